/*
 * Checks account, card and document numbers against literal expectations, from the bare
 * check-digit arithmetic up to the error reasons reported for a row. The lower tests take a text
 * and return a boolean; the account checks add form rules, own-bank or cross-bank treatment and a
 * CheckResult that collects reasons. Prefixes and card types come from text files under config,
 * which a test writes after makeRoot and may rewrite between calls. The results follow those
 * changes, so the files must not be cached across calls.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { CheckUtil } from '../../../src/engine/check/CheckUtil';
import { CardBinFile } from '../../../src/engine/check/CardBinFile';
import { CheckResult } from '../../../src/engine/check/CheckResult';
import { CheckRule } from '../../../src/engine/check/CheckRule';
import type { Row } from '../../../src/engine/check/cells';
import { makeRoot } from './fixtures';

// Values verified by hand: the Luhn and MOD 97 digits of each were computed independently.
const LUHN_19 = '6222021234567890128';
const MOD97_19 = '1234567890123456720'; // MOD 97 check "20", fails the Luhn test
const MOD97_ZERO = '0000000000000000097'; // weighted sum a multiple of 97: check value 97
const CARD16 = '6234512345678901'; // other-phase Luhn only, prefix 62345

test('the check-digit tests', () => {
  // CARD16 shows the two Luhn phases. Weights 1, 2, 1, 2 over its first 15 digits give 69, with
  // two-digit products reduced to their digit sum, and the final 1 makes 70. Ending in 7 it makes
  // 76 and fails, although that number has a correct standard Luhn digit. For MOD 97 the first 19
  // characters decide: three more digits do no harm, while 16 or 17 are too few. A zero sum needs
  // the check value 97, so nineteen zeros fail.
  const cases: [string, (t: string) => boolean, string, boolean][] = [
    ['Luhn', CheckUtil.check2121, '79927398713', true],
    ['Luhn', CheckUtil.check2121, '79927398710', false],
    ['Luhn', CheckUtil.check2121, LUHN_19, true],
    ['Luhn', CheckUtil.check2121, '7992739871a', false],
    ['Luhn', CheckUtil.check2121, '', false],
    ['Luhn other phase', CheckUtil.check1212, CARD16, true],
    ['Luhn other phase', CheckUtil.check1212, '6234512345678907', false],
    ['Luhn digits only', CheckUtil.CheckAccount2121New, LUHN_19, true],
    ['Luhn digits only', CheckUtil.CheckAccount2121New, '', false],
    ['Luhn digits only', CheckUtil.CheckAccount2121New, ' 79927398713', false],
    ['MOD 97', CheckUtil.CheckAccount19, MOD97_19, true],
    ['MOD 97', CheckUtil.CheckAccount19, '1234567890123456721', false],
    ['MOD 97', CheckUtil.CheckAccount19, MOD97_ZERO, true],
    ['MOD 97', CheckUtil.CheckAccount19, '0000000000000000000', false],
    ['MOD 97', CheckUtil.CheckAccount19, '1234567890123456', false],
    ['MOD 97', CheckUtil.CheckAccount19, '12345678901234567', false],
    ['MOD 97', CheckUtil.CheckAccount19, '1234567890123456720999', true],
    ['MOD 97', CheckUtil.CheckAccount19, '12345678901234x6720', false],
  ];
  // The functions are called detached from CheckUtil, so these static methods cannot rely on this.
  for (const [name, fn, input, expected] of cases) assert.equal(fn(input), expected, `${name} ${input}`);
});

test('16-digit cards and PX prefixes come from the installation files', () => {
  const root = makeRoot();
  assert.equal(CheckUtil.CheckAccount16(CARD16), false, 'no prefix file: no 16-digit card passes');
  fs.writeFileSync(
    path.join(root, 'config/OwnBankCards.txt'),
    '# placeholders\nCARD16|62345\nEXEMPT|999999\n',
  );
  assert.equal(CheckUtil.CheckAccount16(CARD16), true);
  assert.equal(CheckUtil.CheckAccount16('6234612345678901'), false);

  assert.equal(CheckUtil.CheckAccount14('79927398713'), true, 'no PX.txt: the Luhn test alone');
  assert.equal(CheckUtil.CheckAccount14('79927398710'), false);
  // The carriage returns must be removed when the file is read, as a prefix of "6222\r" would
  // match no number. 79927398713 has a right Luhn digit but neither prefix, so it now fails.
  fs.writeFileSync(path.join(root, 'config/PX.txt'), '6222\r\n6228\r\n');
  assert.equal(CheckUtil.CheckAccount14(LUHN_19), true);
  assert.equal(CheckUtil.CheckAccount14('79927398713'), false);
  fs.writeFileSync(path.join(root, 'config/PX.txt'), '6228\n\n');
  assert.equal(CheckUtil.CheckAccount14('79927398713'), true, 'a blank line is a prefix of everything');
});

test('the unit account check', () => {
  const root = makeRoot();
  fs.writeFileSync(path.join(root, 'config/PX.txt'), '6222\n');
  fs.writeFileSync(path.join(root, 'config/CardBin.txt'), '#type|len|prefix\n2|19|123456\n');
  // Passing takes more than one right check digit. MOD97_19 begins with 123456, which CardBin.txt
  // lists as type 2 with length 19, so it counts as a personal card and is refused. The suffixed
  // form at the end is refused here, though the own-bank account checks below accept it.
  const cases: [string, boolean][] = [
    ['622202123456789012', false], // 18 digits
    [LUHN_19, true], // Luhn and PX prefix
    [MOD97_19, false], // MOD 97 only, but a personal card by CardBin (type 002)
    ['6222021234567890161', true], // MOD 97 only, not a personal card
    ['1234567890123456721', false], // neither
    ['6222021234567890128-123456789', false],
  ];
  for (const [no, expected] of cases) assert.equal(CheckUtil.checkAccountNo(no), expected, no);
  // Removing the file changes the answer for MOD97_19 from false to true: with no card types to
  // read, the number is no longer taken as personal.
  fs.rmSync(path.join(root, 'config/CardBin.txt'));
  assert.equal(CheckUtil.checkAccountNo(MOD97_19), true, 'an unreadable CardBin.txt: not personal');
});

test('CardBin.txt: comments, short lines, type padding and prefixes with "|"', () => {
  const root = makeRoot();
  // Six lines give four entries. The comment and the line with two parts are skipped, type 1 is
  // padded to 001, type 1234 keeps its last three characters, and whatever follows the second bar
  // belongs to the prefix, further bars included.
  fs.writeFileSync(
    path.join(root, 'config/CardBin.txt'),
    ['# comment|1|2', '1|16|622202', 'onlyone|x', '1234|19|955|88', '003|19|622848', '011|19|'].join('\n'),
  );
  const bins = new CardBinFile();
  assert.equal(bins.readCardBin(), true);
  assert.deepEqual(
    bins.cardBinList.map((e) => [e.cardType, e.cardLen, e.cardBin]),
    [
      ['001', '16', '622202'],
      ['234', '19', '955|88'],
      ['003', '19', '622848'],
      ['011', '19', ''],
    ],
  );
  assert.equal(bins.getCardType('6222021234'), '001');
  assert.equal(bins.getCardType('6228481234'), '003');
  assert.equal(bins.getCardType('1111'), '011', 'an empty prefix takes every number');
  assert.equal(bins.checkPersonalAcct('6228481234'), true);
  assert.equal(bins.checkPersonalAcct('6222021234'), false);
  // The new root has no CardBin.txt. Reading then returns false instead of throwing, and
  // checkPersonalAcct falls back on characters 9 and 10 of the number.
  makeRoot();
  assert.equal(new CardBinFile().readCardBin(), false);
  assert.equal(new CardBinFile().checkPersonalAcct('12345678019'), true, 'characters 9 and 10 are "01"');
});

/**
 * Runs one account check on a fresh CheckResult, so reasons cannot carry over between cases, and
 * returns the reasons; an empty array means the cell passed. The rule's index of 1 points at the
 * second cell of the row.
 */
function runAccount(
  kind: 'checkAccount' | 'checkAccount_220' | 'checkAccountVal',
  cell: string | number | undefined,
  crossBank: boolean,
): string[] {
  const rule = new CheckRule({ id: 'ACCNO', index: '1', name: '收款账号' });
  const row: Row = ['张三', cell];
  const result = new CheckResult();
  CheckUtil[kind](rule, row, crossBank, result, 2);
  return result.errRows.map((e) => e.reason);
}

test('the account checks of own-bank and cross-bank rows', () => {
  const root = makeRoot();
  fs.writeFileSync(path.join(root, 'config/OwnBankCards.txt'), 'CARD16|62345\nEXEMPT|955880\n');
  const invalid = '账号/卡号不合法';
  const form = '若不是账户司库账号，岱行账号/卡号应该为14-19位数字';
  type Case = [Parameters<typeof runAccount>[0], string | number | undefined, boolean, string[]];
  // Columns are the check, the cell, cross-bank or not, and the reasons. Own-bank cells meet the
  // form test first, so 13 digits give the form message and 15 digits the invalid one. The cell's
  // type matters: 12345678901234 passes as text and fails as a number. An undefined cell passes
  // checkAccount but not checkAccountVal. For checkAccount_220 the 955880 prefix from the file
  // lets a 16-digit number through, and its messages carry the name of the rule.
  const cases: Case[] = [
    ['checkAccount', undefined, false, []],
    ['checkAccount', '6222021234567890128-123456789', false, []],
    ['checkAccount', '12345678901234', false, []],
    ['checkAccount', '12345678901234567', false, []],
    ['checkAccount', LUHN_19, false, []],
    ['checkAccount', MOD97_19, false, []],
    ['checkAccount', '1234567890123456721', false, [invalid]],
    ['checkAccount', CARD16, false, []],
    ['checkAccount', '6234612345678901', false, [invalid]],
    ['checkAccount', '123456789012345', false, [invalid]],
    ['checkAccount', '123456789012345678', false, [invalid]],
    ['checkAccount', '1234567890123', false, [form]],
    ['checkAccount', '6222 0212345678901', false, [form]],
    ['checkAccount', 12345678901234, false, [invalid]],
    // A number cell outside 14 to 19 digits fails the form test by its digits, like a text would.
    ['checkAccount', 123456, false, [form]],
    ['checkAccount', 1234567890.5, false, [form]],
    ['checkAccountVal', 123456, false, [form]],
    ['checkAccount', 'AB-1234', true, []],
    ['checkAccount', '6222 1234', true, ['跨行账号/卡号不合法']],
    ['checkAccount', '账号1234', true, ['跨行账号/卡号不合法']],
    ['checkAccount', 123456789012, true, []],
    ['checkAccount_220', '9558801234567890', false, []],
    ['checkAccount_220', '110456789012345', false, []],
    ['checkAccount_220', '111456789012345', false, ['收款账号不合法']],
    ['checkAccount_220', '1234567890123', false, ['若不是账户司库账号，岱行收款账号应该为14-19位数字']],
    ['checkAccount_220', 12345678901234, false, ['收款账号不合法']],
    ['checkAccount_220', 1234567890123, false, ['若不是账户司库账号，岱行收款账号应该为14-19位数字']],
    ['checkAccount_220', '6222 1234', true, ['跨行收款账号不合法']],
    ['checkAccountVal', undefined, false, [form]],
    ['checkAccountVal', undefined, true, ['跨行账号/卡号不合法']],
    ['checkAccountVal', '1'.repeat(33), true, ['跨行账号/卡号不合法']],
    ['checkAccountVal', '1'.repeat(32), true, []],
    ['checkAccountVal', '6222021234567890128-123456789', false, []],
  ];
  for (const [kind, cell, cross, expected] of cases) {
    assert.deepEqual(runAccount(kind, cell, cross), expected, `${kind} ${String(cell)} cross=${cross}`);
  }
});

test('document numbers by document type', () => {
  // Columns are number, type code, type label and message, where an empty message means accepted.
  // Types 2 and 21 take even an empty number or one with a space. Types 0 and 5 need 15 or 18
  // characters, so 16 are refused with the label in the message. Type 1 accepts an empty number
  // but refuses a hyphen or Chinese characters, while the same hyphen passes under 999.
  const cases: [string, string, string, string][] = [
    ['', '2', '军官证', ''],
    ['x y', '21', '其他', ''],
    ['', '0', '居民身份证', '个人证件类型为居民身份证时，个人证件号码应为15位或18位。'],
    ['1234567890123456', '5', '临时身份证', '个人证件类型为临时身份证时，个人证件号码应为15位或18位。'],
    ['11010519491231002X', '0', '居民身份证', ''],
    ['', '1', '护照', ''],
    ['E1234567', '', '', ''],
    ['E-1234567', '999', '其他', ''],
    ['E-1234567', '1', '护照', '个人证件号码不合法。'],
    ['护照E123', '1', '护照', '个人证件号码不合法。'],
    ['E1234567', '1', '护照', ''],
  ];
  for (const [no, code, label, expected] of cases)
    assert.equal(CheckUtil.checkCertNo(no, code, label), expected, `${code} ${no}`);
});
