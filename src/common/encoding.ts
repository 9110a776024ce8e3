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

/**
 * GB18030 as iconv-lite encodes it, character by character: its encoder keeps no state between
 * characters other than a pending surrogate, so a text holding surrogates goes to it whole.
 */
function encodeGb18030(text: string): Buffer {
  const n = text.length;
  let length = n;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) continue;
    if (c >= 0xd800 && c < 0xe000) return iconv.encode(text, 'gb18030');
    const known = gbLength[c];
    length += (known === 0 ? gbChar(c) : known) - 1;
  }
  if (length === n) return Buffer.from(text, 'latin1');
  const out = Buffer.allocUnsafe(length);
  let j = 0;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) {
      out[j++] = c;
      continue;
    }
    const packed = gbPacked[c];
    const bytes = gbLength[c];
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
  }
  return out;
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
