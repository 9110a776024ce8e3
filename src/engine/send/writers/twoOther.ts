/*
 * Builds the compatible lines, which take own-bank and cross-bank records alike, from
 * TwoOtherLayout. The writer carries state between calls: the first detail record that has a
 * business type sets it for the lines that follow, so the order of the records matters.
 */
import { BankFlagCode } from '../../../common/BankFlagCode';
import type { Gather } from '../../check/Gather';
import type { DetailRecord } from '../../records/DetailRecord';
import { detailFen, fenText } from '../amounts';
import { buildLine } from '../lineJoin';
import { TwoOtherLayout } from '../layouts/twoOther';
import type { WriterContext as RecordWriter } from '../writerContext';
import { detailLabel, isMissing, summaryLabel, textOf, withSummary } from './shared';

/** The fields a compatible line reads; a record of another kind counts its missing ones as empty. */
type CompatibleRecord = DetailRecord & {
  /**
   * All optional, because a record of another kind may lack them; the code below reads an absent
   * one as empty or gives it a default.
   */
  accountName?: string;
  BankNum?: string;
  BusinessType?: string;
  Protocol?: string;
  AccountAddr?: string;
  BackMark?: string;
  BankFlag?: string;
  GDTLNOTE?: string;
  MSGSUMMARY?: string;
  CUSTREMARKS?: string;
};

/** Compatible own- and cross-bank detail line (1907 bytes). */
export function writeTwoOtherDetail(writer: RecordWriter, record: CompatibleRecord): string {
  const label = () => detailLabel(record);
  // Once set, the type is not replaced by later records; a record without one leaves it empty for
  // the next to fill.
  if (!writer.businessType) writer.businessType = textOf(record.BusinessType);
  // The record's protocol is written only when the writer's detailProxyFlag is '1'.
  const x = withSummary({
    protocol: writer.detailProxyFlag === '1' ? record.Protocol : '',
    amount: detailFen(record.amount, label),
    bankFlag: isMissing(record.BankFlag) ? BankFlagCode.ORVA : record.BankFlag,
    gdtlFlag: isMissing(record.GDTLNOTE) ? '0' : '1',
    msgSummaryFlag: isMissing(record.MSGSUMMARY) ? '0' : '1',
  });
  return buildLine(TwoOtherLayout, 'detail', { unit: writer.unitInfo, record, writer, x }, label);
}

/** Compatible summary line (1907 bytes), over the gather's other-bank totals. */
export function writeTwoOtherSum(writer: RecordWriter, gather: Gather): string {
  // Own-bank totals are not added here, and the count is passed on as the gather holds it.
  const x = withSummary({
    money: fenText(gather.sumOfOther),
    count: gather.countOfOther,
    accName: textOf(writer.unitInfo.accName).trim(),
  });
  return buildLine(
    TwoOtherLayout,
    'summary',
    { unit: writer.unitInfo, writer, gather, x },
    summaryLabel(TwoOtherLayout.title),
  );
}
