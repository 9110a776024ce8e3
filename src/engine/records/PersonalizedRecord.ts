import { NamedRecord } from './NamedRecord';
import { plainText, trimText } from './trim';

/** A "199" row: own-bank with receipt information, a short-message summary and customer remarks. */
export class PersonalizedRecord extends NamedRecord {
  IsGDTLFLAG: string;
  GDTLNOTE: string;
  /** Whether the bank checks the account name of this row. */
  IsCheckName: boolean;
  MSGSUMMARY: string;
  AccNum: string;
  CUSTREMARKS: string;

  constructor(
    accountName?: string,
    account?: string,
    amount?: string,
    summary?: string,
    notes?: string,
    serialNum?: string,
    isGDTLFLAG?: string,
    gdtlNote?: string,
    isCheckName?: boolean | string,
    msgSummary?: string,
    accNum?: string,
    custRemarks?: string,
  ) {
    super(accountName, account, amount, summary, notes, serialNum);
    this.IsGDTLFLAG = plainText(isGDTLFLAG);
    this.GDTLNOTE = trimText(gdtlNote);
    this.IsCheckName = isCheckName === true || isCheckName === 'true';
    this.MSGSUMMARY = trimText(msgSummary);
    this.AccNum = plainText(accNum);
    this.CUSTREMARKS = trimText(custRemarks);
  }
}
