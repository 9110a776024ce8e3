import { dayNumber } from '../../engine/check/PersonalDataCheck';

// The calendar arithmetic of the savings checks. A date is valid only when its year, month and day
// name a real day (1900 to 9999) and read back the same; every comparison is of local calendar
// days, so the time of day and the time zone's offset never move a result.

export interface Ymd {
  y: number;
  m: number;
  d: number;
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function monthLength(y: number, m: number): number {
  const leap = (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
  return m === 2 && leap ? 29 : MONTH_DAYS[m - 1];
}

/** "yyyy-M-d" (one or two digits for month and day) that names a real day, or null. */
export function parseDate(text: string): Ymd | null {
  // A sheet's dates repeat row after row (document dates, birth days): each text is parsed once,
  // the table kept small. The days given out are frozen, being shared.
  let date = parsed.get(text);
  if (date === undefined) {
    date = parseDateText(text);
    if (parsed.size >= 4096) parsed.clear();
    parsed.set(text, date);
  }
  return date;
}

const parsed = new Map<string, Ymd | null>();

function parseDateText(text: string): Ymd | null {
  const f = dateFields(text);
  if (f < 0) return null;
  const date = { y: Math.floor(f / 10000), m: Math.floor(f / 100) % 100, d: f % 100 };
  if (date.y < 1900 || date.y > 9999 || date.m < 1 || date.m > 12) return null;
  if (date.d < 1 || date.d > monthLength(date.y, date.m)) return null;
  return Object.freeze(date);
}

/** The digits of one to `most` ASCII digits from `from` up to `end`, or -1. */
function digitsAt(text: string, from: number, end: number, most: number): number {
  if (end <= from || end - from > most) return -1;
  let n = 0;
  for (let i = from; i < end; i++) {
    const c = text.charCodeAt(i) - 48;
    if (c < 0 || c > 9) return -1;
    n = n * 10 + c;
  }
  return n;
}

/**
 * "yyyy-M-d" read by its characters, the form only (not whether the day is real): y * 10000 +
 * m * 100 + d, or -1. Walked rather than matched, as the checks ask for every date cell.
 */
function dateFields(text: string): number {
  if (text.length < 8 || text.length > 10 || text.charCodeAt(4) !== 45) return -1;
  const y = digitsAt(text, 0, 4, 4);
  if (y < 0) return -1;
  const dash = text.indexOf('-', 5);
  if (dash < 0) return -1;
  const m = digitsAt(text, 5, dash, 2);
  const d = digitsAt(text, dash + 1, text.length, 2);
  return m < 0 || d < 0 ? -1 : y * 10000 + m * 100 + d;
}

/** Four digits, "-", one or two digits, "-", one or two digits (whether or not a real day). */
export function hasDateForm(text: string): boolean {
  return dateFields(text) >= 0;
}

/**
 * A day as a number (days since 1970-01-01), for comparing; days of different months and years
 * compare in order. Counted by the calendar's own arithmetic, not through a Date per call.
 */
export function dayOf(date: Ymd): number {
  return dayNumber(date.y, date.m, date.d);
}

/** The local calendar day of a moment. */
export function localDay(now: Date): Ymd {
  return { y: now.getFullYear(), m: now.getMonth() + 1, d: now.getDate() };
}

/** The same day some months later; a day the target month lacks becomes its last day. */
export function addMonths(date: Ymd, months: number): Ymd {
  const index = date.y * 12 + (date.m - 1) + months;
  const y = Math.floor(index / 12);
  const m = (index % 12) + 1;
  return { y, m, d: Math.min(date.d, monthLength(y, m)) };
}

export function addYears(date: Ymd, years: number): Ymd {
  return addMonths(date, years * 12);
}

/** The birth date in an 18-character identity number, characters 7 to 14, as "yyyy-MM-dd". */
export function birthOfIdNumber(number: string): string {
  if (number.length < 18) return '';
  return `${number.slice(6, 10)}-${number.slice(10, 12)}-${number.slice(12, 14)}`;
}

/** The holder's sixteenth birthday lies after the moment `now` (a date that is none: false). */
export function underSixteen(birth: string, now: Date): boolean {
  const date = parseDate(birth);
  if (!date) return false;
  return dayOf(addYears(date, 16)) > dayOf(localDay(now));
}
