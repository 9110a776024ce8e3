import { layout, type RowTuple } from './LayoutTable';

// The first fourteen fields of every own-bank line, plain, named and personalised alike.
const COMMON: readonly RowTuple[] = [
  ['RECORDF', 0, 1, 'left-blank', '=2', '=1'],
  ['AGENTNO', 1, 9, 'left-blank', 'unit.agentopNo', 'unit.agentopNo'],
  ['AGENTTP', 10, 3, 'right-zero', 'unit.agentopKind', 'unit.agentopKind'],
  ['ACCNO', 13, 19, 'left-blank', 'record.account', 'unit.ageAccNo'],
  ['ACCUSEF', 32, 1, 'left-blank', '=1', '=1'],
  ['SERNUM', 33, 6, 'right-zero', 'record.serialNum', '=1', { guard: 'serial' }],
  ['AMOUNT', 39, 17, 'right-zero', 'x.amount', 'gather.moneyStringOfORVA', { guard: 'amount' }],
  ['COUNTER', 56, 17, 'right-zero', '=1', 'gather.countOfORVA', { guard: 'count' }],
  ['DRCRF', 73, 1, 'left-blank', 'writer.detailProxyFlag', 'unit.drcrf'],
  ['SUMMARY', 74, 21, 'left-blank', 'writer.stipendFlag', ''],
  ['SUMMARY1', 95, 1, 'right-zero', 'x.summaryFlag', 'x.summaryFlag'],
  ['SUMMARY2', 96, 20, 'left-blank', 'x.summaryInput', 'x.summaryInput'],
  ['SUMMARY3', 116, 28, 'left-blank', '', ''],
  ['NOTES', 144, 12, 'left-blank', 'record.notes', ''],
];

/** Own-bank record without name check. */
export const Send100Layout = layout('Send100Layout', '100', '本行代收付记录（不核对户名）', 156, COMMON);

/** Own-bank record with name check. */
export const Send110Layout = layout('Send110Layout', '110', '本行代收付记录（核对户名）', 319, [
  ...COMMON,
  ['CHKNMF', 156, 3, 'right-blank', '=001', '=001', { summaryFill: 'right-zero' }],
  ['ACCNAME', 159, 60, 'left-blank', 'record.accountName', 'x.savname'],
  ['BACKUP', 219, 100, 'left-blank', '', ''],
]);

/**
 * Own-bank record with personalised receipt information. Its "named" variants are the name-checked
 * lines of template "2" for accounts of 19 digits, "-" and 9 digits, extended to this length.
 */
export const Send199Layout = layout('Send199Layout', '199', '本行代收付记录（个性化信息）', 1050, [
  ...COMMON.map((row): RowTuple =>
    row[0] === 'ACCNO'
      ? [
          'ACCNO',
          13,
          19,
          'left-blank',
          'record.account',
          'x.sumAccount',
          { forms: { 'summary.named': 'unit.ageAccNo' } },
        ]
      : row,
  ),
  [
    'CHKNMF',
    156,
    3,
    'right-blank',
    'x.chknmf',
    'x.chknmf',
    { summaryFill: 'right-zero', forms: { 'detail.named': '=001', 'summary.named': '=001' } },
  ],
  ['ACCNAME', 159, 60, 'left-blank', 'record.accountName', 'x.savname'],
  ['CUSTREMARKS', 219, 100, 'left-blank', 'record.CUSTREMARKS', '', { forms: { 'detail.named': '' } }],
  [
    'GDTLFLAG',
    319,
    1,
    'left-blank',
    'x.gdtlFlag',
    '=0',
    { forms: { 'detail.named': ['left-zero', '=0'], 'summary.named': ['left-zero', '=0'] } },
  ],
  ['GDTLNOTE', 320, 600, 'left-blank', 'record.GDTLNOTE', '', { forms: { 'detail.named': '' } }],
  ['MSGSUMMARY', 920, 120, 'left-blank', 'record.MSGSUMMARY', '', { forms: { 'detail.named': '' } }],
  ['MSGSUMMARYF', 1040, 1, 'left-blank', 'x.msgSummaryFlag', '=0', { forms: { 'detail.named': '=0' } }],
  [
    'ACCNUM',
    1041,
    9,
    'right-zero',
    'record.AccNum',
    'x.sumAccNum',
    { forms: { 'detail.named': 'x.accNum', 'summary.named': '=0' } },
  ],
]);
