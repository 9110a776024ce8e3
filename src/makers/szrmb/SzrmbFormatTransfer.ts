import type { CheckResult } from '../../engine/check/CheckResult';
import type { PersonalWalletRecord } from '../../engine/records/PersonalWalletRecord';
import { GeneratePersonalWallet } from '../../engine/send/generators';
import { SendConsole } from '../../engine/send/SendConsole';
import { writePersonalWalletSum } from '../../engine/send/RecordWriter';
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
  sendText(unit: UnitCustomInfo, check: CheckResult, lineBreak: string, templateType: string): string {
    const console = new SendConsole(unit, false, false, templateType, { lineBreak });
    const list = check.orvaList as PersonalWalletRecord[];
    const details = list.length > 0 ? GeneratePersonalWallet(console, list, check.gather, 0) : '';
    return details + writePersonalWalletSum(console.recordWriter, check.gather, list.length) + lineBreak;
  },
});

/** The digital-RMB personal-wallet maker (数字人民币 个人钱包). */
export class SzrmbFormatTransfer extends RowCheckedMaker {
  constructor(deps: MakerDeps = {}) {
    super(SZRMB_MAKER, deps);
  }
}
