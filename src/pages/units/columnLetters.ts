// Spreadsheet column letters and numbers: bijective base 26, A = 1, Z = 26, AA = 27, IV = 256.

/** Column letters to the decimal text of the column; "" stays "", a text without letters gives "0". */
export function str2num(text: string): string {
  if (text === '' || text === undefined || text === null) return '';
  let n = 0;
  for (const ch of String(text).toUpperCase()) {
    const c = ch.charCodeAt(0);
    if (ch.length !== 1 || c < 65 || c > 90) continue;
    n = n * 26 + (c - 64);
  }
  return String(n);
}

/** A column number (text) to its letters; "", "0" and texts that are not numbers give "". */
export function num2str(number: string): string {
  const t = String(number ?? '').trim();
  if (t === '' || !/^\d+$/.test(t)) return '';
  let value = Number(t);
  let out = '';
  while (value > 0) {
    const r = value % 26 || 26;
    out = String.fromCharCode(64 + r) + out;
    value = (value - r) / 26;
  }
  return out;
}

/** The column a location text names in the given mode ("1" letters, "2" numbers); 0 for none. */
export function columnNumber(text: string, mode: string): number {
  const t = String(text ?? '');
  if (t.trim() === '') return 0;
  const n = Number(mode === '1' ? str2num(t) : t.trim());
  return Number.isFinite(n) ? n : 0;
}
