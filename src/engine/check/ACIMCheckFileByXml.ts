import { CheckResult } from './CheckResult';
import { getCheckRuleFile } from './CheckRuleFileLoader';
import { parseWorkbook } from './parseWorkbook';
import type { CheckUnit } from './unitTypes';
import { missingSheetMessage, trimSheets, walkSheet } from './walkSheet';

/**
 * The workbook checker of the makers whose sources are always workbooks (escrow, wallet, tax
 * residency): the rule file of the business, the workbook's text cells trimmed, the sheet walked.
 * A rule file or workbook that cannot be read, or a failing row validator, raises to the caller.
 */
export class ACIMCheckFileByXml {
  async checkExelFile(
    business: string,
    unit: CheckUnit,
    isCheckName: boolean,
    isTwoOther: boolean,
    summary: string,
    filePath: string,
    sheetName: string,
  ): Promise<CheckResult> {
    const result = new CheckResult(isTwoOther);
    const ruleFile = getCheckRuleFile(business, unit);
    const sheets = await parseWorkbook(filePath, { sheetName });
    trimSheets(sheets);
    walkSheet(sheets, ruleFile, unit, isCheckName, summary, result, business, sheetName);
    if (result.errMsg === missingSheetMessage(sheetName)) {
      result.errMsg = missingSheetMessage(sheetName, filePath);
    }
    return result;
  }
}
