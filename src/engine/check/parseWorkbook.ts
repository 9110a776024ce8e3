import fs from 'node:fs';
import path from 'node:path';
import { XlsxWorkbook, type SheetEntry } from '../../common/node/xlsx';
import type { Row } from './cells';
import { checkLog } from './checkLog';
import type { RowBatches, SheetRows } from './sheetSource';

/** One sheet as read: its name and its rows, counted from the used range's first row and column. */
export interface Sheet {
  name: string;
  data: Row[];
  /**
   * Added to a row's position plus 1 to give its line number; -1 when the reader put a header row of
   * its own in front of the source's lines (text sources).
   */
  lineOffset?: number;
}

/** Refuses what is no .xlsx workbook before any work is done, naming the file. */
function assertReadable(file: string): void {
  const ext = path.extname(file).toLowerCase();
  if (ext === '.xls') {
    throw new Error(`不支持Excel 97-2003格式（.xls）的文件，请在Excel中另存为.xlsx后重新选择：${file}`);
  }
  let stat: fs.Stats;
  try {
    stat = fs.statSync(file);
  } catch {
    throw new Error(`源文件不存在或无法读取：${file}`);
  }
  if (!stat.isFile()) throw new Error(`源文件不是文件：${file}`);
}

export interface ParseOptions {
  /** Reads only the sheet of this name (the others are listed with no rows). */
  sheetName?: string;
}

/**
 * Reads the worksheets of an .xlsx workbook in workbook order with the client's own reader: values
 * only, so date cells keep their serial numbers and the cells a merge covers stay absent. With
 * `sheetName` only that sheet's rows are read. Any failure is one error naming the file.
 */
export async function parseWorkbook(file: string, options: ParseOptions = {}): Promise<Sheet[]> {
  const book = openWorkbook(file);
  try {
    book.reserveSheets(
      book.sheets.filter((s) => options.sheetName === undefined || s.name === options.sheetName),
    );
    const sheets: Sheet[] = [];
    for (const entry of book.sheets) {
      if (!entry.part) continue;
      if (options.sheetName !== undefined && entry.name !== options.sheetName) {
        sheets.push({ name: entry.name, data: [] });
        continue;
      }
      sheets.push({ name: entry.name, data: await readRows(book, entry) });
    }
    return sheets;
  } finally {
    book.close();
  }
}

/** Opens an .xlsx workbook for reading, after refusing what is none; close it when done. */
export function openWorkbook(file: string): XlsxWorkbook {
  checkLog('转换开始：' + file);
  assertReadable(file);
  return XlsxWorkbook.open(file);
}

/** The column of a row's first cell that holds a value; undefined for a row without one. */
function firstCellOf(cells: Row): number | undefined {
  // Rows hold only the cells present (never an undefined value), so a short row is looked at
  // cell by cell; a long sparse one by the keys present, lowest column first.
  const n = cells.length;
  if (n <= WALKED_WIDTH) {
    for (let c = 0; c < n; c++) if (cells[c] !== undefined) return c;
    return undefined;
  }
  for (const key in cells) return Number(key);
  return undefined;
}

/** Rows up to this width are searched for their first cell by a plain loop. */
const WALKED_WIDTH = 256;
/** The most blank rows given in one batch, so a long gap between rows is not built at once. */
const BLANK_BATCH = 1024;

/** A row that starts left of the column a streamed sheet's rows were counted from. */
export class ColumnMissed extends Error {
  constructor(readonly sheet: string) {
    super(`工作表“${sheet}”的数据起始列需要重新确定`);
    this.name = 'ColumnMissed';
  }
}

/**
 * A worksheet read row by row as the check walks it, each pass reading its part again: the rows
 * `parseWorkbook` gives, none of them kept. Their cells are counted from the used range's first
 * column, which only the whole sheet tells; until a pass has read it all, the first row that holds
 * a value stands for it. A pass that meets a row starting further left stops with `ColumnMissed`;
 * one that the walk leaves early reads the rest of the sheet for its first column. Either way
 * `missed` then tells the caller to walk again with `firstColumn`, which is then known.
 */
export class StreamedSheet implements SheetRows {
  readonly name: string;
  /** The used range's first column, once a pass has read the whole sheet (undefined: no values). */
  firstColumn: number | undefined;

  constructor(
    private readonly book: XlsxWorkbook,
    private readonly entry: SheetEntry,
    private column?: number,
  ) {
    this.name = entry.name;
  }

  /** The rows given were counted from a column that is not the sheet's first. */
  get missed(): boolean {
    return this.firstColumn !== undefined && this.column !== undefined && this.firstColumn !== this.column;
  }

  /** The rows one by one; the walk takes them in `batches` through the same object. */
  rows(): AsyncIterable<Row> & RowBatches {
    return {
      [Symbol.asyncIterator]: () => this.eachRow(),
      batches: () => this.batches(),
    };
  }

  /** The rows of `batches` one by one; a row at hand costs one settled promise, no generator turn. */
  private eachRow(): AsyncIterator<Row> {
    const batches = this.batches();
    let batch: Row[] = [];
    let i = 0;
    return {
      next: async (): Promise<IteratorResult<Row>> => {
        while (i >= batch.length) {
          const step = await batches.next();
          if (step.done) return { done: true, value: undefined };
          batch = step.value;
          i = 0;
        }
        return { done: false, value: batch[i++] };
      },
      // A caller that stops early closes the batches, which read the rest for the first column.
      return: async (): Promise<IteratorResult<Row>> => {
        await batches.return(undefined);
        return { done: true, value: undefined };
      },
    };
  }

  /**
   * The rows of `rows()` in batches, as the reader has them at hand (a batch is never empty): the
   * walk goes through a batch with a plain loop. A row further left ends the pass with
   * `ColumnMissed` once the rows before it have been given.
   */
  async *batches(): AsyncGenerator<Row[]> {
    const source = this.book.rowBatches(this.entry);
    let least = Number.POSITIVE_INFINITY;
    let firstRow = 0;
    let given = 0;
    let ended = false;
    try {
      for (;;) {
        const next = await source.next();
        if (next.done) {
          ended = true;
          break;
        }
        // The whole batch counts for the first column before any of it is given, so a walk that
        // stops inside it leaves no row uncounted.
        const { numbers, cells: rows } = next.value;
        const firsts: (number | undefined)[] = new Array(rows.length);
        for (let i = 0; i < rows.length; i++) {
          const first = firstCellOf(rows[i]);
          firsts[i] = first;
          if (first !== undefined && first < least) least = first;
        }
        let out: Row[] = [];
        let missed = false;
        for (let i = 0; i < rows.length; i++) {
          const first = firsts[i];
          if (first === undefined) continue;
          this.column ??= first;
          if (first < this.column) {
            missed = true;
            break;
          }
          const number = numbers[i];
          const cells = rows[i];
          if (given === 0) firstRow = number;
          // Blank rows between rows with values stay, as empty rows.
          for (; given < number - firstRow; given++) {
            out.push([]);
            if (out.length >= BLANK_BATCH) {
              yield out;
              out = [];
            }
          }
          given++;
          out.push(this.column > 0 ? shift(cells, this.column) : cells);
        }
        if (out.length > 0) yield out;
        if (missed) throw new ColumnMissed(this.name);
      }
    } finally {
      try {
        // Rows past where the walk stopped still decide the first column.
        while (!ended) {
          const next = await source.next();
          if (next.done) break;
          for (const cells of next.value.cells) {
            const first = firstCellOf(cells);
            if (first !== undefined && first < least) least = first;
          }
        }
        if (least !== Number.POSITIVE_INFINITY) this.firstColumn = least;
      } finally {
        await source.return(undefined);
      }
    }
  }
}

/** The rows of one sheet, counted from the used range's first row and column. */
async function readRows(book: XlsxWorkbook, entry: SheetEntry): Promise<Row[]> {
  const absolute: { number: number; cells: Row }[] = [];
  let firstColumn = Number.POSITIVE_INFINITY;
  await book.forEachRow(entry, (number, cells) => {
    const first = firstCellOf(cells);
    if (first === undefined) return;
    if (first < firstColumn) firstColumn = first;
    absolute.push({ number, cells });
  });
  return denseRows(absolute, firstColumn);
}

/** Rows from the first row that holds a value; blank rows between stay as empty rows. */
function denseRows(absolute: { number: number; cells: Row }[], firstColumn: number): Row[] {
  if (absolute.length === 0) return [];
  const firstRow = absolute[0].number;
  const rows: Row[] = [];
  for (const { number, cells } of absolute) {
    while (rows.length < number - firstRow) rows.push([]);
    rows.push(firstColumn > 0 ? shift(cells, firstColumn) : cells);
  }
  return rows;
}

function shift(cells: Row, by: number): Row {
  const out: Row = [];
  if (cells.length <= WALKED_WIDTH) {
    for (let c = 0; c < cells.length; c++) if (cells[c] !== undefined) out[c - by] = cells[c];
    return out;
  }
  // A wide sparse row by the keys present: walking it to its length would cost every hole.
  for (const key in cells) {
    const c = Number(key);
    out[c - by] = cells[c];
  }
  return out;
}
