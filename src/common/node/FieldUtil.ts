import iconv from 'iconv-lite';

const CJK = /[\u4e00-\u9fa5]/;

type FieldValue = string | number | null | undefined;

function isMissing(value: FieldValue): boolean {
  return value === undefined || value === null || value === '' || value === 'undefined';
}

function isAscii(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) >= 0x80) return false;
  return true;
}

function gbLength(text: string): number {
  return isAscii(text) ? text.length : iconv.encode(text, 'gb18030').length;
}

function fit(text: string, width: number, align: number, fill: string): string {
  if (align === 0) {
    // Right-aligned fields hold digit texts, where characters and bytes agree.
    if (text.length < width) return fill.repeat(width - text.length) + text;
    return text.slice(text.length - width);
  }
  if (isAscii(text))
    return text.length < width ? text + fill.repeat(width - text.length) : text.slice(0, width);
  const enc = iconv.encode(text, 'gb18030');
  if (enc.length < width) return text + fill.repeat(width - enc.length);
  if (enc.length === width) return text;
  // Cut on whole characters only: half a character would decode to a replacement mark whose
  // bytes change the line width, and the readers tell record layouts apart by that width.
  // GB18030 tells a character's length from its bytes: ASCII 1, a digit second byte 4, else 2.
  let kept = '';
  let used = 0;
  for (const ch of text) {
    const b = enc[used];
    const n = b < 0x80 ? 1 : enc[used + 1] >= 0x30 && enc[used + 1] <= 0x39 ? 4 : 2;
    if (used + n > width) break;
    kept += ch;
    used += n;
  }
  return kept + fill.repeat(width - used);
}

/** Fixed-width fields of the bank's GB18030 send files, and the measures the checks use. */
export class FieldUtil {
  /**
   * The value as a field of `width`. Align 0: right-aligned in characters, filled on the left and
   * cut on the left. Any other align: left-aligned in GB18030 bytes, filled on the right, cut on
   * the right keeping whole characters and filled to exactly `width` bytes.
   */
  static fitField(value: FieldValue, width: number, align: number, fill: string): string {
    return fit(isMissing(value) ? '' : String(value), width, align, fill);
  }

  /** As fitField, but a missing value always gives `width` blanks. */
  static fitFieldBlank(value: FieldValue, width: number, align: number, fill: string): string {
    if (isMissing(value)) return ' '.repeat(Math.max(0, width));
    return fit(String(value), width, align, fill);
  }

  /** Number of bytes of the text in GB18030. */
  static gbByteLength(text: FieldValue): number {
    return text === undefined || text === null ? 0 : gbLength(String(text));
  }

  /** Screen width: 2 for each character from U+4E00 to U+9FA5, 1 for every other UTF-16 unit. */
  static displayWidth(text: FieldValue): number {
    if (text === undefined || text === null) return 0;
    const s = String(text);
    let w = 0;
    for (let i = 0; i < s.length; i++) {
      const c = s.charCodeAt(i);
      w += c >= 0x4e00 && c <= 0x9fa5 ? 2 : 1;
    }
    return w;
  }

  /** True when every character is printable ASCII or a GB18030 character of the accepted ranges. */
  static isGbCharset(text: FieldValue): boolean {
    if (text === undefined || text === null || text === '') return true;
    const b = iconv.encode(String(text), 'gb18030');
    let i = 0;
    while (i < b.length) {
      const c = b[i];
      if (c >= 0x20 && c <= 0x7e) {
        i += 1;
      } else if (
        c >= 0x81 &&
        c <= 0xfe &&
        i + 1 < b.length &&
        b[i + 1] >= 0x40 &&
        b[i + 1] <= 0xfe &&
        b[i + 1] !== 0x7f
      ) {
        i += 2;
      } else if (
        ((c >= 0x81 && c <= 0x83) || (c >= 0x95 && c <= 0x98)) &&
        i + 3 < b.length &&
        b[i + 1] >= 0x30 &&
        b[i + 1] <= 0x39 &&
        b[i + 2] >= 0x81 &&
        b[i + 2] <= 0xfe &&
        b[i + 3] >= 0x30 &&
        b[i + 3] <= 0x39
      ) {
        i += 4;
      } else {
        return false;
      }
    }
    return true;
  }

  /** True when the text is exactly "（" or holds a character from U+4E00 to U+9FA5. */
  static isChineseText(text: FieldValue): boolean {
    if (isMissing(text)) return false;
    const s = String(text);
    return s === '（' || CJK.test(s);
  }
}
