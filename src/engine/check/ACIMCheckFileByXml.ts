import { withFileScope } from '../../common/node/fileMemo';
import { CheckResult } from './CheckResult';
import { getCheckRuleFile } from './CheckRuleFileLoader';
import type { CheckRunOptions } from './checkRun';
import { checkWorkbookSheet } from './checkFileByXml';
import type { CheckUnit } from './unitTypes';

/**
 * The check of the makers whose sources are always workbooks (escrow, wallet, tax residency): the
 * rule file of the business, every text cell of the workbook trimmed, the chosen sheet walked as
 * it is read. A rule file or workbook that cannot be read, or a failing row validator, raises to
 * the caller.
 */
export function runWorkbookCheck(options: CheckRunOptions): Promise<CheckResult> {
  const { business, unit, isCheckName, isTwoOther, summary, filePath, sheetName } = options;
  return withFileScope(() => {
    const result = new CheckResult(isTwoOther);
    const ruleFile = getCheckRuleFile(business, unit);
    return checkWorkbookSheet(filePath, {
      ruleFile,
      unit,
      isCheckName,
      summary,
      result,
      business,
      sheetName,
    });
  });
}

/** The workbook checker by its positional form: the same as `runWorkbookCheck({ business, ... })`. */
export class ACIMCheckFileByXml {
  checkExelFile(
    business: string,
    unit: CheckUnit,
    isCheckName: boolean,
    isTwoOther: boolean,
    summary: string,
    filePath: string,
    sheetName: string,
  ): Promise<CheckResult> {
    return runWorkbookCheck({ business, unit, isCheckName, isTwoOther, summary, filePath, sheetName });
  }
}
