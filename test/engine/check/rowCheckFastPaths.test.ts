/*
 * Holds the quick paths of the row check to the results of slower, plainer ones: trimming against
 * a pattern, amounts against textAmountToFen, planned checks against the single CheckUtil checks.
 * The other tests pin down how long derived data may live. A rule's plan lasts while its text is
 * unchanged, and a list's plan, the dictionary and the card prefixes last for one run. A
 * CheckResult stands for the run, so passing a new one is what makes the engine look again.
 */
import { test, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { amountToFen, textAmountToFen } from '../../../src/engine/check/amount';
import {
  isLostDigitsNumber,
  isSpaceCode,
  LOST_DIGITS_MESSAGE,
  trimText,
  type Row,
} from '../../../src/engine/check/cells';
import { CheckResult } from '../../../src/engine/check/CheckResult';
import { CheckRule } from '../../../src/engine/check/CheckRule';
import { CheckUtil, ruleCell } from '../../../src/engine/check/CheckUtil';
import { setCheckClock } from '../../../src/engine/check/clock';
import { NUMBER_TEXT_FIELD_IDS, RowRuleCheck } from '../../../src/engine/check/RowRuleCheck';
import { planOf } from '../../../src/engine/check/rulePlan';
import { rulesPlanOf } from '../../../src/engine/check/rulesPlan';
import { makeRoot, makeUnit, ruleXml, writeDictionary } from './fixtures';

afterEach(() => setCheckClock());

/**
 * The reference for trimText. The g flag is needed for both ends: without it replace would stop
 * after the leading blanks.
 */
const EDGE_SPACE = /^[\s\u3000]+|[\s\u3000]+$/g;

test('trimming: the end-character test knows every code unit the pattern trims, and trims the same', () => {
  // Walks through all 65536 code units, lone surrogates included, so no blank can be missing from
  // the quick test.
  for (let code = 0; code <= 0xffff; code++) {
    const ch = String.fromCharCode(code);
    // The pattern here has no g flag, because test() on a global pattern remembers its position
    // between calls.
    assert.equal(isSpaceCode(code), /[\s\u3000]/.test(ch), `U+${code.toString(16)}`);
  }
  // The zero-width space U+200B is not part of \s and must stay, whereas U+00A0 and U+FEFF are
  // trimmed.
  const texts = [
    '',
    ' ',
    '\u3000',
    'abc',
    ' abc',
    'abc\u3000',
    '\t张三\n',
    'a b',
    '\u00a0x\ufeff',
    '\u2028\u2029',
    'x\u200b',
    '\u200bx',
    ' \u3000 中 \u3000 ',
  ];
  for (const text of texts) assert.equal(trimText(text), text.replace(EDGE_SPACE, ''), JSON.stringify(text));
});

test('amounts: the one-pass conversion gives what the text-splitting one gives', () => {
  // Nine characters up to length 5 give 1 + 9 + 81 + 729 + 6561 + 59049 = 66430 texts, well-formed
  // or not. The digits 4, 5 and 9 bring in rounding and carries.
  const alphabet = ['0', '1', '4', '5', '9', '.', 'a', ' ', '-'];
  const texts: string[] = [];
  const grow = (prefix: string, depth: number): void => {
    texts.push(prefix);
    if (depth > 0) for (const c of alphabet) grow(prefix + c, depth - 1);
  };
  grow('', 5);
  // Long amounts come near the limit of exact numbers: thirteen nines and '.99' make 15 digits in
  // fen, still below 2^53, while fourteen nines make 16 digits and lie above it. The last text
  // starts with a full-width digit.
  texts.push(
    '9'.repeat(13) + '.99',
    '9'.repeat(13) + '.995',
    '9'.repeat(14) + '.99',
    '9'.repeat(15),
    '9'.repeat(16),
    '0'.repeat(14) + '1.005',
    '1234567890123.455',
    '99999999999999.995',
    '1.00',
    '4999.98',
    '１.00',
  );
  for (const text of texts) {
    for (const unit of ['', '1', '2']) {
      // No expected values are listed. The slower conversion is the standard, so a change in the
      // rules for amounts has to be made in both functions.
      assert.deepEqual(
        amountToFen(text, unit),
        textAmountToFen(text, unit),
        `${JSON.stringify(text)} unit ${unit}`,
      );
    }
  }
});

const rule = (attrs: Record<string, string>): CheckRule =>
  new CheckRule({ index: '1', name: '字段', ...attrs });

/** The generic checks one by one through CheckUtil, as the row check made them rule by rule. */
function genericMessages(r: CheckRule, row: Row): string[] {
  const messages: string[] = [];
  // This message precedes the six checks, as it does in the planned version.
  if (NUMBER_TEXT_FIELD_IDS.has(r.id) && isLostDigitsNumber(ruleCell(r, row)))
    messages.push(LOST_DIGITS_MESSAGE);
  // The order of this list is part of the result, because the messages are compared as a sequence:
  // length comes before the empty test, and the date test is last.
  for (const check of [
    CheckUtil.checklen,
    CheckUtil.checknotnull,
    CheckUtil.checkfixlen,
    CheckUtil.checkmaxamount,
    CheckUtil.checkrange,
    CheckUtil.checkthan,
  ]) {
    const message = check(r, row);
    // A check that passes returns nothing or an empty text, which is not a message.
    if (message) messages.push(message);
  }
  return messages;
}

test('the planned generic checks give the messages of the CheckUtil checks, in their order', () => {
  setCheckClock(() => new Date(2024, 5, 15, 10, 0, 0));
  // Many attributes are malformed on purpose: blank, negative, fractional or not a number. A plan
  // interprets them once in advance, and must settle on the same reading as the checks that parse
  // them for each cell.
  const rules: Record<string, string>[] = [
    {},
    { notnull: 'false' },
    { len: '4' },
    { len: ' 4 ' },
    { len: ' ' },
    { len: 'abc' },
    { len: '-1' },
    { len: '2.5' },
    { len: '0' },
    { len: '2', name: '跨行行号' },
    { len: '2', special: 'sc_220_3E_notes' },
    { index: ' 2' },
    { index: 'x' },
    { index: '-1' },
    { index: '1.9', len: '3' },
    { fixlen: 'false', len: '3' },
    { type: '6', maxamount: '99999999.99' },
    { type: '6', maxamount: 'abc' },
    { type: '6', maxamount: '' },
    { type: '7', range: '1;2' },
    { type: '7', range: '1;;2', notnull: 'false' },
    { type: '7', range: '' },
    { type: '4', than: '1' },
    { type: '4', than: '3', notnull: 'false' },
    { type: '4', than: '' },
    { id: 'ACCNO', notnull: 'false' },
    { id: 'ACCNO', len: '32', type: '6', maxamount: '1' },
  ];
  const cells: unknown[] = [
    undefined,
    '',
    '1',
    '2',
    ' 3 ',
    '12345',
    '汉字汉字',
    '150000000',
    '99999999.99',
    '2024-06-15',
    '20240616',
    0,
    1234,
    150000000,
    6222021234567890,
    Number.NaN,
    // The reader never gives one, but the fixed-length test is there for it.
    null,
  ];
  for (const attrs of rules) {
    for (const cell of cells) {
      // The cell stands in columns 1 and 2, so the rule with index ' 2' meets the same value as
      // the others.
      const row = ['a', cell, cell] as Row;
      const r = rule(attrs);
      const result = new CheckResult();
      RowRuleCheck.checkRowData(r, 3, row, '2', makeUnit(), result);
      assert.deepEqual(
        result.errRows.map((e) => e.reason),
        genericMessages(r, row),
        `${JSON.stringify(attrs)} cell ${String(cell)}`,
      );
    }
  }
});

test('a rule changed after its first check is checked by what it says now', () => {
  const r = rule({ len: '3' });
  const first = planOf(r);
  assert.equal(planOf(r), first, 'an unchanged rule keeps its plan');
  // Five bytes exceed the old limit of 3 and fit the new one of 10, so a stale plan would show up
  // as an error.
  r.len = '10';
  const result = new CheckResult();
  RowRuleCheck.checkRowData(r, 2, ['a', '12345'], '2', makeUnit(), result);
  assert.equal(result.errRows.length, 0);
  // Both the column and the limit change now. The plan must read 'ab', 2 bytes against 1; with the
  // old column it would find the empty cell and report a missing value instead.
  r.index = '0';
  r.len = '1';
  RowRuleCheck.checkRowData(r, 2, ['ab', ''], '2', makeUnit(), result);
  assert.deepEqual(
    result.errRows.map((e) => e.reason),
    ['字段不能超过1字节'],
  );
});

test('a rule list plan: kept within a run while the list holds the same rules, made again otherwise', () => {
  const a = rule({ id: 'ACCNAME', index: '0' });
  const b = rule({ id: 'AMOUNT', index: '2' });
  const rules = [a, b];
  const run = new CheckResult();
  const plan = rulesPlanOf(rules, run);
  // The columns and both flag lists follow the order of the rules. The flags come from the ids
  // ACCNAME and AMOUNT.
  assert.deepEqual(
    [plan.plans.map((p) => p.column), plan.accountName, plan.amount],
    [
      [0, 2],
      [true, false],
      [false, true],
    ],
  );
  // Same list, same rules, same run: the very same plan object is returned.
  assert.equal(rulesPlanOf(rules, run), plan);
  // Another rule object in the list, or another length: a new plan.
  rules[1] = rule({ id: 'NOTES', index: '5' });
  // The array and its length are unchanged here, so the plan has to compare the rule objects
  // themselves.
  assert.deepEqual(
    rulesPlanOf(rules, run).plans.map((p) => p.column),
    [0, 5],
  );
  rules.push(rule({ id: 'AMOUNT', index: '7' }));
  assert.deepEqual(rulesPlanOf(rules, run).amount, [false, false, true]);
  // A changed text shows in the next run, and without a run at once.
  a.index = '4';
  assert.deepEqual(
    rulesPlanOf(rules, new CheckResult()).plans.map((p) => p.column),
    [4, 5, 7],
  );
  a.index = '6';
  // Without a result there is no run to hold a plan for, so the new index counts immediately.
  assert.equal(rulesPlanOf(rules).plans[0].column, 6);
});

test('other-bank accounts: letters, digits and "-" only, whatever the script of the others', () => {
  // The underscore is refused, so a test with \w would be too wide. Full-width digits, an accented
  // letter and an emoji fail as well. A lone '-' passes, since the characters are tested here and
  // not the shape or length of the account.
  const cases: [string, boolean][] = [
    ['6222-ABCz09', true],
    ['6222_1', false],
    ['6222 1', false],
    ['６２２２', false],
    ['6222é', false],
    ['6222😀', false],
    ['-', true],
  ];
  for (const [account, allowed] of cases) {
    const result = new CheckResult();
    CheckUtil.checkAccountVal(rule({}), ['a', account], true, result, 2);
    assert.equal(result.errRows.length === 0, allowed, account);
  }
});

test('a run reads the business-kind dictionary and the card prefixes once; the next run reads them again', () => {
  const root = makeRoot();
  const dictionary = writeDictionary(root, 'BusinessType.xml', [['代发工资', '00102']]);
  const cards = path.join(root, 'config/OwnBankCards.txt');
  // The file has one prefix per line after its kind. The two accounts below begin with 62345 and
  // 955880.
  fs.writeFileSync(cards, 'CARD16|62345\nEXEMPT|955880\n');
  const kind = new CheckRule({ index: '1', name: '业务种类', special: 'sc_136_busitp' });
  const account = new CheckRule({ id: 'ACCNO', index: '1', name: '收款账号' });
  // A 16-digit card of the prefix file and one exempt from the check digit.
  const card16 = '6234512345678901';
  const exempt = '9558801234567890';
  const reasons = (result: CheckResult): string[] => result.errRows.map((e) => e.lineNumber + ' ' + e.reason);

  const first = new CheckResult();
  // These three calls make the run read the dictionary and the card prefixes, and they pass thanks
  // to those files.
  RowRuleCheck.checkRuleBySpecial(kind, ['a', '代发工资'], 2, makeUnit(), true, first);
  CheckUtil.checkAccount(account, ['a', card16], false, first, 2);
  CheckUtil.checkAccount_220(account, ['a', exempt], false, first, 2);
  // From here on the files would fail all three checks: the dictionary no longer knows the word
  // and the prefix file is empty.
  fs.writeFileSync(dictionary, ruleXml([{ index: '代发奖金', name: '00103' }]));
  fs.writeFileSync(cards, '');
  RowRuleCheck.checkRuleBySpecial(kind, ['b', '代发工资'], 3, makeUnit(), true, first);
  CheckUtil.checkAccount(account, ['b', card16], false, first, 3);
  CheckUtil.checkAccount_220(account, ['b', exempt], false, first, 3);
  assert.deepEqual(reasons(first), []);

  const next = new CheckResult();
  RowRuleCheck.checkRuleBySpecial(kind, ['c', '代发工资'], 2, makeUnit(), true, next);
  CheckUtil.checkAccount(account, ['c', card16], false, next, 2);
  CheckUtil.checkAccount_220(account, ['c', exempt], false, next, 2);
  // The new run has read the changed files, so each of the three values is refused.
  assert.deepEqual(reasons(next), ['2 业务种类无效', '2 账号/卡号不合法', '2 收款账号不合法']);
});
