import { NamedRecord } from './NamedRecord';
import { plainText } from './trim';

/** An other-bank row outside a two-other run. */
export class OtherRecord extends NamedRecord {
  /** "2" when the sheet gave no flag. */
  BankF: string;
  BankNum: string;
  BusinessType: string;
  Protocol: string;
  AccountAddr: string;

  constructor(
    accountName?: string,
    account?: string,
    amount?: string,
    summary?: string,
    notes?: string,
    serialNum?: string,
    bankFlag?: string,
    bankNum?: string,
    businessType?: string,
    protocol?: string,
    accountAddr?: string,
  ) {
    super(accountName, account, amount, summary, notes, serialNum);
    const flag = plainText(bankFlag);
    this.BankF = flag.trim() === '' ? '2' : flag;
    this.BankNum = plainText(bankNum);
    this.BusinessType = plainText(businessType);
    this.Protocol = plainText(protocol);
    this.AccountAddr = plainText(accountAddr);
  }
}
