/*
 * Checks that addRowRecord makes the right record for each business, files it in one of the
 * result's three lists and adds the amount to the own-bank or other-bank totals. The case table
 * drives most tests, and run() turns a case into a RowCheck with fixed row values and a fixed
 * field map. Those two sources disagree on purpose, so a record shows where it took a value from.
 * fromLookup builds the same record by looking up each source by name, as a standard for the
 * planned way. Counters in a record depend on the records already in the same result, so the order
 * of calls matters.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { CheckResult } from '../../../src/engine/check/CheckResult';
import type { RowCheck } from '../../../src/engine/check/checkRun';
import { addRowRecord, ROW_RECORDS, rowRecordOf, type RunValue } from '../../../src/engine/check/rowRecords';
import { emptyRowValues, type RowValues } from '../../../src/engine/check/rowValues';
import type { DetailRecord } from '../../../src/engine/records';
import { makeUnit } from './fixtures';

type List = 'orvaList' | 'otherList' | 'twoOtherList';
/**
 * An omitted flag becomes '2' and an omitted checkName becomes true when the case is run; the flag
 * is passed on as the row's BANKF value.
 */
interface Case {
  business: string;
  flag?: string;
  twoOther?: boolean;
  checkName?: boolean;
  cls: string;
  list: List;
  /** Counted as other-bank. */
  other?: boolean;
  /** The record's account. */
  account: string;
}

/**
 * The raw account is the split one with a hyphen and a nine-digit number behind it. With the map's
 * 'M1' as a third value, the expected account tells which source a business reads.
 */
const RAW = '6222021234567890123-000000001';
const SPLIT = '6222021234567890123';
const MAP_ACCOUNT = 'M1';

// Every business the row check builds records for; a new business adds its row here too.
const cases: Case[] = [
  { business: '100', cls: 'PlainRecord', list: 'orvaList', account: SPLIT },
  { business: '110', cls: 'NamedRecord', list: 'orvaList', account: SPLIT },
  { business: '199', cls: 'PersonalizedRecord', list: 'orvaList', account: SPLIT },
  { business: '220', flag: '2', cls: 'TwoOtherRecord', list: 'twoOtherList', account: RAW },
  { business: '220', flag: '1', cls: 'TwoOtherRecord', list: 'twoOtherList', other: true, account: RAW },
  { business: '220_3E', flag: '1', cls: 'TwoOtherRecord', list: 'twoOtherList', other: true, account: RAW },
  { business: '230', flag: '0', cls: 'GeneralRecord', list: 'twoOtherList', account: RAW },
  { business: '101', cls: 'SavingRecord', list: 'orvaList', account: SPLIT },
  { business: '154', cls: 'SavingRecord', list: 'orvaList', account: SPLIT },
  { business: '182', cls: 'SavingRecord', list: 'orvaList', account: SPLIT },
  { business: '184', cls: 'PersonalWalletRecord', list: 'orvaList', account: MAP_ACCOUNT },
  { business: 'accountingIn', cls: 'AccountingRecord', list: 'orvaList', account: MAP_ACCOUNT },
  { business: 'accountingBack', cls: 'AccountingRecord', list: 'orvaList', account: MAP_ACCOUNT },
  { business: 'accountingOut', cls: 'AccountingOutRecord', list: 'orvaList', account: MAP_ACCOUNT },
  { business: '115', cls: 'SubAccountRecord', list: 'orvaList', account: 'S1' },
  { business: 'ssjm', cls: 'SsjmRecord', list: 'orvaList', account: 'C1' },
  { business: 'batchinfosupplement', cls: 'BatchinfoSupplementRecord', list: 'orvaList', account: '' },
  { business: '136', flag: '2', checkName: true, cls: 'NamedRecord', list: 'orvaList', account: RAW },
  { business: '136', flag: '2', checkName: false, cls: 'PlainRecord', list: 'orvaList', account: RAW },
  { business: '136', flag: '1', cls: 'OtherRecord', list: 'otherList', other: true, account: RAW },
  {
    business: '136',
    flag: '1',
    twoOther: true,
    cls: 'TwoOtherRecord',
    list: 'twoOtherList',
    other: true,
    account: RAW,
  },
  {
    business: 'militarySecurityCard',
    flag: '1',
    cls: 'OtherRecord',
    list: 'otherList',
    other: true,
    account: RAW,
  },
  { business: 'defined', flag: '', checkName: false, cls: 'PlainRecord', list: 'orvaList', account: RAW },
];

function rowValues(flag: string): RowValues {
  const v = emptyRowValues();
  // The amount counts as 150 fen in the totals. The blanks around the name are there to be
  // trimmed, and the tests below expect '张三'.
  Object.assign(v, {
    RAWACCNO: RAW,
    ACCNO: SPLIT,
    ACCNUM: '000000001',
    AMOUNT: '150',
    NOTES: 'n',
    BANKF: flag,
    ACCNAME: ' 张三 ',
    BANKNUM: '102',
  });
  return v;
}

/**
 * Overlaps with the row values under ACCNO and AMOUNT but holds other contents: an amount of '9'
 * in a record comes from here, '150' from the row.
 */
const fieldMap = new Map<string, unknown>([
  ['ACCNO', MAP_ACCOUNT],
  ['SPVACCNO', 'S1'],
  ['CINO', 'C1'],
  ['AMOUNT', '9'],
  ['SUMMARY', '钱包摘要'],
  ['CHNSNAME', ' zhang '],
  ['APPLYNAME', '王五'],
]);

/**
 * Each call gets a new result by default. Passing one in adds a further record to the same run,
 * and then the case's two-other setting has no effect.
 */
function run(
  c: Case,
  result = new CheckResult(c.twoOther ?? false),
): { check: RowCheck; record: DetailRecord } {
  // The rule list is empty, because the values arrive ready-made and no cell is checked here.
  const check: RowCheck = {
    ruleFile: { baserule: [] },
    unit: makeUnit({ agentopNo: '987654321', agentopKind: '094', drcrf: '2' }),
    isCheckName: c.checkName ?? true,
    summary: '工资',
    result,
    business: c.business,
    mobileCounts: new Map(),
    threeElementMap: new Map(),
  };
  return { check, record: addRowRecord(rowValues(c.flag ?? '2'), fieldMap, 8, check) };
}

test('every business: its record class, list, totals and account', () => {
  const named = new Set(cases.map((c) => c.business));
  // Makes the test fail when a business is added to ROW_RECORDS without a case, so the table
  // cannot fall behind.
  for (const business of Object.keys(ROW_RECORDS)) assert.ok(named.has(business), `${business} has a case`);
  for (const c of cases) {
    const label = `${c.business} flag ${c.flag ?? '-'}${c.twoOther ? ' two-other' : ''}`;
    const { check, record } = run(c);
    const r = check.result;
    assert.equal(record.constructor.name, c.cls, label);
    for (const list of ['orvaList', 'otherList', 'twoOtherList'] as const) {
      // The record must be in its own list and the other two must stay empty.
      assert.deepEqual(r[list], list === c.list ? [record] : [], `${label} ${list}`);
    }
    const g = r.gather;
    // The sum is 150 for the wallet too, although its record shows the amount '9': the totals use
    // the row values, whichever source the record reads.
    assert.deepEqual(
      [g.countOfORVA, g.sumOfORVA, g.countOfOther, g.sumOfOther],
      c.other ? [0, 0, 1, 150] : [1, 150, 0, 0],
      `${label} totals`,
    );
    assert.equal(record.account, c.account, `${label} account`);
  }
});

test('run values: summary, serial, unit fields and counters reach the records that take them', () => {
  // The class, list and account are left blank because run() does not look at them.
  const general = run({ business: '230', cls: '', list: 'twoOtherList', account: '' })
    .record as unknown as Record<string, unknown>;
  assert.deepEqual(
    [
      general.Agentno,
      general.Agenttp,
      general.Drcrf,
      general.summary,
      general.serialNum,
      general.accountName,
    ],
    ['987654321', '094', '2', '工资', '7', '张三'],
  );
  const personal = run({ business: '199', cls: '', list: 'orvaList', account: '' })
    .record as unknown as Record<string, unknown>;
  assert.deepEqual([personal.AccNum, personal.IsCheckName, personal.IsGDTLFLAG], ['000000001', true, '']);
  // The wallet's summary is its own, never the run's.
  const wallet = run({ business: '184', cls: '', list: 'orvaList', account: '' }).record;
  assert.deepEqual([wallet.summary, wallet.amount, wallet.serialNum], ['钱包摘要', '9', '']);
  const saving = run({ business: '101', cls: '', list: 'orvaList', account: '' }).record as unknown as Record<
    string,
    unknown
  >;
  // This record draws on three places: the summary comes from the run, the applicant from the
  // field map and the amount from the row values.
  assert.deepEqual([saving.summary, saving.APPLYNAME, saving.amount], ['工资', '王五', '150']);

  // The counters are the own-bank count with the record: the second record carries 2.
  for (const business of ['ssjm', 'batchinfosupplement']) {
    // Both records go into one result, otherwise the second would be counted as the first.
    const result = new CheckResult();
    run({ business, cls: '', list: 'orvaList', account: '' }, result);
    const second = run({ business, cls: '', list: 'orvaList', account: '' }, result)
      .record as unknown as Record<string, unknown>;
    // SERNUM is the count as text, whereas COUNTER below is a number.
    if (business === 'ssjm') assert.equal(second.SERNUM, '2');
    else {
      assert.deepEqual(
        [second.COUNTER, second.AGENTNO, second.AGENTTP, second.serialNum, second.CHNSNAME],
        [2, '987654321', '094', '7', 'zhang'],
      );
    }
  }
});

/** The record as the class's `from` builds it, looking each source up as the row check's values give it. */
function fromLookup(c: Case, check: RowCheck, values: RowValues, lineNumber: number): DetailRecord {
  // The business, together with the row values and the run, selects the record class and where its
  // values come from.
  const entry = rowRecordOf(values, check);
  // The names a record can ask of the run. The counts add 1 for an own-bank case, since the result
  // does not yet contain the record being compared; an other-bank case leaves them as they are.
  const run: Record<string, unknown> = {
    AGENTNO: check.unit?.agentopNo ?? '',
    AGENTTP: check.unit?.agentopKind ?? '',
    DRCRF: check.unit?.drcrf ?? '',
    SUMMARY: check.summary,
    SERIAL: String(lineNumber - 1),
    ISCHECKNAME: check.isCheckName,
    // Counted before the record is made, as the row check does.
    COUNTER: check.result.gather.countOfORVA + (c.other ? 0 : 1),
    SERNUM: String(check.result.gather.countOfORVA + (c.other ? 0 : 1)),
  };
  // Run values reach a map-based record just where its entry lists them. SUMMARY exists in both
  // places, so without this test the wallet would get the run's summary instead of its own.
  if (entry.from === 'map') {
    const given = entry.run ?? [];
    return entry.record.from((source) =>
      given.includes(source as RunValue) ? run[source] : fieldMap.get(source),
    );
  }
  return entry.record.from((source) => {
    // Must come before the general lookup, because the row values have an ACCNO too and it is the
    // split one.
    if (source === 'ACCNO' && entry.rawAccount) return values.RAWACCNO;
    if (source === '@fields') return fieldMap;
    // Row values take precedence over run values, and a name known to neither gives undefined.
    if (Object.hasOwn(values, source)) return values[source as keyof RowValues];
    return run[source];
  });
}

test('every business: the record made from its argument plan equals the one its class looks up by source', () => {
  for (const c of cases) {
    const label = `${c.business} flag ${c.flag ?? '-'}${c.twoOther ? ' two-other' : ''}`;
    const result = new CheckResult(c.twoOther ?? false);
    // A second record of the run, so the counters are not those of the first.
    run(c, result);
    const check = run(c, result).check;
    // Has to be built before the next run() call. After two own-bank records it expects counter 3,
    // which is what the third record gets; built later it would expect 4.
    const expected = fromLookup(c, check, rowValues(c.flag ?? '2'), 8);
    const record = run(c, result).record;
    assert.deepEqual(record, expected, label);
    // deepEqual ignores the order of keys, so the order is compared separately here.
    assert.deepEqual(Object.keys(record), Object.keys(expected), `${label} keys`);
    assert.equal(Object.getPrototypeOf(record), Object.getPrototypeOf(expected), `${label} class`);
  }
});

test('the totals in fen: exact across 2^31, 10^8 multiples and 2^53, and a sum set from outside is taken as it stands', () => {
  const c: Case = { business: '100', cls: 'PlainRecord', list: 'orvaList', account: '' };
  // The sum starts at 150 and passes 2^31 with the first amount. After the large one it is
  // 9007201502223798, above 2^53, and adding 991 makes it 9007201502224789, an odd number that a
  // double can no longer hold.
  const amounts = ['2147483647', '1', '99999999', '1', '0', '', 'x', '9007199254740000', '991', '5', '123'];
  const result = new CheckResult();
  const check = run(c, result).check;
  // Starts with the 150 fen of the record that run() has just added. BigInt keeps the comparison
  // exact at any size.
  let expected = 150n;
  for (const amount of amounts) {
    const values = rowValues('2');
    values.AMOUNT = amount;
    addRowRecord(values, fieldMap, 9, check);
    // The empty text and 'x' leave the sum unchanged, though a record is still added for them.
    if (/^\d+$/.test(amount)) expected += BigInt(amount);
    assert.equal(result.gather.fenOfORVA, expected.toString(), `after ${amount}`);
  }
  // Overwrites the sum behind the back of any running total. The next record must add to this
  // value: 100000000 and 7 give 100000007.
  result.gather.fenOfORVA = '100000000';
  const values = rowValues('2');
  values.AMOUNT = '7';
  addRowRecord(values, fieldMap, 9, check);
  assert.equal(result.gather.fenOfORVA, '100000007');
});
