import type { Row } from './cells';

// The rows of a sheet as a reader hands them to the check: the shapes the readers produce and the
// sheet walk consumes, below both.

/**
 * Rows a reader has at hand in batches (a batch never empty): a walk goes through each with a plain
 * loop, so the event loop turns once per batch instead of once per row.
 */
export interface RowBatches {
  batches(): AsyncIterable<readonly Row[]>;
}

export type Rows = Iterable<Row> | AsyncIterable<Row> | (AsyncIterable<Row> & RowBatches);

/**
 * A sheet as the walk takes it: its rows one at a time (or in batches), as a reader yields them,
 * counted from the used range's first row and column. No pass keeps a row after it has been checked.
 */
export interface SheetRows {
  name: string;
  /** As `Sheet.lineOffset`. */
  lineOffset?: number;
  /** The rows in order; asked once per pass (the saving businesses walk a sheet two or three times). */
  rows(): Rows;
}
