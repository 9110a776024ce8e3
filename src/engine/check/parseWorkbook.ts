import fs from 'node:fs';
import path from 'node:path';
import ExcelJS from 'exceljs';
// Mends exceljs's reading of characters that straddle two chunks of a zipped part.
import '../../common/excel';
import type { Cell, Row } from './cells';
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

/** The raw value of a cell: a number (a date gives its serial), a text, or nothing. */
export function toCell(value: unknown): Cell {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'string' || typeof value === 'number') return value;
  if (typeof value === 'boolean') return value ? 'TRUE' : 'FALSE';
  if (value instanceof Date) return value.getTime() / 86400000 + 25569;
  if (typeof value === 'object') {
    const v = value as Record<string, unknown>;
    if (Array.isArray(v.richText))
      return (v.richText as { text?: string }[]).map((r) => r.text ?? '').join('');
    if ('formula' in v || 'sharedFormula' in v) return toCell(v.result);
    if ('result' in v) return toCell(v.result);
    if (typeof v.error === 'string') return v.error;
    if ('text' in v) return toCell(v.text);
  }
  return String(value);
}

/** Refuses what exceljs cannot read before any work is done, naming the file. */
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

/**
 * Reads every sheet of an .xlsx workbook with exceljs's streaming reader: rows only, no styles,
 * so date cells keep their serial numbers and the cells a merge covers stay absent.
 */
export async function parseWorkbook(file: string): Promise<Sheet[]> {
  checkLog('转换开始：' + file);
  assertReadable(file);
  const sheets: Sheet[] = [];
  try {
    const reader = new ExcelJS.stream.xlsx.WorkbookReader(file, {
      sharedStrings: 'cache',
      styles: 'ignore',
      hyperlinks: 'ignore',
      worksheets: 'emit',
      entries: 'emit',
    } as ConstructorParameters<typeof ExcelJS.stream.xlsx.WorkbookReader>[1]);
    for await (const worksheet of reader as unknown as AsyncIterable<
      AsyncIterable<{ number: number; values: unknown }> & { name?: string; id?: number }
    >) {
      const absolute: { number: number; cells: Row }[] = [];
      let firstColumn = Number.POSITIVE_INFINITY;
      for await (const row of worksheet) {
        const values = row.values as unknown[];
        const cells: Row = [];
        let any = false;
        for (let c = 1; c < values.length; c++) {
          const cell = toCell(values[c]);
          if (cell === undefined) continue;
          cells[c - 1] = cell;
          if (!any) {
            any = true;
            if (c - 1 < firstColumn) firstColumn = c - 1;
          }
        }
        if (any) absolute.push({ number: row.number, cells });
      }
      sheets.push({
        name: worksheet.name ?? `Sheet${worksheet.id ?? sheets.length + 1}`,
        data: denseRows(absolute, firstColumn),
      });
    }
  } catch (e) {
    throw new Error(`源文件无法读取，请确认是有效的.xlsx文件：${file}（${(e as Error).message}）`, {
      cause: e,
    });
  }
  return sheets;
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
