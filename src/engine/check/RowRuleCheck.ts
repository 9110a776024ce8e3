import type { CheckResult } from './CheckResult';
import type { CheckRule } from './CheckRule';
import { CheckUtil, gbLen, OWN_CLEARING_NUMBER } from './CheckUtil';
import { cellText, isLostDigitsNumber, LOST_DIGITS_MESSAGE, type Row } from './cells';
import { recordDirect } from './recording';
import { planOf, type RulePlan } from './rulePlan';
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
    return checkRuleWith(planOf(rule), rule, lineNumber, row, bankFlag, unit, result);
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
    return specialCheck(planOf(rule), rule, row, lineNumber, unit, crossBank, result);
  }
}

/** `RowRuleCheck.checkRowData` with the rule's plan at hand. */
export function checkRuleWith(
  plan: RulePlan,
  rule: CheckRule,
  lineNumber: number,
  row: Row,
  bankFlag: string,
  unit: CheckUnit,
  result: CheckResult,
): CheckResult {
  checkGeneric(plan, rule, row, lineNumber, result);
  specialCheck(plan, rule, row, lineNumber, unit, bankFlag === '1', result);
  return result;
}

/**
 * The generic checks of one rule on one row, by its plan: the same tests and messages, in the same
 * order, as the lost-digits test followed by CheckUtil's checklen, checknotnull, checkfixlen,
 * checkmaxamount, checkrange and checkthan. The generic checks only read the rule and the row, so
 * each failure is recorded as it is found.
 */
function checkGeneric(
  plan: RulePlan,
  rule: CheckRule,
  row: Row,
  lineNumber: number,
  result: CheckResult,
): void {
  const cell = plan.column < 0 ? undefined : row[plan.column];
  if (
    typeof cell === 'number' &&
    isLostDigitsNumber(cell) &&
    (NUMBER_TEXT_FIELD_IDS.has(rule.id) || ACCOUNT_SPECIALS.has(rule.special))
  ) {
    recordDirect(row, result, lineNumber, LOST_DIGITS_MESSAGE);
  }
  // The cell's text, taken once for the tests that need it.
  const text = plan.lenLimit !== undefined || plan.required || plan.range !== undefined ? cellText(cell) : '';
  if (plan.lenLimit !== undefined && gbLen(text) > plan.lenLimit)
    recordDirect(row, result, lineNumber, rule.name + '不能超过' + rule.len + '字节');
  if (plan.required && text === '') recordDirect(row, result, lineNumber, rule.name + '不可为空');
  if (plan.fixColumn !== undefined && (row as unknown[])[plan.fixColumn] === null)
    recordDirect(row, result, lineNumber, rule.name + '长度必须为' + rule.len);
  if (plan.maxBound !== undefined && cell !== undefined) {
    const amount = cellText(cell).trim();
    if (amount !== '') {
      const value = Number(amount);
      if (Number.isFinite(value) && value > plan.maxBound)
        recordDirect(row, result, lineNumber, rule.name + '必须小于1亿元');
    }
  }
  if (plan.range !== undefined && text !== '' && !plan.range.has(text))
    recordDirect(row, result, lineNumber, rule.name + '无效，无法判断' + rule.name);
  if (plan.dated) {
    const message = CheckUtil.checkthan(rule, row);
    if (message) recordDirect(row, result, lineNumber, message);
  }
}

/** The special check that the rule's "special" key selects. */
function specialCheck(
  plan: RulePlan,
  rule: CheckRule,
  row: Row,
  lineNumber: number,
  unit: CheckUnit,
  crossBank: boolean,
  result: CheckResult,
): string {
  // Most rules have no special check: their cell is not even looked at.
  if (plan.special === '') return '';
  const text = cellText(plan.column < 0 ? undefined : row[plan.column]);
  const filled = text !== '';
  // No closures here: this runs for every rule of every row. The byte length is taken only by
  // the keys that test it.
  switch (plan.special) {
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
        if (gbLen(text) > 60) recordDirect(row, result, lineNumber, '备注不能超过60字节');
      } else if (gbLen(text) > 12) recordDirect(row, result, lineNumber, '备注不能超过12字节');
      break;
    case 'sc_220_3E_notes':
      if (gbLen(text) > 70) recordDirect(row, result, lineNumber, '备注不能超过70字节');
      break;
    case 'sc_199_accnum':
      CheckUtil.checkAccNum(rule, row, result, lineNumber);
      break;
    case 'sc_199_gdtlnote':
      CheckUtil.checkGdtlnoteId(rule, row, result, lineNumber);
      break;
    case 'sc_220_bankname':
      if (gbLen(text) > 60) recordDirect(row, result, lineNumber, '银行名称不能超过60字节');
      break;
    case 'sc_220_backmark':
      if (crossBank) CheckUtil.checkBackMark(rule, row, result, lineNumber);
      else if (gbLen(text) > 60) recordDirect(row, result, lineNumber, '交易详情不能超过60个字节');
      break;
    case 'sc_230_backmark':
      if (crossBank) {
        if (!filled) recordDirect(row, result, lineNumber, '交易详情不能为空。');
        else if (gbLen(text) > 120) recordDirect(row, result, lineNumber, '交易详情不能超过120个字节');
      } else if (gbLen(text) > 60) recordDirect(row, result, lineNumber, '交易详情不能超过60个字节');
      break;
    case 'sc_220_3E_backmark':
      if (crossBank) {
        if (gbLen(text) > 120) recordDirect(row, result, lineNumber, '跨行附言不能超过120个字节');
      } else if (gbLen(text) > 60) recordDirect(row, result, lineNumber, '岱行附言不能超过60个字节');
      break;
    case 'sc_210_backmark':
      if (result.isTwoOther && gbLen(text) > 120)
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
      } else if (gbLen(text) > 20) recordDirect(row, result, lineNumber, '短信附言不能超过20个字节');
      break;
    default:
      break;
  }
  return '';
}
