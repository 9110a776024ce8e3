import { DetailRecord } from './DetailRecord';
import { trimText } from './trim';

/** A row that carries the account holder's name. */
export class NamedRecord extends DetailRecord {
  accountName: string;

  constructor(
    accountName?: string,
    account?: string,
    amount?: string,
    summary?: string,
    notes?: string,
    serialNum?: string,
  ) {
    super(account, amount, summary, notes, serialNum);
    this.accountName = trimText(accountName);
  }
}
