import { columnName, columnOf, digitsOf } from './cellBytes';
import { bytesAre, forEachAttribute, isSpace, nextTag, XmlScanner } from './xmlScanner';

// A worksheet part copied byte for byte while it is scanned, with a few cells replaced or added:
// a replaced cell keeps its style and nothing else of it, an added cell goes where its column
// puts it in its row, and a row that is not there yet goes where its number puts it. Everything
// outside those cells (other cells, formulas, row attributes, merged cells, validations,
// conditional formats, drawings) passes through untouched. Texts are written as inline strings,
// so the shared strings need not change.

/** A text to put into one cell: its 1-based sheet row and its 0-based column. */
export interface CellText {
  row: number;
  column: number;
  text: string;
}

/** A patch that would damage the workbook, refused; the message is meant for the user. */
export class PatchRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PatchRefused';
  }
}

/** What the patch met while it passed the sheet. */
export interface PatchReport {
  /** Result cells that held a formula before (their formulas are gone). */
  formulasDropped: number;
  replaced: number;
  added: number;
}

const SLASH = 0x2f;
const EQUALS = 0x3d;
const DQUOTE = 0x22;
const SQUOTE = 0x27;
const R = 0x72;
const S = 0x73;

/** Where the patched bytes go, in order: runs of the sheet's own bytes and the texts put between them. */
export interface PatchOutput {
  bytes(buf: Buffer, from: number, to: number): void;
  text(xml: string): void;
}

/** Where the value found by the last `letterAttribute` ends. */
let valueEnd = 0;

/**
 * Where the value of the one-letter attribute `name` (any prefix) starts in buf[from, to), its
 * end left in `valueEnd`; -1 when the tag has none. The walk of forEachAttribute, without a call
 * per attribute or a string made: it runs for every row.
 */
function letterAttribute(buf: Buffer, from: number, to: number, name: number): number {
  let p = from;
  while (p < to) {
    while (p < to && isSpace(buf[p])) p++;
    if (p >= to) return -1;
    let local = p;
    while (p < to && buf[p] !== EQUALS && !isSpace(buf[p])) {
      if (buf[p] === 0x3a) local = p + 1;
      p++;
    }
    const match = p - local === 1 && buf[local] === name;
    while (p < to && isSpace(buf[p])) p++;
    if (buf[p] !== EQUALS) return -1;
    p++;
    while (p < to && isSpace(buf[p])) p++;
    const quote = buf[p];
    if (quote !== DQUOTE && quote !== SQUOTE) return -1;
    const end = buf.indexOf(quote, p + 1);
    if (end < 0 || end > to) return -1;
    if (match) {
      valueEnd = end;
      return p + 1;
    }
    p = end + 1;
  }
  return -1;
}

// Characters XML 1.0 cannot carry, and carriage returns (which a parser would turn into line
// feeds): written the way Excel writes them, "_xHHHH_". A literal "_xHHHH_" gets its "_" escaped
// ("_x005F_") so that a reader does not decode it.
const NEEDS_ESCAPE =
  // eslint-disable-next-line no-control-regex -- control characters are exactly what is looked for
  /[\u0000-\u0008\u000b\u000c\u000d\u000e-\u001f\ufffe\uffff]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]|_(?=x[0-9A-Fa-f]{4}_)|[&<>]/g;

function escapeChar(ch: string): string {
  if (ch === '&') return '&amp;';
  if (ch === '<') return '&lt;';
  if (ch === '>') return '&gt;';
  if (ch === '_') return '_x005F_';
  return `_x${ch.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}_`;
}

/** The text as the content of a <t> element. */
export function cellTextXml(text: string): string {
  return text.replace(NEEDS_ESCAPE, escapeChar);
}

function cellXml(
  prefix: string,
  row: number,
  column: number,
  style: string | undefined,
  text: string,
): string {
  const s = style === undefined ? '' : ` s="${style}"`;
  const ref = columnName(column) + row;
  if (text === '') return `<${prefix}c r="${ref}"${s}/>`;
  const space = /^\s|\s$/.test(text) ? ' xml:space="preserve"' : '';
  return `<${prefix}c r="${ref}"${s} t="inlineStr"><${prefix}is><${prefix}t${space}>${cellTextXml(text)}</${prefix}t></${prefix}is></${prefix}c>`;
}

/** A text for a column of the row at hand. */
export interface PendingCell {
  column: number;
  text: string;
}

/**
 * The texts to write, row by row, asked for as the sheet streams past: a large write-back keeps
 * its results in columns of its own instead of an object per cell.
 */
export interface CellSource {
  /** The 1-based sheet rows that get texts, ascending. */
  readonly rows: readonly number[];
  /** The texts of one of those rows, ascending by column. */
  cellsOf(row: number): readonly PendingCell[];
}

/** Cell texts given as a list (the last text of a cell wins). */
export function cellList(cells: readonly CellText[]): CellSource {
  const byRow = new Map<number, Map<number, string>>();
  for (const c of cells) {
    let row = byRow.get(c.row);
    if (!row) byRow.set(c.row, (row = new Map()));
    row.set(c.column, c.text);
  }
  return {
    rows: [...byRow.keys()].sort((a, b) => a - b),
    cellsOf: (row) =>
      [...(byRow.get(row) ?? [])].sort((a, b) => a[0] - b[0]).map(([column, text]) => ({ column, text })),
  };
}

/** What to do with the tag just scanned, once its end is known. */
const enum Act {
  None,
  /** Write `insert` before the tag. */
  InsertBefore,
  /** Write `insert` in place of the tag. */
  Replace,
  /** Drop the tag and everything up to the end of the cell it opens. */
  SkipFrom,
  /** The last tag of a dropped cell: drop it too, then write `insert`. */
  SkipThrough,
}

export class SheetPatchScanner extends XmlScanner {
  readonly report: PatchReport = { formulasDropped: 0, replaced: 0, added: 0 };
  private readonly rows: readonly number[];
  private nextRow = 0;
  private inData = false;
  private rowNumber = 0;
  private prefix = '';
  /** The cells still to write into the row being passed; undefined outside a row to patch. */
  private rowCells: readonly PendingCell[] | undefined;
  private cellAt = 0;
  private column = -1;
  private inCell = false;
  /** The cell being passed is being replaced. */
  private replacing: { column: number; xml: string } | undefined;
  private cellFormula = false;
  private act = Act.None;
  private insert = '';
  private skipping = false;

  /**
   * `cells` are the texts to write; `out` takes the patched bytes in order. A cell that is the
   * anchor of a formula shared with other cells (or of an array formula) is refused: replacing it
   * would break the formulas of cells the write-back does not own.
   */
  constructor(
    part: string,
    private readonly cells: CellSource,
    private readonly out: PatchOutput,
  ) {
    super(part);
    this.rows = cells.rows;
  }

  protected scan(buf: Buffer, from: number): number {
    const len = buf.length;
    let p = from;
    let emitted = from;
    while (p < len) {
      const lt = nextTag(buf, p, len);
      if (lt >= len) {
        p = len;
        break;
      }
      this.act = Act.None;
      const next = this.markup(buf, lt, len);
      if (next < 0) {
        p = lt;
        break;
      }
      switch (this.act as Act) {
        case Act.InsertBefore:
          if (!this.skipping) this.emit(buf, emitted, lt);
          this.out.text(this.insert);
          emitted = lt;
          break;
        case Act.Replace:
          this.emit(buf, emitted, lt);
          this.out.text(this.insert);
          emitted = next;
          break;
        case Act.SkipFrom:
          this.emit(buf, emitted, lt);
          this.skipping = true;
          break;
        case Act.SkipThrough:
          if (!this.skipping) this.emit(buf, emitted, lt);
          this.skipping = false;
          this.out.text(this.insert);
          emitted = next;
          break;
        default:
          break;
      }
      if (this.skipping) emitted = next;
      p = next;
    }
    if (!this.skipping) this.emit(buf, emitted, p);
    return p;
  }

  private emit(buf: Buffer, from: number, to: number): void {
    if (to > from) this.out.bytes(buf, from, to);
  }

  private tagPrefix(buf: Buffer, name: number): string {
    // The "<" (or "</") before the name and any prefix in front of the local name.
    let start = name;
    while (start > 0 && buf[start - 1] !== 0x3c && buf[start - 1] !== SLASH) start--;
    return start < name ? buf.toString('utf8', start, name) : '';
  }

  private attribute(buf: Buffer, from: number, to: number, want: string): string | undefined {
    let value: string | undefined;
    forEachAttribute(buf, from, to, (n, ne, v, ve) => {
      if (value === undefined && bytesAre(buf, n, ne, want)) value = buf.toString('utf8', v, ve);
    });
    return value;
  }

  /** The rows to patch whose number is below `number` and that the sheet has not had yet. */
  private missingRowsBefore(number: number): string {
    let xml = '';
    while (this.nextRow < this.rows.length && this.rows[this.nextRow] < number) {
      const row = this.rows[this.nextRow++];
      const cells = this.cells.cellsOf(row).filter((c) => c.text !== '');
      if (cells.length === 0) continue;
      this.report.added += cells.length;
      xml += `<${this.prefix}row r="${row}">${cells.map((c) => cellXml(this.prefix, row, c.column, undefined, c.text)).join('')}</${this.prefix}row>`;
    }
    return xml;
  }

  /** The cells of the current row left of `column` still to write, as XML. */
  private cellsBefore(column: number): string {
    const cells = this.rowCells!;
    let xml = '';
    while (this.cellAt < cells.length && cells[this.cellAt].column < column) {
      const c = cells[this.cellAt++];
      if (c.text === '') continue;
      this.report.added++;
      xml += cellXml(this.prefix, this.rowNumber, c.column, undefined, c.text);
    }
    return xml;
  }

  private rowStart(buf: Buffer, name: number, attrs: number, attrsEnd: number, empty: boolean): void {
    const at = letterAttribute(buf, attrs, attrsEnd, R);
    const n = at < 0 ? -1 : digitsOf(buf, at, valueEnd);
    this.rowNumber = n > 0 ? n : this.rowNumber + 1;
    this.column = -1;
    this.prefix = this.tagPrefix(buf, name);
    const before = this.missingRowsBefore(this.rowNumber);
    const cells = this.nextRow < this.rows.length && this.rows[this.nextRow] === this.rowNumber;
    if (cells) {
      this.rowCells = this.cells.cellsOf(this.rowNumber);
      this.nextRow++;
      this.cellAt = 0;
      if (empty) {
        // <row .../> becomes <row ...>cells</row>. Its spans (a hint of its columns) would no
        // longer hold: dropped, as they may be.
        const tag = buf
          .toString('utf8', name - this.prefix.length - 1, attrsEnd)
          .replace(/\s+spans\s*=\s*("[^"]*"|'[^']*')/, '');
        const start = `${tag.replace(/\s+$/, '')}>${this.cellsBefore(Number.POSITIVE_INFINITY)}</${this.prefix}row>`;
        this.rowCells = undefined;
        this.act = Act.Replace;
        this.insert = before + start;
        return;
      }
    } else this.rowCells = undefined;
    if (before !== '') {
      this.act = Act.InsertBefore;
      this.insert = before;
    }
  }

  private cellStart(buf: Buffer, attrs: number, attrsEnd: number, empty: boolean): void {
    this.inCell = !empty;
    // Only the rows being patched need their cells' columns.
    if (!this.rowCells) return;
    const at = letterAttribute(buf, attrs, attrsEnd, R);
    const col = at < 0 ? -1 : columnOf(buf, at, valueEnd);
    this.column = col >= 0 ? col : this.column + 1;
    this.cellFormula = false;
    const before = this.cellsBefore(this.column);
    const cells = this.rowCells;
    if (this.cellAt < cells.length && cells[this.cellAt].column === this.column) {
      const c = cells[this.cellAt++];
      this.report.replaced++;
      const sAt = letterAttribute(buf, attrs, attrsEnd, S);
      const style = sAt < 0 ? undefined : buf.toString('utf8', sAt, valueEnd);
      const replacement = before + cellXml(this.prefix, this.rowNumber, this.column, style, c.text);
      if (empty) {
        this.act = Act.Replace;
        this.insert = replacement;
      } else {
        // Dropped up to its end tag, where the replacement is written.
        this.replacing = { column: this.column, xml: replacement };
        this.act = Act.SkipFrom;
      }
      return;
    }
    if (before !== '') {
      this.act = Act.InsertBefore;
      this.insert = before;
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
    if (this.inData && len === 1 && buf[name] === 0x63 && !this.inCell)
      this.cellStart(buf, attrs, attrsEnd, empty);
    else if (this.inData && len === 3 && bytesAre(buf, name, nameEnd, 'row'))
      this.rowStart(buf, name, attrs, attrsEnd, empty);
    else if (len === 1 && buf[name] === 0x66 && this.replacing) this.formula(buf, attrs, attrsEnd);
    else if (len === 9 && bytesAre(buf, name, nameEnd, 'sheetData')) {
      this.prefix = this.tagPrefix(buf, name);
      if (!empty) this.inData = true;
      else {
        const rows = this.missingRowsBefore(Number.POSITIVE_INFINITY);
        if (rows !== '') {
          const tag = buf.toString('utf8', name - this.prefix.length - 1, attrsEnd).replace(/\s+$/, '');
          this.act = Act.Replace;
          this.insert = `${tag}>${rows}</${this.prefix}sheetData>`;
        }
      }
    }
  }

  private formula(buf: Buffer, attrs: number, attrsEnd: number): void {
    this.cellFormula = true;
    const type = this.attribute(buf, attrs, attrsEnd, 't');
    const ref = this.attribute(buf, attrs, attrsEnd, 'ref');
    const wide = ref !== undefined && ref.includes(':') && ref.split(':')[0] !== ref.split(':')[1];
    if ((type === 'shared' && ref !== undefined) || (type === 'array' && wide)) {
      const cell = columnName(this.replacing!.column) + this.rowNumber;
      throw new PatchRefused(
        `单元格${cell}含有与其他单元格共用的公式，写入会破坏这些公式，请先清除该单元格的公式后重试`,
      );
    }
  }

  protected close(buf: Buffer, name: number, nameEnd: number): void {
    const len = nameEnd - name;
    if (len === 1 && buf[name] === 0x63 && this.inCell) {
      this.inCell = false;
      if (this.replacing) {
        if (this.cellFormula) this.report.formulasDropped++;
        this.act = Act.SkipThrough;
        this.insert = this.replacing.xml;
        this.replacing = undefined;
      }
    } else if (len === 3 && bytesAre(buf, name, nameEnd, 'row') && this.inData) {
      if (this.rowCells) {
        const rest = this.cellsBefore(Number.POSITIVE_INFINITY);
        this.rowCells = undefined;
        if (rest !== '') {
          this.act = Act.InsertBefore;
          this.insert = rest;
        }
      }
    } else if (len === 9 && bytesAre(buf, name, nameEnd, 'sheetData')) {
      this.inData = false;
      const rows = this.missingRowsBefore(Number.POSITIVE_INFINITY);
      if (rows !== '') {
        this.act = Act.InsertBefore;
        this.insert = rows;
      }
    }
  }

  protected finish(): void {
    if (this.inData || this.inCell) this.malformed('<sheetData>未结束');
    if (this.nextRow < this.rows.length) this.malformed('没有<sheetData>');
  }
}
