/*
 * Compares own-bank send lines, detail and summary, with field-by-field expectations for the 156,
 * 319 and 1050-byte layouts. The helper head builds the fourteen fields these layouts share, and
 * the tests of the longer forms append what those add. The form of a named line depends on the
 * template and on a run-wide flag, so runState has to be called before a line is written. The last
 * two tests cover input that cannot be written: a bad unit number gives an empty string, unfit
 * values throw SendRecordError.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { NamedRecord, PersonalizedRecord, PlainRecord } from '../../../src/engine/records';
import {
  writeOrvaNamedDetail,
  writeOrvaPersonalizedDetail,
  writeOrvaPersonalizedSum,
  writeOrvaPlainDetail,
  writeOrvaSum,
} from '../../../src/engine/send/RecordWriter';
import { Send100Layout, Send110Layout, Send199Layout } from '../../../src/engine/send/layouts/own';
import { SendRecordError } from '../../../src/engine/send/SendRecordError';
import { assertFields, gather, gb, runState, sp, writerFor, zs } from './helpers';

// The first fourteen fields of the own-bank lines of the paying fixture unit.
function head(
  account: string,
  serial: string,
  amount: string,
  count: string,
  drcrf: string,
  notes: string,
  summary = true,
) {
  // RECORDF is derived: only serial 000001 together with DRCRF 1 means a summary line, so a detail
  // with serial 1 and DRCRF 2 still gets 2. The widths add up to 156 bytes, with ACCNO at byte 13
  // and AMOUNT at byte 39.
  return [
    ['RECORDF', serial === '000001' && drcrf === '1' ? '1' : '2'],
    ['AGENTNO', '123456789'],
    ['AGENTTP', '094'],
    ['ACCNO', account],
    ['ACCUSEF', '1'],
    ['SERNUM', serial],
    ['AMOUNT', amount],
    ['COUNTER', count],
    ['DRCRF', drcrf],
    ['SUMMARY', sp(21)],
    ['SUMMARY1', summary ? '1' : '0'],
    ['SUMMARY2', summary ? '代发工资' + sp(12) : sp(20)],
    ['SUMMARY3', sp(28)],
    ['NOTES', notes],
  ] as [string, string][];
}

const plain = () => new PlainRecord('6222000011112222', '123450', '', '备注ABC的内容', '7');
const sums = () => gather({ moneyStringOfORVA: '123450', countOfORVA: 1, sumOfORVA: 123450 });

test('plain own-bank lines (156 bytes): the example record, a cut inside a character, the summary', () => {
  // The builders take the summary text from run-wide state, not from an argument; SUMMARY1 is 1
  // because this text is not blank.
  runState({ summary: '代发工资' });
  const writer = writerFor();
  assertFields(
    writeOrvaPlainDetail(writer, plain()),
    Send100Layout,
    // 13 bytes of notes in 12: the last character does not fit whole, a blank takes its byte.
    head('6222000011112222' + sp(3), '000007', zs(11) + '123450', zs(16) + '1', '2', '备注ABC的内' + sp(1)),
  );
  assertFields(
    writeOrvaSum(writer, sums(), '1'),
    Send100Layout,
    head('6222020000000000001', '000001', zs(11) + '123450', zs(16) + '1', '1', sp(12)),
  );
  // The writer normalised the unit's name in place: trimmed, the full-width space gone.
  assert.equal(writer.unitInfo.savname, '（测试）单位');
});

test('named own-bank lines (319 bytes) and an empty run summary', () => {
  // Two blanks count as no summary text: SUMMARY1 is 0 and SUMMARY2 stays blank.
  runState({ summary: '  ' });
  const writer = writerFor({}, true);
  const record = new NamedRecord(' 张三丰 ', '6222000011112222', '5', '', '', '12');
  // The shared 156 bytes plus 3, 60 and 100 make 319. Blanks around the name are trimmed before
  // padding, which leaves six bytes of text and 54 blanks.
  assertFields(writeOrvaNamedDetail(writer, record, '1'), Send110Layout, [
    ...head('6222000011112222' + sp(3), '000012', zs(16) + '5', zs(16) + '1', '2', sp(12), false),
    ['CHKNMF', '001'],
    ['ACCNAME', '张三丰' + sp(54)],
    ['BACKUP', sp(100)],
  ]);
  assertFields(writeOrvaSum(writer, sums(), '1'), Send110Layout, [
    ...head('6222020000000000001', '000001', zs(11) + '123450', zs(16) + '1', '1', sp(12), false),
    ['CHKNMF', '001'],
    ['ACCNAME', '（测试）单位' + sp(48)],
    ['BACKUP', sp(100)],
  ]);
});

test('template "2" with steward accounts: the named lines take the 1050-byte form', () => {
  runState({ summary: '代发工资', has199: true });
  const writer = writerFor({}, true);
  // The part after the hyphen goes to ACCNUM and the 19 digits before it to ACCNO.
  const record = new NamedRecord('李四', '6222000011112222333-000000456', '100', '', '', '3');
  // These six fields take 831 bytes; with the shared 156 and the 63 of CHKNMF and ACCNAME that
  // makes 1050.
  const tail = (accNum: string): [string, string][] => [
    ['CUSTREMARKS', sp(100)],
    ['GDTLFLAG', '0'],
    ['GDTLNOTE', sp(600)],
    ['MSGSUMMARY', sp(120)],
    ['MSGSUMMARYF', '0'],
    ['ACCNUM', accNum],
  ];
  assertFields(writeOrvaNamedDetail(writer, record, '2'), Send199Layout, [
    ...head('6222000011112222333', '000003', zs(14) + '100', zs(16) + '1', '2', sp(12)),
    ['CHKNMF', '001'],
    ['ACCNAME', '李四' + sp(56)],
    ...tail('000000456'),
  ]);
  assertFields(writeOrvaSum(writer, sums(), '2'), Send199Layout, [
    ...head('6222020000000000001', '000001', zs(11) + '123450', zs(16) + '1', '1', sp(12)),
    ['CHKNMF', '001'],
    ['ACCNAME', '（测试）单位' + sp(48)],
    ...tail('000000000'),
  ]);
  // Another template, or the flag clear: the 319-byte line, the account's 19 digits, no serial.
  for (const [templateId, flag] of [
    ['1', true],
    ['2', false],
  ] as const) {
    // The flag is shared state, so it is set anew for each pair; neither template "2" nor the flag
    // is enough alone for the long form.
    runState({ summary: '代发工资', has199: flag });
    const line = writeOrvaNamedDetail(writer, record, templateId);
    assert.equal(gb(line).length, 319, `template ${templateId}, flag ${flag}`);
    // Slicing by characters matches byte positions here, since the fields up to byte 32 hold only
    // ASCII.
    assert.equal(line.slice(13, 32), '6222000011112222333');
  }
});

test('personalised own-bank lines (1050 bytes)', () => {
  runState({ summary: '代发工资', selected: 4 });
  // The unit's account has outer blanks and a hyphen part; the summary must show it split, 19
  // digits in ACCNO and 000000123 in ACCNUM.
  const writer = writerFor({ ageAccNo: ' 6222020000000000001-000000123 ' }, false);
  const record = new PersonalizedRecord(
    '王五',
    '6222000011112222',
    '99',
    '',
    'n',
    '2',
    '',
    '回单信息',
    true,
    '',
    '123',
    '客户备注',
  );
  assertFields(writeOrvaPersonalizedDetail(writer, record), Send199Layout, [
    ...head('6222000011112222' + sp(3), '000002', zs(15) + '99', zs(16) + '1', '2', 'n' + sp(11)),
    ['CHKNMF', '001'],
    ['ACCNAME', '王五' + sp(56)],
    ['CUSTREMARKS', '客户备注' + sp(92)],
    ['GDTLFLAG', '1'],
    ['GDTLNOTE', '回单信息' + sp(592)],
    ['MSGSUMMARY', sp(120)],
    ['MSGSUMMARYF', '0'],
    ['ACCNUM', '000000123'],
  ]);
  // CHKNMF is 000 here but 001 on the detail above, so the writer's name-check setting, false in
  // this test, shows on the summary and not on the personalised detail.
  assertFields(writeOrvaPersonalizedSum(writer, sums()), Send199Layout, [
    ...head('6222020000000000001', '000001', zs(11) + '123450', zs(16) + '1', '1', sp(12)),
    ['CHKNMF', '000'],
    ['ACCNAME', '（测试）单位' + sp(48)],
    ['CUSTREMARKS', sp(100)],
    ['GDTLFLAG', '0'],
    ['GDTLNOTE', sp(600)],
    ['MSGSUMMARY', sp(120)],
    ['MSGSUMMARYF', '0'],
    ['ACCNUM', '000000123'],
  ]);
});

test('a unit whose agency-business number is not 9 characters gets no own-bank summary', () => {
  runState();
  // No exception is thrown, so a caller has to test for the empty string.
  assert.equal(writeOrvaSum(writerFor({ agentopNo: '12345678' }), sums(), '1'), '');
});

test('serials, amounts and counts that do not fit fail with a message naming the record', () => {
  runState();
  const writer = writerFor();
  // Calls are wrapped in functions so that they throw inside assert.throws. The limits are passed
  // by one: 7 digits for 6, 18 for 17, and 1e17 prints as 18 digits. The two Chinese characters in
  // AGENTTP are filled up to three characters, which makes 1 + 4 = 5 bytes.
  const cases: [string, () => string, RegExp][] = [
    [
      'serial of 7 digits',
      () => writeOrvaPlainDetail(writer, new PlainRecord('62220001', '1', '', '', '1000000')),
      /账号为“62220001”（序号 1000000）的明细记录的序号“1000000”超出字段 SERNUM 的 6 位/,
    ],
    [
      'amount of 18 digits',
      () => writeOrvaPlainDetail(writer, new PlainRecord('62220001', '1'.repeat(18), '', '', '1')),
      /金额“1{18}”超出字段 AMOUNT 的 17 位/,
    ],
    [
      'amount with one decimal',
      () => writeOrvaPlainDetail(writer, new PlainRecord('62220001', '12.5', '', '', '1')),
      /金额“12.5”不是以分为单位的整数/,
    ],
    [
      'count on the summary',
      () => writeOrvaSum(writer, gather({ countOfORVA: 1e17, moneyStringOfORVA: '1' }), '1'),
      /汇总记录的笔数“100000000000000000”超出字段 COUNTER/,
    ],
    [
      'Chinese text in a right-aligned field',
      () => writeOrvaPlainDetail(writerFor({ agentopKind: '九四' }), plain()),
      /字段 AGENTTP 写出 5 字节，应为 3 字节/,
    ],
    [
      'a line end inside a value',
      () => writeOrvaPlainDetail(writer, new PlainRecord('6222', '1', '', 'a\nb', '1')),
      /字段 NOTES 含有换行符/,
    ],
  ];
  for (const [name, run, message] of cases) {
    assert.throws(run, (e: unknown) => e instanceof SendRecordError && message.test(e.message), name);
  }
  // A two-decimal amount loses its point, as the bank's format has it.
  assert.equal(
    writeOrvaPlainDetail(writer, new PlainRecord('6222', '1234.50', '', '', '1')).slice(39, 56),
    zs(11) + '123450',
  );
});
