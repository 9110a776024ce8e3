import { withFileScope } from '../../common/node/fileMemo';
import { CheckResult } from './CheckResult';
import type { CheckRunOptions, SheetCheck } from './checkRun';
import { CheckRuleFileLoader } from './CheckRuleFileLoader';
import { openWorkbook, StreamedSheet } from './parseWorkbook';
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
export function runCheck(options: CheckRunOptions): Promise<CheckResult> {
  // One run: each rule file and dictionary is read once, however many rows ask.
  return withFileScope(() => checkRun(options));
}

async function checkRun(options: CheckRunOptions): Promise<CheckResult> {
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
  const run = { ruleFile, unit, isCheckName, summary, result, business, sheetName };
  if (kind === '1' || kind === '2') {
    return walkNamed(readTextSource(filePath, unit, sheetName).map(sheetRows), run, filePath, kind);
  }
  if (kind !== '' && kind !== '0') return walkNamed([], run, filePath, kind);
  return checkWorkbook(filePath, run, isTwoOther, kind);
}

/**
 * Checks the chosen sheet of a workbook with a run's rules, its text cells trimmed, the rows
 * streamed from the file into the check (a pass that walks the sheet again reads it again), so no
 * copy of the sheet is made. A workbook that cannot be read, or a row check that throws, raises.
 */
export function checkWorkbookSheet(filePath: string, run: SheetCheck): Promise<CheckResult> {
  return withFileScope(() => checkWorkbook(filePath, run, run.result.isTwoOther, ''));
}

/**
 * The walk of a workbook's sheet, its rows streamed from the file into the check, so no copy of
 * the sheet is made. Where the first row with a value proves not to start in the sheet's first
 * column (a later row starts further left), the check is made again from a fresh result with the
 * column then known.
 */
async function checkWorkbook(
  filePath: string,
  first: SheetCheck,
  isTwoOther: boolean,
  kind: string,
): Promise<CheckResult> {
  const book = openWorkbook(filePath);
  try {
    const entries = book.sheets.filter((s) => s.part !== undefined && s.name === first.sheetName);
    const columns: (number | undefined)[] = entries.map(() => undefined);
    let run = first;
    // The second walk knows every first column; a third is needed only by a file that changed
    // while it was read.
    for (let walk = 1; ; walk++) {
      const sheets = entries.map((entry, i) => new StreamedSheet(book, entry, columns[i]));
      const missed = () => sheets.some((s) => s.missed);
      try {
        const result = await walkNamed(sheets, run, filePath, kind);
        if (!missed()) return result;
      } catch (error) {
        // A row check may fail on cells taken from the wrong columns: what counts is the walk again.
        if (!missed()) throw error;
      }
      if (walk === 3) throw new Error(`源文件在读取期间被修改，请关闭正在编辑它的程序后重试：${filePath}`);
      sheets.forEach((s, i) => (columns[i] = s.firstColumn));
      run = { ...first, result: new CheckResult(isTwoOther) };
    }
  } finally {
    book.close();
  }
}

/** Walks the sheets, trimming each row as it comes; a missing sheet is named with its file. */
async function walkNamed(
  sheets: SheetRows[],
  run: SheetCheck,
  filePath: string,
  kind: string,
): Promise<CheckResult> {
  const result = await walkSheetRows(sheets, run, { trim: true });
  const { sheetName } = run;
  if (result.errMsg === missingSheetMessage(sheetName)) {
    // A layout kind the client cannot read (DBF) has no sheets at all: no sheet name to blame.
    const unreadable = sheets.length === 0 && kind !== '' && kind !== '0';
    result.errMsg = unreadable ? NO_RECORDS : missingSheetMessage(sheetName, filePath);
  }
  return result;
}
