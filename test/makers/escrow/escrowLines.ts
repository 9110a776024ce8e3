/*
 * Builds the send lines that the service tests expect, as raw GB18030 bytes. field() pads one
 * value to its width, line() joins the fields and checks the total, and the exported builders
 * supply the field order, the fixed values and the fill rules of each record. sendText() then
 * joins details and summary into the whole file. Values must arrive already coded as in the
 * record, with amounts in fen, since nothing is converted here.
 */
import iconv from 'iconv-lite';

// Expected send lines assembled by hand from the escrow record tables (sub-account record of 489
// bytes, accounting record of 871 bytes): each field written to its width by its fill rule, in
// layout order. Nothing here comes from the writers under test.

type Fill = 'lb' | 'rb' | 'rz' | 'lz';

/**
 * Puts the value on the left ("lb", "lz") or the right ("rb", "rz") and fills the rest with blanks
 * or zeros. "1200" at width 17 with "rz" becomes 13 zeros and 1200; an empty value becomes pure
 * filling.
 */
function field(value: string, width: number, fill: Fill): Buffer {
  const bytes = iconv.encode(value, 'gb18030');
  // A value that is too long stops the test instead of being cut, which would shift or falsify the
  // expected line.
  if (bytes.length > width) throw new Error(`fixture value too long: ${value}`);
  // The filling is the character "0", not a zero byte.
  const pad = Buffer.alloc(width - bytes.length, fill === 'rz' || fill === 'lz' ? '0' : ' ');
  return fill === 'lb' || fill === 'lz' ? Buffer.concat([bytes, pad]) : Buffer.concat([pad, bytes]);
}

/**
 * The total catches a missing field or a mistyped width, but not two fields of equal width in
 * swapped order.
 */
function line(fields: Array<[string, number, Fill]>, total: number): Buffer {
  const out = Buffer.concat(fields.map(([v, w, f]) => field(v, w, f)));
  if (out.length !== total) throw new Error(`fixture line of ${out.length} bytes`);
  return out;
}

/**
 * Holds what varies between rows; status, currency, TRXTYPE and the reserve fields at the end are
 * fixed in accountingLine.
 */
export interface AccountingValues {
  ACCNO: string;
  ACCNAME: string;
  AMTTYPE: string;
  /** In fen. */
  AMOUNT: string;
  RELOF: string;
  RACCTYPE: string;
  RACCNO: string;
  RACCNAME: string;
  RBANKNO: string;
  RAMTTYPE: string;
  SUMMARY: string;
  DOTTYPE: string;
  DOTNO: string;
  POSCRIPT: string;
  REMARK: string;
}

export type Kind = 'in' | 'out' | 'back';
/**
 * Typed by Kind, so a new kind does not compile until it has a code here.
 */
const TRXTYPE: Record<Kind, string> = { in: '1', out: '2', back: '3' };

/** One accounting line (detail or summary) of the kind; back fills fields 4, 8, 12, 13 on the left. */
export function accountingLine(
  kind: Kind,
  agent: string,
  agentKind: string,
  recordF: '1' | '2',
  counter: string,
  v: AccountingValues,
): Buffer {
  // Matters only for values shorter than their field: "34" becomes " 34" for back and "34 "
  // otherwise, while "034" comes out the same either way.
  const side: Fill = kind === 'back' ? 'rb' : 'lb';
  return line(
    [
      ['000', 3, 'lb'],
      [recordF, 1, 'lb'],
      [agent, 9, 'lb'],
      [agentKind, 3, side],
      [counter, 17, 'rz'],
      [v.ACCNO, 19, 'lb'],
      [v.ACCNAME, 140, 'lb'],
      ['001', 3, side],
      [v.AMTTYPE, 3, 'rz'],
      [TRXTYPE[kind], 1, 'lb'],
      [v.AMOUNT, 17, 'rz'],
      [v.RELOF, 1, side],
      [v.RACCTYPE, 1, side],
      [v.RACCNO, 34, 'lb'],
      [v.RACCNAME, 140, 'lb'],
      [v.RBANKNO, 12, 'lb'],
      [v.RAMTTYPE, 3, 'rz'],
      [v.SUMMARY, 20, 'lb'],
      [v.DOTTYPE, 1, 'lb'],
      [v.DOTNO, 20, 'lb'],
      [v.POSCRIPT, 60, 'lb'],
      [v.REMARK, 100, 'lb'],
      ['0', 17, 'rz'],
      ['0', 17, 'rz'],
      ['', 100, 'lb'],
      ['0', 3, 'rz'],
      ['0', 7, 'rz'],
      ['0', 9, 'rz'],
      ['1900-01-01', 10, 'lb'],
      ['', 100, 'lb'],
    ],
    871,
  );
}

/** The accounting summary line: count and fen sum of the gather, the rest as the table gives it. */
export function accountingSum(
  kind: Kind,
  agent: string,
  agentKind: string,
  count: number,
  fen: string,
): Buffer {
  // Record mark "1" makes this a summary, and the counter then carries the number of rows, whereas
  // the service tests pass "1" as the counter of each detail.
  return accountingLine(kind, agent, agentKind, '1', String(count), {
    ACCNO: '',
    ACCNAME: '',
    AMTTYPE: '0',
    AMOUNT: fen,
    RELOF: '1',
    RACCTYPE: '1',
    RACCNO: '',
    RACCNAME: '',
    RBANKNO: '',
    RAMTTYPE: '0',
    SUMMARY: '',
    DOTTYPE: '0',
    DOTNO: '',
    POSCRIPT: '',
    REMARK: '',
  });
}

export interface SubAccountValues {
  SPVACCNO: string;
  SPVPRNO: string;
  CONTRACTID: string;
  SCACCNO: string;
  CURRTYPE: string;
  ACCNAME: string;
  /** In fen. */
  AMOUNT: string;
  INTACCTP: string;
  INTACCNO: string;
  FCACCTYPE: string;
  FIXCRACC: string;
  FDACCTYPE: string;
  FIXDRACC: string;
  NOTES: string;
}

/**
 * With "lz" at width 1 an empty account type turns into "0". The agent kind is zero-filled here
 * but blank-filled in subAccountSum.
 */
export function subAccountDetail(agent: string, agentKind: string, v: SubAccountValues): Buffer {
  return line(
    [
      ['000', 3, 'lb'],
      ['2', 1, 'lb'],
      [agent, 9, 'lb'],
      [agentKind, 3, 'rz'],
      ['1', 17, 'rz'],
      [v.SPVACCNO, 19, 'lb'],
      [v.SPVPRNO, 17, 'rz'],
      [v.CONTRACTID, 20, 'lb'],
      [v.SCACCNO, 19, 'lb'],
      [v.CURRTYPE, 3, 'rz'],
      [v.ACCNAME, 140, 'lb'],
      [v.AMOUNT, 17, 'rz'],
      [v.INTACCTP, 1, 'lz'],
      [v.INTACCNO, 34, 'lb'],
      [v.FCACCTYPE, 1, 'lz'],
      [v.FIXCRACC, 34, 'lb'],
      [v.FDACCTYPE, 1, 'lz'],
      [v.FIXDRACC, 34, 'lb'],
      ['9999-12-31', 10, 'lb'],
      ['9999-12-31', 10, 'lb'],
      ['0', 17, 'rz'],
      ['0', 17, 'rz'],
      ['0', 1, 'rz'],
      ['0', 1, 'rz'],
      [v.NOTES, 60, 'lb'],
    ],
    489,
  );
}

export function subAccountSum(agent: string, agentKind: string, count: number, fen: string): Buffer {
  // Empty strings under "rz" become full-width zeros, and the currency "1" becomes "001".
  return line(
    [
      ['000', 3, 'lb'],
      ['1', 1, 'lb'],
      [agent, 9, 'lb'],
      [agentKind, 3, 'rb'],
      [String(count), 17, 'rz'],
      ['', 19, 'lb'],
      ['', 17, 'rz'],
      ['', 20, 'lb'],
      ['', 19, 'lb'],
      ['1', 3, 'rz'],
      ['', 140, 'lb'],
      [fen, 17, 'rz'],
      ['', 1, 'lz'],
      ['', 34, 'lb'],
      ['0', 1, 'lb'],
      ['', 34, 'lb'],
      ['0', 1, 'lb'],
      ['', 34, 'lb'],
      ['9999-12-31', 10, 'lb'],
      ['9999-12-31', 10, 'lb'],
      ['', 17, 'rz'],
      ['', 17, 'rz'],
      ['', 1, 'rz'],
      ['', 1, 'rz'],
      ['', 60, 'lb'],
    ],
    489,
  );
}

/** Lines joined by the line end, the text ending with one after the summary line. */
export function sendText(lines: Buffer[], lineBreak = '\n'): Buffer {
  // The break follows each line, the last included, so a plain join would come out one break
  // short.
  return Buffer.concat(lines.flatMap((l) => [l, Buffer.from(lineBreak)]));
}
