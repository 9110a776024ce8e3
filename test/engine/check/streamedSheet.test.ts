import { test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import { CheckResult } from '../../../src/engine/check/CheckResult';
import { getCheckRuleFile } from '../../../src/engine/check/CheckRuleFileLoader';
import { checkExelFile } from '../../../src/engine/check/checkFileByXml';
import type { Row } from '../../../src/engine/check/cells';
import {
  ColumnMissed,
  openWorkbook,
  parseWorkbook,
  StreamedSheet,
} from '../../../src/engine/check/parseWorkbook';
import { trimSheets, walkSheetWith } from '../../../src/engine/check/walkSheet';
import { HEADER_136, makeRoot, makeUnit, RULES_136, writeRuleFile, writeWorkbook } from './fixtures';

const ACC = '6222021234567890128';
const pay = (name: string, amount: unknown): unknown[] => [name, ACC, '2', '', '', '', '', amount, ''];
/** `cells` moved right by `by` columns. */
const at = (by: number, cells: unknown[]): unknown[] => [...new Array<undefined>(by), ...cells];

// Layouts where the streamed rows must still be counted from the used range's first row and column.
const layouts: Array<{ name: string; rows: unknown[][]; firstRow?: number; walks: number }> = [
  { name: 'from A1', rows: [HEADER_136, pay('张三', 1), pay('李四', '2.5')], walks: 1 },
  {
    name: 'blank rows and columns before the used range',
    rows: [at(2, HEADER_136), at(2, pay('张三', 1)), [], at(2, pay('王五', 3))],
    firstRow: 4,
    walks: 1,
  },
  {
    name: 'a later row starts left of the header: walked again from that column',
    rows: [at(1, HEADER_136), at(1, pay('张三', 1)), ['左', ...pay('李四', 2)]],
    walks: 2,
  },
  {
    name: 'a note left of the table past its end: the rest of the sheet is read for it',
    rows: [at(1, HEADER_136), at(1, pay('张三', 1)), at(1, pay(' 李四 ', 2)), [], [], ['备注：本表止']],
    walks: 2,
  },
  {
    name: 'an error row and a row of blanks that ends the sheet',
    rows: [HEADER_136, pay('张三', 'x'), pay('李四', 2), ['  ', '\u3000'], pay('赵六', 4)],
    walks: 1,
  },
];

test('the check streams the sheet and gives what the whole-sheet walk gives, walking again only when the first column was wrong', async () => {
  const root = makeRoot();
  writeRuleFile(root, 'check_136.xml', RULES_136);
  for (const [i, c] of layouts.entries()) {
    const file = await writeWorkbook(
      path.join(root, `pay${i}.xlsx`),
      [
        { name: '说明', rows: [['x']] },
        { name: '明细', rows: c.rows },
      ],
      c.firstRow,
    );
    const unit = makeUnit();
    const raw = (await parseWorkbook(file))[1].data;
    const sheets = await parseWorkbook(file);
    trimSheets(sheets);
    const whole = walkSheetWith(sheets, {
      ruleFile: getCheckRuleFile('136', unit),
      unit,
      isCheckName: true,
      summary: '工资',
      result: new CheckResult(false),
      business: '136',
      sheetName: '明细',
    });
    const streamed = await checkExelFile('136', unit, true, false, '工资', file, '明细');
    const view = (r: CheckResult) => ({
      errMsg: r.errMsg,
      errRows: r.errRows.map((e) => [e.lineNumber, e.chiname, e.reason]),
      orva: r.orvaList,
      other: r.otherList,
      gather: r.gather,
    });
    assert.deepEqual(view(streamed), view(whole), c.name);
    assert.ok(whole.orvaList.length > 0 || whole.errRows.length > 0, c.name);

    // The rows of each walk, read again for each pass: the first walk's column is the first row's.
    const book = openWorkbook(file);
    try {
      const entry = book.sheets.find((s) => s.name === '明细')!;
      let sheet = new StreamedSheet(book, entry);
      await assert.doesNotReject(async () => {
        try {
          for await (const row of sheet.rows()) void row;
        } catch (error) {
          // A row further left stops the pass where it is met.
          if (!(error instanceof ColumnMissed)) throw error;
        }
      });
      assert.equal(sheet.missed, c.walks === 2, c.name);
      if (sheet.missed) sheet = new StreamedSheet(book, entry, sheet.firstColumn);
      for (let pass = 0; pass < 2; pass++) {
        const rows: Row[] = [];
        for await (const row of sheet.rows()) rows.push(row);
        assert.deepEqual(rows, raw, `${c.name}, pass ${pass}`);
        assert.equal(sheet.missed, false, c.name);
      }
    } finally {
      book.close();
    }
  }
});

test('a walk that stops early still reads the rest of the sheet for its first column', async () => {
  const root = makeRoot();
  const file = await writeWorkbook(path.join(root, 'note.xlsx'), [
    { name: 'S', rows: [at(1, ['a', 'b']), at(1, ['c', 'd']), [], ['note']] },
  ]);
  const book = openWorkbook(file);
  try {
    const sheet = new StreamedSheet(book, book.sheets[0]);
    const seen: Row[] = [];
    for await (const row of sheet.rows()) {
      seen.push(row);
      if (seen.length === 2) break;
    }
    assert.deepEqual(seen, [
      ['a', 'b'],
      ['c', 'd'],
    ]);
    assert.deepEqual([sheet.firstColumn, sheet.missed], [0, true]);
  } finally {
    book.close();
  }
});
