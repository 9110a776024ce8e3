import type { Gather } from '../../engine/check/Gather';
import type { SavingRecord } from '../../engine/records/SavingRecord';
import type { TextSink } from '../../engine/send/Generate';
import type { SendConsole } from '../../engine/send/SendConsole';
import {
  depositAccountKind,
  writeCardDetail,
  writeCardSum,
  writeDepositDetail,
  writeDepositSum,
  writePensionDetail,
  writePensionSum,
} from '../../engine/send/writers/saving';

/** The writers of each account kind, by the form's template type. */
const WRITERS: Readonly<
  Record<
    string,
    {
      detail(console: SendConsole, record: SavingRecord, code: string): string;
      sum(console: SendConsole, gather: Gather, code: string): string;
    }
  >
> = {
  '0': {
    detail: (c, r) => writeCardDetail(c.recordWriter, r),
    sum: (c, g) => writeCardSum(c.recordWriter, g),
  },
  '1': {
    detail: (c, r, code) => writeDepositDetail(c.recordWriter, r, code),
    sum: (c, g, code) => writeDepositSum(c.recordWriter, g, code),
  },
  '2': {
    detail: (c, r) => writePensionDetail(c.recordWriter, r),
    sum: (c, g) => writePensionSum(c.recordWriter, g),
  },
};

/**
 * One line of a savings send text: kind "0" with a record gives its detail line followed by the
 * console's line break, anything else the summary line without one; another template type gives
 * nothing.
 */
export function writeSavingRecord(
  templateType: string,
  kind: string,
  console: SendConsole,
  gather: Gather,
  accountKindCode: string,
  record?: SavingRecord,
): string {
  const writers = Object.hasOwn(WRITERS, templateType) ? WRITERS[templateType] : undefined;
  if (!writers) return '';
  if (kind === '0' && record) return writers.detail(console, record, accountKindCode) + console.lineBreak;
  return writers.sum(console, gather, accountKindCode);
}

/**
 * Writes the own-bank send text of a savings run to the sink line by line as it is made (a large
 * run's text is never held whole): the records numbered 1..n in their check order, each detail
 * line carrying the account-kind code met so far, then the summary line and a line break. No
 * records (or another template type): nothing is written and the answer is false. A value that
 * does not fit its field raises the writers' error.
 */
export function writeSavingSendText(
  templateType: string,
  console: SendConsole,
  records: readonly SavingRecord[],
  gather: Gather,
  sink: TextSink,
): boolean {
  if (records.length === 0 || !Object.hasOwn(WRITERS, templateType)) return false;
  let code = '00';
  for (let i = 0; i < records.length; i++) {
    const record = records[i];
    record.COUNTER = String(i + 1);
    const kind = depositAccountKind(String(record.ACCTYPE ?? ''));
    // A type without a code of its own keeps the one met before.
    if (kind !== '00') code = kind;
    sink.write(writeSavingRecord(templateType, '0', console, gather, code, record));
  }
  sink.write(writeSavingRecord(templateType, '1', console, gather, code));
  sink.write(console.lineBreak);
  return true;
}
