// Cell values read straight from the bytes of a sheet's XML, without a string made for them: a
// reference's column, a row number or shared-string index, a plain decimal.

const MINUS = 0x2d;
const DOT = 0x2e;
/** Powers of ten, each exact in a double. */
const POWERS = Array.from({ length: 16 }, (_, i) => 10 ** i);

/** Excel's last column (XFD) and last row: a reference past either names no cell. */
export const MAX_COLUMNS = 16384;
export const MAX_ROWS = 1048576;

/**
 * The 0-based column of a reference like "AB12"; -1 when it has no letters. A run of letters past
 * XFD gives a column past the last one (Infinity for a very long run), never a small one.
 */
export function columnOf(buf: Buffer, from: number, to: number): number {
  let col = 0;
  let p = from;
  for (; p < to; p++) {
    const c = buf[p] | 0x20; // letters in either case
    if (c < 0x61 || c > 0x7a) break;
    col = col * 26 + (c - 0x60);
  }
  return p === from ? -1 : col - 1;
}

/** True when the row of a reference like "AB12" lies past the last row. */
export function rowPastEnd(buf: Buffer, from: number, to: number): boolean {
  let p = from;
  while (p < to && (buf[p] | 0x20) >= 0x61 && (buf[p] | 0x20) <= 0x7a) p++;
  return digitsOf(buf, p, to) > MAX_ROWS;
}

/** The letters of a 0-based column ("A" for 0, "XFD" for 16,383). */
export function columnName(column: number): string {
  let name = '';
  for (let n = column + 1; n > 0; n = Math.floor((n - 1) / 26))
    name = String.fromCharCode(0x41 + ((n - 1) % 26)) + name;
  return name;
}

/**
 * The number of the leading digits of buf[from, to); -1 when there are none. Past 2^53 it is no
 * longer exact, but still larger than any row number.
 */
export function digitsOf(buf: Buffer, from: number, to: number): number {
  let n = 0;
  let any = false;
  for (let p = from; p < to; p++) {
    const c = buf[p] - 0x30;
    if (c < 0 || c > 9) return any ? n : -1;
    n = n * 10 + c;
    any = true;
  }
  return any ? n : -1;
}

/**
 * A plain decimal ("-12.375", "42", ".5") read from its bytes, only where that gives parseFloat's
 * own result: at most 15 digits, so the digits and the power of ten are both exact and the one
 * division rounds the way parseFloat does. NaN for anything else.
 */
export function plainDecimal(buf: Buffer, from: number, to: number): number {
  let p = from;
  const negative = buf[p] === MINUS;
  if (negative) p++;
  let n = 0;
  let digits = 0;
  let scale = -1;
  for (; p < to; p++) {
    const c = buf[p];
    if (c === DOT) {
      if (scale >= 0) return NaN;
      scale = 0;
      continue;
    }
    const d = c - 0x30;
    if (d < 0 || d > 9) return NaN;
    n = n * 10 + d;
    digits++;
    if (scale >= 0) scale++;
  }
  if (digits === 0 || digits > 15) return NaN;
  const v = scale > 0 ? n / POWERS[scale] : n;
  return negative ? -v : v;
}
