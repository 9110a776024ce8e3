/*
 * Builds the record classes directly and through `fromMap`, then checks which class tests they
 * pass and what each field holds. Most expectations turn on one distinction: some fields are
 * stored trimmed, while others keep the text exactly as given, even when both come from the same
 * input. The constructor cases use realistic values in the full argument order, so they also show
 * how a caller is expected to pass them.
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
  SsjmRecord,
  SubAccountRecord,
  TwoOtherRecord,
} from '../../../src/engine/records';

test('class tests follow the class tree', () => {
  // The flags say which of the three intermediate classes a record descends from.
  // `AccountingOutRecord` sets none of them: it is not an `AccountingRecord`, so code testing for
  // that class does not catch it.
  const cases: [DetailRecord, { plain: boolean; named: boolean; accounting: boolean }][] = [
    [new SavingRecord('1', '2', '', '', '0'), { plain: true, named: false, accounting: false }],
    [new PlainRecord('1', '2'), { plain: true, named: false, accounting: false }],
    [new OtherRecord('n', '1'), { plain: false, named: true, accounting: false }],
    [new PersonalizedRecord('n', '1'), { plain: false, named: true, accounting: false }],
    [new TwoOtherRecord('n', '1'), { plain: false, named: true, accounting: false }],
    [new GeneralRecord('a', 'b', 'n'), { plain: false, named: true, accounting: false }],
    [new AccountingRecord('1'), { plain: false, named: false, accounting: true }],
    [new AccountingOutRecord('1'), { plain: false, named: false, accounting: false }],
    [new SsjmRecord(), { plain: false, named: false, accounting: false }],
  ];
  for (const [record, want] of cases) {
    const name = record.constructor.name;
    assert.ok(record instanceof DetailRecord, name);
    assert.equal(record instanceof PlainRecord, want.plain, name);
    assert.equal(record instanceof NamedRecord, want.named, name);
    assert.equal(record instanceof AccountingRecord, want.accounting, name);
  }
});

test('constructors take their values in the row check order and trim where stated', () => {
  const named = new NamedRecord('\u3000 张三 ', '6222', '100', ' 工资 ', 'n', '4');
  // Strict `deepEqual` also compares prototypes, so the record is spread into a plain object
  // first. Only `accountName` lost its blanks; `summary` kept them.
  assert.deepEqual(
    { ...named },
    { account: '6222', amount: '100', summary: ' 工资 ', notes: 'n', serialNum: '4', accountName: '张三' },
  );

  for (const [flag, want] of [
    ['  ', '2'],
    ['', '2'],
    [undefined, '2'],
    ['1', '1'],
  ] as const) {
    assert.equal(
      new OtherRecord('n', 'a', '1', '', '', '0', flag).BankF,
      want,
      `flag ${JSON.stringify(flag)}`,
    );
  }
  const other = new OtherRecord('n', 'a', '1', 's', 'o', '3', '1', '102', '代发工资', 'p', 'addr');
  assert.deepEqual(
    [other.BankNum, other.BusinessType, other.Protocol, other.AccountAddr],
    ['102', '代发工资', 'p', 'addr'],
  );

  // The two agent values come first here, so the name is the third argument and not the first as
  // in the other named records. Of the last six values asserted below, only the bank number has
  // blanks to lose.
  const general = new GeneralRecord(
    '123456789',
    '94',
    'n',
    'a',
    '5',
    's',
    'o',
    '2',
    ' 102 ',
    '1',
    'bt',
    'p',
    'bm',
    'bf',
  );
  assert.deepEqual(
    [
      general.Agentno,
      general.Agenttp,
      general.BankNum,
      general.Drcrf,
      general.BusinessType,
      general.Protocol,
    ],
    ['123456789', '94', '102', '1', 'bt', 'p'],
  );
  assert.deepEqual([general.BackMark, general.BankFlag], ['bm', 'bf']);

  // The yes/no value is the ninth argument, between two trimmed texts, so a shift by one place
  // would show at once.
  const personal = new PersonalizedRecord(
    'n',
    'a',
    '1',
    's',
    'o',
    '0',
    '',
    ' 回单 ',
    true,
    ' 短信 ',
    '9',
    ' 备注 ',
  );
  assert.deepEqual(
    [personal.GDTLNOTE, personal.IsCheckName, personal.MSGSUMMARY, personal.AccNum, personal.CUSTREMARKS],
    ['回单', true, '短信', '9', '备注'],
  );

  const two = new TwoOtherRecord(
    'n',
    'a',
    '1',
    's',
    'o',
    '0',
    'b',
    't',
    'p',
    'ad',
    'bm',
    '1',
    ' g ',
    ' m ',
    ' c ',
  );
  assert.deepEqual([two.BankFlag, two.GDTLNOTE, two.MSGSUMMARY, two.CUSTREMARKS], ['1', 'g', 'm', 'c']);
});

test('map-built records take their base fields from the named fields', () => {
  // SUMMARY feeds two fields in two ways: `summary` keeps the blanks and SUMMARY is trimmed.
  // `account` comes from the trimmed ACCNO, and the absent DOTNO becomes empty text.
  const acc = AccountingRecord.fromMap({ ACCNO: ' 62 ', AMOUNT: '12.5', SUMMARY: ' 摘要 ', REMARK: 'r' });
  assert.deepEqual(
    [acc.account, acc.amount, acc.summary, acc.SUMMARY, acc.REMARK, acc.DOTNO],
    ['62', '12.5', ' 摘要 ', '摘要', 'r', ''],
  );
  // A `Map` is accepted as well as a plain object.
  const out = AccountingOutRecord.fromMap(
    new Map([
      ['RBANKNO', '102'],
      ['RAMTTYPE', '1'],
    ]),
  );
  assert.deepEqual([out.RBANKNO, out.RAMTTYPE, out.ACCNO], ['102', '1', '']);
  // `account` is taken from SPVACCNO and `amount` from AMOUNT; no name feeds `summary`, which
  // stays empty.
  const sub = SubAccountRecord.fromMap({ SPVACCNO: 'S1', AMOUNT: '3', NOTES: 'x' });
  assert.deepEqual([sub.account, sub.amount, sub.NOTES, sub.summary], ['S1', '3', 'x', '']);
  // The account of this class is CINO, not the SERNUM that comes first.
  const ssjm = SsjmRecord.fromMap({ SERNUM: '1', CINO: ' 123 ', NAME: ' 李四 ' });
  assert.deepEqual([ssjm.account, ssjm.CINO, ssjm.NAME, ssjm.REASONNOTES], ['123', '123', '李四', '']);
  // The serial number, the two agent values and the counter are passed separately, ahead of the
  // map. NOTES1 fills `notes` as given and NOTES1 trimmed.
  const sup = BatchinfoSupplementRecord.fromMap('5', '123456789', '94', 2, {
    CHNSNAME: ' zhang ',
    NOTES1: ' n ',
  });
  assert.deepEqual(
    [sup.serialNum, sup.AGENTNO, sup.AGENTTP, sup.CHNSNAME, sup.COUNTER, sup.notes, sup.NOTES1],
    ['5', '123456789', '94', 'zhang', 2, ' n ', 'n'],
  );
  // The count fixes the positions in the constructor: one serial number, 28 fields, COUNTER and
  // NOTES1 make 31 arguments.
  assert.equal(BATCHINFO_SUPPLEMENT_FIELDS.length, 28);
  // The sixth argument is an object with the saving fields, whose text is not trimmed.
  const saving = new SavingRecord('6222', '100050', '', '', '1', { APPLYNAME: ' 王五 ', ACCTYPE: 'D' });
  assert.deepEqual([saving.APPLYNAME, saving.ACCTYPE, saving.CARDNO], [' 王五 ', 'D', '']);
  // The base fields are scattered among the arguments: `account` is the first, `amount` the fourth
  // and `summary` the eighth.
  const wallet = new PersonalWalletRecord(
    'w1',
    ' 17 ',
    '2',
    '0',
    '13800000000',
    ' 赵六 ',
    '0',
    's',
    'X',
    '2024-1-1',
    '',
    '',
  );
  assert.deepEqual(
    [
      wallet.account,
      wallet.amount,
      wallet.summary,
      wallet.ORDERNUM,
      wallet.WALLETTYPE,
      wallet.NAME,
      wallet.BEGIN_DATE,
    ],
    ['w1', '0', 's', '17', '2', '赵六', '2024-1-1'],
  );
});
