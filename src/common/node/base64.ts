// Standard Base64 written into a buffer the caller keeps. A large send file's Base64 made through
// one `toString('base64')` would leave megabyte strings behind that only a full garbage collection
// frees, and the process would grow by them meanwhile; node's own encoder is used on small pieces
// instead, whose texts are copied into the buffer at once and die young.

/** The bytes encoded per piece: a multiple of three, so only the last piece can carry padding. */
const PIECE = 48 * 1024;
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
  const bytes = Buffer.isBuffer(source)
    ? source
    : Buffer.from(source.buffer, source.byteOffset, source.byteLength);
  let at = 0;
  for (let i = 0; i < n; i += PIECE) {
    at += out.write(bytes.toString('base64', i, Math.min(n, i + PIECE)), at, 'latin1');
  }
  return at;
}
