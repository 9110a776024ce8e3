/*
 * Patches result cells into sheets at two levels and checks what comes out. patchXml runs
 * SheetPatchScanner over sheet XML held in memory, and its output is compared as text with
 * hand-written XML. The workbook tests build a file, write it to a temporary folder they share,
 * call patchWorkbook from a source to a target path, then compare the raw bytes of the parts and
 * read the cells back through XlsxWorkbook and exceljs. Further tests cover refusals, which must
 * leave no target file, a stored sheet, and a conversion by LibreOffice where it is installed.
 */
import { describe, test, after } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { execFileSync } from 'node:child_process';
import { ExcelJS } from '../../../src/common/node/excel';
import { XlsxWorkbook, type CellRow } from '../../../src/common/node/xlsx';
import { PatchRefused, patchWorkbook } from '../../../src/common/node/xlsx/patchWorkbook';
import {
  cellList,
  cellTextXml,
  SheetPatchScanner,
  type CellText,
} from '../../../src/common/node/xlsx/sheetPatch';
import { dataStart, openZip, closeZip, readAt } from '../../../src/common/node/xlsx/zipDirectory';
import { readPartSync } from '../../../src/common/node/xlsx/partReader';
import { setLogSink } from '../../../src/common/log';
import { bookParts, sheetXml, zipParts, type Part } from './zipParts';

// The patched copy of a workbook: only the result cells of the one sheet change, in the places
// their rows and columns give them, every other part is the same bytes, and both readers (the
// client's and exceljs) read the result cell for cell.

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'orva-xlsx-patch-'));
after(() => fs.rmSync(root, { recursive: true, force: true }));
setLogSink(() => {});

/** The sheet XML patched, fed in chunks of `chunk` bytes (0: whole). */
function patchXml(xml: string, cells: CellText[], chunk = 0): { xml: string; dropped: number } {
  const out: Buffer[] = [];
  const scanner = new SheetPatchScanner('sheet', cellList(cells), {
    // The scanner passes on a range of a buffer. Buffer.from copies it, whereas subarray alone is
    // a view that would change if the buffer were written to before the concat.
    bytes: (b, from, to) => out.push(Buffer.from(b.subarray(from, to))),
    text: (xml) => out.push(Buffer.from(xml, 'utf8')),
  });
  const bytes = Buffer.from(xml, 'utf8');
  const step = chunk || bytes.length;
  for (let at = 0; at < bytes.length; at += step) scanner.feed(bytes.subarray(at, at + step));
  scanner.end();
  // Joined as bytes before decoding, since with a chunk of 1 a Chinese character arrives in three
  // feeds and its bytes may lie in separate buffers. The report is read after end.
  return { xml: Buffer.concat(out).toString('utf8'), dropped: scanner.report.formulasDropped };
}

describe('sheet XML patch', () => {
  // Rows count from 1 and columns from 0, so row 2, column 1 is B2. The second case lists its
  // cells as columns 5, 0 and 2 and still wants A1, C1 and F1 in column order. In the fourth, rows
  // and cells without r take the next number: the second cell of the first row is B1, and the
  // rewritten cell states that reference. Leaving out dropped means that no formula is expected to
  // go.
  const cases: { name: string; sheet: string; cells: CellText[]; want: string; dropped?: number }[] = [
    {
      name: 'a cell replaced keeps its style and nothing else',
      sheet: '<row r="2"><c r="A2" s="3" t="s"><v>0</v></c><c r="B2" s="5"><f>A1*2</f><v>4</v></c></row>',
      cells: [{ row: 2, column: 1, text: '处理成功' }],
      want: '<row r="2"><c r="A2" s="3" t="s"><v>0</v></c><c r="B2" s="5" t="inlineStr"><is><t>处理成功</t></is></c></row>',
      dropped: 1,
    },
    {
      name: "cells added before, between and after the row's cells, in column order",
      sheet: '<row r="1" spans="2:3"><c r="B1"><v>1</v></c><c r="D1"><v>2</v></c></row>',
      cells: [
        { row: 1, column: 5, text: 'F' },
        { row: 1, column: 0, text: 'A' },
        { row: 1, column: 2, text: 'C' },
      ],
      want:
        '<row r="1" spans="2:3"><c r="A1" t="inlineStr"><is><t>A</t></is></c><c r="B1"><v>1</v></c>' +
        '<c r="C1" t="inlineStr"><is><t>C</t></is></c><c r="D1"><v>2</v></c><c r="F1" t="inlineStr"><is><t>F</t></is></c></row>',
    },
    {
      name: 'an empty row and missing rows get their cells where their numbers put them',
      sheet: '<row r="2" spans="1:1" ht="20"/><row r="5"><c r="A5"><v>5</v></c></row>',
      cells: [
        { row: 2, column: 0, text: 'x' },
        { row: 3, column: 1, text: 'y' },
        { row: 9, column: 0, text: 'z' },
      ],
      want:
        '<row r="2" ht="20"><c r="A2" t="inlineStr"><is><t>x</t></is></c></row>' +
        '<row r="3"><c r="B3" t="inlineStr"><is><t>y</t></is></c></row><row r="5"><c r="A5"><v>5</v></c></row>' +
        '<row r="9"><c r="A9" t="inlineStr"><is><t>z</t></is></c></row>',
    },
    {
      name: 'cells and rows without references are counted as the reader counts them',
      sheet: '<row><c><v>1</v></c><c s="2"><v>2</v></c></row><row><c><v>3</v></c></row>',
      cells: [
        { row: 1, column: 1, text: 'b' },
        { row: 2, column: 1, text: 'c' },
      ],
      want:
        '<row><c><v>1</v></c><c r="B1" s="2" t="inlineStr"><is><t>b</t></is></c></row>' +
        '<row><c><v>3</v></c><c r="B2" t="inlineStr"><is><t>c</t></is></c></row>',
    },
    {
      name: 'an empty text clears the cell but keeps its style, and adds nothing where there is no cell',
      sheet: '<row r="1"><c r="A1" s="4" t="s"><v>0</v></c></row>',
      cells: [
        { row: 1, column: 0, text: '' },
        { row: 1, column: 3, text: '' },
      ],
      want: '<row r="1"><c r="A1" s="4"/></row>',
    },
  ];
  for (const c of cases) {
    test(c.name, () => {
      for (const chunk of [0, 1, 5, 64]) {
        const got = patchXml(sheetXml(c.sheet), c.cells, chunk);
        assert.equal(got.xml, sheetXml(c.want), `chunk ${chunk}`);
        assert.equal(got.dropped, c.dropped ?? 0);
      }
    });
  }

  test('prefixed sheet XML gets prefixed cells', () => {
    // The added B1 must carry the prefix on c, is and t alike; without it the elements would fall
    // outside the namespace that the prefix is bound to.
    const got = patchXml(sheetXml('<x:row r="1"><x:c r="A1"><x:v>1</x:v></x:c></x:row>', 'x'), [
      { row: 1, column: 1, text: 't' },
    ]);
    assert.match(
      got.xml,
      /<x:c r="A1"><x:v>1<\/x:v><\/x:c><x:c r="B1" t="inlineStr"><x:is><x:t>t<\/x:t><\/x:is><\/x:c><\/x:row>/,
    );
  });

  test("texts are escaped for XML and for the reader's _xHHHH_ decoding", () => {
    assert.equal(cellTextXml('a<b>&c'), 'a&lt;b&gt;&amp;c');
    // XML 1.0 does not allow the character 1, and a parser turns a bare carriage return into a
    // line feed, so both go through the _xHHHH_ form.
    assert.equal(cellTextXml('x\u0001y\rz'), 'x_x0001_y_x000D_z');
    // A text that happens to look like an escape would be read back as A. Escaping its first
    // underscore as _x005F_ keeps it literal.
    assert.equal(cellTextXml('_x0041_'), '_x005F_x0041_');
    const got = patchXml(sheetXml('<row r="1"/>'), [{ row: 1, column: 0, text: ' lead' }]);
    assert.match(got.xml, /<t xml:space="preserve"> lead<\/t>/);
  });

  test("a shared formula's anchor or an array formula over several cells is refused, naming the cell", () => {
    // Both formulas carry a ref that reaches past B1: other cells depend on what B1 holds, so
    // replacing it would break them.
    for (const f of ['<f t="shared" ref="B1:B9" si="0">A1</f>', '<f t="array" ref="B1:B3">A1:A3</f>']) {
      assert.throws(
        () =>
          patchXml(sheetXml(`<row r="1"><c r="B1">${f}<v>1</v></c></row>`), [
            { row: 1, column: 1, text: 'x' },
          ]),
        /单元格B1含有与其他单元格共用的公式，写入会破坏这些公式，请先清除该单元格的公式后重试$/,
      );
    }
    // A cell that only uses a shared formula may be replaced.
    const got = patchXml(sheetXml('<row r="2"><c r="B2"><f t="shared" si="0"/><v>1</v></c></row>'), [
      { row: 2, column: 1, text: 'x' },
    ]);
    assert.equal(got.dropped, 1);
  });
});

// ---------------------------------------------------------------- whole workbooks

const CHART = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><c:chartSpace xmlns:c="http://schemas.openxmlformats.org/drawingml/2006/chart"><c:chart><c:plotArea><c:barChart><c:barDir val="col"/></c:barChart></c:plotArea></c:chart></c:chartSpace>`;
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** A workbook as a clerk's might be: styles, formulas, a validation, conditional formatting, an image, a second sheet. */
async function richWorkbook(): Promise<Buffer> {
  const wb = new ExcelJS.Workbook();
  const ws = wb.addWorksheet('明细');
  ws.addRow(['姓名', '账号', '金额', '合计', '状态']);
  // Fills rows 2 to 21, as the header is row 1. For i = 1 that is row 2 with C2 = 100 and D2 =
  // C2*2 with the stored result 200. Column E is left out, so a row has no cell there unless one
  // is set below.
  for (let i = 1; i <= 20; i++)
    ws.addRow([`员工${i}`, `62220000${i}`, i * 100, { formula: `C${i + 1}*2`, result: i * 200 }]);
  ws.getCell('E2').value = '旧状态';
  ws.getCell('E2').font = { bold: true, color: { argb: 'FFFF0000' } };
  // A format without a value: E3 is written as an empty styled cell, and the patch report counts
  // it as replaced rather than added.
  ws.getCell('E3').numFmt = '@';
  ws.getCell('C2').numFmt = '#,##0.00';
  ws.getCell('B2').dataValidation = {
    type: 'textLength',
    operator: 'lessThan',
    formulae: [33],
    allowBlank: true,
  };
  ws.addConditionalFormatting({
    ref: 'C2:C21',
    rules: [
      {
        type: 'cellIs',
        operator: 'greaterThan',
        formulae: [1000],
        style: { font: { bold: true } },
        priority: 1,
      },
    ],
  });
  ws.mergeCells('G1:H1');
  const image = wb.addImage({
    buffer: PNG as unknown as Parameters<typeof wb.addImage>[0]['buffer'],
    extension: 'png',
  });
  ws.addImage(image, 'J2:K4');
  const other = wb.addWorksheet('说明');
  other.addRow(['备注', { formula: '明细!C2+1', result: 101 }]);
  return Buffer.from(await wb.xlsx.writeBuffer());
}

/** The workbook's parts re-zipped with a chart part added (exceljs writes none), optionally in ZIP64 form. */
function withChart(bytes: Buffer, zip64: boolean): Buffer {
  const file = path.join(root, `src-${Math.random()}.xlsx`);
  fs.writeFileSync(file, bytes);
  const zip = openZip(file);
  try {
    const parts: Part[] = zip.entries
      .filter((e) => !e.name.endsWith('/'))
      .map((e): Part => ({ name: e.name, data: readPartSync(zip, e, 'other') as Buffer }));
    parts.push({ name: 'xl/charts/chart1.xml', data: CHART });
    // A calculation chain as Excel keeps one, with its relationship and content type.
    parts.push({
      name: 'xl/calcChain.xml',
      data: '<?xml version="1.0" encoding="UTF-8"?><calcChain xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><c r="D2" i="1"/><c r="D5"/><c r="B1" i="2"/></calcChain>',
    });
    // Changes the part in the list in place, so it has to run before zipParts. The name must
    // exist, as a miss would fail on undefined. toString serves parts held as a Buffer as well as
    // text.
    const edit = (name: string, change: (xml: string) => string) => {
      const part = parts.find((p) => p.name === name)!;
      part.data = change(part.data.toString());
    };
    edit('xl/_rels/workbook.xml.rels', (x) =>
      x.replace(
        '</Relationships>',
        '<Relationship Id="rIdCalc" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/calcChain" Target="calcChain.xml"/></Relationships>',
      ),
    );
    edit('[Content_Types].xml', (x) =>
      x.replace(
        '</Types>',
        '<Override PartName="/xl/calcChain.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.calcChain+xml"/></Types>',
      ),
    );
    return zipParts(parts, zip64);
  } finally {
    closeZip(zip);
  }
}

/** Every part's bytes as they lie in the file (local header and compressed data), by name. */
function rawParts(file: string): Map<string, Buffer> {
  const zip = openZip(file);
  try {
    // Reads from the local header to the end of the compressed data: with a header at 1000, data
    // from 1050 and a compressed size of 200, that is 250 bytes from 1000. The position in the
    // file is not part of the comparison, so a part may move, but a change in its header or
    // compressed bytes shows.
    return new Map(
      zip.entries.map((e) => [
        e.name,
        readAt(zip.fd, e.localOffset, dataStart(zip, e) - e.localOffset + e.compressedSize),
      ]),
    );
  } finally {
    closeZip(zip);
  }
}

function partText(file: string, name: string): string {
  const zip = openZip(file);
  try {
    // byName is keyed in lower case, so [Content_Types].xml has to be lowered before the lookup.
    return readPartSync(zip, zip.byName.get(name.toLowerCase())!, 'other').toString('utf8');
  } finally {
    closeZip(zip);
  }
}

async function readAll(file: string): Promise<Map<string, CellRow[]>> {
  const book = XlsxWorkbook.open(file);
  try {
    const out = new Map<string, CellRow[]>();
    for (const s of book.sheets) {
      const rowsOf: CellRow[] = [];
      // Rows are stored under their own number, which leaves index 0 and missing rows as holes.
      // The await keeps the book open until its rows are read, before finally closes it.
      await book.forEachRow(s, (n, cells) => (rowsOf[n] = cells));
      out.set(s.name, rowsOf);
    }
    return out;
  } finally {
    book.close();
  }
}

/**
 * These are E2, E3, F4 and D5. The formula overwritten is in D5, and it must stay last: the test
 * below takes the first three as the set that drops no formula.
 */
const RESULTS: CellText[] = [
  { row: 2, column: 4, text: '处理成功' },
  { row: 3, column: 4, text: '账户状态异常' },
  { row: 4, column: 5, text: '新列' },
  { row: 5, column: 3, text: '覆盖公式' },
];

describe('patchWorkbook', () => {
  for (const variant of ['exceljs (data descriptors)', 'with a chart', 'with a chart, ZIP64'] as const) {
    test(`only the result cells change: ${variant}`, async () => {
      const base = await richWorkbook();
      const bytes =
        variant === 'exceljs (data descriptors)' ? base : withChart(base, variant.endsWith('ZIP64'));
      const source = path.join(root, `book-${variant.length}.xlsx`);
      const target = source.replace(/\.xlsx$/, '-out.xlsx');
      fs.writeFileSync(source, bytes);
      const report = await patchWorkbook(source, target, '明细', RESULTS);
      // E2, E3 and D5 exist already and make three replaced. Row 4 ends at column D, so F4 is new.
      // D5 held the one formula lost.
      assert.deepEqual(report, { formulasDropped: 1, replaced: 3, added: 1 });

      // Every part but the sheet and, as a formula was overwritten, the calculation chain and
      // its two references, is the same bytes.
      const before = rawParts(source);
      // Hides the after hook imported from node:test for the rest of this test.
      const after = rawParts(target);
      const chained = before.has('xl/calcChain.xml');
      assert.equal(chained, variant !== 'exceljs (data descriptors)');
      // With the formula in D5 gone, the chain would name a cell that has none. It is dropped
      // along with its relationship and content type, which would otherwise point to a missing
      // part.
      const changed = [
        'xl/worksheets/sheet1.xml',
        ...(chained ? ['xl/calcChain.xml', 'xl/_rels/workbook.xml.rels', '[Content_Types].xml'] : []),
      ];
      for (const [name, raw] of before) {
        if (changed.includes(name)) continue;
        assert.ok(after.get(name)?.equals(raw), `${name} kept byte for byte`);
      }
      if (chained) {
        assert.equal(after.has('xl/calcChain.xml'), false);
        assert.doesNotMatch(partText(target, 'xl/_rels/workbook.xml.rels'), /calcChain/);
        assert.doesNotMatch(partText(target, '[Content_Types].xml'), /calcChain/);
        // No formula overwritten: the chain and its references stay as they are.
        const kept = target.replace(/\.xlsx$/, '-kept.xlsx');
        await patchWorkbook(source, kept, '明细', RESULTS.slice(0, 3));
        const keptParts = rawParts(kept);
        for (const name of ['xl/calcChain.xml', 'xl/_rels/workbook.xml.rels', '[Content_Types].xml'])
          assert.ok(keptParts.get(name)?.equals(before.get(name)!), `${name} kept`);
      }
      if (variant !== 'exceljs (data descriptors)') assert.ok(after.has('xl/charts/chart1.xml'));

      // The client's reader: the same cells but the results.
      const old = await readAll(source);
      const now = await readAll(target);
      // Turns a row into a dense array in which gaps are null, and a missing row into an empty
      // one. Strict deepEqual treats a hole and an undefined entry as different, so both sides go
      // through this.
      const plain = (r: CellRow | undefined) => Array.from(r ?? [], (v) => v ?? null);
      const expected = Array.from(old.get('明细')!, plain);
      for (const c of RESULTS) {
        // Pads up to the result's column. Row 4 has four values, so one null goes in for E4 before
        // F4 is set at index 5.
        while (expected[c.row].length < c.column) expected[c.row].push(null);
        expected[c.row][c.column] = c.text;
      }
      assert.deepEqual(Array.from(now.get('明细')!, plain), expected);
      assert.deepEqual(now.get('说明'), old.get('说明'));

      // exceljs: values, styles, formulas, validation, conditional formatting and the image.
      const wb = new ExcelJS.Workbook();
      await wb.xlsx.readFile(target);
      const ws = wb.getWorksheet('明细')!;
      assert.equal(ws.getCell('E2').value, '处理成功');
      assert.equal(ws.getCell('E2').font?.bold, true);
      assert.equal(ws.getCell('E3').numFmt, '@');
      assert.equal(ws.getCell('C2').numFmt, '#,##0.00');
      assert.equal(ws.getCell('D5').value, '覆盖公式');
      assert.deepEqual(ws.getCell('D6').formula, 'C6*2');
      assert.equal(ws.getCell('B2').dataValidation?.type, 'textLength');
      assert.ok(ws.getImages().length === 1);
      assert.equal(wb.getWorksheet('说明')!.getCell('B1').formula, '明细!C2+1');
    });
  }

  test('a sheet that is not there, and a workbook that is no zip, name the file; nothing is written', async () => {
    const source = path.join(root, 'plain.xlsx');
    fs.writeFileSync(source, zipParts(bookParts({ sheets: [{ name: 'S', xml: sheetXml('<row r="1"/>') }] })));
    // The three failures below share this path, so a file left behind by one would also fail the
    // checks after it.
    const target = path.join(root, 'plain-out.xlsx');
    await assert.rejects(patchWorkbook(source, target, '无此表', []), /plain\.xlsx.*没有工作表“无此表”/);
    assert.equal(fs.existsSync(target), false);
    const shared = path.join(root, 'shared.xlsx');
    fs.writeFileSync(
      shared,
      zipParts(
        bookParts({
          sheets: [
            {
              name: 'S',
              xml: sheetXml(
                '<row r="1"><c r="B1"><f t="shared" ref="B1:B2" si="0">A1</f><v>1</v></c></row><row r="2"><c r="B2"><f t="shared" si="0"/><v>1</v></c></row>',
              ),
            },
          ],
        }),
      ),
    );
    // B1 anchors the formula that B2 uses, so the write is refused. The message has to open with
    // the sheet name, followed by the cell.
    await assert.rejects(
      patchWorkbook(shared, target, 'S', [{ row: 1, column: 1, text: 'x' }]),
      (e: Error) =>
        e instanceof PatchRefused && /^工作表“S”的单元格B1含有与其他单元格共用的公式/.test(e.message),
    );
    assert.equal(fs.existsSync(target), false);
    const notZip = path.join(root, 'text.xlsx');
    fs.writeFileSync(notZip, 'hello');
    await assert.rejects(patchWorkbook(notZip, target, 'S', []), /text\.xlsx/);
    assert.equal(fs.existsSync(target), false);
  });

  test('a stored sheet is written deflated and reads back', async () => {
    const parts = bookParts({
      sheets: [{ name: 'S', xml: sheetXml('<row r="1"><c r="A1"><v>1</v></c></row>') }],
    });
    // Position 3 has to be the sheet in the order bookParts gives, or another part ends up stored.
    // The spread replaces the entry with a copy and leaves the original object as it was.
    parts[3] = { ...parts[3], stored: true };
    const source = path.join(root, 'stored.xlsx');
    fs.writeFileSync(source, zipParts(parts));
    const target = path.join(root, 'stored-out.xlsx');
    await patchWorkbook(source, target, 'S', [{ row: 1, column: 1, text: 'ok' }]);
    assert.deepEqual((await readAll(target)).get('S')![1], [1, 'ok']);
    void zlib;
  });

  test(
    'LibreOffice converts the patched workbook without a repair',
    { skip: !hasLibreOffice() },
    async () => {
      const source = path.join(root, 'lo.xlsx');
      fs.writeFileSync(source, await richWorkbook());
      const target = path.join(root, 'lo-out.xlsx');
      await patchWorkbook(source, target, '明细', RESULTS);
      const outDir = path.join(root, 'lo-csv');
      // A non-zero exit throws and fails the test. Otherwise the returned text is what the program
      // printed to standard output, which the pattern below searches for complaints.
      const log = execFileSync(
        'libreoffice',
        // Comma-separated, quoted with '"', in UTF-8 (code 76) whatever the machine's locale.
        [
          '--headless',
          '--convert-to',
          'csv:Text - txt - csv (StarCalc):44,34,76',
          '--outdir',
          outDir,
          target,
        ],
        {
          encoding: 'utf8',
        },
      );
      assert.doesNotMatch(log, /repair|error/i);
      assert.match(fs.readFileSync(path.join(outDir, 'lo-out.csv'), 'utf8'), /处理成功/);
    },
  );
});

function hasLibreOffice(): boolean {
  try {
    // Throws when the program is missing as well as when it exits with an error; both mean skip.
    execFileSync('libreoffice', ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}
