import { withFileScope } from '../../common/node/fileMemo';
import { CheckResult } from '../../engine/check/CheckResult';
import { CheckRuleFileLoader } from '../../engine/check/CheckRuleFileLoader';
import { checkWorkbookSheet } from '../../engine/check/checkFileByXml';
import type { CheckUnit } from '../../engine/check/unitTypes';
import './savingValidator';

/**
 * The savings maker's own sheet check: the rule file of the account kind, the workbook read
 * (never a text source, never a unit's own layout), every text cell trimmed, the chosen sheet
 * walked as it is read (each of its passes reads it again) with the savings validators. Never a
 * two-other run, never a name check.
 */
export function savingsCheckExelFile(
  ruleCode: string,
  unit: CheckUnit,
  summary: string,
  filePath: string,
  sheetName: string,
): Promise<CheckResult> {
  return withFileScope(() => {
    const result = new CheckResult(false);
    const ruleFile = new CheckRuleFileLoader().getCheckRuleFile(ruleCode, unit);
    return checkWorkbookSheet(filePath, {
      ruleFile,
      unit,
      isCheckName: false,
      summary,
      result,
      business: ruleCode,
      sheetName,
    });
  });
}
