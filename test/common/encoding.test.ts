/*
 * Holds the GB18030 encoder against iconv-lite, which serves as the reference throughout.
 * encodeText takes whole strings, including lone surrogates, while gb18030Into writes into a given
 * buffer at an offset and returns the new end, or -1 when it meets a surrogate. The last test
 * chains such calls, each starting where the previous one ended.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import iconv from 'iconv-lite';
import { decodeBytes, encodeText, gb18030Into } from '../../src/common/node/encoding';

test('GB18030 encoding gives the bytes of iconv-lite for every character and every surrogate case', () => {
  // Every BMP character but the surrogates, with U+FFFD and without it.
  let bmp = '';
  for (let c = 0; c < 0x10000; c++)
    if ((c < 0xd800 || c >= 0xe000) && c !== 0xfffd) bmp += String.fromCharCode(c);
  assert.deepEqual(encodeText(bmp, 'gb18030'), iconv.encode(bmp, 'gb18030'));
  assert.deepEqual(encodeText(bmp + '\ufffd', 'gb18030'), iconv.encode(bmp + '\ufffd', 'gb18030'));
  const cases = [
    // Characters of two UTF-8 bytes and four GB18030 bytes: the output outgrows its input.
    'x\u0080\u00a5'.repeat(700) + 'tail',
    '\u00a5'.repeat(100),
    '',
    'plain ASCII\r\n',
    '员工1 工资　全角，标点',
    '\u0080\u00a4\u20ac\ue5e5\uffff',
    '\ud83d\ude00 after a pair',
    'lone lead \ud800 then ASCII',
    'lone trail \udc00',
    'lead at the end \ud83d',
  ];
  for (const text of cases) {
    assert.deepEqual(encodeText(text, 'gb18030'), iconv.encode(text, 'gb18030'), JSON.stringify(text));
    // The name gbk is encoded as GB18030 as well, so the reference is the same for both.
    assert.deepEqual(encodeText(text, 'gbk'), iconv.encode(text, 'gb18030'), JSON.stringify(text));
  }
  // padEnd counts characters, not bytes: the name field is 30 characters but 32 bytes, as two of
  // them take two bytes each.
  const line = '员工12'.padEnd(30, ' ') + '0000012345\r\n';
  const bytes = encodeText(line.repeat(1000), 'gb18030');
  assert.equal(decodeBytes(bytes, 'gb18030'), line.repeat(1000));
});

test('GB18030 written into a buffer gives the bytes of iconv-lite, and refuses surrogates it cannot take alone', () => {
  let bmp = '';
  for (let c = 0; c < 0x10000; c++) if (c < 0xd800 || c >= 0xe000) bmp += String.fromCharCode(c);
  // Four bytes is the longest form of a character, so the buffer cannot run out. The filler 0xEE
  // shows whether anything was written past the returned end.
  const out = Buffer.alloc(4 * bmp.length + 8, 0xee);
  const end = gb18030Into(bmp, out, 3);
  assert.deepEqual(out.subarray(3, end), iconv.encode(bmp, 'gb18030'));
  assert.equal(out[end], 0xee, 'nothing past the end');
  // Even a well-formed pair is refused, so a caller has to be ready for -1 and encode such text in
  // another way.
  for (const text of ['\ud83d\ude00 a pair', 'lone lead \ud800', 'trail \udc00 first']) {
    assert.equal(gb18030Into(text, Buffer.alloc(64), 0), -1, JSON.stringify(text));
  }
  assert.equal(gb18030Into('', Buffer.alloc(0), 0), 0);
});

test('GB18030 written into a buffer a piece at a time gives the bytes of the whole text', () => {
  // The send files are written a line and a line break at a time: every BMP character written on
  // its own, one after another, must give the bytes of the whole text.
  let bmp = '';
  const out = Buffer.alloc(4 * 0x10000 + 8, 0xee);
  let end = 0;
  for (let c = 0; c < 0x10000; c++) {
    // Surrogates are skipped because gb18030Into would return -1, which would then be used as the
    // next offset.
    if (c >= 0xd800 && c < 0xe000) continue;
    const ch = String.fromCharCode(c);
    bmp += ch;
    end = gb18030Into(ch, out, end);
  }
  assert.deepEqual(out.subarray(0, end), iconv.encode(bmp, 'gb18030'));
  assert.equal(out[end], 0xee, 'nothing past the end');
  const pieces = [
    '员工1'.padEnd(20, ' '),
    '\r\n',
    '\n',
    'a\u00a5b\u20ac',
    'x\u0080'.repeat(9),
    '张三'.repeat(8) + '1',
  ];
  // Starting at 2 shows that the offset is respected; each call returns the offset for the next
  // piece.
  let at = 2;
  const buf = Buffer.alloc(256, 0xee);
  for (const piece of pieces) at = gb18030Into(piece, buf, at);
  assert.deepEqual(buf.subarray(2, at), iconv.encode(pieces.join(''), 'gb18030'));
  assert.equal(buf[at], 0xee);
  // The last text hides its lone surrogate behind 16 ordinary characters, so the refusal must also
  // work late in a string.
  for (const text of ['\ud800', '\udc00', 'a\ud83d\ude00', '张'.repeat(16) + '\udc00']) {
    assert.equal(gb18030Into(text, Buffer.alloc(4 * text.length), 0), -1, JSON.stringify(text));
  }
});
