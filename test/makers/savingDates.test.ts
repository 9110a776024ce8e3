import { test } from 'node:test';
import assert from 'node:assert/strict';
import { dayNumber, isDashedDate, parseYmd } from '../../src/engine/check/PersonalDataCheck';
import { dayOf, hasDateForm, parseDate } from '../../src/makers/savings/savingDates';

// The date readers walk a text's characters and count days by calendar arithmetic; these tests
// hold them to the plain readings they stand in for (a pattern match, and a Date in UTC), over
// texts at the edges of their forms and every day of the years around the ends of the calendar.

const leap = (y: number) => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
const monthLength = (y: number, m: number) =>
  [31, leap(y) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][m - 1];

function generalParseDate(text: string) {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text);
  if (!m) return null;
  const date = { y: Number(m[1]), m: Number(m[2]), d: Number(m[3]) };
  if (date.y < 1900 || date.y > 9999 || date.m < 1 || date.m > 12) return null;
  if (date.d < 1 || date.d > monthLength(date.y, date.m)) return null;
  return date;
}

function generalParseYmd(text: string) {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text ?? '');
  if (!m) return null;
  const date = { y: Number(m[1]), m: Number(m[2]), d: Number(m[3]) };
  if (date.y < 1900 || date.m < 1 || date.m > 12 || date.d < 1 || date.d > monthLength(date.y, date.m))
    return null;
  return date;
}

const generalDay = (y: number, m: number, d: number) => Math.floor(Date.UTC(y, m - 1, d) / 86400000);

const TEXTS = [
  // Month and year ends, leap days and the days that are not.
  '2024-02-29',
  '2023-02-29',
  '2000-02-29',
  '1900-02-29',
  '2100-02-29',
  '2400-02-29',
  '2024-12-31',
  '2025-01-01',
  '2024-04-30',
  '2024-04-31',
  '2024-06-31',
  '2024-1-31',
  '2024-2-30',
  '1900-01-01',
  '1899-12-31',
  '9999-12-31',
  '9999-12-30',
  '9990-12-31',
  '0000-01-01',
  // One-digit months and days, and the forms around them.
  '2024-1-1',
  '2024-01-1',
  '2024-1-01',
  '2024-001-01',
  '2024-01-001',
  '2024-13-01',
  '2024-00-10',
  '2024-10-00',
  '2024-1-',
  '2024--1-1',
  '2024-1--1',
  '-2024-1-1',
  '2024-01-01-',
  '2024-01-01 ',
  ' 2024-01-01',
  '2024-01-01\n',
  '202-01-01',
  '20240-1-01',
  '2024/01/01',
  '2024.01.01',
  '20240101',
  '２０２４-01-01',
  '2024-0１-01',
  '2024-1a-01',
  '+024-01-01',
  '2024-+1-01',
  '2024-1-+1',
  '',
  '-',
  '--',
  '2024-01',
  '2024-1-1-1',
  '2024-10-10',
  '2024-9-9',
];

test('a date text reads as the pattern reads it: form, real day, 1900 to 9999', () => {
  for (const text of TEXTS) {
    assert.deepEqual(parseDate(text), generalParseDate(text), text);
    assert.equal(hasDateForm(text), /^\d{4}-\d{1,2}-\d{1,2}$/.test(text), text);
    assert.deepEqual(parseYmd(text), generalParseYmd(text), text);
    assert.equal(isDashedDate(text, '-'), !!text && /^\d{4}-\d{2}-\d{2}$/.test(text), text);
  }
});

test('every day of the years at the ends of the calendar reads and counts as a Date in UTC does', () => {
  const pad = (n: number) => String(n).padStart(2, '0');
  for (const y of [1899, 1900, 1901, 1970, 1999, 2000, 2023, 2024, 2100, 2400, 9998, 9999]) {
    for (let m = 1; m <= 12; m++) {
      // One day past the month's end on each side reads as no date, and counts on into the next month.
      for (let d = 0; d <= monthLength(y, m) + 1; d++) {
        for (const text of [`${y}-${pad(m)}-${pad(d)}`, `${y}-${m}-${d}`]) {
          assert.deepEqual(parseDate(text), generalParseDate(text), text);
          assert.deepEqual(parseYmd(text), generalParseYmd(text), text);
        }
        assert.equal(dayNumber(y, m, d), generalDay(y, m, d), `${y}-${m}-${d}`);
        assert.equal(dayOf({ y, m, d }), generalDay(y, m, d), `${y}-${m}-${d}`);
      }
    }
  }
  // Years on (the age bands add up to 46) and a 29 February in a common year: 1 March.
  assert.equal(dayNumber(2023, 2, 29), generalDay(2023, 3, 1));
  assert.equal(dayNumber(9999 + 46, 12, 31), generalDay(9999 + 46, 12, 31));
});
