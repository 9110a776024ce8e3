// The check engine's public face: what the makers and the unit pages call.
export { CheckRule, CHECK_RULE_MEMBERS } from './CheckRule';
export { CheckRuleFile } from './CheckRuleFile';
export { CheckRuleFileLoader, getCheckRuleFile, ruleFilePath } from './CheckRuleFileLoader';
export * from './ruleFileForm';
export { CheckResult } from './CheckResult';
export { Gather } from './Gather';
export { ErrorRow } from './ErrorRow';
export { CheckUtil, OWN_CLEARING_NUMBER } from './CheckUtil';
export { RowRuleCheck } from './RowRuleCheck';
export { RegexRules } from './RegexRules';
export { CardBinEntry, CardBinFile } from './CardBinFile';
export { OtherAllowedChar } from './OwnBankCards';
export { PersonalDataCheck } from './PersonalDataCheck';
export {
  registerFieldValidators,
  type BusinessValidators,
  type FieldValidator,
  type SupplementValidator,
  type MobileCounts,
  type ThreeElementMap,
} from './FieldValidator';
export { checkFileByXml, checkExelFile, runCheck } from './checkFileByXml';
export type { CheckRunOptions, RowCheck, SheetCheck } from './checkRun';
export { parseWorkbook, type Sheet } from './parseWorkbook';
export {
  walkSheet,
  walkSheetWith,
  walkSheetRows,
  sheetRows,
  trimSheets,
  trimRow,
  NO_RECORDS,
  NO_BANK_NO,
  NO_ACC_NAME,
  type SheetRows,
} from './walkSheet';
export { cellText, LOST_DIGITS_MESSAGE, type Cell, type Row } from './cells';
export { amountToFen, rowAmount } from './amount';
export { ROW_RECORDS, type RowRecord } from './rowRecords';
export { setCheckClock } from './clock';
