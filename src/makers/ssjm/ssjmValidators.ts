import { dictionary, type DictOption } from '../../common/dictionary';
import { FieldUtil } from '../../common/node/FieldUtil';
import type { CheckResult } from '../../engine/check/CheckResult';
import type { CheckRule } from '../../engine/check/CheckRule';
import { getCheckRuleFile } from '../../engine/check/CheckRuleFileLoader';
import { ruleCell } from '../../engine/check/CheckUtil';
import { cellText, type Row } from '../../engine/check/cells';
import { ErrorRow } from '../../engine/check/ErrorRow';
import { registerFieldValidators, type FieldValues } from '../../engine/check/FieldValidator';
import { PersonalDataCheck } from '../../engine/check/PersonalDataCheck';

// The tax-residency template's row check: one call per rule of a row, in rule order. Besides the
// rule's own cell it reads five cells at fixed columns, so the workbook must hold those fields there.

export const SSJM_BUSINESS = 'ssjm';

/** The fixed columns (0-based) the checks read besides each rule's own cell. */
export const SSJM_COLUMNS = { name: 1, regType: 2, regNo: 3, status: 4, reason: 16 } as const;

const RESIDENT = '中国税收居民';
const NON_RESIDENT_LABELS = new Set(['非居民', '既是中国税收居民又是其他税收管辖区居民']);
const UNIFORMED_TYPES = new Set(['警官证', '军官证', '士兵证']);
const NO_TIN_ISSUED = '居民国/地区不发放纳税人识别号';
const TIN_NOT_OBTAINED = '账户持有人未能取得纳税人识别号';

const must = (field: string) => `“税收居民身份”不为“中国税收居民”，“${field}”必须填写`;
const blank = (field: string) => `“税收居民身份”为“中国税收居民”，“${field}”必须留空`;

/**
 * Every message of the row check. The punctuation is the bank's: most use the full-width comma,
 * the three resident "必须留空" texts of the birth date and the tax number and the two dictionary
 * texts use the half-width one.
 */
export const SsjmMessages = {
  noCustomer: '“客户编号”、三要素（“开户姓名”、“开户证件类型”、“开户证件号码”）不能同时留空',
  partialThree: '“开户姓名”、“开户证件类型”、“开户证件号码”必须同时留空或同时填写',
  badCustomerNo: '客户编号必须为1-15位数字',
  badRegType: '开户证件类型输入无效，请按模板选择',
  typeVsStatus: '证件类型与税收居民身份不符，请与客户确认',
  passportResident: '证件类型与税收居民身份有矛盾，请确认',
  badStatus: '税收居民身份输入无效，请按模板选择',
  birthMust: must('出生日期'),
  birthInvalid: '“出生日期”不是合法日期',
  birthFormat: '“出生日期”请使用YYYY-MM-DD格式填写',
  birthBlank: '“税收居民身份”为“中国税收居民”,“出生日期”必须留空',
  birthCountryMust: must('出生国家（地区）'),
  birthCountryBlank: blank('出生国家（地区）'),
  badBirthCountry: '出生国家（地区）输入无效,请按模板选择',
  taxCountryMust: must('税收居民国（地区）'),
  taxCountryChina: '“税收居民身份”不为“中国税收居民”，“税收居民国（地区）”不能是“中国”',
  taxCountryBlank: blank('税收居民国（地区）'),
  badTaxCountry: '税收居民国（地区）输入无效,请按模板选择',
  tinOrReason:
    '“税收居民身份”不为“中国税收居民”，请填写“居民国（地区）纳税人识别号”或“无居民国（地区）纳税人识别号的原因”',
  tinAndReason: '“居民国（地区）纳税人识别号”或“无居民国（地区）纳税人识别号的原因”只能填其中一项',
  residentReason: '“税收居民身份”为“中国税收居民”,“无居民国（地区）纳税人识别号的原因”必须留空',
  residentTin: '“税收居民身份”为“中国税收居民”,“居民国（地区）纳税人识别号”必须留空',
  notesMust:
    '“无居民国（地区）纳税人识别号的原因”为“账户持有人未能取得纳税人识别号”时，“未能取得纳税人识别号的具体原因”必须填写',
  notesBlankNotIssued:
    '“无居民国（地区）纳税人识别号的原因”为“居民国/地区不发放纳税人识别号”时，“未能取得纳税人识别号的具体原因”必须留空',
  notesBlankNoReason: '“无居民国（地区）纳税人识别号的原因”为空时，“未能取得纳税人识别号的具体原因”必须留空',
  illegalChars: (field: string) => `${field}包含非法字符`,
  must,
  blank,
} as const;

/**
 * The conditional fields: caption, the record value they fill, whether a non-resident must fill
 * them, and whether an ideograph is refused (the English fields).
 */
const CONDITIONAL: Readonly<
  Record<string, { caption: string; value: string; required: boolean; latin: boolean }>
> = {
  'CHN-FAMILY-NAME': { caption: '中文姓', value: 'CHNFAMILYNAME', required: true, latin: false },
  'CHN-GIVEN-NAME': { caption: '中文名', value: 'CHNGIVENNAME', required: true, latin: false },
  'EN-FAMILY-NAME': { caption: '英文姓', value: 'ENFAMILYNAME', required: true, latin: true },
  'EN-MIDDLE-NAME': { caption: '英文中间名', value: 'ENMIDDLENAME', required: false, latin: true },
  'EN-GIVEN-NAME': { caption: '英文名', value: 'ENGIVENNAME', required: true, latin: true },
  'EN-CITY': { caption: '英文城市', value: 'ENCITY', required: true, latin: true },
  'EN-ADDR': { caption: '英文地址', value: 'ENADDR', required: true, latin: true },
};

/** Rule ids whose cell goes into the record as it stands. */
const PLAIN: Readonly<Record<string, string>> = { NAME: 'NAME', 'REG-NO': 'REGNO' };

export function isNonResident(status: string): boolean {
  return NON_RESIDENT_LABELS.has(status);
}

function codeOf(list: readonly DictOption[], label: string): string {
  return list.find((o) => o.label === label)?.value ?? '';
}

const hasLabel = (list: readonly DictOption[], label: string): boolean => list.some((o) => o.label === label);

/**
 * The "Nation" dictionary of a check run, name to code (the last entry of a name wins). The file
 * does not change during a run, so it is read once per check result rather than once per cell.
 */
const nations = new WeakMap<CheckResult, Map<string, string>>();
function nationCodes(result: CheckResult): Map<string, string> {
  let map = nations.get(result);
  if (!map) {
    map = new Map();
    for (const rule of getCheckRuleFile('Nation').baserule) map.set(rule.name, rule.index);
    nations.set(result, map);
  }
  return map;
}

const isLeap = (y: number): boolean => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
const monthDays = (y: number, m: number): number =>
  [31, isLeap(y) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][m - 1];

/**
 * True when the text is a date in one of the forms the client reads dates in (yyyyMMdd,
 * yyyy?MM?dd, with or without hhmm or hhmmss after yyyyMMdd) and every part is in range. Each part
 * is taken from its digits; nothing rolls over, so "1990-02-30" is no date.
 */
export function isCalendarDate(text: string): boolean {
  let parts: string[];
  if (/^\d{8}(\d{4}|\d{6})?$/.test(text)) {
    parts = [
      text.slice(0, 4),
      text.slice(4, 6),
      text.slice(6, 8),
      text.slice(8, 10),
      text.slice(10, 12),
      text.slice(12, 14),
    ];
  } else if (/^\d{4}\D\d{2}\D\d{2}$/.test(text)) {
    parts = [text.slice(0, 4), text.slice(5, 7), text.slice(8, 10)];
  } else return false;
  const [y, m, d, h, mi, s] = parts.map((p) => (p === '' ? 0 : Number(p)));
  if (m < 1 || m > 12 || d < 1 || d > monthDays(y, m)) return false;
  return (h ?? 0) < 24 && (mi ?? 0) < 60 && (s ?? 0) < 60;
}

/** The tax-residency row check; see the module comment. */
export function checkSsjmField(
  row: Row,
  baserule: CheckRule[],
  position: string,
  result: CheckResult,
  lineNumber: number,
): FieldValues {
  const rule = baserule[Number(position)];
  if (!rule) return undefined;
  const value = cellText(ruleCell(rule, row));
  const at = (column: number): string => cellText(row[column]);
  const status = at(SSJM_COLUMNS.status);
  const nonResident = isNonResident(status);
  const fail = (caption: string, reason: string): void => {
    result.errRows.push(new ErrorRow(String(lineNumber), caption, reason));
  };

  switch (rule.id) {
    case 'CINO': {
      const message = checkCustomerNoOrThreeElements(
        value,
        at(SSJM_COLUMNS.name),
        at(SSJM_COLUMNS.regType),
        at(SSJM_COLUMNS.regNo),
      );
      if (message) fail('客户编号', message);
      return { CINO: value };
    }
    case 'REG-TYPE':
      if (value !== '' && !hasLabel(dictionary.LGLDOCTP, value))
        fail('开户证件类型', SsjmMessages.badRegType);
      return { REGTYPE: codeOf(dictionary.LGLDOCTP, value) };
    case 'TAX-RES-IDENT-FLAG': {
      const type = at(SSJM_COLUMNS.regType);
      if (UNIFORMED_TYPES.has(type) && status !== RESIDENT) fail('税收居民身份', SsjmMessages.typeVsStatus);
      else if (type === '护照' && status === RESIDENT) fail('税收居民身份', SsjmMessages.passportResident);
      if (!hasLabel(dictionary.TAX_RES_IDENT_FLAG_Map, status)) fail('税收居民身份', SsjmMessages.badStatus);
      return { TAXRESIDENTFLAG: codeOf(dictionary.TAX_RES_IDENT_FLAG_Map, value) };
    }
    case 'BIRTHDATE': {
      const message = checkSsjmBirthDate(value, nonResident);
      if (message) fail('出生日期', message);
      return { BIRTHDATE: value };
    }
    case 'BIRTH-COUNTRY': {
      if (nonResident && value === '') fail('出生国家（地区）', SsjmMessages.birthCountryMust);
      else if (!nonResident && value !== '') fail('出生国家（地区）', SsjmMessages.birthCountryBlank);
      const codes = nationCodes(result);
      if (value !== '' && !codes.has(value)) fail('出生国家（地区）', SsjmMessages.badBirthCountry);
      return { BIRTHCOUNTRY: codes.get(value) ?? '' };
    }
    case 'TAX-COUNTRY': {
      const message = checkTaxCountry(value, nonResident);
      if (message) fail('税收居民国（地区）', message);
      const codes = nationCodes(result);
      if (value !== '' && !codes.has(value)) fail('税收居民国（地区）', SsjmMessages.badTaxCountry);
      return { TAXCOUNTRY: codes.get(value) ?? '' };
    }
    case 'TAX-NO': {
      const message = checkTinOrReason(value, at(SSJM_COLUMNS.reason), nonResident);
      if (message) fail('居民国（地区）纳税人识别号', message);
      return { TAXNO: value };
    }
    case 'REASON':
      return { REASON: codeOf(dictionary.REASONMap, value) };
    case 'REASON-NOTES': {
      const message = checkReasonNotes(at(SSJM_COLUMNS.reason), value);
      if (message) fail('未能取得纳税人识别号的具体原因', message);
      return { REASONNOTES: value };
    }
    default:
      break;
  }
  const conditional = CONDITIONAL[rule.id];
  if (conditional) {
    const { caption } = conditional;
    if (nonResident && conditional.required && value === '') fail(caption, SsjmMessages.must(caption));
    else if (!nonResident && value !== '') fail(caption, SsjmMessages.blank(caption));
    else if (conditional.latin && value !== '' && FieldUtil.displayWidth(value) !== value.length)
      fail(caption, SsjmMessages.illegalChars(caption));
    return { [conditional.value]: value };
  }
  if (Object.hasOwn(PLAIN, rule.id)) return { [PLAIN[rule.id]]: value };
  return undefined;
}

/** A customer number, or all three of name, certificate type and number; "" when the row passes. */
export function checkCustomerNoOrThreeElements(cino: string, name: string, type: string, no: string): string {
  const filled = [name, type, no].filter((v) => v !== '').length;
  if (cino === '' && filled === 0) return SsjmMessages.noCustomer;
  if (filled === 1 || filled === 2) return SsjmMessages.partialThree;
  if (cino !== '' && !/^\d{1,15}$/.test(cino)) return SsjmMessages.badCustomerNo;
  return '';
}

/**
 * The birth date: required for a non-resident, empty for a resident. A filled date is first tested
 * for being a date at all and for its form, for residents too, so "abc" reads as no date.
 */
export function checkSsjmBirthDate(value: string, nonResident: boolean): string {
  if (nonResident && value === '') return SsjmMessages.birthMust;
  if (value === '') return '';
  if (!isCalendarDate(value)) return SsjmMessages.birthInvalid;
  if (!PersonalDataCheck.isDashedDate(value, '-')) return SsjmMessages.birthFormat;
  if (!nonResident) return SsjmMessages.birthBlank;
  return '';
}

export function checkTaxCountry(value: string, nonResident: boolean): string {
  if (nonResident) {
    if (value === '') return SsjmMessages.taxCountryMust;
    if (value === '中国') return SsjmMessages.taxCountryChina;
    return '';
  }
  return value !== '' ? SsjmMessages.taxCountryBlank : '';
}

export function checkTinOrReason(tin: string, reason: string, nonResident: boolean): string {
  if (nonResident) {
    if (tin === '' && reason === '') return SsjmMessages.tinOrReason;
    if (tin !== '' && reason !== '') return SsjmMessages.tinAndReason;
    return '';
  }
  if (reason !== '') return SsjmMessages.residentReason;
  if (tin !== '') return SsjmMessages.residentTin;
  return '';
}

export function checkReasonNotes(reason: string, notes: string): string {
  if (reason === TIN_NOT_OBTAINED && notes === '') return SsjmMessages.notesMust;
  if (reason === NO_TIN_ISSUED && notes !== '') return SsjmMessages.notesBlankNotIssued;
  if (reason === '' && notes !== '') return SsjmMessages.notesBlankNoReason;
  return '';
}

registerFieldValidators(SSJM_BUSINESS, { validate: checkSsjmField });
