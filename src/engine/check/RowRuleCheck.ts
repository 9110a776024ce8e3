import type { CheckResult } from './CheckResult';
import type { CheckRule } from './CheckRule';
import { CheckUtil, gbLen, OWN_CLEARING_NUMBER, ruleCell } from './CheckUtil';
import { cellText, isLostDigitsNumber, LOST_DIGITS_MESSAGE, type Row } from './cells';
import { recordDirect } from './recording';
import type { CheckUnit } from './unitTypes';

/**
 * Rule ids whose values are account, card or identity numbers. Held as a number cell of 16 digits
 * or more, such a value has lost its last digits in Excel and must not reach a send file.
 */
export const NUMBER_TEXT_FIELD_IDS: ReadonlySet<string> = new Set([
  'ACCNO',
  'RACCNO',
  'SPVACCNO',
  'SCACCNO',
  'INTACCNO',
  'FIXDRACC',
  'FIXCRACC',
  'CARDNO',
  'JBCARDNO',
  'BAKCHAR1',
  'CINO',
  'REGNO',
  'LGLDOCNO',
  'NATIDNO',
  'PERSONALIDNUM',
  'GUARDIANIDNUM',
  'TAXNO',
  'TAXPAYERIDNUMBER',
]);

const ACCOUNT_SPECIALS = new Set([
  'sc_100_accno',
  'sc_110_accno',
  'sc_136_accno',
  'sc_199_accno',
  'sc_220_accno',
  'sc_220_3E_accno',
  'sc_230_accno',
]);

/** Runs the generic checks and the special check of one rule on one row. */
export class RowRuleCheck {
  static checkRowData(
    rule: CheckRule,
    lineNumber: number,
    row: Row,
    bankFlag: string,
    unit: CheckUnit,
    result: CheckResult,
  ): CheckResult {
    if (
      (NUMBER_TEXT_FIELD_IDS.has(rule.id) || ACCOUNT_SPECIALS.has(rule.special)) &&
      isLostDigitsNumber(ruleCell(rule, row))
    ) {
      recordDirect(row, result, lineNumber, LOST_DIGITS_MESSAGE);
    }
    // The generic checks only read the rule and the row, so each failure is recorded as it is found,
    // in the same order as ever.
    let message = CheckUtil.checklen(rule, row);
    if (message) recordDirect(row, result, lineNumber, message);
    message = CheckUtil.checknotnull(rule, row);
    if (message) recordDirect(row, result, lineNumber, message);
    message = CheckUtil.checkfixlen(rule, row);
    if (message) recordDirect(row, result, lineNumber, message);
    message = CheckUtil.checkmaxamount(rule, row);
    if (message) recordDirect(row, result, lineNumber, message);
    message = CheckUtil.checkrange(rule, row);
    if (message) recordDirect(row, result, lineNumber, message);
    message = CheckUtil.checkthan(rule, row);
    if (message) recordDirect(row, result, lineNumber, message);
    RowRuleCheck.checkRuleBySpecial(rule, row, lineNumber, unit, bankFlag === '1', result);
    return result;
  }

  /** The special check that the rule's "special" key selects. */
  static checkRuleBySpecial(
    rule: CheckRule,
    row: Row,
    lineNumber: number,
    unit: CheckUnit,
    crossBank: boolean,
    result: CheckResult,
  ): string {
    // Most rules have no special check: their cell is not even looked at.
    if (rule.special === '') return '';
    const text = cellText(ruleCell(rule, row));
    const filled = text !== '';
    // No closures here: this runs for every rule of every row.
    const bytes = filled ? gbLen(text) : 0;
    switch (rule.special) {
      case 'sc_100_accno':
      case 'sc_110_accno':
      case 'sc_136_accno':
        CheckUtil.checkAccount(rule, row, crossBank, result, lineNumber);
        break;
      case 'sc_199_accno': {
        // A steward account typed in two cells: the 19 digits, then the serial beside them.
        const first = cellText(row[1]);
        const second = cellText(row[2]);
        if (/\d{19}/.test(first) && second !== '') row[1] = first + '-' + second;
        CheckUtil.checkAccount(rule, row, crossBank, result, lineNumber);
        break;
      }
      case 'sc_220_accno':
        CheckUtil.checkAccount_220(rule, row, crossBank, result, lineNumber);
        break;
      case 'sc_220_3E_accno':
        CheckUtil.checkAccount_220(rule, row, cellText(row[3]) !== OWN_CLEARING_NUMBER, result, lineNumber);
        break;
      case 'sc_230_accno':
        CheckUtil.checkAccountVal(rule, row, crossBank, result, lineNumber);
        break;
      case 'sc_136_banknum':
      case 'sc_230_banknum':
        if (crossBank) CheckUtil.checkBanknum(rule, row, result, lineNumber);
        else if (filled) recordDirect(row, result, lineNumber, '行别为岱行时，跨行行号必须为空');
        break;
      case 'sc_220_banknum':
        if (crossBank) CheckUtil.checkBanknum(rule, row, result, lineNumber);
        else if (filled) CheckUtil.checkORVABanknum(rule, row, result, lineNumber);
        break;
      case 'sc_136_busitp':
      case 'sc_230_busitp':
        if (crossBank) CheckUtil.checkBusitp(rule, row, result, lineNumber);
        else if (filled) recordDirect(row, result, lineNumber, '行别为岱行时，业务种类必须为空');
        break;
      case 'sc_136_prtcl':
      case 'sc_230_prtcl':
        if (crossBank) CheckUtil.checkPrtcl(rule, row, unit, result, lineNumber);
        else if (filled) recordDirect(row, result, lineNumber, '行别为岱行时，协议书号必须为空');
        break;
      case 'sc_136_accountaddr':
        if (crossBank) CheckUtil.checkAccountaddr(rule, row, result, lineNumber);
        else if (filled) recordDirect(row, result, lineNumber, '行别为岱行时，账号地址必须为空');
        break;
      case 'sc_136_notes':
        if (crossBank) {
          if (bytes > 60) recordDirect(row, result, lineNumber, '备注不能超过60字节');
        } else if (bytes > 12) recordDirect(row, result, lineNumber, '备注不能超过12字节');
        break;
      case 'sc_220_3E_notes':
        if (bytes > 70) recordDirect(row, result, lineNumber, '备注不能超过70字节');
        break;
      case 'sc_199_accnum':
        CheckUtil.checkAccNum(rule, row, result, lineNumber);
        break;
      case 'sc_199_gdtlnote':
        CheckUtil.checkGdtlnoteId(rule, row, result, lineNumber);
        break;
      case 'sc_220_bankname':
        if (bytes > 60) recordDirect(row, result, lineNumber, '银行名称不能超过60字节');
        break;
      case 'sc_220_backmark':
        if (crossBank) CheckUtil.checkBackMark(rule, row, result, lineNumber);
        else if (bytes > 60) recordDirect(row, result, lineNumber, '交易详情不能超过60个字节');
        break;
      case 'sc_230_backmark':
        if (crossBank) {
          if (!filled) recordDirect(row, result, lineNumber, '交易详情不能为空。');
          else if (bytes > 120) recordDirect(row, result, lineNumber, '交易详情不能超过120个字节');
        } else if (bytes > 60) recordDirect(row, result, lineNumber, '交易详情不能超过60个字节');
        break;
      case 'sc_220_3E_backmark':
        if (crossBank) {
          if (bytes > 120) recordDirect(row, result, lineNumber, '跨行附言不能超过120个字节');
        } else if (bytes > 60) recordDirect(row, result, lineNumber, '岱行附言不能超过60个字节');
        break;
      case 'sc_210_backmark':
        if (result.isTwoOther && bytes > 120)
          recordDirect(row, result, lineNumber, '补充附言不能超过120个字节');
        break;
      case 'sc_210_gdtlnote':
        if (!result.isTwoOther) break;
        if (crossBank) {
          if (filled) recordDirect(row, result, lineNumber, '行别为跨行时，回单个性化信息必须为空');
        } else CheckUtil.checkGdtlnoteId(rule, row, result, lineNumber);
        break;
      case 'sc_210_msgsummary':
        if (!result.isTwoOther) break;
        if (crossBank) {
          if (filled) recordDirect(row, result, lineNumber, '行别为跨行时，回单个性化信息必须为空');
        } else if (bytes > 20) recordDirect(row, result, lineNumber, '短信附言不能超过20个字节');
        break;
      default:
        break;
    }
    return '';
  }
}
