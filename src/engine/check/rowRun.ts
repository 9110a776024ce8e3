import type { CheckResult } from './CheckResult';
import type { CheckRule } from './CheckRule';
import type { MobileCounts, ThreeElementMap } from './FieldValidator';
import type { CheckUnit } from './unitTypes';

/** The settings and result of a check run that the check of every row sees. */
export interface RunSettings {
  unit: CheckUnit;
  isCheckName: boolean;
  summary: string;
  result: CheckResult;
  business: string;
}

/** What the check of one row needs: its run, and the counts kept per sheet. */
export interface RowCheck extends RunSettings {
  ruleFile: { baserule: CheckRule[] };
  mobileCounts: MobileCounts;
  threeElementMap: ThreeElementMap;
}
