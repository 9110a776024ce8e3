import { plainText } from './trim';

/** What every import record carries: the account, the amount in fen and the row's place in the sheet. */
export class DetailRecord {
  account: string;
  /** Whole fen as integer text. */
  amount: string;
  summary: string;
  notes: string;
  /** The row's 0-based position in the sheet, as text. */
  serialNum: string;

  constructor(account?: string, amount?: string, summary?: string, notes?: string, serialNum?: string) {
    this.account = plainText(account);
    this.amount = plainText(amount);
    this.summary = plainText(summary);
    this.notes = plainText(notes);
    this.serialNum = plainText(serialNum);
  }
}
