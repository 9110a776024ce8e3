import { PartError } from './errors';
import { XML_ITEM_LIMIT } from './limits';
import { decodeEntities, refuseDoctype } from './xmlText';

// A byte scanner for the large parts (sheets, shared strings). It finds tags with indexOf and a
// short loop over each tag, hands start and end tags to its subclass by their local name's bytes,
// and decodes UTF-8 only for the text its subclass captures. A tag or text cut by the end of a
// chunk is carried over to the next one, so a character split between chunks arrives whole.

const LT = 0x3c;
const GT = 0x3e;
const SLASH = 0x2f;
const BANG = 0x21;
const QUESTION = 0x3f;
const COLON = 0x3a;
const DQUOTE = 0x22;
const SQUOTE = 0x27;

const COMMENT_END = Buffer.from('-->');
const CDATA_START = Buffer.from('<![CDATA[');
const CDATA_END = Buffer.from(']]>');
const PI_END = Buffer.from('?>');
/** The bytes of a new chunk first joined with the item the last one cut. */
const JOIN_START = 4096;

/** XML white space: space, tab, line feed, carriage return. */
export function isSpace(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
}

type Slicing = Buffer & {
  utf8Slice(start: number, end: number): string;
  latin1Slice(start: number, end: number): string;
};

/**
 * The text of buf[from, to) as UTF-8: the buffer's own slicing method, without the argument
 * checks of toString, which cost as much as the decoding of a short cell.
 */
export function utf8Text(buf: Buffer, from: number, to: number): string {
  return (buf as Slicing).utf8Slice(from, to);
}

/** The text of buf[from, to), which holds only ASCII bytes: the same as its UTF-8, sooner made. */
export function asciiText(buf: Buffer, from: number, to: number): string {
  return (buf as Slicing).latin1Slice(from, to);
}

/** Bytes looked at one by one for the next "<" before a native search takes over. */
const NEAR = 32;

/**
 * Where the next "<" from buf[p] on is (`len` when there is none). Tags are a few bytes apart, so a
 * plain loop beats a native indexOf call for each; a long text is searched natively.
 */
export function nextTag(buf: Buffer, p: number, len: number): number {
  const near = p + NEAR < len ? p + NEAR : len;
  let lt = p;
  while (lt < near && buf[lt] !== LT) lt++;
  if (lt < near || near === len) return lt;
  lt = buf.indexOf(LT, near);
  return lt < 0 ? len : lt;
}

export abstract class XmlScanner {
  /** True while the subclass wants the text it is inside of. */
  protected capturing = false;
  /** The text captured since the subclass last cleared it. */
  protected text = '';
  private carry: Buffer | undefined;

  constructor(protected readonly part: string) {}

  /**
   * A start tag: the local name is buf[name, nameEnd), attributes lie in buf[attrs, attrsEnd).
   */
  protected abstract open(
    buf: Buffer,
    name: number,
    nameEnd: number,
    attrs: number,
    attrsEnd: number,
    empty: boolean,
  ): void;
  protected abstract close(buf: Buffer, name: number, nameEnd: number): void;
  /** Called once the part has ended; throws when elements are left open. */
  protected abstract finish(): void;

  feed(chunk: Buffer): void {
    let from = 0;
    if (this.carry) {
      // The item cut by the last chunk's end is finished on a join with the start of this chunk
      // only, not with all of it: a longer start is joined only while the item is still cut.
      let carry = this.carry;
      for (let take = Math.max(JOIN_START, carry.length); ; take *= 2) {
        const whole = take >= chunk.length;
        const joined = Buffer.concat([carry, whole ? chunk : chunk.subarray(0, take)]);
        const stop = this.scan(joined, 0);
        if (stop >= carry.length) {
          from = stop - carry.length;
          break;
        }
        if (whole) {
          this.keep(joined, stop);
          return;
        }
        carry = joined.subarray(stop, carry.length);
      }
    }
    this.keep(chunk, this.scan(chunk, from));
  }

  /** Carries what `buf` holds from `stop` on into the next chunk. */
  private keep(buf: Buffer, stop: number): void {
    if (stop >= buf.length) this.carry = undefined;
    else {
      if (buf.length - stop > XML_ITEM_LIMIT) throw new PartError(`${this.part}中有过长的XML内容`, 'limit');
      this.carry = Buffer.from(buf.subarray(stop));
    }
  }

  end(): void {
    // What a fast path left for a next chunk is read the general way once the part has ended, so a
    // cut-off part fails as it would have without the fast path.
    const rest = this.carry && this.carry.subarray(this.generalScan(this.carry, 0));
    if (rest && rest.indexOf(LT) >= 0) throw new PartError(`${this.part}的XML不完整`);
    this.carry = undefined;
    this.finish();
  }

  protected malformed(what: string): never {
    throw new PartError(`${this.part}的XML格式错误（${what}）`);
  }

  /** Text the subclass is capturing, buf[from, to): one call per run of text between tags. */
  protected addText(buf: Buffer, from: number, to: number): void {
    const s = utf8Text(buf, from, to);
    this.text += s.indexOf('&') >= 0 ? decodeEntities(s, this.part) : s;
  }

  /**
   * Scans the complete items of `buf` from `from` on; returns where the first incomplete one
   * starts. A subclass may scan its common tags itself and leave the rest to `markup`.
   */
  protected scan(buf: Buffer, from: number): number {
    return this.generalScan(buf, from);
  }

  /** `scan` with every item handed to `markup`. */
  private generalScan(buf: Buffer, from: number): number {
    const len = buf.length;
    let p = from;
    while (p < len) {
      const lt = nextTag(buf, p, len);
      if (lt >= len) return this.capturing ? p : len;
      if (this.capturing && lt > p) this.addText(buf, p, lt);
      p = this.markup(buf, lt, len);
      if (p < 0) return lt;
    }
    return len;
  }

  /**
   * The item that starts with the "<" at buf[lt], handed to the subclass: returns where it ends, or
   * -1 when it is not complete before `len`.
   */
  protected markup(buf: Buffer, lt: number, len: number): number {
    if (lt + 1 >= len) return -1;
    const kind = buf[lt + 1];
    if (kind === SLASH) {
      let gt = lt + 2;
      while (gt < len && buf[gt] !== GT) gt++;
      if (gt >= len) return -1;
      let end = gt;
      while (end > lt + 2 && isSpace(buf[end - 1])) end--;
      this.close(buf, localStart(buf, lt + 2, end), end);
      return gt + 1;
    }
    if (kind === BANG) {
      if (lt + 3 >= len) return -1;
      if (buf[lt + 2] === 0x2d && buf[lt + 3] === 0x2d) {
        const end = buf.indexOf(COMMENT_END, lt + 4);
        return end < 0 ? -1 : end + 3;
      }
      if (len - lt < 9) return -1;
      if (buf.compare(CDATA_START, 0, 9, lt, lt + 9) === 0) {
        const end = buf.indexOf(CDATA_END, lt + 9);
        if (end < 0) return -1;
        if (this.capturing) this.text += utf8Text(buf, lt + 9, end);
        return end + 3;
      }
      // Whatever else starts with "<!" is a document type declaration: refused, never read.
      refuseDoctype(true, this.part);
      return -1;
    }
    if (kind === QUESTION) {
      const end = buf.indexOf(PI_END, lt + 2);
      return end < 0 ? -1 : end + 2;
    }
    let q = lt + 1;
    let nameEnd = -1;
    for (; q < len; q++) {
      const c = buf[q];
      if (c === GT) break;
      if (c === DQUOTE || c === SQUOTE) {
        q++;
        while (q < len && buf[q] !== c) q++;
        if (q >= len) return -1;
      } else if (nameEnd < 0 && (isSpace(c) || c === SLASH)) nameEnd = q;
    }
    if (q >= len) return -1;
    if (nameEnd < 0) nameEnd = q;
    const empty = buf[q - 1] === SLASH;
    this.open(buf, localStart(buf, lt + 1, nameEnd), nameEnd, nameEnd, empty ? q - 1 : q, empty);
    return q + 1;
  }
}

/** Where the local part of the name in buf[from, to) starts (after any prefix). */
function localStart(buf: Buffer, from: number, to: number): number {
  for (let p = from; p < to; p++) if (buf[p] === COLON) return p + 1;
  return from;
}

/** Calls `visit` for each attribute in buf[from, to): local name bounds and value bounds. */
export function forEachAttribute(
  buf: Buffer,
  from: number,
  to: number,
  visit: (name: number, nameEnd: number, value: number, valueEnd: number) => void,
): void {
  let p = from;
  while (p < to) {
    while (p < to && isSpace(buf[p])) p++;
    if (p >= to) return;
    const name = p;
    while (p < to && buf[p] !== 0x3d && !isSpace(buf[p])) p++;
    const nameEnd = p;
    while (p < to && isSpace(buf[p])) p++;
    if (buf[p] !== 0x3d) return;
    p++;
    while (p < to && isSpace(buf[p])) p++;
    const quote = buf[p];
    if (quote !== DQUOTE && quote !== SQUOTE) return;
    const end = buf.indexOf(quote, p + 1);
    if (end < 0 || end > to) return;
    visit(localStart(buf, name, nameEnd), nameEnd, p + 1, end);
    p = end + 1;
  }
}

/** True when buf[from, to) holds exactly the ASCII bytes of `name`. */
export function bytesAre(buf: Buffer, from: number, to: number, name: string): boolean {
  if (to - from !== name.length) return false;
  for (let i = 0; i < name.length; i++) if (buf[from + i] !== name.charCodeAt(i)) return false;
  return true;
}
