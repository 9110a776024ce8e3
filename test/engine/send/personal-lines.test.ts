/*
 * Compares three kinds of personal-data lines with hand-written expectations: tax residency,
 * customer-information supplement and personal wallet. Each test builds a writer for the fixture
 * unit, writes one full detail line and one summary line, and lets assertFields check names, bytes
 * and total length. The three formats fill the same sort of field differently, in padding side,
 * filler values and summary serial, so a rule seen in one must not be carried over to another.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { BatchinfoSupplementRecord, PersonalWalletRecord, SsjmRecord } from '../../../src/engine/records';
import {
  writeBatchinfoSupplementDetail,
  writeBatchinfoSupplementSum,
  writePersonalWalletDetail,
  writePersonalWalletSum,
  writeSsjmDetail,
  writeSsjmSum,
} from '../../../src/engine/send/RecordWriter';
import { Send171Layout } from '../../../src/engine/send/layouts/ssjm';
import { Send152Layout } from '../../../src/engine/send/layouts/supplement';
import { Send184Layout } from '../../../src/engine/send/layouts/wallet';
import { assertFields, field, gather, runState, sp, writerFor, zs } from './helpers';

/**
 * Only cino varies, because its filling is tested with several inputs; the empty strings show that
 * values left out become blanks.
 */
const ssjm = (cino: string) =>
  new SsjmRecord(
    '1',
    cino,
    '张三',
    '1',
    '110101199001011234',
    '1',
    '1990-01-01',
    'CHN',
    '张',
    '三',
    'ZHANG',
    '',
    'SAN',
    'BEIJING',
    'CHAOYANG',
    'USA',
    'T123',
    '',
    '',
  );

test('tax-residency lines (1284 bytes)', () => {
  runState();
  const writer = writerFor();
  // AGENTTP is filled on the right here, '94 ', unlike the '094' and ' 94' of the other two line
  // types. The same list also serves as the base of the summary expectation below.
  const detail = (cino: string): [string, string][] => [
    ['SERNUM', zs(16) + '1'],
    ['STATUS', '000'],
    ['RECORDF', '2'],
    ['AGENTNO', '123456789'],
    ['AGENTTP', '94 '],
    ['CINO', cino],
    ['NAME', '张三' + sp(56)],
    ['REG_TYPE', '1  '],
    ['REG_NO', '110101199001011234' + sp(2)],
    ['TAX_RES_IDENT_FLAG', '1'],
    ['BIRTHDATE', '1990-01-01'],
    ['BIRTH_COUNTRY', 'CHN'],
    ['CHN_FAMILY_NAME', '张' + sp(28)],
    ['CHN_GIVEN_NAME', '三' + sp(28)],
    ['EN_FAMILY_NAME', 'ZHANG' + sp(45)],
    ['EN_MIDDLE_NAME', sp(100)],
    ['EN_GIVEN_NAME', 'SAN' + sp(97)],
    ['EN_CITY', 'BEIJING' + sp(93)],
    ['EN_ADDR', 'CHAOYANG' + sp(192)],
    ['TAX_COUNTRY', 'USA'],
    ['TAX_NO', 'T123' + sp(46)],
    ['REASON', sp(3)],
    ['REASON_NOTES', sp(200)],
    ['BACKUP_NUM1', '0'],
    ['BACKUP_NUM2', '000'],
    ['BACKUP_NUM3', zs(17)],
    ['BACKUP_DATE', sp(10)],
    ['BACKUP_CHAR', sp(200)],
    ['COUNTER', zs(16) + '1'],
    ['VERINFO', sp(20)],
  ];
  // A short CINO is zero-filled on the left to 15 digits and then padded with blanks to 20: 12345
  // gets ten zeros in front and five blanks behind.
  assertFields(writeSsjmDetail(writer, ssjm('12345')), Send171Layout, detail(zs(10) + '12345' + sp(5)));
  // At 15 digits no zeros are added, and an empty value becomes 20 blanks instead of 15 zeros.
  for (const [cino, want] of [
    ['123456789012345', '123456789012345' + sp(5)],
    ['', sp(20)],
  ]) {
    assert.equal(field(writeSsjmDetail(writer, ssjm(cino)), Send171Layout, 'CINO'), want, cino);
  }
  // The summary: blanks from CINO to REASON_NOTES, the record count and the serial after it.
  const blanks: Record<string, number> = {
    CINO: 20,
    NAME: 60,
    REG_TYPE: 3,
    REG_NO: 20,
    TAX_RES_IDENT_FLAG: 1,
    BIRTHDATE: 10,
    BIRTH_COUNTRY: 3,
    CHN_FAMILY_NAME: 30,
    CHN_GIVEN_NAME: 30,
    EN_FAMILY_NAME: 50,
    EN_MIDDLE_NAME: 100,
    EN_GIVEN_NAME: 100,
    EN_CITY: 100,
    EN_ADDR: 200,
    TAX_COUNTRY: 3,
    TAX_NO: 50,
    REASON: 3,
    REASON_NOTES: 200,
  };
  // Deriving the summary from the detail list keeps the field order and the constant fields in one
  // place. With 3 records the serial is 3 + 1 = 4, and COUNTER holds 3 where a detail has 1.
  const summary = detail('').map(([name, text]): [string, string] => {
    if (name in blanks) return [name, sp(blanks[name])];
    if (name === 'SERNUM') return [name, zs(16) + '4'];
    if (name === 'RECORDF') return [name, '1'];
    if (name === 'COUNTER') return [name, zs(16) + '3'];
    return [name, text];
  });
  assertFields(writeSsjmSum(writer, gather({ countOfORVA: 3 })), Send171Layout, summary);
});

test('customer-information supplement lines (726 bytes); the name is stored back in capitals', () => {
  runState();
  const writer = writerFor();
  const record = BatchinfoSupplementRecord.fromMap('3', '123456789', '94', 1, {
    TYPE: '1',
    ACCNO: '6222',
    CINO: 'C1',
    CHNSNAME: 'zhang san',
    LGLDOCTP: '1',
    LGLDOCNO: '110101199001011234',
    SEX: '1',
    NATIDNO: '156',
    PROF: '4',
    EMPLOYER_TYPE: '110',
    STAT_DATE: '2030-01-01',
    PRINCPROLE: '1',
    MOBILENO: '13800000000',
    MOBILE_CNTRY_CDE: '86',
    AREA_CDE: '010',
    NO_BODY: '12345678',
    CNTRY_CDE: '86',
    CP_ROLE: '2',
    POST_CDE: '100000',
    COUNTRY: '156',
    PROVINCE: '北京',
    CITY: '北京市',
    COUNTY: '海淀区',
    ADDR: '某路1号',
    NOTES1: '1',
  });
  // Codes are zero-filled to three digits, 4 to 004, while text such as ACCNO gets blanks behind
  // it. Chinese text counts two bytes a character: 海淀区 takes 6 of 30, which leaves 24 blanks.
  assertFields(writeBatchinfoSupplementDetail(writer, record), Send152Layout, [
    ['STATUS', '000'],
    ['RECORDF', '2'],
    ['AGENTNO', '123456789'],
    ['AGENTTP', '094'],
    ['SERNUM', zs(16) + '3'],
    ['TYPE', '001'],
    ['ACCNO', '6222' + sp(30)],
    ['CINO', 'C1' + sp(18)],
    ['CHNSNAME', 'ZHANG SAN' + sp(51)],
    ['LGLDOCTP', '001'],
    ['LGLDOCNO', '110101199001011234' + sp(2)],
    ['SEX', '1'],
    ['NATIDNO', '156'],
    ['PROF', '004'],
    ['EMPLOYER_TYPE', '110'],
    ['STAT_DATE', '2030-01-01'],
    ['PRINCPROLE', '001'],
    ['MOBILENO', '13800000000' + sp(4)],
    ['MOBILE_CNTRY_CDE', '86' + sp(2)],
    ['AREA_CDE', '010' + sp(3)],
    ['NO_BODY', '12345678' + sp(14)],
    ['CNTRY_CDE', '86' + sp(2)],
    ['CP_ROLE', '002'],
    ['POST_CDE', '100000'],
    ['COUNTRY', '156'],
    ['PROVINCE', '北京' + sp(6)],
    ['CITY', '北京市' + sp(24)],
    ['COUNTY', '海淀区' + sp(24)],
    ['ADDR', '某路1号' + sp(113)],
    ['COUNTER', zs(16) + '1'],
    ['NOTES1', '1' + sp(59)],
    ['ERRMSG', sp(200)],
  ]);
  // The writer changes the record it is given, so code that reads CHNSNAME afterwards sees the
  // capitals.
  assert.equal(record.CHNSNAME, 'ZHANG SAN');
  // This summary has serial 1 beside COUNTER 3, unlike the tax-residency and wallet summaries,
  // whose serial is the count plus one. Most code fields hold zeros, but LGLDOCTP holds 999, and
  // the date is 9999-12-31 rather than blanks.
  assertFields(writeBatchinfoSupplementSum(writer, '123456789', 94, 3), Send152Layout, [
    ['STATUS', '000'],
    ['RECORDF', '1'],
    ['AGENTNO', '123456789'],
    ['AGENTTP', '094'],
    ['SERNUM', zs(16) + '1'],
    ['TYPE', '000'],
    ['ACCNO', sp(34)],
    ['CINO', sp(20)],
    ['CHNSNAME', sp(60)],
    ['LGLDOCTP', '999'],
    ['LGLDOCNO', sp(20)],
    ['SEX', '0'],
    ['NATIDNO', '000'],
    ['PROF', '000'],
    ['EMPLOYER_TYPE', '000'],
    ['STAT_DATE', '9999-12-31'],
    ['PRINCPROLE', '000'],
    ['MOBILENO', sp(15)],
    ['MOBILE_CNTRY_CDE', sp(4)],
    ['AREA_CDE', sp(6)],
    ['NO_BODY', sp(22)],
    ['CNTRY_CDE', sp(4)],
    ['CP_ROLE', '000'],
    ['POST_CDE', sp(6)],
    ['COUNTRY', '000'],
    ['PROVINCE', sp(10)],
    ['CITY', sp(30)],
    ['COUNTY', sp(30)],
    ['ADDR', sp(120)],
    ['COUNTER', zs(16) + '3'],
    ['NOTES1', sp(60)],
    ['ERRMSG', sp(200)],
  ]);
});

test('personal-wallet lines (419 bytes)', () => {
  runState();
  const writer = writerFor();
  const record = new PersonalWalletRecord(
    'W1',
    '12345',
    '2',
    '0',
    '13800000000',
    '张三',
    '0',
    '',
    '11010119900101123X',
    '2024-1-1',
    '2034-01-01',
    '6222000011112222',
  );
  // Dates are copied as given: 2024-1-1 keeps its eight characters and gets two blanks, with no
  // zeros put in. BAKDATE3 takes 1900-01-01 as a filler. ORDERNUM is zero-filled to 17 digits, so
  // 12345 follows twelve zeros.
  assertFields(writePersonalWalletDetail(writer, record, 1), Send184Layout, [
    ['STATUS', '000'],
    ['RECORDF', '2'],
    ['AGENTNO', '123456789'],
    ['AGENTTP', ' 94'],
    ['COUNTER', zs(16) + '1'],
    ['COUNTER1', zs(17)],
    ['SERNUM', zs(16) + '1'],
    ['ORDERNUM', zs(12) + '12345'],
    ['PHONE', '13800000000'],
    ['WALLETTYPE', '002'],
    ['NAME', '张三' + sp(26)],
    ['LGLDOCTP', '0000'],
    ['LGLDOCNO', '11010119900101123X'],
    ['BAKDEC1', '000'],
    ['BAKDEC2', zs(7)],
    ['BAKDEC3', zs(9)],
    ['BAKDEC4', zs(9)],
    ['BAKDEC5', zs(17)],
    ['BAKDEC6', zs(17)],
    ['BAKDEC7', zs(17)],
    ['BAKDATE1', '2024-1-1' + sp(2)],
    ['BAKDATE2', '2034-01-01'],
    ['BAKDATE3', '1900-01-01'],
    ['BAKCHAR1', '6222000011112222' + sp(44)],
    ['BAKCHAR2', sp(100)],
  ]);
  // The totals object is empty, so the count comes from the last argument: COUNTER is 3 and the
  // serial 3 + 1 = 4. PHONE and LGLDOCNO are zeros here, not blanks.
  assertFields(writePersonalWalletSum(writer, gather(), 3), Send184Layout, [
    ['STATUS', '000'],
    ['RECORDF', '1'],
    ['AGENTNO', '123456789'],
    ['AGENTTP', ' 94'],
    ['COUNTER', zs(16) + '3'],
    ['COUNTER1', zs(17)],
    ['SERNUM', zs(16) + '4'],
    ['ORDERNUM', zs(17)],
    ['PHONE', zs(11)],
    ['WALLETTYPE', '001'],
    ['NAME', sp(30)],
    ['LGLDOCTP', '0000'],
    ['LGLDOCNO', zs(18)],
    ['BAKDEC1', '000'],
    ['BAKDEC2', zs(7)],
    ['BAKDEC3', zs(9)],
    ['BAKDEC4', zs(9)],
    ['BAKDEC5', zs(17)],
    ['BAKDEC6', zs(17)],
    ['BAKDEC7', zs(17)],
    ['BAKDATE1', '1900-01-01'],
    ['BAKDATE2', '1900-01-01'],
    ['BAKDATE3', '1900-01-01'],
    ['BAKCHAR1', sp(60)],
    ['BAKCHAR2', sp(100)],
  ]);
  // Five characters in an 18-byte field get 13 blanks in front, the opposite side from REG_NO on
  // the tax-residency line.
  const short = new PersonalWalletRecord('W1', '1', '1', '0', '1', '张三', '0', '', '12345', '', '', '');
  assert.equal(
    field(writePersonalWalletDetail(writer, short, 2), Send184Layout, 'LGLDOCNO'),
    sp(13) + '12345',
  );
});
