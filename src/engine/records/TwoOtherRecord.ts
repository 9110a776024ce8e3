/*
 * Adds further bank and remark values to the named-record table, which gives both the property
 * types and the rows that fillRecord works from.
 */
import { FieldsOf, type FieldTable } from './fieldTable';
import { NAMED_FIELDS, NamedRecord } from './NamedRecord';

/**
 * If two rows share a property name, the later one wins. BANKNUM ' 12 ' keeps its blanks, while
 * MSGSUMMARY ' a ' becomes 'a'.
 */
export const TWO_OTHER_FIELDS = [
  ...NAMED_FIELDS,
  ['BankNum', 'BANKNUM', 'plain'],
  ['BusinessType', 'BUSITP', 'plain'],
  ['Protocol', 'PRTCL', 'plain'],
  ['AccountAddr', 'ACCOUNTADDR', 'plain'],
  ['BackMark', 'BACKMARK', 'plain'],
  ['BankFlag', 'BANKF', 'plain'],
  ['GDTLNOTE', 'GDTLNOTE', 'trim'],
  ['MSGSUMMARY', 'MSGSUMMARY', 'trim'],
  ['CUSTREMARKS', 'CUSTREMARKS', 'trim'],
] as const;

// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging
export interface TwoOtherRecord extends FieldsOf<typeof TWO_OTHER_FIELDS> {}

/** A row of the compatible own-and-other-bank layout. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class TwoOtherRecord extends NamedRecord {
  static readonly fields: FieldTable = TWO_OTHER_FIELDS;
}
