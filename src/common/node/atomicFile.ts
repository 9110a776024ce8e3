import fs from 'node:fs';
import path from 'node:path';
import { withFile } from '../errorText';

// File names are limited to 255 bytes: a long name of the user's must not fail only because the
// temporary name beside it is longer still.
export function tempStemOf(base: string): string {
  const chars = Array.from(base);
  while (Buffer.byteLength(chars.join('')) > 160) chars.pop();
  return chars.join('');
}

/**
 * Replaces a file's content so that a reader sees either the old bytes or the new, never half:
 * the bytes go to a temporary file in the same folder, are flushed, and the file is renamed into
 * place. Missing parent folders are created.
 */
export function writeFileAtomic(target: string, data: Buffer | string): void {
  // A failure names the file the caller asked for: the temporary name means nothing to a user,
  // and a write on an open descriptor names no file at all.
  try {
    writeThroughTemp(target, data);
  } catch (err) {
    throw withFile(err, target, 'write');
  }
}

/** The temporary name beside `target` that this process writes it under now. */
export function tempPathFor(target: string): string {
  const dir = path.dirname(target);
  return path.join(dir, `.${tempStemOf(path.basename(target))}.${process.pid}.${Date.now()}.tmp`);
}

function writeThroughTemp(target: string, data: Buffer | string): void {
  fs.mkdirSync(path.dirname(target), { recursive: true });
  const tmp = tempPathFor(target);
  const fd = fs.openSync(tmp, 'w');
  try {
    fs.writeFileSync(fd, data);
    fs.fsyncSync(fd);
  } catch (err) {
    fs.closeSync(fd);
    fs.rmSync(tmp, { force: true });
    throw err;
  }
  fs.closeSync(fd);
  try {
    fs.renameSync(tmp, target);
  } catch (err) {
    fs.rmSync(tmp, { force: true });
    throw err;
  }
}

// The temporary names of this client's own writes: an atomic write's ".<name>.<pid>.<ms>.tmp", a
// checked copy's ".<name>.<pid>.<ms>.part" and the data-root seeding's ".<name>.<pid>.seed.tmp".
const TEMP_FORM = /^\.(.+)\.(\d{1,10})\.(\d{10,16}|seed)\.(tmp|part)$/;
// A temporary file is written within seconds; one older than this belongs to nobody, even when
// its process id has since been given to another process.
export const ABANDONED_AFTER_MS = 24 * 60 * 60 * 1000;

/** The parts of a temporary name of this client's form: the name it stands for and its writer. */
export function parseTempName(name: string): { stem: string; pid: number; time?: number } | undefined {
  const m = TEMP_FORM.exec(name);
  if (!m) return undefined;
  return { stem: m[1], pid: Number(m[2]), time: m[3] === 'seed' ? undefined : Number(m[3]) };
}

/** Whether a process of that id is running (a process of another user counts as running). */
export function processAlive(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  if (pid === process.pid) return true;
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Whether a temporary file of that name was left by a writer that can no longer finish it. */
export function isAbandonedTemp(name: string, now = Date.now()): boolean {
  const t = parseTempName(name);
  if (!t) return false;
  if (t.pid === process.pid) return false;
  return !processAlive(t.pid) || (t.time !== undefined && now - t.time > ABANDONED_AFTER_MS);
}

/**
 * Deletes the temporary files in `folder` (not below it) that a killed process left: only names
 * of this client's forms, only regular files, and none whose writer still runs. Returns the paths
 * deleted; a folder that cannot be read is passed over.
 */
export function removeAbandonedTemps(folder: string, now = Date.now()): string[] {
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(folder, { withFileTypes: true });
  } catch {
    return [];
  }
  const removed: string[] = [];
  for (const ent of entries) {
    if (!ent.isFile() || !isAbandonedTemp(ent.name, now)) continue;
    const full = path.join(folder, ent.name);
    try {
      fs.rmSync(full, { force: true });
      removed.push(full);
    } catch {
      // Left for the next start.
    }
  }
  return removed;
}
