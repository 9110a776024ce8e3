/*
 * Builds the detail and summary lines for escrow sub-account opening and for escrow accounting in,
 * out and back. Each builder works out the amounts or totals that need converting, passes them as
 * x beside the unit, writer and record or gather, and leaves joining and length checks to
 * buildLine. The accounting builders share two helpers and differ only in the table and form they
 * name.
 */
import type { Gather } from '../../check/Gather';
import type { AccountingOutRecord } from '../../records/AccountingOutRecord';
import type { AccountingRecord } from '../../records/AccountingRecord';
import type { SubAccountRecord } from '../../records/SubAccountRecord';
import { fenText, yuanToFen } from '../amounts';
import { buildLine } from '../lineJoin';
import { Send115Layout, Send117InLayout, Send117Layout } from '../layouts/escrow';
import type { LayoutTable } from '../layouts/LayoutTable';
import type { WriterContext as RecordWriter } from '../writerContext';
import { detailLabel, summaryLabel, textOf } from './shared';

/**
 * Escrow records keep their account under SPVACCNO or ACCNO, so it is wrapped under the key
 * "account" for detailLabel.
 */
function escrowLabel(account: unknown): string {
  return detailLabel({ account: textOf(account) });
}

/** Escrow sub-account opening detail line (489 bytes). */
export function writeSubAccountDetail(writer: RecordWriter, record: SubAccountRecord): string {
  // Passed as a function because buildLine needs the label only when a line fails.
  const label = () => escrowLabel(record.SPVACCNO);
  const x = { amount: yuanToFen(record.AMOUNT, label) };
  return buildLine(Send115Layout, 'detail', { unit: writer.unitInfo, record, writer, x }, label);
}

/** Escrow sub-account opening summary line for `count` detail records. */
export function writeSubAccountSum(writer: RecordWriter, gather: Gather, count: number | string): string {
  // The count comes from the caller, not from the gather.
  const x = { count: textOf(count), money: fenText(gather.sumOfORVA) };
  return buildLine(
    Send115Layout,
    'summary',
    { unit: writer.unitInfo, writer, gather, x },
    summaryLabel(Send115Layout.title),
  );
}

/**
 * The table sets the fields and the expected length; the form chooses which cells of that table
 * are used.
 */
function accountingDetail(
  table: LayoutTable,
  form: string,
  writer: RecordWriter,
  record: AccountingRecord | AccountingOutRecord,
): string {
  const label = () => escrowLabel(record.ACCNO);
  const x = { amount: yuanToFen(record.AMOUNT, label) };
  return buildLine(table, form, { unit: writer.unitInfo, record, writer, x }, label);
}

/**
 * In, out and back summaries all use Send117Layout and differ by form alone.
 */
function accountingSum(form: string, writer: RecordWriter, gather: Gather): string {
  // Both counts of the gather go into the one figure, so 3 and 2 records are reported as 5.
  const x = { count: fenText(gather.countOfORVA, gather.countOfOther), money: fenText(gather.sumOfORVA) };
  return buildLine(
    Send117Layout,
    form,
    { unit: writer.unitInfo, writer, gather, x },
    summaryLabel(Send117Layout.title),
  );
}

/** Escrow accounting-in detail line (871 bytes). */
export function writeAccountingInDetail(writer: RecordWriter, record: AccountingRecord): string {
  // The one accounting line built on Send117InLayout; its summary is a form of Send117Layout, so a
  // change to the incoming table does not reach it.
  return accountingDetail(Send117InLayout, 'detail', writer, record);
}

/** Escrow accounting-in summary line. */
export function writeAccountingInSum(writer: RecordWriter, gather: Gather): string {
  return accountingSum('summary.in', writer, gather);
}

/** Escrow accounting-out detail line (871 bytes). */
export function writeAccountingOutDetail(writer: RecordWriter, record: AccountingOutRecord): string {
  // Out uses the forms without a suffix, "detail" here and "summary" below.
  return accountingDetail(Send117Layout, 'detail', writer, record);
}

/** Escrow accounting-out summary line. */
export function writeAccountingOutSum(writer: RecordWriter, gather: Gather): string {
  return accountingSum('summary', writer, gather);
}

/** Escrow accounting-back detail line (871 bytes). */
export function writeAccountingBackDetail(writer: RecordWriter, record: AccountingRecord): string {
  // Takes the same record type as accounting-in but is laid out by the outgoing table, in its
  // "detail.back" form.
  return accountingDetail(Send117Layout, 'detail.back', writer, record);
}

/** Escrow accounting-back summary line. */
export function writeAccountingBackSum(writer: RecordWriter, gather: Gather): string {
  return accountingSum('summary.back', writer, gather);
}
