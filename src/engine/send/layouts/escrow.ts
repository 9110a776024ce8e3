/*
 * Holds the escrow tables as data: one for opening sub-accounts, and two for accounting built by a
 * shared row function that takes the transaction type and a flag for the fuller kind. The two
 * accounting tables have the same fields at the same offsets and differ in cell values and line
 * forms. Here the amount and count fields are zero-filled from the left and guarded, so a figure
 * too wide for its field fails the run instead of being cut. The accounting table made without the
 * flag has no file code, so no send-layout file describes it.
 */
import { layout, type RowTuple } from './LayoutTable';

/** Escrow sub-account opening. */
export const Send115Layout = layout('Send115Layout', '115', '监管子账户开立记录', 489, [
  ['STATUS', 0, 3, 'left-blank', '=000', '=000'],
  ['RECORDF', 3, 1, 'left-blank', '=2', '=1'],
  ['AGENTNO', 4, 9, 'left-blank', 'unit.agentopNo', 'unit.agentopNo'],
  ['AGENTTP', 13, 3, 'right-zero', 'unit.agentopKind', 'unit.agentopKind', { summaryFill: 'right-blank' }],
  ['COUNTER', 16, 17, 'right-zero', '=1', 'x.count', { guard: 'count' }],
  ['SPVACCNO', 33, 19, 'left-blank', 'record.SPVACCNO', ''],
  ['SPVPRNO', 52, 17, 'right-zero', 'record.SPVPRNO', ''],
  ['CONTRACTID', 69, 20, 'left-blank', 'record.CONTRACTID', ''],
  ['SCACCNO', 89, 19, 'left-blank', 'record.SCACCNO', ''],
  ['CURRTYPE', 108, 3, 'right-zero', 'record.CURRTYPE', '=1'],
  ['ACCNAME', 111, 140, 'left-blank', 'record.ACCNAME', ''],
  ['AMOUNT', 251, 17, 'right-zero', 'x.amount', 'x.money', { guard: 'amount' }],
  ['INTACCTP', 268, 1, 'left-zero', 'record.INTACCTP', ''],
  ['INTACCNO', 269, 34, 'left-blank', 'record.INTACCNO', ''],
  ['FCACCTYPE', 303, 1, 'left-zero', 'record.FCACCTYPE', '=0', { summaryFill: 'left-blank' }],
  ['FIXCRACC', 304, 34, 'left-blank', 'record.FIXCRACC', ''],
  ['FDACCTYPE', 338, 1, 'left-zero', 'record.FDACCTYPE', '=0', { summaryFill: 'left-blank' }],
  ['FIXDRACC', 339, 34, 'left-blank', 'record.FIXDRACC', ''],
  ['PAYDATE', 373, 10, 'left-blank', '=9999-12-31', '=9999-12-31'],
  ['GATDATE', 383, 10, 'left-blank', '=9999-12-31', '=9999-12-31'],
  ['PAYAMT', 393, 17, 'right-zero', '=0', ''],
  ['GATAMT', 410, 17, 'right-zero', '=0', ''],
  ['PAYCYCLE', 427, 1, 'right-zero', '=0', ''],
  ['GATCYCLE', 428, 1, 'right-zero', '=0', ''],
  ['NOTES', 429, 60, 'left-blank', 'record.NOTES', ''],
]);

// The accounting record. The detail column is the kind the table is read for; the "back" variant
// is right-blank in AGENTTP, CURRTYPE, RELOF and RACCTYPE, on its detail and summary lines alike.
function accountingRows(trxType: string, outKind: boolean): RowTuple[] {
  // The cells are pairs because cellOf keeps the row's own fill, left-blank here, for a plain
  // string. With right-blank, a two-character AGENTTP such as "12" becomes " 12" instead of "12 ",
  // and an overlong value keeps its last characters, not its first. In the one-byte fields a
  // single character comes out the same under either rule.
  const back = (detail: string, summary: string) => ({
    forms: {
      'detail.back': ['right-blank', detail] as const,
      'summary.back': ['right-blank', summary] as const,
    },
  });
  // Fields must stay contiguous: each start is the previous start plus its width, as AMOUNT at 199
  // with 17 bytes puts RELOF at 216, and the last field ends at 771 + 100 = 871, the total both
  // callers pass. Only with outKind do the back forms set TRXTYPE to 3; without it they fall back
  // to trxType. The empty detail.back cells keep their row's fill, so RBANKNO gives 12 blanks and
  // RAMTTYPE gives 000. The summary.in form changes TRXTYPE alone, from 2 to 1.
  return [
    ['STATUS', 0, 3, 'left-blank', '=000', '=000'],
    ['RECORDF', 3, 1, 'left-blank', '=2', '=1'],
    ['AGENTNO', 4, 9, 'left-blank', 'unit.agentopNo', 'unit.agentopNo'],
    [
      'AGENTTP',
      13,
      3,
      'left-blank',
      'unit.agentopKind',
      'unit.agentopKind',
      back('unit.agentopKind', 'unit.agentopKind'),
    ],
    ['COUNTER', 16, 17, 'right-zero', '=1', 'x.count', { guard: 'count' }],
    ['ACCNO', 33, 19, 'left-blank', 'record.ACCNO', ''],
    ['ACCNAME', 52, 140, 'left-blank', 'record.ACCNAME', ''],
    ['CURRTYPE', 192, 3, 'left-blank', '=001', '=001', back('=001', '=001')],
    ['AMTTYPE', 195, 3, 'right-zero', 'record.AMTTYPE', '=0'],
    [
      'TRXTYPE',
      198,
      1,
      'left-blank',
      `=${trxType}`,
      `=${trxType}`,
      outKind ? { forms: { 'detail.back': '=3', 'summary.back': '=3', 'summary.in': '=1' } } : {},
    ],
    ['AMOUNT', 199, 17, 'right-zero', 'x.amount', 'x.money', { guard: 'amount' }],
    ['RELOF', 216, 1, 'left-blank', outKind ? 'record.RELOF' : '=1', '=1', back('=1', '=1')],
    ['RACCTYPE', 217, 1, 'left-blank', 'record.RACCTYPE', '=1', back('record.RACCTYPE', '=1')],
    ['RACCNO', 218, 34, 'left-blank', 'record.RACCNO', ''],
    ['RACCNAME', 252, 140, 'left-blank', 'record.RACCNAME', ''],
    [
      'RBANKNO',
      392,
      12,
      'left-blank',
      outKind ? 'record.RBANKNO' : '',
      '',
      outKind ? { forms: { 'detail.back': '' } } : {},
    ],
    [
      'RAMTTYPE',
      404,
      3,
      'right-zero',
      outKind ? 'record.RAMTTYPE' : '=0',
      '=0',
      outKind ? { forms: { 'detail.back': '' } } : {},
    ],
    ['SUMMARY', 407, 20, 'left-blank', 'record.SUMMARY', ''],
    ['DOTTYPE', 427, 1, 'left-blank', 'record.DOTTYPE', '=0'],
    ['DOTNO', 428, 20, 'left-blank', 'record.DOTNO', ''],
    ['POSCRIPT', 448, 60, 'left-blank', 'record.POSCRIPT', ''],
    ['REMARK', 508, 100, 'left-blank', 'record.REMARK', ''],
    ['BAKDEC1', 608, 17, 'right-zero', '=0', '=0'],
    ['BAKDEC2', 625, 17, 'right-zero', '=0', '=0'],
    ['BAKCHAR', 642, 100, 'left-blank', '', ''],
    ['BAKDEC3', 742, 3, 'right-zero', '=0', '=0'],
    ['BAKDEC4', 745, 7, 'right-zero', '=0', '=0'],
    ['BAKDEC5', 752, 9, 'right-zero', '=0', '=0'],
    ['BAKDATE', 761, 10, 'left-blank', '=1900-01-01', '=1900-01-01'],
    ['BAKCHAR2', 771, 100, 'left-blank', '', ''],
  ];
}

/** Escrow accounting in (detail lines). */
export const Send117InLayout = layout(
  'Send117InLayout',
  undefined,
  '监管资金入账记录',
  871,
  accountingRows('1', false),
);

/** Escrow accounting out; its variants are the "back" kind and the accounting-in summary. */
export const Send117Layout = layout(
  'Send117Layout',
  '117',
  '监管资金记账记录（入账、出账、退回）',
  871,
  accountingRows('2', true),
);
