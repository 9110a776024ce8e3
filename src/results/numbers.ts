import { statusNumberText } from './StatusCodeTables';

/**
 * The number of a field: its text as a whole decimal number once the blanks around it are gone,
 * a blank text 0. Amounts are whole fen, so sums stay exact in integer arithmetic; a text that
 * is no whole number (a letter, a point, an exponent, NUL padding) counts as 0 rather than
 * turning every total into NaN. A minus sign is kept.
 */
export function numOf(field: string | undefined): number {
  const t = String(field ?? '').trim();
  if (!/^[+-]?\d+$/.test(t)) return 0;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : 0;
}

/** Whether a field holds a whole number too large to add exactly (which `numOf` reads as 0). */
export function isUnsafeNumber(field: string | undefined): boolean {
  const t = String(field ?? '').trim();
  return /^[+-]?\d+$/.test(t) && !Number.isSafeInteger(Number(t));
}

/** The status number of a `STATUS` field; NaN when it is no number (it then matches no case). */
export function statusNumber(field: string | undefined): number {
  const code = statusNumberText(field);
  return code === undefined ? Number.NaN : Number(code);
}
