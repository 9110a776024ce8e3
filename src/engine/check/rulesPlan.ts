import type { CheckRule } from './CheckRule';
import { madeFrom, planOf, type RulePlan } from './rulePlan';
import { type Collector, collectorOf } from './rowValues';

/**
 * The plans of a rule file's rules, in order, with what the row check does with each rule's cell:
 * worked out once for the rule list instead of rule by rule for every row.
 */
export interface RulesPlan {
  readonly plans: readonly RulePlan[];
  /** The collector of each rule's cell; undefined where the cell is no value of the row. */
  readonly collectors: readonly (Collector | undefined)[];
  /** The rule is the amount's. */
  readonly amount: readonly boolean[];
  /** The rule is the account name's. */
  readonly accountName: readonly boolean[];
}

interface Made extends RulesPlan {
  /** The rules the plan was made for. */
  readonly rules: readonly CheckRule[];
}

const made = new WeakMap<readonly CheckRule[], Made>();

function current(plan: Made, rules: readonly CheckRule[]): boolean {
  if (plan.rules.length !== rules.length) return false;
  for (let i = 0; i < rules.length; i++) {
    if (plan.rules[i] !== rules[i] || !madeFrom(plan.plans[i], rules[i])) return false;
  }
  return true;
}

function makeRulesPlan(rules: readonly CheckRule[]): Made {
  return {
    rules: [...rules],
    plans: rules.map(planOf),
    collectors: rules.map((rule) => collectorOf(rule.id)),
    amount: rules.map((rule) => rule.id === 'AMOUNT'),
    accountName: rules.map((rule) => rule.id === 'ACCNAME'),
  };
}

// The plan each check run last used. Comparing every text of every rule costs a quarter of a
// microsecond a row; within one run the rules are those of its rule file, so there the same rule
// objects in the same list are taken to say what they said on the run's first row.
const byRun = new WeakMap<object, Made>();

function sameRules(plan: Made, rules: readonly CheckRule[]): boolean {
  if (plan.rules.length !== rules.length) return false;
  for (let i = 0; i < rules.length; i++) if (plan.rules[i] !== rules[i]) return false;
  return true;
}

/**
 * The plan of a rule list; made again when the list or one of its rules has changed since. With
 * a run (its check result), a run's later rows take the plan its earlier rows used while the list
 * holds the same rules.
 */
export function rulesPlanOf(rules: readonly CheckRule[], run?: object): RulesPlan {
  if (run !== undefined) {
    const used = byRun.get(run);
    if (used !== undefined && sameRules(used, rules)) return used;
  }
  let plan = made.get(rules);
  if (plan === undefined || !current(plan, rules)) made.set(rules, (plan = makeRulesPlan(rules)));
  if (run !== undefined) byRun.set(run, plan);
  return plan;
}
