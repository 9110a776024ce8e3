import { DETAIL_FIELDS, DetailRecord } from './DetailRecord';
import { FieldsOf, type FieldTable } from './fieldTable';

export const NAMED_FIELDS = [['accountName', 'ACCNAME', 'trim'], ...DETAIL_FIELDS] as const;

// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging
export interface NamedRecord extends FieldsOf<typeof NAMED_FIELDS> {}

/** A row that carries the account holder's name. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class NamedRecord extends DetailRecord {
  static readonly fields: FieldTable = NAMED_FIELDS;
}
