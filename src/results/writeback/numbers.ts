// Numbers of the write-back, kept as decimal text: amounts are whole fen and rates millionths of
// a per cent, so neither ever goes through a float (String(3 / 1e7) is "3e-7", and a large fen
// amount divided by 100 can round).

/**
 * The leading whole number of a field, as `parseInt` reads it (blanks first, then a sign and
 * digits), as a digit text without leading zeros; undefined when the field starts with no number.
 */
export function leadingInt(field: string | undefined): string | undefined {
  const m = /^\s*([+-]?)(\d+)/.exec(String(field ?? ''));
  if (!m) return undefined;
  const digits = m[2].replace(/^0+(?=\d)/, '');
  return (m[1] === '-' && digits !== '0' ? '-' : '') + digits;
}

/** Places a decimal point `places` digits from the right of a whole-number text. */
function shiftPoint(whole: string, places: number): { sign: string; int: string; frac: string } {
  const sign = whole.startsWith('-') ? '-' : '';
  const digits = whole.replace(/^[+-]/, '').padStart(places + 1, '0');
  return {
    sign,
    int: digits.slice(0, digits.length - places).replace(/^0+(?=\d)/, ''),
    frac: digits.slice(digits.length - places),
  };
}

/** The yuan text of an amount field in fen: "0000150" gives "1.50"; no number gives "0". */
export function fenToYuanText(field: string | undefined): string {
  const whole = leadingInt(field);
  if (whole === undefined) return '0';
  const { sign, int, frac } = shiftPoint(whole, 2);
  return `${sign}${int}.${frac}`;
}

/**
 * The number of a rule-file field or of a return field a rule reads: the text without the blanks
 * around it, a blank text 0; undefined when it is no whole decimal number ("1e3", "0x1", "2.5").
 */
export function ruleNumber(text: string | undefined): string | undefined {
  const t = String(text ?? '').trim();
  if (t === '') return '0';
  const m = /^([+-]?)(\d+)$/.exec(t);
  if (!m) return undefined;
  const digits = m[2].replace(/^0+(?=\d)/, '');
  return (m[1] === '-' && digits !== '0' ? '-' : '') + digits;
}

/** n / 10 000 000 as a plain decimal without trailing zeros: 500000 gives "0.05", 3 "0.0000003". */
export function rateText(whole: string): string {
  const { sign, int, frac } = shiftPoint(whole, 7);
  const f = frac.replace(/0+$/, '');
  if (int === '0' && f === '') return '0';
  return `${sign}${int}${f === '' ? '' : '.' + f}`;
}
