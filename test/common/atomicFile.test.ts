/*
 * Checks two helpers for writing files. The first test replaces files through writeFileAtomic and
 * lists the folder afterwards, because a leftover temporary file shows only there. The second
 * compares encoded text with known bytes in hex and decodes bytes back, with and without a
 * byte-order mark.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { writeFileAtomic } from '../../src/common/node/atomicFile';
import { decodeBytes, decodeByBom, encodeText } from '../../src/common/node/encoding';

test('atomic replace: whole new bytes, missing parents created, nothing left behind on failure', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orva-atomic-'));
  const file = path.join(dir, 'a', 'b', 'c.txt');
  writeFileAtomic(file, 'old');
  writeFileAtomic(file, Buffer.from('new'));
  assert.equal(fs.readFileSync(file, 'utf8'), 'new');
  assert.deepEqual(fs.readdirSync(path.dirname(file)), ['c.txt']);

  const blocked = path.join(dir, 'blocked');
  fs.mkdirSync(path.join(blocked, 'inside'), { recursive: true });
  // A file cannot take the place of a folder that is not empty, so this write has to fail; the
  // folder must still be there afterwards.
  assert.throws(() => writeFileAtomic(blocked, 'x'));
  assert.deepEqual(fs.readdirSync(dir).sort(), ['a', 'blocked'], 'the temporary file is removed');
  assert.ok(fs.statSync(blocked).isDirectory());

  // A name near the 255-byte limit (80 Chinese characters are 240 bytes in UTF-8) is still written.
  const long = path.join(dir, '工'.repeat(80) + '.xlsx');
  // Written twice so that the long name is tried both for a new file and for a replacement.
  writeFileAtomic(long, 'x');
  writeFileAtomic(long, 'y');
  assert.equal(fs.readFileSync(long, 'utf8'), 'y');
  assert.deepEqual(fs.readdirSync(dir).sort(), ['a', 'blocked', path.basename(long)].sort());
});

test('encodings: names, marks and the GBK family read as GB18030', () => {
  const cases: Array<[string, string]> = [
    ['utf8', 'e5bca0'],
    ['UTF-8', 'e5bca0'],
    ['utf16le', '205f'],
    ['utf16', 'fffe205f'],
    ['gb18030', 'd5c5'],
    ['gbk', 'd5c5'],
  ];
  for (const [enc, hex] of cases) assert.equal(encodeText('张', enc).toString('hex'), hex, enc);
  assert.equal(encodeText('\uFEFF张', 'utf16').toString('hex'), 'fffe205f', 'no second mark');
  // GBK has no four-byte characters; a GBK name must not lose them.
  assert.equal(decodeBytes(Buffer.from('95328236', 'hex'), 'gbk'), '\u{20000}');
  assert.equal(decodeBytes(Buffer.from('e9', 'hex'), 'binary'), '\u00e9');
  assert.throws(() => encodeText('x', 'klingon'), /不支持的文件编码：klingon/);
  // The mark EF BB BF wins over the encoding the caller names; the bytes of the next line carry no
  // mark, so there the caller's gb18030 is used.
  assert.equal(decodeByBom(Buffer.from('efbbbfe5bca0', 'hex'), 'gb18030'), '张');
  assert.equal(decodeByBom(Buffer.from('d5c5', 'hex'), 'gb18030'), '张');
});
