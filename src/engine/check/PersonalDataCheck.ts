import type { CheckRuleFile } from './CheckRuleFile';
import { checkNow } from './clock';

/** The end date that stands for a document valid for life. */
export const LONG_TERM_END = '9999-12-30';

interface Ymd {
  y: number;
  m: number;
  d: number;
}

function isLeap(y: number): boolean {
  return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function monthLength(y: number, m: number): number {
  return m === 2 && isLeap(y) ? 29 : MONTH_DAYS[m - 1];
}

/** The number of the two ASCII digits at `at`, or -1. */
function twoDigits(text: string, at: number): number {
  const a = text.charCodeAt(at) - 48;
  const b = text.charCodeAt(at + 1) - 48;
  return a >= 0 && a <= 9 && b >= 0 && b <= 9 ? a * 10 + b : -1;
}

/** True when the text is "dddd-dd-dd" (ASCII digits), whether or not a real day. */
function hasYmdForm(text: string): boolean {
  return (
    text.length === 10 &&
    text.charCodeAt(4) === 45 &&
    text.charCodeAt(7) === 45 &&
    twoDigits(text, 0) >= 0 &&
    twoDigits(text, 2) >= 0 &&
    twoDigits(text, 5) >= 0 &&
    twoDigits(text, 8) >= 0
  );
}

/**
 * A date text in the form yyyy-mm-dd that is a calendar date, or null. Read by its characters:
 * the checks ask it for every date cell of a sheet.
 */
export function parseYmd(text: string): Ymd | null {
  if (typeof text !== 'string' || !hasYmdForm(text)) return null;
  const date = {
    y: twoDigits(text, 0) * 100 + twoDigits(text, 2),
    m: twoDigits(text, 5),
    d: twoDigits(text, 8),
  };
  if (date.y < 1900 || date.m < 1 || date.m > 12 || date.d < 1 || date.d > monthLength(date.y, date.m))
    return null;
  return date;
}

/**
 * Days since 1970-01-01 of a calendar date, for comparing dates without time zones: the
 * Gregorian calendar's own arithmetic (years counted from March), no Date made per call.
 */
export function dayNumber(y: number, m: number, d: number): number {
  const year = m <= 2 ? y - 1 : y;
  const era = Math.floor(year / 400);
  const yoe = year - era * 400;
  const doy = Math.floor((153 * (m > 2 ? m - 3 : m + 9) + 2) / 5) + d - 1;
  return era * 146097 + yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy - 719468;
}

/**
 * The day N years after a date, same month and day. For 29 February in a common year it is
 * 1 March, the day the date would fall on had the year had one.
 */
function yearsAfter(date: Ymd, years: number): number {
  return dayNumber(date.y + years, date.m, date.d);
}

/** Today's local calendar date. */
function today(now: Date): Ymd {
  return { y: now.getFullYear(), m: now.getMonth() + 1, d: now.getDate() };
}

const toDay = (date: Ymd): number => dayNumber(date.y, date.m, date.d);

/** The age band at a day: 0 under 16, 1 from 16 to under 26, 2 from 26 to under 46, 3 from 46. */
function ageBand(birth: Ymd, day: number): number {
  if (day < yearsAfter(birth, 16)) return 0;
  if (day < yearsAfter(birth, 26)) return 1;
  if (day < yearsAfter(birth, 46)) return 2;
  return 3;
}

const BAND_YEARS = [5, 10, 20];

/** The shared tests of personal data that the account-opening and customer-data validators use. */
export class PersonalDataCheck {
  /** The code of the rule whose label is the given one; of several the last; empty when none. */
  static ruleIndexOfName(file: CheckRuleFile | null | undefined, label: string): string {
    if (!file) return '';
    let index = '';
    for (const rule of file.baserule) if (rule.name === label) index = rule.index;
    return index;
  }

  /** True when some rule of the dictionary carries the label. */
  static ruleHasName(file: CheckRuleFile | null | undefined, label: string): boolean {
    return !!file && file.baserule.some((rule) => rule.name === label);
  }

  static isDashedDate(text: string, separator: string): boolean {
    if (!text) return false;
    // "-" is the form's own separator: any other splits the form's text in other than three.
    return hasYmdForm(text) && (separator === '-' || text.split(separator).length === 3);
  }

  /** True when the text is a calendar date from the year 1900; an empty separator means yyyymmdd. */
  static isValidDate(text: string, separator: string): boolean {
    if (typeof text !== 'string' || text.trim() === '') return false;
    let parts: string[];
    if (separator === '' || separator === undefined)
      parts = [text.slice(0, 4), text.slice(4, 6), text.slice(6, 8)];
    else {
      parts = text.split(separator);
      if (parts.length !== 3) return false;
    }
    const numbers: number[] = [];
    for (const part of parts) {
      const lead = /^\d+/.exec(part);
      if (!lead) return false;
      numbers.push(Number(lead[0]));
    }
    const [y, m, d] = numbers;
    if (m < 1 || m > 12 || y < 1900 || y > 9999) return false;
    return d >= 1 && d <= monthLength(y, m);
  }

  static isEmail(text: string): boolean {
    if (typeof text !== 'string') return false;
    for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) > 0x7f) return false;
    return /^\w+([-+.]\w+)*@\w+([-.]\w+)*\.\w+([-.]\w+)*$/.test(text);
  }

  static isHkMacauMobile(text: string): boolean {
    return /^852[569]\d{7}$/.test(text ?? '') || /^8536\d{7}$/.test(text ?? '');
  }

  /** True when the expiry date is plausible for the holder's age today. */
  static checkCertExpiry(birthDate: string, expiryDate: string, now: Date = checkNow()): boolean {
    const birth = parseYmd(birthDate);
    const expiry = expiryDate === LONG_TERM_END ? null : parseYmd(expiryDate);
    if (!birth) return true;
    const t = today(now);
    const band = ageBand(birth, toDay(t));
    if (band < 3 && expiryDate === LONG_TERM_END) return false;
    if (!expiry) return true;
    if (band < 3 && toDay(expiry) > yearsAfter(t, BAND_YEARS[band])) return false;
    return true;
  }

  /** True when the validity period fits the holder's age at the start date. */
  static checkCertValidity(birthDate: string, startDate: string, endDate: string): boolean {
    const birth = parseYmd(birthDate);
    const start = parseYmd(startDate);
    if (!birth || !start) return false;
    const band = ageBand(birth, toDay(start));
    if (band === 3) return endDate === LONG_TERM_END;
    const end = parseYmd(endDate);
    if (!end) return false;
    const targetYear = start.y + BAND_YEARS[band];
    if (end.y !== targetYear) return false;
    if (start.m === 2 && start.d === 29 && start.y % 4 === 0) {
      if (end.m === 2 && end.d === 28) return true;
      if (end.m === 3 && end.d === 1) return true;
      return end.m === 2 && end.d === 29 && end.y % 4 === 0;
    }
    return end.m === start.m && end.d === start.d;
  }

  /** "1" for "是", "0" for "否"; otherwise "1" when the end date is the long-term one, else empty. */
  static longTermFlag(yesNo: string, endDate: string): string {
    const flag = yesNo === '是' ? '1' : yesNo === '否' ? '0' : '';
    return flag === '' && endDate === LONG_TERM_END ? '1' : flag;
  }

  /** 0 valid, 2 birth date invalid, 3 length or characters invalid, 4 check character wrong. */
  static checkResidentId(number: string): number {
    const no = typeof number === 'string' ? number : '';
    if (no.length !== 15 && no.length !== 18) return 3;
    if (no.length === 15) {
      if (!/^\d{15}$/.test(no)) return 3;
      return PersonalDataCheck.isValidDate('19' + no.slice(6, 12), '') ? 0 : 2;
    }
    if (!/^\d{17}/.test(no)) return 3;
    if (!PersonalDataCheck.isValidDate(no.slice(6, 14), '')) return 2;
    const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
    let sum = 0;
    for (let i = 0; i < 17; i++) sum += (no.charCodeAt(i) - 48) * weights[i];
    return no[17] === '10X98765432'[sum % 11] ? 0 : 4;
  }
}

// The two tests the makers of the tax-residency and wallet businesses call on their own.
export const isDashedDate = PersonalDataCheck.isDashedDate;
export const checkCertValidity = PersonalDataCheck.checkCertValidity;
