/*
 * Pins how each record class is built from positional arguments: which argument feeds which field,
 * whether it is trimmed, the order of the properties and the place in the class tree. One table
 * holds the expectations, and a single test takes each entry through the same steps with arguments
 * that carry their own index. The later tests cover fields that convert their value, building by
 * source name through `from`, and a field table that names a field more than once. Because values
 * are passed by position, a moved table row shows up here as a wrong index.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  AccountingOutRecord,
  AccountingRecord,
  BatchinfoSupplementRecord,
  BATCHINFO_SUPPLEMENT_FIELDS,
  DetailRecord,
  GeneralRecord,
  NamedRecord,
  OtherRecord,
  PersonalizedRecord,
  PersonalWalletRecord,
  PlainRecord,
  SavingRecord,
  SAVING_FIELDS,
  SsjmRecord,
  SSJM_FIELDS,
  SubAccountRecord,
  TwoOtherRecord,
} from '../../../src/engine/records';
import { argumentSources, type FieldTable } from '../../../src/engine/records/fieldTable';

/**
 * These five keys come first in every record, even in classes that leave some of them empty.
 */
const BASE = ['account', 'amount', 'summary', 'notes', 'serialNum'];
/**
 * Both accounting classes start with these eight names. `AccountingRecord` adds four to match its
 * 12 arguments, `AccountingOutRecord` seven to match its 15, three of them between DOTNO and
 * POSCRIPT.
 */
const ACCOUNTING = ['ACCNO', 'ACCNAME', 'AMTTYPE', 'AMOUNT', 'RACCNAME', 'RACCNO', 'RACCTYPE', 'SUMMARY'];
/**
 * Argument order equals key order for these names: AMOUNT is the seventh, so it comes from
 * argument 6.
 */
const SUB = [
  'SPVACCNO',
  'SPVPRNO',
  'CONTRACTID',
  'SCACCNO',
  'CURRTYPE',
  'ACCNAME',
  'AMOUNT',
  'ISREINACCOUNT',
];
/**
 * Together with the eight names above and the two added in the table this makes 17, the argument
 * count of `SubAccountRecord`.
 */
const SUB_REST = ['INTACCNO', 'INTACCTP', 'ISSETPAYMENT', 'FIXDRACC', 'FDACCTYPE', 'ISFIXCRACC', 'FIXCRACC'];
/**
 * These eight and BAKCHAR1 account for nine of the 12 wallet arguments; the other three feed
 * `account`, `amount` and `summary`.
 */
const WALLET = ['ORDERNUM', 'WALLETTYPE', 'PHONE', 'NAME', 'LGLDOCTP', 'LGLDOCNO', 'BEGIN_DATE', 'STAT_DATE'];

/**
 * The classes have different parameter lists. Arguments typed as `unknown` let one loop build them
 * all, with too many values or with none.
 */
type RecordCtor = new (...args: unknown[]) => DetailRecord;
/**
 * `from` may name just a sample of the fields, but `keys` must be complete and in order, because
 * it is compared whole.
 */
interface Case {
  cls: RecordCtor;
  /** The constructor's argument count. */
  args: number;
  /** The class's ancestors below DetailRecord, nearest first. */
  chain: RecordCtor[];
  /** Object.keys of a new record. */
  keys: string[];
  /** Field -> [argument index, taken trimmed]; argument i is ` a<i> `. */
  from: Record<string, [number, boolean]>;
  /** Fields that stay empty whatever the arguments. */
  empty?: string[];
}

// The argument orders and trimming below are the ones the row check, the send tests and the
// bench build records with; a table change that moves one must fail here.
const cases: Case[] = [
  {
    cls: DetailRecord,
    args: 5,
    chain: [],
    keys: BASE,
    from: {
      account: [0, false],
      amount: [1, false],
      summary: [2, false],
      notes: [3, false],
      serialNum: [4, false],
    },
  },
  { cls: PlainRecord, args: 5, chain: [], keys: BASE, from: { account: [0, false], serialNum: [4, false] } },
  {
    cls: NamedRecord,
    args: 6,
    chain: [],
    keys: [...BASE, 'accountName'],
    from: { accountName: [0, true], account: [1, false], serialNum: [5, false] },
  },
  {
    cls: OtherRecord,
    args: 11,
    chain: [NamedRecord],
    keys: [...BASE, 'accountName', 'BankF', 'BankNum', 'BusinessType', 'Protocol', 'AccountAddr'],
    from: { BankF: [6, false], BankNum: [7, false], AccountAddr: [10, false] },
  },
  {
    cls: PersonalizedRecord,
    args: 12,
    chain: [NamedRecord],
    keys: [
      ...BASE,
      'accountName',
      'IsGDTLFLAG',
      'GDTLNOTE',
      'IsCheckName',
      'MSGSUMMARY',
      'AccNum',
      'CUSTREMARKS',
    ],
    from: {
      IsGDTLFLAG: [6, false],
      GDTLNOTE: [7, true],
      MSGSUMMARY: [9, true],
      AccNum: [10, false],
      CUSTREMARKS: [11, true],
    },
  },
  {
    cls: TwoOtherRecord,
    args: 15,
    chain: [NamedRecord],
    keys: [
      ...BASE,
      'accountName',
      'BankNum',
      'BusinessType',
      'Protocol',
      'AccountAddr',
      'BackMark',
      'BankFlag',
      'GDTLNOTE',
      'MSGSUMMARY',
      'CUSTREMARKS',
    ],
    from: {
      BankNum: [6, false],
      BackMark: [10, false],
      BankFlag: [11, false],
      GDTLNOTE: [12, true],
      CUSTREMARKS: [14, true],
    },
  },
  {
    cls: GeneralRecord,
    args: 14,
    chain: [NamedRecord],
    keys: [
      ...BASE,
      'accountName',
      'Agentno',
      'Agenttp',
      'BusinessType',
      'Protocol',
      'BackMark',
      'BankFlag',
      'Drcrf',
      'BankNum',
    ],
    from: {
      Agentno: [0, false],
      Agenttp: [1, false],
      accountName: [2, true],
      account: [3, false],
      serialNum: [7, false],
      BankNum: [8, true],
      Drcrf: [9, false],
      BusinessType: [10, false],
      BankFlag: [13, false],
    },
  },
  {
    cls: SavingRecord,
    args: 6,
    chain: [PlainRecord],
    keys: [...BASE, ...SAVING_FIELDS],
    from: { account: [0, false], serialNum: [4, false] },
  },
  {
    cls: SubAccountRecord,
    args: 17,
    chain: [],
    keys: [...BASE, ...SUB, ...SUB_REST, 'FCACCTYPE', 'NOTES'],
    from: {
      SPVACCNO: [0, false],
      account: [0, false],
      AMOUNT: [6, false],
      amount: [6, false],
      NOTES: [16, false],
    },
    empty: ['summary', 'notes', 'serialNum'],
  },
  {
    cls: AccountingRecord,
    args: 12,
    chain: [],
    keys: [...BASE, ...ACCOUNTING, 'DOTTYPE', 'DOTNO', 'POSCRIPT', 'REMARK'],
    from: {
      ACCNO: [0, true],
      account: [0, true],
      amount: [3, true],
      SUMMARY: [7, true],
      summary: [7, false],
      REMARK: [11, true],
    },
    empty: ['notes', 'serialNum'],
  },
  {
    cls: AccountingOutRecord,
    args: 15,
    chain: [],
    keys: [...BASE, ...ACCOUNTING, 'DOTTYPE', 'DOTNO', 'RELOF', 'RBANKNO', 'RAMTTYPE', 'POSCRIPT', 'REMARK'],
    from: {
      account: [0, true],
      RELOF: [10, true],
      RAMTTYPE: [12, true],
      POSCRIPT: [13, true],
      REMARK: [14, true],
    },
    empty: ['notes', 'serialNum'],
  },
  {
    cls: SsjmRecord,
    args: 19,
    chain: [],
    keys: [...BASE, ...SSJM_FIELDS],
    from: { SERNUM: [0, true], CINO: [1, true], account: [1, true], REASONNOTES: [18, true] },
    empty: ['amount', 'summary', 'notes', 'serialNum'],
  },
  {
    cls: BatchinfoSupplementRecord,
    args: 31,
    chain: [],
    keys: [...BASE, ...BATCHINFO_SUPPLEMENT_FIELDS, 'COUNTER', 'NOTES1'],
    from: {
      serialNum: [0, false],
      AGENTNO: [1, true],
      ADDR: [28, true],
      NOTES1: [30, true],
      notes: [30, false],
    },
    empty: ['account', 'amount', 'summary'],
  },
  {
    cls: PersonalWalletRecord,
    args: 12,
    chain: [],
    keys: [...BASE, ...WALLET, 'BAKCHAR1'],
    from: {
      account: [0, false],
      ORDERNUM: [1, true],
      amount: [3, false],
      NAME: [5, true],
      summary: [7, false],
      BAKCHAR1: [11, true],
    },
    empty: ['notes', 'serialNum'],
  },
];

test('each record class: argument order, trimming, property order and class tree', () => {
  for (const c of cases) {
    const name = c.cls.name;
    // Each value carries its index and has a blank on both sides, so one comparison shows origin
    // and trimming: in `NamedRecord` argument 0 gives accountName 'a0' and argument 1 gives
    // account ' a1 '. The two surplus arguments must not add a key.
    const args = Array.from({ length: c.args + 2 }, (_, i) => ` a${i} `);
    const record = new c.cls(...args) as unknown as Record<string, unknown>;
    // Arrays are compared, so the right keys in a different order fail too.
    assert.deepEqual(Object.keys(record), c.keys, `${name} keys`);
    for (const [field, [i, trimmed]] of Object.entries(c.from)) {
      assert.equal(record[field], trimmed ? `a${i}` : ` a${i} `, `${name}.${field}`);
    }
    for (const field of c.empty ?? []) assert.equal(record[field], '', `${name}.${field} stays empty`);
    assert.ok(record instanceof DetailRecord, name);
    for (const parent of c.chain) assert.ok(record instanceof parent, `${name} is a ${parent.name}`);
    // Tests the tree from the other side: a class must not descend from these three unless it is
    // that class or lists it in `chain`. This keeps `AccountingOutRecord` apart from
    // `AccountingRecord`, although they share most of their fields.
    for (const other of [NamedRecord, PlainRecord, AccountingRecord]) {
      if (other !== c.cls && !c.chain.includes(other))
        assert.ok(!(record instanceof other), `${name} not ${other.name}`);
    }
    // No argument at all: every text field is empty text, never undefined.
    const bare = new c.cls() as unknown as Record<string, unknown>;
    assert.deepEqual(Object.keys(bare), c.keys, `${name} bare keys`);
    // The strict `notEqual` rejects only undefined, so the converted defaults '2', false and 0
    // pass as well as empty text.
    for (const key of c.keys) assert.notEqual(bare[key], undefined, `${name}.${key} bare`);
  }
});

test('the converting fields: bank flag "2" when blank, yes/no, counter', () => {
  // Blankness is judged on the trimmed text, but a flag that is not blank is stored as given: ' 1
  // ' keeps its spaces.
  const flags: [unknown, string][] = [
    [undefined, '2'],
    ['', '2'],
    [' \u3000', '2'],
    ['1', '1'],
    [' 1 ', ' 1 '],
  ];
  for (const [flag, want] of flags) {
    assert.equal(
      new OtherRecord('n', 'a', '1', '', '', '0', flag).BankF,
      want,
      `BankF ${JSON.stringify(flag)}`,
    );
  }
  // Of these values only `true` and the text 'true' count as yes; other text such as 'yes' gives
  // false.
  const yesNo: [unknown, boolean][] = [
    [true, true],
    ['true', true],
    [false, false],
    ['yes', false],
    [undefined, false],
  ];
  for (const [value, want] of yesNo) {
    assert.equal(
      new PersonalizedRecord('', '', '', '', '', '', '', '', value).IsCheckName,
      want,
      `yesNo ${String(value)}`,
    );
  }
  // The listed fields take the arguments between the serial number and the counter. With 28 names
  // they are arguments 1 to 28, and the counter is argument 29.
  const n = BATCHINFO_SUPPLEMENT_FIELDS.length;
  // Digits in text become a number, while a missing or unreadable value gives 0 and not NaN.
  const counters: [unknown, number][] = [
    [3, 3],
    ['7', 7],
    [undefined, 0],
    ['x', 0],
  ];
  for (const [value, want] of counters) {
    const values: unknown[] = Array(n).fill('');
    assert.equal(
      new BatchinfoSupplementRecord('1', ...values, value).COUNTER,
      want,
      `COUNTER ${String(value)}`,
    );
  }
});

test('from builds any class by its sources; one source may feed two fields', () => {
  const values: Record<string, unknown> = {
    AGENTNO: '123456789',
    AGENTTP: '94',
    ACCNAME: ' 张三 ',
    ACCNO: '6222',
    AMOUNT: '100',
    SUMMARY: '工资',
    NOTES: 'n',
    SERIAL: '1',
    BANKNUM: ' 102 ',
    DRCRF: '1',
    BANKF: '1',
  };
  // `from` asks for values by source name, so position plays no part. A source the lookup does not
  // know returns undefined, which ends up as empty text, as `BackMark` shows.
  const general = GeneralRecord.from((source) => values[source]);
  assert.deepEqual(
    [
      general.Agentno,
      general.accountName,
      general.account,
      general.BankNum,
      general.Drcrf,
      general.BankFlag,
      general.BackMark,
    ],
    ['123456789', '张三', '6222', '102', '1', '1', ''],
  );
  assert.ok(general instanceof GeneralRecord);
  // A `Map` works as well as a function. The source ACCNO feeds both ACCNO and `account`, and both
  // are trimmed, so ' 62 ' arrives as '62' twice.
  const acc = AccountingRecord.from(new Map([['ACCNO', ' 62 ']]));
  assert.deepEqual([acc.ACCNO, acc.account, acc.AMOUNT], ['62', '62', '']);
  const saving = SavingRecord.from((source) => (source === '@fields' ? { CARDNO: ' c ' } : values[source]));
  assert.deepEqual(
    [saving.account, saving.summary, saving.CARDNO, saving.APPLYNAME],
    ['6222', '工资', ' c ', ''],
  );
});

test('a table that names a field twice: the later row gives its value, the first place keeps its order', () => {
  class Twice extends NamedRecord {
    /**
     * This table takes the place of the inherited one, so `accountName` still has a key but no row
     * that fills it.
     */
    static readonly fields: FieldTable = [
      ['extra', 'X', 'trim'],
      ['account', 'ACCNO', 'plain'],
      ['extra', 'Y', 'plain'],
      ['notes', '', 'plain'],
      ['flag', 'Y', 'flag2'],
      ['count', 'N', 'count'],
      ['account', 'X', 'trim'],
    ];
  }
  const args = [' x ', ' 6222 ', '', '7'];
  // A source is listed once, at its first use, and the row without a source name adds none. The
  // list is also the argument order: X is ' x ', ACCNO is ' 6222 ' and N is '7'.
  assert.deepEqual(argumentSources(Twice), ['X', 'ACCNO', 'Y', 'N']);
  // `account` first gets ' 6222 ' from ACCNO and then 'x' from the trimmed X, yet stays the first
  // key. `count` turns the text '7' into the number 7.
  const record = new Twice(...args) as unknown as Record<string, unknown>;
  // Written the long way: every name empty in order, then every row of the table in turn.
  assert.deepEqual(Object.entries(record), [
    ['account', 'x'],
    ['amount', ''],
    ['summary', ''],
    ['notes', ''],
    ['serialNum', ''],
    ['accountName', ''],
    ['extra', ''],
    ['flag', '2'],
    ['count', 7],
  ]);
});
