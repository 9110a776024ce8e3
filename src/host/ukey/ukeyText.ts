import { decodeBytes, encodeText } from '../../common/node/encoding';

/** How a library wrote its certificate list; the selection passes a name back the same way. */
export type LibraryTextEncoding = 'utf8' | 'gb18030';

// Matching control characters is the point here.
// eslint-disable-next-line no-control-regex
const CONTROL_CHARS = /[\u0000-\u001F\u007F-\u009F]/g;

/** Removes every control character (U+0000-U+001F and U+007F-U+009F). */
export function removeControlChars(text: string): string {
  return text.replace(CONTROL_CHARS, '');
}

/**
 * Decodes the text of a library buffer. The list is asked for before the charset is set on the
 * key, so a Windows library may still write GBK: bytes that are not valid UTF-8 are read as
 * GB18030 instead of turning into replacement characters.
 */
export function decodeLibraryText(bytes: Buffer): { text: string; encoding: LibraryTextEncoding } {
  try {
    return { text: new TextDecoder('utf-8', { fatal: true }).decode(bytes), encoding: 'utf8' };
  } catch {
    return { text: decodeBytes(bytes, 'gb18030'), encoding: 'gb18030' };
  }
}

/** The bytes of a text for a library that wrote its list in the given encoding. */
export function encodeForLibrary(text: string, encoding: LibraryTextEncoding): Buffer {
  return encodeText(text, encoding);
}
