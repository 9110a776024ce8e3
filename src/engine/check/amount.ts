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

const MALFORMED: Readonly<FenAmount> = { fen: '', wellFormed: false, mismatch: false };

/** Converts an amount text; `curUnit` "1" means the text is already in fen, anything else yuan. */
export function amountToFen(text: string, curUnit: string): FenAmount {
  return shortAmountToFen(text, curUnit === '1' ? 0 : 2) ?? textAmountToFen(text, curUnit);
}

/**
 * `amountToFen` in one pass over the characters for an amount of at most 15 digits of fen (every
 * amount of a payroll), which a double holds exactly; undefined for a longer one.
 */
function shortAmountToFen(text: string, kept: number): FenAmount | undefined {
  const length = text.length;
  let fen = 0;
  let i = 0;
  for (; i < length; i++) {
    const d = text.charCodeAt(i) - 48;
    if (d < 0 || d > 9) break;
    fen = fen * 10 + d;
  }
  const whole = i;
  if (whole === 0) return { ...MALFORMED };
  let taken = 0;
  let up = false;
  let mismatch = false;
  if (i < length) {
    if (text.charCodeAt(i) !== 46) return { ...MALFORMED };
    for (i++; i < length; i++) {
      const d = text.charCodeAt(i) - 48;
      if (d < 0 || d > 9) return { ...MALFORMED };
      if (taken < kept) {
        fen = fen * 10 + d;
        taken++;
      } else {
        // The first digit past the unit rounds; any non-zero one past it is a mismatch.
        if (taken === kept) up = d >= 5;
        if (d !== 0) mismatch = true;
        taken++;
      }
    }
  }
  if (whole + kept > 15) return undefined;
  for (; taken < kept; taken++) fen *= 10;
  return { fen: String(fen + (up ? 1 : 0)), wellFormed: true, mismatch };
}

/** `amountToFen` on the text's parts, for an amount of any length. */
export function textAmountToFen(text: string, curUnit: string): FenAmount {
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
