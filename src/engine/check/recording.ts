import type { CheckResult } from './CheckResult';
import { ErrorRow } from './ErrorRow';
import { cellText, type Row } from './cells';

/** Records a failure directly: the line joins `errorLines`, a new error row joins `errRows`. */
export function recordDirect(row: Row, result: CheckResult, lineNumber: number, reason: string): void {
  result.errorLines.push(lineNumber);
  result.errRows.push(new ErrorRow(String(lineNumber), cellText(row[0]), reason));
}

// The (line, reason, first cell) keys of the error rows already recorded, per run. The index
// follows the list as it grows, whoever appends to it, and is rebuilt when the list is replaced
// or shrinks, so the test stays exact over the whole list and linear over a large sheet.
interface ErrorIndex {
  list: ErrorRow[];
  indexed: number;
  keys: Set<string>;
}
const indexes = new WeakMap<CheckResult, ErrorIndex>();

const keyOf = (line: string, reason: string, chiname: string): string =>
  line + '\u0000' + reason + '\u0000' + chiname;

function errorIndex(result: CheckResult): ErrorIndex {
  let index = indexes.get(result);
  if (!index || index.list !== result.errRows || index.indexed > result.errRows.length) {
    index = { list: result.errRows, indexed: 0, keys: new Set() };
    indexes.set(result, index);
  }
  const list = result.errRows;
  for (; index.indexed < list.length; index.indexed++) {
    const e = list[index.indexed];
    index.keys.add(keyOf(e.lineNumber, e.reason, e.chiname));
  }
  return index;
}

/** Records a failure unless an error row with the same line, reason and first cell is recorded. */
export function setMsgInfo(row: Row, result: CheckResult, lineNumber: number, reason: string): void {
  const line = String(lineNumber);
  const chiname = cellText(row[0]);
  if (errorIndex(result).keys.has(keyOf(line, reason, chiname))) return;
  recordDirect(row, result, lineNumber, reason);
}
