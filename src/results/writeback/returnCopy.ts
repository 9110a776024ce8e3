import path from 'node:path';
import { fileErrorText } from '../../common/errorText';
import { FileUtil } from '../../common/node/FileUtil';
import { log } from '../../common/log';
import { DECODED_MARK, decodedCopyPath, isNotReturnText } from '../decodedCopy';

export { DECODED_MARK };

/** The text after the last "." of a path's file name. */
export const extensionOf = (file: string): string => FileUtil.getExtension(path.basename(file));

/** True when the file name carries the decoded copy's mark. */
export const isDecodedName = (file: string): boolean => path.basename(file).includes(DECODED_MARK);

/**
 * Decodes a Base64 return file into its plain GB18030 copy beside it (name without extension,
 * the mark, ".txt"), replacing an older copy whole. Answers the copy's path, the failure text of
 * a file that could not be read or written, or (`notReturnFile`) the reason a file is no bank
 * return file, for the caller's own text of a wrong file.
 */
export function writeDecodedCopy(
  file: string,
): { copy: string } | { error: string } | { notReturnFile: string } {
  try {
    const copy = FileUtil.decrypt(file);
    if (copy !== decodedCopyPath(file, { keepExt: false })) throw new Error(`解密文件名不符：${copy}`);
    return { copy };
  } catch (error) {
    if (isNotReturnText(error)) {
      log.error(`返传文件 ${file} 解码失败：${error.message}`);
      return { notReturnFile: error.message };
    }
    const reason = fileErrorText(error, file) ?? (error instanceof Error ? error.message : String(error));
    log.error(`返传文件解密失败：${reason}`);
    return { error: `返传文件解密失败：${reason}` };
  }
}

/** The GB18030 text of a return file, or the failure text. */
export function readReturnText(file: string): { text: string } | { error: string } {
  try {
    return { text: FileUtil.readFileByEncode(file, 'gb18030') };
  } catch (error) {
    const reason = fileErrorText(error, file) ?? (error instanceof Error ? error.message : String(error));
    log.error(`读取返传文件失败：${reason}`);
    return { error: `读取返传文件失败：${reason}` };
  }
}
