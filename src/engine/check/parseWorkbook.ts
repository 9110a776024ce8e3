import fs from 'node:fs';
import path from 'node:path';
import { XlsxWorkbook, type SheetEntry } from '../../common/node/xlsx';
import type { Row } from './cells';
import { checkLog } from './checkLog';

/** One sheet as read: its name and its rows, counted from the used range's first row and column. */
export interface Sheet {
  name: string;
  data: Row[];
  /**
   * Added to a row's position plus 1 to give its line number; -1 when the reader put a header row of
   * its own in front of the source's lines (text sources).
   */
  lineOffset?: number;
}

/** Refuses what is no .xlsx workbook before any work is done, naming the file. */
function assertReadable(file: string): void {
  const ext = path.extname(file).toLowerCase();
  if (ext === '.xls') {
    throw new Error(`不支持Excel 97-2003格式（.xls）的文件，请在Excel中另存为.xlsx后重新选择：${file}`);
  }
  let stat: fs.Stats;
  try {
    stat = fs.statSync(file);
  } catch {
    throw new Error(`源文件不存在或无法读取：${file}`);
  }
  if (!stat.isFile()) throw new Error(`源文件不是文件：${file}`);
}

export interface ParseOptions {
  /** Reads only the sheet of this name (the others are listed with no rows). */
  sheetName?: string;
}

/**
 * Reads the worksheets of an .xlsx workbook in workbook order with the client's own reader: values
 * only, so date cells keep their serial numbers and the cells a merge covers stay absent. With
 * `sheetName` only that sheet's rows are read. Any failure is one error naming the file.
 */
export async function parseWorkbook(file: string, options: ParseOptions = {}): Promise<Sheet[]> {
  checkLog('转换开始：' + file);
  assertReadable(file);
  const book = XlsxWorkbook.open(file);
  try {
    const sheets: Sheet[] = [];
    for (const entry of book.sheets) {
      if (!entry.part) continue;
      if (options.sheetName !== undefined && entry.name !== options.sheetName) {
        sheets.push({ name: entry.name, data: [] });
        continue;
      }
      sheets.push({ name: entry.name, data: await readRows(book, entry) });
    }
    return sheets;
  } finally {
    book.close();
  }
}

/** The rows of one sheet, counted from the used range's first row and column. */
async function readRows(book: XlsxWorkbook, entry: SheetEntry): Promise<Row[]> {
  const absolute: { number: number; cells: Row }[] = [];
  let firstColumn = Number.POSITIVE_INFINITY;
  await book.forEachRow(entry, (number, cells) => {
    // The first defined cell of the row (cells is a sparse array: for...in visits only its holes' complement).
    for (const key in cells) {
      const c = Number(key);
      if (c < firstColumn) firstColumn = c;
      absolute.push({ number, cells });
      return;
    }
  });
  return denseRows(absolute, firstColumn);
}

/** Rows from the first row that holds a value; blank rows between stay as empty rows. */
function denseRows(absolute: { number: number; cells: Row }[], firstColumn: number): Row[] {
  if (absolute.length === 0) return [];
  const firstRow = absolute[0].number;
  const rows: Row[] = [];
  for (const { number, cells } of absolute) {
    while (rows.length < number - firstRow) rows.push([]);
    rows.push(firstColumn > 0 ? shift(cells, firstColumn) : cells);
  }
  return rows;
}

function shift(cells: Row, by: number): Row {
  const out: Row = [];
  cells.forEach((cell, c) => {
    out[c - by] = cell;
  });
  return out;
}
