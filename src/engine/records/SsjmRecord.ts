import { DetailRecord } from './DetailRecord';
import { EMPTY_BASE, ownFields, type FieldsOf, type FieldTable } from './fieldTable';
import type { FieldMap } from './trim';

/** The tax-residency fields, in constructor order. */
export const SSJM_FIELDS = [
  'SERNUM',
  'CINO',
  'NAME',
  'REGTYPE',
  'REGNO',
  'TAXRESIDENTFLAG',
  'BIRTHDATE',
  'BIRTHCOUNTRY',
  'CHNFAMILYNAME',
  'CHNGIVENNAME',
  'ENFAMILYNAME',
  'ENMIDDLENAME',
  'ENGIVENNAME',
  'ENCITY',
  'ENADDR',
  'TAXCOUNTRY',
  'TAXNO',
  'REASON',
  'REASONNOTES',
] as const;

const FIELDS = [
  ...ownFields(SSJM_FIELDS, 'trim'),
  ['account', 'CINO', 'trim'],
  EMPTY_BASE.amount,
  EMPTY_BASE.summary,
  EMPTY_BASE.notes,
  EMPTY_BASE.serialNum,
] as const;

// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging
export interface SsjmRecord extends FieldsOf<typeof FIELDS> {}

/** A tax-residency declaration row ("ssjm"); its account is the customer number. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class SsjmRecord extends DetailRecord {
  static readonly fields: FieldTable = FIELDS;

  /** Builds the record from a row's values by field id; a missing value becomes empty text. */
  static fromMap(map: FieldMap): SsjmRecord {
    return this.from(map);
  }
}
