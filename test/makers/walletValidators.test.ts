// The personal-wallet row check, rule by rule: each field group is a table of rows and the exact
// error rows (shown value and reason) they give. "Now" is fixed by the check clock.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { CheckResult } from '../../src/engine/check/CheckResult';
import { CheckRule } from '../../src/engine/check/CheckRule';
import type { Row } from '../../src/engine/check/cells';
import { setCheckClock } from '../../src/engine/check/clock';
import {
  checkWalletField,
  isInvalidDate,
  WalletMessages as M,
} from '../../src/makers/szrmb/walletValidators';

// The shipped order: the card rule after the wallet type and the ID number.
const IDS = [
  'ORDERNUM',
  'WALLETTYPE',
  'PHONE',
  'NAME',
  'LGLDOCTP',
  'LGLDOCNO',
  'BEGIN_DATE',
  'STAT_DATE',
  'BAKCHAR1',
];
/**
 * A rule's index is its place in IDS written as text, and run puts each cell at that same place,
 * so rule and cell stay matched when the list changes. Moving an ID also changes the order in
 * which the rules run.
 */
const RULES = IDS.map((id, i) => new CheckRule({ id, index: String(i) }));

// 04:00 UTC is already 15 June in a local zone of UTC-4 or further east, so the tables read that
// day as today: a start on 2026-06-16 is too late and an end on 2026-01-01 has passed.
before(() => setCheckClock(() => new Date('2026-06-15T04:00:00Z')));
after(() => setCheckClock());

const ID = '110101199003071234'; // born 1990-03-07: 36 at a 2020 start, so a 20-year period
/**
 * BAKCHAR1 is left out because a third-class wallet must come without a card cell. A case that
 * sets a field to undefined takes that cell out of the row.
 */
const GOOD: Record<string, string | undefined> = {
  ORDERNUM: '1',
  WALLETTYPE: '开立三类钱包',
  PHONE: '13800138000',
  NAME: '张三',
  LGLDOCTP: '身份证',
  LGLDOCNO: ID,
  BEGIN_DATE: '2020-01-01',
  STAT_DATE: '2040-01-01',
};

function run(cells: Record<string, string | number | undefined>, line = 2) {
  const row: Row = [];
  // An undefined value leaves a hole in the row, which differs from an empty text: for a
  // third-class wallet a missing card cell passes, while '' gives M.cardNotWanted. The keys must
  // come from IDS, since indexOf answers -1 for another one and the value would not become an
  // element of the row.
  for (const [id, v] of Object.entries(cells)) if (v !== undefined) row[IDS.indexOf(id)] = v;
  const result = new CheckResult();
  const values: Record<string, unknown> = {};
  // The rules share one result and run in the order of IDS, so a row with several faults lists its
  // errors in rule order. A rule that answers null or undefined adds no key to the values.
  RULES.forEach((_, i) => Object.assign(values, checkWalletField(row, RULES, String(i), result, line) ?? {}));
  return { errors: result.errRows.map((e) => [e.chiname, e.reason]), values };
}

type Case = [title: string, change: Record<string, string | number | undefined>, errors: string[][]];

function table(name: string, cases: Case[]): void {
  describe(name, () => {
    for (const [title, change, errors] of cases) {
      // The change is spread last, so it wins over GOOD even where it is undefined. The strict
      // comparison covers the number and order of the errors too, so one unexpected extra error
      // fails the case.
      test(title, () => assert.deepEqual(run({ ...GOOD, ...change }).errors, errors));
    }
  });
}

// A refused phone gives a single error: ten digits fail on length, 23812345678 has eleven digits
// but a wrong first one, and the numbers starting with 162 and 171 have the right form but fall
// outside the accepted ranges. A name can give more, as a digit and "公司" each add a row.
table('order number, phone, name and certificate type', [
  ['a good row passes', {}, []],
  ['an empty order number passes', { ORDERNUM: '' }, []],
  ['18 digits', { ORDERNUM: '1'.repeat(18) }, [['1'.repeat(18), M.badOrderNum]]],
  ['phone 16212345678', { PHONE: '16212345678' }, [['16212345678', M.phoneRange]]],
  ['phone 17112345678', { PHONE: '17112345678' }, [['17112345678', M.phoneRange]]],
  ['ten digits', { PHONE: '1381234567' }, [['1381234567', M.phoneLength]]],
  ['23812345678', { PHONE: '23812345678' }, [['23812345678', M.phoneForm]]],
  ['a numeric phone cell enters by its digits', { PHONE: 13800138000 }, []],
  [
    'a digit and "公司": two errors',
    { NAME: '张3公司' },
    [
      ['张3公司', M.badName],
      ['张3公司', M.badName],
    ],
  ],
  ['"★"', { NAME: '张★' }, [['张★', M.badName]]],
  ['"有限"', { NAME: '有限' }, [['有限', M.badName]]],
  ['passport', { LGLDOCTP: '护照' }, [['护照', M.badDocType]]],
  ['an unknown type', { LGLDOCTP: '驾照' }, [['驾照', M.badDocType]]],
  ['an empty type passes', { LGLDOCTP: '' }, []],
  [
    'absent cells pass the validator',
    { ORDERNUM: undefined, PHONE: undefined, NAME: undefined, LGLDOCTP: undefined },
    [],
  ],
]);

// Date errors show a column label, while ID errors show the number itself. The birth date is read
// from places 7 to 14 of the ID, so 19901345 fails with its month 13. For the 1990 birth date a
// start on 2020-01-01 needs an end on 2040-01-01, and 2030-01-01 gives M.badValidity. The same 17
// digits pass with a final 4 and a final X, so the last place is judged by its form alone.
table('ID number and validity dates', [
  ['17 characters', { LGLDOCNO: ID.slice(0, 17) }, [[ID.slice(0, 17), M.idLength]]],
  ['19 characters', { LGLDOCNO: ID + '1' }, [[ID + '1', M.idLength]]],
  ['a lower-case x', { LGLDOCNO: ID.slice(0, 17) + 'x' }, [[ID.slice(0, 17) + 'x', M.idLowerCase]]],
  ['an upper-case X passes', { LGLDOCNO: ID.slice(0, 17) + 'X' }, []],
  ['a letter inside', { LGLDOCNO: 'A' + ID.slice(1) }, [['A' + ID.slice(1), M.idChars]]],
  ['a bad start date', { BEGIN_DATE: '2020/01/01' }, [['证件有效期起始日', M.beginFormat]]],
  ['a bad end date', { STAT_DATE: '2040-02-30' }, [['证件有效期截止日', M.endFormat]]],
  [
    'a start before the birth date',
    { BEGIN_DATE: '1989-01-01', STAT_DATE: '2040-01-01' },
    [['证件有效期起始日', M.beginBeforeBirth]],
  ],
  [
    'a start after today',
    { BEGIN_DATE: '2026-06-16', STAT_DATE: '2046-06-16' },
    [['证件有效期起始日', M.beginAfterNow]],
  ],
  [
    'an end before today',
    { BEGIN_DATE: '2006-01-01', STAT_DATE: '2026-01-01' },
    [['证件有效期截止日', M.endBeforeNow]],
  ],
  ['a period that does not fit the age', { STAT_DATE: '2030-01-01' }, [['证件有效期起止日', M.badValidity]]],
  [
    'from 46 the end is 9999-12-30',
    { LGLDOCNO: '110101197001011234', BEGIN_DATE: '2020-01-01', STAT_DATE: '9999-12-30' },
    [],
  ],
  [
    'an ID whose birth date is no date',
    { LGLDOCNO: '110101199013451234' },
    [['110101199013451234', M.badIdNumber]],
  ],
  ['absent validity dates let the chain pass', { BEGIN_DATE: undefined, STAT_DATE: undefined }, []],
]);

// Card errors show the ID number of the row, not the card. An unknown wallet type gives only its
// own error, as the card rule adds none when there is no card cell.
table('wallet type and bound card', [
  ['an unknown wallet type', { WALLETTYPE: '开立一类钱包' }, [['开立一类钱包', M.badWalletType]]],
  ['second class with an empty card cell', { WALLETTYPE: '开立二类钱包' }, [[ID, M.cardRequired]]],
  [
    'second class with 19 digits passes',
    { WALLETTYPE: '开立二类钱包+签订智能兑换协议', BAKCHAR1: '6'.repeat(19) },
    [],
  ],
  ['third class with a card', { BAKCHAR1: '6'.repeat(19) }, [[ID, M.cardNotWanted]]],
  ['third class with a present empty card cell', { BAKCHAR1: '' }, [[ID, M.cardNotWanted]]],
  [
    '20 digits, whatever the type',
    { WALLETTYPE: '开立二类钱包', BAKCHAR1: '6'.repeat(20) },
    [[ID, M.cardTooLong]],
  ],
]);

test('values: codes for the type and certificate, the dates as written, nothing for absent cells', () => {
  const { values } = run({ ...GOOD, WALLETTYPE: '开立二类钱包', BAKCHAR1: '6'.repeat(19) });
  assert.deepEqual(values, {
    ORDERNUM: '1',
    WALLETTYPE: '2',
    PHONE: '13800138000',
    NAME: '张三',
    LGLDOCTP: '0',
    LGLDOCNO: ID,
    BEGIN_DATE: '2020-01-01',
    STAT_DATE: '2040-01-01',
    BAKCHAR1: '6'.repeat(19),
  });
  // The card rule answers a BAKCHAR1 key even without a card cell, while the other absent fields
  // leave no key. Sorting makes the comparison independent of key order.
  assert.deepEqual(Object.keys(run({ WALLETTYPE: '开立三类钱包' }).values).sort(), [
    'BAKCHAR1',
    'WALLETTYPE',
  ]);
});

test('the card rule reads the wallet type and ID number of its own row only', () => {
  const rules = RULES;
  const result = new CheckResult();
  const first: Row = [
    '1',
    '开立二类钱包',
    '13800138000',
    '张三',
    '身份证',
    ID,
    '2020-01-01',
    '2040-01-01',
    '6'.repeat(19),
  ];
  // If the second-class type or the ID of the first row were carried over, the missing card here
  // would give M.cardRequired. Both rows go through the same result, so such a carry-over would
  // show.
  const second: Row = [
    '2',
    undefined,
    '13800138000',
    '李四',
    '身份证',
    undefined,
    undefined,
    undefined,
    undefined,
  ];
  rules.forEach((_, i) => checkWalletField(first, rules, String(i), result, 2));
  rules.forEach((_, i) => checkWalletField(second, rules, String(i), result, 3));
  assert.deepEqual(result.errRows, []);
});

test('isInvalidDate', () => {
  // 2000 is a leap year because it divides by 400, and 1900 is not. An absent date counts as not
  // invalid, while an empty text is invalid.
  const cases: Array<[string | undefined, boolean]> = [
    ['2024-02-29', false],
    ['2024-02-9', false],
    ['2000-02-29', false],
    ['2023-02-29', true],
    ['1900-02-29', true],
    ['2023-04-31', true],
    ['2023-4-30', true],
    ['2023/04/30', true],
    ['2023-04-3', true],
    ['2023-13-01', true],
    ['2023-00-01', true],
    ['2023-12-31', false],
    ['', true],
    [undefined, false],
  ];
  for (const [text, invalid] of cases) assert.equal(isInvalidDate(text), invalid, String(text));
});

describe('validity dates by the local calendar day, at any hour', () => {
  // Born 1980-01-01: 46 at a start on 2026-06-15 (long-term card), 26 at a start on 2006-06-15
  // (a 20-year card ending 2026-06-15).
  const OLD = '110101198001011234';
  // In a zone eight hours ahead of UTC, 00:05 and 07:59 on 15 June still fall on 14 June in UTC. A
  // check by the UTC day would then refuse a card issued today.
  const hours: Array<[string, number, number]> = [
    ['just after midnight', 0, 5],
    ['before eight (the UTC day is still yesterday)', 7, 59],
    ['at eight', 8, 0],
    ['late in the evening', 23, 59],
  ];
  // Both limits include today: a start on 15 June passes and 16 June fails, an end on 15 June
  // passes and 14 June fails. The periods fit the age in all four rows, so only the limit under
  // test can add an error.
  const cases: Array<[string, string, string, Array<[string, string]>]> = [
    ['issued today passes', '2026-06-15', '9999-12-30', []],
    ['expiring today passes', '2006-06-15', '2026-06-15', []],
    ['issued tomorrow is refused', '2026-06-16', '9999-12-30', [['证件有效期起始日', M.beginAfterNow]]],
    ['expired yesterday is refused', '2006-06-14', '2026-06-14', [['证件有效期截止日', M.endBeforeNow]]],
  ];
  for (const [when, h, m] of hours) {
    // The clock is set inside the test body because the loop only registers the tests. Set in the
    // loop itself, the last hour would hold for all of them.
    test(when, () => {
      // 15 June 2026 on the clerk's clock (the local time zone of the run).
      setCheckClock(() => new Date(2026, 5, 15, h, m));
      try {
        for (const [what, begin, end, errors] of cases) {
          const got = run({ ...GOOD, LGLDOCNO: OLD, BEGIN_DATE: begin, STAT_DATE: end }).errors;
          assert.deepEqual(got, errors, `${what} (${h}:${String(m).padStart(2, '0')})`);
        }
      } finally {
        // Puts back the instant set by the before hook, even when an assertion throws, so that no
        // later test runs at this hour.
        setCheckClock(() => new Date('2026-06-15T04:00:00Z'));
      }
    });
  }
});
