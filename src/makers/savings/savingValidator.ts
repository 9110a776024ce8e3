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

/** What a rule's calls need: its check (none: the rule gives no value) and its cell's column. */
interface PlannedRule {
  rule: CheckRule;
  id: string;
  index: string;
  check: FieldCheck | undefined;
  column: number;
}

function planRule(rule: CheckRule, kind: string): PlannedRule {
  const check =
    rule.id === 'ACCTYPE'
      ? kind === 'C'
        ? undefined
        : checkAccountType
      : Object.hasOwn(CHECKS, rule.id)
        ? CHECKS[rule.id]
        : undefined;
  const column = Number.parseInt(rule.index, 10);
  return {
    rule,
    id: rule.id,
    index: rule.index,
    check,
    column: Number.isInteger(column) && column >= 0 ? column : -1,
  };
}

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
    let planned = this.planOf(baserule, kind)[position];
    // A list or rule changed in place since it was planned (tests build their own) is planned again.
    if (!planned || planned.rule !== rule || planned.id !== rule.id || planned.index !== rule.index)
      planned = this.replan(baserule, kind)[position];
    if (!planned.check) return values;
    // One call object for every call: a sheet makes a call per rule of every row, and no check
    // keeps its call past its return.
    const call = this.call;
    call.reset(kind, row, baserule, position, result, lineNumber);
    call.cell = planned.column >= 0 ? row[planned.column] : undefined;
    call.mobileCounts = mobileCounts;
    values.set(rule.id, planned.check(call));
    return values;
  }

  private readonly call = new SavingFieldCall(this);
  // The check and the column of each rule, found once per rule list and account kind rather
  // than per cell: a sheet's calls all share its list.
  private plan: { rules: readonly CheckRule[]; kind: string; rows: readonly PlannedRule[] } | undefined;

  private planOf(rules: readonly CheckRule[], kind: string): readonly PlannedRule[] {
    const plan = this.plan;
    return plan && plan.rules === rules && plan.kind === kind ? plan.rows : this.replan(rules, kind);
  }

  private replan(rules: readonly CheckRule[], kind: string): readonly PlannedRule[] {
    const rows = rules.map((rule) => planRule(rule, kind));
    this.plan = { rules, kind, rows };
    return rows;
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
      validateInto: (values, row, rules, position, result, line, business = '', mobiles) => {
        this.fieldInto(values, row, rules, position, result, line, business, mobiles);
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
 * A call of the validator, one object set afresh for each call: its two callbacks are methods
 * rather than closures, and no object is made per call (a sheet makes a call per rule of every row).
 */
class SavingFieldCall implements FieldCall {
  cell: FieldCall['cell'] = undefined;
  mobileCounts: MobileCounts | undefined = undefined;
  state: SavingRowState;
  fileAccountType: { value: string };
  kind: FieldCall['kind'] = 'C';
  row: Row = [];
  rules: readonly CheckRule[] = [];
  position = 0;
  private result: CheckResult | undefined;
  private lineNumber = 0;
  private clockAt: Date | undefined;

  constructor(private readonly validator: SavingFieldValidator) {
    this.state = validator.rowState;
    this.fileAccountType = validator.sheetAccountType;
  }

  reset(
    kind: FieldCall['kind'],
    row: Row,
    rules: readonly CheckRule[],
    position: number,
    result: CheckResult,
    lineNumber: number,
  ): void {
    this.kind = kind;
    this.row = row;
    this.rules = rules;
    this.position = position;
    this.result = result;
    this.lineNumber = lineNumber;
    this.state = this.validator.rowState;
    this.clockAt = undefined;
  }

  /** The clock, read when a check first asks (most never do), once per call. */
  get now(): Date {
    return (this.clockAt ??= this.validator.clock());
  }

  inDict(key: string, label: string): boolean {
    return this.validator.inDictionary(key, label);
  }

  fail(reason: string): void {
    this.result!.errRows.push(new ErrorRow(String(this.lineNumber), this.state.applicantName, reason));
  }
}

/** The one savings validator of the process: one savings check runs at a time. */
export const savingValidator = new SavingFieldValidator();

export const SAVING_RULE_CODES = ['101', '154', '182'] as const;

registerFieldValidators([...SAVING_RULE_CODES], savingValidator.hooks());
