import type { CheckResult } from './CheckResult';
import { ErrorRow } from './ErrorRow';
import { cellText, type Row } from './cells';

/** Records a failure directly: the line joins `errorLines`, a new error row joins `errRows`. */
export function recordDirect(row: Row, result: CheckResult, lineNumber: number, reason: string): void {
  result.errorLines.push(lineNumber);
  result.errRows.push(new ErrorRow(String(lineNumber), cellText(row[0]), reason));
}

/** Records a failure unless the same line, reason and first cell are already recorded. */
export function setMsgInfo(row: Row, result: CheckResult, lineNumber: number, reason: string): void {
  const line = String(lineNumber);
  const chiname = cellText(row[0]);
  // A row's failures are appended while that row is checked, so they sit at the end of the list.
  for (let i = result.errRows.length - 1; i >= 0; i--) {
    const e = result.errRows[i];
    if (e.lineNumber !== line) break;
    if (e.reason === reason && e.chiname === chiname) return;
  }
  recordDirect(row, result, lineNumber, reason);
}
