import { FieldsOf, type FieldTable } from './fieldTable';
import { NAMED_FIELDS, NamedRecord } from './NamedRecord';

export const OTHER_FIELDS = [
  ...NAMED_FIELDS,
  /** "2" when the sheet gave no flag. */
  ['BankF', 'BANKF', 'flag2'],
  ['BankNum', 'BANKNUM', 'plain'],
  ['BusinessType', 'BUSITP', 'plain'],
  ['Protocol', 'PRTCL', 'plain'],
  ['AccountAddr', 'ACCOUNTADDR', 'plain'],
] as const;

// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging
export interface OtherRecord extends FieldsOf<typeof OTHER_FIELDS> {}

/** An other-bank row outside a two-other run. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class OtherRecord extends NamedRecord {
  static readonly fields: FieldTable = OTHER_FIELDS;
}
