/*
 * Guards how workbooks are read, in two ways. The first test writes one large workbook to a
 * temporary folder, reads it back with the streaming reader, parseWorkbook and the full exceljs
 * reader, and compares each result by position with the same array of names. The other two tests
 * scan the source text under src for imports and reader names, so they depend on how an import is
 * spelled and not on what the module does when it runs.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ExcelJS } from '../../src/common/node/excel';
import { parseWorkbook } from '../../src/engine/check/parseWorkbook';

// A sheet large enough that its zipped parts are read in many chunks: Chinese names whose UTF-8
// bytes straddle a chunk boundary must come through whole, in both readers.
test('workbook readers keep every character that straddles two chunks of a part', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orva-excel-'));
  const file = path.join(dir, '工资表.xlsx');
  // Each name ends in its own index, so a lost, repeated or moved row shows as a mismatch at its
  // position, not only a garbled character.
  const names = Array.from({ length: 30000 }, (_, i) => `员工甲乙丙${i}`);
  const wb = new ExcelJS.Workbook();
  const ws = wb.addWorksheet('明细');
  for (const n of names) ws.addRow([n, `账户${n}`]);
  await wb.xlsx.writeFile(file);

  const streamed: string[] = [];
  const reader = new ExcelJS.stream.xlsx.WorkbookReader(file, {
    sharedStrings: 'cache',
    styles: 'ignore',
    hyperlinks: 'ignore',
    worksheets: 'emit',
  } as ConstructorParameters<typeof ExcelJS.stream.xlsx.WorkbookReader>[1]);
  for await (const sheet of reader)
    for await (const row of sheet) streamed.push(String(row.getCell(1).value));
  assert.equal(streamed.filter((s, i) => s !== names[i]).length, 0);

  const sheets = await parseWorkbook(file);
  const rows = sheets.find((s) => s.name === '明细')!.data;
  const bad = rows.filter((r, i) => String(r[0]) !== names[i] || String(r[1]) !== `账户${names[i]}`);
  // At most three bad rows are compared, which keeps the diff of a failure short.
  assert.deepEqual(bad.slice(0, 3), []);
  // The filter above sees only the rows that came back, so rows missing from the end are caught by
  // this count.
  assert.equal(rows.length, names.length);

  const full = new ExcelJS.Workbook();
  await full.xlsx.readFile(file);
  const fullBad: number[] = [];
  full.getWorksheet('明细')!.eachRow((row, n) => {
    // eachRow numbers rows from 1 and names starts at 0, so row 1 is compared with names[0].
    if (row.getCell(1).value !== names[n - 1]) fullBad.push(n);
  });
  assert.deepEqual(fullBad, []);
  fs.rmSync(dir, { recursive: true, force: true });
});

test('every module that reads workbooks loads the mended exceljs', () => {
  const root = path.join(import.meta.dirname, '../../src');
  const files = fs.readdirSync(root, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.ts'));
  for (const f of files) {
    const text = fs.readFileSync(path.join(root, f), 'utf8');
    if (!/from 'exceljs'/.test(text) || /^import type .* from 'exceljs'/m.test(text)) continue;
    if (f.endsWith(path.join('common', 'node', 'excel.ts'))) continue;
    assert.match(text, /(import|from) '[./]*(common\/node\/)?excel';/, f);
  }
});

test("the client's reads of a user's workbook go through its own reader, not exceljs's streaming reader", () => {
  const root = path.join(import.meta.dirname, '../../src');
  const files = fs.readdirSync(root, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.ts'));
  const streaming = files.filter(
    (f) =>
      !f.endsWith(path.join('common', 'node', 'excel.ts')) &&
      /WorkbookReader\b/.test(fs.readFileSync(path.join(root, f), 'utf8')),
  );
  assert.deepEqual(streaming, []);
  const parse = fs.readFileSync(path.join(root, 'engine', 'check', 'parseWorkbook.ts'), 'utf8');
  assert.match(parse, /from '\.\.\/\.\.\/common\/node\/xlsx'/);
});
