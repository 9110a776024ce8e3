import path from 'node:path';
import { Base64DecodeError } from '../common/node/base64Stream';
import { Gb18030TextError } from '../common/node/gb18030Text';

/** The mark of a decoded copy of a result file, before its extension. */
export const DECODED_MARK = '__(已解密的明文文件)';

/**
 * Where the decoded copy of a result file goes: beside it, its name with the mark. With
 * `keepExt` the mark goes before the last "." of the name and the extension stays (R1.txt gives
 * R1__(已解密的明文文件).txt, a name without "." gets the mark at its end); without, the name loses
 * its extension and the copy ends in ".txt".
 */
export function decodedCopyPath(file: string, options: { keepExt: boolean }): string {
  const dir = path.dirname(file);
  const base = path.basename(file);
  const dot = base.lastIndexOf('.');
  if (options.keepExt) {
    return path.join(
      dir,
      dot >= 0 ? base.slice(0, dot) + DECODED_MARK + base.slice(dot) : base + DECODED_MARK,
    );
  }
  return path.join(dir, (dot >= 0 ? base.slice(0, dot) : base) + DECODED_MARK + '.txt');
}

/** The name a list shows for a file: the part before the decoded mark, when it has one. */
export function nameBeforeDecodedMark(name: string): string {
  const at = name.indexOf(DECODED_MARK);
  return at >= 0 ? name.slice(0, at) : name;
}

/** True for the fault of a file that is not the Base64 of GB18030 records: no bank result file. */
export const isNotReturnText = (error: unknown): error is Error =>
  error instanceof Base64DecodeError || error instanceof Gb18030TextError;
