import {
  argumentsFrom,
  fillRecord,
  type FieldsOf,
  type FieldTable,
  type RecordClass,
  type SourceValues,
} from './fieldTable';

export const DETAIL_FIELDS = [
  ['account', 'ACCNO', 'plain'],
  /** Whole fen as integer text. */
  ['amount', 'AMOUNT', 'plain'],
  ['summary', 'SUMMARY', 'plain'],
  ['notes', 'NOTES', 'plain'],
  /** The row's 0-based position in the sheet, as text. */
  ['serialNum', 'SERIAL', 'plain'],
] as const;

// The properties are typed by the table through this merged interface; a class field declaration
// would be defined after the constructor has filled it and reset it to undefined.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging
export interface DetailRecord extends FieldsOf<typeof DETAIL_FIELDS> {}

/**
 * What every import record carries: the account, the amount in fen and the row's place in the
 * sheet. Every record class is made from its field table: its constructor takes the table's
 * sources in order of first use (or the class's `args`), and its properties come in table order,
 * the base class's first.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class DetailRecord {
  static readonly fields: FieldTable = DETAIL_FIELDS;
  static readonly args?: readonly string[];

  constructor(...args: unknown[]) {
    fillRecord(this, new.target as RecordClass, args);
  }

  /** Builds a record of this class from values by source id; a missing value becomes empty text. */
  static from<T extends DetailRecord>(this: new (...args: unknown[]) => T, values: SourceValues): T {
    return new this(...argumentsFrom(this as unknown as RecordClass, values));
  }
}
