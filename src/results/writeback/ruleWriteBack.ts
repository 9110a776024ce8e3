import fs from 'node:fs';
import path from 'node:path';
import { patchWorkbookFile, workbookWriteErrorText } from '../../common/node/workbookFile';
import { fileErrorText } from '../../common/errorText';
import { log } from '../../common/log';
import { fileLines, progressOf } from '../lineReader';
import { readStatusTable, type StatusLookup } from './codeTable';
import { ReturnFileRefused, WriteBackText as T, fail, succeed, type WriteBackResult } from './messages';
import { ruleNumber } from './numbers';
import { readWriteBackRule, ruleFile, SERIAL_RULES, toRuleMap, type RuleId } from './rules';
import { cutField, standardValue, taxValue, walletValue, type LineContext } from './ruleValues';
import { isPlainName, readBackupEntries, readSentRows, rowSetOf, type SentRowsFile } from './backupEntry';
import { DECODED_MARK, extensionOf, isDecodedName, returnFileEmpty, writeDecodedCopy } from './returnCopy';
import { WriteBackProgress } from './progress';
import { readSheetTable, ResultCells, workbookFailure, type SheetTable } from './workbook';

/** The form of the rule write-back pages. */
export interface RuleWriteBackForm {
  resultFileWriteType: string;
  notDecryptFilePath: string;
  sourceFilePath: string;
  chkDecrypt: boolean;
}

/** How one routine differs from the others: which rule, and how its values are made and placed. */
export interface RuleRoutine {
  ruleOf(kind: string): RuleId | undefined;
  /** Reads the processing-flag table for STATUS_COL. */
  codeTable: boolean;
  valueOf(key: string, ctx: LineContext): string;
  /** The sheet column a rule column's value goes to; undefined: the value is not written. */
  placeOf(column: number): number | undefined;
}

const KIND_RULES: Readonly<Record<string, RuleId>> = { '1': '101', '2': '154', '3': '182', '4': '152' };

export const ROUTINES = {
  /** Savings account opening (kinds 1 to 3) and the customer-information supplement (4). */
  byKind: { ruleOf: (k) => KIND_RULES[k], codeTable: true, valueOf: standardValue, placeOf: (c) => c },
  /** Tax residency: always rule 171. */
  tax: { ruleOf: () => '171', codeTable: false, valueOf: taxValue, placeOf: (c) => c },
  /**
   * Digital-RMB wallets: rule 184 for the one kind. Its status and wallet id have their fixed
   * result columns J and K, which the rule's columns 8 and 9 stand for; nothing else is written.
   */
  wallet: {
    ruleOf: (k) => (k === '1' ? '184' : undefined),
    codeTable: false,
    valueOf: walletValue,
    placeOf: (c) => (c === 8 ? 10 : c === 9 ? 11 : undefined),
  },
} satisfies Record<string, RuleRoutine>;

interface Run {
  /**
   * The sheet rows (header = 1) of the records the run sent, when its rows file is there: the
   * n-th line (or serial n of a run numbered 1..n) belongs to the n-th of them, and rows left out
   * keep their cells. Without it line and serial n are the table's row n.
   */
  sent?: SentRowsFile;
  routine: RuleRoutine;
  ruleId: RuleId;
  rule: Map<string, string>;
  lookup?: StatusLookup;
  table: SheetTable;
  lines: number;
  serials: number;
  cells: ResultCells;
  dropped: string[];
}

/** One return line: its values go into the row it names. */
export function applyRuleReturnLine(line: Buffer, run: Run): void {
  run.lines++;
  const lineNo = run.lines;
  if (lineNo >= lineCount(run)) return;
  const expected = Number(ruleNumber(run.rule.get('RETURN_LEN')));
  if (line.length !== expected) {
    // A line of another length is no record of this rule: cutting it would put the wrong bytes
    // into the row, skipping it would report success for a row left as it was.
    throw new ReturnFileRefused(T.ruleLineLength(lineNo, line.length, expected));
  }
  const ctx: LineContext = { line, rule: run.rule, ruleId: run.ruleId, lookup: run.lookup };
  let row = rowOfLine(run, lineNo);
  let serialText = String(lineNo);
  if (SERIAL_RULES.has(run.ruleId)) {
    serialText = cutField(ctx, 'SERIAL_OFF', 'SERIAL_LEN').trim();
    if (serialText === '') return;
    run.serials++;
    const flag = cutField(ctx, 'IS_SUM_OFF', 'IS_SUM_LEN');
    if (flag === '' || ruleNumber(flag) === '1') return;
    const n = ruleNumber(serialText);
    row = rowOfSerial(run, n === undefined ? Number.NaN : Number(n));
  }
  // Row 0 is the header and is never written; a row past the table's end is no row of the sheet.
  if (!(row >= 1 && row < run.table.count)) {
    log.error(
      `lineId:${serialText}key:${[...run.rule.keys()].filter((k) => k.endsWith('_COL')).join(',')}error:没有对应的源文件行，该行结果未回写`,
    );
    run.dropped.push(serialText);
    return;
  }
  for (const [key, number] of run.rule) {
    if (!key.endsWith('_COL')) continue;
    const value = run.routine.valueOf(key, ctx);
    const column = run.routine.placeOf(Number(ruleNumber(number)));
    if (column !== undefined) run.cells.push({ row, column, value });
  }
}

/** The lines a whole return file has: one a sent row, and the summary. */
function lineCount(run: Run): number {
  return run.sent ? run.sent.own.length + 1 : run.table.count;
}

/** The table row (0 = header) of line n. */
function rowOfLine(run: Run, n: number): number {
  return run.sent ? (run.sent.own[n - 1] ?? Number.NaN) - 1 : n;
}

/** The table row a serial names. */
function rowOfSerial(run: Run, serial: number): number {
  if (!run.sent) return serial;
  if (run.sent.numbering === 'list') return rowOfLine(run, serial);
  return rowSetOf(run.sent.own).has(serial + 1) ? serial : Number.NaN;
}

/**
 * The rows file of the run that sent `returnFile`, found by its registry entry (the key is the
 * file's base name, a decoded copy's mark cut off); undefined when the run left none.
 */
function sentRowsOf(returnFile: string): SentRowsFile | undefined {
  const base = path.basename(returnFile).replace(/\.[^.]*$/, '');
  const mark = base.indexOf(DECODED_MARK);
  const key = mark >= 0 ? base.slice(0, mark) : base;
  let entry;
  try {
    entry = readBackupEntries().find((e) => e.Key === key);
  } catch {
    return undefined;
  }
  if (!entry || !isPlainName(entry.Key)) return undefined;
  return readSentRows(entry.Key);
}

/**
 * Writes a return file into the chosen workbook by the rule of the routine. Every failure is
 * answered, none thrown; the rule is checked before anything is written, and the workbook is
 * replaced whole through a temporary file beside it. `progress` follows its steps (the caller
 * reports the end).
 */
export async function writeBackByRule(
  form: RuleWriteBackForm,
  routine: RuleRoutine = ROUTINES.byKind,
  progress: WriteBackProgress = new WriteBackProgress(),
): Promise<WriteBackResult> {
  const given = String(form?.notDecryptFilePath ?? '');
  if (!['txt', 'TXT'].includes(extensionOf(given))) {
    log.error('返传文件类型错误');
    return fail(T.ruleNotTxt);
  }
  let file = given;
  if (form.chkDecrypt === true) {
    progress.plan(['readWorkbook', 'readReturn', 'writeWorkbook']);
    if (!isDecodedName(given)) {
      log.error(`文件${path.basename(given)}未解密，需要重新选择`);
      return fail(T.ruleNotDecoded);
    }
  } else {
    if (isDecodedName(given)) {
      log.error(`文件${path.basename(given)}已解密，需要重新选择`);
      return fail(T.ruleAlreadyDecoded);
    }
    const decoded = await writeDecodedCopy(given, progress.begin('decode'));
    if ('error' in decoded) return fail(decoded.error);
    if ('notReturnFile' in decoded) return fail(T.ruleEmpty);
    file = decoded.copy;
  }
  const text = returnFileEmpty(file);
  if ('error' in text) return fail(text.error);
  if (text.empty) {
    log.error(`获取${path.basename(file)}解密后数据源失败，请检查返传文件是否正确`);
    return fail(T.ruleEmpty);
  }
  const workbook = String(form.sourceFilePath ?? '');
  if (workbook === '' || !fs.existsSync(workbook)) {
    log.error('自动回写失败，无法取得备份的源文件,请手动选择源文件!');
    return fail(T.noWorkbook());
  }
  if (extensionOf(workbook) !== 'xlsx') {
    log.error('回写文件格式错误，文件格式应为EXCEL格式');
    return fail(T.notXlsx);
  }
  const ruleId = routine.ruleOf(String(form.resultFileWriteType ?? ''));
  const rulePath = ruleId ? ruleFile(ruleId) : undefined;
  if (!ruleId || !rulePath || !fs.existsSync(rulePath)) {
    log.error('自动回写失败，无法取得自定义配置文件');
    return fail(T.noRule());
  }
  const rule = await readWriteBackRule(ruleId);
  if (rule.returnCode !== '0') return fail(rule.returnMsg);

  let table: SheetTable;
  try {
    table = await readSheetTable(workbook, undefined, progress.begin('readWorkbook'));
  } catch (error) {
    return fail(workbookFailure(workbook, error));
  }
  if (table.count === 0) {
    log.error(`获取${workbook}数据源失败，请检查返传文件是否正确`);
    return fail(T.ruleEmpty);
  }
  let sent: SentRowsFile | undefined;
  try {
    sent = sentRowsOf(given);
  } catch (error) {
    log.error(`读取行号文件失败：${String(error)}`);
    return fail('备份的行号文件无法读取，无法确定返传记录对应的行，请重新制作送盘文件');
  }
  const run: Run = {
    sent,
    routine,
    ruleId,
    rule: toRuleMap(rule.fileFiledInfos),
    table,
    lines: 0,
    serials: 0,
    cells: new ResultCells(table),
    dropped: [],
  };
  if (routine.codeTable) {
    try {
      run.lookup = readStatusTable({ trim: true });
    } catch (error) {
      log.error(`读取标识文件失败：${String(error)}`);
      return fail(
        `读取标识文件失败，无法取得处理标志的说明：${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }
  try {
    const advance = progressOf(fs.statSync(file).size, progress.begin('readReturn'));
    for await (const line of fileLines(file)) {
      advance(line.length + 2);
      applyRuleReturnLine(line, run);
    }
  } catch (error) {
    if (error instanceof ReturnFileRefused) {
      log.error(`${error.message}：${file}`);
      return fail(error.message);
    }
    const reason = fileErrorText(error, file) ?? String(error);
    log.error(`读取返传文件失败：${reason}`);
    return fail(`读取返传文件失败：${reason}`);
  }
  if (SERIAL_RULES.has(ruleId) && run.serials === 0) {
    log.error(`serialId:${run.serials},data.length:${table.count}`);
    return fail(T.noSerial);
  }
  if (run.lines !== lineCount(run)) {
    log.error(`rowId:${run.lines},data.length:${table.count}${sent ? `,sent:${sent.own.length}` : ''}`);
    return fail(T.ruleCountMismatch);
  }
  try {
    await patchWorkbookFile(workbook, table.sheetName, run.cells, {
      onProgress: progress.begin('writeWorkbook'),
    });
  } catch (error) {
    return fail(workbookWriteErrorText(workbook, error));
  }
  return succeed(run.dropped);
}
