// Where the check engine meets the data folder: paths, byte-per-character line files and the
// rule XML. Everything is read afresh on each call.
import fs from 'node:fs';

export { resolveDataPath } from '../../common/appPaths';

export function fileExists(file: string): boolean {
  return fs.existsSync(file);
}

/** The file's lines, each byte one character. */
export function readByteLines(file: string): string[] {
  const text = fs.readFileSync(file).toString('latin1');
  if (text === '') return [];
  const lines = text.split(/\r\n|\n|\r/);
  if (lines.length > 0 && lines[lines.length - 1] === '' && /[\r\n]$/.test(text)) lines.pop();
  return lines;
}
