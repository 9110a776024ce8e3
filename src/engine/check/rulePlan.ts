import { CheckRule } from './CheckRule';

/**
 * What one rule asks of every row, worked out from its texts once instead of for every cell: the
 * row check reads each rule of a sheet's rule file for every row.
 */
export interface RulePlan {
  /** A copy of the rule the plan was made from, to notice a rule changed since. */
  readonly made: Readonly<CheckRule>;
  /** The 0-based column of the rule's cell; -1 when the index names none. */
  readonly column: number;
  /** The largest GB18030 length of the cell; undefined for no length test. */
  readonly lenLimit: number | undefined;
  /** An empty cell fails. */
  readonly required: boolean;
  /** The column the fixed-length test looks at (its index as parsed, NaN included); undefined for none. */
  readonly fixColumn: number | undefined;
  /** The upper bound of an amount; undefined for no bound test. */
  readonly maxBound: number | undefined;
  /** The allowed values of a list field; undefined for no list test. */
  readonly range: ReadonlySet<string> | undefined;
  /** The rule has a date test. */
  readonly dated: boolean;
  /** The special check's key, as the rule gives it. */
  readonly special: string;
}

/** Names whose length the generic length check leaves to their special check. */
export const LENGTH_EXEMPT_NAMES: ReadonlySet<string> = new Set([
  '交易详情',
  '跨行行号',
  '银行名称',
  '收款银行行号',
]);
export const LENGTH_EXEMPT_SPECIALS: ReadonlySet<string> = new Set(['sc_220_3E_backmark', 'sc_220_3E_notes']);

/** The column a rule's index names, or -1. */
export function columnOf(index: string): number {
  const column = Number.parseInt(index, 10);
  return Number.isInteger(column) && column >= 0 ? column : -1;
}

// The allowed values of each range text, split once: a rule file has a handful of ranges, and
// every row asks for them.
const ranges = new Map<string, ReadonlySet<string>>();

export function rangeOf(range: string): ReadonlySet<string> {
  let values = ranges.get(range);
  if (!values) ranges.set(range, (values = new Set(range.split(';'))));
  return values;
}

function lengthLimit(rule: CheckRule): number | undefined {
  if (LENGTH_EXEMPT_NAMES.has(rule.name) || LENGTH_EXEMPT_SPECIALS.has(rule.special)) return undefined;
  const limit = Number(rule.len);
  if (rule.len.trim() === '' || !Number.isFinite(limit) || limit === 0) return undefined;
  return limit;
}

/**
 * The same text as the engine's unique copy (the one a property name gets), so that comparing it
 * with the literal keys of a switch compares references rather than characters.
 */
function interned(text: string): string {
  return Object.keys({ [text]: 0 })[0];
}

function makePlan(rule: CheckRule): RulePlan {
  return {
    made: new CheckRule(rule),
    column: columnOf(rule.index),
    lenLimit: lengthLimit(rule),
    required: rule.notnull !== 'false',
    fixColumn: rule.fixlen === 'false' ? undefined : Number.parseInt(rule.index, 10),
    maxBound: rule.type === '6' && rule.maxamount !== '' ? Number(rule.maxamount) : undefined,
    range: rule.type === '7' && rule.range !== '' ? rangeOf(rule.range) : undefined,
    dated: rule.type === '4' && rule.than !== '',
    special: interned(rule.special),
  };
}

// Member by member, written out: a loop over the member names would look each up by a key that
// changes, which costs more than the plan saves.
/** True while the rule's texts are still those its plan was made from. */
export function madeFrom({ made }: RulePlan, rule: CheckRule): boolean {
  return (
    made.id === rule.id &&
    made.index === rule.index &&
    made.name === rule.name &&
    made.len === rule.len &&
    made.notnull === rule.notnull &&
    made.type === rule.type &&
    made.fixlen === rule.fixlen &&
    made.special === rule.special &&
    made.maxamount === rule.maxamount &&
    made.range === rule.range &&
    made.than === rule.than
  );
}

const plans = new WeakMap<CheckRule, RulePlan>();

/** The plan of a rule; made again when one of the rule's texts has changed since. */
export function planOf(rule: CheckRule): RulePlan {
  let plan = plans.get(rule);
  if (plan === undefined || !madeFrom(plan, rule)) plans.set(rule, (plan = makePlan(rule)));
  return plan;
}
