/*
 * Runs numberToChineseUpper over one table of figures and their capitals, then over texts it must
 * refuse. The table fixes the wording to the character, so a change to how zeros, group units or
 * decimals are written shows up as a named case.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ChineseAmountError, numberToChineseUpper } from '../../src/common/chineseAmount';

// The amount in capitals, one table: the sheet's own examples, texts of other shapes, every group
// unit up to 24 integer digits, and the texts it refuses.

const CASES: Array<[string, string]> = [
  ['0.00', '零元整'],
  ['0.05', '零伍分'],
  ['0.50', '伍角'],
  ['10.00', '壹拾元整'],
  ['12.05', '壹拾贰元零伍分'],
  ['12.30', '壹拾贰元叁角'],
  ['101.00', '壹佰零壹元整'],
  ['1,010.00', '壹仟零壹拾元整'],
  ['100,500.00', '壹拾万零伍佰元整'],
  ['100,000,000.00', '壹亿元整'],
  ['100,000,001.00', '壹亿零壹元整'],
  ['100,010,000.00', '壹亿零壹万元整'],
  ['200,000,000.50', '贰亿元伍角'],
  ['1,234.56', '壹仟贰佰叁拾肆元伍角陆分'],
  ['99,999,999.99', '玖仟玖佰玖拾玖万玖仟玖佰玖拾玖元玖角玖分'],
  ['10,000.01', '壹万元零壹分'],
  ['1,001,000.00', '壹佰万壹仟元整'],
  ['10,100,000.00', '壹仟零壹拾万元整'],
  ['0.0', '零元整'],
  ['0', '零元整'],
  ['12.345', '壹拾贰元叁角肆分伍厘'],
  ['12.3456', '壹拾贰元叁角肆分伍厘'],
  // Each zero place before a non-zero one writes its own "零".
  ['12.005', '壹拾贰元零零伍厘'],
  ['12.105', '壹拾贰元壹角零伍厘'],
  ['-12.30', '负壹拾贰元叁角'],
  ['-0.00', '零元整'],
  ['.5', '伍角'],
  ['1,000', '壹仟元整'],
  [' 1,234.50元 ', '壹仟贰佰叁拾肆元伍角'],
  ['1元.5', '壹元伍角'],
  ['1000000000000', '壹万亿元整'],
  ['10000000000000000', '壹兆元整'],
  ['100000000000000000000', '壹亿亿元整'],
  ['100000000000000000000001', '壹仟亿亿零壹元整'],
  [
    '999999999999999999999999.99',
    '玖仟玖佰玖拾玖亿亿' +
      '玖仟玖佰玖拾玖兆' +
      '玖仟玖佰玖拾玖万亿' +
      '玖仟玖佰玖拾玖亿' +
      '玖仟玖佰玖拾玖万' +
      '玖仟玖佰玖拾玖元玖角玖分',
  ],
];

// Decimals past the third place are cut, not rounded: 12.3456 ends in 伍厘 just as 12.345 does. A
// minus sign is written as 负 unless the amount is zero, and 整 follows only when no decimal place
// has a digit other than zero.
test('numberToChineseUpper: capitals of every case of the table', () => {
  for (const [figures, capitals] of CASES) assert.equal(numberToChineseUpper(figures), capitals, figures);
});

test('numberToChineseUpper: more than 24 integer digits and texts that are no amount are refused', () => {
  // The limit counts digits alone: the second text is the first one with commas and decimals, and
  // both have 25 integer digits.
  const refused: Array<[string, RegExp]> = [
    ['1000000000000000000000000', /整数部分超过24位/],
    ['1,000,000,000,000,000,000,000,000.00', /整数部分超过24位/],
    ['12a.00', /不是有效的数字/],
    ['1.2.3', /不是有效的数字/],
    ['', /不是有效的数字/],
    ['--1', /不是有效的数字/],
  ];
  for (const [text, message] of refused) {
    // The type is checked along with the message, so an unrelated error cannot pass for a refusal.
    assert.throws(
      () => numberToChineseUpper(text),
      (e: unknown) => e instanceof ChineseAmountError && message.test((e as Error).message),
      text,
    );
  }
});
