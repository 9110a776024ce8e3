/*
 * Checks date parsing, formatting by pattern and the helpers that read the current time, mostly
 * with tables of input and expected result. Dates are built and read back in local time, so the
 * results do not depend on the machine's time zone. The last test swaps in a fixed clock and then
 * removes it.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { DateUtil } from '../../src/common/DateUtil';

/**
 * Date counts months from 0, hence the + 1. Null passes through, so a refused text compares like
 * any other case.
 */
const ymd = (d: Date | null) =>
  d && [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()];

test('parseDate by length', () => {
  // Texts of 8, 10, 12 or 14 characters parse, while 9 digits give null instead of being cut. Year
  // 1 has to stay 1, although new Date(1, 0, 1) would mean 1901.
  const cases: Array<[string | null | undefined, number[] | null]> = [
    ['20240305', [2024, 3, 5, 0, 0, 0]],
    ['2024/03/05', [2024, 3, 5, 0, 0, 0]],
    ['2024-03-05', [2024, 3, 5, 0, 0, 0]],
    ['202403050907', [2024, 3, 5, 9, 7, 0]],
    ['20240305090703', [2024, 3, 5, 9, 7, 3]],
    ['20240231', [2024, 3, 2, 0, 0, 0]], // overflow carries: validity checks must compare the parts
    ['20241301', [2025, 1, 1, 0, 0, 0]],
    ['00010101', [1, 1, 1, 0, 0, 0]],
    ['2024ab05', null],
    ['2024 305', null],
    ['202403051', null],
    ['', null],
    [null, null],
    [undefined, null],
  ];
  for (const [t, want] of cases) assert.deepEqual(ymd(DateUtil.parseDate(t)), want, String(t));
});

test('formateDate and formateDateStr', () => {
  const d = new Date(2024, 2, 5, 9, 7, 3, 45);
  const cases: Array<[string, string]> = [
    ['yyyy-MM-dd hh:mm:ss', '2024-03-05 09:07:03'],
    ['yy/M/d', '24/3/5'],
    ['yyyyMMdd', '20240305'],
    ['h:m:s.S', '9:7:3.45'],
    ['dd dd', '05 dd'], // each token at its first occurrence only
  ];
  for (const [p, want] of cases) assert.equal(DateUtil.formateDate(d, p), want, p);
  assert.equal(DateUtil.formateDate('2024-03-05', 'yyyy年MM月dd日'), '2024年03月05日');
  // A number is taken as seconds since 1970, so the milliseconds of getTime() are divided by 1000
  // first.
  assert.equal(
    DateUtil.formateDate(Math.floor(d.getTime() / 1000), 'yyyy-MM-dd hh:mm:ss'),
    '2024-03-05 09:07:03',
  );
  assert.equal(DateUtil.formateDateStr('20240305', 'yyyy-MM-dd'), '2024-03-05');
  assert.equal(DateUtil.formateDateStr('2024/03/05', 'yyyyMMdd'), '20240305');
  assert.equal(DateUtil.formateDateStr('202403051', 'yyyy-MM-dd'), '');
  assert.equal(DateUtil.formateDateStr('2024ab05', 'yyyy-MM-dd'), '');
  assert.equal(DateUtil.formateDateStr(undefined, 'yyyy-MM-dd'), '');
});

test('clock-based helpers', () => {
  DateUtil.setClock(() => new Date(2024, 2, 5, 9, 7, 3));
  assert.equal(DateUtil.getCurrDateFormat(), '2024-03-05-09-07-03');
  assert.equal(DateUtil.getDateTime().getTime(), new Date(2024, 2, 5, 9, 7, 3).getTime());
  // Undefined brings the system clock back, and the next check allows 5 seconds of drift.
  DateUtil.setClock(undefined);
  assert.ok(Math.abs(DateUtil.getDateTime().getTime() - Date.now()) < 5000);
});
