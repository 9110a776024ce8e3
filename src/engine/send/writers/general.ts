/*
 * Turns one payment record, or the totals of a run, into a line laid out by Send230Layout. Each
 * writer first works out the values that need a rule or a default, gathers them in x, and passes x
 * with the unit and the writer to buildLine under the section name 'detail' or 'summary'. Nothing
 * is written back to the record, the gather or the writer here.
 */
import { BankFlagCode } from '../../../common/BankFlagCode';
import type { Gather } from '../../check/Gather';
import type { GeneralRecord } from '../../records/GeneralRecord';
import { detailFen, fenText } from '../amounts';
import { buildLine } from '../lineJoin';
import { Send230Layout } from '../layouts/general';
import type { WriterContext as RecordWriter } from '../writerContext';
import { detailLabel, isMissing, presentFlag, summaryLabel, textOf } from './shared';

/** General collection and payment detail line of template "6" (1701 bytes). */
export function writeGeneralDetail(writer: RecordWriter, record: GeneralRecord): string {
  const label = () => detailLabel(record);
  // Drcrf is turned over: '1' is written as '2', and any other value, a missing one included, as
  // '1'.
  const x = {
    // Own-bank rows carry no bank number.
    bankNum: record.BankFlag === BankFlagCode.ORVA ? '' : record.BankNum,
    summaryFlag: presentFlag(record.summary),
    bankFlag: isMissing(record.BankFlag) ? BankFlagCode.ORVA : record.BankFlag,
    drcrf: record.Drcrf === '1' ? '2' : '1',
    amount: detailFen(record.amount, label),
  };
  return buildLine(Send230Layout, 'detail', { unit: writer.unitInfo, record, writer, x }, label);
}

/** General summary line (1701 bytes): own-bank and cross-bank totals together. */
export function writeGeneralSum(writer: RecordWriter, gather: Gather, first: GeneralRecord): string {
  // The summary text comes from the first record alone; without one, the optional chaining gives
  // flag '0' and an empty text. The totals are added, so 3 cross-bank and 2 own-bank records count
  // as 5.
  const x = {
    summaryFlag: presentFlag(first?.summary),
    firstSummary: textOf(first?.summary),
    money: fenText(gather.sumOfOther, gather.sumOfORVA),
    count: fenText(gather.countOfOther, gather.countOfORVA),
    accName: textOf(writer.unitInfo.accName).trim(),
  };
  return buildLine(
    Send230Layout,
    'summary',
    { unit: writer.unitInfo, writer, gather, x },
    summaryLabel(Send230Layout.title),
  );
}
