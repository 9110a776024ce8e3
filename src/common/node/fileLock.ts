import fs from 'node:fs';
import path from 'node:path';
import { processAlive } from './atomicFile';

// A lock that other processes respect: a file created only if absent (O_EXCL), holding the
// holder's process id and the time it was taken. A holder that died (kill -9) cannot remove its
// lock, so a lock whose holder no longer runs, or that was held far longer than any holder needs,
// is taken over.

export interface LockOptions {
  /** How long to wait for another holder before giving up. */
  waitMs?: number;
  /** A lock held longer than this is stale even though its process id is in use. */
  staleMs?: number;
  /** The message when the wait ends. */
  busyMessage: string;
}

const sleeper = new Int32Array(new SharedArrayBuffer(4));
const sleep = (ms: number): void => void Atomics.wait(sleeper, 0, 0, ms);

function holderOf(text: string): { pid: number; time: number } | undefined {
  const m = /^(\d+) (\d+)\n?$/.exec(text);
  return m ? { pid: Number(m[1]), time: Number(m[2]) } : undefined;
}

function readText(file: string): string | undefined {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch {
    return undefined;
  }
}

/** Whether the lock file's content names a holder that can no longer release it. */
function isStale(file: string, text: string, staleMs: number, now: number): boolean {
  const holder = holderOf(text);
  // Taking and releasing happen within one synchronous call, so a lock naming this very process
  // is one that an earlier process of the same id left.
  if (holder) return holder.pid === process.pid || !processAlive(holder.pid) || now - holder.time > staleMs;
  // A holder writes its line right after creating the file: an empty or cut file is stale only
  // once it has been so for a while.
  try {
    return now - fs.statSync(file).mtimeMs > Math.min(staleMs, 2000);
  } catch {
    return false;
  }
}

/** Removes a stale lock without removing a fresh one that another process took meanwhile. */
function breakStale(file: string, seen: string): void {
  const aside = `${file}.${process.pid}.${Date.now()}.stale`;
  try {
    fs.renameSync(file, aside);
  } catch {
    return;
  }
  if (readText(aside) !== seen) {
    // Another process had taken the lock again between the look and the rename: give it back.
    try {
      fs.linkSync(aside, file);
    } catch {
      // A third process holds it now; the one moved aside has lost its lock and fails its check.
    }
  }
  fs.rmSync(aside, { force: true });
}

function tryTake(file: string): boolean {
  let fd: number;
  try {
    fd = fs.openSync(file, 'wx');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw err;
  }
  try {
    fs.writeSync(fd, `${process.pid} ${Date.now()}\n`);
  } finally {
    fs.closeSync(fd);
  }
  return true;
}

// The lock files this process holds now. A holder's body may call another locked step on the same
// file (a units change reads the file, which creates it when missing): that step runs inside the
// lock already held instead of waiting for itself.
const held = new Set<string>();

/** Runs `body` holding the lock file `file`; waits a bounded time for another holder. */
export function withFileLock<T>(file: string, options: LockOptions, body: () => T): T {
  if (held.has(file)) return body();
  const waitMs = options.waitMs ?? 3000;
  const staleMs = options.staleMs ?? 30_000;
  const deadline = Date.now() + waitMs;
  let pause = 2;
  while (!tryTake(file)) {
    const text = readText(file);
    if (text !== undefined && isStale(file, text, staleMs, Date.now())) {
      breakStale(file, text);
      continue;
    }
    if (Date.now() >= deadline) throw new Error(options.busyMessage);
    sleep(pause);
    pause = Math.min(pause * 2, 50);
  }
  const mine = `${process.pid} `;
  held.add(file);
  try {
    return body();
  } finally {
    held.delete(file);
    // Only a lock that is still this process's own is removed.
    if (readText(file)?.startsWith(mine)) fs.rmSync(file, { force: true });
  }
}

/** The lock file that guards the rewrites of a shared file: beside it, its name and ".lock". */
export function lockPathOf(file: string): string {
  return `${file}.lock`;
}

/**
 * Runs a read-modify-write of a file that several client processes may rewrite (the registry, the
 * units file, the store) holding its lock, so that no process writes over a change it never read.
 * `what` names the file for the user when another process keeps it too long.
 */
export function withSharedFile<T>(file: string, what: string, body: () => T): T {
  // The lock lies beside the file, whose folder the first write creates.
  fs.mkdirSync(path.dirname(file), { recursive: true });
  return withFileLock(
    lockPathOf(file),
    { waitMs: 10_000, busyMessage: `${what}正被另一个客户端进程使用，请稍后重试（${file}）` },
    body,
  );
}

/** Deletes the lock file when its holder can no longer release it (the start, after a kill). */
export function removeStaleLock(file: string, staleMs = 30_000): boolean {
  const text = readText(file);
  if (text === undefined || !isStale(file, text, staleMs, Date.now())) return false;
  breakStale(file, text);
  return !fs.existsSync(file) || readText(file) !== text;
}
