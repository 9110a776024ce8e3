/*
 * Configures the shared row-checked maker for one business and supplies the text it sends.
 * Importing the business code from the validators module also registers the row check under that
 * code, so checked records exist before writeSendText turns them into lines for the sink.
 */
import type { CheckResult } from '../../engine/check/CheckResult';
import type { SsjmRecord } from '../../engine/records/SsjmRecord';
import { RecordWriter, writeSsjmDetail, writeSsjmSum } from '../../engine/send/RecordWriter';
import type { TextSink } from '../../engine/send/Generate';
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
  writeSendText(
    unit: UnitCustomInfo,
    check: CheckResult,
    lineBreak: string,
    _templateType: string,
    sink: TextSink,
  ): void {
    const writer = new RecordWriter(unit, false, false);
    // The cast is not tested at run time; it relies on the check having run under this rule code.
    for (const r of check.orvaList as SsjmRecord[]) {
      sink.write(writeSsjmDetail(writer, r));
      sink.write(lineBreak);
    }
    // The totals come from the check's gather, not from the loop, so an empty list still gets this
    // line; two records make six sink writes.
    sink.write(writeSsjmSum(writer, check.gather));
    sink.write(lineBreak);
  },
});

/** The tax-residency maker (税收居民身份信息补录). */
export class SsjmFormatTransfer extends RowCheckedMaker {
  constructor(deps: MakerDeps = {}) {
    super(SSJM_MAKER, deps);
  }
}
