import type { CheckResult } from '../../engine/check/CheckResult';
import type { CheckRule } from '../../engine/check/CheckRule';
import { getCheckRuleFile } from '../../engine/check/CheckRuleFileLoader';
import type { Row } from '../../engine/check/cells';
import { checkNow } from '../../engine/check/clock';
import { ErrorRow } from '../../engine/check/ErrorRow';
import {
  registerFieldValidators,
  type BusinessValidators,
  type MobileCounts,
} from '../../engine/check/FieldValidator';
import { ACCOUNT_CHECKS, checkAccountType } from './savingAccountChecks';
import { APPLICANT_CHECKS, type FieldCheck } from './savingApplicantChecks';
import { SavingRowState, type FieldCall } from './savingFieldState';
import { KIND_OF_CODE } from './savingLists';

const CHECKS: Readonly<Record<string, FieldCheck>> = { ...APPLICANT_CHECKS, ...ACCOUNT_CHECKS };

/**
 * The savings field validator with the state it shares with the check engine: the row under
 * check, the sheet's account type, the dictionaries read during the sheet, and the rule code of
 * the last call (which the maker's totals check reads).
 */
export class SavingFieldValidator {
  private state = new SavingRowState();
  private readonly fileAccountType = { value: '' };
  private dictionaries = new Map<string, Set<string>>();
  /** The rule code of the last call, "" before the first. */
  ruleCode = '';

  constructor(private readonly now: () => Date = checkNow) {}

  /** The field validator of rule codes "101", "154", "182": one call per rule of a row. */
  checkSavingField(
    row: Row,
    baserule: readonly CheckRule[],
    ruleIndex: string,
    result: CheckResult,
    lineNumber: number,
    business = '',
    mobileCounts?: MobileCounts,
  ): Map<string, unknown> {
    return this.fieldInto(new Map(), row, baserule, ruleIndex, result, lineNumber, business, mobileCounts);
  }

  // The check engine copies a call's values at once: its calls share one map.
  private readonly scratch = new Map<string, unknown>();

  private fieldInto(
    values: Map<string, unknown>,
    row: Row,
    baserule: readonly CheckRule[],
    ruleIndex: string,
    result: CheckResult,
    lineNumber: number,
    business: string,
    mobileCounts: MobileCounts | undefined,
  ): Map<string, unknown> {
    this.ruleCode = business;
    const position = Number(ruleIndex);
    const rule = baserule[position];
    const kind = KIND_OF_CODE[business];
    if (!rule || !kind) return values;
    if (position === 0) this.state.underSixteen = false;
    const check = rule.id === 'ACCTYPE' ? (kind === 'C' ? undefined : checkAccountType) : CHECKS[rule.id];
    if (!check) return values;
    const column = Number.parseInt(rule.index, 10);
    const call = new SavingFieldCall(this, kind, row, baserule, position, result, lineNumber);
    call.cell = Number.isInteger(column) && column >= 0 ? row[column] : undefined;
    call.mobileCounts = mobileCounts;
    values.set(rule.id, check(call));
    return values;
  }

  resetSavingFieldState(): void {
    this.state = new SavingRowState();
  }

  /** The end (and start) of a sheet: the next file starts without an account type. */
  resetFileAccountType(): void {
    this.fileAccountType.value = '';
    // A sheet reads the dictionaries as they are when it starts, once each.
    this.dictionaries = new Map();
  }

  getThreeElementKey(): string {
    return this.state.threeElementKey;
  }

  getApplicantName(): string {
    return this.state.applicantName;
  }

  isUnderSixteen(): boolean {
    return this.state.underSixteen;
  }

  /** @internal The state a field call works on. */
  get rowState(): SavingRowState {
    return this.state;
  }

  /** @internal The sheet's account type, shared by the calls of a sheet. */
  get sheetAccountType(): { value: string } {
    return this.fileAccountType;
  }

  /** @internal The clock of the checks. */
  clock(): Date {
    return this.now();
  }

  /** True when the label is an entry name of the dictionary of the key, as the sheet first read it. */
  inDictionary(key: string, label: string): boolean {
    return this.dictionary(key).has(label);
  }

  private dictionary(key: string): Set<string> {
    let names = this.dictionaries.get(key);
    if (!names) {
      names = new Set(getCheckRuleFile(key).baserule.map((r) => r.name));
      this.dictionaries.set(key, names);
    }
    return names;
  }

  /** The hooks the check engine calls for the savings rule codes. */
  hooks(): BusinessValidators {
    return {
      validate: (row, rules, position, result, line, business = '', mobiles) => {
        this.scratch.clear();
        return this.fieldInto(this.scratch, row, rules, position, result, line, business, mobiles);
      },
      getThreeElementKey: () => this.getThreeElementKey(),
      getApplicantName: () => this.getApplicantName(),
      isUnderSixteen: () => this.isUnderSixteen(),
      resetSavingFieldState: () => this.resetSavingFieldState(),
      resetFileAccountType: () => this.resetFileAccountType(),
    };
  }
}

/**
 * One call of the validator. Its two callbacks are methods rather than closures made per call: a
 * sheet makes a call per rule of every row.
 */
class SavingFieldCall implements FieldCall {
  cell: FieldCall['cell'] = undefined;
  mobileCounts: MobileCounts | undefined = undefined;
  readonly state: SavingRowState;
  readonly fileAccountType: { value: string };
  private clockAt: Date | undefined;

  constructor(
    private readonly validator: SavingFieldValidator,
    readonly kind: FieldCall['kind'],
    readonly row: Row,
    readonly rules: readonly CheckRule[],
    readonly position: number,
    private readonly result: CheckResult,
    private readonly lineNumber: number,
  ) {
    this.state = validator.rowState;
    this.fileAccountType = validator.sheetAccountType;
  }

  /** The clock, read when a check first asks (most never do). */
  get now(): Date {
    return (this.clockAt ??= this.validator.clock());
  }

  inDict(key: string, label: string): boolean {
    return this.validator.inDictionary(key, label);
  }

  fail(reason: string): void {
    this.result.errRows.push(new ErrorRow(String(this.lineNumber), this.state.applicantName, reason));
  }
}

/** The one savings validator of the process: one savings check runs at a time. */
export const savingValidator = new SavingFieldValidator();

export const SAVING_RULE_CODES = ['101', '154', '182'] as const;

registerFieldValidators([...SAVING_RULE_CODES], savingValidator.hooks());
