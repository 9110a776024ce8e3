import fs from 'node:fs';
import path from 'node:path';

// File names are limited to 255 bytes: a long name of the user's must not fail only because the
// temporary name beside it is longer still.
function tempStem(base: string): string {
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
  const dir = path.dirname(target);
  fs.mkdirSync(dir, { recursive: true });
  const tmp = path.join(dir, `.${tempStem(path.basename(target))}.${process.pid}.${Date.now()}.tmp`);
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
