import { asciiText, bytesAre, isSpace, nextTag, utf8Text, XmlScanner } from './xmlScanner';
import { decodeEntities, decodeExcelEscapes } from './xmlText';

// The shared-strings part: one text per <si>, its runs joined, phonetic guides (<rPh>) left out,
// Excel's "_xHHHH_" escapes decoded.

const LT = 0x3c;
const GT = 0x3e;
const SLASH = 0x2f;
const DQUOTE = 0x22;
const SQUOTE = 0x27;
const S = 0x73;
const I = 0x69;
const T = 0x74;
const AMP = 0x26;
const UNDERSCORE = 0x5f;

/** What the fast path answers for an item it leaves to the general scan. */
const NOT_TAKEN = -2;
/** A text cut by the end of the buffer is carried whole up to this length, else read in pieces. */
const TEXT_CARRY = 65536;
/** The bytes that end a plain item: "</t></si>". */
const PLAIN_END = [LT, SLASH, T, GT, LT, SLASH, S, I, GT];

export class SharedStringsScanner extends XmlScanner {
  readonly strings: string[] = [];
  private inItem = false;
  private phonetic = 0;

  /**
   * Nearly every item is one plain text, `<si><t>..</t></si>` (the <t> perhaps with attributes):
   * such an item is read here in one pass. Rich text, phonetic guides, prefixes, comments, CDATA
   * and every other form go through the general `markup`.
   * The loop is the general scan's with the fast tags in it: one loop shared through a method
   * per tag measured a tenth slower on a large sheet.
   */
  protected scan(buf: Buffer, from: number): number {
    const len = buf.length;
    let p = from;
    while (p < len) {
      const lt = nextTag(buf, p, len);
      if (lt >= len) return this.capturing ? p : len;
      if (this.capturing && lt > p) this.addText(buf, p, lt);
      let next = NOT_TAKEN;
      const plain = lt + 3 < len && !this.inItem && this.phonetic === 0;
      if (plain && buf[lt + 1] === S && buf[lt + 2] === I && buf[lt + 3] === GT)
        next = this.plainItem(buf, lt, len);
      if (next === NOT_TAKEN) next = this.markup(buf, lt, len);
      if (next < 0) return lt;
      p = next;
    }
    return len;
  }

  /** `<si><t>..</t></si>` from the "<" at buf[lt]; -1 when cut by the buffer's end. */
  private plainItem(buf: Buffer, lt: number, len: number): number {
    let q = lt + 4;
    if (q + 2 >= len) return -1;
    if (buf[q] !== LT || buf[q + 1] !== T) return NOT_TAKEN;
    q += 2;
    if (buf[q] !== GT) {
      if (!isSpace(buf[q])) return NOT_TAKEN;
      for (; q < len; q++) {
        const c = buf[q];
        if (c === GT) break;
        if (c === DQUOTE || c === SQUOTE) {
          q++;
          while (q < len && buf[q] !== c) q++;
          if (q >= len) break;
        }
      }
      if (q >= len) return len - lt > TEXT_CARRY ? NOT_TAKEN : -1;
      if (buf[q - 1] === SLASH) return NOT_TAKEN;
    }
    const from = q + 1;
    let e = from;
    // Whether the text may hold a reference ("&") or an escape ("_x"), noted on the way.
    let marks = false;
    let bytes = 0;
    for (; e < len; e++) {
      const c = buf[e];
      if (c === LT) break;
      if (c === AMP || c === UNDERSCORE) marks = true;
      bytes |= c;
    }
    if (e + PLAIN_END.length > len) return len - lt > TEXT_CARRY ? NOT_TAKEN : -1;
    for (let i = 1; i < PLAIN_END.length; i++) if (buf[e + i] !== PLAIN_END[i]) return NOT_TAKEN;
    // ASCII text (account numbers, amounts) needs no UTF-8 decoding.
    const s = bytes < 0x80 ? asciiText(buf, from, e) : utf8Text(buf, from, e);
    this.strings.push(marks ? decodeExcelEscapes(decodeEntities(s, this.part)) : s);
    return e + PLAIN_END.length;
  }

  protected open(buf: Buffer, name: number, nameEnd: number, _a: number, _e: number, empty: boolean): void {
    if (bytesAre(buf, name, nameEnd, 'si')) {
      if (empty) this.strings.push('');
      else {
        this.inItem = true;
        this.text = '';
      }
    } else if (bytesAre(buf, name, nameEnd, 't')) {
      if (this.inItem && this.phonetic === 0 && !empty) this.capturing = true;
    } else if (bytesAre(buf, name, nameEnd, 'rPh')) {
      if (!empty) this.phonetic++;
    }
  }

  protected close(buf: Buffer, name: number, nameEnd: number): void {
    if (bytesAre(buf, name, nameEnd, 't')) this.capturing = false;
    else if (bytesAre(buf, name, nameEnd, 'rPh')) this.phonetic = Math.max(0, this.phonetic - 1);
    else if (bytesAre(buf, name, nameEnd, 'si') && this.inItem) {
      this.inItem = false;
      this.strings.push(decodeExcelEscapes(this.text));
      this.text = '';
    }
  }

  protected finish(): void {
    if (this.inItem) this.malformed('<si>未结束');
  }
}
