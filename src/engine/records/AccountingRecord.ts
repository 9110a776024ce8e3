import { DetailRecord } from './DetailRecord';
import { EMPTY_BASE, ownFields, type FieldsOf, type FieldTable } from './fieldTable';
import type { FieldMap } from './trim';

const ACCOUNTING_IDS = [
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
  'POSCRIPT',
  'REMARK',
] as const;

const FIELDS = [
  ...ownFields(ACCOUNTING_IDS, 'trim'),
  ['account', 'ACCNO', 'trim'],
  ['amount', 'AMOUNT', 'trim'],
  ['summary', 'SUMMARY', 'plain'],
  EMPTY_BASE.notes,
  EMPTY_BASE.serialNum,
] as const;

// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging
export interface AccountingRecord extends FieldsOf<typeof FIELDS> {}

/** An escrow accounting row of the "in" or "back" kind. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class AccountingRecord extends DetailRecord {
  static readonly fields: FieldTable = FIELDS;

  /** Builds the record from a row's values by field id; a missing value becomes empty text. */
  static fromMap(map: FieldMap): AccountingRecord {
    return this.from(map);
  }
}
