import { log } from '../../common/log';
import type { Gather } from '../check/Gather';
import type { AccountingOutRecord } from '../records/AccountingOutRecord';
import type { AccountingRecord } from '../records/AccountingRecord';
import type { DetailRecord } from '../records/DetailRecord';
import type { OtherRecord } from '../records/OtherRecord';
import type { SubAccountRecord } from '../records/SubAccountRecord';
import { textFaultOf, type TextPart } from './Generate';
import { GenerateResult } from './GenerateResult';
import {
  GenerateACI,
  GenerateAccountingBack,
  GenerateAccountingIn,
  GenerateAccountingOut,
  GenerateOther,
} from './generators';
import {
  writeAccountingBackSum,
  writeAccountingInSum,
  writeAccountingOutSum,
  writeSubAccountSum,
} from './RecordWriter';
import type { SendConsole } from './SendConsole';
import { SendRecordError } from './SendRecordError';

/** The own-bank text of each escrow template: its detail lines, then its summary line. */
const ESCROW_TEXTS: Readonly<
  Record<string, (console: SendConsole, list: readonly DetailRecord[], gather: Gather) => string>
> = {
  '1': (c, list, g) =>
    GenerateACI(c, list as SubAccountRecord[], g) + writeSubAccountSum(c.recordWriter, g, list.length),
  '2': (c, list, g) =>
    GenerateAccountingIn(c, list as AccountingRecord[], g) + writeAccountingInSum(c.recordWriter, g),
  '3': (c, list, g) =>
    GenerateAccountingOut(c, list as AccountingOutRecord[], g) + writeAccountingOutSum(c.recordWriter, g),
  '4': (c, list, g) =>
    GenerateAccountingBack(c, list as AccountingRecord[], g) + writeAccountingBackSum(c.recordWriter, g),
};

/**
 * The send texts of an escrow run: the own-bank text of the template (sub-account opening, or
 * accounting in, out or back), the cross-bank text of any other-bank records, and the print text,
 * which is the two send texts without count lines. Every text ends with a line break after its
 * summary line. A value that does not fit its field, or a text short of a line per record, makes
 * the result false with `errMsg`.
 */
export function GenerateEscrow(
  console: SendConsole,
  orvaList: readonly DetailRecord[],
  otherList: readonly OtherRecord[],
  gather: Gather,
  templateType: string,
): GenerateResult {
  log.info(`进入ACIMaintainTransferForm.GenerateSendFile, templateType: ${templateType}`);
  const out = new GenerateResult();
  const lb = console.lineBreak;
  const texts = Object.hasOwn(ESCROW_TEXTS, templateType) ? ESCROW_TEXTS[templateType] : undefined;
  let own: TextPart;
  let other: TextPart;
  try {
    const ownText =
      console.mSepcTemplateID !== '5' && orvaList.length > 0 && texts ? texts(console, orvaList, gather) : '';
    own = { text: ownText, records: orvaList, emptyByDesign: !texts };
    other = { text: GenerateOther(console, otherList, gather), records: otherList };
  } catch (error) {
    if (!(error instanceof SendRecordError)) throw error;
    log.error(error.message);
    out.errMsg = error.message;
    return out;
  }
  const fault = textFaultOf(console, own, '本行送盘文件') || textFaultOf(console, other, '他行送盘文件');
  if (fault) {
    log.error(fault);
    out.errMsg = fault;
    return out;
  }
  out.noFirst2TwoStrOrva = own.text ? own.text + lb : '';
  out.noFirst2TwoStrOther = other.text ? other.text + lb : '';
  out.printHead = '';
  out.allContentStr = out.noFirst2TwoStrOrva + out.noFirst2TwoStrOther;
  out.result = true;
  return out;
}
