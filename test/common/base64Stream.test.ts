/*
 * Checks the path from a Base64 file to a GB18030 copy, first in its parts and then as a whole.
 * base64Bytes decodes chunks as they arrive, Gb18030TextCheck judges the decoded bytes, and
 * decodeBase64FileTo joins both and replaces the target only when neither objects. Since chunks
 * may end anywhere, the tests cut the same input at many places and want the same bytes or the
 * same reason each time.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import iconv from 'iconv-lite';
import {
  BASE64_EMPTY,
  BASE64_INVALID_CHARACTER,
  BASE64_PAD_INSIDE,
  BASE64_TRUNCATED,
  Base64DecodeError,
  base64Bytes,
  base64BytesOf,
  decodeBase64FileTo,
} from '../../src/common/node/base64Stream';
import { Gb18030TextCheck, Gb18030TextError, checkGb18030Text } from '../../src/common/node/gb18030Text';

const gb = (t: string) => iconv.encode(t, 'gb18030');

/**
 * Feeds the text to base64Bytes as consecutive slices of the given size and joins what comes out.
 * A fault in the text surfaces as a rejection of this promise, which the refusal test relies on.
 */
async function decodeInPieces(text: string, size: number): Promise<Buffer> {
  const bytes = Buffer.from(text);
  const pieces: Buffer[] = [];
  for (let i = 0; i < bytes.length; i += size) pieces.push(bytes.subarray(i, i + size));
  const out: Buffer[] = [];
  for await (const b of base64Bytes(pieces)) out.push(b);
  return Buffer.concat(out);
}

test('Base64 decodes to the same bytes whatever the chunk cuts and white space', async () => {
  // Every length from 1 to 40 bytes covers both paddings and none.
  for (let n = 1; n <= 40; n++) {
    const data = Buffer.from(Array.from({ length: n }, (_, i) => (i * 37 + n) & 0xff));
    const text = data.toString('base64');
    // White space goes in after each run of five characters, so it drifts through the groups of
    // four instead of falling between them. The second replace aims at the last two characters:
    // for one byte, "QQ==" gets its tab between the two "=".
    const spaced = text.replace(/.{5}/g, '$&\r\n ').replace(/(.)(.)$/, '$1\t$2') + '\n';
    // Sizes 1, 2, 3 and 5 cut inside groups of four, so the decoder must carry characters over.
    // The longest plain text is 56 characters and fits into one piece of 64.
    for (const size of [1, 2, 3, 5, 64]) {
      assert.deepEqual(await decodeInPieces(text, size), data, `n=${n} size=${size}`);
      assert.deepEqual(await decodeInPieces(spaced, size), data, `spaced n=${n} size=${size}`);
    }
    assert.deepEqual(base64BytesOf(Buffer.from(spaced)), data);
  }
});

test('Base64 that is not whole is refused with its reason', async () => {
  const good = gb('张三丰A').toString('base64'); // 7 bytes: "xxx=" padding
  // Each row gives a description, the text and the exact reason. Seven bytes leave one over after
  // two groups of three, so 'good' ends in "==": without its last character one "=" remains,
  // without two none does, and both count as truncated, not as misplaced padding.
  const cases: Array<[string, string, string]> = [
    ['a character outside the alphabet', good.slice(0, 4) + '-' + good.slice(4), BASE64_INVALID_CHARACTER],
    ['URL-safe "_"', '_' + good, BASE64_INVALID_CHARACTER],
    ['Chinese text', '张三', BASE64_INVALID_CHARACTER],
    ['"=" in the middle', 'QUI=QUJD', BASE64_PAD_INSIDE],
    ['two texts joined', 'QQ==QUJD', BASE64_PAD_INSIDE],
    ['"=" opening a group', 'QUJD=', BASE64_PAD_INSIDE],
    ['three "="', 'QQ===', BASE64_PAD_INSIDE],
    ['a character after the padding', 'QUI= x', BASE64_PAD_INSIDE],
    ['the last character missing', good.slice(0, -1), BASE64_TRUNCATED],
    ['two characters missing', good.slice(0, -2), BASE64_TRUNCATED],
    ['"xx=" without its second "="', 'QQ=', BASE64_TRUNCATED],
    ['an empty file', '', BASE64_EMPTY],
    ['only white space', ' \r\n\t \n', BASE64_EMPTY],
  ];
  for (const [what, text, reason] of cases) {
    // The reason must not depend on the cuts: size 1 splits each group, while 1024 hands over the
    // whole text at once.
    for (const size of [1, 3, 1024]) {
      await assert.rejects(decodeInPieces(text, size), (err: unknown) => {
        assert.ok(err instanceof Base64DecodeError, what);
        assert.equal(err.message, reason, what);
        return true;
      });
    }
  }
});

test('GB18030 text check: what the bank writes passes, anything else names its byte', () => {
  // A lead byte whose second half was cut off is accepted when a blank, a digit, a line end or the
  // end of the data follows. For instance, the first three bytes of two Chinese characters hold
  // one whole character and one lone lead byte.
  const passes = [
    gb('2123456789张三  0002\r\n1123456789      0001\n'),
    gb('𠀀𪚥 four-byte characters € ·\r\n'),
    Buffer.alloc(0),
    // Fields the bank cut inside a character: before a blank, a digit, a line end, the end.
    Buffer.concat([gb('张三').subarray(0, 3), Buffer.from(' 0012\r\n')]),
    Buffer.concat([gb('李').subarray(0, 1), Buffer.from('12 3\n')]),
    Buffer.concat([Buffer.from('AB'), gb('张三').subarray(0, 3)]),
  ];
  for (const bytes of passes) {
    checkGb18030Text(bytes);
    // Cut at every byte, the pieces pass as the whole does.
    for (let cut = 0; cut <= bytes.length; cut++) {
      // The check keeps state between pushes, so each cut needs a fresh one. Only end() can tell
      // that a character left open by the last push will never be completed.
      const check = new Gb18030TextCheck();
      check.push(bytes.subarray(0, cut));
      check.push(bytes.subarray(cut));
      check.end();
    }
  }
  const fails: Array<[string, Buffer, RegExp]> = [
    ['NUL', Buffer.from('AB\x00C', 'latin1'), /第 3 字节含有控制字符 0x00/],
    ['TAB', Buffer.from('A\tB', 'latin1'), /第 2 字节含有控制字符 0x09/],
    ['ESC', Buffer.from('\x1b', 'latin1'), /控制字符 0x1B/],
    ['DEL', Buffer.from('AB\x7f', 'latin1'), /控制字符 0x7F/],
    ['byte 0x80', Buffer.from([0x41, 0x80, 0x41]), /第 2 字节含有无效字节 0x80/],
    ['byte 0xFF', Buffer.from([0xff, 0x41]), /无效字节 0xFF/],
    ['bad second byte', Buffer.from([0x41, 0xb0, 0xff]), /第 2 字节含有无效的 GB18030 字节序列（0xB0 0xFF）/],
    ['cut character before a control byte', Buffer.from([0xb0, 0x01]), /第 2 字节含有控制字符 0x01/],
    ['C1 control as four bytes', gb('\u0085'), /控制字符 U\+0085/],
    ['unassigned four bytes', Buffer.from([0x85, 0x30, 0x81, 0x30]), /无效的 GB18030 字节序列/],
  ];
  for (const [what, bytes, reason] of fails) {
    // A cut of 0 or of the full length gives one empty push, which must change nothing. The byte
    // numbers in the messages count from 1 over the whole input, not within a piece, so the same
    // pattern has to match at each cut.
    for (let cut = 0; cut <= bytes.length; cut++) {
      assert.throws(
        () => {
          const check = new Gb18030TextCheck();
          check.push(bytes.subarray(0, cut));
          check.push(bytes.subarray(cut));
          check.end();
        },
        (err: unknown) => err instanceof Gb18030TextError && reason.test(err.message),
        `${what} cut at ${cut}`,
      );
    }
  }
});

test('decodeBase64FileTo: bytes written as they are; a refusal leaves the old copy and no temporary file', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orva-b64-'));
  try {
    // A name field the bank cut inside a character, followed by the next field: the line keeps
    // its byte length (decoding to text and back would turn the lone byte into a replacement).
    const line = Buffer.concat([
      Buffer.from('0001'),
      gb('张三李').subarray(0, 5),
      Buffer.from(' 100.00\r\n'),
    ]);
    const source = path.join(dir, 'R1.txt');
    const target = path.join(dir, 'R1.copy');
    fs.writeFileSync(source, Buffer.concat([line, line]).toString('base64').replace(/.{76}/g, '$&\r\n'));
    await decodeBase64FileTo(source, target);
    assert.deepEqual(fs.readFileSync(target), Buffer.concat([line, line]));

    // Bytes that are not text (an already decoded copy decoded once more): refused, nothing changes.
    fs.writeFileSync(source, Buffer.from('0001\x00\x07', 'latin1').toString('base64'));
    // The Base64 itself is whole here; it is the decoded NUL that is refused, so the fault shows
    // up only after decoding and must still leave the target untouched.
    await assert.rejects(decodeBase64FileTo(source, target), Gb18030TextError);
    // One line is 18 bytes, thus 24 characters without padding; dropping two leaves 22, which ends
    // in an incomplete group.
    fs.writeFileSync(source, line.toString('base64').slice(0, -2));
    await assert.rejects(decodeBase64FileTo(source, target), Base64DecodeError);
    assert.deepEqual(fs.readFileSync(target), Buffer.concat([line, line]));
    assert.deepEqual(fs.readdirSync(dir).sort(), ['R1.copy', 'R1.txt']);

    // The failure has to name the source file, not the target.
    await assert.rejects(decodeBase64FileTo(path.join(dir, 'missing.txt'), target), /missing\.txt/);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
