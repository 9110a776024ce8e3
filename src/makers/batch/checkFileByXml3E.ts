import { cellText, type Row } from '../../engine/check/cells';
import { CheckResult } from '../../engine/check/CheckResult';
import type { CheckRuleFile } from '../../engine/check/CheckRuleFile';
import { CheckRuleFileLoader } from '../../engine/check/CheckRuleFileLoader';
import { checkLog } from '../../engine/check/checkLog';
import { parseWorkbook, type Sheet } from '../../engine/check/parseWorkbook';
import type { CheckUnit } from '../../engine/check/unitTypes';
import type { CheckRunOptions, RowCheck } from '../../engine/check/checkRun';
import { checkRow } from '../../engine/check/rowCheck';
import {
  NO_ACC_NAME as NO_ACCOUNT_NAME,
  NO_BANK_NO as NO_BANK_NUMBER,
  NO_RECORDS,
  trimSheets,
} from '../../engine/check/walkSheet';
import { findBankByCardNum, type AutoLNInfo } from './bankInfo';

/** Column D of the three-element template: the payee's bank number. */
const BANK_NUMBER_COLUMN = 3;
/** Column B: the payee's account (card number). */
const ACCOUNT_COLUMN = 1;

/**
 * The state of a three-element check between reading the rows and checking them. It stays in the
 * host: the page only ever sees the echo list and an opaque token.
 */
export interface BatchCheckStat3E {
  result: boolean;
  errMsg: string;
  autoLNList: AutoLNInfo[];
  /** The kept rows of the chosen sheet, in order, with the filled numbers already in column D. */
  rowList: Row[];
  checkRuleFile: CheckRuleFile | null;
  unitInfo: CheckUnit;
  isCheckName: boolean;
  summary: string;
  /** The empty check result into which the rows will be checked. */
  transferConsole: CheckResult;
  m: string;
  sheetName: string;
}

/** The checker of the three-element template: it fills payee bank numbers before the rows are checked. */
export class checkFileByXml3E {
  /** The same as `failedRun(errMsg, { unit, isCheckName, ... })`. */
  static failed(
    errMsg: string,
    unit: CheckUnit,
    isCheckName: boolean,
    summary: string,
    sheetName: string,
    isTwoOther: boolean,
  ): BatchCheckStat3E {
    return checkFileByXml3E.failedRun(errMsg, { unit, isCheckName, summary, sheetName, isTwoOther });
  }

  /** A state that carries a failure (the workbook or the rule file could not be read). */
  static failedRun(
    errMsg: string,
    options: Pick<CheckRunOptions, 'unit' | 'isCheckName' | 'summary' | 'sheetName' | 'isTwoOther'>,
  ): BatchCheckStat3E {
    return {
      result: false,
      errMsg,
      autoLNList: [],
      rowList: [],
      checkRuleFile: null,
      unitInfo: options.unit,
      isCheckName: options.isCheckName,
      summary: options.summary,
      transferConsole: new CheckResult(options.isTwoOther),
      m: '220_3E',
      sheetName: options.sheetName,
    };
  }

  /** The same as `collect({ business: ruleCode, unit, ... })`. */
  checkExelFile(
    ruleCode: string,
    unit: CheckUnit,
    isCheckName: boolean,
    isTwoOther: boolean,
    summary: string,
    filePath: string,
    sheetName: string,
  ): Promise<BatchCheckStat3E> {
    return this.collect({ business: ruleCode, unit, isCheckName, isTwoOther, summary, filePath, sheetName });
  }

  /** Loads the rules, reads the workbook and fills the bank numbers; the rows are not checked yet. */
  async collect(options: CheckRunOptions): Promise<BatchCheckStat3E> {
    const { business: ruleCode, unit, isCheckName, isTwoOther, summary, filePath, sheetName } = options;
    const transferConsole = new CheckResult(isTwoOther);
    const checkRuleFile = new CheckRuleFileLoader().getCheckRuleFile(ruleCode, unit);
    checkLog('读取三要素代发模板（线下）：' + filePath);
    const sheets = await parseWorkbook(filePath, { sheetName });
    trimSheets(sheets);
    const state: BatchCheckStat3E = {
      result: true,
      errMsg: '',
      autoLNList: [],
      rowList: [],
      checkRuleFile,
      unitInfo: unit,
      isCheckName,
      summary,
      transferConsole,
      m: ruleCode,
      sheetName,
    };
    this.collectRows_3E(sheets, state);
    return state;
  }

  /** Reads the chosen sheet up to its first empty row and fills each empty column D it can. */
  collectRows_3E(sheets: readonly Sheet[], state: BatchCheckStat3E): BatchCheckStat3E {
    for (const sheet of sheets) {
      if (sheet.name !== state.sheetName) continue;
      const rows = sheet.data;
      const width = rows.length > 0 ? rows[0].length : 0;
      checkLog('exel有效列数为:' + width);
      for (let i = 1; i < rows.length; i++) {
        const row = rows[i] ?? [];
        // Here a cell holding an empty text counts as filled; only absent cells end the sheet.
        let filled = false;
        for (let c = 0; c < width; c++) {
          if (row[c] !== undefined && row[c] !== null) {
            filled = true;
            break;
          }
        }
        if (!filled) break;
        const bankCell = row[BANK_NUMBER_COLUMN];
        if (bankCell === undefined || bankCell === null || bankCell === '') {
          const account = row[ACCOUNT_COLUMN];
          const bank = findBankByCardNum(account);
          if (bank.bankNum !== '') {
            state.autoLNList.push({
              lineNumber: String(i + 1),
              accountName: cellText(row[0]),
              account: cellText(account),
              bankNum: bank.bankNum,
              bankName: bank.bankName,
            });
            row[BANK_NUMBER_COLUMN] = bank.bankNum;
          }
        }
        state.rowList.push(row);
      }
    }
    return state;
  }

  /** Checks the kept rows into the check result, then the whole-file tests. */
  checkRows_3E(
    rows: readonly Row[],
    ruleFile: CheckRuleFile,
    unit: CheckUnit,
    isCheckName: boolean,
    summary: string,
    checkResult: CheckResult,
    ruleCode: string,
  ): CheckResult {
    // The three-element rule code has no validators, so its rows share the (unused) counts.
    const check: RowCheck = {
      ruleFile,
      unit,
      isCheckName,
      summary,
      result: checkResult,
      business: ruleCode,
      mobileCounts: new Map(),
      threeElementMap: new Map(),
    };
    rows.forEach((row, i) => checkRow(check, row, i + 2));
    const r = checkResult;
    const mixed = r.otherList.length > 0 || r.twoOtherList.length > 0;
    if (
      r.orvaList.length === 0 &&
      r.otherList.length === 0 &&
      r.twoOtherList.length === 0 &&
      r.errRows.length === 0 &&
      r.errorLines.length === 0
    ) {
      r.fail(NO_RECORDS);
    }
    if (
      mixed &&
      String(unit.bankNo ?? '') === '' &&
      r.twoOtherList.some((rec) => (rec as { BankFlag?: string }).BankFlag === '1')
    ) {
      r.fail(NO_BANK_NUMBER);
    }
    if (mixed && String(unit.accName ?? '') === '') r.fail(NO_ACCOUNT_NAME);
    r.gather.moneyStringOfORVA = String(r.gather.sumOfORVA);
    r.gather.moneyStringOfOther = String(r.gather.sumOfOther);
    return r;
  }
}

/** Checks the rows of a three-element state (the continuation after the bank-number echo). */
export function checkRows_3E(state: BatchCheckStat3E): CheckResult {
  if (!state.checkRuleFile) {
    const failed = state.transferConsole;
    failed.fail(state.errMsg || NO_RECORDS);
    return failed;
  }
  return new checkFileByXml3E().checkRows_3E(
    state.rowList,
    state.checkRuleFile,
    state.unitInfo,
    state.isCheckName,
    state.summary,
    state.transferConsole,
    state.m,
  );
}
