import path from 'node:path';
import type { CheckResult } from './CheckResult';
import type { CheckRuleFile } from './CheckRuleFile';
import type { SheetCheck } from './checkRun';
import { cellText, DENSE_WIDTH, trimText, type Row } from './cells';
import { checkLog } from './checkLog';
import {
  getFieldValidators,
  type MobileCounts,
  SAVING_BUSINESSES,
  type ThreeElementMap,
} from './FieldValidator';
import type { Sheet } from './parseWorkbook';
import type { RowBatches, Rows, SheetRows } from './sheetSource';
import type { CheckUnit } from './unitTypes';

export type { RowBatches, SheetRows } from './sheetSource';

export const NO_RECORDS = '源文件没有明细记录，无法进行格式转换操作';
export const NO_BANK_NO = '源文件包含跨行数据，请在单位信息管理中填写单位的本行行号，再进行格式转换操作';
export const NO_ACC_NAME =
  '源文件包含跨行数据，请在单位信息管理中填写单位的代理业务账户名称，再进行格式转换操作';
const NO_AGENT_KIND = '源文件包含岱行数据，请在单位信息管理中填写单位的代理业务种类，再进行格式转换操作';

/** The column of the row's last present cell plus 1. */
function widthOf(row: Row): number {
  for (let c = row.length - 1; c >= 0; c--) if (row[c] !== undefined) return c + 1;
  return 0;
}

/**
 * The width a further header row sets. A blank one among them keeps the width before it: taken
 * as 0, it would end the sheet at its first data row.
 */
function headerWidth(row: Row, width: number): number {
  const w = widthOf(row);
  return w > 0 ? w : width;
}

/** True when no cell in the columns before the limit holds a value: the sheet ends there. */
function endsSheet(row: Row, limit: number): boolean {
  const end = Math.min(limit, row.length);
  if (end <= DENSE_WIDTH) {
    for (let c = 0; c < end; c++) if (cellText(row[c]) !== '') return false;
    return true;
  }
  // A wide row holds a few cells far apart: only those are looked at, lowest column first.
  for (const key in row) {
    const c = Number(key);
    if (c >= end) break;
    if (cellText(row[c]) !== '') return false;
  }
  return true;
}

function allEmpty(row: Row, from: number, to: number): boolean {
  for (let c = from; c <= to; c++) if (cellText(row[c]) !== '') return false;
  return true;
}

/** Trims white space, the full-width space included, from both ends of every text cell. */
export function trimSheets(sheets: Sheet[]): void {
  for (const sheet of sheets) for (const row of sheet.data) trimRow(row);
}

/**
 * Trims white space, the full-width space included, from both ends of each text cell of a row. A
 * wide row is walked by the cells it holds, never column by column to its length.
 */
export function trimRow(row: Row): Row {
  if (row.length <= DENSE_WIDTH) {
    for (let c = 0; c < row.length; c++) {
      const cell = row[c];
      if (typeof cell === 'string') row[c] = trimText(cell);
    }
    return row;
  }
  for (const key in row) {
    const c = Number(key);
    const cell = row[c];
    if (typeof cell === 'string') row[c] = trimText(cell);
  }
  return row;
}

function startRowOf(unit: CheckUnit): number | undefined {
  const text = (unit?.formats?.startRow ?? '').trim();
  if (text === '') return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

function hasBatches(rows: Rows): rows is AsyncIterable<Row> & RowBatches {
  return typeof (rows as Partial<RowBatches>).batches === 'function';
}

/** The rows of a sheet read whole. */
export function sheetRows(sheet: Sheet): SheetRows {
  return { name: sheet.name, lineOffset: sheet.lineOffset, rows: () => sheet.data };
}

export interface WalkOptions {
  /** Trims the text cells of each row as it comes (the rows of a source as read). */
  trim?: boolean;
}

/** One pass over the rows of a sheet: `take` answers false where the pass ends. */
interface Pass {
  rows: Rows;
  take: (row: Row) => boolean;
}

/** The same as `walkSheetWith(sheets, { ruleFile, unit, ... })`. */
export function walkSheet(
  sheets: Sheet[],
  ruleFile: CheckRuleFile,
  unit: CheckUnit,
  isCheckName: boolean,
  summary: string,
  result: CheckResult,
  business: string,
  sheetName: string,
): CheckResult {
  return walkSheetWith(sheets, { ruleFile, unit, isCheckName, summary, result, business, sheetName });
}

/**
 * Walks the rows of the chosen sheet through the row check, then applies the whole-file tests and,
 * for the account-opening and supplement businesses, the warning pass.
 */
export function walkSheetWith(sheets: Sheet[], run: SheetCheck): CheckResult {
  const walk = passes(sheets.map(sheetRows), run, {});
  let step = walk.next();
  while (!step.done) {
    try {
      for (const row of step.value.rows as Iterable<Row>) if (!step.value.take(row)) break;
    } catch (error) {
      step = walk.throw(error);
      continue;
    }
    step = walk.next();
  }
  return step.value;
}

/**
 * `walkSheet` over rows that come one by one, from a streaming reader (an async iterator) or from
 * arrays: each row is checked as it arrives and left behind, so only the records stay.
 */
export async function walkSheetRows(
  sheets: readonly SheetRows[],
  run: SheetCheck,
  options: WalkOptions = {},
): Promise<CheckResult> {
  const walk = passes(sheets, run, options);
  let step = walk.next();
  while (!step.done) {
    try {
      const { rows, take } = step.value;
      if (Symbol.iterator in rows) {
        // Rows at hand are walked without a turn of the event loop for each.
        for (const row of rows) if (!take(row)) break;
      } else if (hasBatches(rows)) {
        // Leaving the loop early closes the reader's iterator here too.
        walk: for await (const batch of rows.batches()) {
          for (const row of batch) if (!take(row)) break walk;
        }
      } else {
        // Leaving the loop early closes the reader's iterator.
        for await (const row of rows) if (!take(row)) break;
      }
    } catch (error) {
      step = walk.throw(error);
      continue;
    }
    step = walk.next();
  }
  return step.value;
}

/**
 * The passes of a walk, in order, whatever drives them: for each chosen sheet the saving
 * businesses' count of mobile numbers, then the row check; then the whole-file tests and the
 * warning pass. A pass's failure comes back through `throw`, so the file state is reset.
 */
function* passes(
  sheets: readonly SheetRows[],
  run: SheetCheck,
  options: WalkOptions,
): Generator<Pass, CheckResult, void> {
  const { ruleFile, unit, isCheckName, summary, result, business, sheetName } = run;
  const saving = SAVING_BUSINESSES.has(business);
  const validators = saving ? getFieldValidators(business) : undefined;
  const startRow = startRowOf(unit);
  const chosen = sheets.filter((s) => s.name === sheetName);
  const trim = options.trim === true;
  try {
    // A run that stopped half-way must not hand its file state to the next one.
    if (saving) validators?.resetFileAccountType?.();
    for (const sheet of chosen) {
      const mobileCounts: MobileCounts = new Map();
      const threeElementMap: ThreeElementMap = new Map();
      const offset = sheet.lineOffset ?? 0;
      if (saving) {
        const mobileRule = ruleFile.baserule.find((r) => r.id === 'MOBILEPHONENUM');
        const column = mobileRule ? Number.parseInt(mobileRule.index, 10) : NaN;
        if (Number.isInteger(column) && column >= 0) {
          let r = 0;
          yield {
            rows: sheet.rows(),
            take: (row) => {
              if (r++ === 0) return true;
              const mobile = trimText(cellText((trim ? trimRow(row) : row)[column]));
              if (mobile !== '') mobileCounts.set(mobile, (mobileCounts.get(mobile) ?? 0) + 1);
              return true;
            },
          };
        }
      }
      let width = 0;
      let r = 0;
      yield {
        rows: sheet.rows(),
        take: (source) => {
          const row = trim ? trimRow(source) : source;
          const lineNumber = r + 1 + offset;
          if (r++ === 0) {
            width = widthOf(row);
            checkLog('exel有效列数为:' + width);
            return true;
          }
          // Header rows above the unit's first data row come before the end test, so a blank line
          // among them does not end the sheet before its data.
          if (business === 'defined' && startRow !== undefined && lineNumber <= startRow - 1) {
            width = headerWidth(row, width);
            return true;
          }
          if (endsSheet(row, business === 'militarySecurityCard' ? Math.min(width, 11) : width)) return false;
          if (business === '230' && allEmpty(row, 0, 8)) return true;
          ruleFile.checkFile(
            row,
            lineNumber,
            isCheckName,
            summary,
            unit,
            result,
            business,
            mobileCounts,
            threeElementMap,
          );
          return true;
        },
      };
    }
  } finally {
    if (saving) validators?.resetFileAccountType?.();
  }

  applyWholeFileTests(run, chosen.length === 0 ? sheetName : undefined);
  result.gather.moneyStringOfORVA = result.gather.fenOfORVA;
  result.gather.moneyStringOfOther = result.gather.fenOfOther;

  if (result.errMsg === '' && result.errRows.length === 0 && (saving || business === 'batchinfosupplement')) {
    for (const sheet of chosen) yield warningPass(sheet, ruleFile, startRow, result, business, trim);
  }
  return result;
}

/** The no-records message for a sheet name that no sheet has, naming the sheet and the file. */
export function missingSheetMessage(sheetName: string, file?: string): string {
  const where = file ? '工作簿“' + path.basename(file) + '”中' : '';
  return NO_RECORDS + '（' + where + '没有名为“' + sheetName + '”的工作表）';
}

function applyWholeFileTests({ result, unit, business }: SheetCheck, missingSheet?: string): void {
  const { otherList, twoOtherList, orvaList, errorLines, errRows } = result;
  if (
    !otherList.length &&
    !twoOtherList.length &&
    !orvaList.length &&
    !errorLines.length &&
    !errRows.length
  ) {
    result.fail(missingSheet !== undefined ? missingSheetMessage(missingSheet) : NO_RECORDS);
  }
  const hasOther = otherList.length > 0 || twoOtherList.length > 0;
  const generalList = business === '220' || business === '230';
  if (hasOther && (unit?.bankNo ?? '') === '') {
    const applies = generalList ? twoOtherList.some((r) => bankFlagOf(r) === '1') : true;
    if (applies) result.fail(NO_BANK_NO);
  }
  if (hasOther && (unit?.accName ?? '') === '') result.fail(NO_ACC_NAME);
  if (orvaList.length > 0 && (unit?.agentopKind ?? '') === '') result.fail(NO_AGENT_KIND);
}

function bankFlagOf(record: object): string {
  return String((record as { BankFlag?: string }).BankFlag ?? '');
}

function warningPass(
  sheet: SheetRows,
  ruleFile: CheckRuleFile,
  startRow: number | undefined,
  result: CheckResult,
  business: string,
  trim: boolean,
): Pass {
  const offset = sheet.lineOffset ?? 0;
  let width = 0;
  let r = 0;
  return {
    rows: sheet.rows(),
    take: (source) => {
      const row = trim ? trimRow(source) : source;
      const lineNumber = r + 1 + offset;
      if (r++ === 0) {
        width = widthOf(row);
        return true;
      }
      if (startRow !== undefined && lineNumber <= startRow - 1) {
        width = headerWidth(row, width);
        return true;
      }
      if (endsSheet(row, width)) return false;
      ruleFile.checkFileWarning(row, lineNumber, result, business);
      return true;
    },
  };
}
