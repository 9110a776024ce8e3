import { CheckResult } from './CheckResult';
import type { CheckRunOptions } from './checkRun';
import { CheckRuleFileLoader } from './CheckRuleFileLoader';
import { parseWorkbook } from './parseWorkbook';
import { readTextSource } from './textSource';
import type { CheckUnit } from './unitTypes';
import { missingSheetMessage, NO_RECORDS, sheetRows, walkSheetRows, type SheetRows } from './walkSheet';

/** The check driver of a run: loads the rules, reads the source, walks the chosen sheet. */
export class checkFileByXml {
  /** The same as `runCheck({ business, unit, ... })`. */
  checkExelFile(
    business: string,
    unit: CheckUnit,
    isCheckName: boolean,
    isTwoOther: boolean,
    summary: string,
    filePath: string,
    sheetName: string,
  ): Promise<CheckResult> {
    return runCheck({ business, unit, isCheckName, isTwoOther, summary, filePath, sheetName });
  }
}

/** The same as `runCheck({ business, unit, ... })`. */
export function checkExelFile(
  business: string,
  unit: CheckUnit,
  isCheckName: boolean,
  isTwoOther: boolean,
  summary: string,
  filePath: string,
  sheetName: string,
): Promise<CheckResult> {
  return runCheck({ business, unit, isCheckName, isTwoOther, summary, filePath, sheetName });
}

/**
 * Checks one sheet of the source against the rule file of the business. A rule file or workbook
 * that cannot be read raises an error whose message names the file; everything else is reported
 * in the result.
 */
export async function runCheck(options: CheckRunOptions): Promise<CheckResult> {
  const { business, unit, isCheckName, isTwoOther, summary, filePath, sheetName } = options;
  const result = new CheckResult(isTwoOther);
  const ruleFile = new CheckRuleFileLoader().getCheckRuleFile(business, unit);
  const kind = business === 'defined' ? (unit?.formats?.fileFormat ?? '') : '';
  if (kind === '0' && !filePath.endsWith('.xlsx')) {
    result.fail('该代理业务编号定义了Excel的文件格式，请使用xlsx文件');
    return result;
  }
  if ((kind === '1' || kind === '2') && !filePath.endsWith('.txt')) {
    result.fail('该代理业务编号定义了TXT的文件格式，请使用txt文件');
    return result;
  }
  // The walk takes the rows one by one (trimming each as it comes), so a reader that streams a
  // sheet can hand its rows straight to the check.
  let sheets: SheetRows[];
  if (kind === '1' || kind === '2') sheets = readTextSource(filePath, unit, sheetName).map(sheetRows);
  else if (kind !== '' && kind !== '0') sheets = [];
  else sheets = (await parseWorkbook(filePath, { sheetName })).map(sheetRows);
  const run = { ruleFile, unit, isCheckName, summary, result, business, sheetName };
  await walkSheetRows(sheets, run, { trim: true });
  if (result.errMsg === missingSheetMessage(sheetName)) {
    // A layout kind the client cannot read (DBF) has no sheets at all: no sheet name to blame.
    const unreadable = sheets.length === 0 && kind !== '' && kind !== '0';
    result.errMsg = unreadable ? NO_RECORDS : missingSheetMessage(sheetName, filePath);
  }
  return result;
}
