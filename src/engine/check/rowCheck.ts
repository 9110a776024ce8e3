import { CellError } from '../../common/cellError';
import { hasControlChar } from '../../common/controlChars';
import { amountToFen, filteredAsZero, rowAmount } from './amount';
import type { CheckResult } from './CheckResult';
import type { CheckRule } from './CheckRule';
import type { RowCheck } from './rowRun';
import { cellText, type Row } from './cells';
import { ErrorRow } from './ErrorRow';
import { recordDirect, setMsgInfo } from './recording';
import {
  type BusinessValidators,
  type FieldValues,
  getFieldValidators,
  SAVING_BUSINESSES,
} from './FieldValidator';
import { isStewardAccount } from './RegexRules';
import { checkRuleWith } from './RowRuleCheck';
import { type RulesPlan, rulesPlanOf } from './rulesPlan';
import { addRowRecord, forEachMappedValue, rowRecordOf } from './rowRecords';
import {
  AMOUNT_MISMATCH,
  controlCharReason,
  errorValueReason,
  MALFORMED_AMOUNT,
  report,
  STEWARD_TEMPLATE_REFUSAL,
  threeElementRepeat,
  UNDER_SIXTEEN,
  wordingOf,
} from './rowMessages';
import { emptyRowValues, type RowValues } from './rowValues';

export type { MobileCounts, ThreeElementMap } from './FieldValidator';
export { controlCharReason, errorValueReason } from './rowMessages';
export { checkFileWarning } from './rowWarnings';

// errorLines is kept free of repeats after every row; a set per run keeps that linear.
const seenLines = new WeakMap<CheckResult, { length: number; lines: Set<number> }>();

function dedupeErrorLines(result: CheckResult, before: number): void {
  // A row that added no line leaves the list as it is; the set catches up on the next row that does.
  if (result.errorLines.length === before) return;
  let seen = seenLines.get(result);
  if (!seen || seen.length !== before) {
    seen = { length: 0, lines: new Set(result.errorLines.slice(0, before)) };
    seenLines.set(result, seen);
  }
  const lines = result.errorLines;
  // Most rows add no line, or only new ones: the list is copied only when a repeat is met.
  let kept: number[] | undefined;
  for (let i = before; i < lines.length; i++) {
    const line = lines[i];
    if (!seen.lines.has(line)) {
      seen.lines.add(line);
      kept?.push(line);
    } else kept ??= lines.slice(0, i);
  }
  if (kept) result.errorLines = kept;
  seen.length = result.errorLines.length;
}

// A business without validators adds nothing to the row's field map: its rows share this one.
const NO_FIELDS = new Map<string, unknown>();

function mergeValues(into: Map<string, unknown>, values: FieldValues): void {
  if (!values) return;
  if (values instanceof Map) for (const [k, v] of values) into.set(k, v);
  // A validator's object holds a value or two: its keys are walked, no array of entries made.
  else for (const k in values) if (Object.hasOwn(values, k)) into.set(k, values[k]);
}

/** Checks one row against the rules and adds its record, or its failures, to the check result. */
export function checkRow(check: RowCheck, row: Row, lineNumber: number): void {
  const { result, business, isCheckName } = check;
  const errorsBefore = result.errRows.length;
  const linesBefore = result.errorLines.length;
  const validators = getFieldValidators(business);
  const values = emptyRowValues();
  const fieldMap = validators ? new Map<string, unknown>() : NO_FIELDS;
  // What each rule asks, looked up once for the row's three passes over the rules.
  const plan = rulesPlanOf(check.ruleFile.baserule, result);

  if (collectRow(check, plan, row, lineNumber, values, fieldMap, validators) === 'dropped') {
    validators?.resetSavingFieldState?.();
    dedupeErrorLines(result, linesBefore);
    return;
  }

  if (
    STEWARD_TEMPLATE_REFUSAL.businesses.has(business) &&
    isStewardAccount(values.RAWACCNO) &&
    (values.BANKF === '2' || values.BANKF === '')
  ) {
    result.fail(STEWARD_TEMPLATE_REFUSAL.text);
  }

  // The name cell goes into the record where the row's values took it or a validator's map gives it.
  const nameSent = values.ACCNAME !== '' || rowRecordOf(values, check).from === 'map';
  checkSentCells(check.ruleFile.baserule, plan, row, lineNumber, nameSent, result);

  // Second pass: the generic and special checks of every rule.
  if (business !== 'batchinfosupplement') {
    const rules = check.ruleFile.baserule;
    const { plans, accountName } = plan;
    for (let i = 0; i < rules.length; i++) {
      if (accountName[i] && !isCheckName) continue;
      checkRuleWith(plans[i], rules[i], lineNumber, row, values.BANKF, check.unit, result);
    }
  }

  if (SAVING_BUSINESSES.has(business) && validators) savingRowTests(check, row, lineNumber, validators);

  if (result.errRows.length === errorsBefore && validators)
    checkMappedTexts(check, row, values, fieldMap, lineNumber);
  if (result.errRows.length === errorsBefore) addRowRecord(values, fieldMap, lineNumber, check);
  dedupeErrorLines(result, linesBefore);
}

/**
 * First pass: collects the row's values, converts the amount and runs the business's validators,
 * rule by rule. A row the zero filter drops ends at its amount: no further rule, check or record.
 */
function collectRow(
  check: RowCheck,
  { plans, collectors, amount: isAmount }: RulesPlan,
  row: Row,
  lineNumber: number,
  values: RowValues,
  fieldMap: Map<string, unknown>,
  validators: BusinessValidators | undefined,
): 'kept' | 'dropped' {
  const { ruleFile, unit, result, business, isCheckName, mobileCounts, threeElementMap } = check;
  const rules = ruleFile.baserule;
  const curUnit = unit?.formats?.curUnit ?? '';
  const isFilter = unit?.formats?.isFilter ?? '';
  const supplement = business === 'batchinfosupplement';

  for (let i = 0; i < rules.length; i++) {
    const rule = rules[i];
    const column = plans[i].column;
    const value = cellText(column < 0 ? undefined : row[column]);
    // A business whose validator checks the amount counts the validator's value (after the rules)
    // and never fails the whole file for the amount's form.
    if (isAmount[i] && !validators?.checksAmount) {
      const amount = rowAmount(value, curUnit);
      values.AMOUNT = amount.fen;
      if (amount.outcome === 'malformed') report(result, MALFORMED_AMOUNT, lineNumber, values.ACCNAME);
      if (amount.outcome === 'mismatch')
        report(result, wordingOf(AMOUNT_MISMATCH, business), lineNumber, values.ACCNAME);
      if (filteredAsZero(amount.outcome, amount.fen, isFilter)) return 'dropped';
    } else if (!isAmount[i]) {
      collectors[i]?.(values, value, rule, row, business, isCheckName);
    }

    if (!validators) continue;
    const position = String(i);
    if (supplement) {
      const before = result.errRows.length;
      // The field's own test first where the rule says so, else the rule's: the second only when
      // the first passed. Written out, not as a closure made per cell.
      const fieldFirst = rule.special === '2';
      if (fieldFirst)
        validators.checkSupplementField?.(row, rules, position, result, lineNumber, mobileCounts);
      else checkRuleWith(plans[i], rule, lineNumber, row, values.BANKF, unit, result);
      if (result.errRows.length === before) {
        if (fieldFirst) checkRuleWith(plans[i], rule, lineNumber, row, values.BANKF, unit, result);
        else validators.checkSupplementField?.(row, rules, position, result, lineNumber, mobileCounts);
      }
      mergeValues(
        fieldMap,
        validators.mapSupplementField?.(row, rules, position, result, lineNumber, mobileCounts),
      );
    } else if (validators.validateInto) {
      validators.validateInto(
        fieldMap,
        row,
        rules,
        position,
        result,
        lineNumber,
        business,
        mobileCounts,
        threeElementMap,
      );
    } else if (validators.validate) {
      mergeValues(
        fieldMap,
        validators.validate(
          row,
          rules,
          position,
          result,
          lineNumber,
          business,
          mobileCounts,
          threeElementMap,
        ),
      );
    }
  }
  // A row that passed its validator has an amount of at most two places: counted exactly.
  if (validators?.checksAmount) values.AMOUNT = amountToFen(textOf(fieldMap.get('AMOUNT')), '').fen;
  return 'kept';
}

const textOf = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** Savings: the three elements must not repeat an earlier row's, and the under-16 occupation test. */
function savingRowTests(check: RowCheck, row: Row, lineNumber: number, validators: BusinessValidators): void {
  const { result, business, threeElementMap } = check;
  try {
    if (business !== '154') {
      const key = validators.getThreeElementKey?.() ?? '';
      const earlier = threeElementMap.get(key);
      if (earlier !== undefined) {
        result.errRows.push(
          new ErrorRow(
            String(lineNumber),
            validators.getApplicantName?.() ?? '',
            threeElementRepeat(earlier),
          ),
        );
      }
      threeElementMap.set(key, lineNumber);
    }
    if (business === '101' && validators.isUnderSixteen?.()) {
      if (!UNDER_SIXTEEN.occupations.has(cellText(row[7]))) {
        result.errRows.push(new ErrorRow(String(lineNumber), cellText(row[0]), UNDER_SIXTEEN.text));
      }
    }
  } finally {
    validators.resetSavingFieldState?.();
  }
}

/**
 * A cell whose text holds a control character or a line break, or that holds an error value
 * (#N/A, #DIV/0! ...), makes its row an error row naming the field: the send lines are
 * fixed-width, a control character would shift or split them, and an error value is a formula
 * that failed, not the payee's data. Every rule's cell is looked at, so a business cannot leave
 * one out; the name cell is left alone only where the row's record does not take it.
 */
function checkSentCells(
  rules: readonly CheckRule[],
  { plans, accountName }: RulesPlan,
  row: Row,
  lineNumber: number,
  nameSent: boolean,
  result: CheckResult,
): void {
  for (let i = 0; i < rules.length; i++) {
    if (accountName[i] && !nameSent) continue;
    const column = plans[i].column;
    const cell = column < 0 ? undefined : row[column];
    if (typeof cell === 'string') {
      if (hasControlChar(cell)) recordDirect(row, result, lineNumber, controlCharReason(captionOf(rules[i])));
    } else if (cell instanceof CellError) {
      recordDirect(row, result, lineNumber, errorValueReason(captionOf(rules[i]), cell.text));
    }
  }
}

const captionOf = (rule: CheckRule): string => rule.name || rule.id;

/**
 * The texts a validator's map gives the record, tested like the cells: a validator may build a
 * value from more than its rule's cell, and whatever reaches a send line must hold no control
 * character. A fault is named by the caption of the rule of the value's id.
 */
function checkMappedTexts(
  check: RowCheck,
  row: Row,
  values: RowValues,
  fieldMap: ReadonlyMap<string, unknown>,
  lineNumber: number,
): void {
  forEachMappedValue(values, fieldMap, check, (id, value) => {
    if (typeof value !== 'string' || !hasControlChar(value)) return;
    const rule = check.ruleFile.baserule.find((r) => r.id === id);
    setMsgInfo(row, check.result, lineNumber, controlCharReason(rule ? captionOf(rule) : id));
  });
}
