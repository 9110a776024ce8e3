import { CheckResult } from '../../engine/check/CheckResult';
import { CheckRuleFileLoader } from '../../engine/check/CheckRuleFileLoader';
import { parseWorkbook } from '../../engine/check/parseWorkbook';
import type { CheckUnit } from '../../engine/check/unitTypes';
import { missingSheetMessage, trimSheets, walkSheet } from '../../engine/check/walkSheet';
import './savingValidator';

/**
 * The savings maker's own sheet check: the rule file of the account kind, the workbook read
 * (never a text source, never a unit's own layout), every text cell trimmed, the chosen sheet
 * walked with the savings validators. Never a two-other run, never a name check.
 */
export async function savingsCheckExelFile(
  ruleCode: string,
  unit: CheckUnit,
  summary: string,
  filePath: string,
  sheetName: string,
): Promise<CheckResult> {
  const result = new CheckResult(false);
  const ruleFile = new CheckRuleFileLoader().getCheckRuleFile(ruleCode, unit);
  const sheets = await parseWorkbook(filePath, { sheetName });
  trimSheets(sheets);
  walkSheet(sheets, ruleFile, unit, false, summary, result, ruleCode, sheetName);
  if (result.errMsg === missingSheetMessage(sheetName))
    result.errMsg = missingSheetMessage(sheetName, filePath);
  return result;
}
