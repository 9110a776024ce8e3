import type { CheckResult } from '../../engine/check/CheckResult';
import type { SentRows } from './backup';

// Which rows a run that went on past failed rows left out, and so which row each sent record
// came from: the write-back of its return file maps the bank's lines by them, and a row left out
// keeps its cells. Some checks record a failed row only among the error rows, so both lists count.

/** The row numbers (header = 1) of the rows left out of the send file, ascending, each once. */
export function leftOutRows(check: CheckResult): number[] {
  const rows = new Set<number>();
  for (const n of check.errorLines) rows.add(Number(n));
  for (const e of check.errRows) rows.add(Number(e.lineNumber));
  return [...rows].filter((n) => Number.isSafeInteger(n) && n >= 1).sort((a, b) => a - b);
}

/**
 * The rows of the `records` sent records in check order: the data rows from row 2 on, passing
 * over those left out. `numbering` is how the send text numbers its records.
 */
export function sentRowsPast(leftOut: readonly number[], records: number, numbering?: 'list'): SentRows {
  const skip = new Set(leftOut);
  const own: number[] = [];
  for (let row = 2; own.length < records; row++) if (!skip.has(row)) own.push(row);
  return numbering ? { own, other: [], numbering } : { own, other: [] };
}
