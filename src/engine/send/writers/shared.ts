import { SummaryState } from '../../../common/SummaryState';
import { decodeBytes, encodeText } from '../../../common/node/encoding';

/** Missing in the sense of the field rules: no value, null, "undefined" or the empty text. */
export function isMissing(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 'undefined';
}

/** The text of a value, empty when missing. */
export function textOf(value: unknown): string {
  return isMissing(value) ? '' : String(value);
}

/** "1" when the value is present, else "0". */
export function presentFlag(value: unknown): string {
  return isMissing(value) ? '0' : '1';
}

/** The run's summary as typed, its trimmed form and its flag ("0" when blank). */
export function summaryValues(): { summaryInput: string; summaryTrimmed: string; summaryFlag: string } {
  const summaryInput = textOf(SummaryState.SummaryInput);
  const summaryTrimmed = summaryInput.trim();
  return { summaryInput, summaryTrimmed, summaryFlag: summaryTrimmed === '' ? '0' : '1' };
}

/**
 * The run's summary values together with a line's own values, in one object. Made by adding to a
 * literal rather than by spreading: an object spread followed by more properties makes V8 build a
 * fresh hidden class for every line, in the old generation, which a large run then pays for in
 * memory and garbage collection.
 */
export function withSummary<T extends object>(
  values: T,
): { summaryInput: string; summaryTrimmed: string; summaryFlag: string } & T {
  const { summaryInput, summaryTrimmed, summaryFlag } = summaryValues();
  return Object.assign({ summaryInput, summaryTrimmed, summaryFlag }, values);
}

/** How a message names a detail record: its account and its serial number. */
export function detailLabel(record: { account?: unknown; serialNum?: unknown }): string {
  const serial = textOf(record.serialNum);
  return `账号为“${textOf(record.account)}”${serial ? `（序号 ${serial}）` : ''}的明细记录`;
}

/** How a message names a summary line. */
export function summaryLabel(title: string): string {
  return `${title}的汇总记录`;
}

/** A name as the GB18030 encoder and decoder give it back (unencodable characters replaced). */
export function gbRoundTrip(text: string): string {
  for (let i = 0; i < text.length; i++) {
    if (text.charCodeAt(i) >= 0x80) return decodeBytes(encodeText(text, 'gb18030'), 'gb18030');
  }
  return text;
}

const STEWARD_ACCOUNT = /^(\d{19})-(\d{9})$/;

/** An account of 19 digits, "-" and 9 digits split into its two parts; null for any other. */
export function stewardParts(account: unknown): { account: string; serial: string } | null {
  const match = STEWARD_ACCOUNT.exec(textOf(account).trim());
  return match ? { account: match[1], serial: match[2] } : null;
}
