import fs from 'node:fs';
import path from 'node:path';
import { AppConstant } from '../../common/node/AppConstant';
import { patchWorkbookFile, withPatchedCopy, workbookWriteErrorText } from '../../common/node/workbookFile';
import { offerWorkbook } from './offer';
import { fileErrorText } from '../../common/errorText';
import { log } from '../../common/log';
import { fileLines, progressOf } from '../lineReader';
import iconv from 'iconv-lite';
import { asciiText } from '../../common/node/xlsx/xmlScanner';
import { readFirstLineLength, type FieldInfo, type RecordMap } from '../RecordLayoutReader';
import { getReturnFileLayout } from '../ReturnFileReader';
import {
  isPlainName,
  readBackupEntries,
  readOwnFormatColumns,
  readSentRows,
  rowSetOf,
  unsentRows,
  type BackupEntry,
  type SentRowsFile,
} from './backupEntry';
import { BATCH_RESULT_COLUMNS, type ResultColumns } from './batchColumns';
import { batchErrorText, batchStatusText, type StatusContext } from './batchStatus';
import { readStatusTable } from './codeTable';
import { ReturnFileRefused, WriteBackText as T, fail, succeed, type WriteBackResult } from './messages';
import { fenToYuanText, leadingInt } from './numbers';
import { extensionOf, isDecodedName, returnFileEmpty, writeDecodedCopy } from './returnCopy';
import { WriteBackProgress } from './progress';
import { readSheetTable, ResultCells, workbookFailure, type SheetTable } from './workbook';

/** The page's form: mode "1" writes into the run's backup copy, "2" into the chosen workbook. */
export interface BatchWriteBackForm {
  resultFileWriteType: string;
  notDecryptFilePath: string;
  sourceFilePath: string;
  sheetName: string;
}

const AMOUNT_FIELDS: Readonly<Record<number, [amount: string, count: string]>> = {
  201: ['AMOUNT1', 'COUNTER1'],
  546: ['OAMOUNT1', 'OCOUNTER1'],
  1099: ['AMOUNT1', 'COUNTER1'],
  2058: ['AMOUNT1', 'COUNTER1'],
  1917: ['AMOUNT1', 'COUNTER1'],
  1918: ['AMOUNT1', 'COUNTER1'],
};

/** Bytes of the decoded return file read at a time: records are some thousand bytes long. */
const LINE_CHUNK = 1 << 20;

/**
 * Which row of the table a returned serial names. With the run's rows file each serial is looked
 * up among the rows actually sent in that file (by its place in the list for records numbered
 * 1..n); without one the serial is the row's position, and a serial whose row was left out is
 * no row of this run.
 */
export function serialToRow(
  serial: number,
  sent: SentRowsFile | undefined,
  oBank: boolean,
  unsent: ReadonlySet<string>,
): number | undefined {
  if (!Number.isSafeInteger(serial)) return undefined;
  if (!sent) return unsent.has(String(serial + 1)) ? undefined : serial;
  const list = oBank ? sent.other : sent.own;
  if (sent.numbering === 'list')
    return serial >= 1 && serial <= list.length ? list[serial - 1] - 1 : undefined;
  return rowSetOf(list).has(serial + 1) ? serial : undefined;
}

/** The fields the write-back reads of a detail record (ROUTE is not required: see `neededBytes`). */
const READ_FIELDS = new Set([
  'RECORDF',
  'SERNUM',
  'STATUS',
  'DATE',
  'RTBUSIF',
  'AGENTTP',
  'BANKF',
  'DRCRF',
  'ERRMSG',
  'ROUTE',
  ...Object.values(AMOUNT_FIELDS).flat(),
]);

/** A layout's fields the write-back reads, each with its place in the line. */
export interface ReadField {
  name: string;
  offset: number;
  width: number;
}

export function readFieldsOf(fields: readonly FieldInfo[]): ReadField[] {
  const out: ReadField[] = [];
  let offset = 0;
  for (const f of fields) {
    if (READ_FIELDS.has(f.name)) out.push({ name: f.name, offset, width: f.width });
    offset += f.width;
  }
  return out;
}

/**
 * The bytes a detail line must have for every field read to be whole. ROUTE, the last byte of the
 * 1918-byte simplified-payroll layout, may be missing: those files come as 1917 bytes too.
 */
export function neededBytes(fields: readonly ReadField[]): number {
  let end = 0;
  for (const f of fields) if (f.name !== 'ROUTE') end = Math.max(end, f.offset + f.width);
  return end;
}

/**
 * The fields read, each decoded once from its bytes (ASCII as it is, anything else as GB18030);
 * a field the line does not reach is "".
 */
function cutFields(line: Buffer, fields: readonly ReadField[]): RecordMap {
  const out: RecordMap = {};
  for (const f of fields) {
    const end = Math.min(line.length, f.offset + f.width);
    let ascii = true;
    for (let p = f.offset; p < end; p++) {
      if (line[p] >= 0x80) {
        ascii = false;
        break;
      }
    }
    out[f.name] =
      end <= f.offset
        ? ''
        : ascii
          ? asciiText(line, f.offset, end)
          : iconv.decode(line.subarray(f.offset, end), 'gb18030', { stripBOM: false });
  }
  return out;
}

interface Run {
  fields: readonly ReadField[];
  /** The bytes a detail line must have (see `neededBytes`). */
  needed: number;
  lineNo: number;
  status: StatusContext;
  columns: ResultColumns;
  table: SheetTable;
  sent: SentRowsFile | undefined;
  unsent: ReadonlySet<string>;
  details: number;
  cells: ResultCells;
  /** Serials of detail records that reached no row, as the file gives them. */
  dropped: string[];
}

/** One return line: its detail record's values go into the row its serial names. */
export function applyBatchReturnLine(line: Buffer, run: Run): void {
  run.lineNo++;
  const r = cutFields(line, run.fields);
  if ((r.RECORDF ?? '').trim() !== '2') return;
  if (line.length < run.needed) {
    // Cut with zero bytes, a paid record would read as unprocessed and the run report success.
    throw new ReturnFileRefused(T.batchLineShort(run.lineNo, line.length, run.needed));
  }
  const serialText = leadingInt(r.SERNUM);
  const serial = serialText === undefined ? Number.NaN : Number(serialText);
  const statusText = leadingInt(r.STATUS);
  const status = statusText === undefined ? Number.NaN : Number(statusText);
  const row = serialToRow(serial, run.sent, run.status.oBank, run.unsent);
  if (row === undefined || row < 0 || row >= run.table.count) {
    run.dropped.push(serialText ?? (r.SERNUM ?? '').trim());
    return;
  }
  run.details++;
  // Row 0 is the header: a record naming it is counted, but nothing is written there.
  if (row === 0) {
    run.dropped.push(serialText ?? '');
    return;
  }
  const [amountField, countField] = AMOUNT_FIELDS[run.status.length];
  const values: Array<[column: number | undefined, value: string]> = [
    [run.columns.amount, fenToYuanText(r[amountField])],
    [run.columns.status, batchStatusText(r, status, run.status)],
    [run.columns.error, batchErrorText(r, status, run.status.length)],
    [run.columns.count, leadingInt(r[countField]) ?? ''],
    [run.columns.date, r.DATE ?? ''],
  ];
  for (const [column, value] of values) if (column !== undefined) run.cells.push({ row, column, value });
}

/** The registry entry whose key is the return file's base name (cut before "_OBank"). */
function entryFor(file: string): BackupEntry | undefined {
  const base = path.basename(file).replace(/\.[^.]*$/, '');
  const at = base.indexOf('_OBank');
  const key = at > 0 ? base.slice(0, at) : base;
  return readBackupEntries().find((e) => e.Key === key);
}

function columnsOf(entry: BackupEntry): ResultColumns | WriteBackResult {
  if (entry.Template !== '0') return BATCH_RESULT_COLUMNS[entry.Template] ?? {};
  const settings = path.join(AppConstant.BACKUP_FULLPATH, `${entry.Key}.xml`);
  if (!fs.existsSync(settings)) {
    log.error('自动回写失败，无法取得自定义配置文件');
    return fail(T.noSettings());
  }
  try {
    const columns = readOwnFormatColumns(settings);
    if (columns) return columns;
  } catch (error) {
    log.error(`读取设置文件失败：${settings}：${String(error)}`);
  }
  log.error('自动回写失败，无法取得自定义配置文件详情');
  return fail(T.noSettingsDetail());
}

const isResult = (x: unknown): x is WriteBackResult =>
  !!x && typeof x === 'object' && 'returnCode' in (x as Record<string, unknown>);

/**
 * Writes the results of a batch return file into the workbook of its run. Every failure is
 * answered, none thrown; nothing is written before every check has passed, and the workbook is
 * replaced whole through a temporary file (mode "2") or offered as a download (mode "1", which
 * succeeds only once the user saved it). `progress` follows its steps (the caller reports the end).
 */
export async function writeBackBatchResult(
  form: BatchWriteBackForm,
  progress: WriteBackProgress = new WriteBackProgress(),
): Promise<WriteBackResult> {
  const file = String(form?.notDecryptFilePath ?? '');
  if (!['txt', 'TXT'].includes(extensionOf(file))) {
    log.error('返传文件类型错误');
    return fail(T.batchNotTxt);
  }
  if (isDecodedName(file)) {
    log.error('文件已解密，需要重新选择');
    return fail(T.batchAlreadyDecoded);
  }
  const decoded = await writeDecodedCopy(file, progress.begin('decode'));
  if ('error' in decoded) return fail(decoded.error);
  if ('notReturnFile' in decoded) return fail(T.batchEmpty);
  const text = returnFileEmpty(decoded.copy);
  if ('error' in text) return fail(text.error);
  if (text.empty) {
    log.error(`获取${path.basename(decoded.copy)}解密后数据源失败，请检查返传文件是否正确`);
    return fail(T.batchEmpty);
  }

  let entry: BackupEntry | undefined;
  try {
    entry = entryFor(file);
  } catch (error) {
    log.error(`读取备份登记文件失败：${String(error)}`);
  }
  if (!entry) {
    log.error(T.noRegistryEntry());
    return fail(T.noRegistryEntry());
  }
  for (const [what, value] of [
    ['文件名', entry.Name],
    ['编号', entry.Key],
  ] as const) {
    if (!isPlainName(value)) {
      log.error(`备份信息不安全，已拒绝：${what}“${value}”`);
      return fail(T.unsafeEntry(what));
    }
  }
  const autoMode = form.resultFileWriteType !== '2';
  const workbook = autoMode
    ? path.join(AppConstant.BACKUP_FULLPATH, entry.Key + entry.Name)
    : String(form.sourceFilePath ?? '');
  if (workbook === '' || !fs.existsSync(workbook)) {
    log.error('自动回写失败，无法取得备份的源文件,请手动选择源文件!');
    return fail(T.noWorkbook());
  }
  if (extensionOf(workbook) !== 'xlsx') {
    log.error('回写文件格式错误，文件格式应为EXCEL格式');
    return fail(T.notXlsx);
  }
  const columns = columnsOf(entry);
  if (isResult(columns)) return columns;

  const length = await readFirstLineLength(decoded.copy);
  const layout = await getReturnFileLayout(length);
  if (layout.returnCode !== '0') return fail(layout.returnMsg);

  let sent: SentRowsFile | undefined;
  try {
    sent = readSentRows(entry.Key);
  } catch (error) {
    log.error(`读取行号文件失败：${String(error)}`);
    return fail(`备份的行号文件${entry.Key}.rows无法读取，无法确定返传记录对应的行，请重新制作送盘文件`);
  }

  let table: SheetTable;
  let lookup;
  try {
    table = await readSheetTable(workbook, form.sheetName || entry.SheetName, progress.begin('readWorkbook'));
  } catch (error) {
    return fail(workbookFailure(workbook, error));
  }
  try {
    lookup = readStatusTable({ trim: false });
  } catch (error) {
    log.error(`读取标识文件失败：${String(error)}`);
    return fail(
      `读取标识文件失败，无法取得处理标志的说明：${error instanceof Error ? error.message : String(error)}`,
    );
  }
  const unsent = unsentRows(entry.ErrorLines);
  const fields = readFieldsOf(layout.fileFiledInfos);
  const run: Run = {
    fields,
    needed: neededBytes(fields),
    lineNo: 0,
    status: { length, oBank: path.basename(file).includes('OBank'), lookup },
    columns,
    table,
    sent,
    unsent: new Set(unsent),
    details: 0,
    cells: new ResultCells(table),
    dropped: [],
  };
  try {
    const advance = progressOf(fs.statSync(decoded.copy).size, progress.begin('readReturn'));
    for await (const line of fileLines(decoded.copy, { highWaterMark: LINE_CHUNK })) {
      advance(line.length + 2);
      applyBatchReturnLine(line, run);
    }
  } catch (error) {
    if (error instanceof ReturnFileRefused) {
      log.error(`${error.message}：${file}`);
      return fail(error.message);
    }
    const reason = fileErrorText(error, decoded.copy) ?? String(error);
    log.error(`读取返传文件失败：${reason}`);
    return fail(`读取返传文件失败：${reason}`);
  }
  if (table.count < run.details + unsent.length) {
    log.error(
      `回写失败，返传文件与源文件记录数不一致（明细${run.details}条，未送${unsent.length}行，源文件${table.count}行）`,
    );
    return fail(T.batchCountMismatch);
  }
  if (run.dropped.length > 0) {
    log.error(
      `返传文件${path.basename(file)}中${run.dropped.length}条记录没有对应的行：${run.dropped.join(',')}`,
    );
  }

  const onProgress = progress.begin('writeWorkbook');
  if (autoMode) {
    let outcome;
    try {
      outcome = await withPatchedCopy(
        workbook,
        table.sheetName,
        run.cells,
        (copy) => offerWorkbook(copy, entry.Name),
        { onProgress },
      );
    } catch (error) {
      return fail(workbookWriteErrorText(workbook, error));
    }
    if (outcome === undefined) return fail(T.saveInterrupted);
    if (outcome.state === 'cancelled') return fail(T.saveCancelled);
    if (outcome.state !== 'completed') return fail(T.saveInterrupted);
    log.info(`回写文件已保存：${outcome.savePath ?? entry.Name}`);
  } else {
    try {
      await patchWorkbookFile(workbook, table.sheetName, run.cells, { onProgress });
    } catch (error) {
      return fail(workbookWriteErrorText(workbook, error));
    }
  }
  return succeed(run.dropped);
}
