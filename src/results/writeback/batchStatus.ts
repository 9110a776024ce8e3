import type { RecordMap } from '../RecordLayoutReader';
import type { StatusLookup } from './codeTable';

// Status and error texts of a batch return record. They come from three sources by the layout,
// on purpose different from the return lists: the cross-bank business text of an "_OBank" file,
// fixed texts of the simplified-payroll returns, the code table for the rest.

const TO_PAYEE_BANK = '岱行已处理完毕，待对方行入账';
const AWAITING_PAYEE = '岱行已处理，待收方确认';

const RETURN_220_TEXTS: Readonly<Record<number, string>> = {
  0: '未处理',
  1: '部分处理',
  2: '处理成功',
  299: AWAITING_PAYEE,
};

export interface StatusContext {
  /** Byte length of the file's first line (it chose the layout). */
  length: number;
  /** The return file's name holds "OBank". */
  oBank: boolean;
  lookup: StatusLookup;
}

const field = (r: RecordMap, name: string): string => r[name] ?? '';

/** The status text of a record whose status number is `status` (NaN: none). */
export function batchStatusText(r: RecordMap, status: number, ctx: StatusContext): string {
  if (ctx.length === 546 && ctx.oBank) {
    if (status === 299) return AWAITING_PAYEE;
    const info = field(r, 'RTBUSIF');
    if (!info.startsWith('[00]')) return info;
    const toPayee =
      field(r, 'AGENTTP').trim() !== '093' &&
      field(r, 'BANKF').trim() === '1' &&
      field(r, 'DRCRF').trim() === '2';
    return toPayee ? TO_PAYEE_BANK : '处理成功';
  }
  if (ctx.length === 1917 || ctx.length === 1918) return RETURN_220_TEXTS[status] ?? '处理失败';
  return ctx.lookup(status);
}

/** The error text of a record (only the simplified-payroll layouts carry one). */
export function batchErrorText(r: RecordMap, status: number, length: number): string {
  if (length !== 1917 && length !== 1918) return '';
  const otherBank = field(r, 'BANKF').trim() === '1';
  if (otherBank && status === 2 && (length === 1917 || field(r, 'ROUTE') === '1')) return TO_PAYEE_BANK;
  if (otherBank && status === 299) return '';
  return field(r, 'ERRMSG');
}
