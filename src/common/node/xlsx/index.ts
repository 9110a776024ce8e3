// The client's own .xlsx reader (node side): see workbook.ts.
export { XlsxWorkbook, readWorkbookSheetNames, checkWorkbookLimits } from './workbook';
export { WorkbookReadError } from './errors';
export type { CellValue, CellRow } from './cells';
export type { SheetEntry } from './workbookPart';
export { PART_LIMITS, RATIO_LIMIT, RATIO_FREE_BYTES } from './limits';
