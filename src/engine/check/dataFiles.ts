// Where the check engine meets the data folder: paths and the byte-per-character line files.
// Everything is read afresh on each call.
import { FileUtil } from '../../common/node/FileUtil';

export { resolveDataPath } from '../../common/node/appPaths';

export function fileExists(file: string): boolean {
  return FileUtil.isExists(file);
}

/** The file's lines, each byte one character. */
export function readByteLines(file: string): string[] {
  return FileUtil.readFile2LineArrByEncode(file, 'binary');
}
