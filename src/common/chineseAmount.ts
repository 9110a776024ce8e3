// The amount in Chinese capital figures, as the bank's forms write it ("壹仟贰佰叁拾肆元伍角陆分").
// Page-safe: the summary sheet calls it on the money text it shows.

const DIGITS = ['零', '壹', '贰', '叁', '肆', '伍', '陆', '柒', '捌', '玖'] as const;
/** Place units inside a group of four digits, from its first digit. */
const PLACES = ['仟', '佰', '拾', ''] as const;
/** Group units by the group's position from the right. */
const GROUPS = ['', '万', '亿', '万亿', '兆', '亿亿'] as const;

/** The most integer digits the group units can name. */
export const MAX_INTEGER_DIGITS = GROUPS.length * 4;

/** Why an amount text has no capital form; the message names the text. */
export class ChineseAmountError extends Error {}

function groupText(group: string): string {
  let out = '';
  let seenNonZero = false;
  let zeroSince = false;
  for (let j = 0; j < 4; j++) {
    const d = group.charCodeAt(j) - 48;
    if (d === 0) {
      if (seenNonZero) zeroSince = true;
      continue;
    }
    if (zeroSince) out += '零';
    out += DIGITS[d] + PLACES[j];
    seenNonZero = true;
    zeroSince = false;
  }
  return out;
}

function integerText(digits: string): string {
  const width = Math.ceil(digits.length / 4) * 4;
  const padded = digits.padStart(width, '0');
  const groups: string[] = [];
  for (let i = 0; i < width; i += 4) groups.push(padded.slice(i, i + 4));
  let out = '';
  groups.forEach((group, gi) => {
    const unit = GROUPS[groups.length - 1 - gi];
    const open = out !== '' && !out.endsWith('零');
    if (/[1-9]/.test(group)) {
      if (gi > 0 && open && group[0] === '0') out += '零';
      out += groupText(group) + unit;
    } else if (open && groups.slice(gi + 1).some((g) => /[1-9]/.test(g))) {
      out += '零';
    }
  });
  return out + '元';
}

function fractionText(fraction: string): string {
  if (fraction === '' || fraction === '000') return '整';
  const [jiao, fen, li] = [...fraction].map((c) => c.charCodeAt(0) - 48);
  let out = '';
  if (jiao !== 0) out += DIGITS[jiao] + '角';
  else if (fen !== 0 || li !== 0) out += '零';
  if (fen !== 0) out += DIGITS[fen] + '分';
  else if (li !== 0) out += '零';
  if (li !== 0) out += DIGITS[li] + '厘';
  return out;
}

/**
 * The capital form of a money text such as "1,234.56": separators and the first "元" are ignored,
 * a leading "-" gives "负", the fraction is cut (not rounded) to 角, 分 and 厘. Throws a
 * `ChineseAmountError` for a text that is not a plain amount or has more integer digits than the
 * units can name, rather than cutting digits off.
 */
export function numberToChineseUpper(money: string): string {
  const shown = String(money ?? '');
  let text = shown.trim().replace(/,/g, '').replace('元', '');
  const negative = text.startsWith('-');
  if (negative) text = text.slice(1);
  const dot = text.indexOf('.');
  const integer = dot >= 0 ? text.slice(0, dot) : text;
  const fraction =
    dot >= 0
      ? text
          .slice(dot + 1)
          .padEnd(3, '0')
          .slice(0, 3)
      : '';
  if (!/^[0-9]*$/.test(integer) || !/^[0-9]*$/.test(fraction) || (integer === '' && dot < 0)) {
    throw new ChineseAmountError(`金额“${shown}”不是有效的数字，无法转换为大写金额`);
  }
  if (integer.length > MAX_INTEGER_DIGITS) {
    throw new ChineseAmountError(`金额“${shown}”的整数部分超过${MAX_INTEGER_DIGITS}位，无法转换为大写金额`);
  }
  if (integer === '0' && (fraction === '' || fraction === '000')) return '零元整';
  const head = integer !== '0' && integer !== '' ? integerText(integer) : '';
  return (negative ? '负' : '') + head + fractionText(fraction);
}
