/*
 * Checks the decoding of result files, which arrive as Base64 of GB18030 text and are written out
 * as a plain copy beside the original. The first two tests call the decoder directly and compare
 * the returned row with what lies on disk; the last goes through the host service with several
 * files. Failures come back as text in the row, not as exceptions. Each test works in its own
 * temporary folder and removes it in a `finally` block.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import iconv from 'iconv-lite';
import { decodeResultFile } from '../../src/results/decodeResultFiles';
import { results } from '../../src/host/services/results';
import { forgetChosenFiles, rememberChosenFiles } from '../../src/host/fileChooser';
import { setLogSink } from '../../src/common/log';

const gb = (t: string) => iconv.encode(t, 'gb18030');

// The refusals are logged; kept here, off the test report.
const logged: string[] = [];
setLogSink((_level, message) => logged.push(message));

function folder(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'orva-decode-svc-'));
}

test('a record whose name the bank cut inside a character keeps its byte length in the copy', async () => {
  const dir = folder();
  try {
    // A 201-byte line: a 20-byte name field holding ten characters and the first byte of an
    // eleventh's, then the rest of the record.
    const name = gb('张'.repeat(10));
    // Nine characters take 18 bytes; the first byte of 三 and a blank fill the field to 20. That
    // lone byte is not a valid character.
    const cutName = Buffer.concat([gb('张'.repeat(9)), gb('三').subarray(0, 1), Buffer.from(' ')]);
    assert.equal(name.length, 20);
    assert.equal(cutName.length, 20);
    // 100 + 20 + 81 bytes make the 201 of a record.
    const line = (n: Buffer) =>
      Buffer.concat([Buffer.from('1'.padEnd(100, '0')), n, Buffer.from('9'.repeat(81))]);
    const plain = Buffer.concat([line(name), Buffer.from('\r\n'), line(cutName), Buffer.from('\r\n')]);
    assert.equal(line(cutName).length, 201);
    const file = path.join(dir, 'R1.txt');
    fs.writeFileSync(file, plain.toString('base64'));
    const row = await decodeResultFile(file, true);
    assert.equal(row.result, '已解密');
    const copy = fs.readFileSync(row.decodeFilePath);
    // Compared as bytes, since turning the text into a string and back would not bring back the
    // cut character's byte.
    assert.deepEqual(copy, plain);
    // latin1 maps one byte to one character, so the string lengths are byte lengths.
    assert.deepEqual(
      copy
        .toString('latin1')
        .split('\r\n')
        .filter(Boolean)
        .map((l) => l.length),
      [201, 201],
    );
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('result files that are not whole Base64 of GB18030 text are 解码失败 with the reason, and write nothing', async () => {
  const dir = folder();
  try {
    // These 22 bytes give 32 Base64 characters. Cutting three leaves 29, no multiple of four; the
    // other damaged case puts a padding sign after the eighth character, with data still
    // following.
    const good = gb('2123456789张三  0002\r\n').toString('base64');
    const cases: Array<[string, string | Buffer, RegExp]> = [
      ['empty.txt', '', /^解码失败：文件中没有 Base-64 内容/],
      ['blank.txt', ' \r\n\r\n  ', /^解码失败：文件中没有 Base-64 内容/],
      ['cut.txt', good.slice(0, -3), /^解码失败：Base-64 字符串不完整/],
      ['pad.txt', good.slice(0, 8) + '=' + good.slice(8), /^解码失败：Base-64 字符串中间出现了填充字符/],
      ['chinese.txt', gb('已解密的中文文本'), /^解码失败：Base-64 字符串中的无效字符$/],
      // An already decoded copy that is only letters, digits and blanks is Base64 by its alphabet;
      // its decoded bytes are no text, so it must not come out as a copy without meaning.
      [
        'ascii.txt',
        '2123456789 ABCD 0002 1123456789 WXYZ 0001 '.repeat(3),
        /^解码失败：解码后的内容不是 GB18030 文本：第 \d+ 字节/,
      ],
    ];
    // A refusal shows in two places: the reason in the row and an empty copy path.
    for (const [name, content, reason] of cases) {
      const file = path.join(dir, name);
      fs.writeFileSync(file, content);
      const row = await decodeResultFile(file, true);
      assert.match(row.result, reason, name);
      assert.equal(row.decodeFilePath, '', name);
    }
    // The folder must hold exactly the input files, so a copy written before the failure was found
    // would be noticed.
    assert.deepEqual(
      fs.readdirSync(dir).sort(),
      cases.map(([n]) => n).sort(),
      'no copy and no temporary file',
    );

    // An older copy stays as it was when the file is refused.
    const copy = path.join(dir, 'cut__(已解密的明文文件).txt');
    fs.writeFileSync(copy, 'older');
    assert.match((await decodeResultFile(path.join(dir, 'cut.txt'), true)).result, /^解码失败/);
    assert.equal(fs.readFileSync(copy, 'utf8'), 'older');
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('the host service decodes the files one after the other, each with its row', async () => {
  const dir = folder();
  try {
    fs.writeFileSync(path.join(dir, 'a.txt'), gb('甲\r\n').toString('base64'));
    // Three characters are no whole Base64 group, so this file fails in decoding, while none.txt
    // does not exist and fails in reading.
    fs.writeFileSync(path.join(dir, 'b.txt'), 'QQ=');
    const files = ['a.txt', 'b.txt', 'none.txt'].map((n) => path.join(dir, n));
    // The paths are registered as chosen before the service is called, and forgotten afterwards so
    // that they do not outlast the call.
    rememberChosenFiles(files);
    const rows = await results.decodeFiles(files, true);
    forgetChosenFiles();
    // The reason after the full-width colon is cut off and just the status is compared. Three rows
    // in input order show that a failed file does not stop the ones after it.
    assert.deepEqual(
      rows.map((r) => r.result.replace(/：.*/, '')),
      ['已解密', '解码失败', '读写失败'],
    );
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
