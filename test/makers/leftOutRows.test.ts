import { test } from 'node:test';
import assert from 'node:assert/strict';
import { CheckResult } from '../../src/engine/check/CheckResult';
import { ErrorRow } from '../../src/engine/check/ErrorRow';
import { leftOutRows, sentRowsPast } from '../../src/makers/pipeline/leftOutRows';

// A run that went on past failed rows: the rows left out are those of either list, and the
// records sent are the other data rows in order.

test('rows left out count the error rows a check recorded only there, each once', () => {
  const check = new CheckResult(false);
  check.errorLines.push(5, 3);
  check.errRows.push(new ErrorRow('3', '张三', '金额有误'), new ErrorRow('7', '李四', '年龄不足16岁'));
  assert.deepEqual(leftOutRows(check), [3, 5, 7]);
});

test('the sent rows pass over the rows left out', () => {
  const cases: Array<[number[], number, number[]]> = [
    [[], 3, [2, 3, 4]],
    [[3], 2, [2, 4]],
    [[2, 3], 2, [4, 5]],
    [[9], 0, []],
  ];
  for (const [leftOut, records, own] of cases) {
    assert.deepEqual(sentRowsPast(leftOut, records, 'list'), { own, other: [], numbering: 'list' });
  }
  assert.deepEqual(sentRowsPast([3], 1), { own: [2], other: [] });
});
