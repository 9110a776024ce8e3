import { test } from 'node:test';
import assert from 'node:assert/strict';
import { setLogSink } from '../../../src/common/log';
import { applyRuleReturnLine, ROUTINES } from '../../../src/results/writeback/ruleWriteBack';
import { gb } from './support';

// The log line of a return line whose serial names no row of the sheet: the line, the rule's
// result columns it would have filled and the reason, in the one form the bank's support reads.

type Run = Parameters<typeof applyRuleReturnLine>[1];

test('a dropped line is logged as lineId, key and error; a line that lands logs nothing', () => {
  const rule = new Map<string, string>([
    ['RETURN_LEN', '7'],
    ['SERIAL_OFF', '0'],
    ['SERIAL_LEN', '3'],
    ['IS_SUM_OFF', '3'],
    ['IS_SUM_LEN', '1'],
    ['STATUS_OFF', '4'],
    ['STATUS_LEN', '3'],
    ['STATUS_COL', '10'],
    ['ACCOUNTTYPE_COL', '11'],
  ]);
  const run = {
    routine: { ...ROUTINES.byKind, valueOf: () => 'v' },
    ruleId: '101',
    rule,
    table: { count: 3 },
    lines: 0,
    serials: 0,
    cells: [],
    dropped: [],
  } as unknown as Run;
  const lines: Array<[string, string]> = [];
  const before = setLogSink((level, message) => lines.push([level, message]));
  try {
    applyRuleReturnLine(gb('9  2000'), run);
    applyRuleReturnLine(gb('1  2000'), run);
  } finally {
    setLogSink(before);
  }
  assert.deepEqual(lines, [
    ['error', 'lineId:9key:STATUS_COL,ACCOUNTTYPE_COLerror:没有对应的源文件行，该行结果未回写'],
  ]);
  assert.deepEqual(run.dropped, ['9']);
  assert.equal(run.cells.length, 2, 'the line naming row 1 was written');
});
