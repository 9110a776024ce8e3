import { CellError } from '../../cellError';
import type { CellValue as Cell, CellRow as Row } from './cells';
import { columnName, columnOf, digitsOf, MAX_COLUMNS, MAX_ROWS, plainDecimal, rowPastEnd } from './cellBytes';
import { PartError } from './errors';
import { bytesAre, isSpace, nextTag, XmlScanner } from './xmlScanner';
import { decodeExcelEscapes } from './xmlText';

// A worksheet part, row by row: each <row> of <sheetData> becomes its 1-based number and its cells
// by 0-based column, holding the values the check takes: numbers (a date by its serial), texts
// (shared or inline, runs joined), "TRUE"/"FALSE", error values, a formula by its cached result.
// A cell without a value is absent.

const EQUALS = 0x3d;
const COLON = 0x3a;
const DQUOTE = 0x22;
const SQUOTE = 0x27;
const LT = 0x3c;
const GT = 0x3e;
const SLASH = 0x2f;
const SPACE = 0x20;
const C = 0x63;
const V = 0x76;
const R = 0x72;
const O = 0x6f;
const W = 0x77;

/** The bytes that end an attribute's name on the fast path, and the colon of a prefix. */
const NAME_END = 1;
const NAME_COLON = 2;
const NAME_BYTES = new Uint8Array(256);
for (const c of [EQUALS, GT, SLASH, DQUOTE, SQUOTE, 0x20, 0x0a, 0x0d, 0x09]) NAME_BYTES[c] = NAME_END;
NAME_BYTES[COLON] = NAME_COLON;

/** The bytes a fast path may look at after a "<" before it checks where the buffer ends. */
const FAST_TAIL = 8;
/** What a fast path answers for a tag it leaves to the general scan. */
const NOT_TAKEN = -2;
/** A value cut by the end of the buffer is carried whole up to this length, else read in pieces. */
const VALUE_CARRY = 4096;

export type RowSink = (number: number, cells: Row) => void;

const enum Type {
  Number,
  Shared,
  Inline,
  Str,
  Bool,
  Error,
  Date,
}

function typeOf(buf: Buffer, from: number, to: number): Type {
  const len = to - from;
  if (len === 1) {
    const c = buf[from];
    if (c === 0x73) return Type.Shared; // s
    if (c === 0x62) return Type.Bool; // b
    if (c === 0x65) return Type.Error; // e
    if (c === 0x64) return Type.Date; // d
    return Type.Number;
  }
  if (bytesAre(buf, from, to, 'str')) return Type.Str;
  if (bytesAre(buf, from, to, 'inlineStr')) return Type.Inline;
  return Type.Number;
}

/** An ISO 8601 date or date-time of a "d" cell as its serial number. */
function dateSerial(text: string): Cell {
  const t = text.trim();
  const ms = Date.parse(/[zZ]|[+-]\d\d:?\d\d$/.test(t) || !/T|\d:\d/.test(t) ? t : t + 'Z');
  return Number.isNaN(ms) ? undefined : ms / 86400000 + 25569;
}

export class SheetScanner extends XmlScanner {
  private inData = false;
  private rowNumber = 0;
  private cells: Row | undefined;
  private column = -1;
  private inCell = false;
  private type = Type.Number;
  private hasValue = false;
  private value = '';
  private inInline = false;
  private phonetic = 0;
  private attrR = -1;
  private attrREnd = -1;
  private attrT = -1;
  private attrTEnd = -1;
  private inValue = false;
  /** The value read from its digits alone, or -1. */
  private digits = -1;
  /** A number cell's value read from its bytes by the fast path, or NaN. */
  private exact = NaN;

  constructor(
    part: string,
    private readonly strings: readonly string[],
    private readonly sink: RowSink,
    /** The sheet's name, for the messages. */
    private readonly sheet = '',
  ) {
    super(part);
  }

  /** Finds the r and t attributes (any prefix) of a <c> or <row> tag in buf[from, to). */
  private readAttributes(buf: Buffer, from: number, to: number): void {
    this.attrR = this.attrT = -1;
    // The same walk as forEachAttribute, without a call per attribute: it runs for every cell.
    let p = from;
    while (p < to) {
      while (p < to && isSpace(buf[p])) p++;
      if (p >= to) return;
      const start = p;
      let name = p;
      while (p < to && buf[p] !== EQUALS && !isSpace(buf[p])) {
        if (buf[p] === COLON && name === start) name = p + 1;
        p++;
      }
      const nameEnd = p;
      while (p < to && isSpace(buf[p])) p++;
      if (buf[p] !== EQUALS) return;
      p++;
      while (p < to && isSpace(buf[p])) p++;
      const quote = buf[p];
      if (quote !== DQUOTE && quote !== SQUOTE) return;
      let end = p + 1;
      while (end < to && buf[end] !== quote) end++;
      if (end >= to) return;
      if (nameEnd - name === 1) {
        if (buf[name] === 0x72) {
          this.attrR = p + 1;
          this.attrREnd = end;
        } else if (buf[name] === 0x74) {
          this.attrT = p + 1;
          this.attrTEnd = end;
        }
      }
      p = end + 1;
    }
  }

  /**
   * A shared string's index or a whole number is read straight from its digits, without a string
   * made for each cell; anything else (or a value in several pieces) goes the general way.
   */
  protected addText(buf: Buffer, from: number, to: number): void {
    if (this.inValue && this.digits < 0 && this.text === '' && to - from <= 15) {
      let n = 0;
      let p = from;
      for (; p < to; p++) {
        const c = buf[p] - 0x30;
        if (c < 0 || c > 9) break;
        n = n * 10 + c;
      }
      if (p === to && (this.type === Type.Shared || this.type === Type.Number)) {
        this.digits = n;
        return;
      }
    }
    if (this.digits >= 0) {
      // A value split by a comment: its first digits as text again (leading zeros do not count
      // for either of the numbers it can become).
      this.text = String(this.digits);
      this.digits = -1;
    }
    super.addText(buf, from, to);
  }

  /**
   * Nearly every cell of a sheet is `<c r=".." t=".."><v>..</v></c>`: those three tags are read
   * here, each in one pass, doing what `open` and `close` do for them. Any other tag, or one of
   * these in a form the fast path does not expect, goes through the general `markup`.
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
      // Near the buffer's end every tag goes the general way, which never reads past it.
      const c1 = lt + FAST_TAIL < len ? buf[lt + 1] : 0;
      let next = NOT_TAKEN;
      if (c1 === C) {
        if (this.cells && !this.inCell) next = this.cellTag(buf, lt, len);
      } else if (c1 === V) {
        if (this.inCell && buf[lt + 2] === GT) next = this.valueTag(buf, lt, len);
      } else if (c1 === SLASH) {
        if (buf[lt + 2] === C && buf[lt + 3] === GT) {
          if (this.inCell) this.endCell();
          next = lt + 4;
        } else if (bytesAre(buf, lt + 2, lt + 6, 'row>')) {
          this.endRow();
          next = lt + 6;
        }
      } else if (c1 === R) {
        if (this.inData && buf[lt + 2] === O && buf[lt + 3] === W) next = this.rowTag(buf, lt, len);
      }
      if (next === NOT_TAKEN) next = this.markup(buf, lt, len);
      if (next < 0) return lt;
      p = next;
    }
    return len;
  }

  /**
   * The attributes of a <c> or <row> tag from buf[q] on, its r and t noted as `readAttributes`
   * notes them: returns where the tag's ">" (or "/>") starts, -1 when the tag is cut by the
   * buffer's end, NOT_TAKEN for a form this path does not read (only attributes apart by white
   * space with quoted values are).
   */
  private fastAttributes(buf: Buffer, q: number, len: number): number {
    this.attrR = this.attrT = -1;
    for (;;) {
      if (q >= len) return -1;
      let c = buf[q];
      if (c === GT || c === SLASH) return q;
      if (!isSpace(c)) return NOT_TAKEN;
      while (q < len && isSpace(buf[q])) q++;
      if (q >= len) return -1;
      c = buf[q];
      if (c === GT || c === SLASH) continue;
      let name = q;
      if (q + 1 < len && buf[q + 1] === EQUALS && (c | 0x20) >= 0x61 && (c | 0x20) <= 0x7a) {
        // A one-letter name (r, t, s): what the loop below would find.
        q++;
      } else {
        // The local name starts after the first colon.
        const start = q;
        for (; q < len; q++) {
          const kind = NAME_BYTES[buf[q]];
          if (kind === NAME_END) break;
          if (kind === NAME_COLON && name === start) name = q + 1;
        }
        if (q >= len) return -1;
        if (buf[q] !== EQUALS) return NOT_TAKEN;
      }
      const nameLen = q - name;
      if (++q >= len) return -1;
      const quote = buf[q];
      if (quote !== DQUOTE && quote !== SQUOTE) return NOT_TAKEN;
      const value = ++q;
      while (q < len && buf[q] !== quote) q++;
      if (q >= len) return -1;
      if (nameLen === 1) {
        if (buf[name] === 0x72) {
          this.attrR = value;
          this.attrREnd = q;
        } else if (buf[name] === 0x74) {
          this.attrT = value;
          this.attrTEnd = q;
        }
      }
      q++;
    }
  }

  /** Where a tag whose ">" or "/>" starts at buf[q] ends; -1 when cut, NOT_TAKEN for "/" alone. */
  private static tagEnd(buf: Buffer, q: number, len: number): number {
    if (buf[q] === GT) return q + 1;
    if (q + 1 >= len) return -1;
    return buf[q + 1] === GT ? q + 2 : NOT_TAKEN;
  }

  /**
   * The usual attributes of a <c> tag: one-letter names, each after one space, values in double
   * quotes (` r="B7" s="1" t="s"`). Returns where the ">" or "/" after them is, noting r and t
   * as `fastAttributes` does; NOT_TAKEN for anything else, `fastAttributes` then reads the tag.
   */
  private usualAttributes(buf: Buffer, q: number, len: number): number {
    this.attrR = this.attrT = -1;
    while (q + 4 < len && buf[q] === SPACE && buf[q + 2] === EQUALS && buf[q + 3] === DQUOTE) {
      const name = buf[q + 1];
      if ((name | 0x20) < 0x61 || (name | 0x20) > 0x7a) return NOT_TAKEN;
      const value = q + 4;
      q = value;
      while (q < len && buf[q] !== DQUOTE) q++;
      if (q >= len) return NOT_TAKEN;
      if (name === 0x72) {
        this.attrR = value;
        this.attrREnd = q;
      } else if (name === 0x74) {
        this.attrT = value;
        this.attrTEnd = q;
      }
      q++;
    }
    return q < len && (buf[q] === GT || buf[q] === SLASH) ? q : NOT_TAKEN;
  }

  /** `<c ...>` with its attributes read as the tag is found; -1 when cut by the buffer's end. */
  private cellTag(buf: Buffer, lt: number, len: number): number {
    let q = this.usualAttributes(buf, lt + 2, len);
    if (q === NOT_TAKEN) q = this.fastAttributes(buf, lt + 2, len);
    if (q < 0) return q;
    const end = SheetScanner.tagEnd(buf, q, len);
    if (end >= 0) this.startCell(buf, buf[q] === SLASH);
    return end;
  }

  /** `<row ...>` with its attributes read as the tag is found; -1 when cut by the buffer's end. */
  private rowTag(buf: Buffer, lt: number, len: number): number {
    const q = this.fastAttributes(buf, lt + 4, len);
    if (q < 0) return q;
    const end = SheetScanner.tagEnd(buf, q, len);
    if (end >= 0) this.startRow(buf, buf[q] === SLASH);
    return end;
  }

  /** `<v>..</v>` of a cell, its text whole between the two tags; -1 when cut by the buffer's end. */
  private valueTag(buf: Buffer, lt: number, len: number): number {
    const from = lt + 3;
    let e = from;
    // Digits alone (a shared string's index, a whole number) are read on the way.
    let n = 0;
    let digits = true;
    for (; e < len; e++) {
      const d = buf[e] - 0x30;
      if (d >= 0 && d <= 9) n = n * 10 + d;
      else if (d === LT - 0x30) break;
      else digits = false;
    }
    // A long value cut here is read the general way, in pieces, rather than carried whole.
    if (e + 3 >= len) return len - lt > VALUE_CARRY ? NOT_TAKEN : -1;
    if (buf[e + 1] !== SLASH || buf[e + 2] !== V || buf[e + 3] !== GT) return NOT_TAKEN;
    const type = this.type;
    if (digits && e > from && e - from <= 15 && (type === Type.Shared || type === Type.Number)) {
      // What <v>, the text and </v> leave the general way.
      this.hasValue = true;
      this.value = '';
      this.digits = n;
      this.exact = NaN;
      this.text = '';
      this.capturing = false;
      this.inValue = false;
    } else {
      const exact = type === Type.Number ? plainDecimal(buf, from, e) : NaN;
      this.openValue();
      if (exact === exact) this.exact = exact;
      else if (e > from) this.addText(buf, from, e);
      this.closeValue();
    }
    return e + 4;
  }

  private startRow(buf: Buffer, empty: boolean): void {
    const r = this.attrR >= 0 ? digitsOf(buf, this.attrR, this.attrREnd) : -1;
    this.rowNumber = r > 0 ? r : this.rowNumber + 1;
    if (this.rowNumber > MAX_ROWS)
      this.outOfRange(r > 0 ? `行号“${this.attrText(buf)}”` : `第${this.rowNumber}行`);
    this.column = -1;
    if (empty) this.sink(this.rowNumber, []);
    else this.cells = [];
  }

  private endRow(): void {
    if (this.cells) {
      const cells = this.cells;
      this.cells = undefined;
      this.sink(this.rowNumber, cells);
    }
  }

  private startCell(buf: Buffer, empty: boolean): void {
    const col = this.attrR >= 0 ? columnOf(buf, this.attrR, this.attrREnd) : -1;
    this.column = col >= 0 ? col : this.column + 1;
    // A reference shorter than "A1000000" is settled by its column alone.
    if (
      this.column >= MAX_COLUMNS ||
      (col >= 0 && this.attrREnd - this.attrR >= 8 && rowPastEnd(buf, this.attrR, this.attrREnd))
    )
      this.outOfRange(`单元格“${col >= 0 ? this.attrText(buf) : columnName(this.column) + this.rowNumber}”`);
    this.type = this.attrT >= 0 ? typeOf(buf, this.attrT, this.attrTEnd) : Type.Number;
    this.hasValue = false;
    this.value = '';
    this.digits = -1;
    this.exact = NaN;
    this.inCell = !empty;
  }

  /** A non-empty <v> of the cell. */
  private openValue(): void {
    this.hasValue = true;
    this.value = '';
    this.digits = -1;
    this.exact = NaN;
    this.text = '';
    this.capturing = true;
    this.inValue = true;
  }

  private closeValue(): void {
    if (this.digits >= 0 && this.text !== '') {
      // Digits followed by a CDATA section.
      this.value = String(this.digits) + this.text;
      this.digits = -1;
    } else this.value = this.text;
    this.capturing = false;
    this.inValue = false;
    this.text = '';
  }

  private endCell(): void {
    this.inCell = false;
    if (this.hasValue && this.cells) {
      const cell = this.cellValue();
      if (cell !== undefined) this.cells[this.column] = cell;
    }
  }

  protected open(
    buf: Buffer,
    name: number,
    nameEnd: number,
    attrs: number,
    attrsEnd: number,
    empty: boolean,
  ): void {
    const len = nameEnd - name;
    const c0 = buf[name];
    if (len === 1 && this.inCell) {
      if (c0 === V) {
        // <v>
        if (empty) {
          this.hasValue = true;
          this.value = '';
          this.digits = -1;
          this.exact = NaN;
        } else this.openValue();
      } else if (c0 === 0x74 && this.inInline && this.phonetic === 0 && !empty) {
        // <t> of an inline string
        this.capturing = true;
      }
    } else if (len === 1 && c0 === C && this.cells) {
      // <c>
      this.readAttributes(buf, attrs, attrsEnd);
      this.startCell(buf, empty);
    } else if (len === 3 && c0 === R && buf[name + 1] === O && buf[name + 2] === W && this.inData) {
      // <row>
      this.readAttributes(buf, attrs, attrsEnd);
      this.startRow(buf, empty);
    } else if (len === 2 && this.inCell && bytesAre(buf, name, nameEnd, 'is')) {
      this.hasValue = true;
      this.type = Type.Inline;
      if (!empty) {
        this.inInline = true;
        this.text = '';
      }
    } else if (len === 3 && this.inInline && bytesAre(buf, name, nameEnd, 'rPh')) {
      if (!empty) this.phonetic++;
    } else if (len === 9 && bytesAre(buf, name, nameEnd, 'sheetData')) {
      this.inData = !empty;
    }
  }

  protected close(buf: Buffer, name: number, nameEnd: number): void {
    const len = nameEnd - name;
    const c0 = buf[name];
    if (len === 1) {
      if (c0 === V && this.inCell) {
        this.closeValue();
      } else if (c0 === 0x74) {
        this.capturing = false;
      } else if (c0 === C && this.inCell) {
        this.endCell();
      }
    } else if (len === 3 && c0 === R && buf[name + 1] === O && buf[name + 2] === W) {
      this.endRow();
    } else if (len === 2 && this.inInline && bytesAre(buf, name, nameEnd, 'is')) {
      this.inInline = false;
      this.value = this.text;
      this.text = '';
      this.capturing = false;
    } else if (len === 3 && this.inInline && bytesAre(buf, name, nameEnd, 'rPh')) {
      this.phonetic = Math.max(0, this.phonetic - 1);
    } else if (len === 9 && bytesAre(buf, name, nameEnd, 'sheetData')) {
      this.inData = false;
    }
  }

  private cellValue(): Cell {
    if (this.type === Type.Number && this.exact === this.exact) return this.exact;
    if (this.digits >= 0) {
      const n = this.digits;
      if (this.type === Type.Number) return n;
      const s = this.strings[n];
      return s === undefined || s === '' ? undefined : s;
    }
    const v = this.value;
    switch (this.type) {
      case Type.Shared: {
        const s = this.strings[parseInt(v, 10)];
        return s === undefined || s === '' ? undefined : s;
      }
      case Type.Inline:
      case Type.Str:
        return decodeExcelEscapes(v);
      case Type.Bool:
        return parseInt(v, 10) !== 0 ? 'TRUE' : 'FALSE';
      case Type.Error:
        return new CellError(v);
      case Type.Date:
        return dateSerial(v);
      default: {
        const n = parseFloat(v);
        return Number.isNaN(n) ? undefined : n;
      }
    }
  }

  protected finish(): void {
    if (this.cells || this.inData) this.malformed('<sheetData>未结束');
  }

  /** The r attribute of the tag just read, shortened for a message. */
  private attrText(buf: Buffer): string {
    const end = Math.min(this.attrREnd, this.attrR + 24);
    const text = buf.toString('latin1', this.attrR, end);
    return end < this.attrREnd ? text + '…' : text;
  }

  /**
   * A reference past column XFD or row 1,048,576 names no cell Excel can hold: the workbook was
   * not written by a spreadsheet program, and a row that long would cost the check its length.
   */
  private outOfRange(what: string): never {
    const where = this.sheet !== '' ? `工作表“${this.sheet}”（${this.part}）` : this.part;
    throw new PartError(`${where}的${what}超出Excel的范围（最多XFD列、1048576行）`);
  }
}
