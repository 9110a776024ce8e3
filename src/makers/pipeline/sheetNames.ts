import { readWorkbookSheetNames } from '../../common/node/xlsx';

// The template checks before the check only need the sheet names, which the workbook part lists:
// reading the zip's directory and that one small part costs the same for ten rows and for a
// hundred thousand, and the part is inflated under the reader's size limits.

/** The names of a workbook's sheets, in workbook order. Throws, naming the file, when it is no readable .xlsx. */
export function readSheetNames(file: string): string[] {
  return readWorkbookSheetNames(file);
}
