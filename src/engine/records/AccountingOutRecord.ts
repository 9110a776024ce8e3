/*
 * Holds one accounting row as fifteen text properties of its own, beside the base record's
 * account, amount and summary. Values go from a field map through the id list into a positional
 * constructor, which first fills the base and then assigns each property.
 */
import { DetailRecord } from './DetailRecord';
import { fieldOf, plainText, trimText, type FieldMap } from './trim';

/**
 * The order here is the constructor's parameter order; every parameter is an optional string, so
 * the compiler would not catch a swap.
 */
const FIELDS = [
  'ACCNO',
  'ACCNAME',
  'AMTTYPE',
  'AMOUNT',
  'RACCNAME',
  'RACCNO',
  'RACCTYPE',
  'SUMMARY',
  'DOTTYPE',
  'DOTNO',
  'RELOF',
  'RBANKNO',
  'RAMTTYPE',
  'POSCRIPT',
  'REMARK',
] as const;

/** An escrow accounting row of the "out" kind; a class of its own, not an AccountingRecord. */
export class AccountingOutRecord extends DetailRecord {
  /**
   * Declared fields are safe here because the constructor assigns them after the base call and
   * none reuses a base property name.
   */
  ACCNO: string;
  ACCNAME: string;
  AMTTYPE: string;
  AMOUNT: string;
  RACCNAME: string;
  RACCNO: string;
  RACCTYPE: string;
  SUMMARY: string;
  DOTTYPE: string;
  DOTNO: string;
  RELOF: string;
  RBANKNO: string;
  RAMTTYPE: string;
  POSCRIPT: string;
  REMARK: string;

  constructor(
    accno?: string,
    accname?: string,
    amttype?: string,
    amount?: string,
    raccname?: string,
    raccno?: string,
    racctype?: string,
    summary?: string,
    dottype?: string,
    dotno?: string,
    relof?: string,
    rbankno?: string,
    ramttype?: string,
    poscript?: string,
    remark?: string,
  ) {
    // The base takes account, amount, summary, notes and serial number in that order; the last two
    // stay empty.
    super(trimText(accno), trimText(amount), plainText(summary), '', '');
    this.ACCNO = trimText(accno);
    this.ACCNAME = trimText(accname);
    this.AMTTYPE = trimText(amttype);
    this.AMOUNT = trimText(amount);
    this.RACCNAME = trimText(raccname);
    this.RACCNO = trimText(raccno);
    this.RACCTYPE = trimText(racctype);
    this.SUMMARY = trimText(summary);
    this.DOTTYPE = trimText(dottype);
    this.DOTNO = trimText(dotno);
    this.RELOF = trimText(relof);
    this.RBANKNO = trimText(rbankno);
    this.RAMTTYPE = trimText(ramttype);
    this.POSCRIPT = trimText(poscript);
    this.REMARK = trimText(remark);
  }

  /** Builds the record from a row's values by field id; a missing value becomes empty text. */
  static fromMap(map: FieldMap): AccountingOutRecord {
    // Index matches position: v[3] is AMOUNT, the fourth parameter.
    const v = FIELDS.map((id) => plainText(fieldOf(map, id)));
    return new AccountingOutRecord(
      v[0],
      v[1],
      v[2],
      v[3],
      v[4],
      v[5],
      v[6],
      v[7],
      v[8],
      v[9],
      v[10],
      v[11],
      v[12],
      v[13],
      v[14],
    );
  }
}
