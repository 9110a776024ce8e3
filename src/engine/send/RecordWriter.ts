import { FieldUtil } from '../../common/node/FieldUtil';
import { DebitLendFlag } from '../../common/DebitLendFlag';
import type { UnitCustomInfo } from '../../units/UnitCustomInfo';
import { FileSendDictionaries, type SendDictionaries } from './SendDictionaries';
import type { WriterContext } from './writerContext';

// Normalises a unit name that starts with a Chinese character: trimmed, its first ideographic
// space removed.
function normaliseName(name: string): string {
  if (!name || !FieldUtil.isChineseText(name.charAt(0))) return name;
  return name.trim().replace('\u3000', '');
}

/**
 * The context every send-line builder takes first: the run's unit, its name-check flag and the
 * flags derived from the unit. One per run.
 */
export class RecordWriter implements WriterContext {
  /** Debit/credit flag of every detail line: "2" when the unit pays, else "1". */
  detailProxyFlag = '';
  /** Agency kind of the cross-bank lines: "20" paying, "19" collecting, "080" for kind "080". */
  otherProxyType = '';
  /** "00104" paying, "00114" collecting. */
  otherBusinessFlag = '';
  /** The run's cross-bank business type, set by the first detail line that finds it empty. */
  businessType = '';
  /** The run's unit itself, not a copy: its names are normalised in place. */
  unitInfo: UnitCustomInfo;
  isCheckName: boolean;
  /** "1" for a stipend run, else empty; every maker passes false. */
  stipendFlag: string;
  /** Where the business-type and savings codes come from. */
  dictionaries: SendDictionaries;

  constructor(
    unitInfo: UnitCustomInfo,
    isCheckName: boolean,
    stipend: boolean,
    dictionaries?: SendDictionaries,
  ) {
    this.unitInfo = unitInfo;
    this.isCheckName = isCheckName;
    this.stipendFlag = stipend ? '1' : '';
    this.dictionaries = dictionaries ?? new FileSendDictionaries();
    unitInfo.savname = normaliseName(unitInfo.savname);
    unitInfo.accName = normaliseName(unitInfo.accName);
    if (unitInfo.drcrf === '1') {
      this.detailProxyFlag = DebitLendFlag.LEND;
      this.otherProxyType = '20';
      this.otherBusinessFlag = '00104';
    } else {
      this.detailProxyFlag = DebitLendFlag.DEBIT;
      this.otherProxyType = '19';
      this.otherBusinessFlag = '00114';
    }
    if (unitInfo.agentopKind === '080') this.otherProxyType = '080';
  }
}

// The line builders, one module per record family: the table of builders this module offers.
export * from './writers/own';
export * from './writers/cross';
export * from './writers/twoOther';
export * from './writers/general';
export * from './writers/simple';
export * from './writers/escrow';
export * from './writers/ssjm';
export * from './writers/supplement';
export * from './writers/wallet';
export * from './writers/saving';
export * from './writers/dispatch';
