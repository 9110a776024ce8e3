import fs from 'node:fs';
import path from 'node:path';
import { AppConstant } from '../../common/AppConstant';
import { writeFileAtomic } from '../../common/atomicFile';
import { FileUtil } from '../../common/FileUtil';
import { FormatSaver } from '../../units/FormatSaver';
import { saveFormatSetting } from '../../units/saveFormatSetting';
import type { FileFormat } from '../../units/FileFormat';
import { copyChecked } from './copyChecked';

/** The sheet rows (Excel numbering, header = 1) of the records of each send file, in send order. */
export interface SentRows {
  /** The records of S, in the order of its detail lines. */
  own: number[];
  /** The records of S_OBank, in the order of its detail lines. */
  other: number[];
}

export interface BackupInput {
  sendID: string;
  sourcePath: string;
  /** The workbook's file name with its extension, without its folder. */
  sourceFileName: string;
  sheetName: string;
  /** The row numbers of the rows left out of the send files. */
  errorLines: readonly (number | string)[];
  templateType: string;
  /** The run's conversion settings; makers that keep none pass nothing. */
  fileFormat?: FileFormat;
  /** The sheet rows of the sent records, for the result write-back. */
  sentRows?: SentRows;
}

/** The workbook copy of a run: the send ID followed directly by the source file name. */
export function backupCopyPath(sendID: string, sourceFileName: string): string {
  return path.join(AppConstant.BACKUP_FULLPATH, sendID + sourceFileName);
}

/** The rows file beside the backup: which sheet row each sent record came from. */
export function sentRowsPath(sendID: string): string {
  return path.join(AppConstant.BACKUP_FULLPATH, `${sendID}.rows`);
}

/** The registry's error-lines text: each row number followed by "|" ("3|7|"), empty when none. */
export function errorLinesText(lines: readonly (number | string)[]): string {
  return lines.map((n) => `${n}|`).join('');
}

/**
 * Backs a run up: its conversion settings, a byte copy of the workbook (awaited and checked, since
 * the result write-back depends on it), the rows file and the registry entry, in that order. A
 * failure is thrown to the caller; what was written before it stays.
 */
export async function saveBackUp(input: BackupInput): Promise<string> {
  if (!input.sourceFileName || /[\\/]/.test(input.sourceFileName)) {
    throw new Error(`源文件名不能用于备份：${input.sourceFileName}`);
  }
  fs.mkdirSync(AppConstant.BACKUP_FULLPATH, { recursive: true });
  if (input.fileFormat) saveFormatSetting(FormatSaver.forSendId(input.sendID, input.fileFormat));
  const copy = backupCopyPath(input.sendID, input.sourceFileName);
  await copyChecked(input.sourcePath, copy);
  if (input.sentRows) {
    writeFileAtomic(
      sentRowsPath(input.sendID),
      JSON.stringify({ sendID: input.sendID, sheetName: input.sheetName, ...input.sentRows }) + '\n',
    );
  }
  FileUtil.addBackUpInfo(
    input.sendID,
    input.sourceFileName,
    input.sheetName,
    errorLinesText(input.errorLines),
    input.templateType,
  );
  return copy;
}
