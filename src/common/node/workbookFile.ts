import fs from 'node:fs';
import path from 'node:path';
import { fileErrorText, withFile } from '../errorText';
import { log } from '../log';
import { tempPathFor } from './atomicFile';
import { forgetTempFile, recordTempFile } from './tempLedger';
import { WorkbookReadError } from './xlsx';
import {
  PatchRefused,
  patchWorkbook,
  type CellSource,
  type CellText,
  type PatchOptions,
  type PatchReport,
} from './xlsx/patchWorkbook';

// A user's workbook changed in place: a few cells of one sheet patched into a temporary file
// beside it (listed in the temporary-file ledger first), renamed over it only when complete. A
// workbook that must not or cannot be replaced now (read-only, open in a spreadsheet program) is
// refused before anything is written; a workbook reached through a link is written where the link
// points, so the link stays a link.

export type { CellSource, CellText, PatchReport, PendingCell } from './xlsx/patchWorkbook';

/** A refusal whose message is meant for the user as it stands. */
export class WorkbookWriteRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WorkbookWriteRefused';
  }
}

/** The lock files a spreadsheet program keeps beside a workbook it has open. */
function lockFilesOf(file: string): string[] {
  const dir = path.dirname(file);
  const base = path.basename(file);
  // Excel and WPS: "~$name"; LibreOffice: ".~lock.name#".
  return [path.join(dir, `~$${base}`), path.join(dir, `.~lock.${base}#`)];
}

/** Why the workbook may not be replaced now, or undefined; `file` as the user chose it. */
export function workbookWriteRefusal(file: string): string | undefined {
  const real = fs.realpathSync(file);
  const locks = new Set([...lockFilesOf(file), ...lockFilesOf(real)]);
  for (const lock of locks) {
    if (fs.existsSync(lock)) {
      return `文件“${path.basename(file)}”正被Excel、WPS或其他表格程序打开（${path.basename(lock)}），请先关闭该文件再回写：${file}`;
    }
  }
  const st = fs.statSync(real);
  if ((st.mode & 0o200) === 0) {
    return `文件为只读，无法写入回写结果，请取消文件的只读属性后重试：${file}`;
  }
  return undefined;
}

/**
 * The text a failed patch of `file` shows: a refusal or reader error as it is, a failed file
 * operation as its Chinese cause naming the workbook, anything else a general text (the error
 * itself goes to the log).
 */
export function workbookWriteErrorText(file: string, error: unknown): string {
  if (error instanceof WorkbookWriteRefused || error instanceof WorkbookReadError) return error.message;
  if (error instanceof PatchRefused) return `${error.message}：${file}`;
  const cause = fileErrorText(error, file);
  log.error(
    `写入工作簿失败：${file}：${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
  );
  return cause ? `回写结果无法写入工作簿：${cause}` : `回写结果无法写入工作簿，详细信息已写入日志：${file}`;
}

/** Runs `write` on a recorded temporary file beside `target`; the file is gone if it fails. */
async function throughTemp<T>(target: string, write: (tmp: string) => Promise<T>): Promise<T> {
  const tmp = tempPathFor(target);
  recordTempFile(tmp);
  try {
    return await write(tmp);
  } catch (error) {
    fs.rmSync(tmp, { force: true });
    throw error;
  } finally {
    forgetTempFile(tmp);
  }
}

/**
 * Patches the texts into the sheet of the workbook `file`, replacing it. Throws
 * WorkbookWriteRefused, WorkbookReadError or the platform's error (see workbookWriteErrorText);
 * the workbook is then as it was and nothing is left beside it.
 */
export async function patchWorkbookFile(
  file: string,
  sheetName: string,
  cells: CellSource | readonly CellText[],
  options: PatchOptions = {},
): Promise<PatchReport> {
  const refusal = workbookWriteRefusal(file);
  if (refusal) throw new WorkbookWriteRefused(refusal);
  const real = fs.realpathSync(file);
  const mode = fs.statSync(real).mode & 0o7777;
  return throughTemp(real, async (tmp) => {
    let report: PatchReport;
    try {
      report = await patchWorkbook(real, tmp, sheetName, cells, options);
      // The new file gets the old one's permissions, not the process's defaults.
      fs.chmodSync(tmp, mode);
      fs.renameSync(tmp, real);
    } catch (error) {
      throw withFile(error, file, 'write');
    }
    return report;
  });
}

/**
 * Patches the texts into a copy of the workbook (a recorded temporary file beside it), hands the
 * copy to `use` and removes it afterwards: for offering the changed workbook as a download while
 * the file itself stays as it is.
 */
export async function withPatchedCopy<T>(
  file: string,
  sheetName: string,
  cells: CellSource | readonly CellText[],
  use: (copy: string, report: PatchReport) => Promise<T>,
  options: PatchOptions = {},
): Promise<T> {
  return throughTemp(file, async (tmp) => {
    try {
      const report = await patchWorkbook(file, tmp, sheetName, cells, options);
      return await use(tmp, report);
    } finally {
      fs.rmSync(tmp, { force: true });
    }
  });
}
