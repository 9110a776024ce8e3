import { NamedRecord } from './NamedRecord';
import { plainText, trimText } from './trim';

/** A row of the compatible own-and-other-bank layout. */
export class TwoOtherRecord extends NamedRecord {
  BankNum: string;
  BusinessType: string;
  Protocol: string;
  AccountAddr: string;
  BackMark: string;
  BankFlag: string;
  GDTLNOTE: string;
  MSGSUMMARY: string;
  CUSTREMARKS: string;

  constructor(
    accountName?: string,
    account?: string,
    amount?: string,
    summary?: string,
    notes?: string,
    serialNum?: string,
    bankNum?: string,
    businessType?: string,
    protocol?: string,
    accountAddr?: string,
    backMark?: string,
    bankFlag?: string,
    gdtlNote?: string,
    msgSummary?: string,
    custRemarks?: string,
  ) {
    super(accountName, account, amount, summary, notes, serialNum);
    this.BankNum = plainText(bankNum);
    this.BusinessType = plainText(businessType);
    this.Protocol = plainText(protocol);
    this.AccountAddr = plainText(accountAddr);
    this.BackMark = plainText(backMark);
    this.BankFlag = plainText(bankFlag);
    this.GDTLNOTE = trimText(gdtlNote);
    this.MSGSUMMARY = trimText(msgSummary);
    this.CUSTREMARKS = trimText(custRemarks);
  }
}
