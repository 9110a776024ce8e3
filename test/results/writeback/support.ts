import fs from 'node:fs';
import path from 'node:path';
import ExcelJS from 'exceljs';
import iconv from 'iconv-lite';

// Helpers of the write-back tests: workbooks with the things a careless rewrite loses (a formula,
// a style, a hyperlink, rich text, long digit texts, a second sheet, a column width), return files
// as the bank sends them (Base64 of GB18030), and a cell-by-cell comparison of two workbooks.

export const gb = (text: string): Buffer => iconv.encode(text, 'gb18030');

/** The Base64 text of GB18030 lines joined by CR LF, as a return file holds it. */
export function base64Lines(lines: readonly Buffer[]): string {
  const crlf = Buffer.from('\r\n');
  return Buffer.concat(lines.flatMap((l) => [l, crlf])).toString('base64');
}

export type Cell = string | number | ExcelJS.CellValue | null;

/** Writes a workbook whose first sheet holds `rows` and keeps the extras every test checks. */
export async function richWorkbook(file: string, rows: Cell[][], firstSheet = 'Sheet1'): Promise<string> {
  const wb = new ExcelJS.Workbook();
  const ws = wb.addWorksheet(firstSheet);
  rows.forEach((row, r) =>
    row.forEach((value, c) => {
      if (value !== null && value !== undefined) ws.getCell(r + 1, c + 1).value = value as ExcelJS.CellValue;
    }),
  );
  ws.getColumn(1).width = 31;
  ws.getCell('A2').font = { bold: true, color: { argb: 'FFFF0000' } };
  ws.getCell('A2').fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: 'FFFFFF00' } };
  const info = wb.addWorksheet('版本信息');
  info.getCell('A1').value = '模板版本';
  info.getCell('B1').value = { richText: [{ text: 'V' }, { text: '2.0', font: { italic: true } }] };
  info.getCell('A2').value = { text: '沅岱银行', hyperlink: 'https://example.invalid/' };
  fs.mkdirSync(path.dirname(file), { recursive: true });
  await wb.xlsx.writeFile(file);
  return file;
}

async function load(file: string): Promise<ExcelJS.Workbook> {
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.load(fs.readFileSync(file) as unknown as ArrayBuffer);
  return wb;
}

/** Every cell of every sheet: "sheet!A1" -> JSON of its value and style. */
export async function cellMap(file: string): Promise<Map<string, string>> {
  const wb = await load(file);
  const out = new Map<string, string>();
  for (const ws of wb.worksheets) {
    out.set(`${ws.name}!widthA`, String(ws.getColumn(1).width));
    ws.eachRow({ includeEmpty: true }, (row) =>
      row.eachCell({ includeEmpty: true }, (cell) => {
        // exceljs reads a row up to its last cell: the empty, unstyled places before it are no cells.
        if (cell.value === null && Object.keys(cell.style ?? {}).length === 0) return;
        out.set(`${ws.name}!${cell.address}`, JSON.stringify({ v: cell.value, s: cell.style }));
      }),
    );
  }
  return out;
}

/** The value of one cell, as exceljs reads it back. */
export async function cellValue(file: string, sheet: string, address: string): Promise<unknown> {
  return (await load(file)).getWorksheet(sheet)?.getCell(address).value;
}

/**
 * The cells that differ between two workbooks, except those listed: "sheet!A1" -> [before, after].
 * A cell that only one of them has counts as differing.
 */
export async function changedCells(
  before: string,
  after: string,
): Promise<Map<string, [string | undefined, string | undefined]>> {
  const a = await cellMap(before);
  const b = await cellMap(after);
  const out = new Map<string, [string | undefined, string | undefined]>();
  for (const key of new Set([...a.keys(), ...b.keys()])) {
    if (a.get(key) !== b.get(key)) out.set(key, [a.get(key), b.get(key)]);
  }
  return out;
}

/** The values the changed cells hold afterwards: "sheet!A1" -> value. */
export async function changedValues(before: string, after: string): Promise<Record<string, unknown>> {
  const out: Record<string, unknown> = {};
  for (const [key, [, now]] of await changedCells(before, after)) {
    out[key] = now === undefined ? undefined : (JSON.parse(now) as { v: unknown }).v;
  }
  return out;
}
