import { KEY_ERROR_OTHER, KEY_ERROR_ROWS } from './keyErrorTable';

/**
 * The user's message for a USB-key result code. The helper-program channels answer texts, so a
 * code given as a numeric text ("-102") finds the same row as the number; any other code gets the
 * general message with the code appended. Never empty.
 */
export function KeyErrorMessage(code: number | string): string {
  const numeric = typeof code === 'string' && /^\s*[+-]?\d+\s*$/.test(code) ? Number(code) : code;
  const row = KEY_ERROR_ROWS.find((r) => r.code === numeric) ?? KEY_ERROR_OTHER;
  if (!row.withCode) return row.message;
  return row.message + (typeof numeric === 'number' ? String(numeric) : String(code ?? ''));
}
