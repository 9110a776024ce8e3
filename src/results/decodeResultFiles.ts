import fs from 'node:fs';
import { fileErrorText } from '../common/errorText';
import { Base64DecodeError, BASE64_INVALID_CHARACTER, decodeBase64FileTo } from '../common/node/base64Stream';
import { Gb18030TextError } from '../common/node/gb18030Text';
import { log } from '../common/log';
import { decodedCopyPath } from './decodedCopy';
import type { DecodeRow } from './common/decodeRow';

export * from './common/decodeRow';

export const DECODED = '已解密';
export const COPY_EXISTS = '已存在同名的解密后的文件';
export const DECODE_FAILED = '解码失败：';
export const NOT_BASE64 = DECODE_FAILED + BASE64_INVALID_CHARACTER;
export const READ_WRITE_FAILED = '读写失败：';

function failure(error: unknown, file: string): string {
  const reason = fileErrorText(error, file) ?? (error instanceof Error ? error.message : String(error));
  log.error(`结果文件解密失败：${reason}`);
  return READ_WRITE_FAILED + reason;
}

/**
 * Decodes one result file into its copy beside it, the mark before its extension. The file is
 * read as a stream and its decoded bytes are written as they are; a text that is not whole Base64
 * (a character outside the alphabet, "=" before the end, characters missing at the end, nothing
 * at all) or whose bytes are not GB18030 text is "解码失败" with the reason, and leaves no copy and
 * an older copy as it was. Every outcome, a file that cannot be read or a copy that cannot be
 * written included, is the row's result: one file's fault never ends the run of the others.
 */
export async function decodeResultFile(file: string, overwrite: boolean): Promise<DecodeRow> {
  const row = (result: string, decodeFilePath = '', overwritten = false): DecodeRow => ({
    sourceFilePath: file,
    result,
    decodeFilePath,
    overwritten,
  });
  try {
    fs.accessSync(file, fs.constants.R_OK);
  } catch (error) {
    return row(failure(error, file));
  }
  const target = decodedCopyPath(file, { keepExt: true });
  const exists = fs.existsSync(target);
  if (exists && !overwrite) return row(COPY_EXISTS);
  try {
    await decodeBase64FileTo(file, target);
  } catch (error) {
    if (error instanceof Base64DecodeError || error instanceof Gb18030TextError) {
      log.info(`结果文件 ${file} 解码失败：${error.message}`);
      return row(DECODE_FAILED + error.message);
    }
    return row(failure(error, file));
  }
  return row(DECODED, target, exists);
}
