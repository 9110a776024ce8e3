/*
 * Exercises the smaller steps of a run one by one on real files: the error text, the registry's
 * error lines, Base64 and print copies, the ledger of temporary files and the reading of sheet
 * names. Expected texts are written out or encoded anew in the test and compared with what the
 * functions return or write. The tests share one root, and those for the copies and the ledger
 * create the temporary folder themselves before using it.
 */
import { before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import iconv from 'iconv-lite';
import { ErrorRow } from '../../src/engine/check/ErrorRow';
import { buildErrorText, utcDate8, writeErrorFile } from '../../src/makers/pipeline/errorFile';
import { errorLinesText } from '../../src/makers/pipeline/backup';
import { base64File, partFiles, tempFolder, writePrintCopy } from '../../src/makers/pipeline/RunFiles';
import { readSheetNames } from '../../src/makers/pipeline/sheetNames';
import { TempFileLedger } from '../../src/makers/pipeline/TempFiles';
import { freshRoot, listFiles } from './helpers';
import { writeWorkbook } from './fixtures';

describe('pipeline pieces', () => {
  let root: string;
  before(() => {
    root = freshRoot();
  });

  test('error text: 20-byte columns cut on whole characters, CR LF; two-column form; the file named by the UTC day', () => {
    // The first name takes 1 + 10 × 2 = 21 bytes in GB18030. A cut at 20 would split the last
    // character, so nine remain, 19 bytes, and one space fills the column.
    const rows = [
      new ErrorRow('12', 'A' + '张'.repeat(10), '卡号不合法'),
      new ErrorRow('7', 'Smith', '金额格式不正确！'),
    ];
    const three = buildErrorText(rows, 3);
    assert.equal(
      three,
      '出错行号            |姓名                |原因\r\n' +
        '12                  |A张张张张张张张张张 |卡号不合法\r\n' +
        '7                   |Smith               |金额格式不正确！\r\n',
    );
    // The text ends with CR LF, so split gives an empty last piece, which slice drops. Width is
    // measured in encoded bytes, not characters, and the reason column is not padded.
    for (const line of three.split('\r\n').slice(0, -1)) {
      const [a, b] = line.split('|');
      assert.deepEqual([iconv.encode(a, 'gb18030').length, iconv.encode(b, 'gb18030').length], [20, 20]);
    }
    assert.equal(
      buildErrorText(rows.slice(1), 2),
      '出错行号            |原因\r\n7                   |金额格式不正确！\r\n',
    );

    assert.equal(utcDate8(new Date('2026-12-31T23:30:00Z')), '20261231');
    // Ten past midnight at +08:00 is still 16:10 on 31 December in UTC, hence 20251231 in the
    // name.
    const file = writeErrorFile('工资表.xlsx', rows, new Date('2026-01-01T00:10:00+08:00'));
    assert.equal(path.basename(file), '工资表.xlsx202512312');
    assert.deepEqual(fs.readFileSync(file), iconv.encode(three, 'gb18030'));
    // A name that climbs out of the folder is refused, not written elsewhere.
    assert.throws(() => writeErrorFile('../x', rows, new Date()));
  });

  test('registry error lines: each row followed by "|", empty when none', () => {
    assert.equal(errorLinesText([3, 7]), '3|7|');
    assert.equal(errorLinesText([]), '');
  });

  test('Base64 and print copy: made from the bytes of the send files as they lie in the run folder', () => {
    const folder = tempFolder();
    fs.mkdirSync(folder, { recursive: true });
    const own = partFiles(folder, '12345678920261221000', false);
    const other = partFiles(folder, '12345678920261221000', true);
    const ownBytes = iconv.encode('甲\n', 'gb18030');
    const otherBytes = iconv.encode('乙\n', 'gb18030');
    fs.writeFileSync(own.txt, ownBytes);
    fs.writeFileSync(other.txt, otherBytes);
    base64File(own.txt, own.base64);
    assert.equal(fs.readFileSync(own.base64, 'latin1'), ownBytes.toString('base64'));
    // Large send files are encoded by slices; the text is the same, padding only at its end.
    const data = path.join(folder, 'slices.txt');
    // Base64 turns 3 bytes into 4 characters, so slices join without padding in the middle only if
    // their lengths divide by 3. The sizes lie at and around multiples of 3 << 20 bytes and leave
    // remainders 0, 1 and 2, which covers each form of padding.
    for (const size of [0, 1, (3 << 20) - 1, 3 << 20, (3 << 20) + 2, (6 << 20) + 1]) {
      const bytes = Buffer.alloc(size, 0);
      // Sets a changing value every 4093 bytes, so a slice that is lost or misplaced alters the
      // text.
      for (let i = 0; i < size; i += 4093) bytes[i] = i % 251;
      fs.writeFileSync(data, bytes);
      base64File(data, `${data}.base64`);
      assert.equal(fs.readFileSync(`${data}.base64`, 'latin1'), bytes.toString('base64'), String(size));
    }
    // The print copy is the head the writers tell, then the parts a run has, encoded as the whole
    // print text would be; it is made beside the send files and may replace the own one.
    const cases: Array<{ name: string; head: string; own: boolean; other: boolean; print: string }> = [
      { name: 'both parts', head: '1\n1\n', own: true, other: true, print: '1\n1\n甲\n乙\n' },
      { name: 'own bank only', head: '1\n0\n', own: true, other: false, print: '1\n0\n甲\n' },
      { name: 'other bank only', head: '0\n1\n', own: false, other: true, print: '0\n1\n乙\n' },
      { name: 'no count lines', head: '', own: true, other: false, print: '甲\n' },
    ];
    const scratch = path.join(folder, 'scratch.txt');
    for (const c of cases) {
      const target = path.join(folder, 'print.txt');
      // All cases write to the same target, so each must fully replace the longer or shorter text
      // before it.
      writePrintCopy(c.head, c.own ? own.txt : undefined, c.other ? other.txt : undefined, scratch, target);
      assert.deepEqual(fs.readFileSync(target), iconv.encode(c.print, 'gb18030'), c.name);
      assert.equal(fs.existsSync(scratch), false, c.name);
    }
    // Here the own send file is both source and target, so it must be read in full before it is
    // replaced. This comes last because the cases above need its original bytes.
    writePrintCopy('1\n1\n', own.txt, other.txt, scratch, own.txt);
    assert.deepEqual(fs.readFileSync(own.txt), iconv.encode('1\n1\n甲\n乙\n', 'gb18030'));
    assert.deepEqual(fs.readFileSync(other.txt), otherBytes);
  });

  test('temporary-file ledger: a new run deletes what the last one left, and nothing outside the folder', () => {
    const folder = tempFolder();
    fs.mkdirSync(folder, { recursive: true });
    const left = path.join(folder, '12345678920261221009.txt');
    const foreign = path.join(root, 'keep.txt');
    const odd = path.join(folder, 'notes.docx');
    for (const f of [left, foreign, odd]) fs.writeFileSync(f, 'x');
    const ledger = new TempFileLedger(folder, 'FormatTransfer');
    // Only the first path may be deleted: the second lies outside the folder, the third is inside
    // but has no send file's name, and the fourth leaves the folder through "..".
    ledger.record([left, foreign, odd, path.join(folder, '..', 'keep.txt')]);
    // A second object stands for the next run: it can learn the paths only from the ledger on
    // disk.
    new TempFileLedger(folder, 'FormatTransfer').sweep();
    assert.ok(!fs.existsSync(left));
    assert.ok(fs.existsSync(foreign) && fs.existsSync(odd));
    assert.ok(!listFiles(folder).includes('12345678920261221009.txt'));
    // A damaged ledger is dropped without harm.
    fs.writeFileSync(path.join(folder, '.pending-FormatTransfer.json'), '{broken');
    // Text that is not JSON must not stop a run: sweep returns normally and removes the ledger.
    ledger.sweep();
    assert.ok(!fs.existsSync(path.join(folder, '.pending-FormatTransfer.json')));
  });

  test('sheet names in workbook order, from the workbook part alone; a file that is no workbook throws', async () => {
    // The ampersand and quotes are stored escaped in the workbook's XML, so the reader has to turn
    // them back into plain characters.
    const book = await writeWorkbook(path.join(root, 'names.xlsx'), {
      Sheet1: [['a']],
      版本信息: [['v']],
      'R&D "x"': [['y']],
    });
    assert.deepEqual(readSheetNames(book), ['Sheet1', '版本信息', 'R&D "x"']);
    const bad = path.join(root, 'bad.xlsx');
    fs.writeFileSync(bad, 'not a zip');
    assert.throws(() => readSheetNames(bad), /不是有效的xlsx文件/);
  });
});
