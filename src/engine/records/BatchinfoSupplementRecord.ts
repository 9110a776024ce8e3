import { DetailRecord } from './DetailRecord';
import { fieldOf, plainText, trimText, type FieldMap } from './trim';

/** The text fields between the serial number and COUNTER, in constructor order. */
export const BATCHINFO_SUPPLEMENT_FIELDS = [
  'AGENTNO',
  'AGENTTP',
  'TYPE',
  'ACCNO',
  'CINO',
  'CHNSNAME',
  'LGLDOCTP',
  'LGLDOCNO',
  'SEX',
  'NATIDNO',
  'PROF',
  'EMPLOYER_TYPE',
  'BEGIN_DATE',
  'STAT_DATE',
  'LONGFLAG',
  'PRINCPROLE',
  'MOBILENO',
  'MOBILE_CNTRY_CDE',
  'AREA_CDE',
  'NO_BODY',
  'CNTRY_CDE',
  'CP_ROLE',
  'POST_CDE',
  'COUNTRY',
  'PROVINCE',
  'CITY',
  'COUNTY',
  'ADDR',
] as const;

type SupplementField = (typeof BATCHINFO_SUPPLEMENT_FIELDS)[number];

/** A customer-information supplement row ("batchinfosupplement"). */
export class BatchinfoSupplementRecord extends DetailRecord {
  AGENTNO = '';
  AGENTTP = '';
  TYPE = '';
  ACCNO = '';
  CINO = '';
  /** Upper-cased by the send writer, which stores the result back here. */
  CHNSNAME = '';
  LGLDOCTP = '';
  LGLDOCNO = '';
  SEX = '';
  NATIDNO = '';
  PROF = '';
  EMPLOYER_TYPE = '';
  BEGIN_DATE = '';
  STAT_DATE = '';
  LONGFLAG = '';
  PRINCPROLE = '';
  MOBILENO = '';
  MOBILE_CNTRY_CDE = '';
  AREA_CDE = '';
  NO_BODY = '';
  CNTRY_CDE = '';
  CP_ROLE = '';
  POST_CDE = '';
  COUNTRY = '';
  PROVINCE = '';
  CITY = '';
  COUNTY = '';
  ADDR = '';
  COUNTER = 0;
  NOTES1 = '';

  /**
   * The serial number, then the values of BATCHINFO_SUPPLEMENT_FIELDS in order, then COUNTER
   * and NOTES1.
   */
  constructor(serialNum?: string, ...values: (string | number | undefined)[]) {
    const n = BATCHINFO_SUPPLEMENT_FIELDS.length;
    const notes = plainText(values[n + 1]);
    super('', '', '', notes, serialNum);
    BATCHINFO_SUPPLEMENT_FIELDS.forEach((name: SupplementField, i) => {
      this[name] = trimText(values[i]);
    });
    const counter = Number(values[n] ?? 0);
    this.COUNTER = Number.isFinite(counter) ? counter : 0;
    this.NOTES1 = trimText(notes);
  }

  /**
   * Builds the record from a row's values by field id; the agency-business number and kind and
   * the counter come from the run, not the row.
   */
  static fromMap(
    serialNum: string,
    agentNo: string,
    agentTp: string,
    counter: number,
    map: FieldMap,
  ): BatchinfoSupplementRecord {
    const values = BATCHINFO_SUPPLEMENT_FIELDS.map((id) => {
      if (id === 'AGENTNO') return agentNo;
      if (id === 'AGENTTP') return agentTp;
      return plainText(fieldOf(map, id));
    });
    return new BatchinfoSupplementRecord(serialNum, ...values, counter, plainText(fieldOf(map, 'NOTES1')));
  }
}
