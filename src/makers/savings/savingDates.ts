// The calendar arithmetic of the savings checks. A date is valid only when its year, month and day
// name a real day (1900 to 9999) and read back the same; every comparison is of local calendar
// days, so the time of day and the time zone's offset never move a result.

export interface Ymd {
  y: number;
  m: number;
  d: number;
}

function monthLength(y: number, m: number): number {
  const leap = (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][m - 1];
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
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text);
  if (!m) return null;
  const date = { y: Number(m[1]), m: Number(m[2]), d: Number(m[3]) };
  if (date.y < 1900 || date.y > 9999 || date.m < 1 || date.m > 12) return null;
  if (date.d < 1 || date.d > monthLength(date.y, date.m)) return null;
  return Object.freeze(date);
}

/** Four digits, "-", one or two digits, "-", one or two digits (whether or not a real day). */
export function hasDateForm(text: string): boolean {
  return /^\d{4}-\d{1,2}-\d{1,2}$/.test(text);
}

/** A day as a number, for comparing; days of different months and years compare in order. */
export function dayOf(date: Ymd): number {
  return Math.floor(Date.UTC(date.y, date.m - 1, date.d) / 86400000);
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
