import { SendRecordError } from './SendRecordError';
import type { RecordLabel } from './lineJoin';

function labelOf(label: RecordLabel): string {
  return typeof label === 'function' ? label() : label;
}

/**
 * A record's amount in whole fen as the batch lines take it. The check run gives integer text;
 * a text with two decimals loses its point, as the bank's format has it. Anything else would be a
 * different figure once the point is dropped, so it is refused.
 */
export function detailFen(amount: unknown, recordLabel: RecordLabel): string {
  const text = amount === undefined || amount === null ? '' : String(amount);
  if (text === '' || /^\d+$/.test(text)) return text;
  if (/^\d+\.\d\d$/.test(text)) return text.replace('.', '');
  throw new SendRecordError(`${labelOf(recordLabel)}的金额“${text}”不是以分为单位的整数，送盘文件未生成`);
}

/**
 * An escrow amount typed in yuan, to whole fen, from its decimal text alone: digits with at most
 * two decimals ("12", "12.5", "12.05", "12."). An empty text stays empty (a field of zeros).
 * Exponents, signs and a third decimal are refused rather than read as another figure.
 */
export function yuanToFen(amount: unknown, recordLabel: RecordLabel): string {
  const text = amount === undefined || amount === null ? '' : String(amount).trim();
  if (text === '') return '';
  const match = /^(\d+)(?:\.(\d{0,2}))?$/.exec(text);
  if (!match)
    throw new SendRecordError(`${labelOf(recordLabel)}的金额“${text}”不是最多两位小数的金额，送盘文件未生成`);
  return BigInt(match[1] + (match[2] ?? '').padEnd(2, '0')).toString();
}

/** A total in fen as decimal text; a figure that is not a whole number of fen is refused. */
export function fenText(...parts: unknown[]): string {
  let sum = 0n;
  for (const part of parts) {
    const text = part === undefined || part === null || part === '' ? '0' : String(part);
    if (typeof part === 'number' ? !Number.isSafeInteger(part) : !/^\d+$/.test(text)) {
      throw new SendRecordError(`汇总金额或笔数“${text}”不是整数，送盘文件未生成`);
    }
    sum += BigInt(text);
  }
  return sum.toString();
}
