/*
 * Compares the streamed reading of a sheet with parseWorkbook, which gives the whole sheet at
 * once, both for the raw rows and for the outcome of the check. A StreamedSheet counts columns
 * from where its first row starts; if a later row starts further left, the pass sets missed, and
 * firstColumn then holds the leftmost column found. The rows must then be read again through a new
 * StreamedSheet built with that column. Each opened workbook is closed in a finally block, so a
 * failed assertion doesn't leave it open.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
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
import { bookParts, sheetXml, zipParts } from '../../common/xlsx/zipParts';
import { HEADER_136, makeRoot, makeUnit, RULES_136, writeRuleFile, writeWorkbook } from './fixtures';

const ACC = '6222021234567890128';
/**
 * Nine cells in the order of HEADER_136, the amount in the eighth; it may be a number, a numeric
 * text or, for an error row, something else.
 */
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
    // The sheet to check is the second one, so a check that took the first sheet instead of
    // looking for the name would give a different result.
    const file = await writeWorkbook(
      path.join(root, `pay${i}.xlsx`),
      [
        { name: '说明', rows: [['x']] },
        { name: '明细', rows: c.rows },
      ],
      c.firstRow,
    );
    const unit = makeUnit();
    // Parsed separately from the sheets below, because trimSheets changes cells in place and the
    // streamed rows are later compared with the untrimmed texts, such as ' 李四 '.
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
    // Keeps the parts of a result that the two ways must share, with each error row cut down to
    // its line, name and reason.
    const view = (r: CheckResult) => ({
      errMsg: r.errMsg,
      errRows: r.errRows.map((e) => [e.lineNumber, e.chiname, e.reason]),
      orva: r.orvaList,
      other: r.otherList,
      gather: r.gather,
    });
    assert.deepEqual(view(streamed), view(whole), c.name);
    // Two empty results would be equal as well, so each layout has to yield at least one record or
    // error row.
    assert.ok(whole.orvaList.length > 0 || whole.errRows.length > 0, c.name);

    // The rows of each walk, read again for each pass: the first walk's column is the first row's.
    const book = openWorkbook(file);
    try {
      const entry = book.sheets.find((s) => s.name === '明细')!;
      let sheet = new StreamedSheet(book, entry);
      // A ColumnMissed is an expected end of this first pass and is swallowed; another error is
      // thrown on and fails the test.
      await assert.doesNotReject(async () => {
        try {
          for await (const row of sheet.rows()) void row;
        } catch (error) {
          // A row further left stops the pass where it is met.
          if (!(error instanceof ColumnMissed)) throw error;
        }
      });
      assert.equal(sheet.missed, c.walks === 2, c.name);
      // With the column found in the first pass given at the start, the row that was too far left
      // now fits and the sheet can be read to its end.
      if (sheet.missed) sheet = new StreamedSheet(book, entry, sheet.firstColumn);
      // Two passes over the same object show that rows() starts again from the top of the sheet
      // each time and that missed stays false.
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

// The table starts in column B and the note stands in column A of row 4, two rows after the point
// where the reader stops.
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
      // Leaving the loop ends the iterator, and that is when the remaining rows are still scanned
      // for their first column.
      if (seen.length === 2) break;
    }
    assert.deepEqual(seen, [
      ['a', 'b'],
      ['c', 'd'],
    ]);
    // Column 0 comes from the note that was not handed out; without the further reading this would
    // be column 1 and missed would be false.
    assert.deepEqual([sheet.firstColumn, sheet.missed], [0, true]);
  } finally {
    book.close();
  }
});

test('the batches of a streamed sheet: its rows in order over several chunks, long gaps in pieces, a row further left after those before it', async () => {
  const root = makeRoot();
  /** A row of cells from column `from` (0-based), its number `r`. */
  const row = (r: number, from: number, n: number): string =>
    `<row r="${r}">` +
    Array.from(
      { length: n },
      (_, c) => `<c r="${String.fromCharCode(65 + from + c)}${r}"><v>${r * 10 + c}</v></c>`,
    ).join('') +
    '</row>';
  // Over a megabyte of sheet XML, so the part comes in several chunks; a gap of 3,000 blank rows.
  const body: string[] = [];
  // Each value is ten times the row number plus the cell's position, so a misplaced row shows at
  // once: row 2 holds 20, 21 and 22 in columns C to E.
  for (let r = 2; r <= 15000; r++) body.push(row(r, 2, 3));
  // Rows 15001 to 18000 are absent from the XML and have to come out as empty rows.
  for (let r = 18001; r <= 18010; r++) body.push(row(r, 2, 3));
  const cases = [
    { name: 'rows from column C', xml: body.join(''), missed: false },
    {
      name: 'rows from column B and then A at the end',
      xml: body.join('') + row(18011, 1, 2) + row(18012, 0, 2),
      missed: true,
    },
  ];
  for (const c of cases) {
    const file = path.join(root, `batches-${c.missed}.xlsx`);
    fs.writeFileSync(file, zipParts(bookParts({ sheets: [{ name: '明细', xml: sheetXml(c.xml) }] })));
    const whole = (await parseWorkbook(file))[0].data;
    const book = openWorkbook(file);
    try {
      const sheet = new StreamedSheet(book, book.sheets[0]);
      const batches: Row[][] = [];
      let error: unknown;
      try {
        // Batches received before an error are kept, so the rows delivered ahead of a ColumnMissed
        // can be checked too.
        for await (const batch of sheet.batches()) batches.push(batch);
      } catch (e) {
        error = e;
      }
      assert.ok(batches.length > 3 && batches.every((b) => b.length > 0), `${c.name}: no batch empty`);
      // Rows are handed on soon after they are read, a few hundred at a time, not a megabyte's worth.
      assert.ok(
        batches.every((b) => b.length <= 1024),
        `${c.name}: batches of ${batches.map((b) => b.length).join(', ')}`,
      );
      // Batches made up of blank rows alone; the 3,000 missing rows have to fill at least two of
      // them, each within the same limit of 1024.
      const gap = batches.filter((b) => b.every((r) => r.length === 0));
      assert.ok(gap.length >= 2 && gap.every((b) => b.length <= 1024), `${c.name}: a long gap in pieces`);
      const given = batches.flat();
      // Counted from column C, the rows before the one further left are all given, then the walk stops.
      assert.equal(given.length, 18009, c.name);
      // Index 0 is sheet row 2, where the used range begins. So index 15000 is row 15002, inside
      // the gap, and index 18008 is row 18010, the last of the 18,009 rows from 2 to 18010.
      assert.deepEqual(given[0], [20, 21, 22], c.name);
      assert.deepEqual(given[15000], [], c.name);
      assert.deepEqual(given[18008], [180100, 180101, 180102], c.name);
      assert.equal(error instanceof ColumnMissed, c.missed, c.name);
      // In the second case row 18011 in column B stops the walk, but the column reported is A,
      // from row 18012, so the reading went on past the row that raised the error.
      assert.deepEqual([sheet.firstColumn, sheet.missed], [c.missed ? 0 : 2, c.missed], c.name);
      // With the right column given, the second reading includes the last two rows and equals the
      // whole-sheet parse.
      const again = new StreamedSheet(book, book.sheets[0], sheet.firstColumn);
      const rows: Row[] = [];
      for await (const r of again.rows()) rows.push(r);
      assert.deepEqual(rows, whole, c.name);

      // A walk that stops inside the first batch still counts the rest of the sheet.
      const stopped = new StreamedSheet(book, book.sheets[0]);
      // This loop ends without an error even in the second case, so missed is the sign a caller
      // has to look at after stopping early.
      for await (const batch of stopped.batches()) if (batch.length > 0) break;
      assert.deepEqual([stopped.firstColumn, stopped.missed], [c.missed ? 0 : 2, c.missed], c.name);
    } finally {
      book.close();
    }
  }
});
