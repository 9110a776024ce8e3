/*
 * Writes the payroll lines of templates "5" and "7", which share all their rules and differ only
 * in the layout table passed to detail and summary. Both shared functions can change their input:
 * a missing business type is filled in on the record or on the writer before the line is built.
 * The run's summary values join each line through withSummary.
 */
import { BankFlagCode } from '../../../common/BankFlagCode';
import type { Gather } from '../../check/Gather';
import type { TwoOtherRecord } from '../../records/TwoOtherRecord';
import { detailFen, fenText } from '../amounts';
import { buildLine } from '../lineJoin';
import type { LayoutTable } from '../layouts/LayoutTable';
import { Send2203ELayout, Send220Layout } from '../layouts/simple';
import type { WriterContext as RecordWriter } from '../writerContext';
import {
  detailLabel,
  gbRoundTrip,
  isMissing,
  presentFlag,
  summaryLabel,
  withSummary,
  textOf,
} from './shared';

/** The business type these payroll records carry when the sheet gives none. */
const PAYROLL_BUSINESS_TYPE = '02102';

function detail(table: LayoutTable, writer: RecordWriter, record: TwoOtherRecord): string {
  const label = () => detailLabel(record);
  // The default is stored in the record itself, not in x, so it must come before buildLine, which
  // receives the record. The record keeps the value afterwards.
  if (isMissing(record.BusinessType)) record.BusinessType = PAYROLL_BUSINESS_TYPE;
  // The account name goes through GB18030 and back, so a character that encoding lacks is already
  // replaced when the layout gets the name. An own-bank record gets an empty bank number, and a
  // missing bank flag is written as own-bank.
  const x = withSummary({
    amount: detailFen(record.amount, label),
    accountName: gbRoundTrip(textOf(record.accountName)),
    bankFlag: isMissing(record.BankFlag) ? BankFlagCode.ORVA : record.BankFlag,
    bankNum: record.BankFlag === BankFlagCode.ORVA ? '' : record.BankNum,
    gdtlFlag: presentFlag(record.GDTLNOTE),
    msgSummaryFlag: presentFlag(record.MSGSUMMARY),
  });
  return buildLine(table, 'detail', { unit: writer.unitInfo, record, writer, x }, label);
}

function summary(table: LayoutTable, writer: RecordWriter, gather: Gather): string {
  // This default stays on the writer, so later lines built with the same writer see it too; a type
  // already set is kept.
  if (isMissing(writer.businessType)) writer.businessType = PAYROLL_BUSINESS_TYPE;
  // Own-bank and cross-bank figures are added: 4 and 6 records give a count of 10. The unit's name
  // is trimmed before its GB18030 round trip.
  const x = withSummary({
    money: fenText(gather.sumOfOther, gather.sumOfORVA),
    count: fenText(gather.countOfOther, gather.countOfORVA),
    accName: gbRoundTrip(textOf(writer.unitInfo.accName).trim()),
  });
  return buildLine(table, 'summary', { unit: writer.unitInfo, writer, gather, x }, summaryLabel(table.title));
}

/** Simplified payroll detail line of template "5" (1641 bytes). */
export function writeSimpleDetail(writer: RecordWriter, record: TwoOtherRecord): string {
  return detail(Send220Layout, writer, record);
}

/** Simplified payroll summary line of template "5". */
export function writeSimpleSum(writer: RecordWriter, gather: Gather): string {
  return summary(Send220Layout, writer, gather);
}

/** Three-element payroll detail line of template "7" (1641 bytes). */
export function writeMinimalistDetail(writer: RecordWriter, record: TwoOtherRecord): string {
  return detail(Send2203ELayout, writer, record);
}

/** Three-element payroll summary line of template "7". */
export function writeMinimalistSum(writer: RecordWriter, gather: Gather): string {
  return summary(Send2203ELayout, writer, gather);
}
