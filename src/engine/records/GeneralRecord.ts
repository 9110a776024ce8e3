import { FieldsOf, type FieldTable } from './fieldTable';
import { NAMED_FIELDS, NamedRecord } from './NamedRecord';

export const GENERAL_FIELDS = [
  ...NAMED_FIELDS,
  ['Agentno', 'AGENTNO', 'plain'],
  ['Agenttp', 'AGENTTP', 'plain'],
  ['BusinessType', 'BUSITP', 'plain'],
  ['Protocol', 'PRTCL', 'plain'],
  ['BackMark', 'BACKMARK', 'plain'],
  ['BankFlag', 'BANKF', 'plain'],
  ['Drcrf', 'DRCRF', 'plain'],
  ['BankNum', 'BANKNUM', 'trim'],
] as const;

// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging
export interface GeneralRecord extends FieldsOf<typeof GENERAL_FIELDS> {}

/** A "230" row; it carries the unit's agency-business number, kind and debit/credit flag. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class GeneralRecord extends NamedRecord {
  static readonly fields: FieldTable = GENERAL_FIELDS;
  // The argument order is the row check's, which differs from the field order.
  static readonly args: readonly string[] = [
    'AGENTNO',
    'AGENTTP',
    'ACCNAME',
    'ACCNO',
    'AMOUNT',
    'SUMMARY',
    'NOTES',
    'SERIAL',
    'BANKNUM',
    'DRCRF',
    'BUSITP',
    'PRTCL',
    'BACKMARK',
    'BANKF',
  ];
}
