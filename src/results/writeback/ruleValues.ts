import iconv from 'iconv-lite';
import { orvaStatusText } from '../StatusCodeTables';
import type { StatusLookup } from './codeTable';
import { rateText, ruleNumber } from './numbers';
import { partnerKey } from './rules';

// The value each X_COL key of a rule makes from one return line. The savings and supplement
// rules share one routine; the tax-residency and wallet rules differ in their status keys only.

export interface LineContext {
  line: Buffer;
  rule: ReadonlyMap<string, string>;
  ruleId: string;
  lookup?: StatusLookup;
  /** The line's status as cut, for the keys after STATUS_COL (tax residency, wallet). */
  status?: string;
}

/** The bytes of a field of the line by its offset and length keys, decoded ("" when missing). */
export function cutField(ctx: LineContext, offKey: string, lenKey: string): string {
  const off = Number(ruleNumber(ctx.rule.get(offKey)) ?? Number.NaN);
  const len = Number(ruleNumber(ctx.rule.get(lenKey)) ?? Number.NaN);
  if (!ctx.rule.has(offKey) || !ctx.rule.has(lenKey) || !(off >= 0) || !(len > 0)) return '';
  return iconv.decode(ctx.line.subarray(off, off + len), 'gb18030');
}

const fieldOf = (key: string, ctx: LineContext): string =>
  cutField(ctx, partnerKey(key, 'OFF'), partnerKey(key, 'LEN'));

const ACCOUNT_CLASSES: Readonly<Record<string, string>> = { '1': 'I类户', '2': 'II类户', '3': 'III类户' };
const FLOAT_SIGNS: Readonly<Record<string, string>> = { '1': '上浮', '2': '下浮' };

function floatText(key: string, ctx: LineContext): string {
  const text = fieldOf(key, ctx).trim();
  const n = ruleNumber(text);
  if (n === '0') return '默认标准浮动';
  const sign = n === undefined ? undefined : FLOAT_SIGNS[n];
  if (!sign) return text;
  const rateField = cutField(ctx, partnerKey(key, 'OFF1'), partnerKey(key, 'LEN1'));
  const rate = rateField === '' ? '0' : ruleNumber(rateField);
  return sign + (rate === undefined ? rateField.trim() : rateText(rate));
}

/** Values of the savings and supplement rules (101, 154, 182, 152). */
export function standardValue(key: string, ctx: LineContext): string {
  if (key === 'STATUS_COL') {
    const n = ruleNumber(fieldOf(key, ctx));
    return n === undefined ? '' : (ctx.lookup?.(Number(n)) ?? '');
  }
  if (key === 'ACCOUNTTYPE_COL') return ACCOUNT_CLASSES[ruleNumber(fieldOf(key, ctx)) ?? ''] ?? '';
  if (ctx.ruleId === '154' && (key === 'FLOSIGN_COL' || key === 'NXFLOWAY_COL')) return floatText(key, ctx);
  return fieldOf(key, ctx).trim();
}

const TAX_STATUS: Readonly<Record<string, string>> = { '002': '处理成功', '999': '处理失败' };

/** Values of the tax-residency rule (171): error texts only for a failed line. */
export function taxValue(key: string, ctx: LineContext): string {
  if (key === 'STATUS_COL') {
    const code = fieldOf(key, ctx).trim();
    ctx.status = code;
    return TAX_STATUS[code] ?? code;
  }
  if (key === 'ERRMSG_COL' || key === 'CHNERRMSG_COL') {
    return ctx.status === '999' ? fieldOf(key, ctx).trim() : '';
  }
  return fieldOf(key, ctx).trim();
}

/** Values of the wallet rule (184): the host's status text, the wallet id only when opened. */
export function walletValue(key: string, ctx: LineContext): string {
  if (key === 'STATUS_COL') {
    const field = fieldOf(key, ctx);
    ctx.status = field;
    return orvaStatusText(field);
  }
  if (key === 'PWID_COL') return ctx.status === '002' ? fieldOf(key, ctx).trim() : '';
  return '';
}
