import type { CheckResult } from '../../engine/check/CheckResult';
import type { SsjmRecord } from '../../engine/records/SsjmRecord';
import { RecordWriter, writeSsjmDetail, writeSsjmSum } from '../../engine/send/RecordWriter';
import type { UnitCustomInfo } from '../../units/UnitCustomInfo';
import { OWN_PART_DELIVERY, RowCheckedMaker, type RowMakerBusiness } from '../pipeline/RowCheckedMaker';
import type { MakerDeps } from '../pipeline/SendFileMaker';
import { SSJM_BUSINESS } from './ssjmValidators';

/**
 * The tax-residency business: one own-bank line per record and a summary line, no count lines in
 * the print text, no suffix on the send ID.
 */
export const SSJM_MAKER: RowMakerBusiness = Object.freeze({
  params: Object.freeze({
    name: 'SsjmFormatTransfer',
    delivery: OWN_PART_DELIVERY,
    errorColumns: 2,
    keepPrintCopy: true,
    templateTypes: Object.freeze(['1']),
  }),
  ruleCode: SSJM_BUSINESS,
  agentopKind: '079',
  sendIdSuffix: '',
  sendText(unit: UnitCustomInfo, check: CheckResult, lineBreak: string): string {
    const writer = new RecordWriter(unit, false, false);
    const lines = (check.orvaList as SsjmRecord[]).map((r) => writeSsjmDetail(writer, r) + lineBreak);
    return lines.join('') + writeSsjmSum(writer, check.gather) + lineBreak;
  },
});

/** The tax-residency maker (税收居民身份信息补录). */
export class SsjmFormatTransfer extends RowCheckedMaker {
  constructor(deps: MakerDeps = {}) {
    super(SSJM_MAKER, deps);
  }
}
