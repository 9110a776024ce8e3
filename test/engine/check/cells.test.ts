import { test } from 'node:test';
import assert from 'node:assert/strict';
import { cellText, numberText } from '../../../src/engine/check/cells';

// A number cell's text: 15 significant digits, plain decimal digits, no trailing fraction zeros.
// The short way (the number's own shortest text) must give what the long way gives.

/** The long way, written out: 15 significant digits, then the exponent written as digits. */
function reference(value: number): string {
  if (value === 0) return '0';
  const [mantissa, exp = '0'] = value.toPrecision(15).split('e');
  const negative = mantissa.startsWith('-');
  const [int, frac = ''] = mantissa.replace('-', '').split('.');
  let digits = int + frac;
  let point = int.length + Number(exp);
  if (point <= 0) {
    digits = '0'.repeat(1 - point) + digits;
    point = 1;
  }
  digits = digits.padEnd(point, '0');
  const whole = digits.slice(0, point).replace(/^0+(?=\d)/, '');
  const fraction = digits.slice(point).replace(/0+$/, '');
  const text = fraction ? `${whole}.${fraction}` : whole;
  return negative && text !== '0' ? `-${text}` : text;
}

test('number cells by their 15-digit decimal text', () => {
  const cases: Array<[number, string]> = [
    [1234.5, '1234.5'],
    [100, '100'],
    [0.1 + 0.2, '0.3'],
    [1e20, '100000000000000000000'],
    [1.5e-7, '0.00000015'],
    [-0.000001, '-0.000001'],
    [-0, '0'],
    [13800138000, '13800138000'],
    [999999999999999, '999999999999999'],
    // A 19-digit account keyed as a number keeps 15 digits.
    [6222020000000000000, '6222020000000000000'],
    [123456.785, '123456.785'],
    [1 / 3, '0.333333333333333'],
    [-2 / 3, '-0.666666666666667'],
    [2.5e21, '2500000000000000000000'],
  ];
  for (const [value, text] of cases) {
    assert.equal(numberText(value), text, String(value));
    assert.equal(reference(value), text, `reference ${value}`);
    assert.equal(cellText(value), text);
  }
  assert.equal(numberText(Number.NaN), 'NaN');
});

test('the short way agrees with the long way on amounts, ratios and large and tiny numbers', () => {
  let seed = 7;
  const next = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
  for (let i = 0; i < 20000; i++) {
    const scale = 10 ** Math.floor(next() * 40 - 20);
    const values = [
      Math.round(next() * 1e9) / 100,
      next() * scale,
      -next() * scale,
      Math.round(next() * 1e6) / 1000,
    ];
    for (const v of values) assert.equal(numberText(v), reference(v), String(v));
  }
});
