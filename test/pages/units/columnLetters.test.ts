/*
 * Checks the conversion between spreadsheet column letters and numbers, which are passed as text,
 * and the lookup that reduces either way of typing to one number. Letters count in base 26 without
 * a zero: IV is 9 * 26 + 22 = 256.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { columnNumber, num2str, str2num } from '../../../src/pages/units/columnLetters';

test('column letters and numbers convert both ways', () => {
  const pairs: Array<[string, string]> = [
    ['A', '1'],
    ['Z', '26'],
    ['AA', '27'],
    ['AZ', '52'],
    ['BA', '53'],
    ['IV', '256'],
    ['IW', '257'],
    ['ZZ', '702'],
    ['AAA', '703'],
  ];
  for (const [letters, num] of pairs) {
    assert.equal(str2num(letters), num, letters);
    assert.equal(num2str(num), letters, num);
  }
  // Spaces are skipped and case is ignored, so " a b" is AB, 26 + 2 = 28. Blanks alone give "0",
  // but an empty text stays empty.
  const odd: Array<[string, string]> = [
    ['', ''],
    ['   ', '0'],
    ['c', '3'],
    [' a b', '28'],
    ['a1', '1'],
  ];
  for (const [text, num] of odd) assert.equal(str2num(text), num, JSON.stringify(text));
  for (const t of ['', '0', 'x', '-1', '1.5']) assert.equal(num2str(t), '', t);
  assert.equal(num2str('03'), 'C');
});

test('the same column is found whichever way it is typed', () => {
  assert.equal(columnNumber('c', '1'), columnNumber('C', '1'));
  assert.equal(columnNumber('3', '2'), columnNumber('03', '2'));
  assert.equal(columnNumber('  ', '1'), 0);
  assert.equal(columnNumber('', '2'), 0);
});
