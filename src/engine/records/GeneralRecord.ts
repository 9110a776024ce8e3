import { NamedRecord } from './NamedRecord';
import { plainText, trimText } from './trim';

/** A "230" row; it carries the unit's agency-business number, kind and debit/credit flag. */
export class GeneralRecord extends NamedRecord {
  Agentno: string;
  Agenttp: string;
  BusinessType: string;
  Protocol: string;
  BackMark: string;
  BankFlag: string;
  Drcrf: string;
  BankNum: string;

  // The argument order is the row check's, which differs from the field order.
  constructor(
    agentno?: string,
    agenttp?: string,
    accountName?: string,
    account?: string,
    amount?: string,
    summary?: string,
    notes?: string,
    serialNum?: string,
    bankNum?: string,
    drcrf?: string,
    businessType?: string,
    protocol?: string,
    backMark?: string,
    bankFlag?: string,
  ) {
    super(accountName, account, amount, summary, notes, serialNum);
    this.Agentno = plainText(agentno);
    this.Agenttp = plainText(agenttp);
    this.BusinessType = plainText(businessType);
    this.Protocol = plainText(protocol);
    this.BackMark = plainText(backMark);
    this.BankFlag = plainText(bankFlag);
    this.Drcrf = plainText(drcrf);
    this.BankNum = trimText(bankNum);
  }
}
