import { CellError } from '../../../src/common/cellError';
import { ExcelJS } from '../../../src/common/node/excel';
import type { Cell, Row } from '../../../src/engine/check/cells';

// The workbook read the check used before the client had its own reader: exceljs's streaming
// reader (as mended in src/common/node/excel.ts), cell values turned into the check's cells the same
// way. The new reader is compared against it cell for cell.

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
    if (typeof v.error === 'string') return new CellError(v.error);
    if ('text' in v) return toCell(v.text);
  }
  return String(value);
}

function denseRows(absolute: { number: number; cells: Row }[], firstColumn: number): Row[] {
  if (absolute.length === 0) return [];
  const firstRow = absolute[0].number;
  const rows: Row[] = [];
  for (const { number, cells } of absolute) {
    while (rows.length < number - firstRow) rows.push([]);
    const out: Row = [];
    cells.forEach((cell, c) => (out[c - firstColumn] = cell));
    rows.push(out);
  }
  return rows;
}

/**
 * Every worksheet's rows by sheet name, as exceljs's streaming reader gives them. That reader now
 * and then meets a sheet before it has read the workbook part, when the machine is busy, and
 * throws "reading 'sheets'" (the fault that made the client read workbooks itself): the reference
 * read is then made again, up to three times.
 */
export async function referenceRead(file: string): Promise<Map<string, Row[]>> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await referenceReadOnce(file);
    } catch (error) {
      if (attempt === 3 || !/reading 'sheets'/.test(String((error as Error)?.message))) throw error;
    }
  }
}

async function referenceReadOnce(file: string): Promise<Map<string, Row[]>> {
  const reader = new ExcelJS.stream.xlsx.WorkbookReader(file, {
    sharedStrings: 'cache',
    styles: 'ignore',
    hyperlinks: 'ignore',
    worksheets: 'emit',
    entries: 'emit',
  } as ConstructorParameters<typeof ExcelJS.stream.xlsx.WorkbookReader>[1]);
  const sheets = new Map<string, Row[]>();
  for await (const worksheet of reader as unknown as AsyncIterable<
    AsyncIterable<{ number: number; values: unknown }> & { name: string }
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
    sheets.set(worksheet.name, denseRows(absolute, firstColumn));
  }
  return sheets;
}
