import os from 'node:os';

// Standard Base64 written into a buffer the caller keeps, without a string in between: a large
// send file's Base64 made through `toString('base64')` leaves megabyte strings behind that only a
// full garbage collection frees, and the process grows by them meanwhile.

const ALPHABET = Buffer.from('ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/', 'latin1');
const PAD = 0x3d;

// Every 12 bits of input as their two output characters, packed as one 16-bit store in the
// machine's byte order.
const PAIRS = new Uint16Array(4096);
const little = os.endianness() === 'LE';
for (let i = 0; i < 4096; i++) {
  const first = ALPHABET[i >> 6];
  const second = ALPHABET[i & 63];
  PAIRS[i] = little ? first | (second << 8) : (first << 8) | second;
}

/**
 * How much of a large file is encoded at a time: a multiple of three bytes, so the slices' texts
 * carry no padding before the end and put end to end are the Base64 of the whole.
 */
export const BASE64_SLICE = 3 << 20;

/** The length of the Base64 text of `n` bytes. */
export function base64Length(n: number): number {
  return 4 * Math.ceil(n / 3);
}

/**
 * Writes the Base64 text of `source[0, n)` at the start of `out` (which must hold
 * `base64Length(n)` bytes) and gives its length. Padding comes only after a last group of one or
 * two bytes, so pieces of a multiple of three bytes join into the Base64 of the whole.
 */
export function base64Into(source: Uint8Array, n: number, out: Buffer): number {
  if (out.length < base64Length(n)) throw new RangeError('Base64 output buffer too small');
  const whole = n - (n % 3);
  let at = 0;
  if (out.byteOffset % 2 === 0) {
    const pairs = new Uint16Array(out.buffer, out.byteOffset, out.length >> 1);
    let p = 0;
    for (let i = 0; i < whole; i += 3) {
      const group = (source[i] << 16) | (source[i + 1] << 8) | source[i + 2];
      pairs[p++] = PAIRS[group >>> 12];
      pairs[p++] = PAIRS[group & 4095];
    }
    at = p * 2;
  } else {
    for (let i = 0; i < whole; i += 3) {
      const group = (source[i] << 16) | (source[i + 1] << 8) | source[i + 2];
      out[at++] = ALPHABET[group >>> 18];
      out[at++] = ALPHABET[(group >>> 12) & 63];
      out[at++] = ALPHABET[(group >>> 6) & 63];
      out[at++] = ALPHABET[group & 63];
    }
  }
  const rest = n - whole;
  if (rest > 0) {
    const group = (source[whole] << 16) | (rest === 2 ? source[whole + 1] << 8 : 0);
    out[at++] = ALPHABET[group >>> 18];
    out[at++] = ALPHABET[(group >>> 12) & 63];
    out[at++] = rest === 2 ? ALPHABET[(group >>> 6) & 63] : PAD;
    out[at++] = PAD;
  }
  return at;
}
