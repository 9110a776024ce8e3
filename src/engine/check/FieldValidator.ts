import type { CheckResult } from './CheckResult';
import type { CheckRule } from './CheckRule';
import type { Row } from './cells';

/** Mobile number to the number of data rows of the sheet that hold it. */
export type MobileCounts = Map<string, number>;
/** Three-element key (name, document type, number) to the line number of the last row that had it. */
export type ThreeElementMap = Map<string, number>;

/** What a validator gives for the record: field id to value. It may be empty. */
export type FieldValues = Map<string, unknown> | Record<string, unknown> | void | undefined | null;

/**
 * A business's column validator. It is called once per rule of a row, in rule order, during the
 * first pass; it may read any cell of the row and keep values from earlier rules of the same row.
 * It records failures only by appending error rows to `result.errRows`; it never touches
 * `errorLines`, `result` or `errMsg`. An error it raises ends the check run.
 */
export type FieldValidator = (
  row: Row,
  baserule: CheckRule[],
  position: string,
  result: CheckResult,
  lineNumber: number,
  business?: string,
  mobileCounts?: MobileCounts,
  threeElementMap?: ThreeElementMap,
) => FieldValues;

/** The customer-information supplement's two hooks take the mobile-number counts sixth. */
export type SupplementValidator = (
  row: Row,
  baserule: CheckRule[],
  position: string,
  result: CheckResult,
  lineNumber: number,
  mobileCounts?: MobileCounts,
) => FieldValues;

/** What a business plugs into the row check. */
export interface BusinessValidators {
  /** The column validator (savings, escrow, wallet, tax residency). */
  validate?: FieldValidator;
  /**
   * The same validator writing its values straight into the row's field map, in place of
   * `validate` where a business has it: no map of values is made and walked per call.
   */
  validateInto?: (values: Map<string, unknown>, ...args: Parameters<FieldValidator>) => void;
  /**
   * The validator checks the AMOUNT cell itself, refuses a malformed amount as a row error and
   * gives the amount in yuan under "AMOUNT": the row check counts that value and never fails the
   * whole file for the form of an amount.
   */
  checksAmount?: boolean;
  /** Customer-information supplement: the tests, which return nothing ... */
  checkSupplementField?: SupplementValidator;
  /** ... and the values for the record. */
  mapSupplementField?: SupplementValidator;
  /** Savings: the current row's name, document type and number joined. */
  getThreeElementKey?: () => string;
  /** Savings: the current row's applicant name. */
  getApplicantName?: () => string;
  /** Savings: the current row's applicant is under 16. */
  isUnderSixteen?: () => boolean;
  /** Savings: forget the current row's values. */
  resetSavingFieldState?: () => void;
  /** Savings: forget the account kind of the sheet. */
  resetFileAccountType?: () => void;
}

/** The businesses whose rows are checked by their maker's validators. */
export const VALIDATOR_BUSINESSES: ReadonlySet<string> = new Set([
  '101',
  '154',
  '182',
  '115',
  'accountingIn',
  'accountingOut',
  'accountingBack',
  '184',
  'ssjm',
  'batchinfosupplement',
]);

export const SAVING_BUSINESSES: ReadonlySet<string> = new Set(['101', '154', '182']);

const registry = new Map<string, BusinessValidators>();

/** Registers a business's validators; a maker calls it once when its module loads. */
export function registerFieldValidators(businesses: string | string[], validators: BusinessValidators): void {
  for (const b of Array.isArray(businesses) ? businesses : [businesses]) registry.set(b, validators);
}

/** The validators of a business; raises for a validator business that has none registered. */
export function getFieldValidators(business: string): BusinessValidators | undefined {
  const validators = registry.get(business);
  if (!validators && VALIDATOR_BUSINESSES.has(business)) {
    throw new Error(`业务“${business}”的字段检查尚未注册，无法检查该文件`);
  }
  return validators;
}
