import fs from 'node:fs';
import path from 'node:path';
import { decodeBase64FileTo } from '../../common/node/base64Stream';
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
 * the mark, ".txt"), replacing an older copy whole. The file is decoded as it is read, so a
 * return file of any size is never held whole and the host stays responsive meanwhile. Answers
 * the copy's path, the failure text of a file that could not be read or written, or
 * (`notReturnFile`) the reason a file is no bank return file, for the caller's own text of a
 * wrong file. `onProgress` follows the share of the file decoded.
 */
export async function writeDecodedCopy(
  file: string,
  onProgress?: (fraction: number) => void,
): Promise<{ copy: string } | { error: string } | { notReturnFile: string }> {
  try {
    const copy = decodedCopyPath(file, { keepExt: false });
    await decodeBase64FileTo(file, copy, onProgress);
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

/**
 * Whether a return file holds no text at all, or the failure text: only its size is read (a
 * decoded copy can be larger than any text the platform holds).
 */
export function returnFileEmpty(file: string): { empty: boolean } | { error: string } {
  try {
    return { empty: fs.statSync(file).size === 0 };
  } catch (error) {
    const reason = fileErrorText(error, file) ?? (error instanceof Error ? error.message : String(error));
    log.error(`读取返传文件失败：${reason}`);
    return { error: `读取返传文件失败：${reason}` };
  }
}
