/*
 * Defines the layouts of two payroll lines by building one field list twice when the module loads,
 * with a flag that switches three detail cells. Names, offsets, widths and summary cells do not
 * depend on the flag, so both tables share the length of 1641 bytes.
 */
import { layout, type RowTuple } from './LayoutTable';

// Templates "5" and "7" share the fields and the summary line; their details differ in BANKNUM,
// MSGMARK and CUSTREMARKS only.
function rows(threeElement: boolean): RowTuple[] {
  // The starts are written by hand, and each must equal the previous start plus its width:
  // GDTLNOTE at 920 with 600 bytes puts MSGSUMMARY at 1520, and the last field, 1 byte at 1640,
  // ends the line at 1641. Resizing a field means moving every later start and both totals. With
  // the flag set, record.BackMark is written twice, in MSGMARK and in BACKMARK. The serial guard
  // allows 8 bytes, so serial 100000000 fails the line.
  return [
    ['RECORDF', 0, 1, 'right-zero', '=2', '=1'],
    ['AGENTNO', 1, 34, 'left-blank', 'unit.agentopNo', 'unit.agentopNo'],
    ['AGENTTP', 35, 3, 'right-zero', 'unit.agentopKind', 'unit.agentopKind'],
    ['ACCNO', 38, 34, 'left-blank', 'record.account', 'unit.ageAccNo'],
    ['SERNUM', 72, 8, 'right-zero', 'record.serialNum', '=1', { guard: 'serial' }],
    ['AMOUNT', 80, 17, 'right-zero', 'x.amount', 'x.money', { guard: 'amount' }],
    ['COUNTER', 97, 17, 'right-zero', '=1', 'x.count', { guard: 'count' }],
    ['DRCRF', 114, 1, 'right-zero', 'writer.detailProxyFlag', 'unit.drcrf'],
    ['SUMMARYFLAG', 115, 1, 'right-zero', 'x.summaryFlag', 'x.summaryFlag'],
    ['SUMMARY1', 116, 20, 'left-blank', 'x.summaryTrimmed', 'x.summaryTrimmed'],
    ['CHKNMF', 136, 3, 'right-zero', '=001', '=001'],
    ['ACCNAME', 139, 140, 'left-blank', 'x.accountName', 'x.accName'],
    ['BUSINESSTP', 279, 12, 'left-blank', 'record.BusinessType', 'writer.businessType'],
    ['BANKF', 291, 1, 'right-zero', 'x.bankFlag', '=2'],
    ['BANKNUM', 292, 14, 'left-blank', threeElement ? 'record.BankNum' : 'x.bankNum', 'unit.bankNo'],
    ['MSGMARK', 306, 120, 'left-blank', threeElement ? 'record.BackMark' : '', ''],
    ['RTAPPEND', 426, 140, 'left-blank', '', ''],
    ['RTBUSIF', 566, 30, 'left-blank', '', ''],
    ['RMSGTERM', 596, 3, 'right-zero', '=0', '=0'],
    ['BACKMARK', 599, 120, 'left-blank', 'record.BackMark', ''],
    ['NNOTES', 719, 60, 'left-blank', '', ''],
    ['CURRTYPE', 779, 3, 'right-blank', '=0', '=0'],
    ['WNOTES2', 782, 17, 'right-zero', '=0', '=0'],
    ['WNOTES3', 799, 20, 'left-blank', '', ''],
    ['CUSTREMARKS', 819, 100, 'left-blank', threeElement ? '' : 'record.notes', ''],
    ['GDTLFLAG', 919, 1, 'right-zero', 'x.gdtlFlag', '=0'],
    ['GDTLNOTE', 920, 600, 'left-blank', 'record.GDTLNOTE', ''],
    ['MSGSUMMARY', 1520, 120, 'left-blank', 'record.MSGSUMMARY', ''],
    ['MSGSUMMARYF', 1640, 1, 'left-blank', 'x.msgSummaryFlag', '=0'],
  ];
}

/** Simplified payroll record of template "5". */
export const Send220Layout = layout('Send220Layout', '220', '简易代发工资记录', 1641, rows(false));

/** Three-element payroll record of template "7". */
export const Send2203ELayout = layout('Send2203ELayout', '220_3E', '三要素代发工资记录', 1641, rows(true));
