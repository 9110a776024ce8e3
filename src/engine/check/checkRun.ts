import type { CheckRuleFile } from './CheckRuleFile';
import type { RunSettings } from './rowRun';
import type { CheckUnit } from './unitTypes';

export type { RowCheck, RunSettings } from './rowRun';

/** What a maker asks of one check run. */
export interface CheckRunOptions {
  /** The rule code of the business (its check-rule file). */
  business: string;
  unit: CheckUnit;
  /** The bank checks account names: the name cell is read and checked. */
  isCheckName: boolean;
  /** Other-bank rows go to the mixed list. */
  isTwoOther: boolean;
  /** The summary every own-bank and other-bank record takes. */
  summary: string;
  filePath: string;
  sheetName: string;
}

/** One run's settings and result, as the sheet walk passes them on. */
export interface SheetCheck extends RunSettings {
  ruleFile: CheckRuleFile;
  sheetName: string;
}
