import fs from 'node:fs';
import { fileErrorText } from '../common/errorText';
import { FileUtil } from '../common/node/FileUtil';
import { log } from '../common/log';
import { decodedCopyPath } from './decodedCopy';
import type { DecodeRow } from './common/decodeRow';

export * from './common/decodeRow';

/** The strict test of the decoding page: only the Base64 alphabet, "=" and white space. */
export const BASE64_TEXT = /^[A-Za-z0-9+/=\s]*$/;

export const DECODED = '已解密';
export const COPY_EXISTS = '已存在同名的解密后的文件';
export const NOT_BASE64 = '解码失败：Base-64 字符串中的无效字符';
export const READ_WRITE_FAILED = '读写失败：';

function failure(error: unknown, file: string): string {
  const reason = fileErrorText(error, file) ?? (error instanceof Error ? error.message : String(error));
  log.error(`结果文件解密失败：${reason}`);
  return READ_WRITE_FAILED + reason;
}

/**
 * Decodes one result file into its copy beside it, the mark before its extension. Every outcome,
 * a file that cannot be read or a copy that cannot be written included, is the row's result: one
 * file's fault never ends the run of the others.
 */
export function decodeResultFile(file: string, overwrite: boolean): DecodeRow {
  const row = (result: string, decodeFilePath = '', overwritten = false): DecodeRow => ({
    sourceFilePath: file,
    result,
    decodeFilePath,
    overwritten,
  });
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    return row(failure(error, file));
  }
  if (!BASE64_TEXT.test(text)) return row(NOT_BASE64);
  const target = decodedCopyPath(file, { keepExt: true });
  const exists = fs.existsSync(target);
  if (exists && !overwrite) return row(COPY_EXISTS);
  try {
    // Written through a temporary file beside it: an old copy is replaced whole or not at all.
    FileUtil.writeFileByEncode(target, FileUtil.base64Decode(text), 'gb18030');
  } catch (error) {
    return row(failure(error, target));
  }
  return row(DECODED, target, exists);
}
