import { DateUtil } from '../../common/DateUtil';
import { fomatMoneytoStr } from '../../common/money';

// The texts the previews show, shared by every preview: money and count texts, the processing
// status highlight, dates, the order of the return lines and the summary sheet's file names.

/** Money text of whole fen (0 when missing): 100 gives "1.00". A negative amount keeps its "-". */
export function moneyFormat(fen: unknown): string {
  const n = Number(fen ?? 0);
  if (Number.isFinite(n) && n < 0) return '-' + fomatMoneytoStr(-n, 2, '.', ',');
  return fomatMoneytoStr(fen ?? 0, 2, '.', ',');
}

/** Count text grouped by threes (0 when missing): 1234 gives "1,234". */
export function totalFormat(count: unknown): string {
  const n = Number(count ?? 0);
  if (Number.isFinite(n) && n < 0) return '-' + fomatMoneytoStr(-n, 0, '.', ',');
  return fomatMoneytoStr(count ?? 0, 0, '.', ',');
}

/** Money text followed by two blanks and the currency unit. */
export const detailMoneyFormat = (fen: unknown, unit: string): string => `${moneyFormat(fen)}  ${unit}`;

/** The model's currency unit, "元" when it has none. */
export const currencyUnitOf = (unit: unknown): string =>
  typeof unit === 'string' && unit !== '' ? unit : '元';

/** A date as yyyy-MM-dd; empty when it is not 8, 10, 12 or 14 characters of date. */
export const dateText = (date: unknown): string =>
  DateUtil.formateDateStr(typeof date === 'string' ? date : '', 'yyyy-MM-dd');

/** True when a status text needs no highlight: empty, absent, or one of the success texts. */
export function isErrorFlag(status: unknown, successTexts: readonly string[]): boolean {
  const text = typeof status === 'string' ? status.trim() : '';
  return text === '' || successTexts.includes(text);
}

export { sortBySernum } from '../../results/common/sortBySernum';

const PRINT_COPY_MARK = '__(明文文件仅供打印，不上传银行)';
// The layouts of a run's other-bank send file (its name ends in "_OBank").
const CROSS_BANK_LAYOUTS = ['send_136', 'send_136_080', 'send_220', 'send_230', 'send_twoOther'];

/**
 * The send files of a run on the summary sheet: the send ID for own-bank layouts, the send ID with
 * "_OBank" for cross-bank ones, from the print copy's name (a full path shows only its last part).
 */
export function getFileName(fileName: unknown, formats: readonly string[]): string[] {
  const text = typeof fileName === 'string' ? fileName : '';
  if (text === '') return [];
  let name = text.split(/[\\/]/).pop() ?? '';
  const at = name.indexOf(PRINT_COPY_MARK);
  if (at > 0) name = name.slice(0, at);
  const out: string[] = [];
  if (formats.some((f) => !CROSS_BANK_LAYOUTS.includes(f))) out.push(name);
  if (formats.some((f) => CROSS_BANK_LAYOUTS.includes(f))) out.push(name + '_OBank');
  return out;
}

/** Whether a stored value is a record holding every key, with a list under `listKey`. */
export function hasShape(
  value: unknown,
  keys: readonly string[],
  listKey?: string,
  rowKeys: readonly string[] = [],
): boolean {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false;
  const record = value as Record<string, unknown>;
  if (!keys.every((k) => k in record)) return false;
  if (listKey === undefined) return true;
  const list = record[listKey];
  return (
    Array.isArray(list) &&
    list.every((row) => !!row && typeof row === 'object' && rowKeys.every((k) => k in (row as object)))
  );
}

/** A query value as text ("" when missing or repeated). */
export const queryText = (value: unknown): string => (typeof value === 'string' ? value : '');
