import type { CheckResult } from './CheckResult';
import type { CheckRule } from './CheckRule';
import type { CheckRuleFile } from './CheckRuleFile';
import type { MobileCounts, ThreeElementMap } from './FieldValidator';
import type { CheckUnit } from './unitTypes';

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
export interface SheetCheck {
  ruleFile: CheckRuleFile;
  unit: CheckUnit;
  isCheckName: boolean;
  summary: string;
  result: CheckResult;
  business: string;
  sheetName: string;
}

/** What the check of one row needs: its run, and the counts kept per sheet. */
export interface RowCheck extends Omit<SheetCheck, 'ruleFile' | 'sheetName'> {
  ruleFile: { baserule: CheckRule[] };
  mobileCounts: MobileCounts;
  threeElementMap: ThreeElementMap;
}
