import iconv from 'iconv-lite';

/**
 * The encoding names callers pass: "utf8", "utf16le" (no byte-order mark), "utf16" (little-endian
 * with a byte-order mark on writing), "gb18030" and "binary" (one character per byte).
 * GBK-family names are read as GB18030, its superset, so no caller can fall back to a narrower table.
 */
export type EncodingName = 'utf8' | 'utf16le' | 'utf16' | 'gb18030' | 'binary' | (string & {});

const GB_ALIASES = new Set(['gb18030', 'gbk', 'gb2312', 'cp936', 'gb-18030']);

function norm(encoding: string | undefined): string {
  const e = String(encoding ?? 'utf8')
    .trim()
    .toLowerCase();
  if (e === 'utf-8') return 'utf8';
  if (e === 'utf-16le' || e === 'ucs2' || e === 'ucs-2') return 'utf16le';
  if (e === 'utf-16') return 'utf16';
  if (e === 'latin1') return 'binary';
  if (GB_ALIASES.has(e)) return 'gb18030';
  return e;
}

// The GB18030 bytes of each BMP character met so far, packed big-endian into one number, and their
// count (0 = not met yet). Send and print texts run to tens of megabytes of mostly ASCII; the table
// encoder would allocate four bytes a character and walk its tables for every one of them.
const gbLength = new Uint8Array(0x10000);
const gbPacked = new Uint32Array(0x10000);

function gbChar(c: number): number {
  let n = gbLength[c];
  if (n === 0) {
    const bytes = iconv.encode(String.fromCharCode(c), 'gb18030');
    let packed = 0;
    for (const b of bytes) packed = packed * 256 + b;
    gbPacked[c] = packed;
    gbLength[c] = n = bytes.length;
  }
  return n;
}

/** Writes the `bytes` GB18030 bytes of the BMP character `c` at `j`; gives the position after them. */
function putChar(out: Buffer, j: number, c: number, bytes: number): number {
  const packed = gbPacked[c];
  if (bytes === 2) {
    out[j++] = packed >>> 8;
  } else if (bytes === 4) {
    out[j++] = packed >>> 24;
    out[j++] = (packed >>> 16) & 0xff;
    out[j++] = (packed >>> 8) & 0xff;
  } else if (bytes === 3) {
    out[j++] = (packed >>> 16) & 0xff;
    out[j++] = (packed >>> 8) & 0xff;
  }
  out[j++] = packed & 0xff;
  return j;
}

/**
 * GB18030 as iconv-lite encodes it, character by character (its encoder keeps no state between
 * characters but a pending surrogate). The text is taken through node's native UTF-8 encoder, whose
 * bytes are then walked: far quicker than reading a long built-up text one character at a time. A
 * text with lone surrogates (which UTF-8 would turn into U+FFFD) or characters beyond the BMP goes
 * to iconv-lite whole.
 */
const isWellFormed = (text: string): boolean => (text as string & { isWellFormed(): boolean }).isWellFormed();

function encodeGb18030(text: string): Buffer {
  const utf8 = Buffer.from(text, 'utf8');
  const n = utf8.length;
  if (n === text.length) return utf8;
  if (!isWellFormed(text)) return iconv.encode(text, 'gb18030');
  // Most characters take no more bytes in GB18030 than in UTF-8; room is added for those that do.
  let out = Buffer.allocUnsafe(n + 64);
  let j = 0;
  let i = 0;
  while (i < n) {
    // A run of ASCII is copied as it is.
    const run = i;
    while (i < n && utf8[i] < 0x80) i++;
    if (i > run) {
      j += utf8.copy(out, j, run, i);
      if (i === n) break;
    }
    const b = utf8[i];
    let c: number;
    if (b < 0xe0) {
      c = ((b & 0x1f) << 6) | (utf8[i + 1] & 0x3f);
      i += 2;
    } else if (b < 0xf0) {
      c = ((b & 0x0f) << 12) | ((utf8[i + 1] & 0x3f) << 6) | (utf8[i + 2] & 0x3f);
      i += 3;
    } else {
      return iconv.encode(text, 'gb18030');
    }
    let bytes = gbLength[c];
    if (bytes === 0) bytes = gbChar(c);
    // Room for this character and, byte for byte, for all that follow it.
    const needed = j + bytes + (n - i);
    if (needed > out.length) {
      const grown = Buffer.allocUnsafe(Math.max(needed + 64, out.length + (out.length >> 1)));
      out.copy(grown, 0, 0, j);
      out = grown;
    }
    j = putChar(out, j, c, bytes);
  }
  // A view of the bytes written: copying a large text once more would cost more than the few
  // bytes of spare room it keeps.
  return out.subarray(0, j);
}

// Runs of characters beyond ASCII: the text between them is copied by node's own Latin-1 writer,
// which for ASCII gives the very bytes GB18030 has.
const BEYOND_ASCII = /[\u0080-\uffff]+/g;

/**
 * Writes the GB18030 bytes of a BMP text into `out` from `at`, from the same table as `encodeText`,
 * and gives the position after them; -1 (nothing meant to be used written) when the text holds a
 * surrogate, which only the whole-text encoder handles. `out` must have room for four bytes a
 * character. For the many lines of a send file, mostly ASCII with a name in them, this spares a
 * UTF-8 copy of every piece and a join of the pieces.
 */
export function gb18030Into(text: string, out: Buffer, at: number): number {
  let j = at;
  let from = 0;
  BEYOND_ASCII.lastIndex = 0;
  for (let run = BEYOND_ASCII.exec(text); run !== null; run = BEYOND_ASCII.exec(text)) {
    const start = run.index;
    if (start > from) j += out.write(text.slice(from, start), j, 'latin1');
    const end = start + run[0].length;
    for (let i = start; i < end; i++) {
      const c = text.charCodeAt(i);
      if (c >= 0xd800 && c <= 0xdfff) return -1;
      let bytes = gbLength[c];
      if (bytes === 0) bytes = gbChar(c);
      j = putChar(out, j, c, bytes);
    }
    from = end;
  }
  if (from < text.length) j += out.write(from === 0 ? text : text.slice(from), j, 'latin1');
  return j;
}

/** Encodes text; "utf16" puts the little-endian byte-order mark first, the others write none. */
export function encodeText(text: string, encoding: EncodingName): Buffer {
  const e = norm(encoding);
  switch (e) {
    case 'utf8':
      return Buffer.from(text, 'utf8');
    case 'utf16le':
      return Buffer.from(text, 'utf16le');
    case 'utf16':
      return Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(text.replace(/^\uFEFF/, ''), 'utf16le')]);
    case 'binary':
      return Buffer.from(text, 'latin1');
    case 'gb18030':
      return encodeGb18030(text);
    default:
      if (!iconv.encodingExists(e)) throw new Error(`不支持的文件编码：${encoding}`);
      return iconv.encode(text, e);
  }
}

/**
 * Decodes bytes as named. "utf8" and "utf16le" keep a byte-order mark as the first character, as
 * the plain text readers promise; "utf16" detects and drops it.
 */
export function decodeBytes(bytes: Buffer, encoding: EncodingName): string {
  const e = norm(encoding);
  switch (e) {
    case 'utf8':
      return bytes.toString('utf8');
    case 'utf16le':
      return bytes.toString('utf16le');
    case 'binary':
      return bytes.toString('latin1');
    default:
      if (!iconv.encodingExists(e)) throw new Error(`不支持的文件编码：${encoding}`);
      return iconv.decode(bytes, e, { stripBOM: true });
  }
}

/**
 * Decodes a structured file (XML) by its byte-order mark when it has one, otherwise as named.
 * The mark is never part of the result. Declarations inside the text are never consulted.
 */
export function decodeByBom(bytes: Buffer, fallback: EncodingName): string {
  if (bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xfe)
    return bytes.subarray(2).toString('utf16le');
  if (bytes.length >= 2 && bytes[0] === 0xfe && bytes[1] === 0xff) {
    // A cut-off last byte would make swap16 throw; without it the parser names the file instead.
    const le = Buffer.from(bytes.subarray(2, bytes.length - (bytes.length % 2)));
    le.swap16();
    return le.toString('utf16le');
  }
  if (bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) {
    return bytes.subarray(3).toString('utf8');
  }
  return decodeBytes(bytes, fallback).replace(/^\uFEFF/, '');
}
