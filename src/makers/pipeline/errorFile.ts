import path from 'node:path';
import { AppConstant } from '../../common/node/AppConstant';
import { FieldUtil } from '../../common/node/FieldUtil';
import { FileUtil } from '../../common/node/FileUtil';
import type { ErrorRow } from '../../engine/check/ErrorRow';

/** Error files and the saved error lists always end their lines with CR LF. */
const CRLF = '\r\n';

const fit20 = (value: string): string => FieldUtil.fitField(value, 20, 1, ' ');

/**
 * The error list of a check as text: a header, then one line per failed row. Three columns (row,
 * name, reason) for the batch and supplement makers, two (row, reason) for the others.
 */
export function buildErrorText(rows: readonly ErrorRow[], columns: 2 | 3): string {
  const line = (row: string, name: string, reason: string): string =>
    (columns === 3 ? `${fit20(row)}|${fit20(name)}|${reason}` : `${fit20(row)}|${reason}`) + CRLF;
  let text = line('出错行号', '姓名', '原因');
  for (const r of rows)
    text += line(String(r.lineNumber ?? ''), String(r.chiname ?? ''), String(r.reason ?? ''));
  return text;
}

/** The UTC date as eight digits: the error-file names and the send IDs both use the UTC day. */
export function utcDate8(now: Date): string {
  const y = now.getUTCFullYear();
  const m = String(now.getUTCMonth() + 1).padStart(2, '0');
  const d = String(now.getUTCDate()).padStart(2, '0');
  return `${y}${m}${d}`;
}

/**
 * Writes the error file of a run continued without its failed rows: in "TransferError", named by
 * the source file name, the UTC date and the number of failed rows, with no extension; GB18030.
 * Gives the file's path.
 */
export function writeErrorFile(
  sourceFileName: string,
  rows: readonly ErrorRow[],
  now: Date,
  columns: 2 | 3 = 3,
): string {
  const name = `${sourceFileName}${utcDate8(now)}${rows.length}`;
  if (name === '' || /[\\/]/.test(name) || name.startsWith('.')) {
    throw new Error(`源文件名不能用作错误文件名：${sourceFileName}`);
  }
  const file = path.join(AppConstant.TransferErrorFilePath, name);
  FileUtil.writeFileByEncode(file, buildErrorText(rows, columns), AppConstant.AppEncoding);
  return file;
}
