/**
 * Amounts become whole fen from the cell's decimal text, never through binary floating point:
 * "12.345" yuan is 1235 fen (halves rounded up) and reported as having more decimals than its unit.
 */
export interface FenAmount {
  /** The amount in fen as integer text; empty when the text is not an amount. */
  fen: string;
  /** The text has the form of an amount: digits, optionally a point and more digits. */
  wellFormed: boolean;
  /** The text carries more decimals than its unit allows. */
  mismatch: boolean;
}

const AMOUNT_FORM = /^\d+(\.\d*)?$/;

/** Converts an amount text; `curUnit` "1" means the text is already in fen, anything else yuan. */
export function amountToFen(text: string, curUnit: string): FenAmount {
  if (!AMOUNT_FORM.test(text)) return { fen: '', wellFormed: false, mismatch: false };
  const point = text.indexOf('.');
  const whole = point < 0 ? text : text.slice(0, point);
  const fraction = point < 0 ? '' : text.slice(point + 1);
  const kept = curUnit === '1' ? 0 : 2;
  const digits = whole + fraction.padEnd(kept, '0').slice(0, kept);
  const rest = fraction.slice(kept);
  const up = rest !== '' && rest.charCodeAt(0) >= 53;
  const mismatch = rest !== '' && /[1-9]/.test(rest);
  // Up to 15 digits a double holds the integer exactly and prints it without leading zeros.
  if (digits.length <= 15) return { fen: String(Number(digits) + (up ? 1 : 0)), wellFormed: true, mismatch };
  let fen = BigInt(digits);
  if (up) fen += 1n;
  return { fen: fen.toString(), wellFormed: true, mismatch };
}

/** What a row's amount cell gave: blank, an amount, not an amount, or one with too many decimals. */
export type AmountOutcome = 'empty' | 'ok' | 'malformed' | 'mismatch';

/** A row's amount in fen: "0" for a blank cell, '' for one that is not an amount. */
export function rowAmount(text: string, curUnit: string): { fen: string; outcome: AmountOutcome } {
  if (text === '') return { fen: '0', outcome: 'empty' };
  const converted = amountToFen(text, curUnit);
  if (!converted.wellFormed) return { fen: '', outcome: 'malformed' };
  return { fen: converted.fen, outcome: converted.mismatch ? 'mismatch' : 'ok' };
}

/** The unit's zero filter drops rows whose converted amount is zero (a blank cell is not). */
export function filteredAsZero(outcome: AmountOutcome, fen: string, isFilter: string): boolean {
  return (outcome === 'ok' || outcome === 'mismatch') && isFilter === '1' && /^0+$/.test(fen);
}
