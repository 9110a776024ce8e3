import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import iconv from 'iconv-lite';
import { base64File, SendTextFile, writePrintCopy } from '../../src/makers/pipeline/RunFiles';
import { freshRoot } from './helpers';

test('a send file written piece by piece holds the GB18030 bytes of its whole text; its Base64 and print copy are made from the bytes', () => {
  const root = freshRoot('orva-send-text-');
  // Lines of CJK text, a character beyond the BMP and full-width punctuation, so that the
  // megabyte pieces end all over the lines' characters; the last piece is short.
  const lines = Array.from({ length: 120000 }, (_, i) => `${i}|张三𠀀，李四|${'x'.repeat(i % 7)}`);
  const file = new SendTextFile(path.join(root, 'own.txt'));
  for (const line of lines) {
    file.write(line);
    file.write('\r\n');
  }
  file.close();
  const text = lines.join('\r\n') + '\r\n';
  assert.ok(text.length > 2 << 20, 'several pieces');
  const bytes = fs.readFileSync(path.join(root, 'own.txt'));
  assert.deepEqual(bytes, iconv.encode(text, 'gb18030'));

  const nothing = new SendTextFile(path.join(root, 'none.txt'));
  nothing.write('');
  nothing.close();
  assert.equal(fs.existsSync(path.join(root, 'none.txt')), false, 'a text without lines leaves no file');

  // Base64 by slices of 3 MB: padding only at the very end, whatever the size.
  for (const size of [0, 2, (3 << 20) - 1, 3 << 20, (3 << 20) + 1, (6 << 20) + 2]) {
    const data = Buffer.alloc(size);
    for (let i = 0; i < size; i += 7) data[i] = (i * 31) % 256;
    fs.writeFileSync(path.join(root, 'data'), data);
    base64File(path.join(root, 'data'), path.join(root, 'data.base64'));
    assert.equal(
      fs.readFileSync(path.join(root, 'data.base64'), 'latin1'),
      data.toString('base64'),
      String(size),
    );
  }

  // The print copy: the head, then the own and the other send file; either may be missing, and
  // the target may be the own file itself.
  fs.writeFileSync(path.join(root, 'other.txt'), iconv.encode('乙\n', 'gb18030'));
  const scratch = path.join(root, 'scratch.txt');
  writePrintCopy(
    '1\n1\n',
    path.join(root, 'own.txt'),
    path.join(root, 'other.txt'),
    scratch,
    path.join(root, 'own.txt'),
  );
  assert.deepEqual(
    fs.readFileSync(path.join(root, 'own.txt')),
    Buffer.concat([iconv.encode('1\n1\n', 'gb18030'), bytes, iconv.encode('乙\n', 'gb18030')]),
  );
  writePrintCopy('0\n1\n', undefined, path.join(root, 'other.txt'), scratch, path.join(root, 'print.txt'));
  assert.deepEqual(fs.readFileSync(path.join(root, 'print.txt')), iconv.encode('0\n1\n乙\n', 'gb18030'));
  assert.equal(fs.existsSync(scratch), false);
});

test('a send file gets the bytes of its whole text encoded at once, whatever its pieces hold and however long they are', () => {
  const root = freshRoot('orva-send-pieces-');
  // Pieces with pairs and lone surrogates (left to the whole-text encoder), pieces that fill the
  // gathering buffer to its last bytes, and single pieces longer than the buffer itself.
  const cases: Record<string, string[]> = {
    surrogates: ['甲\ud83d\ude00乙', '\r\n', 'lone \ud800', '\r\n', '\udc00 trail', '\r\n', '末'],
    'buffer edges': Array.from({ length: 40 }, (_, i) => '全'.repeat(100_000 + i) + 'x'.repeat(i)),
    'longer than the buffer': ['a'.repeat(5 << 20), '汉'.repeat(3 << 20), '\r\n', 'b'],
    'one character': ['é'],
  };
  for (const [name, pieces] of Object.entries(cases)) {
    const file = path.join(root, `${name}.txt`);
    const sink = new SendTextFile(file);
    for (const piece of pieces) sink.write(piece);
    sink.close();
    assert.ok(sink.written, name);
    assert.deepEqual(fs.readFileSync(file), iconv.encode(pieces.join(''), 'gb18030'), name);
  }
});
