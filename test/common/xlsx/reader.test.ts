/*
 * Checks that the project's xlsx reader gives the right rows, first against exceljs's streaming
 * reader and then against values written out by hand. The input is shipped templates, workbooks
 * written by exceljs, and zips built from hand-written XML parts; generated files share one
 * temporary folder that is removed at the end. Reads through parseWorkbook expect the used range
 * moved to index 0, while reads through XlsxWorkbook expect absolute row numbers and columns, and
 * the scanners are fed bytes directly. The strict assert tells an absent cell (a hole) from a
 * stored undefined, so expected rows leave holes where no cell has a value.
 */
import { describe, test, after } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { CellValue } from 'exceljs';
import { ExcelJS } from '../../../src/common/node/excel';
import type { Row } from '../../../src/engine/check/cells';
import { CellError } from '../../../src/common/cellError';
import { XlsxWorkbook } from '../../../src/common/node/xlsx';
import { SheetScanner } from '../../../src/common/node/xlsx/sheetScanner';
import { SharedStringsScanner } from '../../../src/common/node/xlsx/sharedStrings';
import { parseWorkbook } from '../../../src/engine/check/parseWorkbook';
import { setLogSink } from '../../../src/common/log';
import { referenceRead } from './reference';
import { bookParts, sheetXml, stringsXml, zipParts } from './zipParts';

const REPO = path.join(import.meta.dirname, '..', '..', '..');
/**
 * One folder serves the whole file, so each generated workbook needs its own file name or it would
 * overwrite that of another test.
 */
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'orva-xlsx-'));
// The check's log lines are not what these tests look at.
setLogSink(() => {});
after(() => {
  setLogSink(undefined);
  fs.rmSync(root, { recursive: true, force: true });
});

function write(name: string, bytes: Buffer): string {
  const file = path.join(root, name);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, bytes);
  return file;
}

/** Every worksheet's rows by name, as the new reader gives them. */
async function ownRead(file: string): Promise<Map<string, Row[]>> {
  return new Map((await parseWorkbook(file)).map((s) => [s.name, s.data]));
}

/**
 * Compares both the set of sheet names and the rows of each sheet. The names are sorted first, so
 * a different sheet order does not fail here; the test of named parts checks order instead.
 */
async function assertSameAsReference(file: string): Promise<void> {
  const [own, reference] = await Promise.all([ownRead(file), referenceRead(file)]);
  assert.deepEqual([...own.keys()].sort(), [...reference.keys()].sort(), file);
  for (const [name, rows] of reference)
    assert.deepEqual(own.get(name), rows, `${path.basename(file)} / ${name}`);
}

/** A workbook with what real ones hold, written by exceljs. */
async function hardWorkbook(file: string): Promise<string> {
  const wb = new ExcelJS.Workbook();
  wb.addWorksheet('说明').getCell('A1').value = '请从第二页填写';
  const ws = wb.addWorksheet('明细');
  // 16000 + 16767 = 32767 characters, the most Excel allows in a cell. The Chinese part takes
  // three bytes per character in UTF-8, so the text is far longer in bytes than in characters.
  const long = '长'.repeat(16000) + 'x'.repeat(16767);
  // The used range starts at D6: blank rows and columns before it.
  const rows: unknown[][] = [
    ['户名', '日期', '公式', '共享公式', '富文本', '错误', '布尔', '长文本', '链接', '数字'],
    [
      '  张三\u3000',
      new Date(Date.UTC(2024, 1, 29)),
      { formula: 'J7*2', result: 12 },
      { sharedFormula: 'F7', result: 12 },
      { richText: [{ text: '富', font: { bold: true } }, { text: '文本' }] },
      { error: '#N/A' },
      false,
      long,
      { text: '链接文字', hyperlink: 'https://example.invalid/' },
      6,
    ],
    [],
    ['合并', null, null, 'R&D <x> "q"', 0.30000000000000004, -1e21, 1e-7, '', '员工\u00a0', 6222021234567890],
  ];
  rows.forEach((row, r) =>
    row.forEach((value, c) => {
      // Index [0][0] lands in D6 (row 6, column 4), so rows[1][2] is F7. Nulls are skipped so that
      // no cell is made for them.
      if (value !== null && value !== undefined) ws.getCell(6 + r, 4 + c).value = value as CellValue;
    }),
  );
  // Replaces the plain formula the loop put in F7 with a shared one, because G7 names F7 as the
  // source of its shared formula.
  ws.getCell('F7').value = {
    formula: 'J7*2',
    result: 12,
    shareType: 'shared',
    ref: 'F7:F8',
  } as CellValue;
  // D9 keeps its text; E9 and F9 are covered by the merge and must later be missing from the row,
  // not empty.
  ws.mergeCells('D9:F9');
  ws.getCell('D6').font = { bold: true, color: { argb: 'FFFF0000' } };
  ws.getCell('E7').numFmt = 'yyyy-mm-dd';
  ws.getColumn(4).width = 30;
  for (let i = 0; i < 10; i++) wb.addWorksheet(`第${i}页`).addRow([i, `值${i}`]);
  await wb.xlsx.writeFile(file);
  return file;
}

describe('the own reader gives the rows of exceljs streaming reader', () => {
  test('every shipped template, cell for cell', async () => {
    const dir = path.join(REPO, 'defaults', 'template');
    const files = fs.readdirSync(dir).filter((f) => f.endsWith('.xlsx'));
    // Guards against a vacuous pass: with an empty folder the loop below would compare nothing and
    // still succeed.
    assert.ok(files.length >= 10);
    for (const f of files) await assertSameAsReference(path.join(dir, f));
  });

  test('workbooks made to be hard: formulas, dates, rich text, errors, long cells, merges, offsets, styles, many sheets', async () => {
    const file = await hardWorkbook(path.join(root, 'hard.xlsx'));
    await assertSameAsReference(file);
    const rows = (await ownRead(file)).get('明细')!;
    // Rows 6 to 9 are used, so four rows come back, with the blank row 8 kept as an empty array at
    // index 2. Columns count from D in the same way.
    assert.equal(rows.length, 4);
    assert.deepEqual(rows[0].slice(0, 2), ['户名', '日期']);
    // The date becomes an Excel serial number: 29 February 2024 is 19782 days after 1 January
    // 1970, and 19782 + 25569 = 45351. Both formulas give their stored result 12, the rich text
    // runs are joined, and the boolean becomes text.
    assert.deepEqual(rows[1].slice(0, 7), [
      '  张三\u3000',
      45351,
      12,
      12,
      '富文本',
      new CellError('#N/A'),
      'FALSE',
    ]);
    assert.equal((rows[1][7] as string).length, 32767);
    assert.deepEqual(rows[2], []);
    assert.equal(rows[3][0], '合并');
    assert.ok(!(1 in rows[3]) && !(2 in rows[3]), 'the cells a merge covers are absent');
    // A streamed workbook without shared strings, written row by row.
    const streamed = path.join(root, 'streamed.xlsx');
    const writer = new ExcelJS.stream.xlsx.WorkbookWriter({ filename: streamed, useSharedStrings: false });
    const sheet = writer.addWorksheet('流');
    // The day argument runs far past 31; Date.UTC carries it into later months, so each row gets
    // the next day.
    for (let i = 0; i < 3000; i++)
      sheet.addRow([`员工${i}`, i * 1.25, i % 2 === 0, new Date(Date.UTC(2024, 0, 1 + i))]).commit();
    sheet.commit();
    await writer.commit();
    await assertSameAsReference(streamed);
  });

  // exceljs's streaming reader parks sheets that come before the shared strings in temporary files
  // and loses them now and then under load, so these rows are compared with the expected ones only.
  test('raw parts: shared strings after the sheets or before them, stored or deflated, ZIP64', async () => {
    const strings = stringsXml('<si><t>甲</t></si><si><r><t>乙</t></r><r><rPr><b/></rPr><t>丙</t></r></si>');
    const xml = sheetXml(
      '<row r="2"><c r="B2" t="s"><v>0</v></c><c r="C2" t="s"><v>1</v></c><c r="D2"><v>3.5</v></c></row>' +
        '<row r="4"><c r="C4" t="b"><v>1</v></c></row>',
    );
    // The part names must match those in the orders below, since bookParts looks up each listed
    // name and expects to find it.
    const spec = {
      sheets: [{ name: 'S', xml, part: 'worksheets/sheet1.xml' }],
      sharedStrings: strings,
      stringsPart: 'sharedStrings.xml',
    };
    // Index 0 stays a hole: the used range starts at column B, and row 4 has only C4.
    const last: unknown[] = [];
    last[1] = 'TRUE';
    const expected = [['甲', '乙丙', 3.5], [], last];
    const orders = [
      ['xl/worksheets/sheet1.xml'],
      ['xl/sharedStrings.xml', '_rels/.rels', 'xl/workbook.xml', 'xl/_rels/workbook.xml.rels'],
    ];
    // The first order puts the sheet ahead of the shared strings, so string indexes are met before
    // the strings themselves; the second puts the strings at the very front.
    for (const [i, first] of orders.entries()) {
      for (const zip64 of [false, true]) {
        // Even positions are stored and odd ones deflated, so each zip mixes both methods.
        const parts = bookParts({ ...spec, first }).map((p, n) => ({ ...p, stored: n % 2 === 0 }));
        const file = write(`order${i}-${zip64}.xlsx`, zipParts(parts, zip64));
        const rows = (await ownRead(file)).get('S')!;
        assert.deepEqual(
          rows,
          expected.map((r) => r.slice()),
          file,
        );
      }
    }
  });
});

/**
 * One cell per kind, from C3 to X3, in the order of VALUES_ROW. S3 (a formula without a result),
 * U3 (empty) and V3 (an empty shared string) must give no cell. The last row has no number and its
 * second cell no reference, so their places have to be inferred.
 */
const VALUES_XML =
  '<row r="3">' +
  '<c r="C3"><v>1.5</v></c><c r="D3" t="n"><v>-2E3</v></c><c r="E3" s="1"><v>45351</v></c>' +
  '<c r="F3" t="s"><v>0</v></c><c r="G3" t="s"><v>1</v></c><c r="H3" t="s"><v>2</v></c>' +
  '<c r="I3" t="inlineStr"><is><t xml:space="preserve"> a&amp;b&lt;&#x4E2D;&#25991; </t></is></c>' +
  '<c r="J3" t="inlineStr"><is><r><t>富</t></r><r><rPr><b/></rPr><t>文本</t></r><rPh><t>ふ</t></rPh></is></c>' +
  '<c r="K3" t="b"><v>1</v></c><c r="L3" t="b"><v>0</v></c><c r="M3" t="e"><v>#N/A</v></c>' +
  '<c r="N3"><f>1+1</f><v>2</v></c><c r="O3" t="str"><f>"x"&amp;"y"</f><v>xy</v></c>' +
  '<c r="P3"><f t="shared" si="0"/><v>3</v></c><c r="Q3" t="b"><f>TRUE()</f><v>1</v></c>' +
  '<c r="R3" t="e"><f>1/0</f><v>#DIV/0!</v></c><c r="S3"><f>A1</f></c>' +
  '<c r="T3" t="d"><v>2024-02-29T12:00:00</v></c><c r="U3"/><c r="V3" t="s"><v>3</v></c>' +
  '<c r="W3" t="inlineStr"><is><t><![CDATA[1<2&b]]></t></is></c>' +
  '<c r="X3" t="inlineStr"><is><t>line_x000D__x000A_break _x005F_x0041_</t></is></c>' +
  '</row><row><c r="C9"><v>7</v></c><c><v>8</v></c></row>';
const VALUES_STRINGS = stringsXml(
  '<si><t>共享</t></si><si><r><t>多</t></r><r><t>段</t></r><rPh sb="0" eb="1"><t>ふりがな</t></rPh></si>' +
    '<si><t>tab_x0009_here</t></si><si><t/></si>',
);
/**
 * Undefined marks a cell that must be absent. Phonetic text (rPh) is left out of strings, noon
 * adds half a day to 45351, and _x005F_ decodes to an underscore only once, so _x005F_x0041_ ends
 * as _x0041_ and not as A.
 */
const VALUES_ROW = [
  1.5,
  -2000,
  45351,
  '共享',
  '多段',
  'tab\there',
  ' a&b<中文 ',
  '富文本',
  'TRUE',
  'FALSE',
  new CellError('#N/A'),
  2,
  'xy',
  3,
  'TRUE',
  new CellError('#DIV/0!'),
  undefined,
  45351.5,
  undefined,
  undefined,
  '1<2&b',
  'line\r\nbreak _x0041_',
];

describe('cell values and XML forms', () => {
  test('every cell kind, in plain, prefixed and strict parts alike', async () => {
    const forms = [
      { label: 'plain', prefix: '', strict: false },
      { label: 'prefixed <x:c>', prefix: 'x', strict: false },
      { label: 'strict', prefix: '', strict: true },
    ];
    for (const { label, prefix, strict } of forms) {
      // Adds the prefix only where a letter follows the bracket or its slash, so the CDATA section
      // and the "<2" inside it stay as they are.
      const rows = prefix ? VALUES_XML.replace(/<(\/?)(?=[a-zA-Z])/g, `<$1${prefix}:`) : VALUES_XML;
      const parts = bookParts({
        sheets: [{ name: '值', xml: sheetXml(rows, prefix, strict) }],
        sharedStrings: VALUES_STRINGS,
        strict,
        prefix,
      });
      const file = write(`values-${label}.xlsx`, zipParts(parts));
      const data = (await ownRead(file)).get('值')!;
      assert.equal(data.length, 2, label);
      const expected: unknown[] = [];
      // Assigning only defined values leaves real holes, which the strict comparison needs.
      VALUES_ROW.forEach((v, i) => v !== undefined && (expected[i] = v));
      assert.deepEqual(data[0], expected, label);
      assert.deepEqual(
        data[1],
        [7, 8],
        `${label}: cells and rows without references follow their neighbours`,
      );
    }
  });

  test('the scanners give the same result wherever the chunks of a part end', () => {
    const xml = Buffer.from(
      sheetXml(
        '<!-- 注释 --><?pi x?><row r="1" spans="1:3"><c r="A1" t="inlineStr" note="a>b"><is><t>员工甲乙&amp;丙</t></is></c>' +
          '<x:c r="B1" t="inlineStr" xmlns:x="urn:x"><is><t><![CDATA[中<文>]]>尾</t></is></x:c><c r="C1" t="s"><v>1</v></c></row>' +
          '<row r="2"><c r="A2"><v>12.5</v></c><c r="B2" t="inlineStr"><is><t>&#x1F600;末</t></is></c>' +
          // Values in pieces or past the digits a number keeps exactly.
          '<c r="C2"><v>00<!--x-->12</v></c><c r="D2" t="s"><v>0<![CDATA[1]]></v></c><c r="E2"><v>7<![CDATA[.5]]></v></c>' +
          '<c r="F2"><v>12345678901234568</v></c><c r="G2" t="s"><v> 1</v></c><c r="H2" t="s"><v>9</v></c></row>',
      ),
    );
    const strings = ['零', '壹'];
    const whole: unknown[] = [];
    const one = new SheetScanner('sheet', strings, (n, cells) => whole.push([n, cells]));
    one.feed(xml);
    one.end();
    // The comment inside 00 and 12 must not split the number, and CDATA pieces join the digits
    // around them. H2 asks for string 9 of a list of two and gives no cell, so the second row ends
    // at G2.
    assert.deepEqual(whole, [
      [1, ['员工甲乙&丙', '中<文>尾', '壹']],
      [2, [12.5, '\u{1F600}末', 12, '壹', 7.5, 12345678901234568, '壹']],
    ]);
    const sst = Buffer.from(
      stringsXml('<si><t>共享字符串</t></si><si><r><t>多&amp;</t></r><r><t>段</t></r></si>'),
    );
    // Each cut is a byte position, so some fall inside a multi-byte character, an entity, a tag or
    // a CDATA mark. The sheet is split in two at the cut, while the strings are fed in pieces of
    // that size, from single bytes upward.
    for (let cut = 1; cut < Math.max(xml.length, sst.length); cut++) {
      if (cut < xml.length) {
        const split: unknown[] = [];
        const s = new SheetScanner('sheet', strings, (n, cells) => split.push([n, cells]));
        s.feed(xml.subarray(0, cut));
        s.feed(xml.subarray(cut));
        s.end();
        assert.deepEqual(split, whole, `sheet cut at ${cut}`);
      }
      if (cut < sst.length) {
        const s = new SharedStringsScanner('sst');
        for (let p = 0; p < sst.length; p += cut) s.feed(sst.subarray(p, p + cut));
        s.end();
        assert.deepEqual(s.strings, ['共享字符串', '多&段'], `strings in pieces of ${cut}`);
      }
    }
  });

  test('the last cell Excel can hold (XFD1048576) is read where it stands', async () => {
    const xml = sheetXml('<row r="1048576"><c r="A1048576"><v>1</v></c><c r="xfd1048576"><v>2</v></c></row>');
    const file = write('last-cell.xlsx', zipParts(bookParts({ sheets: [{ name: 'S', xml }] })));
    const book = XlsxWorkbook.open(file);
    try {
      const rows: [number, Row][] = [];
      await book.forEachRow(book.sheets[0], (n, cells) => rows.push([n, cells as Row]));
      // Object.entries lists only the cells present, so the wide gap between A and XFD need not be
      // spelled out. XFD is column 16384, hence index 16383, and the lower-case reference must
      // count the same.
      assert.deepEqual(
        rows.map(([n, cells]) => [n, Object.entries(cells)]),
        [
          [
            1048576,
            [
              ['0', 1],
              ['16383', 2],
            ],
          ],
        ],
      );
    } finally {
      book.close();
    }
  });

  test('a sheet part named by the relationships, not by its number; chart sheets listed without rows', async () => {
    // The first target is relative to xl/, the second starts at the package root; both have to
    // resolve. The edits below rely on bookParts placing the workbook at index 1 and its
    // relationships at index 2.
    const parts = bookParts({
      sheets: [
        { name: '第二', xml: sheetXml('<row r="1"><c r="A1"><v>2</v></c></row>'), part: 'sheets/b.xml' },
        { name: '第一', xml: sheetXml('<row r="1"><c r="A1"><v>1</v></c></row>'), part: '/xl/sheets/a.xml' },
      ],
    });
    parts[2].data = String(parts[2].data).replace(
      '</Relationships>',
      '<Relationship Id="rId9" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/chartsheet" Target="chartsheets/c.xml"/></Relationships>',
    );
    parts[1].data = String(parts[1].data).replace(
      '</sheets>',
      '<sheet name="图表" sheetId="9" r:id="rId9"/></sheets>',
    );
    const file = write('named-parts.xlsx', zipParts(parts));
    const book = XlsxWorkbook.open(file);
    try {
      assert.deepEqual(book.sheetNames, ['第二', '第一', '图表']);
    } finally {
      book.close();
    }
    const sheets = await parseWorkbook(file);
    assert.deepEqual(
      sheets.map((s) => [s.name, s.data]),
      [
        ['第二', [[2]]],
        ['第一', [[1]]],
      ],
    );
    // Naming one sheet does not drop the other from the result: it stays in the list with no rows.
    const only = await parseWorkbook(file, { sheetName: '第一' });
    assert.deepEqual(
      only.map((s) => [s.name, s.data]),
      [
        ['第二', []],
        ['第一', [[1]]],
      ],
    );
  });

  test('the row batches give the rows of the whole read, none empty, and a caller may stop early', async () => {
    const file = path.join(root, 'big.xlsx');
    const wb = new ExcelJS.Workbook();
    const ws = wb.addWorksheet('明细');
    for (let i = 0; i < 40000; i++) ws.addRow([`员工甲乙丙${i}`, `账户${i}`, i]);
    await wb.xlsx.writeFile(file);
    const book = XlsxWorkbook.open(file);
    try {
      const entry = book.sheets[0];
      const called: unknown[] = [];
      await book.forEachRow(entry, (number, cells) => called.push({ number, cells }));
      const iterated: unknown[] = [];
      let batches = 0;
      for await (const { numbers, cells } of book.rowBatches(entry)) {
        batches++;
        assert.ok(numbers.length > 0 && numbers.length === cells.length, 'a batch is never empty');
        // The two arrays run in parallel: numbers[i] is the row number of cells[i].
        for (let i = 0; i < numbers.length; i++) iterated.push({ number: numbers[i], cells: cells[i] });
      }
      assert.ok(batches > 1, 'the sheet comes in several batches');
      assert.equal(iterated.length, 40000);
      assert.deepEqual(iterated, called);
      assert.deepEqual(iterated[39999], { number: 40000, cells: ['员工甲乙丙39999', '账户39999', 39999] });
      // Leaving after the first batch closes the part's streams.
      let seen = 0;
      for await (const { numbers } of book.rowBatches(entry)) {
        seen += numbers.length;
        // Breaking out of for await calls the iterator's return method and waits for it, which is
        // what lets the reader clean up midway.
        break;
      }
      // The upper bound shows that the loop really stopped partway and did not receive the whole
      // sheet in its first batch.
      assert.ok(seen > 0 && seen < 40000, String(seen));
      assert.equal(
        (await parseWorkbook(file))[0].data.length,
        40000,
        'the file is still readable after an early stop',
      );
    } finally {
      book.close();
    }
  });
});
