import { dictionary } from '../../common/dictionary';
import { FieldUtil } from '../../common/node/FieldUtil';
import type { CheckResult } from '../../engine/check/CheckResult';
import type { CheckRule } from '../../engine/check/CheckRule';
import { ruleCell } from '../../engine/check/CheckUtil';
import { cellText, type Row } from '../../engine/check/cells';
import { checkNow } from '../../engine/check/clock';
import { ErrorRow } from '../../engine/check/ErrorRow';
import { registerFieldValidators, type FieldValues } from '../../engine/check/FieldValidator';
import { PersonalDataCheck } from '../../engine/check/PersonalDataCheck';

// The personal-wallet template's row check: one call per rule of a row, in rule order. The card
// rule reads the wallet type and the ID number the earlier rules of the same row kept, so it must
// come after them in the rule file.

export const WALLET_BUSINESS = '184';

/** The fixed columns (0-based) of the ID's validity start and end dates. */
export const WALLET_COLUMNS = { beginDate: 6, endDate: 7 } as const;

export const WalletMessages = {
  badOrderNum: '序号必须为1-17位数字。',
  phoneLength: '手机号必须为11位数字',
  phoneForm: '手机号不合法，请输入长度为11位且以1开头的合法手机号码(半角模式)',
  phoneRange: '手机号不合法，号段前三位不能为162/165/167/170/171',
  badName: '申请人姓名不合法。',
  badDocType: '证件类型输入错误，请按模板选择。',
  idLowerCase: '个人证件号码不能含有小写字母',
  idLength: '个人证件号码应为18位证件号码',
  idChars: '个人证件号码只能含有数字（半角模式）或最后一位为X',
  beginFormat: '证件有效期起始日格式不正确',
  endFormat: '证件有效期截止日格式不正确',
  beginBeforeBirth: '证件有效期起始日不能小于出生日期',
  beginAfterNow: '证件有效期起始日不能大于当前日期',
  endBeforeNow: '证件有效期截止日不得小于当前日期',
  badIdNumber: '身份证号码输入不合法',
  badValidity: '身份证有效期有误，请核实后修改身份证起止日期',
  badWalletType: '服务类型输入错误，请按模板选择。',
  cardTooLong: '银行卡号不能超过19个字节。',
  cardRequired: '绑定岱行银行卡号必须为19位数字（半角模式）',
  cardNotWanted: '开立三类钱包时不需要输入岱行银行卡卡号',
} as const;

const BARRED_PHONE_PREFIXES = ['162', '165', '167', '170', '171'];
const BARRED_NAME_WORDS = ['测试', '公司', '担保', '保证金', '有限'];
const THIRD_CLASS = '开立三类钱包';
const SECOND_CLASS = new Set(['开立二类钱包', '开立二类钱包+签订智能兑换协议']);

const isLeap = (y: number): boolean => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
const DAYS_31 = new Set(['01', '03', '05', '07', '08', '10', '12']);
const DAYS_30 = new Set(['04', '06', '09', '11']);

/**
 * True when the text is no valid date. An absent cell counts as valid. Otherwise only
 * yyyy-m-d with one or two digits for month and day passes, and then: outside February the month
 * and the day are two digits and the day lies within the month; in February ("02") the day, with
 * or without its leading zero, lies within 1..29 of a leap year or 1..28 of another.
 */
export function isInvalidDate(text: string | undefined): boolean {
  if (text === undefined) return false;
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text);
  if (!m) return true;
  const [, year, month, day] = m;
  if (month === '02') {
    const d = Number(day);
    return d < 1 || d > (isLeap(Number(year)) ? 29 : 28);
  }
  if (!/^\d{2}$/.test(day)) return true;
  const d = Number(day);
  if (DAYS_31.has(month)) return d < 1 || d > 31;
  if (DAYS_30.has(month)) return d < 1 || d > 30;
  return true;
}

/** Midnight UTC of a date text isInvalidDate lets through, read from its digits. */
function utcMidnight(text: string): number {
  const [y, m, d] = text.split('-').map(Number);
  return Date.UTC(y, m - 1, d);
}

/** The row's values the card rule reads, kept while one row is checked. */
interface RowState {
  result?: CheckResult;
  line: number;
  walletType: string;
  idNumber: string;
}
const state: RowState = { line: -1, walletType: '', idNumber: '' };

function rowState(result: CheckResult, lineNumber: number): RowState {
  if (state.result !== result || state.line !== lineNumber) {
    state.result = result;
    state.line = lineNumber;
    state.walletType = '';
    state.idNumber = '';
  }
  return state;
}

/** The wallet row check; see the module comment. */
export function checkWalletField(
  row: Row,
  baserule: CheckRule[],
  position: string,
  result: CheckResult,
  lineNumber: number,
): FieldValues {
  const rule = baserule[Number(position)];
  if (!rule) return undefined;
  const cell = ruleCell(rule, row);
  const present = cell !== undefined;
  const value = cellText(cell);
  const s = rowState(result, lineNumber);
  const fail = (chiname: string, reason: string): void => {
    result.errRows.push(new ErrorRow(String(lineNumber), chiname, reason));
  };

  switch (rule.id) {
    case 'ORDERNUM':
      if (!present) return undefined;
      if (value !== '' && !/^\d{1,17}$/.test(value)) fail(value, WalletMessages.badOrderNum);
      return { ORDERNUM: value };
    case 'PHONE': {
      if (!present) return undefined;
      const message = checkPhone(value);
      if (message) fail(value, message);
      return { PHONE: value };
    }
    case 'NAME':
      if (!present) return undefined;
      if (/[★0-9]/.test(value)) fail(value, WalletMessages.badName);
      if (BARRED_NAME_WORDS.some((w) => value.includes(w))) fail(value, WalletMessages.badName);
      return { NAME: value };
    case 'LGLDOCTP': {
      if (!present) return undefined;
      const code = value === '' ? '' : (dictionary.LGLDOCTP.find((o) => o.label === value)?.value ?? '');
      if (value !== '' && code !== '0') fail(value, WalletMessages.badDocType);
      return { LGLDOCTP: code };
    }
    case 'LGLDOCNO': {
      if (!present) return undefined;
      s.idNumber = value;
      const message = checkIdNumber(value);
      if (message) fail(value, message);
      const begin = row[WALLET_COLUMNS.beginDate];
      const end = row[WALLET_COLUMNS.endDate];
      const beginText = begin === undefined ? undefined : cellText(begin);
      const endText = end === undefined ? undefined : cellText(end);
      const chain = checkValidityDates(value, beginText, endText, checkNow());
      if (chain) fail(chain.chiname, chain.reason);
      return { LGLDOCNO: value, BEGIN_DATE: beginText ?? '', STAT_DATE: endText ?? '' };
    }
    case 'WALLETTYPE': {
      s.walletType = value;
      const code = dictionary.WALLETTYPE.find((o) => o.label === value)?.value ?? '';
      if (value !== '' && code === '') fail(value, WalletMessages.badWalletType);
      return { WALLETTYPE: code };
    }
    case 'BAKCHAR1': {
      if (FieldUtil.gbByteLength(value) > 19) fail(s.idNumber, WalletMessages.cardTooLong);
      else if (SECOND_CLASS.has(s.walletType) && !/^\d{19}$/.test(value))
        fail(s.idNumber, WalletMessages.cardRequired);
      else if (s.walletType === THIRD_CLASS && present) fail(s.idNumber, WalletMessages.cardNotWanted);
      return { BAKCHAR1: value };
    }
    default:
      return undefined;
  }
}

export function checkPhone(phone: string): string {
  if (phone.length !== 11) return WalletMessages.phoneLength;
  if (!/^1\d{10}$/.test(phone)) return WalletMessages.phoneForm;
  if (BARRED_PHONE_PREFIXES.includes(phone.slice(0, 3))) return WalletMessages.phoneRange;
  return '';
}

export function checkIdNumber(no: string): string {
  if (/[a-z]/.test(no) && no.length === 18) return WalletMessages.idLowerCase;
  if (no.length !== 18) return WalletMessages.idLength;
  if (!/^(\d{18}|\d{17}X)$/.test(no)) return WalletMessages.idChars;
  return '';
}

/**
 * The validity dates against the birth date in the ID number and today; the first rule that
 * applies gives the error. An absent date cell lets the chain pass (the rule file requires it).
 * An ID number whose birth date is no date is reported as such rather than as a wrong period.
 */
export function checkValidityDates(
  idNumber: string,
  begin: string | undefined,
  end: string | undefined,
  now: Date,
): { chiname: string; reason: string } | undefined {
  if (isInvalidDate(begin)) return { chiname: '证件有效期起始日', reason: WalletMessages.beginFormat };
  if (isInvalidDate(end)) return { chiname: '证件有效期截止日', reason: WalletMessages.endFormat };
  if (begin === undefined || end === undefined) return undefined;
  const birth = `${idNumber.slice(6, 10)}-${idNumber.slice(10, 12)}-${idNumber.slice(12, 14)}`;
  const birthValid = !isInvalidDate(birth);
  const start = utcMidnight(begin);
  const stop = utcMidnight(end);
  // Today as the clerk's calendar shows it, on the scale of the dates read from their digits: a
  // card issued or expiring today passes at any hour, whatever the offset of the time zone.
  const today = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
  if (birthValid && start < utcMidnight(birth))
    return { chiname: '证件有效期起始日', reason: WalletMessages.beginBeforeBirth };
  if (start > today) return { chiname: '证件有效期起始日', reason: WalletMessages.beginAfterNow };
  if (stop < today) return { chiname: '证件有效期截止日', reason: WalletMessages.endBeforeNow };
  if (!birthValid) return { chiname: idNumber, reason: WalletMessages.badIdNumber };
  if (PersonalDataCheck.checkCertValidity(birth, twoDigits(begin), twoDigits(end))) return undefined;
  return { chiname: '证件有效期起止日', reason: WalletMessages.badValidity };
}

/** yyyy-m-d as yyyy-mm-dd, the form the validity-period test reads. */
function twoDigits(text: string): string {
  const [y, m, d] = text.split('-');
  return `${y}-${m.padStart(2, '0')}-${d.padStart(2, '0')}`;
}

registerFieldValidators(WALLET_BUSINESS, { validate: checkWalletField });
