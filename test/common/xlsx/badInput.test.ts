/*
 * Feeds damaged and oversized workbooks, most of them put together by bookParts and zipParts, to
 * the readers and checks how each one fails. The case table gives one test per entry: the bytes go
 * to a file, and parseWorkbook, checkWorkbookLimits and readSheetNames are called on it, with the
 * flags inSheet and xmlOnly saying which of them must still succeed. The later tests cover the
 * limits as numbers, the order of parts, and the total a read may inflate, which is kept in the
 * budget of the opened zip.
 */
import { describe, test, after } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ExcelJS } from '../../../src/common/node/excel';
import { checkWorkbookLimits, WorkbookReadError } from '../../../src/common/node/xlsx';
import { asWorkbookError, PartError } from '../../../src/common/node/xlsx/errors';
import { streamPart } from '../../../src/common/node/xlsx/partReader';
import { closeZip, openZip } from '../../../src/common/node/xlsx/zipDirectory';
import { allowedSize, limitReason, partKind } from '../../../src/common/node/xlsx/limits';
import { parseWorkbook } from '../../../src/engine/check/parseWorkbook';
import { readSheetNames } from '../../../src/makers/pipeline/sheetNames';
import { makeFile } from '../../../src/host/services/makeFile';
import { rememberChosenFiles } from '../../../src/host/fileChooser';
import { setLogSink } from '../../../src/common/log';
import { referenceRead } from './reference';
import { bookParts, sheetXml, stringsXml, zipParts, type Part } from './zipParts';

// Broken and hostile workbooks, each made here and small on disk: every read answers with its
// Chinese message naming the file, writes nothing, and the host survives.

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'orva-xlsx-bad-'));
after(() => fs.rmSync(root, { recursive: true, force: true }));
setLogSink(() => {});

const MB = 1024 * 1024;
const SHEET = sheetXml('<row r="1"><c r="A1"><v>1</v></c></row>');
/**
 * The one sheet, S, lies in the archive as xl/worksheets/ws_7.xml, the part name that the cases
 * use to reach it.
 */
const good = (): Part[] => bookParts({ sheets: [{ name: 'S', xml: SHEET }] });
/**
 * Builds the good workbook with one part changed. A name that matches no part changes nothing, so
 * a mistyped one yields a valid workbook and its case fails for want of an error.
 */
const withPart = (name: string, change: (p: Part) => Part): Part[] =>
  good().map((p) => (p.name === name ? change(p) : p));
/**
 * Puts the spaces right after the XML declaration, where white space is allowed, so the part stays
 * well-formed while it inflates to megabytes and compresses to a few kilobytes.
 */
const padded = (xml: string, bytes: number): string => xml.replace('?>', '?>' + ' '.repeat(bytes));

/**
 * Written by exceljs and not by zipParts, so the truncation case and the last test work on the
 * layout of a real writer.
 */
async function validXlsx(): Promise<Buffer> {
  const wb = new ExcelJS.Workbook();
  wb.addWorksheet('明细').addRow(['员工', 1]);
  return Buffer.from(await wb.xlsx.writeBuffer());
}

type Case = {
  name: string;
  /**
   * A function, so the bytes of a case are made when its own test runs and not while the table is
   * built.
   */
  bytes: () => Buffer | Promise<Buffer>;
  /**
   * Matched against the full message, which holds the file's path as well.
   */
  message: RegExp;
  /** The fault lies in a sheet part: the sheet names can still be read. */
  inSheet?: boolean;
  /** A fault of the sheet XML itself, which the size gate of the whole-workbook read does not look at. */
  xmlOnly?: boolean;
};

const cases: Case[] = [
  {
    name: 'workbook part past the ratio bound (a bomb, its true size declared)',
    // 17 MB of spaces deflate to about 17 KB, and 200 times that is only some 3 MB. The 8 MB floor
    // of the ratio bound therefore applies and is passed before the 16 MB cap of this part, which
    // is why the message speaks of the ratio.
    bytes: () =>
      zipParts(withPart('xl/workbook.xml', (p) => ({ ...p, data: padded(String(p.data), 17 * MB) }))),
    message: /超出读取限制.*xl\/workbook\.xml解压后超过压缩数据的200倍，疑为压缩炸弹/,
  },
  {
    name: 'workbook part past the ratio bound, a small size declared',
    // The zip says 900 bytes while the data inflates to 17 MB. Comparing the declared size with
    // the limit would let it through, so the bytes must be counted as they come.
    bytes: () =>
      zipParts(
        withPart('xl/workbook.xml', (p) => ({
          ...p,
          data: padded(String(p.data), 17 * MB),
          declaredSize: 900,
        })),
      ),
    message: /超出读取限制.*xl\/workbook\.xml解压后超过/,
  },
  {
    name: 'sheet past the ratio bound, a small size declared',
    // About 12 KB compressed, so the bound is again the 8 MB floor, and 12 MB passes it. This
    // stays far below the 2048 MB cap of a sheet, so the ratio alone stops it.
    bytes: () =>
      zipParts(
        withPart('xl/worksheets/ws_7.xml', (p) => ({
          ...p,
          data: padded(SHEET, 12 * MB),
          declaredSize: 500,
        })),
      ),
    message: /超出读取限制.*ws_7\.xml解压后超过压缩数据的200倍/,
    inSheet: true,
  },
  {
    name: 'relationships past the ratio bound',
    // The relationships are needed for the sheet names too, so inSheet is not set and
    // readSheetNames must fail as well.
    bytes: () =>
      zipParts(
        withPart('xl/_rels/workbook.xml.rels', (p) => ({ ...p, data: padded(String(p.data), 12 * MB) })),
      ),
    message: /超出读取限制.*workbook\.xml\.rels解压后超过压缩数据的200倍/,
  },
  {
    name: 'truncated zip',
    // A zip keeps its directory at the end, so the first 900 bytes have lost it.
    bytes: async () => (await validXlsx()).subarray(0, 900),
    message: /文件不完整/,
  },
  {
    name: 'CRC mismatch in a sheet',
    // The data is good and only the stored checksum is wrong, so the fault can show no earlier
    // than the end of the part.
    bytes: () => zipParts(withPart('xl/worksheets/ws_7.xml', (p) => ({ ...p, crc: 12345 }))),
    message: /ws_7\.xml的数据已损坏/,
    inSheet: true,
  },
  {
    name: 'damaged deflate data',
    bytes: () => {
      const zip = zipParts(good());
      // The first match is the name in the part's local header, ahead of the directory. The name
      // is 22 bytes long, so this points just behind it, where the data is overwritten.
      const at = zip.indexOf(Buffer.from('xl/worksheets/ws_7.xml')) + 22;
      // Deflate reads its lowest bits first: 0xff announces a last block of type 3, which is
      // reserved, so inflating fails on the first byte.
      zip.fill(0xff, at, at + 8);
      return zip;
    },
    message: /ws_7\.xml的数据已损坏|文件不完整/,
    inSheet: true,
  },
  {
    name: 'missing workbook part',
    bytes: () => zipParts(good().filter((p) => p.name !== 'xl/workbook.xml')),
    message: /缺少工作簿信息（xl\/workbook\.xml）/,
  },
  {
    name: 'missing sheet part',
    // The workbook part still lists S, so its name can be read while its data has no part to come
    // from.
    bytes: () => zipParts(good().filter((p) => p.name !== 'xl/worksheets/ws_7.xml')),
    message: /缺少工作表“S”的数据/,
  },
  {
    name: 'DOCTYPE with an entity in the workbook part',
    // The sheet's name becomes a reference to the entity, so a parser that expanded it would give
    // a sheet called xxxxxxxx instead of an error.
    bytes: () =>
      zipParts(
        withPart('xl/workbook.xml', (p) => ({
          ...p,
          data: String(p.data)
            .replace('?>', '?><!DOCTYPE w [<!ENTITY x "xxxxxxxx">]>')
            .replace('name="S"', 'name="&x;"'),
        })),
      ),
    message: /DOCTYPE/,
  },
  {
    name: 'DOCTYPE in a sheet',
    // Here the declaration points to an external file. The part inflates normally and its checksum
    // is right, so checkWorkbookLimits passes it and only the XML reader refuses.
    bytes: () =>
      zipParts(
        withPart('xl/worksheets/ws_7.xml', (p) => ({
          ...p,
          data: SHEET.replace('?>', '?><!DOCTYPE x SYSTEM "file:///etc/passwd">'),
        })),
      ),
    message: /DOCTYPE/,
    inSheet: true,
    xmlOnly: true,
  },
  {
    name: 'an undefined entity in the shared strings',
    // Cell A1 refers to string 0, so reading the sheet needs the damaged strings. The sheet names
    // do not, which is why inSheet is set although the fault is in another part.
    bytes: () =>
      zipParts(
        bookParts({
          sheets: [{ name: 'S', xml: sheetXml('<row r="1"><c r="A1" t="s"><v>0</v></c></row>') }],
          sharedStrings: stringsXml('<si><t>a&xxe;b</t></si>'),
        }),
      ),
    message: /未定义的实体引用“&xxe;”/,
    inSheet: true,
    xmlOnly: true,
  },
  {
    name: 'no zip at all, named .xlsx',
    bytes: () => Buffer.from('户名,卡号\n张三,1\n'),
    message: /不是有效的xlsx文件/,
  },
  { name: 'empty file', bytes: () => Buffer.alloc(0), message: /文件是空的/ },
  {
    name: 'an .xls workbook (or an encrypted one) named .xlsx',
    // These eight bytes open the compound file format, which holds both .xls workbooks and
    // password-encrypted .xlsx files, so one message has to name both causes.
    bytes: () =>
      Buffer.concat([Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]), Buffer.alloc(4096)]),
    message: /Excel 97-2003格式（\.xls）或设置了打开密码/,
  },
  {
    name: 'a sheet cut inside its XML (CRC intact)',
    // The cut takes the closing tag of the root element with it, so the text ends with elements
    // still open.
    bytes: () => zipParts(withPart('xl/worksheets/ws_7.xml', (p) => ({ ...p, data: SHEET.slice(0, -40) }))),
    message: /XML/,
    inSheet: true,
    xmlOnly: true,
  },
  // References past Excel's last column (XFD) or row (1,048,576): refused at once, naming the cell,
  // instead of a row the check would walk to its length.
  ...(
    [
      ['a cell past column XFD', '<c r="ZZZZZZ1"><v>2</v></c>', /单元格“ZZZZZZ1”超出Excel的范围/],
      ['a cell one column past XFD', '<c r="XFE1"><v>2</v></c>', /单元格“XFE1”超出Excel的范围/],
      ['a cell past row 1,048,576', '<c r="A1048577"><v>2</v></c>', /单元格“A1048577”超出Excel的范围/],
      [
        'a reference of a thousand letters',
        `<c r="${'Z'.repeat(1000)}1"><v>2</v></c>`,
        /单元格“Z{24}…”超出Excel的范围（最多XFD列、1048576行）/,
      ],
      [
        'cells without references running past column XFD',
        '<c><v>1</v></c>'.repeat(16385),
        /单元格“XFE1”超出Excel的范围/,
      ],
    ] as const
  ).map(([name, cells, message]): Case => ({
    name,
    // The cells follow a good A1 in the same row. A cell without a reference takes the next
    // column, so in the last case the first of them is B1 and the 16,384th lands on column 16,385,
    // which is XFE, one past XFD.
    bytes: () =>
      zipParts(
        withPart('xl/worksheets/ws_7.xml', (p) => ({
          ...p,
          data: sheetXml(`<row r="1"><c r="A1"><v>1</v></c>${cells}</row>`),
        })),
      ),
    message: new RegExp(/工作表“S”（xl\/worksheets\/ws_7\.xml）的/.source + message.source),
    inSheet: true,
    xmlOnly: true,
  })),
  {
    name: 'a row numbered past 1,048,576',
    // The cell in the second row has no reference, so the row's own number has to be what is
    // refused.
    bytes: () =>
      zipParts(
        withPart('xl/worksheets/ws_7.xml', (p) => ({
          ...p,
          data: sheetXml('<row r="1"><c r="A1"><v>1</v></c></row><row r="99999999999"><c><v>1</v></c></row>'),
        })),
      ),
    message: /工作表“S”（xl\/worksheets\/ws_7\.xml）的行号“99999999999”超出Excel的范围/,
    inSheet: true,
    xmlOnly: true,
  },
];

describe('bad workbooks are whole-file errors naming the file, and nothing is written', () => {
  for (const c of cases) {
    test(c.name, async () => {
      const dir = fs.mkdtempSync(path.join(root, 'case-'));
      const file = path.join(dir, '工资 表.xlsx');
      const bytes = await c.bytes();
      // Keeps the premise of the ratio cases: a large file on disk would no longer test a small
      // one that inflates far beyond its size.
      assert.ok(bytes.length < 200 * 1024, `the file is small on disk (${bytes.length} bytes)`);
      fs.writeFileSync(file, bytes);
      // One check for all the readers: the error's type, the full path in its message and the text
      // of the case.
      const named = (e: unknown) => {
        assert.ok(e instanceof WorkbookReadError, String(e));
        assert.ok(e.message.includes(file), e.message);
        assert.match(e.message, c.message);
        return true;
      };
      await assert.rejects(parseWorkbook(file), named);
      // Awaited without an assertion, as a rejection would fail the test by itself.
      if (c.xmlOnly) await checkWorkbookLimits(file);
      else await assert.rejects(checkWorkbookLimits(file), named);
      if (c.inSheet) assert.deepEqual(readSheetNames(file), ['S']);
      else {
        assert.throws(() => readSheetNames(file), named);
        // The page offers only files the user chose.
        rememberChosenFiles([file]);
        // The service puts the failure in its reply instead of rejecting. Its message starts with
        // the file's base name and then carries the reader's text, so the name appears twice.
        const reply = await makeFile.sheetNames(file);
        assert.equal(reply.ok, false);
        if (!reply.ok) assert.match(reply.message, /^读取Excel文件失败：工资 表\.xlsx：.*工资 表\.xlsx/);
      }
      assert.deepEqual(fs.readdirSync(dir), ['工资 表.xlsx'], 'nothing written beside the file');
      assert.ok(fs.readFileSync(file).equals(bytes), 'the file itself is untouched');
    });
  }

  test('the limits by kind and by ratio', () => {
    // The columns are part, compressed size, allowed size and reason. The rows follow the smaller
    // of the kind's cap and 200 times the compressed size, the latter with a floor of 8 MB: 1 KB
    // is allowed 8 MB, 1 MB is allowed 200 MB, and 100 KB would give 19.5 MB but stops at the 16
    // MB cap.
    const table: Array<[string, number, number, RegExp]> = [
      ['xl/workbook.xml', 100 * 1024, 16 * MB, /解压后超过16 MB的上限/],
      ['xl/_rels/workbook.xml.rels', 100 * 1024, 16 * MB, /解压后超过16 MB的上限/],
      ['xl/sharedStrings.xml', 10 * MB, 512 * MB, /解压后超过512 MB的上限/],
      ['xl/worksheets/sheet1.xml', 20 * MB, 2048 * MB, /解压后超过2048 MB的上限/],
      ['xl/worksheets/sheet1.xml', 1024, 8 * MB, /压缩数据的200倍/],
      ['xl/worksheets/sheet1.xml', 1 * MB, 200 * MB, /压缩数据的200倍/],
      ['xl/styles.xml', 1024, 8 * MB, /压缩数据的200倍/],
    ];
    for (const [part, compressed, allowed, reason] of table) {
      const kind = partKind(part);
      assert.equal(allowedSize(kind, compressed), allowed, part);
      assert.match(limitReason(part, kind, compressed), reason, part);
    }
  });

  test('a .xls name is refused before it is opened', async () => {
    const file = path.join(root, 'old.xls');
    // The content is no workbook of any format, so an error that speaks of .xls must come from the
    // name.
    fs.writeFileSync(file, 'not really');
    await assert.rejects(parseWorkbook(file), /\.xls.*old\.xls/);
  });

  test("the order that broke exceljs's streaming reader (\"reading 'sheets'\") is read; an internal fault is the whole-file error", async () => {
    // Shared strings and relationships before a sheet, the workbook part last.
    const parts = bookParts({
      sheets: [
        {
          name: '明细',
          xml: sheetXml('<row r="1"><c r="A1" t="s"><v>0</v></c></row>'),
          part: 'worksheets/sheet1.xml',
        },
      ],
      sharedStrings: stringsXml('<si><t>员工</t></si>'),
      stringsPart: 'sharedStrings.xml',
      first: ['xl/_rels/workbook.xml.rels', 'xl/sharedStrings.xml', 'xl/worksheets/sheet1.xml'],
    });
    const file = path.join(root, 'order.xlsx');
    fs.writeFileSync(file, zipParts(parts));
    // Shows that the reference reader really fails on this order. Without that, the successful
    // read below would prove little.
    await assert.rejects(referenceRead(file), /reading 'sheets'/);
    assert.deepEqual(
      (await parseWorkbook(file)).map((s) => [s.name, s.data]),
      [['明细', [['员工']]]],
    );
    // The English text of the TypeError must not reach the user: the message keeps the path and
    // says only that an internal error occurred.
    const fault = asWorkbookError(
      file,
      new TypeError("Cannot read properties of undefined (reading 'sheets')"),
    );
    assert.equal(fault.message, `源文件无法读取，请确认是有效的.xlsx文件：${file}（读取时发生内部错误）`);
  });

  // Hundreds of parts, each within its own limit, declared at 8 MB apiece: 3.2 GB in all from a
  // file of some kilobytes. Their bytes are not what they declare, so a read that inflated one of
  // them would fail on it: a read that passes has skipped them.
  const MANY = 400;
  // 8 MB is exactly what the ratio bound allows a part this small, so no single part breaks its
  // own limit. 320 of them would reach the total of 2560 MB, and 400 pass it.
  const JUNK = (i: number): Part => ({
    name: `xl/media/junk${i}.bin`,
    data: ' '.repeat(1000),
    declaredSize: 8 * MB,
  });
  const TOTAL = /超出读取限制.*（工作簿各部分解压后共超过2560 MB的上限）/;

  test('parts a read does not need are never inflated; the whole-workbook read refuses their total at once', async () => {
    const file = path.join(root, 'many-parts.xlsx');
    fs.writeFileSync(file, zipParts([...good(), ...Array.from({ length: MANY }, (_, i) => JUNK(i))]));
    assert.ok(fs.statSync(file).size < 200 * 1024);
    assert.deepEqual(readSheetNames(file), ['S']);
    assert.deepEqual(
      (await parseWorkbook(file)).map((s) => [s.name, s.data]),
      [['S', [[1]]]],
    );
    await assert.rejects(checkWorkbookLimits(file), (e: unknown) => {
      assert.ok(e instanceof WorkbookReadError && e.message.includes(file), String(e));
      assert.match(e.message, TOTAL);
      return true;
    });
  });

  test('many sheets: the one the check reads is read, all of them together are refused before any is inflated', async () => {
    const sheets = [
      { name: 'S', xml: SHEET },
      ...Array.from({ length: MANY }, (_, i) => ({ name: `多${i}`, xml: SHEET })),
    ];
    // S keeps its true size, since it is really read. The other 400 sheets claim 8 MB each, 3200
    // MB together.
    const parts = bookParts({ sheets }).map((p) =>
      /ws_(\d+)\.xml$/.test(p.name) && p.name !== 'xl/worksheets/ws_7.xml'
        ? { ...p, declaredSize: 8 * MB }
        : p,
    );
    const file = path.join(root, 'many-sheets.xlsx');
    fs.writeFileSync(file, zipParts(parts));
    // The sheets that were not asked for may come back without rows, so they are filtered out
    // before the comparison.
    assert.deepEqual(
      (await parseWorkbook(file, { sheetName: 'S' }))
        .filter((s) => s.data.length > 0)
        .map((s) => [s.name, s.data]),
      [['S', [[1]]]],
    );
    // Without a sheetName all the sheets are wanted, so their declared sizes add up past the
    // total.
    await assert.rejects(parseWorkbook(file), (e: unknown) => {
      assert.ok(e instanceof WorkbookReadError && e.message.includes(file), String(e));
      assert.match(e.message, TOTAL);
      return true;
    });
  });

  test('the total counts every part a read has inflated, and a part that inflates past what it declares as it comes', async () => {
    // The limit is lowered to 6 MB for these reads: at its true size the test would inflate gigabytes.
    const part = (name: string, mb: number, declaredSize?: number): Part => ({
      name,
      data: ' '.repeat(mb * MB),
      declaredSize,
    });
    const table: Array<[string, Part[], number]> = [
      // Parts of 4 MB read one after another: the second would pass 6 MB and is not inflated.
      ['honest parts', [part('xl/media/a.bin', 4), part('xl/media/b.bin', 4)], 4 * MB],
      // A part of 7 MB (within its own limit) that declares a kilobyte is stopped by the total
      // before its size is found wrong.
      ['a liar', [part('xl/media/liar.bin', 7, 1024)], 6 * MB + 1024 * 1024],
    ];
    for (const [name, extra, most] of table) {
      const file = path.join(root, 'total.xlsx');
      fs.writeFileSync(file, zipParts([...good(), ...extra]));
      const zip = openZip(file);
      try {
        // The budget hangs on the opened zip, so it is lowered after openZip and before the first
        // part is streamed.
        zip.budget.limit = 6 * MB;
        let inflated = 0;
        await assert.rejects(
          (async () => {
            // The parts are read in turn from one zip, so the first 4 MB still count when the
            // second part begins, and 4 + 4 passes 6.
            for (const entry of zip.entries.filter((e) => e.name.startsWith('xl/media/')))
              for await (const chunk of streamPart(zip, entry)) inflated += chunk.length;
          })(),
          (e: unknown) => {
            // At this level the error is a PartError whose message does not name the file, unlike
            // the WorkbookReadError that the readers above give.
            assert.ok(e instanceof PartError && e.fault === 'limit', `${name}: ${String(e)}`);
            assert.equal(e.message, '工作簿各部分解压后共超过6 MB的上限', name);
            return true;
          },
        );
        // For the honest pair at most 4 MB means that the second part gave nothing. The liar is
        // noticed only as its chunks arrive, so it is allowed 1 MB beyond the limit.
        assert.ok(inflated <= most, `${name}: ${inflated} bytes given before the stop`);
      } finally {
        // Closed even when an assertion fails, and before the next row writes to the same path.
        closeZip(zip);
      }
    }
  });

  test('a real workbook passes the limits of the whole-workbook read', async () => {
    const file = path.join(root, 'ok.xlsx');
    // The counterpart of the bad cases: limits too strict for an ordinary workbook would fail
    // here.
    fs.writeFileSync(file, await validXlsx());
    await checkWorkbookLimits(file);
  });
});
