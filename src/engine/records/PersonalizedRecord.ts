import { FieldsOf, type FieldTable } from './fieldTable';
import { NAMED_FIELDS, NamedRecord } from './NamedRecord';

export const PERSONALIZED_FIELDS = [
  ...NAMED_FIELDS,
  ['IsGDTLFLAG', 'ISGDTLFLAG', 'plain'],
  ['GDTLNOTE', 'GDTLNOTE', 'trim'],
  /** Whether the bank checks the account name of this row. */
  ['IsCheckName', 'ISCHECKNAME', 'yesNo'],
  ['MSGSUMMARY', 'MSGSUMMARY', 'trim'],
  ['AccNum', 'ACCNUM', 'plain'],
  ['CUSTREMARKS', 'CUSTREMARKS', 'trim'],
] as const;

// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging
export interface PersonalizedRecord extends FieldsOf<typeof PERSONALIZED_FIELDS> {}

/** A "199" row: own-bank with receipt information, a short-message summary and customer remarks. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class PersonalizedRecord extends NamedRecord {
  static readonly fields: FieldTable = PERSONALIZED_FIELDS;
}
