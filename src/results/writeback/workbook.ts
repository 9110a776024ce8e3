import fs from 'node:fs';
import type { CellSource, PendingCell } from '../../common/node/workbookFile';
import type { SheetEntry } from '../../common/node/xlsx';
import { asWorkbookError } from '../../common/node/xlsx/errors';
import { reserveParts, streamPart } from '../../common/node/xlsx/partReader';
import { SharedStringsScanner } from '../../common/node/xlsx/sharedStrings';
import { SheetScanner } from '../../common/node/xlsx/sheetScanner';
import { readWorkbookParts } from '../../common/node/xlsx/workbookPart';
import type { XmlScanner } from '../../common/node/xlsx/xmlScanner';
import { closeZip, openZip, type ZipDirectory, type ZipEntry } from '../../common/node/xlsx/zipDirectory';
import { log } from '../../common/log';

// The customer's workbook in a write-back: its row table is read with the client's own reader
// (the one the makers read it with, so row positions agree with the serials they wrote), and
// only the result cells are then patched into the sheet (common/node/workbookFile.ts), which keeps
// every other part of the file byte for byte.

export const WORKBOOK_FAILED = '回写回盘文件出错，请关闭文件';
export const NOT_A_PACKAGE =
  '文件类型不正确，请使用正确的xlsx文件进行操作。 注意：必须是生成的xlsx文件，而不是改后缀名为xlsx的文件';

/** Where the row table of a sheet lies, and how many rows it has. */
export interface SheetTable {
  /** The sheet that was read (and is written). */
  sheetName: string;
  /** Taken rows, the first (the header) included. */
  count: number;
  /** The 1-based sheet row of the table's row 0. */
  firstRow: number;
  /** Columns left of the used range: position p (1-based) of a row is sheet column firstColumn + p. */
  firstColumn: number;
}

/** One result cell: the row table's row (0 = header) and the 1-based position in it. */
export interface ResultCell {
  row: number;
  column: number;
  value: string;
}

/**
 * The row table of a sheet: the sheet of that name, or the first worksheet when none has it (or
 * no name is given). Its rows run from the first row that holds a cell up to, not including, the
 * first row with no cell at all. Throws the reader's error, which names the file. `onProgress`
 * follows the share of the parts read (the shared strings and the sheet, as inflated bytes).
 */
export async function readSheetTable(
  file: string,
  sheetName?: string,
  onProgress?: (fraction: number) => void,
): Promise<SheetTable> {
  let zip: ZipDirectory | undefined;
  try {
    zip = openZip(file);
    const parts = readWorkbookParts(zip);
    const sheets = parts.sheets.filter((s) => s.part);
    const entry: SheetEntry | undefined = sheets.find((s) => s.name === sheetName) ?? sheets[0];
    if (!entry) return { sheetName: '', count: 0, firstRow: 1, firstColumn: 0 };
    let firstRow = 0;
    let next = 0;
    let ended = false;
    let count = 0;
    let firstColumn = Number.POSITIVE_INFINITY;
    // Only whether a cell holds a value counts here, so the shared strings are kept as that alone:
    // a sheet of a million distinct texts then costs no more than a pointer each.
    reserveParts(zip, [parts.sharedStrings, entry.part]);
    const strings = new PresenceScanner(parts.sharedStrings?.name ?? '');
    const total = (parts.sharedStrings?.size ?? 0) + entry.part!.size;
    let inflated = 0;
    const advance =
      onProgress && ((n: number) => onProgress(total > 0 ? Math.min(1, (inflated += n) / total) : 1));
    if (parts.sharedStrings) await scanPart(zip, parts.sharedStrings, strings, advance);
    const rows = new SheetScanner(entry.part!.name, strings.strings, (number, cells) => {
      let first: number | undefined;
      for (const key in cells) {
        first = Number(key);
        break;
      }
      if (first === undefined) {
        if (count > 0) ended = true;
        return;
      }
      // The used range starts at the leftmost cell of any row, as the makers' reader counts it.
      if (first < firstColumn) firstColumn = first;
      if (ended) return;
      if (count === 0) firstRow = number;
      else if (number !== next) {
        ended = true;
        return;
      }
      count++;
      next = number + 1;
    });
    await scanPart(zip, entry.part!, rows, advance);
    return {
      sheetName: entry.name,
      count,
      firstRow: count === 0 ? 1 : firstRow,
      firstColumn: Number.isFinite(firstColumn) ? firstColumn : 0,
    };
  } catch (e) {
    throw asWorkbookError(file, e);
  } finally {
    if (zip) closeZip(zip);
  }
}

/** A non-empty shared string as the table walk sees it. */
const PRESENT = 'x';

/** Shared strings kept only as empty or not. */
class PresenceList extends Array<string> {
  override push(...items: string[]): number {
    for (const s of items) super.push(s === '' ? '' : PRESENT);
    return this.length;
  }
}

class PresenceScanner extends SharedStringsScanner {
  override readonly strings: string[] = new PresenceList();
}

async function scanPart(
  zip: ZipDirectory,
  entry: ZipEntry,
  scanner: XmlScanner,
  advance?: (bytes: number) => void,
): Promise<void> {
  for await (const chunk of streamPart(zip, entry)) {
    scanner.feed(chunk);
    advance?.(chunk.length);
  }
  scanner.end();
}

/** Blanks the bank pads its fields with, which have no place in a cell. */
const TRAILING_BLANKS = /[ \u3000]+$/;

/** Distinct texts looked up to be kept once (see ResultCells.push). */
const DISTINCT_LOOKUP = 1 << 16;

/**
 * The result cells of a write-back, kept by column (a text number per row of the table, each
 * distinct text once) rather than as an object per cell, and handed to the patcher row by row in
 * sheet coordinates: a million rows cost a few megabytes a column. Texts lose their trailing
 * blanks; a later text for a cell replaces an earlier one.
 */
export class ResultCells implements CellSource {
  /** Per 1-based position, the text number + 1 of each table row (0: no text). */
  private readonly columns = new Map<number, Int32Array>();
  private readonly texts: string[] = [];
  private readonly numbers = new Map<string, number>();
  private readonly touched: Uint8Array;
  private sortedColumns: number[] | undefined;
  private pushed = 0;

  constructor(private readonly table: SheetTable) {
    this.touched = new Uint8Array(Math.max(0, table.count));
  }

  push(cell: ResultCell): void {
    if (!(cell.row >= 0 && cell.row < this.table.count)) return;
    let column = this.columns.get(cell.column);
    if (!column) {
      this.columns.set(cell.column, (column = new Int32Array(this.table.count)));
      this.sortedColumns = undefined;
    }
    const text = cell.value.replace(TRAILING_BLANKS, '');
    let n = this.numbers.get(text);
    if (n === undefined) {
      n = this.texts.push(text) - 1;
      // Texts that repeat (status, date, count) are kept once; past this many distinct texts
      // (amounts, which rarely repeat) a text is only kept, not looked up again.
      if (this.numbers.size < DISTINCT_LOOKUP) this.numbers.set(text, n);
    }
    column[cell.row] = n + 1;
    this.touched[cell.row] = 1;
    this.pushed++;
  }

  /** How many texts were set (a cell set twice counts twice). */
  get length(): number {
    return this.pushed;
  }

  /** The text of a cell by table row and 1-based position; undefined when none was set. */
  textAt(row: number, column: number): string | undefined {
    const n = this.columns.get(column)?.[row] ?? 0;
    return n === 0 ? undefined : this.texts[n - 1];
  }

  get rows(): number[] {
    const out: number[] = [];
    for (let r = 0; r < this.touched.length; r++) if (this.touched[r]) out.push(this.table.firstRow + r);
    return out;
  }

  cellsOf(sheetRow: number): PendingCell[] {
    const row = sheetRow - this.table.firstRow;
    this.sortedColumns ??= [...this.columns.keys()].sort((a, b) => a - b);
    const out: PendingCell[] = [];
    for (const column of this.sortedColumns) {
      const n = this.columns.get(column)![row];
      if (n !== 0) out.push({ column: this.table.firstColumn + column - 1, text: this.texts[n - 1] });
    }
    return out;
  }
}

/** True when the file starts as a zip package does (an .xlsx is one). */
function isZipPackage(file: string): boolean {
  try {
    const fd = fs.openSync(file, 'r');
    try {
      const head = Buffer.alloc(4);
      const n = fs.readSync(fd, head, 0, 4, 0);
      return n === 4 && head.readUInt32LE(0) === 0x04034b50;
    } finally {
      fs.closeSync(fd);
    }
  } catch {
    return true;
  }
}

/** The text a failed load or save of the workbook shows; the error itself goes to the log. */
export function workbookFailure(file: string, error: unknown): string {
  const text = isZipPackage(file) ? WORKBOOK_FAILED : NOT_A_PACKAGE;
  log.error(`${text}:${file},${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  return text;
}
