import { DetailRecord } from './DetailRecord';
import { EMPTY_BASE, ownFields, type FieldsOf, type FieldTable } from './fieldTable';
import type { FieldMap } from './trim';

const SUB_ACCOUNT_IDS = [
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

const FIELDS = [
  ...ownFields(SUB_ACCOUNT_IDS, 'plain'),
  ['account', 'SPVACCNO', 'plain'],
  ['amount', 'AMOUNT', 'plain'],
  EMPTY_BASE.summary,
  EMPTY_BASE.notes,
  EMPTY_BASE.serialNum,
] as const;

// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging
export interface SubAccountRecord extends FieldsOf<typeof FIELDS> {}

/** An escrow sub-account opening row ("115"). */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class SubAccountRecord extends DetailRecord {
  static readonly fields: FieldTable = FIELDS;

  /** Builds the record from a row's values by field id; a missing value becomes empty text. */
  static fromMap(map: FieldMap): SubAccountRecord {
    return this.from(map);
  }
}
