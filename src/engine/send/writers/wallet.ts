/*
 * Builds the personal-wallet lines from Send184Layout. Serial number and record count both come
 * from the caller, so the numbering of the detail lines and the final count must be kept in step
 * there.
 */
import type { Gather } from '../../check/Gather';
import type { PersonalWalletRecord } from '../../records/PersonalWalletRecord';
import { fenText } from '../amounts';
import { buildLine } from '../lineJoin';
import { Send184Layout } from '../layouts/wallet';
import type { WriterContext as RecordWriter } from '../writerContext';
import { detailLabel, summaryLabel, textOf } from './shared';

/** Personal-wallet detail line (419 bytes) with the given serial number. */
export function writePersonalWalletDetail(
  writer: RecordWriter,
  record: PersonalWalletRecord,
  index: number | string,
): string {
  // Messages name the record by its document number, or by its phone when that is empty, with the
  // same serial number as the line.
  const label = () => detailLabel({ account: record.LGLDOCNO || record.PHONE, serialNum: textOf(index) });
  return buildLine(
    Send184Layout,
    'detail',
    { unit: writer.unitInfo, record, writer, x: { index: textOf(index) } },
    label,
  );
}

/** Personal-wallet summary line: counter = count, serial number = count + 1. The gather is not read. */
export function writePersonalWalletSum(
  writer: RecordWriter,
  _gather: Gather | undefined,
  count: number | string,
): string {
  // For a count of 5 the serial number is 6, following the last detail line when those are
  // numbered from 1.
  const x = { count: fenText(count), serial: fenText(count, 1) };
  return buildLine(
    Send184Layout,
    'summary',
    { unit: writer.unitInfo, writer, x },
    summaryLabel(Send184Layout.title),
  );
}
