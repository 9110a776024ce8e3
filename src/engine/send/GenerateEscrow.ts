import { log } from '../../common/log';
import type { Gather } from '../check/Gather';
import type { AccountingOutRecord } from '../records/AccountingOutRecord';
import type { AccountingRecord } from '../records/AccountingRecord';
import type { DetailRecord } from '../records/DetailRecord';
import type { OtherRecord } from '../records/OtherRecord';
import type { SubAccountRecord } from '../records/SubAccountRecord';
import { GeneratePartsTo, type TextSink, type WrittenTexts } from './Generate';
import { NO_LINES, otherLines, type SendLines } from './generators';
import {
  writeAccountingBackDetail,
  writeAccountingBackSum,
  writeAccountingInDetail,
  writeAccountingInSum,
  writeAccountingOutDetail,
  writeAccountingOutSum,
  writeSubAccountDetail,
  writeSubAccountSum,
} from './RecordWriter';
import type { SendConsole } from './SendConsole';

/** A detail line per record, then the summary line. */
function escrowLines<T>(
  list: readonly DetailRecord[],
  detail: (record: T) => string,
  summary: () => string,
): SendLines {
  return { records: list.length, detail: (i) => detail(list[i] as T), summary };
}

/** The own-bank lines of each escrow template: its detail lines, then its summary line. */
const ESCROW_LINES: Readonly<
  Record<string, (console: SendConsole, list: readonly DetailRecord[], gather: Gather) => SendLines>
> = {
  '1': (c, list, g) => {
    log.info('进入SendConsole.GenerateACI方法');
    return escrowLines<SubAccountRecord>(
      list,
      (r) => writeSubAccountDetail(c.recordWriter, r),
      () => writeSubAccountSum(c.recordWriter, g, list.length),
    );
  },
  '2': (c, list, g) => {
    log.info('进入SendConsole.GenerateAccountingIn');
    return escrowLines<AccountingRecord>(
      list,
      (r) => writeAccountingInDetail(c.recordWriter, r),
      () => writeAccountingInSum(c.recordWriter, g),
    );
  },
  '3': (c, list, g) => {
    log.info('进入SendConsole.GenerateAccountingOut');
    return escrowLines<AccountingOutRecord>(
      list,
      (r) => writeAccountingOutDetail(c.recordWriter, r),
      () => writeAccountingOutSum(c.recordWriter, g),
    );
  },
  '4': (c, list, g) => {
    log.info('进入SendConsole.GenerateAccountingBack');
    return escrowLines<AccountingRecord>(
      list,
      (r) => writeAccountingBackDetail(c.recordWriter, r),
      () => writeAccountingBackSum(c.recordWriter, g),
    );
  },
};

/**
 * The send texts of an escrow run, handed to the sinks line by line as they are made (no text of a
 * large run is held whole): the own-bank text of the template (sub-account opening, or accounting
 * in, out or back) and the cross-bank text of any other-bank records; the print text is the two
 * without count lines. Every text ends with a line break after its summary line. A value that does
 * not fit its field, or a text short of a line per record, makes the result false with `errMsg`,
 * and then what the sinks received must not be sent.
 */
export function GenerateEscrowTo(
  console: SendConsole,
  orvaList: readonly DetailRecord[],
  otherList: readonly OtherRecord[],
  gather: Gather,
  templateType: string,
  sinks: { own: TextSink; other: TextSink },
): WrittenTexts {
  log.info(`进入ACIMaintainTransferForm.GenerateSendFile, templateType: ${templateType}`);
  const lines = Object.hasOwn(ESCROW_LINES, templateType) ? ESCROW_LINES[templateType] : undefined;
  const ownLines = (): SendLines =>
    console.mSepcTemplateID !== '5' && orvaList.length > 0 && lines
      ? lines(console, orvaList, gather)
      : NO_LINES;
  return GeneratePartsTo(
    console,
    { lines: ownLines, records: orvaList, emptyByDesign: !lines },
    { lines: () => otherLines(console, otherList, gather), records: otherList },
    sinks,
  );
}
