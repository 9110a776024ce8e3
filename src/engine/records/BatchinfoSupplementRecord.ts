import { DetailRecord } from './DetailRecord';
import { EMPTY_BASE, ownFields, type FieldsOf, type FieldTable } from './fieldTable';
import { fieldOf, type FieldMap } from './trim';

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

const FIELDS = [
  ['serialNum', 'SERIAL', 'plain'],
  /** CHNSNAME is upper-cased by the send writer, which stores the result back here. */
  ...ownFields(BATCHINFO_SUPPLEMENT_FIELDS, 'trim'),
  ['COUNTER', 'COUNTER', 'count'],
  ['NOTES1', 'NOTES1', 'trim'],
  ['notes', 'NOTES1', 'plain'],
  EMPTY_BASE.account,
  EMPTY_BASE.amount,
  EMPTY_BASE.summary,
] as const;

// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging
export interface BatchinfoSupplementRecord extends FieldsOf<typeof FIELDS> {}

/**
 * A customer-information supplement row ("batchinfosupplement"). The constructor takes the serial
 * number, then the values of BATCHINFO_SUPPLEMENT_FIELDS in order, then COUNTER and NOTES1.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class BatchinfoSupplementRecord extends DetailRecord {
  static readonly fields: FieldTable = FIELDS;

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
    const run: Readonly<Record<string, unknown>> = {
      SERIAL: serialNum,
      AGENTNO: agentNo,
      AGENTTP: agentTp,
      COUNTER: counter,
    };
    return this.from((source) => (Object.hasOwn(run, source) ? run[source] : fieldOf(map, source)));
  }
}
