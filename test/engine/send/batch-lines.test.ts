/*
 * Writes batch lines in several bank formats and compares them field by field with the layout of
 * each format. A detail line is made from a record, a summary line from gathered totals, and each
 * test sets the run state before it makes a writer. Order matters between lines, because a detail
 * line leaves its business type in the writer and the summary line takes it from there. Expected
 * values spell out their padding, with `sp` for spaces and `zs` for zeros, so the width in bytes
 * is checked along with the content.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { GeneralRecord, OtherRecord, TwoOtherRecord } from '../../../src/engine/records';
import {
  writeGeneralDetail,
  writeGeneralSum,
  writeMinimalistDetail,
  writeMinimalistSum,
  writeOtherDetail,
  writeOtherSum,
  writeSimpleDetail,
  writeSimpleSum,
  writeTwoOtherDetail,
  writeTwoOtherSum,
} from '../../../src/engine/send/RecordWriter';
import { Send136ArmyLayout, Send136Layout } from '../../../src/engine/send/layouts/cross';
import { TwoOtherLayout } from '../../../src/engine/send/layouts/twoOther';
import { Send230Layout } from '../../../src/engine/send/layouts/general';
import { Send2203ELayout, Send220Layout } from '../../../src/engine/send/layouts/simple';
import { assertFields, field, gather, gb, runState, sp, writerFor, zs } from './helpers';

/**
 * The single-byte letter in front makes the two-byte characters straddle the 60-byte limit: 1 + 29
 * × 2 is 59, and the next character would need bytes 60 and 61. It must be dropped whole and the
 * last byte filled with a space.
 */
const CUT_NAME = 'A' + '测'.repeat(30); // 61 bytes

test('cross-bank lines (546 bytes): a paying unit, a business type by name, a name cut inside a character', () => {
  runState();
  const writer = writerFor();
  const record = new OtherRecord(
    CUT_NAME,
    '6217000011112222333',
    '1500',
    '',
    '跨行备注',
    '12',
    '1',
    '102100099996',
    '代发工资',
    'P1',
    '北京市海淀区',
  );
  // Widths are counted in bytes, so a Chinese character takes two: the address has six, 12 bytes,
  // and needs 48 spaces to fill 60. Numbers in this format are left-aligned and padded with
  // spaces, as in '1500' plus 11.
  assertFields(writeOtherDetail(writer, record), Send136Layout, [
    ['RECORDF', '2'],
    ['AGENTNO', '123456789'],
    ['AGENTTP', '20 '],
    ['BUSINESSF', '00104'],
    // The dictionary's last entry for the name wins.
    ['BUSINESSTP', '000000000102'],
    ['SERNUM', '12' + sp(6)],
    ['DRCRF', '2'],
    ['BANKF', '1'],
    ['BANKNUM', '102100099996'],
    ['CBANKNUM', '102100099996'],
    ['ACCOUNTTP', sp(3)],
    ['ACCNO', '6217000011112222333' + sp(13)],
    ['ACCNAME', 'A' + '测'.repeat(29) + sp(1)],
    ['ACCADDR', '北京市海淀区' + sp(48)],
    ['OCOUNTER', '1' + sp(7)],
    ['OAMOUNT', '1500' + sp(11)],
    ['OCOUNTER1', sp(8)],
    ['OAMOUNT1', sp(15)],
    // A paying unit sends no protocol number.
    ['PRTCLNUM', sp(60)],
    ['DATE', sp(8)],
    ['STATUS', sp(3)],
    ['SUMMARY', '跨行备注' + sp(52)],
    ['RTAPPEND', sp(60)],
    ['RTBUSIF', sp(30)],
    ['NOTES', sp(60)],
  ]);
  // The totals hold no business type, so '000000000102' is the one resolved for the detail line
  // before. DRCRF is the reverse of the detail's: '1' here against '2' there.
  assertFields(
    writeOtherSum(writer, gather({ countOfOther: 1, sumOfOther: 1500, moneyStringOfOther: '1500' })),
    Send136Layout,
    [
      ['RECORDF', '1'],
      ['AGENTNO', '123456789'],
      ['AGENTTP', '20 '],
      ['BUSINESSF', '00104'],
      ['BUSINESSTP', '000000000102'],
      ['SERNUM', '1' + sp(7)],
      ['DRCRF', '1'],
      ['BANKF', '2'],
      ['BANKNUM', '123456789012'],
      ['CBANKNUM', '123456789012'],
      ['ACCOUNTTP', sp(3)],
      ['ACCNO', '6222020000000000001' + sp(13)],
      ['ACCNAME', '测试单位账户' + sp(48)],
      ['ACCADDR', sp(60)],
      ['OCOUNTER', '1' + sp(7)],
      ['OAMOUNT', '1500' + sp(11)],
      ['OCOUNTER1', sp(8)],
      ['OAMOUNT1', sp(15)],
      ['PRTCLNUM', sp(60)],
      ['DATE', sp(8)],
      ['STATUS', sp(3)],
      ['SUMMARY', sp(60)],
      ['RTAPPEND', sp(60)],
      ['RTBUSIF', sp(30)],
      ['NOTES', sp(60)],
    ],
  );
});

test('cross-bank lines of agency kind "080" (606 bytes): a collecting unit, totals of both banks, the gather untouched', () => {
  runState();
  // With `drcrf` set to '2' the summary line carries '2' and the detail lines '1', the opposite of
  // a paying unit.
  const writer = writerFor({ agentopKind: '080', drcrf: '2' });
  // The first record has no business type: the run takes the next record's.
  writeOtherDetail(writer, new OtherRecord('甲', '1', '1', '', '', '1', '1', '1', '', '', ''));
  const record = new OtherRecord(
    '张三',
    '6217000011112222333',
    '1500',
    '',
    '',
    '2',
    '1',
    '102100099996',
    '000000000201',
    'P1',
    '',
  );
  // One table serves both kinds of line, and the conditions mark where they differ. The name field
  // is 120 bytes wide here instead of 60, which accounts for the 606 bytes against 546.
  const fields = (detail: boolean): [string, string][] => [
    ['RECORDF', detail ? '2' : '1'],
    ['AGENTNO', '123456789'],
    ['AGENTTP', '080'],
    ['BUSINESSF', '00114'],
    ['BUSINESSTP', '000000000201'],
    ['SERNUM', (detail ? '2' : '1') + sp(7)],
    ['DRCRF', detail ? '1' : '2'],
    ['BANKF', detail ? '1' : '2'],
    ['BANKNUM', detail ? '102100099996' : '123456789012'],
    ['CBANKNUM', detail ? '102100099996' : '123456789012'],
    ['ACCOUNTTP', sp(3)],
    ['ACCNO', (detail ? '6217000011112222333' : '6222020000000000001') + sp(13)],
    ['ACCNAME', detail ? '张三' + sp(116) : '测试单位账户' + sp(108)],
    ['ACCADDR', sp(60)],
    ['OCOUNTER', (detail ? '1' : '3') + sp(7)],
    ['OAMOUNT', (detail ? '1500' : '1800') + sp(11)],
    ['OCOUNTER1', sp(8)],
    ['OAMOUNT1', sp(15)],
    // A collecting unit sends the payer's protocol number.
    ['PRTCLNUM', detail ? 'P1' + sp(58) : sp(60)],
    ['DATE', sp(8)],
    ['STATUS', sp(3)],
    ['SUMMARY', sp(60)],
    ['RTAPPEND', sp(60)],
    ['RTBUSIF', sp(30)],
    ['NOTES', sp(60)],
  ];
  assertFields(writeOtherDetail(writer, record), Send136ArmyLayout, fields(true));
  // The summary line adds both banks: a count of 2 + 1 = 3 and an amount of 300 + 1500 = 1800.
  const totals = gather({
    countOfORVA: 2,
    sumOfORVA: 300,
    moneyStringOfORVA: '300',
    countOfOther: 1,
    sumOfOther: 1500,
    moneyStringOfOther: '1500',
  });
  // Copied before the line is written, so the last assertion shows that the added totals are not
  // stored back into the object the caller passed.
  const before = { ...totals };
  // Set by hand to the type of the second record, which the summary line must then carry.
  writer.businessType = '000000000201';
  assertFields(writeOtherSum(writer, totals), Send136ArmyLayout, fields(false));
  assert.deepEqual({ ...totals }, before);
});

test('compatible lines (1907 bytes): an empty bank flag is the own bank, the business type is written as given', () => {
  // This summary appears in SUMMARY1 of both the detail and the summary line, since the record's
  // own summary is left blank.
  runState({ summary: '代发工资' });
  const writer = writerFor();
  const record = new TwoOtherRecord(
    '赵六',
    '6217000011112222333',
    '2000',
    '',
    '附言',
    '5',
    '102100099996',
    '代发工资',
    'P9',
    '上海',
    'BM',
    '',
    '回单',
    '',
    '备注',
  );
  // Numbers are right-aligned and filled with zeros here: 2000 becomes 13 zeros and four digits,
  // 17 bytes in all. Text is still left-aligned and filled with spaces. PRTCLNUM stays blank
  // although the record gives 'P9', because the unit is a paying one. GDTLFLAG is '1' on the line
  // that has a GDTLNOTE and '0' on the one without.
  const common = (detail: boolean): [string, string][] => [
    ['RECORDF', detail ? '2' : '1'],
    ['AGENTNO', '123456789' + sp(25)],
    ['AGENTTP', '094'],
    ['ACCNO', (detail ? '6217000011112222333' : '6222020000000000001') + sp(15)],
    ['SUBSERNO', '00000'],
    ['MGNO', '0000000'],
    ['OPERNO', sp(60)],
    ['SERNUM', detail ? '00000005' : '00000001'],
    ['AMOUNT', zs(13) + '2000'],
    ['COUNTER', zs(16) + '1'],
    ['DRCRF', detail ? '2' : '1'],
    ['SUMMARYFLAG', '1'],
    ['SUMMARY1', '代发工资' + sp(12)],
    ['CHKNMF', '001'],
    ['ACCNAME', detail ? '赵六' + sp(116) : '测试单位账户' + sp(108)],
    ['BUSINESSTP', '代发工资' + sp(4)],
    ['BANKF', '2'],
    ['BANKNUM', (detail ? '102100099996' : '123456789012') + sp(2)],
    ['CBANKNUM', (detail ? '102100099996' : '123456789012') + sp(2)],
    ['ACCADDR', detail ? '上海' + sp(136) : sp(140)],
    ['PRTCLNUM', sp(60)],
    ['MSGMARK', detail ? '附言' + sp(116) : sp(120)],
    ['RTAPPEND', sp(140)],
    ['RTBUSIF', sp(30)],
    ['RMSGTERM', '000'],
    ['BACKMARK', detail ? 'BM' + sp(118) : sp(120)],
    ['NNOTES', sp(60)],
    ['WNOTES1', '000'],
    ['WNOTES2', zs(17)],
    ['WNOTES3', sp(20)],
    ['CUSTREMARKS', detail ? '备注' + sp(96) : sp(100)],
    ['GDTLFLAG', detail ? '1' : '0'],
    ['GDTLNOTE', detail ? '回单' + sp(596) : sp(600)],
    ['MSGSUMMARY', sp(120)],
    ['MSGSUMMARYF', '0'],
  ];
  assertFields(writeTwoOtherDetail(writer, record), TwoOtherLayout, common(true));
  assertFields(
    writeTwoOtherSum(writer, gather({ countOfOther: 1, sumOfOther: 2000 })),
    TwoOtherLayout,
    common(false),
  );
});

test('general lines of template "6" (1701 bytes): a collecting unit, a cross-bank row, totals of both banks', () => {
  runState();
  const writer = writerFor({ drcrf: '2' });
  const record = new GeneralRecord(
    '123456789',
    '94',
    '钱七',
    '6217000011112222333',
    '100',
    '工资',
    '备注',
    '3',
    '102100099996',
    '2',
    '',
    'P5',
    'BM',
    '1',
  );
  // The summary line counts 1 + 2 = 3 rows for 100 + 250 = 350. As this is a collecting unit, the
  // detail line does send its protocol number. The record's notes go to CUSTREMARKS, while MSGMARK
  // stays blank.
  const fields = (detail: boolean): [string, string][] => [
    ['RECORDF', detail ? '2' : '1'],
    ['AGENTNO', '123456789' + sp(25)],
    ['AGENTTP', '094'],
    ['ACCNO', (detail ? '6217000011112222333' : '6222020000000000001') + sp(15)],
    ['SERNUM', detail ? '00000003' : '00000001'],
    ['AMOUNT', zs(14) + (detail ? '100' : '350')],
    ['COUNTER', zs(16) + (detail ? '1' : '3')],
    ['DRCRF', detail ? '1' : '2'],
    ['SUMMARYFLAG', '1'],
    ['SUMMARY1', '工资' + sp(16)],
    ['CHKNMF', '001'],
    ['ACCNAME', detail ? '钱七' + sp(136) : '测试单位账户' + sp(128)],
    ['BUSINESSTP', sp(12)],
    ['BANKF', detail ? '1' : '2'],
    ['BANKNUM', (detail ? '102100099996' : '123456789012') + sp(2)],
    ['PRTCLNUM', detail ? 'P5' + sp(58) : sp(60)],
    ['MSGMARK', sp(120)],
    ['RTAPPEND', sp(140)],
    ['RTBUSIF', sp(30)],
    ['RMSGTERM', '000'],
    ['BACKMARK', detail ? 'BM' + sp(118) : sp(120)],
    ['NNOTES', sp(60)],
    ['CURRTYPE', '  0'],
    ['WNOTES2', zs(17)],
    ['WNOTES3', sp(20)],
    ['CUSTREMARKS', detail ? '备注' + sp(96) : sp(100)],
    ['GDTLFLAG', '0'],
    ['GDTLNOTE', sp(600)],
    ['MSGSUMMARY', sp(120)],
    ['MSGSUMMARYF', '0'],
  ];
  assertFields(writeGeneralDetail(writer, record), Send230Layout, fields(true));
  const totals = gather({ countOfOther: 1, sumOfOther: 100, countOfORVA: 2, sumOfORVA: 250 });
  // Unlike the other summary writers used here, this one also takes a record.
  assertFields(writeGeneralSum(writer, totals, record), Send230Layout, fields(false));
  // An own-bank row carries no bank number even when the sheet gives one.
  const own = new GeneralRecord(
    '123456789',
    '94',
    '钱七',
    '6222',
    '1',
    '',
    '',
    '4',
    '102100099996',
    '2',
    '',
    '',
    '',
    '2',
  );
  // The bank flag '2' decides this: BANKNUM is 14 spaces even though the record holds
  // '102100099996'.
  const line = writeGeneralDetail(writer, own);
  assert.deepEqual(
    [field(line, Send230Layout, 'BANKF'), field(line, Send230Layout, 'BANKNUM')],
    ['2', sp(14)],
  );
});

test('simplified lines of templates "5" and "7" (1641 bytes): they differ in three fields only', () => {
  // The blanks around the summary must not reach the line: SUMMARY1 is the two characters, 4
  // bytes, plus 16 spaces.
  runState({ summary: ' 代发 ' });
  const writer = writerFor();
  // A function, not a shared object, because writing a line stores the default business type into
  // the record. The second format needs one that is still untouched.
  const record = () =>
    new TwoOtherRecord(
      '孙八',
      '6222000011112222',
      '100',
      '',
      '备注',
      '1',
      '736458213570',
      '',
      '',
      '',
      'BM',
      '2',
      '',
      '',
      '',
    );
  // `three` marks the fields in which the formats part, on the detail line only. With it set,
  // BANKNUM is sent, the 'BM' text appears in MSGMARK as well as BACKMARK, and the notes are left
  // out of CUSTREMARKS. The summary lines of both formats are equal, with 3 + 2 = 5 rows and 300 +
  // 100 = 400 as totals.
  const fields = (detail: boolean, three: boolean): [string, string][] => [
    ['RECORDF', detail ? '2' : '1'],
    ['AGENTNO', '123456789' + sp(25)],
    ['AGENTTP', '094'],
    ['ACCNO', (detail ? '6222000011112222' + sp(3) : '6222020000000000001') + sp(15)],
    ['SERNUM', zs(7) + '1'],
    ['AMOUNT', zs(14) + (detail ? '100' : '400')],
    ['COUNTER', zs(16) + (detail ? '1' : '5')],
    ['DRCRF', detail ? '2' : '1'],
    ['SUMMARYFLAG', '1'],
    ['SUMMARY1', '代发' + sp(16)],
    ['CHKNMF', '001'],
    ['ACCNAME', detail ? '孙八' + sp(136) : '测试单位账户' + sp(128)],
    ['BUSINESSTP', '02102' + sp(7)],
    ['BANKF', '2'],
    ['BANKNUM', detail ? (three ? '736458213570' + sp(2) : sp(14)) : '123456789012' + sp(2)],
    ['MSGMARK', detail && three ? 'BM' + sp(118) : sp(120)],
    ['RTAPPEND', sp(140)],
    ['RTBUSIF', sp(30)],
    ['RMSGTERM', '000'],
    ['BACKMARK', detail ? 'BM' + sp(118) : sp(120)],
    ['NNOTES', sp(60)],
    ['CURRTYPE', '  0'],
    ['WNOTES2', zs(17)],
    ['WNOTES3', sp(20)],
    ['CUSTREMARKS', detail && !three ? '备注' + sp(96) : sp(100)],
    ['GDTLFLAG', '0'],
    ['GDTLNOTE', sp(600)],
    ['MSGSUMMARY', sp(120)],
    ['MSGSUMMARYF', '0'],
  ];
  const totals = () => gather({ countOfORVA: 3, sumOfORVA: 300, countOfOther: 2, sumOfOther: 100 });
  const simple = record();
  assertFields(writeSimpleDetail(writer, simple), Send220Layout, fields(true, false));
  assert.equal(simple.BusinessType, '02102', 'the default business type is stored into the record');
  assertFields(writeSimpleSum(writer, totals()), Send220Layout, fields(false, false));
  // The default is stored in the writer too, so later lines of the same run use it.
  assert.equal(writer.businessType, '02102');
  // A new writer keeps the business type stored by the first format from carrying over into this
  // one.
  const three = writerFor();
  assertFields(writeMinimalistDetail(three, record()), Send2203ELayout, fields(true, true));
  assertFields(writeMinimalistSum(three, totals()), Send2203ELayout, fields(false, true));
});

test('characters of four bytes are measured and cut whole, like those of two', () => {
  runState();
  const writer = writerFor();
  // The first name takes 2 + 4 + 4 = 10 bytes and gets 50 spaces. The second would take 1 + 15 × 4
  // = 61, so one character goes, leaving 57 bytes and 3 spaces. The third would take 64 and is cut
  // to 15 characters, exactly 60 bytes with no padding.
  const cases: [string, string][] = [
    // name, ACCNAME as written (60 bytes)
    ['甲\u00a0😀', '甲\u00a0😀' + sp(50)],
    ['A' + '𠀀'.repeat(15), 'A' + '𠀀'.repeat(14) + sp(3)],
    ['ÿ'.repeat(16), 'ÿ'.repeat(15)],
  ];
  for (const [name, want] of cases) {
    const line = writeOtherDetail(
      writer,
      new OtherRecord(name, '1', '1', '', '', '1', '1', '1', '1', '', ''),
    );
    // Measured on the encoded bytes, because the string's own length counts UTF-16 units. A
    // character measured wrongly would change the total and shift the fields behind the name.
    assert.equal(gb(line).length, 546, name);
    assert.equal(field(line, Send136Layout, 'ACCNAME'), want, name);
  }
});
