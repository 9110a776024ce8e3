import { CellError } from '../../common/cellError';

/**
 * Cells as the workbook reader delivers them: missing, a text, a number or an error value. A number's text is
 * taken after normalising it to 15 significant digits, the precision Excel keeps, and is written
 * as plain decimal digits, never in exponent form, so 0.1+0.2 reads "0.3" and 1e20 reads
 * "100000000000000000000".
 */
export type Cell = string | number | CellError | undefined;
export type Row = Cell[];

/**
 * Rows up to this width are walked column by column; a wider one is sparse (a cell far to the
 * right of the others) and is walked by the cells it holds, so no walk costs more than its cells.
 */
export const DENSE_WIDTH = 256;

/**
 * The text of a cell: empty for a missing cell, a number by its decimal digits, an error value by
 * its text ("#N/A").
 */
export function cellText(cell: unknown): string {
  if (cell === undefined || cell === null) return '';
  if (typeof cell === 'string') return cell;
  if (typeof cell === 'number') return numberText(cell);
  if (cell instanceof CellError) return cell.text;
  if (typeof cell === 'boolean') return cell ? 'TRUE' : 'FALSE';
  return String(cell);
}

/** True when the cell is missing or its text is empty. */
export function isEmptyCell(cell: unknown): boolean {
  return cellText(cell) === '';
}

/** The plain decimal text of a number, normalised to 15 significant digits. */
export function numberText(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  if (value === 0) return '0';
  // A cell is asked for its text by several checks of a row. A number whose shortest text has at
  // most 15 significant digits and no exponent (amounts, counts, phone numbers) already is its
  // 15-digit text, and node keeps the texts of recent numbers: no string is rebuilt per ask.
  // The checks of a row ask for the same cell one after another: the last answer is kept.
  if (value === lastNumber) return lastText;
  const shortest = String(value);
  const text = isPlainShortText(shortest) ? shortest : expandExponent(value.toPrecision(15));
  lastNumber = value;
  lastText = text;
  return text;
}

let lastNumber = Number.NaN;
let lastText = '';

/** True for a number's text without exponent whose digits, leading zeros aside, number 15 at most. */
function isPlainShortText(text: string): boolean {
  let digits = 0;
  let leading = true;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === 0x65 /* e */) return false;
    if (code < 0x30 || code > 0x39) continue;
    if (leading && code === 0x30) continue;
    leading = false;
    digits += 1;
  }
  return digits <= 15;
}

/** Writes "d.ddde±x" or "d.ddd" without exponent and without trailing fraction zeros. */
function expandExponent(text: string): string {
  let sign = '';
  if (text.startsWith('-')) {
    sign = '-';
    text = text.slice(1);
  }
  let exponent = 0;
  const e = text.indexOf('e');
  if (e >= 0) {
    exponent = Number(text.slice(e + 1));
    text = text.slice(0, e);
  }
  const point = text.indexOf('.');
  let digits = point >= 0 ? text.slice(0, point) + text.slice(point + 1) : text;
  let intLength = (point >= 0 ? point : text.length) + exponent;
  if (intLength <= 0) {
    digits = '0'.repeat(1 - intLength) + digits;
    intLength = 1;
  } else if (intLength > digits.length) {
    digits = digits + '0'.repeat(intLength - digits.length);
  }
  let intPart = digits.slice(0, intLength).replace(/^0+(?=\d)/, '');
  let fraction = digits.slice(intLength).replace(/0+$/, '');
  if (intPart === '') intPart = '0';
  if (intPart === '0' && fraction === '') sign = '';
  fraction = fraction ? '.' + fraction : '';
  return sign + intPart + fraction;
}

/**
 * True for a number cell whose integer part has 16 digits or more: Excel has already dropped the
 * digits after the 15th, so the text looks like a plausible number that is not the one typed.
 */
export function isLostDigitsNumber(cell: unknown): boolean {
  if (typeof cell !== 'number' || !Number.isFinite(cell)) return false;
  return Math.abs(cell) >= 1e15;
}

/** The message for an account, card or identity number kept as a number cell that lost digits. */
export const LOST_DIGITS_MESSAGE = '账号/证件号码不能以数值格式保存，请设置为文本格式后重新填写';

/**
 * True for a UTF-16 code unit that the trim removes: one of JavaScript's white space and line
 * terminators (what `\s` matches), the full-width space among them.
 */
export function isSpaceCode(code: number): boolean {
  if (code <= 0x20) return code === 0x20 || (code >= 0x09 && code <= 0x0d);
  if (code < 0xa0) return false;
  return (
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

const EDGE_SPACE = /^[\s\u3000]+|[\s\u3000]+$/g;

/** Trims white space, the full-width space included, at both ends. */
export function trimText(text: string): string {
  // Most cells have nothing to trim: their end characters say so without a replace.
  const last = text.length - 1;
  if (last < 0 || (!isSpaceCode(text.charCodeAt(0)) && !isSpaceCode(text.charCodeAt(last)))) return text;
  return text.replace(EDGE_SPACE, '');
}
