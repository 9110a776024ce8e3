import type { CheckRule } from '../../engine/check/CheckRule';
import type { Cell, Row } from '../../engine/check/cells';
import { cellText } from '../../engine/check/cells';
import type { MobileCounts } from '../../engine/check/FieldValidator';
import type { SavingKind } from './savingLists';

/**
 * What the savings checks keep of the row under check, rule by rule. A value a later rule of the
 * row has not set yet reads as blank; the guardian's four values, read together, stay absent
 * (undefined) until the guardian's name is read.
 */
export class SavingRowState {
  applicantName = '';
  threeElementKey = '';
  underSixteen = false;
  /** Birth date from the identity number (yyyy-MM-dd), or empty. */
  idBirth = '';
  birthField = '';
  /** The certificate type T; undefined while its cell is absent. */
  certType: string | undefined = '';
  certNo = '';
  profession = '';
  gender = '';
  validityStart = '';
  province = '';
  city = '';
  region = '';
  guardianName: Cell = undefined;
  guardianCertType: Cell = undefined;
  guardianIdNum: Cell = undefined;
  guardianGender: Cell = undefined;
  /** The tax residency R. */
  taxResidency = '';
  /** The taxpayer number and the no-number reason as read (absent: undefined). */
  taxpayerNo: Cell = '';
  noTinReason: Cell = '';
}

/** Whether the row has a value in a column (a text that is empty counts as present). */
export const isPresent = (cell: Cell): boolean => cell !== undefined && cell !== null;

/** One call of the validator: the rule, its cell, the row and where failures go. */
export interface FieldCall {
  kind: SavingKind;
  row: Row;
  rules: readonly CheckRule[];
  position: number;
  /** The rule's cell as read (undefined: absent). */
  cell: Cell;
  state: SavingRowState;
  mobileCounts: MobileCounts | undefined;
  now: Date;
  /** True when the label is an entry name of the dictionary of the key. */
  inDict(key: string, label: string): boolean;
  /** Adds a failure of the row under the applicant's name. */
  fail(reason: string): void;
  /** The file account type of the sheet, and its setter. */
  fileAccountType: { value: string };
}

/** The cell of a column of the row, as text (absent: empty). */
export function columnText(call: FieldCall, column: number): string {
  return cellText(call.row[column]).trim();
}

/** The cell text of the call, trimmed (absent: empty). */
export function trimmed(call: FieldCall): string {
  return cellText(call.cell).trim();
}
