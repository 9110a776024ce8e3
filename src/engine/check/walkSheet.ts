import path from 'node:path';
import type { CheckResult } from './CheckResult';
import type { CheckRuleFile } from './CheckRuleFile';
import type { SheetCheck } from './checkRun';
import { cellText, trimText, type Row } from './cells';
import { checkLog } from './checkLog';
import {
  getFieldValidators,
  type MobileCounts,
  SAVING_BUSINESSES,
  type ThreeElementMap,
} from './FieldValidator';
import type { Sheet } from './parseWorkbook';
import type { CheckUnit } from './unitTypes';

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
  for (let c = 0; c < end; c++) if (cellText(row[c]) !== '') return false;
  return true;
}

function allEmpty(row: Row, from: number, to: number): boolean {
  for (let c = from; c <= to; c++) if (cellText(row[c]) !== '') return false;
  return true;
}

/** Trims white space, the full-width space included, from both ends of every text cell. */
export function trimSheets(sheets: Sheet[]): void {
  for (const sheet of sheets) {
    for (const row of sheet.data) {
      for (let c = 0; c < row.length; c++) {
        const cell = row[c];
        if (typeof cell === 'string') row[c] = trimText(cell);
      }
    }
  }
}

function startRowOf(unit: CheckUnit): number | undefined {
  const text = (unit?.formats?.startRow ?? '').trim();
  if (text === '') return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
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
  const { ruleFile, unit, isCheckName, summary, result, business, sheetName } = run;
  const saving = SAVING_BUSINESSES.has(business);
  const validators = saving ? getFieldValidators(business) : undefined;
  const startRow = startRowOf(unit);
  const chosen = sheets.filter((s) => s.name === sheetName);
  try {
    // A run that stopped half-way must not hand its file state to the next one.
    if (saving) validators?.resetFileAccountType?.();
    for (const sheet of chosen) {
      const mobileCounts: MobileCounts = new Map();
      const threeElementMap: ThreeElementMap = new Map();
      const rows = sheet.data;
      const offset = sheet.lineOffset ?? 0;
      if (saving) {
        const mobileRule = ruleFile.baserule.find((r) => r.id === 'MOBILEPHONENUM');
        const column = mobileRule ? Number.parseInt(mobileRule.index, 10) : NaN;
        if (Number.isInteger(column) && column >= 0) {
          for (let r = 1; r < rows.length; r++) {
            const mobile = trimText(cellText(rows[r][column]));
            if (mobile !== '') mobileCounts.set(mobile, (mobileCounts.get(mobile) ?? 0) + 1);
          }
        }
      }
      let width = 0;
      for (let r = 0; r < rows.length; r++) {
        const row = rows[r];
        const lineNumber = r + 1 + offset;
        if (r === 0) {
          width = widthOf(row);
          checkLog('exel有效列数为:' + width);
          continue;
        }
        // Header rows above the unit's first data row come before the end test, so a blank line
        // among them does not end the sheet before its data.
        if (business === 'defined' && startRow !== undefined && lineNumber <= startRow - 1) {
          width = headerWidth(row, width);
          continue;
        }
        if (endsSheet(row, business === 'militarySecurityCard' ? Math.min(width, 11) : width)) break;
        if (business === '230' && allEmpty(row, 0, 8)) continue;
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
      }
    }
  } finally {
    if (saving) validators?.resetFileAccountType?.();
  }

  applyWholeFileTests(run, chosen.length === 0 ? sheetName : undefined);
  result.gather.moneyStringOfORVA = result.gather.fenOfORVA;
  result.gather.moneyStringOfOther = result.gather.fenOfOther;

  if (result.errMsg === '' && result.errRows.length === 0 && (saving || business === 'batchinfosupplement')) {
    warningPass(run, chosen, startRow);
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
  { ruleFile, result, business }: SheetCheck,
  sheets: Sheet[],
  startRow: number | undefined,
): void {
  for (const sheet of sheets) {
    const rows = sheet.data;
    const offset = sheet.lineOffset ?? 0;
    let width = 0;
    for (let r = 0; r < rows.length; r++) {
      const row = rows[r];
      const lineNumber = r + 1 + offset;
      if (r === 0) {
        width = widthOf(row);
        continue;
      }
      if (startRow !== undefined && lineNumber <= startRow - 1) {
        width = headerWidth(row, width);
        continue;
      }
      if (endsSheet(row, width)) break;
      ruleFile.checkFileWarning(row, lineNumber, result, business);
    }
  }
}
