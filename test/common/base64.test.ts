/*
 * Compares base64Into, which writes Base64 text into a given buffer and returns the number of
 * characters, with Node's own encoder over many lengths and both output alignments.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { base64Into, base64Length } from '../../src/common/node/base64';

test('Base64 into a buffer gives the standard text for every length, alignment and byte, and pieces of three bytes join', () => {
  const bytes = Buffer.alloc(4099);
  // The term i >> 8 shifts the pattern from one block of 256 bytes to the next, so the blocks are
  // not copies of each other.
  for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 7919 + (i >> 8)) & 0xff;
  const every = Buffer.from(Array.from({ length: 256 }, (_, i) => i));
  const backing = Buffer.alloc(base64Length(bytes.length) + 1);
  for (const [source, lengths] of [
    [bytes, [0, 1, 2, 3, 4, 5, 6, 7, 4096, 4097, 4098, 4099]],
    [every, [256]],
  ] as const) {
    for (const n of lengths) {
      // An even and an odd start of the output: the two-byte stores need an even one.
      for (const out of [Buffer.alloc(base64Length(n)), backing.subarray(1, 1 + base64Length(n))]) {
        const written = base64Into(source, n, out);
        assert.equal(written, base64Length(n));
        assert.equal(out.toString('latin1', 0, written), source.subarray(0, n).toString('base64'), `${n}`);
      }
    }
  }
  // Each piece starts at a multiple of three, so only the last one, the single byte at 4098, ends
  // in padding.
  const pieces = [0, 3, 1500, 4098].map((from, i, all) => {
    const to = all[i + 1] ?? bytes.length;
    const out = Buffer.alloc(base64Length(to - from));
    return out.toString('latin1', 0, base64Into(bytes.subarray(from, to), to - from, out));
  });
  assert.equal(pieces.join(''), bytes.toString('base64'));
  // Four bytes need 8 characters, one more than this buffer holds.
  assert.throws(() => base64Into(bytes, 4, Buffer.alloc(7)), RangeError);
});
