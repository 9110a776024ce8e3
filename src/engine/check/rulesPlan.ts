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

/** The plan of a rule list; made again when the list or one of its rules has changed since. */
export function rulesPlanOf(rules: readonly CheckRule[]): RulesPlan {
  let plan = made.get(rules);
  if (plan === undefined || !current(plan, rules)) {
    plan = {
      rules: [...rules],
      plans: rules.map(planOf),
      collectors: rules.map((rule) => collectorOf(rule.id)),
      amount: rules.map((rule) => rule.id === 'AMOUNT'),
      accountName: rules.map((rule) => rule.id === 'ACCNAME'),
    };
    made.set(rules, plan);
  }
  return plan;
}
