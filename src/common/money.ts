// Page-safe money texts: the pages show totals with them and the makers build messages with them.

function group(intPart: string, separator: string): string {
  return intPart.replace(/\B(?=(\d{3})+(?!\d))/g, separator);
}

function places(decimals: unknown): number {
  const n = Math.abs(Number(decimals));
  return Number.isNaN(n) ? 0 : Math.trunc(n);
}

/**
 * Money text of a value in minor units (fen) unless it holds one point (then major units). Only
 * digits, ".", "e", "+" and "^" of the value are kept: a minus sign is dropped, so callers that can
 * hold a negative amount format its absolute value and put "-" in front themselves. Callers pass
 * digit texts; an "e" or "+" gives no meaningful text.
 */
export function fomatMoneytoStr(value: unknown, decimals: unknown, point = '.', separator = ','): string {
  let s = String(value ?? '').replace(/[^0-9.e+^]/g, '');
  if ((s.match(/\./g) ?? []).length > 1) s = s.replace(/\./g, '');
  if (s === '' || !Number.isFinite(Number(s))) s = '0';
  const c = places(decimals);
  let intPart: string;
  let frac = '';
  if (c === 0) {
    intPart = String(Math.round(Number(s)));
  } else if (s.includes('.')) {
    const [i, f] = s.split('.');
    intPart = i === '' ? '0' : i;
    frac = f.slice(0, c);
  } else {
    const padded = s.padStart(c + 1, '0');
    intPart = padded.slice(0, padded.length - c);
    frac = padded.slice(padded.length - c);
  }
  // Leading zeros of a zero-filled amount field ("0000012345") are not part of the amount.
  if (/^\d+$/.test(intPart)) intPart = intPart.replace(/^0+(?=\d)/, '');
  const head = group(intPart, separator);
  return c === 0 ? head : head + point + frac.padEnd(c, '0');
}

/**
 * Money text of a value in major units (yuan): the fraction is cut, not rounded, to the decimals;
 * a minus sign stays in front. A value that is not a number gives "NaN" with the point and zeros.
 */
export function fomatMoney(value: unknown, decimals: unknown, point = '.', separator = ','): string {
  const c = places(decimals);
  const s = String(Number(value));
  const dot = s.indexOf('.');
  const intPart = dot >= 0 ? s.slice(0, dot) : s;
  const frac = dot >= 0 ? s.slice(dot + 1, dot + 1 + c) : '';
  const sign = intPart.startsWith('-') ? '-' : '';
  const head = sign + group(sign ? intPart.slice(1) : intPart, separator);
  return c === 0 ? head : head + point + frac.padEnd(c, '0');
}

/** A money text the user typed, read exactly: its plain decimal text and its value in fen. */
export interface TypedMoney {
  /** The digits as typed without thousands separators, the point only before places ("1,234.5" gives "1234.5"). */
  plain: string;
  /** The amount in fen as decimal digits without leading zeros ("123450"). */
  fen: string;
  /** The places after the point as typed ("" when none). */
  fraction: string;
}

// Digits, either plain or grouped by threes with commas as the money box shows them, then at most
// one point with at most two places. No sign, no exponent, no other base: those are the forms
// Number() reads that a clerk never means as an amount.
const TYPED_MONEY = /^(\d+|\d{1,3}(?:,\d{3})+)(?:\.(\d{0,2}))?$/;

/**
 * Reads a total typed by the user; null for anything that is not such a plain decimal, the empty
 * text included. White space around the text is ignored.
 */
export function parseTypedMoney(text: unknown): TypedMoney | null {
  if (typeof text !== 'string' && typeof text !== 'number') return null;
  const m = TYPED_MONEY.exec(String(text).trim());
  if (!m) return null;
  const intPart = m[1].replace(/,/g, '');
  const fraction = m[2] ?? '';
  const fen = (intPart + fraction.padEnd(2, '0')).replace(/^0+(?=\d)/, '');
  return { plain: fraction === '' ? intPart : `${intPart}.${fraction}`, fen, fraction };
}
