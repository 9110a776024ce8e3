/*
 * Builds the customer-information supplement lines from Send152Layout. The detail writer passes
 * the record to buildLine with no derived values, while the summary writer takes its figures as
 * arguments, not from a gather.
 */
import type { BatchinfoSupplementRecord } from '../../records/BatchinfoSupplementRecord';
import { buildLine } from '../lineJoin';
import { Send152Layout } from '../layouts/supplement';
import type { WriterContext as RecordWriter } from '../writerContext';
import { detailLabel, isMissing, summaryLabel, textOf } from './shared';

/** Customer-information supplement detail line (726 bytes); the name is stored back upper-cased. */
export function writeBatchinfoSupplementDetail(
  writer: RecordWriter,
  record: BatchinfoSupplementRecord,
): string {
  // Upper-casing must come before buildLine, which reads the name from the record. The check keeps
  // a null or undefined name from failing on toUpperCase.
  if (!isMissing(record.CHNSNAME)) record.CHNSNAME = record.CHNSNAME.toUpperCase();
  const label = () => detailLabel({ account: record.ACCNO || record.LGLDOCNO, serialNum: record.serialNum });
  return buildLine(Send152Layout, 'detail', { unit: writer.unitInfo, record, writer }, label);
}

/** Customer-information supplement summary line; the three arguments are written in their text form. */
export function writeBatchinfoSupplementSum(
  writer: RecordWriter,
  agentNo: string | number,
  agentTp: string | number,
  count: string | number,
): string {
  // A missing argument becomes empty text, but the number 0 is not missing and is written as "0".
  const x = { agentNo: textOf(agentNo), agentTp: textOf(agentTp), count: textOf(count) };
  return buildLine(
    Send152Layout,
    'summary',
    { unit: writer.unitInfo, writer, x },
    summaryLabel(Send152Layout.title),
  );
}
