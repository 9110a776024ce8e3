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
