import { FieldUtil } from '../../common/node/FieldUtil';
import { DateUtil } from '../../common/DateUtil';
import type { CheckResult } from './CheckResult';
import type { CheckRule } from './CheckRule';
import { CheckAccount19, CheckAccount2121New, check1212, check2121 } from './checkDigits';
import { CardBinFile } from './CardBinFile';
import { type Cell, cellText, isEmptyCell, type Row } from './cells';
import { checkNow } from './clock';
import { fileExists, readByteLines, resolveDataPath } from './dataFiles';
import { type OwnBankCardPrefixes, OtherAllowedChar, readOwnBankCards } from './OwnBankCards';
import { recordDirect, setMsgInfo } from './recording';
import { isStewardAccount, RegexRules } from './RegexRules';
import type { CheckUnit } from './unitTypes';
import { readDictionary } from './ruleFiles';
import { LENGTH_EXEMPT_NAMES, LENGTH_EXEMPT_SPECIALS, rangeOf } from './rulePlan';

export const PX_FILE = 'config/PX.txt';

/** The bank's own clearing number; a payee bank number equal to it is an own-bank row. */
export const OWN_CLEARING_NUMBER = '736458213570';

/** The cell a rule addresses. */
export function ruleCell(rule: CheckRule, row: Row): Cell {
  const index = Number.parseInt(rule.index, 10);
  if (!Number.isInteger(index) || index < 0) return undefined;
  return row[index];
}

// GB18030 encodes each character on its own, so a character's byte count never changes: it is
// measured once through FieldUtil and remembered. This keeps the length checks of a large sheet
// from encoding every cell.
const charBytes = new Uint8Array(0x10000);

/** GB18030 byte length of a text. */
export function gbLen(text: string): number {
  let total = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) total += 1;
    else if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        total += FieldUtil.gbByteLength(text.slice(i, i + 2));
        i++;
      } else total += FieldUtil.gbByteLength(text[i]);
    } else {
      let n = charBytes[code];
      if (n === 0) n = charBytes[code] = FieldUtil.gbByteLength(text[i]);
      total += n;
    }
  }
  return total;
}

/** The static field checks, check-digit tests and account checks of the row check. */
export class CheckUtil {
  // ---- generic checks: (rule, row) to a message, empty when the cell passes ----

  static checklen(rule: CheckRule, row: Row): string {
    if (LENGTH_EXEMPT_NAMES.has(rule.name) || LENGTH_EXEMPT_SPECIALS.has(rule.special)) return '';
    const limit = Number(rule.len);
    if (rule.len.trim() === '' || !Number.isFinite(limit) || limit === 0) return '';
    if (gbLen(cellText(ruleCell(rule, row))) > limit) return rule.name + '不能超过' + rule.len + '字节';
    return '';
  }

  static checknotnull(rule: CheckRule, row: Row): string {
    if (rule.notnull === 'false') return '';
    return isEmptyCell(ruleCell(rule, row)) ? rule.name + '不可为空' : '';
  }

  /**
   * Fixed length: kept as the bank's rule files expect it. Only an explicit null cell would fail,
   * and the workbook reader never delivers one, so no row fails it.
   */
  static checkfixlen(rule: CheckRule, row: Row): string {
    if (rule.fixlen === 'false') return '';
    return (row as unknown[])[Number.parseInt(rule.index, 10)] === null
      ? rule.name + '长度必须为' + rule.len
      : '';
  }

  static checkmaxamount(rule: CheckRule, row: Row): string {
    if (rule.type !== '6' || rule.maxamount === '') return '';
    const cell = ruleCell(rule, row);
    if (cell === undefined) return '';
    const text = cellText(cell).trim();
    if (text === '') return '';
    const value = Number(text);
    const bound = Number(rule.maxamount);
    if (Number.isFinite(value) && value > bound) return rule.name + '必须小于1亿元';
    return '';
  }

  static checkrange(rule: CheckRule, row: Row): string {
    if (rule.type !== '7' || rule.range === '') return '';
    const text = cellText(ruleCell(rule, row));
    if (text === '') return '';
    return rangeOf(rule.range).has(text) ? '' : rule.name + '无效，无法判断' + rule.name;
  }

  static checkthan(rule: CheckRule, row: Row): string {
    if (rule.type !== '4' || rule.than === '') return '';
    const cell = ruleCell(rule, row);
    const date = typeof cell === 'string' ? DateUtil.parseDate(cell) : undefined;
    if (!date || Number.isNaN(date.getTime())) return rule.name + '格式不正确，必须为日期格式';
    const t = date.getTime();
    const now = checkNow().getTime();
    switch (rule.than) {
      case '1':
        return t > now ? rule.name + '必须小于或等于当前提交的系统日期' : '';
      case '2':
        return t < now ? rule.name + '必须大于或等于当前提交的系统日期' : '';
      case '3':
        return t <= now ? rule.name + '必须大于当前提交的系统日期' : '';
      case '4':
        return t >= now ? rule.name + '必须小于当前提交的系统日期' : '';
      default:
        return '';
    }
  }

  /** True when the value's GB18030 byte length is at most the largest length. */
  static checkFixedLen(value: unknown, largest: number): boolean {
    return gbLen(cellText(value)) <= largest;
  }

  static checkRegExp(value: unknown, pattern: RegExp | string): boolean {
    const re = typeof pattern === 'string' ? new RegExp(pattern) : pattern;
    return re.test(cellText(value));
  }

  static setMsgInfo(row: Row, result: CheckResult, lineNumber: number, reason: string): void {
    setMsgInfo(row, result, lineNumber, reason);
  }

  // ---- named special routines ----

  static checkBanknum(rule: CheckRule, row: Row, result: CheckResult, lineNumber: number): void {
    const text = cellText(ruleCell(rule, row));
    if (text === '') setMsgInfo(row, result, lineNumber, '跨行记录，' + rule.name + '不能为空');
    else if (!RegexRules.CUST_BANKNUM_REGEX.test(text))
      setMsgInfo(row, result, lineNumber, rule.name + '应为12位数字');
  }

  static checkORVABanknum(rule: CheckRule, row: Row, result: CheckResult, lineNumber: number): void {
    const text = cellText(ruleCell(rule, row));
    if (!RegexRules.CUST_BANKNUM_REGEX.test(text))
      setMsgInfo(row, result, lineNumber, rule.name + '应为12位数字');
  }

  static checkBackMark(rule: CheckRule, row: Row, result: CheckResult, lineNumber: number): void {
    const text = cellText(ruleCell(rule, row));
    if (text === '') setMsgInfo(row, result, lineNumber, '交易详情不能为空');
    else if (gbLen(text) > 120) setMsgInfo(row, result, lineNumber, '交易详情不能超过120字节');
  }

  static checkAccountaddr(rule: CheckRule, row: Row, result: CheckResult, lineNumber: number): void {
    if (gbLen(cellText(ruleCell(rule, row))) > 60)
      setMsgInfo(row, result, lineNumber, '账户地址不能超过60个字节');
  }

  static checkPrtcl(
    rule: CheckRule,
    row: Row,
    unit: CheckUnit,
    result: CheckResult,
    lineNumber: number,
  ): void {
    const text = cellText(ruleCell(rule, row));
    if (unit?.drcrf === '2') {
      if (text === '') setMsgInfo(row, result, lineNumber, '借记账户的协议书号不能为空');
      if (gbLen(text) > 60) setMsgInfo(row, result, lineNumber, '借记账户的协议书号应不超过60个字节');
      if (FieldUtil.isChineseText(text))
        setMsgInfo(row, result, lineNumber, '借记账户的协议书号不能有汉字和不可见字符');
    } else if (text !== '') {
      setMsgInfo(row, result, lineNumber, '贷记账户的协议书号应为空');
    }
  }

  static checkBusitp(rule: CheckRule, row: Row, result: CheckResult, lineNumber: number): void {
    const text = cellText(ruleCell(rule, row));
    if (text === '') {
      setMsgInfo(row, result, lineNumber, '业务种类不能为空');
      setMsgInfo(row, result, lineNumber, '业务种类应为5-12位数字');
    } else if (/^\d+$/.test(text)) {
      if (text.length < 5 || text.length > 12) setMsgInfo(row, result, lineNumber, '业务种类应为5-12位数字');
    } else {
      const key = result.isTwoOther ? 'businessType2' : 'businessType';
      const dict = dictionaryOf(result, key);
      if (!dict.has(text)) {
        setMsgInfo(row, result, lineNumber, '业务种类无效');
      }
    }
    if (result.busitpList.length === 0) result.busitpList.push(text);
    else if (!result.busitpList.includes(text))
      setMsgInfo(row, result, lineNumber, '业务种类与前面的记录不一致');
  }

  static checkAccNum(rule: CheckRule, row: Row, result: CheckResult, lineNumber: number): void {
    const text = cellText(ruleCell(rule, row));
    if (text !== '' && RegexRules.ACCNUM.test(text))
      setMsgInfo(row, result, lineNumber, '账户司库序号只能输入半角数字');
    if (gbLen(text) > 9) setMsgInfo(row, result, lineNumber, '账户司库序号不能超过9位');
  }

  static checkGdtlnoteId(rule: CheckRule, row: Row, result: CheckResult, lineNumber: number): void {
    const text = cellText(ruleCell(rule, row));
    if (text === '') return;
    const formatMessage = '回单补充业务信息格式中，数据格式不合法，请查看模板的规则说明';
    let work = '';
    for (const item of text.split('|')) {
      if (item === '' || !RegexRules.BASEPATTERN.test(item)) {
        setMsgInfo(row, result, lineNumber, formatMessage);
        continue;
      }
      const eq = item.indexOf('=');
      const key = item.slice(0, eq);
      work += '<' + key + '>' + item.slice(eq + 1) + '</' + key + '>';
    }
    if (gbLen(work) > 600) setMsgInfo(row, result, lineNumber, '转换后的回单补充业务信息不能超过600个字节');
  }

  // ---- account checks ----

  static checkAccount(
    rule: CheckRule,
    row: Row,
    crossBank: boolean,
    result: CheckResult,
    lineNumber: number,
  ): void {
    checkFilledAccount(rule, row, crossBank, result, lineNumber, false, '账号/卡号');
  }

  static checkAccount_220(
    rule: CheckRule,
    row: Row,
    crossBank: boolean,
    result: CheckResult,
    lineNumber: number,
  ): void {
    checkFilledAccount(rule, row, crossBank, result, lineNumber, true, rule.name);
  }

  static checkAccountVal(
    rule: CheckRule,
    row: Row,
    crossBank: boolean,
    result: CheckResult,
    lineNumber: number,
  ): void {
    const cell = ruleCell(rule, row);
    const text = cellText(cell);
    if (crossBank) {
      if (text === '' || text.length > 32 || !otherAllowed(text)) {
        setMsgInfo(row, result, lineNumber, '跨行账号/卡号不合法');
      }
      return;
    }
    const message = ownBankAccountMessage(cell, false, '账号/卡号', result);
    if (message) setMsgInfo(row, result, lineNumber, message);
  }

  // ---- check-digit tests ----

  static check2121(text: string): boolean {
    return check2121(text);
  }

  static check1212(text: string): boolean {
    return check1212(text);
  }

  static CheckAccount2121New(text: string): boolean {
    return CheckAccount2121New(text);
  }

  static CheckAccount16(text: string): boolean {
    return account16(text, readOwnBankCards);
  }

  static CheckAccount19(text: string): boolean {
    return CheckAccount19(text);
  }

  static CheckAccount14(text: string): boolean {
    if (!CheckAccount2121New(text)) return false;
    const file = resolveDataPath(PX_FILE);
    if (!fileExists(file)) return true;
    let prefixes: string[];
    try {
      prefixes = readByteLines(file);
    } catch {
      prefixes = [];
    }
    return prefixes.some((prefix) => text.startsWith(prefix));
  }

  /** The test of a unit's agency-business account on the unit page. */
  static checkAccountNo(text: string): boolean {
    if (typeof text !== 'string' || !RegexRules.UNIT_PROXY_REGEX.test(text)) return false;
    if (CheckUtil.CheckAccount14(text)) return true;
    if (CheckAccount19(text)) {
      const cardBin = new CardBinFile();
      return !(cardBin.readCardBin() && cardBin.checkPersonalAcct(text));
    }
    return CheckAccount2121New(text);
  }

  /** The test of a personal document number by document type; empty when it passes. */
  static checkCertNo(number: string, typeCode: string, typeLabel: string): string {
    const no = number ?? '';
    const code = typeCode ?? '';
    if (['2', '3', '7', '9', '21'].includes(code)) return '';
    if (['0', '5', '6'].includes(code) && no.length !== 15 && no.length !== 18) {
      return '个人证件类型为' + typeLabel + '时，个人证件号码应为15位或18位。';
    }
    if (no === '' || code === '' || code === '999') return '';
    if (!/^[A-Za-z0-9]+$/.test(no)) return '个人证件号码不合法。';
    return '';
  }

  static recordDirect(row: Row, result: CheckResult, lineNumber: number, reason: string): void {
    recordDirect(row, result, lineNumber, reason);
  }
}

// The allowed characters below 128 by code; every other character is looked up in the set itself.
const ASCII_ALLOWED = Uint8Array.from({ length: 128 }, (_, code) =>
  OtherAllowedChar.has(String.fromCharCode(code)) ? 1 : 0,
);

/** A 16-digit own-bank card: one of the bank's prefixes, and the check digit. */
function account16(text: string, cards: () => OwnBankCardPrefixes): boolean {
  if (typeof text !== 'string' || text.length < 5) return false;
  return cards().card16.includes(text.slice(0, 5)) && check1212(text);
}

/**
 * The data files a run's kind and account checks read, read once per run (its check result)
 * instead of once per row that asks: parsing a dictionary or the card prefixes for every row of
 * a large sheet would cost more than the rest of its check. A later run reads them again.
 */
interface RunFiles {
  dictionaries: Map<string, Map<string, string>>;
  cards?: OwnBankCardPrefixes;
}

const runFiles = new WeakMap<CheckResult, RunFiles>();

function filesOf(result: CheckResult): RunFiles {
  let files = runFiles.get(result);
  if (!files) runFiles.set(result, (files = { dictionaries: new Map() }));
  return files;
}

/** A dictionary's labels by code, as the run first read it; a file that cannot be read raises every time. */
function dictionaryOf(result: CheckResult, key: string): Map<string, string> {
  const { dictionaries } = filesOf(result);
  let dict = dictionaries.get(key);
  if (!dict) dictionaries.set(key, (dict = readDictionary(key)));
  return dict;
}

function ownBankCardsOf(result: CheckResult): OwnBankCardPrefixes {
  const files = filesOf(result);
  return (files.cards ??= readOwnBankCards());
}

function otherAllowed(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code >= 128) return otherAllowedChars(text);
    if (ASCII_ALLOWED[code] === 0) return false;
  }
  return true;
}

function otherAllowedChars(text: string): boolean {
  for (const ch of text) if (!OtherAllowedChar.has(ch)) return false;
  return true;
}

/**
 * The account check of the plain and the simplified-payroll forms: an empty cell passes, an
 * other-bank account needs only allowed characters, an own-bank one the own-bank rules.
 */
function checkFilledAccount(
  rule: CheckRule,
  row: Row,
  crossBank: boolean,
  result: CheckResult,
  lineNumber: number,
  simplified: boolean,
  caption: string,
): void {
  const cell = ruleCell(rule, row);
  if (isEmptyCell(cell)) return;
  if (crossBank) {
    if (!otherAllowed(cellText(cell))) setMsgInfo(row, result, lineNumber, '跨行' + caption + '不合法');
    return;
  }
  const message = ownBankAccountMessage(cell, simplified, caption, result);
  if (message) setMsgInfo(row, result, lineNumber, message);
}

/**
 * The own-bank account rules shared by the three account checks; the first rule that applies
 * decides. The simplified-payroll form adds its exemptions and names the field in its messages.
 */
function ownBankAccountMessage(
  cell: unknown,
  simplified: boolean,
  caption: string,
  result: CheckResult,
): string {
  const invalid = simplified ? caption + '不合法' : '账号/卡号不合法';
  const text = cellText(cell);
  if (isStewardAccount(text)) return '';
  if (!RegexRules.ORVA_ACC_REGEX.test(text)) {
    return simplified
      ? '若不是账户司库账号，岱行' + caption + '应该为14-19位数字'
      : '若不是账户司库账号，岱行账号/卡号应该为14-19位数字';
  }
  // A number cell of 14 to 19 digits may have lost leading zeros and, past 15 digits, its last
  // digits too: whatever its digits say, it is not the account typed.
  if (typeof cell === 'number') return invalid;
  const len = text.length;
  if (len === 14 || len === 17) return '';
  if (simplified) {
    if (ownBankCardsOf(result).exempt.some((prefix) => text.startsWith(prefix))) return '';
    if (len === 15 && text.slice(0, 3) <= '110') return '';
  }
  if (check2121(text)) return '';
  if (len === 16) return account16(text, () => ownBankCardsOf(result)) ? '' : invalid;
  if (len === 19) return CheckAccount19(text) ? '' : invalid;
  return invalid;
}
