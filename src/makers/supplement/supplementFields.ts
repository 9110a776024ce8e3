import { CommonUtil } from '../../common/CommonUtil';
import { dictionary } from '../../common/dictionary';
import { FieldUtil } from '../../common/node/FieldUtil';
import type { CheckResult } from '../../engine/check/CheckResult';
import type { CheckRule } from '../../engine/check/CheckRule';
import { dictionaryCodeOfLabel } from '../../engine/check/dictionaryTables';
import { ruleCell } from '../../engine/check/CheckUtil';
import { CheckUtil } from '../../engine/check/CheckUtil';
import { cellText, type Row } from '../../engine/check/cells';
import { check1212, check2121, CheckAccount19 } from '../../engine/check/checkDigits';
import { checkNow } from '../../engine/check/clock';
import { ErrorRow } from '../../engine/check/ErrorRow';
import type { MobileCounts } from '../../engine/check/FieldValidator';
import { readOwnBankCards } from '../../engine/check/OwnBankCards';
import { LONG_TERM_END, PersonalDataCheck } from '../../engine/check/PersonalDataCheck';

// The row checks of the customer-information supplement (批量补录客户信息): the tests of each field
// and the bank's codes of the texts the template offers. The rule file lists the supplement type
// first, the document type fifth and the document number sixth; the dates, the long-term flag and
// the document fields are read from their fixed cells. Every value a later field needs is derived
// from the row's cells again, so nothing of one row (or one run) can reach the next.

export const SupplementMessages = {
  accountRequired: '当补录类型为：根据账号/卡号补录，则账号/卡号必输',
  accountDigits: '账号/卡号必须为15-19位数字。( 如果输入的已经是数字，请确保使用半角数字输入 )',
  accountInvalid: '账号/卡号不合法。',
  cinoRequired: '当补录类型为：根据客户编号补录，客户编号必输',
  cinoDigits: '客户编号必须为15位数字。( 如果输入的已经是数字，请确保使用半角数字输入 )',
  nameRequired: '当补录类型为：根据个人三要素补录，个人中文姓名必输',
  nameInvalid: '个人中文姓名不合法',
  docTypeRequired: '当补录类型为：根据个人三要素补录，个人证件类型必输',
  docNoRequired: '当补录类型为：根据个人三要素补录，个人证件号码必输',
  nationInvalid: '国籍输入无效,请按模板选择',
  nationChina: '当个人证件类型为外国人永久居留证或者边民出入境通行证，则国籍不能为中国',
  nationPermit: '当个人证件类型为港澳台通行证时，则国籍必须为中国，中国香港，中国澳门,中国台湾或空',
  profInvalid: '专属职业输入无效,请按模板选择',
  employerInvalid: '专属行业输入无效,请按模板选择',
  beginInvalid: '证件有效期起始日不合法。',
  idValidity: '身份证有效期有误，请核实后修改身份证起止日期',
  endInvalid: '证件有效期截止日不合法。',
  longTermEnd: '如果是否长期有效为是，则证件有效期截止日只能为空或9999-12-30',
  mobile: '请输入长度为11位且以1开头的合法手机号码(半角模式)!',
  mobilePermit: '开户申请人证件类型为港澳通行证，手机号需为内地手机号或港澳地区手机号（地区代码开头852/853)!',
  postcode: '邮编应为6位数字!',
  countryInvalid: '国家（地区）输入无效,请按模板选择',
} as const;

export const docTypeUnknown = (value: string): string => '个人证件类型：' + value + '不正确，输入无效！';
export const mobileRepeated = (value: string): string =>
  '手机号码' + value + ' 重复次数超过限制（一个号码最多只可存在于2条记录中），请核实后修改手机号';

const BY_ACCOUNT = '根据账号/卡号补录';
const BY_CINO = '根据客户编号补录';
const BY_PERSON = '根据个人三要素补录';
const PERMIT = '港澳台通行证';
const PERMIT_LABEL = '港澳台居民往来通行证';
const ID_CARD = '身份证';

/** Texts of the template turned into the bank's codes; a text not listed passes unchanged. */
export const SUPPLEMENT_CODES = {
  TYPE: { [BY_PERSON]: '0', [BY_CINO]: '1', [BY_ACCOUNT]: '2' },
  SEX: { 未知: '0', 男: '1', 女: '2' },
  ROLE: { 注册: '1', 办公: '2', 住宅: '3', 其他: '4' },
} as const satisfies Record<string, Record<string, string>>;

/** Document types whose nationality is not taken as China. */
const OWN_NATIONALITY_TYPES = new Set(['外国人永久居留证', '边民出入境通行证', '护照', '其它', PERMIT]);
const NATION_OF_CHINA_ONLY = new Set(['外国人永久居留证', '边民出入境通行证']);
const PERMIT_NATIONS = new Set(['中国', '中国香港', '中国澳门', '中国台湾']);

/** Captions of the fields whose text must be single-byte ASCII. */
const ASCII_FIELDS: Readonly<Record<string, string>> = {
  MOBILE_CNTRY_CDE: '手机国家代码',
  AREA_CDE: '国内长途电话区号',
  NO_BODY: '号码主体',
  CNTRY_CDE: '国际长途电话区号',
};

/** Fields mapped to their text unchanged. */
const PLAIN_FIELDS = new Set([
  'ACCNO',
  'CINO',
  'CHNSNAME',
  'MOBILENO',
  'MOBILE_CNTRY_CDE',
  'AREA_CDE',
  'NO_BODY',
  'CNTRY_CDE',
  'POST_CDE',
  'PROVINCE',
  'CITY',
  'COUNTY',
  'ADDR',
]);

/** The dictionary of each field coded by one, with the message of a text it lacks. */
const DICTIONARY_FIELDS: Readonly<Record<string, { key: string; caption: string; message: string }>> = {
  PROF: { key: 'Prof', caption: '专属职业', message: SupplementMessages.profInvalid },
  EMPLOYER_TYPE: {
    key: 'ORGOWNERECONOMICTY',
    caption: '专属行业',
    message: SupplementMessages.employerInvalid,
  },
  COUNTRY: { key: 'Nation', caption: '国家（地区）', message: SupplementMessages.countryInvalid },
};

// ---------------------------------------------------------------- small tests

const coded = (table: Readonly<Record<string, string>>, text: string): string =>
  Object.hasOwn(table, text) ? table[text] : text;

/** The code of a label in a dictionary file, or undefined when no entry has it. */
function dictionaryCode(key: string, label: string): string | undefined {
  return dictionaryCodeOfLabel(key, label);
}

/** The code of a document type text ("港澳台通行证" is the permit's label), or undefined. */
export function docTypeCode(text: string): string | undefined {
  const label = text === PERMIT ? PERMIT_LABEL : text;
  return dictionary.LGLDOCTP.find((o) => o.label === label)?.value;
}

/**
 * A date text "yyyy-m-d" (month and day of one or two digits) that names a calendar day: the year,
 * month and day come back unchanged, so "2024-02-30" is no date.
 */
export function isSupplementDate(text: string): boolean {
  return !Number.isNaN(dayOf(text));
}

// A sheet's dates repeat (document dates, birth days): each text is worked out once, the table
// kept small.
const days = new Map<string, number>();

/** Days since the epoch of a "yyyy-m-d" text; NaN when it is no date. */
function dayOf(text: string): number {
  let day = days.get(text);
  if (day === undefined) {
    day = dayOfText(text);
    if (days.size >= 4096) days.clear();
    days.set(text, day);
  }
  return day;
}

function dayOfText(text: string): number {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text);
  if (!m) return NaN;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (y < 1 || mo < 1 || mo > 12 || d < 1) return NaN;
  const date = new Date(Date.UTC(2000, mo - 1, d));
  date.setUTCFullYear(y);
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return NaN;
  return Math.floor(date.getTime() / 86400000);
}

/** Today's local calendar day (the clock of the checks), as days since the epoch. */
function today(): number {
  const now = checkNow();
  return Math.floor(Date.UTC(now.getFullYear(), now.getMonth(), now.getDate()) / 86400000);
}

/** The account and card number test of the supplement: by length, with the bank's check digits. */
export function checkSupplementAccountNo(number: string): boolean {
  const no = String(number ?? '');
  if (!/^\d+$/.test(no)) return false;
  const n = no.length;
  if (n === 11 || n === 17) return true;
  if (n < 15 || n > 19) return false;
  if (n === 15 || n === 18) return check2121(no);
  if (n === 16) {
    const own = readOwnBankCards().card16.includes(no.slice(0, 5));
    return own ? check2121(no) || check1212(no) : check2121(no);
  }
  return check2121(no) || CheckAccount19(no);
}

/** A person's name: Chinese names in the GB18030 set, Latin names of letters only, else a plain start. */
export function isValidPersonName(name: string): boolean {
  switch (CommonUtil.firstCharKind(name)) {
    case 0:
      return FieldUtil.isGbCharset(name);
    case 1:
      return CommonUtil.isLettersOnly(name);
    default:
      return CommonUtil.isPlainFirstChar(name);
  }
}

// ---------------------------------------------------------------- the row as the callbacks read it

interface RowView {
  /** The supplement type: the cell of the first rule. */
  type: string;
  /** The document type as typed (cell index 4) and its number (cell index 5). */
  docType: string;
  docNo: string;
  /** The document type of the fifth rule's cell, and the number of the sixth rule's. */
  docTypeOfRule: string;
  docNoOfRule: string;
  beginDate: string;
  endDate: string;
  longFlag: string;
}

// The check and the mapping of each of a row's fields read the same view: it is made once per row
// (the reader gives every row an array of its own, read as it stands).
const views = new WeakMap<Row, { rules: readonly CheckRule[]; view: RowView }>();

function viewOf(row: Row, rules: readonly CheckRule[]): RowView {
  const kept = views.get(row);
  if (kept && kept.rules === rules) return kept.view;
  const view = makeView(row, rules);
  views.set(row, { rules, view });
  return view;
}

function makeView(row: Row, rules: readonly CheckRule[]): RowView {
  const at = (i: number) => cellText(row[i]);
  const ofRule = (i: number) => (rules[i] ? cellText(ruleCell(rules[i], row)) : '');
  return {
    type: ofRule(0),
    docType: at(4),
    docNo: at(5),
    docTypeOfRule: ofRule(4),
    docNoOfRule: ofRule(5),
    beginDate: at(10),
    endDate: at(11),
    longFlag: at(12),
  };
}

/**
 * The nationality the row stands for: the typed one, or the one its document implies (a permit's
 * region when none was typed; China for a mainland document whatever was typed).
 */
function nationalityOf(value: string, v: RowView): string {
  let nationality = value;
  if (value === '' && v.docType === PERMIT) {
    const no = v.docNoOfRule;
    if (CommonUtil.isHongKongPermitNo(no)) nationality = '中国香港';
    else if (CommonUtil.isMacauPermitNo(no)) nationality = '中国澳门';
    else if (CommonUtil.isTaiwanPermitNo(no)) nationality = '中国台湾';
  }
  if (v.docType !== '' && !OWN_NATIONALITY_TYPES.has(v.docType)) nationality = '中国';
  return nationality;
}

/** The message of the first failing test of one field, with the caption it is reported under. */
type Fault = { caption: string; message: string } | undefined;

function fieldFault(id: string, value: string, v: RowView, mobileCounts: MobileCounts | undefined): Fault {
  const fault = (caption: string, message: string): Fault => ({ caption, message });
  switch (id) {
    case 'ACCNO': {
      const c = '账号/卡号';
      if (v.type === BY_ACCOUNT && value === '') return fault(c, SupplementMessages.accountRequired);
      if (value === '') return undefined;
      if (!/^\d{15,19}$/.test(value)) return fault(c, SupplementMessages.accountDigits);
      if (!checkSupplementAccountNo(value)) return fault(c, SupplementMessages.accountInvalid);
      return undefined;
    }
    case 'CINO': {
      const c = '客户编号';
      if (v.type === BY_CINO && value === '') return fault(c, SupplementMessages.cinoRequired);
      if (value !== '' && !/^\d{15}$/.test(value)) return fault(c, SupplementMessages.cinoDigits);
      return undefined;
    }
    case 'CHNSNAME': {
      const c = '个人中文姓名';
      if (v.type === BY_PERSON && value === '') return fault(c, SupplementMessages.nameRequired);
      if (value !== '' && !isValidPersonName(value)) return fault(c, SupplementMessages.nameInvalid);
      return undefined;
    }
    case 'LGLDOCTP': {
      const c = '个人证件类型';
      if (v.type === BY_PERSON && value === '') return fault(c, SupplementMessages.docTypeRequired);
      if (value !== '' && docTypeCode(value) === undefined) return fault(c, docTypeUnknown(value));
      return undefined;
    }
    case 'LGLDOCNO': {
      const c = '个人证件号码';
      if (v.type === BY_PERSON && value === '') return fault(c, SupplementMessages.docNoRequired);
      const typeCode = v.docTypeOfRule === '' ? '999' : (docTypeCode(v.docTypeOfRule) ?? v.docTypeOfRule);
      const message = CheckUtil.checkCertNo(value, typeCode, v.docType);
      return message ? fault(c, message) : undefined;
    }
    case 'NATIDNO': {
      const c = '国籍';
      if (value !== '' && dictionaryCode('Nation', value) === undefined)
        return fault(c, SupplementMessages.nationInvalid);
      const nationality = nationalityOf(value, v);
      if (nationality === '' || v.docType === '') return undefined;
      if (NATION_OF_CHINA_ONLY.has(v.docType) && nationality === '中国')
        return fault(c, SupplementMessages.nationChina);
      if (v.docType === PERMIT && !PERMIT_NATIONS.has(nationality))
        return fault(c, SupplementMessages.nationPermit);
      return undefined;
    }
    case 'PROF':
    case 'EMPLOYER_TYPE':
    case 'COUNTRY': {
      const d = DICTIONARY_FIELDS[id];
      if (value !== '' && dictionaryCode(d.key, value) === undefined) return fault(d.caption, d.message);
      return undefined;
    }
    case 'BEGIN_DATE':
      return beginDateFault(value, v);
    case 'STAT_DATE': {
      const c = '证件有效期截止日';
      if (value !== '' && !isSupplementDate(value)) return fault(c, SupplementMessages.endInvalid);
      if (v.docType === ID_CARD && value !== '' && dayOf(value) < today())
        return fault(c, SupplementMessages.idValidity);
      if (v.longFlag === '是' && value !== '' && value !== LONG_TERM_END)
        return fault(c, SupplementMessages.longTermEnd);
      return undefined;
    }
    case 'MOBILENO': {
      const c = '手机号';
      if (value === '') return undefined;
      if (!/^1\d{10}$/.test(value)) {
        if (v.docTypeOfRule !== PERMIT) return fault(c, SupplementMessages.mobile);
        if (!PersonalDataCheck.isHkMacauMobile(value)) return fault(c, SupplementMessages.mobilePermit);
      }
      const count = (mobileCounts?.get(value) ?? 0) + 1;
      mobileCounts?.set(value, count);
      return count > 2 ? fault(c, mobileRepeated(value)) : undefined;
    }
    case 'MOBILE_CNTRY_CDE':
    case 'AREA_CDE':
    case 'NO_BODY':
    case 'CNTRY_CDE': {
      const trimmed = value.trim();
      if (value !== '' && trimmed.length !== FieldUtil.gbByteLength(trimmed))
        return fault(ASCII_FIELDS[id], ASCII_FIELDS[id] + '含有非法字符');
      return undefined;
    }
    case 'POST_CDE':
      // Six digits and nothing else: the field of the send line holds six bytes.
      return value !== '' && !/^\d{6}$/.test(value)
        ? fault('邮政编码', SupplementMessages.postcode)
        : undefined;
    default:
      return undefined;
  }
}

function beginDateFault(start: string, v: RowView): Fault {
  if (start !== '' && !isSupplementDate(start))
    return { caption: '证件有效期起始日', message: SupplementMessages.beginInvalid };
  if (v.docType !== ID_CARD || v.docNo.length !== 18) return undefined;
  const birth = `${v.docNo.slice(6, 10)}-${v.docNo.slice(10, 12)}-${v.docNo.slice(12, 14)}`;
  const end = v.endDate;
  const dashed = (t: string) => PersonalDataCheck.isDashedDate(t, '-');
  let ok = true;
  if (start === '') {
    if (end !== '') ok = dashed(end) && PersonalDataCheck.checkCertExpiry(birth, end, checkNow());
  } else {
    ok =
      dashed(start) &&
      dashed(birth) &&
      !(dayOf(start) < dayOf(birth)) &&
      !(dayOf(start) > today()) &&
      PersonalDataCheck.checkCertValidity(birth, start, end);
  }
  return ok ? undefined : { caption: '证件有效期起止日', message: SupplementMessages.idValidity };
}

// ---------------------------------------------------------------- the two callbacks

/** Adds an error row for the first failing test of the field at `position`; nothing else. */
export function checkSupplementField(
  row: Row,
  baserule: CheckRule[],
  position: string,
  result: CheckResult,
  lineNumber: number,
  mobileCounts?: MobileCounts,
): void {
  const rule = baserule[Number(position)];
  if (!rule) return;
  const f = fieldFault(rule.id, cellText(ruleCell(rule, row)), viewOf(row, baserule), mobileCounts);
  if (f) result.errRows.push(new ErrorRow(String(lineNumber), f.caption, f.message));
}

/** The record value of the field at `position`, the template's texts turned into the bank's codes. */
export function mapSupplementField(row: Row, baserule: CheckRule[], position: string): Map<string, string> {
  const out = new Map<string, string>();
  const rule = baserule[Number(position)];
  if (!rule) return out;
  const id = rule.id;
  const value = cellText(ruleCell(rule, row));
  const v = viewOf(row, baserule);
  const set = (text: string) => out.set(id, text);
  if (PLAIN_FIELDS.has(id)) set(value);
  else if (id === 'TYPE') set(coded(SUPPLEMENT_CODES.TYPE, value));
  else if (id === 'SEX') set(value === '' ? '0' : coded(SUPPLEMENT_CODES.SEX, value));
  else if (id === 'PRINCPROLE' || id === 'CP_ROLE') set(coded(SUPPLEMENT_CODES.ROLE, value));
  else if (id === 'LGLDOCTP') set(value === '' ? '999' : (docTypeCode(value) ?? value));
  else if (id === 'LGLDOCNO') set(value.toUpperCase());
  else if (id === 'NATIDNO') {
    const nationality = nationalityOf(value, v);
    set(nationality === '' ? '0' : (dictionaryCode('Nation', nationality) ?? nationality));
  } else if (Object.hasOwn(DICTIONARY_FIELDS, id)) {
    set(value === '' ? '' : (dictionaryCode(DICTIONARY_FIELDS[id].key, value) ?? value));
  } else if (id === 'BEGIN_DATE') set(value);
  else if (id === 'STAT_DATE') set(value !== '' ? value : v.longFlag === '是' ? LONG_TERM_END : '9999-12-31');
  else if (id === 'LONGFLAG') set(v.longFlag);
  else if (id === 'NOTES1') set(longTermCode(v) + v.beginDate);
  return out;
}

/** "1" for a document valid for life, "0" for one with an end, nothing for an unknown flag. */
function longTermCode(v: RowView): string {
  if (v.longFlag === '是') return '1';
  if (v.longFlag === '' || v.longFlag === '否') return v.endDate === LONG_TERM_END ? '1' : '0';
  return '';
}
