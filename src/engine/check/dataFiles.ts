// Where the check engine meets the data folder: paths and the byte-per-character line files.
// `readByteLines` reads afresh on each call; `byteLinesTable` keeps a table per change of the file.
import { FileUtil } from '../../common/node/FileUtil';
import { decodeBytes } from '../../common/node/encoding';
import { FileMemo } from '../../common/node/fileMemo';

export { resolveDataPath } from '../../common/node/appPaths';

export function fileExists(file: string): boolean {
  return FileUtil.isExists(file);
}

/** The file's lines, each byte one character. */
export function readByteLines(file: string): string[] {
  return FileUtil.readFile2LineArrByEncode(file, 'binary');
}

/** Lines split as `readByteLines` splits them. */
function linesOf(bytes: Buffer): { lines: readonly string[] } {
  const text = decodeBytes(bytes, 'binary');
  if (text === '') return { lines: [] };
  const lines = text.split(/\r\n|\n|\r/);
  if (lines[lines.length - 1] === '') lines.pop();
  return { lines };
}

const lineFiles = new FileMemo(linesOf);

/**
 * A table made from the file's lines, made once per change of the file (once per run inside a
 * run). Raises as reading the file does (a missing file included), and then keeps nothing.
 */
export function byteLinesTable<D>(file: string, kind: string, make: (lines: readonly string[]) => D): D {
  return lineFiles.derived(file, kind, (parsed) => make(parsed.lines));
}
