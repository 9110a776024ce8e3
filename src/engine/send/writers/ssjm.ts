/*
 * Builds the tax-residency lines from Send171Layout. The detail line needs one derived value, the
 * customer number brought to its fixed position; the summary line needs two counts taken from the
 * gather.
 */
import { FieldUtil } from '../../../common/node/FieldUtil';
import type { Gather } from '../../check/Gather';
import type { SsjmRecord } from '../../records/SsjmRecord';
import { fenText } from '../amounts';
import { buildLine } from '../lineJoin';
import { Send171Layout } from '../layouts/ssjm';
import type { WriterContext as RecordWriter } from '../writerContext';
import { detailLabel, summaryLabel, textOf } from './shared';

// A customer number under 15 characters stands right-aligned in the first 15, then five blanks.
function customerNumber(cino: string): string {
  // A 10-character number becomes 15 with the blanks, and is then widened on the left to 20, so it
  // ends at position 15.
  if (cino !== '' && cino.length < 15) return FieldUtil.fitField(cino + '     ', 20, 0, '0');
  // An empty number, or one of 15 characters or more, passes through as it is.
  return cino;
}

/** Tax-residency detail line (1284 bytes). */
export function writeSsjmDetail(writer: RecordWriter, record: SsjmRecord): string {
  const label = () => detailLabel({ account: record.CINO || record.NAME, serialNum: record.SERNUM });
  const x = { cino: customerNumber(textOf(record.CINO)) };
  return buildLine(Send171Layout, 'detail', { unit: writer.unitInfo, record, writer, x }, label);
}

/** Tax-residency summary line: serial number = record count + 1, counter = record count. */
export function writeSsjmSum(writer: RecordWriter, gather: Gather): string {
  // With 7 own-bank and 3 other records the count is 10 and the serial number 11.
  const x = {
    serial: fenText(gather.countOfORVA, gather.countOfOther, 1),
    count: fenText(gather.countOfORVA, gather.countOfOther),
  };
  return buildLine(
    Send171Layout,
    'summary',
    { unit: writer.unitInfo, writer, gather, x },
    summaryLabel(Send171Layout.title),
  );
}
