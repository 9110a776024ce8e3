// Page-safe: no Node imports, so the pages use it as $DateUtil.

type DateInput = Date | string | number;

let clock: (() => Date) | undefined;

function toDate(value: DateInput): Date {
  if (value instanceof Date) return value;
  if (typeof value === 'number') {
    // Ten digits are seconds since 1970 (UTC); other numbers are milliseconds.
    return new Date(String(Math.trunc(Math.abs(value))).length === 10 ? value * 1000 : value);
  }
  return new Date(String(value).replace(/-/g, '/'));
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

export class DateUtil {
  /**
   * Writes the date by the pattern. Tokens, each replaced at its first occurrence only: y+ year
   * (its last digits, as many as letters), M+ month, d+ day, h+ hour 0-23, m+ minutes, s+ seconds,
   * S milliseconds. One letter: no leading zero; two: two digits.
   */
  static formateDate(value: DateInput, pattern: string): string {
    const d = toDate(value);
    let out = String(pattern);
    const year = out.match(/y+/);
    if (year) out = out.replace(year[0], String(d.getFullYear()).slice(Math.max(0, 4 - year[0].length)));
    const parts: Array<[RegExp, number]> = [
      [/M+/, d.getMonth() + 1],
      [/d+/, d.getDate()],
      [/h+/, d.getHours()],
      [/m+/, d.getMinutes()],
      [/s+/, d.getSeconds()],
      [/S/, d.getMilliseconds()],
    ];
    for (const [re, v] of parts) {
      const m = out.match(re);
      if (m) out = out.replace(m[0], m[0].length === 1 ? String(v) : pad2(v));
    }
    return out;
  }

  /** parseDate of the text written by the pattern; "" when it does not parse. */
  static formateDateStr(text: string | null | undefined, pattern: string): string {
    const d = DateUtil.parseDate(text);
    return d ? DateUtil.formateDate(d, pattern) : '';
  }

  /**
   * A local date from yyyyMMdd (8), yyyy?MM?dd (10), yyyyMMddHHmm (12) or yyyyMMddHHmmss (14).
   * Parts are the whole numbers at their front and are not range-checked: overflow carries into
   * the next month or year, so a validity check must compare the parts it gets back. A part that
   * does not start with a digit, any other length, or no text gives null.
   */
  static parseDate(text: string | null | undefined): Date | null {
    if (text === null || text === undefined) return null;
    const s = String(text);
    let slices: Array<[number, number]>;
    switch (s.length) {
      case 8:
        slices = [
          [0, 4],
          [4, 6],
          [6, 8],
        ];
        break;
      case 10:
        slices = [
          [0, 4],
          [5, 7],
          [8, 10],
        ];
        break;
      case 12:
        slices = [
          [0, 4],
          [4, 6],
          [6, 8],
          [8, 10],
          [10, 12],
        ];
        break;
      case 14:
        slices = [
          [0, 4],
          [4, 6],
          [6, 8],
          [8, 10],
          [10, 12],
          [12, 14],
        ];
        break;
      default:
        return null;
    }
    const raw = slices.map(([a, b]) => s.slice(a, b));
    if (raw.some((p) => !/^[0-9]/.test(p))) return null;
    const n = raw.map((p) => parseInt(p, 10));
    const [y, mo, d, h = 0, mi = 0, se = 0] = n;
    const date = new Date(2000, 0, 1, 0, 0, 0, 0);
    date.setFullYear(y, mo - 1, d);
    date.setHours(h, mi, se, 0);
    return Number.isNaN(date.getTime()) ? null : date;
  }

  /** The current date and time (tests may fix the clock with setClock). */
  static getDateTime(): Date {
    return clock ? new Date(clock().getTime()) : new Date();
  }

  /** The current local time as yyyy-MM-dd-hh-mm-ss. */
  static getCurrDateFormat(): string {
    return DateUtil.formateDate(DateUtil.getDateTime(), 'yyyy-MM-dd-hh-mm-ss');
  }

  /** Fixes the clock that getDateTime reads; undefined restores the real one. */
  static setClock(now: (() => Date) | undefined): void {
    clock = now;
  }
}
