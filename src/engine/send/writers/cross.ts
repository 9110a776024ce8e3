import { RegexRules } from '../../check/RegexRules';
import type { Gather } from '../../check/Gather';
import type { OtherRecord } from '../../records/OtherRecord';
import { detailFen, fenText } from '../amounts';
import { buildLine } from '../lineJoin';
import { Send136ArmyLayout, Send136Layout } from '../layouts/cross';
import type { WriterContext as RecordWriter } from '../writerContext';
import { detailLabel, summaryLabel, textOf } from './shared';

/** A business type as the cross-bank lines carry it: digits unchanged, a name as its dictionary code. */
export function businessTypeCode(writer: RecordWriter, businessType: unknown): string {
  const text = textOf(businessType);
  if (RegexRules.NUMERIC_REGEX.test(text)) return text;
  return writer.dictionaries.businessTypeCode(text);
}

function tableOf(writer: RecordWriter) {
  return writer.otherProxyType === '080' ? Send136ArmyLayout : Send136Layout;
}

/** Cross-bank detail line (546 bytes, 606 for agency kind "080"). */
export function writeOtherDetail(writer: RecordWriter, record: OtherRecord): string {
  const label = () => detailLabel(record);
  if (!writer.businessType) writer.businessType = textOf(record.BusinessType);
  const x = {
    // Only a collecting unit sends the payer's protocol number.
    protocol: writer.detailProxyFlag === '1' ? record.Protocol : '',
    businessType: businessTypeCode(writer, record.BusinessType),
    amount: detailFen(record.amount, label),
  };
  return buildLine(tableOf(writer), 'detail', { unit: writer.unitInfo, record, writer, x }, label);
}

/**
 * Cross-bank summary line. For agency kind "080" it covers the own-bank and cross-bank records
 * of the run; those totals are worked out for the line only and the run's gather is left as the
 * check made it, so every later reader of the gather sees figures that agree with each other.
 */
export function writeOtherSum(writer: RecordWriter, gather: Gather): string {
  const army = writer.otherProxyType === '080';
  const table = tableOf(writer);
  const x = {
    count: army ? fenText(gather.countOfORVA, gather.countOfOther) : gather.countOfOther,
    money: army ? fenText(gather.sumOfORVA, gather.sumOfOther) : gather.moneyStringOfOther,
    businessType: businessTypeCode(writer, writer.businessType),
    accName: textOf(writer.unitInfo.accName).trim(),
  };
  return buildLine(table, 'summary', { unit: writer.unitInfo, writer, gather, x }, summaryLabel(table.title));
}
