/*
 * Exercises the file helpers on real files in a temporary folder: encoded text, line reading,
 * Base64, zip archives, Excel workbooks and downloads. Results are checked at byte level where the
 * format matters, and archives and workbooks are read back through yauzl and ExcelJS instead of
 * the helpers under test. The tests share the folder, the collected log messages and the download
 * provider, so a test that looks at the log empties it first. Downloads go to a fake provider that
 * records each offer.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import ExcelJS from 'exceljs';
import iconv from 'iconv-lite';
import yauzl from 'yauzl';
import { setAppDir } from '../../src/common/node/AppConstant';
import { FileUtil, MineTypeMap } from '../../src/common/node/FileUtil';
import { setDownloadProvider } from '../../src/common/node/download';
import { FakeDownloadProvider } from '../fakes/FakeDownloadProvider';
import { setLogSink } from '../../src/common/log';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orva-file-'));
setAppDir(path.join(dir, 'app'));
const logs: string[] = [];
// The sink keeps just the message text, so tests can search it or check its order.
setLogSink((_l, m) => logs.push(m));
const f = (name: string) => path.join(dir, name);

test('encoded text: exact bytes written and read back', () => {
  const text = '张三 abc\u{20000}';
  // In gb18030 the text is d5c5 c8fd for the two Chinese characters, 20616263 for ' abc' and
  // 95328236 for U+20000. Of the two UTF-16 names, 'utf16' writes the byte order mark fffe and
  // 'utf16le' does not.
  const cases: Array<[string, string]> = [
    ['gb18030', 'd5c5c8fd2061626395328236'],
    ['utf8', Buffer.from(text, 'utf8').toString('hex')],
    ['utf16le', Buffer.from(text, 'utf16le').toString('hex')],
    ['utf16', 'fffe' + Buffer.from(text, 'utf16le').toString('hex')],
  ];
  for (const [enc, hex] of cases) {
    // Neither 'deep' nor the folder below it exists yet, so the write has to create the parent
    // folders.
    const file = f(`deep/${enc}/t.txt`);
    FileUtil.writeFileByEncode(file, text, enc);
    assert.equal(fs.readFileSync(file).toString('hex'), hex, enc);
    const back = FileUtil.readFileByEncode(file, enc === 'utf16' ? 'utf16le' : enc);
    assert.equal(
      back,
      enc === 'utf16' ? '\uFEFF' + text : text,
      `${enc} read back (the mark stays for utf16le)`,
    );
  }
  assert.equal(FileUtil.readFileByEncode(f('deep/utf16/t.txt'), 'utf16'), text, 'utf16 drops the mark');
  FileUtil.writeFile(f('w.bin'), Buffer.from([0, 255]));
  assert.deepEqual([...fs.readFileSync(f('w.bin'))], [0, 255]);
  FileUtil.writeFile(f('w.txt'), '张');
  assert.equal(FileUtil.readFile(f('w.txt')), '张');
  assert.equal(FileUtil.isExists(f('w.txt')), true);
  assert.equal(FileUtil.isExists(f('none.txt')), false);
  assert.throws(() => FileUtil.readFile(f('none.txt')), /ENOENT/);
});

test('line reader: CR LF, LF, lone CR and final breaks', () => {
  // A final break closes the last line and does not open an empty one, so 'a\n\nc\n' gives three
  // lines and '\n' gives one empty line. CR LF counts as a single break.
  const cases: Array<[string, string[]]> = [
    ['a\nb\nc', ['a', 'b', 'c']],
    ['a\r\nb\r\nc\r\n', ['a', 'b', 'c']],
    ['a\rb\rc\r', ['a', 'b', 'c']],
    ['a\n\nc\n', ['a', '', 'c']],
    ['', []],
    ['\n', ['']],
  ];
  for (const [text, lines] of cases) {
    fs.writeFileSync(f('lines.txt'), text);
    assert.deepEqual(
      FileUtil.readFile2LineArrByEncode(f('lines.txt'), 'binary'),
      lines,
      JSON.stringify(text),
    );
  }
  fs.writeFileSync(f('gb.txt'), iconv.encode('张三\r\n李四', 'gb18030'));
  assert.deepEqual(FileUtil.readFile2LineArrByEncode(f('gb.txt'), 'gb18030'), ['张三', '李四']);
  // 'binary' maps each byte to one character, so the two Chinese characters come back as four.
  assert.deepEqual(FileUtil.readFile2LineArrByEncode(f('gb.txt'), 'binary'), [
    '\xd5\xc5\xc8\xfd',
    '\xc0\xee\xcb\xc4',
  ]);
  fs.writeFileSync(f('map.txt'), 'k1=v1\nk2=v2=x\nnoeq\n');
  // The map runs from the text after '=' to the text before it. In 'k2=v2=x' the part after the
  // second '=' is dropped, and a line without '=' is skipped. The spread gives a plain object,
  // because the strict deepEqual also compares prototypes.
  assert.deepEqual({ ...FileUtil.readTxt2MapByEncode(f('map.txt'), 'utf8') }, { v1: 'k1', v2: 'k2' });
});

test('Base64 and the decoded copy of a result file', () => {
  assert.equal(FileUtil.base64Encode('abc 123'), Buffer.from('abc 123').toString('base64'));
  assert.equal(FileUtil.base64Encode('张三'), iconv.encode('张三', 'gb18030').toString('base64'));
  // Base64 is taken over the GB18030 bytes, not UTF-8: d5 c5 c8 becomes 1cXI, and the remaining fd
  // becomes /Q==.
  assert.equal(FileUtil.base64Encode('张三'), '1cXI/Q==');
  const b64 = FileUtil.base64Encode('张三 123\n第二行');
  // The cuts at 3 and 7 fall inside groups of four characters, so the decoder must remove white
  // space before it groups them.
  const spaced = b64.slice(0, 3) + ' \r\n' + b64.slice(3, 7) + '\t\n' + b64.slice(7);
  assert.equal(FileUtil.base64Decode(spaced), '张三 123\n第二行');
  // Characters outside the standard alphabet are passed over, the URL-safe "-" and "_" included.
  const cases: Array<[string, string]> = [
    ['YW$Jj', 'abc'],
    ['YW-Jj', 'abc'],
    ['Y_WJj', 'abc'],
    ['1c-XI/Q==', '张三'],
    ['', ''],
  ];
  for (const [data, plain] of cases) assert.equal(FileUtil.base64Decode(data), plain, data);
  assert.equal(FileUtil.looksLikeBase64(spaced), true);
  assert.equal(FileUtil.looksLikeBase64('张三 plain text'), false);

  const src = f('res.dir/R123_OBank.txt');
  FileUtil.writeFileByEncode(src, spaced, 'gb18030');
  const out = FileUtil.decrypt(src);
  // The suffix goes before the extension of the file name; the dot in the folder name 'res.dir'
  // must not be taken for it.
  assert.equal(out, f('res.dir/R123_OBank__(已解密的明文文件).txt'));
  assert.deepEqual(fs.readFileSync(out), iconv.encode('张三 123\n第二行', 'gb18030'));
  fs.writeFileSync(out, 'old');
  FileUtil.decrypt(src);
  assert.deepEqual(
    fs.readFileSync(out),
    iconv.encode('张三 123\n第二行', 'gb18030'),
    'an older copy is replaced',
  );
});

test('getExtension', () => {
  // The extension is what follows the last dot, with its case kept; no dot, a trailing dot or a
  // missing name gives ''.
  const cases: Array<[string | undefined, string]> = [
    ['工资.2024.xlsx', 'xlsx'],
    ['a.XLSX', 'XLSX'],
    ['noext', ''],
    ['', ''],
    [undefined, ''],
    ['trailing.', ''],
  ];
  for (const [name, ext] of cases) assert.equal(FileUtil.getExtension(name), ext, String(name));
});

/**
 * Reads an archive back, entry by entry, in stored order. With lazyEntries yauzl waits for
 * readEntry() before it moves on, so each branch must ask for the next entry or the promise would
 * never settle.
 */
function zipEntries(file: string): Promise<Array<{ name: string; method: number; data: Buffer }>> {
  return new Promise((resolve, reject) => {
    yauzl.open(file, { lazyEntries: true }, (err, zip) => {
      if (err || !zip) return reject(err);
      const out: Array<{ name: string; method: number; data: Buffer }> = [];
      zip.on('entry', (e: yauzl.Entry) => {
        // A name ending in '/' is a folder, which has no data to stream.
        if (e.fileName.endsWith('/')) {
          out.push({ name: e.fileName, method: e.compressionMethod, data: Buffer.alloc(0) });
          return zip.readEntry();
        }
        zip.openReadStream(e, (e2, s) => {
          if (e2 || !s) return reject(e2);
          const chunks: Buffer[] = [];
          s.on('data', (c: Buffer) => chunks.push(c));
          s.on('end', () => {
            out.push({ name: e.fileName, method: e.compressionMethod, data: Buffer.concat(chunks) });
            // The next entry is requested only after this one's data has ended, which keeps the
            // output in archive order.
            zip.readEntry();
          });
        });
      });
      zip.on('end', () => resolve(out));
      zip.readEntry();
    });
  });
}

test('zip: one file as one deflated entry, a folder tree, a missing source', async () => {
  const one = f('zip/12345678920240305000.txt');
  FileUtil.writeFileByEncode(one, FileUtil.base64Encode('张三 123'.repeat(50)), 'utf8');
  assert.equal(await FileUtil.zipDirectory(one, f('zip/out/one.zip')), true);
  const entries = await zipEntries(f('zip/out/one.zip'));
  // The entry carries the bare file name without its folders, and method 8 is DEFLATE in the zip
  // format.
  assert.deepEqual(
    entries.map((e) => [e.name, e.method]),
    [['12345678920240305000.txt', 8]],
  );
  assert.deepEqual(entries[0].data, fs.readFileSync(one));
  // The in-memory form gives the very bytes of the file's zip.
  assert.deepEqual(
    await FileUtil.zipBytes(fs.readFileSync(one), path.basename(one), fs.statSync(one).mtime),
    fs.readFileSync(f('zip/out/one.zip')),
  );
  // The entry's data is zlib's DEFLATE at level 9 of the bytes, whatever buffer sizes the zip uses.
  const big = Buffer.from(
    FileUtil.base64Encode(Array.from({ length: 40000 }, (_, i) => `张三${i} 6222${i * 7919}`).join('\n')),
  );
  const zip = await FileUtil.zipBytes(big, 'big.base64', new Date(2026, 0, 1));
  // A local file header has 30 fixed bytes, with the name length at offset 26 and the extra field
  // length at 28. For 'big.base64' the data starts at 30 + 10 plus the extra field.
  const start = 30 + zip.readUInt16LE(26) + zip.readUInt16LE(28);
  // The raw form is needed because a zip entry holds the stream without zlib's own header and
  // checksum.
  const deflated = zlib.deflateRawSync(big, { level: 9 });
  assert.deepEqual(zip.subarray(start, start + deflated.length), deflated);

  fs.mkdirSync(f('tree/sub'), { recursive: true });
  fs.writeFileSync(f('tree/a.txt'), 'a');
  fs.writeFileSync(f('tree/sub/b.txt'), 'b');
  assert.equal(await FileUtil.zipDirectory(f('tree'), f('tree.zip')), true);
  // Names are relative to the zipped folder, so 'tree/' does not appear, and a subfolder gets an
  // entry of its own before its files.
  assert.deepEqual(
    (await zipEntries(f('tree.zip'))).map((e) => [e.name, e.data.toString()]),
    [
      ['a.txt', 'a'],
      ['sub/', ''],
      ['sub/b.txt', 'b'],
    ],
  );
  assert.equal(await FileUtil.zipDirectory(f('missing'), f('m.zip')), false);
  // A missing source resolves to false and must not leave an empty archive behind.
  assert.equal(fs.existsSync(f('m.zip')), false);
});

/**
 * Builds the sample book: headings in row 1, data in rows 2 and 3, a blank row 4, and one more
 * data row 5 that a reader stopping at the blank will miss. Column D has a heading but no values,
 * and the second sheet holds a single row.
 */
async function makeWorkbook(file: string): Promise<void> {
  const wb = new ExcelJS.Workbook();
  const ws = wb.addWorksheet('Sheet1');
  ws.addRow(['账号', '户名', '金额', '行号']);
  ws.addRow(['6222001', '张三', 100]);
  ws.addRow(['6222002', '李四', 200]);
  ws.addRow([]);
  ws.addRow(['6222004', '王五', 300]);
  wb.addWorksheet('其他').addRow(['x']);
  fs.writeFileSync(file, Buffer.from(await wb.xlsx.writeBuffer()));
}

test('workbooks: rows, column D write-back, missing sheet leaves the file unchanged', async () => {
  const book = f('book.xlsx');
  await makeWorkbook(book);
  assert.equal(await FileUtil.isXlsxExcel(book), true);
  fs.writeFileSync(f('not.xlsx'), 'plain');
  // Content that is not a workbook makes the check reject instead of resolving to false.
  await assert.rejects(FileUtil.isXlsxExcel(f('not.xlsx')));

  logs.length = 0;
  const sheets = await FileUtil.readExcel2Array(book);
  // Row 1 is taken as headings and reading ends at the blank row 4, so 王五 in row 5 is absent.
  // Numbers arrive as text, an empty column D as '', and a sheet with only its first row gives no
  // data.
  assert.deepEqual(sheets, [
    {
      name: 'Sheet1',
      data: [
        ['6222001', '张三', '100', ''],
        ['6222002', '李四', '200', ''],
      ],
    },
    { name: '其他', data: [] },
  ]);
  assert.ok(
    logs.some((m) => m.includes('第4行') && m.includes('第5行')),
    'rows left unread are named in the log',
  );

  const before = fs.readFileSync(book);
  logs.length = 0;
  // An unknown sheet name is reported by false and a log entry, not by an exception, and the file
  // must keep its exact bytes.
  assert.equal(await FileUtil.writeExcel_3E(book, '没有这张表', [{ lineNumber: 2, bankNum: '1' }]), false);
  assert.deepEqual(fs.readFileSync(book), before);
  assert.ok(logs[0] === '保存excel文件 writeExcel_3E' && logs[1].startsWith('写入Excel失败:'));

  // lineNumber is the sheet's own row number, counted from 1 and given as a number or as text, so
  // 2 is the first row below the headings. The value goes to column D.
  assert.equal(
    await FileUtil.writeExcel_3E(book, 'Sheet1', [
      { lineNumber: 2, bankNum: '012345678901' },
      { lineNumber: '3', bankNum: '102100099996' },
    ]),
    true,
  );
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.load(fs.readFileSync(book) as unknown as ArrayBuffer);
  const ws = wb.getWorksheet('Sheet1')!;
  // The cell must hold text, since a number would lose the leading zero of '012345678901'.
  assert.equal(ws.getCell('D2').value, '012345678901');
  assert.equal(ws.getCell('D3').value, '102100099996');
  assert.equal(ws.getCell('B2').value, '张三');
  assert.ok(wb.getWorksheet('其他'));
});

test('downloads go through the provider with the right content types', async () => {
  assert.equal(FileUtil.MineTypeMap, MineTypeMap);
  assert.deepEqual(
    { ...FileUtil.MineTypeMap },
    {
      excel: 'application/vnd.ms-excel',
      zip: 'application/zip',
      txt: 'application/txt',
      sgn: 'application/sgn',
    },
  );
  // A null path stands for a user who cancels, so the zip offer ends as 'cancelled' and the others
  // as 'completed'.
  const fake = new FakeDownloadProvider((name) =>
    name.endsWith('.zip') ? null : path.join(dir, 'saved', name),
  );
  setDownloadProvider(fake);
  // Building this table already starts the four downloads, in table order, which is why the
  // recorded offers can be compared with it by position.
  const cases: Array<[Promise<{ state: string }>, string, string]> = [
    [FileUtil.downloadZip(Buffer.from('z'), 'a.zip'), 'a.zip', MineTypeMap.zip],
    [FileUtil.downloadSgn(Buffer.from('s'), 'a.sgn'), 'a.sgn', 'application/zip'],
    [FileUtil.downloadTxt('错误清单', 'e.txt'), 'e.txt', MineTypeMap.txt],
    [FileUtil.downloadExcel(Buffer.from('x'), 'b.xlsx'), 'b.xlsx', 'application/vnd.ms-excel'],
  ];
  const outcomes = await Promise.all(cases.map((c) => c[0]));
  assert.deepEqual(
    outcomes.map((o) => o.state),
    ['cancelled', 'completed', 'completed', 'completed'],
  );
  assert.deepEqual(
    fake.offers.map((o) => [o.fileName, o.mimeType]),
    cases.map((c) => [c[1], c[2]]),
  );
  // Text is offered in UTF-8, unlike the Base64 helper, which works on GB18030 bytes.
  assert.equal(fake.offers[2].data.toString('utf8'), '错误清单');

  const book = f('dl.xlsx');
  await makeWorkbook(book);
  const before = fs.readFileSync(book);
  assert.equal(
    await FileUtil.writeExcelAndDownLoad(book, '回写.xlsx', 'Sheet1', [{ lineNumber: 2, bankNum: '9' }]),
    true,
  );
  // The values are written into the offered copy only, unlike writeExcel_3E, which changes the
  // file itself.
  assert.deepEqual(fs.readFileSync(book), before, 'the source stays unchanged');
  const offered = fake.offers[fake.offers.length - 1];
  assert.equal(offered.fileName, '回写.xlsx');
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.load(offered.data as unknown as ArrayBuffer);
  assert.equal(wb.getWorksheet('Sheet1')!.getCell('D2').value, '9');

  // Without a provider a plain download rejects, whereas writeExcelAndDownLoad turns the same
  // failure into false.
  setDownloadProvider(undefined);
  await assert.rejects(FileUtil.downloadTxt('x', 'x.txt'), /下载服务尚未就绪/);
  assert.equal(
    await FileUtil.writeExcelAndDownLoad(book, 'x.xlsx', 'Sheet1', []),
    false,
    'no way to offer it',
  );
});
