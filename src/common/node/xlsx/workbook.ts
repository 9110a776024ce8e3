import { asWorkbookError } from './errors';
import { drainPart, reserveParts, streamPart } from './partReader';
import { SharedStringsScanner } from './sharedStrings';
import { SheetScanner } from './sheetScanner';
import type { CellRow } from './cells';
import { readWorkbookParts, type SheetEntry, type WorkbookParts } from './workbookPart';
import { closeZip, openZip, type ZipDirectory, type ZipEntry } from './zipDirectory';
import type { XmlScanner } from './xmlScanner';

// An open .xlsx workbook: its directory and workbook part are read on opening, the shared strings
// once when the first sheet is read, each sheet streamed row by row. Whatever goes wrong surfaces
// as one WorkbookReadError naming the file.

/** The rows of a stretch of a sheet: the cells of each and, at the same index, its number. */
export interface RowBatch {
  numbers: number[];
  cells: CellRow[];
}

async function scanPart(zip: ZipDirectory, entry: ZipEntry, scanner: XmlScanner): Promise<void> {
  for await (const chunk of streamPart(zip, entry)) scanner.feed(chunk);
  scanner.end();
}

/** The bytes of sheet XML scanned for one batch of rows (some hundreds of rows). */
const BATCH_BYTES = 64 * 1024;

export class XlsxWorkbook {
  private strings: Promise<string[]> | undefined;

  private constructor(
    readonly file: string,
    private readonly zip: ZipDirectory,
    private readonly parts: WorkbookParts,
  ) {}

  /** Opens `file` and reads its sheet list; throws WorkbookReadError. Close it when done. */
  static open(file: string): XlsxWorkbook {
    let zip: ZipDirectory | undefined;
    try {
      zip = openZip(file);
      return new XlsxWorkbook(file, zip, readWorkbookParts(zip));
    } catch (e) {
      if (zip) closeZip(zip);
      throw asWorkbookError(file, e);
    }
  }

  /** Every sheet in workbook order, chart sheets included. */
  get sheets(): readonly SheetEntry[] {
    return this.parts.sheets;
  }

  get sheetNames(): string[] {
    return this.parts.sheets.map((s) => s.name);
  }

  close(): void {
    closeZip(this.zip);
  }

  /**
   * Refuses at once a read of these sheets (and the shared strings) whose parts, by their declared
   * sizes, would inflate past the total one read may: nothing of them is inflated then.
   */
  reserveSheets(sheets: readonly SheetEntry[]): void {
    try {
      reserveParts(this.zip, [this.parts.sharedStrings, ...sheets.map((s) => s.part)]);
    } catch (e) {
      throw asWorkbookError(this.file, e);
    }
  }

  private sharedStrings(): Promise<string[]> {
    this.strings ??= (async () => {
      const entry = this.parts.sharedStrings;
      if (!entry) return [];
      const scanner = new SharedStringsScanner(entry.name);
      await scanPart(this.zip, entry, scanner);
      return scanner.strings;
    })();
    return this.strings;
  }

  /**
   * Calls `onRow` for every row of the sheet, in file order. The rows a caller keeps are its own;
   * a sheet without cells (a chart sheet) has none.
   */
  async forEachRow(sheet: SheetEntry, onRow: (number: number, cells: CellRow) => void): Promise<void> {
    try {
      if (!sheet.part) return;
      reserveParts(this.zip, [this.parts.sharedStrings, sheet.part]);
      const strings = await this.sharedStrings();
      await scanPart(this.zip, sheet.part, new SheetScanner(sheet.part.name, strings, onRow, sheet.name));
    } catch (e) {
      throw asWorkbookError(this.file, e);
    }
  }

  /**
   * The rows of the sheet in batches, those of each inflated chunk of the part together, so a
   * caller walks them with a plain loop instead of awaiting each row. A batch is never empty;
   * leaving the loop early closes the part's streams.
   */
  async *rowBatches(sheet: SheetEntry): AsyncGenerator<RowBatch> {
    if (!sheet.part) return;
    const part = sheet.part;
    let batch: RowBatch = { numbers: [], cells: [] };
    let strings: string[];
    try {
      // The sheet and its strings, as their sizes are declared, must fit the read's total first.
      reserveParts(this.zip, [this.parts.sharedStrings, part]);
      strings = await this.sharedStrings();
    } catch (e) {
      throw asWorkbookError(this.file, e);
    }
    const scanner = new SheetScanner(
      part.name,
      strings,
      (number, cells) => {
        batch.numbers.push(number);
        batch.cells.push(cells);
      },
      sheet.name,
    );
    const chunks = streamPart(this.zip, part);
    try {
      for (;;) {
        let next: IteratorResult<Buffer>;
        try {
          next = await chunks.next();
        } catch (e) {
          throw asWorkbookError(this.file, e);
        }
        const chunk = next.done ? undefined : next.value;
        // An inflated chunk is scanned a slice at a time, each slice's rows handed on before the
        // next is read: rows checked soon after they are made die young, never reaching the old
        // generation that only a full collection frees.
        for (let at = 0; at < (chunk?.length ?? 1); at += BATCH_BYTES) {
          try {
            if (chunk) scanner.feed(chunk.subarray(at, at + BATCH_BYTES));
            else scanner.end();
          } catch (e) {
            throw asWorkbookError(this.file, e);
          }
          if (batch.numbers.length > 0) {
            const ready = batch;
            batch = { numbers: [], cells: [] };
            yield ready;
          }
        }
        if (next.done) return;
      }
    } finally {
      // A caller that stops early closes the part's streams.
      await chunks.return(undefined);
    }
  }
}

/** The sheet names of `file` in workbook order, reading only its directory and workbook part. */
export function readWorkbookSheetNames(file: string): string[] {
  const book = XlsxWorkbook.open(file);
  book.close();
  return book.sheetNames;
}

/**
 * Inflates every part of `file` to nowhere under the reader's limits, checking sizes and CRCs:
 * the gate in front of a library that reads the whole workbook into memory.
 */
export async function checkWorkbookLimits(file: string): Promise<void> {
  let zip: ZipDirectory | undefined;
  try {
    zip = openZip(file);
    readWorkbookParts(zip);
    const parts = zip.entries.filter((entry) => !entry.name.endsWith('/'));
    // That library inflates every part: together they must fit one read's total.
    reserveParts(zip, parts);
    for (const entry of parts) await drainPart(zip, entry);
  } catch (e) {
    throw asWorkbookError(file, e);
  } finally {
    if (zip) closeZip(zip);
  }
}
