/*
 * Describes the cross-bank detail and summary lines as data, in two tables built from one row list
 * that differ only in the account name's width and what follows from it. A row gives a detail
 * value and a summary value, so both lines share the same byte positions: the first byte is 2 on a
 * detail and 1 on the summary. The total is passed apart from the rows and must equal the last
 * field's start plus its width.
 */
import { layout, type RowTuple } from './LayoutTable';

// Every field of the cross-bank records is left-blank, amounts and counts included.
function rows(nameWidth: number): RowTuple[] {
  // Bytes by which the fields behind ACCNAME move when the name is wider than 60. With nameWidth
  // 120 the shift is 60: ACCADDR starts at 219, right where the name ends (99 + 120), and NOTES
  // runs from 546 to 606, the total given for that table.
  const after = nameWidth - 60;
  return [
    ['RECORDF', 0, 1, 'left-blank', '=2', '=1'],
    ['AGENTNO', 1, 9, 'left-blank', 'unit.agentopNo', 'unit.agentopNo'],
    ['AGENTTP', 10, 3, 'left-blank', 'writer.otherProxyType', 'writer.otherProxyType'],
    ['BUSINESSF', 13, 5, 'left-blank', 'writer.otherBusinessFlag', 'writer.otherBusinessFlag'],
    ['BUSINESSTP', 18, 12, 'left-blank', 'x.businessType', 'x.businessType'],
    ['SERNUM', 30, 8, 'left-blank', 'record.serialNum', '=1', { guard: 'serial' }],
    ['DRCRF', 38, 1, 'left-blank', 'writer.detailProxyFlag', 'unit.drcrf'],
    ['BANKF', 39, 1, 'left-blank', 'record.BankF', '=2'],
    ['BANKNUM', 40, 12, 'left-blank', 'record.BankNum', 'unit.bankNo'],
    ['CBANKNUM', 52, 12, 'left-blank', 'record.BankNum', 'unit.bankNo'],
    ['ACCOUNTTP', 64, 3, 'left-blank', '', ''],
    ['ACCNO', 67, 32, 'left-blank', 'record.account', 'unit.ageAccNo'],
    ['ACCNAME', 99, nameWidth, 'left-blank', 'record.accountName', 'x.accName'],
    ['ACCADDR', 159 + after, 60, 'left-blank', 'record.AccountAddr', ''],
    ['OCOUNTER', 219 + after, 8, 'left-blank', '=1', 'x.count', { guard: 'count' }],
    ['OAMOUNT', 227 + after, 15, 'left-blank', 'x.amount', 'x.money', { guard: 'amount' }],
    ['OCOUNTER1', 242 + after, 8, 'left-blank', '', ''],
    ['OAMOUNT1', 250 + after, 15, 'left-blank', '', ''],
    ['PRTCLNUM', 265 + after, 60, 'left-blank', 'x.protocol', ''],
    ['DATE', 325 + after, 8, 'left-blank', '', ''],
    ['STATUS', 333 + after, 3, 'left-blank', '', ''],
    ['SUMMARY', 336 + after, 60, 'left-blank', 'record.notes', ''],
    ['RTAPPEND', 396 + after, 60, 'left-blank', '', ''],
    ['RTBUSIF', 456 + after, 30, 'left-blank', '', ''],
    ['NOTES', 486 + after, 60, 'left-blank', '', ''],
  ];
}

/** Cross-bank record. */
export const Send136Layout = layout('Send136Layout', '136', '跨行代收付记录', 546, rows(60));

/** Cross-bank record of agency kind "080": the account name takes 120 bytes. */
export const Send136ArmyLayout = layout(
  'Send136ArmyLayout',
  '136_080',
  '跨行代收付记录（代理业务种类080）',
  606,
  rows(120),
);
