/*
 * Turns checked wallet rows into send text through one frozen settings object, which the class at
 * the end hands to the shared row-checked maker together with its dependencies. The rule code
 * comes from the wallet validators module, and importing it also registers the row check under
 * that same code. The writer takes its records and totals from the check result and passes the
 * text on to the sink piece by piece.
 */
import type { CheckResult } from '../../engine/check/CheckResult';
import type { PersonalWalletRecord } from '../../engine/records/PersonalWalletRecord';
import { log } from '../../common/log';
import { SendConsole } from '../../engine/send/SendConsole';
import { writePersonalWalletDetail, writePersonalWalletSum } from '../../engine/send/RecordWriter';
import type { TextSink } from '../../engine/send/Generate';
import type { UnitCustomInfo } from '../../units/UnitCustomInfo';
import type { MakerDeps } from '../pipeline/SendFileMaker';
import { OWN_PART_DELIVERY, RowCheckedMaker, type RowMakerBusiness } from '../pipeline/RowCheckedMaker';
import { WALLET_BUSINESS } from './walletValidators';

/**
 * The personal-wallet business: the tax-residency maker with its own rule code, kind, record
 * writers and a send ID that ends in "217". Records are numbered 1, 2, 3 ... in list order.
 */
export const SZRMB_MAKER: RowMakerBusiness = Object.freeze({
  params: Object.freeze({
    name: 'SzrmbFormatTransfer',
    delivery: OWN_PART_DELIVERY,
    errorColumns: 2,
    keepPrintCopy: true,
    templateTypes: Object.freeze(['1']),
  }),
  ruleCode: WALLET_BUSINESS,
  agentopKind: '094',
  sendIdSuffix: '217',
  writeSendText(
    unit: UnitCustomInfo,
    check: CheckResult,
    lineBreak: string,
    templateType: string,
    sink: TextSink,
  ): void {
    const console = new SendConsole(unit, false, false, templateType, { lineBreak });
    const writer = console.recordWriter;
    // The cast is not tested at run time, so the list must already hold wallet records.
    const list = check.orvaList as PersonalWalletRecord[];
    if (list.length > 0) log.info('进入SendConsole.GeneratePersonalWallet');
    for (let i = 0; i < list.length; i++) {
      sink.write(writePersonalWalletDetail(writer, list[i], i + 1));
      sink.write(lineBreak);
    }
    // Written outside the loop, so an empty list still yields a sum with count 0; two records give
    // details 1 and 2, then a sum with count 2.
    sink.write(writePersonalWalletSum(writer, check.gather, list.length));
    sink.write(lineBreak);
  },
});

/** The digital-RMB personal-wallet maker (数字人民币 个人钱包). */
export class SzrmbFormatTransfer extends RowCheckedMaker {
  constructor(deps: MakerDeps = {}) {
    super(SZRMB_MAKER, deps);
  }
}
