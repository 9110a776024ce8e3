import fs from 'node:fs';
import path from 'node:path';
import { writeFileAtomic } from '../../common/node/atomicFile';
import { log } from '../../common/log';
import { fileLines } from '../lineReader';
import { readStatusTable, type StatusLookup } from './codeTable';
import { WriteBackText as T, fail, succeed, type WriteBackResult } from './messages';
import { ruleNumber } from './numbers';
import { readWriteBackRule, ruleFile, SERIAL_RULES, toRuleMap, type RuleId } from './rules';
import { cutField, standardValue, taxValue, walletValue, type LineContext } from './ruleValues';
import { extensionOf, isDecodedName, readReturnText, writeDecodedCopy } from './returnCopy';
import {
  readSheetTable,
  workbookFailure,
  workbookWithResults,
  type ResultCell,
  type SheetTable,
} from './workbook';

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
  routine: RuleRoutine;
  ruleId: RuleId;
  rule: Map<string, string>;
  lookup?: StatusLookup;
  table: SheetTable;
  lines: number;
  serials: number;
  cells: ResultCell[];
  dropped: string[];
}

/** One return line: its values go into the row it names. */
export function applyRuleReturnLine(line: Buffer, run: Run): void {
  run.lines++;
  const lineNo = run.lines;
  if (lineNo >= run.table.count) return;
  if (line.length !== Number(ruleNumber(run.rule.get('RETURN_LEN')))) return;
  const ctx: LineContext = { line, rule: run.rule, ruleId: run.ruleId, lookup: run.lookup };
  let row = lineNo;
  let serialText = String(lineNo);
  if (SERIAL_RULES.has(run.ruleId)) {
    serialText = cutField(ctx, 'SERIAL_OFF', 'SERIAL_LEN').trim();
    if (serialText === '') return;
    run.serials++;
    const flag = cutField(ctx, 'IS_SUM_OFF', 'IS_SUM_LEN');
    if (flag === '' || ruleNumber(flag) === '1') return;
    const n = ruleNumber(serialText);
    row = n === undefined ? Number.NaN : Number(n);
  }
  // Row 0 is the header and is never written; a row past the table's end is no row of the sheet.
  if (!(row >= 1 && row < run.table.count)) {
    log.error(`lineId:${serialText} 没有对应的源文件行，该行结果未回写`);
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

/**
 * Writes a return file into the chosen workbook by the rule of the routine. Every failure is
 * answered, none thrown; the rule is checked before anything is written, and the workbook is
 * replaced whole through a temporary file beside it.
 */
export async function writeBackByRule(
  form: RuleWriteBackForm,
  routine: RuleRoutine = ROUTINES.byKind,
): Promise<WriteBackResult> {
  const given = String(form?.notDecryptFilePath ?? '');
  if (!['txt', 'TXT'].includes(extensionOf(given))) {
    log.error('返传文件类型错误');
    return fail(T.ruleNotTxt);
  }
  let file = given;
  if (form.chkDecrypt === true) {
    if (!isDecodedName(given)) {
      log.error(`文件${path.basename(given)}未解密，需要重新选择`);
      return fail(T.ruleNotDecoded);
    }
  } else {
    if (isDecodedName(given)) {
      log.error(`文件${path.basename(given)}已解密，需要重新选择`);
      return fail(T.ruleAlreadyDecoded);
    }
    const decoded = writeDecodedCopy(given);
    if ('error' in decoded) return fail(decoded.error);
    if ('notReturnFile' in decoded) return fail(T.ruleEmpty);
    file = decoded.copy;
  }
  const text = readReturnText(file);
  if ('error' in text) return fail(text.error);
  if (text.text === '') {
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
    table = await readSheetTable(workbook);
  } catch (error) {
    return fail(workbookFailure(workbook, error));
  }
  if (table.count === 0) {
    log.error(`获取${workbook}数据源失败，请检查返传文件是否正确`);
    return fail(T.ruleEmpty);
  }
  const run: Run = {
    routine,
    ruleId,
    rule: toRuleMap(rule.fileFiledInfos),
    table,
    lines: 0,
    serials: 0,
    cells: [],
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
    for await (const line of fileLines(file)) applyRuleReturnLine(line, run);
  } catch (error) {
    const reason = readReturnText(file);
    return fail('error' in reason ? reason.error : `读取返传文件失败：${String(error)}`);
  }
  if (SERIAL_RULES.has(ruleId) && run.serials === 0) {
    log.error(`serialId:${run.serials},data.length:${table.count}`);
    return fail(T.noSerial);
  }
  if (run.lines !== table.count) {
    log.error(`rowId:${run.lines},data.length:${table.count}`);
    return fail(T.ruleCountMismatch);
  }
  try {
    writeFileAtomic(workbook, await workbookWithResults(workbook, table, run.cells));
  } catch (error) {
    return fail(workbookFailure(workbook, error));
  }
  return succeed(run.dropped);
}
