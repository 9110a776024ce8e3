/*
 * Checks parseTypedMoney against a table of accepted inputs with both of their results, and a list
 * of inputs that must give null.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { parseTypedMoney } from '../../src/common/money';

test('typed money: a plain decimal of at most two places, separators only where grouping puts them', () => {
  // Each entry is the input, its plain text and the amount in hundredths: '150.5' gives '15050'.
  // The results are strings because 1234567890123456789012 is more than a number holds exactly.
  const read: Array<[unknown, string, string]> = [
    ['150', '150', '15000'],
    ['150.5', '150.5', '15050'],
    ['150.05', '150.05', '15005'],
    ['150.', '150', '15000'],
    ['0.01', '0.01', '1'],
    ['0', '0', '0'],
    ['007.5', '007.5', '750'],
    ['1,234,567.89', '1234567.89', '123456789'],
    ['  1,000 ', '1000', '100000'],
    ['12345678901234567890.12', '12345678901234567890.12', '1234567890123456789012'],
    [150, '150', '15000'],
  ];
  for (const [text, plain, fen] of read) {
    const m = parseTypedMoney(text);
    assert.ok(m, String(text));
    assert.deepEqual([m.plain, m.fen], [plain, fen], String(text));
  }
  // The last entry is the number 150.001, refused for its third decimal just as the string is.
  const refused: unknown[] = [
    '',
    ' ',
    '0x96',
    '0b10010110',
    '1.5e2',
    '-150',
    '+150',
    '150.001',
    '.5',
    '1.2.3',
    '1,50',
    '12,34.00',
    ',150',
    '150,',
    '1,,000',
    'Infinity',
    'NaN',
    '１５０',
    '1 000',
    null,
    undefined,
    {},
    1.5e2 + 0.001,
  ];
  for (const text of refused) assert.equal(parseTypedMoney(text), null, JSON.stringify(text));
});
