import { AppConstant } from '../../../common/node/AppConstant';
import { SendFlag } from '../../../common/SendFlag';
import type { Gather } from '../../check/Gather';
import type { NamedRecord } from '../../records/NamedRecord';
import type { PersonalizedRecord } from '../../records/PersonalizedRecord';
import type { PlainRecord } from '../../records/PlainRecord';
import { detailFen } from '../amounts';
import { buildLine } from '../lineJoin';
import { Send100Layout, Send110Layout, Send199Layout } from '../layouts/own';
import type { WriterContext as RecordWriter } from '../writerContext';
import { detailLabel, isMissing, stewardParts, summaryLabel, textOf, withSummary } from './shared';

function detailSources(writer: RecordWriter, record: PlainRecord, x: Record<string, unknown> = {}) {
  const label = () => detailLabel(record);
  return {
    label,
    sources: {
      unit: writer.unitInfo,
      record,
      writer,
      x: withSummary(Object.assign({ amount: detailFen(record.amount, label) }, x)),
    },
  };
}

function extended(templateId: unknown): boolean {
  return String(templateId) === '2' && AppConstant.ORVA_ACCOUNT_HAS_19_9;
}

/** Own-bank detail line without name check (156 bytes). */
export function writeOrvaPlainDetail(writer: RecordWriter, record: PlainRecord): string {
  const { label, sources } = detailSources(writer, record);
  return buildLine(Send100Layout, 'detail', sources, label);
}

/**
 * Own-bank detail line with name check: 319 bytes, or the 1050-byte form with the steward serial
 * when templateId is "2" and the run has accounts of 19 digits, "-" and 9 digits.
 */
export function writeOrvaNamedDetail(writer: RecordWriter, record: NamedRecord, templateId: string): string {
  if (extended(templateId)) {
    const { label, sources } = detailSources(writer, record, {
      accNum: stewardParts(record.account)?.serial ?? '0',
    });
    return buildLine(Send199Layout, 'detail.named', sources, label);
  }
  const { label, sources } = detailSources(writer, record);
  return buildLine(Send110Layout, 'detail', sources, label);
}

/** Own-bank detail line with personalised receipt information (1050 bytes). */
export function writeOrvaPersonalizedDetail(writer: RecordWriter, record: PersonalizedRecord): string {
  const { label, sources } = detailSources(writer, record, {
    chknmf: record.IsCheckName ? '001' : '000',
    gdtlFlag: isMissing(record.GDTLNOTE) ? SendFlag.NOSEND : SendFlag.Send,
    msgSummaryFlag: isMissing(record.MSGSUMMARY) ? '0' : '1',
  });
  return buildLine(Send199Layout, 'detail', sources, label);
}

/**
 * The own-bank summary line: 156 bytes without name check, 319 with it, 1050 in the extended form
 * of template "2"; empty when the unit's agency-business number is not 9 characters long.
 */
export function writeOrvaSum(writer: RecordWriter, gather: Gather, templateId: string): string {
  const unit = writer.unitInfo;
  if (textOf(unit.agentopNo).length !== 9) return '';
  const sources = { unit, writer, gather, x: withSummary({ savname: textOf(unit.savname).trim() }) };
  if (!writer.isCheckName)
    return buildLine(Send100Layout, 'summary', sources, summaryLabel(Send100Layout.title));
  if (extended(templateId)) {
    return buildLine(Send199Layout, 'summary.named', sources, summaryLabel(Send199Layout.title));
  }
  return buildLine(Send110Layout, 'summary', sources, summaryLabel(Send110Layout.title));
}

/** The personalised own-bank summary line (1050 bytes). */
export function writeOrvaPersonalizedSum(writer: RecordWriter, gather: Gather): string {
  const unit = writer.unitInfo;
  const account = textOf(unit.ageAccNo).trim();
  const steward = stewardParts(account);
  return buildLine(
    Send199Layout,
    'summary',
    {
      unit,
      writer,
      gather,
      x: withSummary({
        savname: textOf(unit.savname).trim(),
        sumAccount: steward?.account ?? account,
        sumAccNum: steward?.serial ?? '0',
        chknmf: writer.isCheckName ? '001' : '000',
      }),
    },
    summaryLabel(Send199Layout.title),
  );
}
