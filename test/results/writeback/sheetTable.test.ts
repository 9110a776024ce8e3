/*
 * Writes small workbooks from raw sheet XML and checks which rows readSheetTable counts as the
 * table of sheet S. The workbooks are built from the same shared strings. The cases place those
 * texts so that the end and the start of the table show, and a last call expects the error for a
 * missing file to name it.
 */
import { test, after } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { readSheetTable } from '../../../src/results/writeback/workbook';
import { bookParts, sheetXml, stringsXml, zipParts } from '../../common/xlsx/zipParts';

// The row table of a write-back is found with the shared strings kept only as empty or not: it
// must end where the makers' reader ends it.

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'orva-sheet-table-'));
after(() => fs.rmSync(root, { recursive: true, force: true }));

const c = (ref: string, s: number) => `<c r="${ref}" t="s"><v>${s}</v></c>`;

test('rows whose only cells are empty shared strings end the table; a shifted table keeps its start', async () => {
  // Cells name these texts by position: 0 is 姓名, 1 is the empty text and 2 is 张三, so row 2 of the
  // first case has a cell but no text.
  const strings = stringsXml('<si><t>姓名</t></si><si><t></t></si><si><t>张三</t></si>');
  // firstRow counts from 1 and firstColumn from 0, so C3 gives 3 and 2.
  const cases: Array<[string, string, { count: number; firstRow: number; firstColumn: number }]> = [
    [
      'ends at an empty text',
      `<row r="1">${c('A1', 0)}</row><row r="2">${c('A2', 1)}</row><row r="3">${c('A3', 2)}</row>`,
      { count: 1, firstRow: 1, firstColumn: 0 },
    ],
    [
      'texts all the way',
      `<row r="1">${c('A1', 0)}</row><row r="2">${c('B2', 2)}</row><row r="3">${c('A3', 2)}</row>`,
      { count: 3, firstRow: 1, firstColumn: 0 },
    ],
    [
      'starts at row 3, column C',
      `<row r="3">${c('C3', 0)}</row><row r="4">${c('D4', 2)}</row>`,
      { count: 2, firstRow: 3, firstColumn: 2 },
    ],
  ];
  for (const [what, rows, want] of cases) {
    const file = path.join(root, `${what}.xlsx`);
    fs.writeFileSync(
      file,
      zipParts(bookParts({ sheets: [{ name: 'S', xml: sheetXml(rows) }], sharedStrings: strings })),
    );
    assert.deepEqual(await readSheetTable(file, 'S'), { sheetName: 'S', ...want }, what);
  }
  await assert.rejects(readSheetTable(path.join(root, 'missing.xlsx')), /missing\.xlsx/);
});
