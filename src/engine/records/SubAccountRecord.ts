import { DetailRecord } from './DetailRecord';
import { fieldOf, plainText, type FieldMap } from './trim';

const FIELDS = [
  'SPVACCNO',
  'SPVPRNO',
  'CONTRACTID',
  'SCACCNO',
  'CURRTYPE',
  'ACCNAME',
  'AMOUNT',
  'ISREINACCOUNT',
  'INTACCNO',
  'INTACCTP',
  'ISSETPAYMENT',
  'FIXDRACC',
  'FDACCTYPE',
  'ISFIXCRACC',
  'FIXCRACC',
  'FCACCTYPE',
  'NOTES',
] as const;

/** An escrow sub-account opening row ("115"). */
export class SubAccountRecord extends DetailRecord {
  SPVACCNO: string;
  SPVPRNO: string;
  CONTRACTID: string;
  SCACCNO: string;
  CURRTYPE: string;
  ACCNAME: string;
  AMOUNT: string;
  ISREINACCOUNT: string;
  INTACCNO: string;
  INTACCTP: string;
  ISSETPAYMENT: string;
  FIXDRACC: string;
  FDACCTYPE: string;
  ISFIXCRACC: string;
  FIXCRACC: string;
  FCACCTYPE: string;
  NOTES: string;

  constructor(...values: (string | undefined)[]) {
    const v = FIELDS.map((_, i) => plainText(values[i]));
    super(v[0], v[6], '', '', '');
    [
      this.SPVACCNO,
      this.SPVPRNO,
      this.CONTRACTID,
      this.SCACCNO,
      this.CURRTYPE,
      this.ACCNAME,
      this.AMOUNT,
      this.ISREINACCOUNT,
      this.INTACCNO,
      this.INTACCTP,
      this.ISSETPAYMENT,
      this.FIXDRACC,
      this.FDACCTYPE,
      this.ISFIXCRACC,
      this.FIXCRACC,
      this.FCACCTYPE,
      this.NOTES,
    ] = v;
  }

  /** Builds the record from a row's values by field id; a missing value becomes empty text. */
  static fromMap(map: FieldMap): SubAccountRecord {
    return new SubAccountRecord(...FIELDS.map((id) => plainText(fieldOf(map, id))));
  }
}
