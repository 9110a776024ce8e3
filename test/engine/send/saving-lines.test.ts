/*
 * Checks savings lines for card, deposit and pension, which share most fields but differ in a few
 * extra ones and in how some values are chosen. One sample record and one expectation builder
 * serve the three forms, with a letter selecting the differences. The first test compares whole
 * lines under a fixed clock, since the summaries carry today's date; the second changes single
 * values of the record and reads back the fields they affect, then pins offsets and widths.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { SavingRecord } from '../../../src/engine/records';
import { DateUtil } from '../../../src/common/DateUtil';
import { SavingTemplateConstant } from '../../../src/common/SavingTemplateConstant';
import {
  depositAccountKind,
  writeCardDetail,
  writeCardSum,
  writeDepositDetail,
  writeDepositSum,
  writePensionDetail,
  writePensionSum,
} from '../../../src/engine/send/RecordWriter';
import { SavingSendLayout } from '../../../src/engine/send/SendLayouts';
import {
  SavingCardLayout,
  SavingDepositLayout,
  SavingPensionLayout,
} from '../../../src/engine/send/layouts/saving';
import { assertFields, field, gather, runState, sp, writerFor, zs } from './helpers';

/**
 * The one-byte letter in front makes the limit fall inside the last character; the writer drops
 * that character whole and sets one blank after the 29 bytes that remain.
 */
const NAME = 'A' + '测'.repeat(15); // 31 bytes into 30

/**
 * Values in changes win because they are spread last. AMOUNT 5, COUNTER 2 and APPNO 99 in the map
 * do not reach the expected lines: the deposit amount comes from the 1000.50 argument, COUNTER is
 * 1 on a detail, and APPNO is 01 or 02.
 */
function record(changes: Record<string, string> = {}): SavingRecord {
  return new SavingRecord('6222000011112222', '1000.50', '', '', '2', {
    APPLYNAME: NAME,
    APPLYNAMEINENGLISH: 'ZHANG SAN',
    APPLYNAMEINPINYIN: 'ZHANGSAN',
    NATION: '汉族',
    BIRTHDATE: '1990-01-01',
    EDUCATIONLEVEL: '大学本科',
    MARITALSTATUS: '未婚',
    EXCLUSIVEOCCUPATION: '学生',
    WORKUNIT: '某公司',
    DEDICATEDINDUSTRY: '未知行业',
    NATIONALITY: '美国',
    GENDER: '男',
    PERSONALCERTTYPE: '居民身份证',
    PERSONALIDNUM: '110101199001011234',
    VALIDITYOFCERTDATE: '2020-01-01',
    EXPIRATIONCERTDATE: '',
    LONGTERMEFFECTIVE: '是',
    LSSUINGAUTHORITY: '某公安局',
    PROVICE: '北京',
    CITY: '北京市',
    REGION: '海淀区',
    DETAILADDRESS: '某路1号',
    POSTCODE: '100000',
    TELLPHONENUM: '010-1234',
    TELLPHONETYPE: '住宅电话',
    MOBILEPHONENUM: '13800000000',
    EMAILADDRESS: 'a@b.cn',
    TAXRESIDENCY: '仅为中国税收居民',
    COUNTRYOFBIRTH: '中国',
    CHINESESURNAME: '张',
    CHINESENAME: '三',
    ENGLISHSURNAME: 'ZHANG',
    ENGLISHNAME: 'SAN',
    ENGLISHCITY: 'BEIJING',
    ENGLISHADDRESS: 'HAIDIAN',
    APPNO: '99',
    SAVTERM: '一年',
    NEXTTERM: '三个月',
    PRASINFF: '自动转存',
    AMOUNT: '5',
    COUNTER: '2',
    CARDNO: '6222000011112222',
    ACCTYPE: '整存整取',
    ...changes,
  });
}

/**
 * Selects the layout: C is card, D deposit, P pension.
 */
type T = 'C' | 'D' | 'P';

// The expected detail line of each template, field by field.
function detail(t: T): [string, string][] {
  // Entries are pushed in layout order, because assertFields compares the list of names before it
  // looks at the bytes.
  const out: [string, string][] = [
    ['RECORDF', '2'],
    ['AGENTNO', '123456789'],
    ['APPNO', t === 'D' ? '02' : '01'],
  ];
  if (t !== 'D') out.push(['ACCATRBT', '004']);
  // Only D fills the term and amount fields: 一年 becomes 012 and 1000.50 becomes 100050, while C
  // and P hold zeros. An empty expiry date on a long-term certificate gives 9999-12-30 in D and
  // blanks in the others. P writes the detail address without province, city and region.
  out.push(
    ['CHNSNAME', 'A' + '测'.repeat(14) + sp(1)],
    ['ENGLNAME', 'ZHANG SAN' + sp(51)],
    ['PYNAME', 'ZHANGSAN' + sp(52)],
    ['RACE', '001'],
    ['BIRTHDATE', '1990-01-01'],
    ['EDUCLV', '020'],
    ['MARITALSTAT', '1'],
    ['PROF', '004'],
    ['EMPLLOYER', '某公司' + sp(54)],
    // A label the dictionary lacks: zeros in C and P, blanks in D.
    ['ORGOWNERECONOMICTY', t === 'D' ? sp(3) : '000'],
    // D writes 156 for a resident identity card whatever the nationality.
    ['NATIDNO', t === 'D' ? '156' : '840'],
    ['SEX', '0001'],
    ['LGLDOCTP', '0000'],
    ['LGLDOCNO', '110101199001011234'],
    ['LGEPIRD', t === 'D' ? '9999-12-30' : sp(10)],
    ['LONGFLAG', '1'],
    ['AUTHREF', '某公安局' + sp(22)],
    ['ADDRESS', t === 'P' ? '某路1号' + sp(43) : '北京北京市海淀区某路1号' + sp(27)],
    ['PZIP', '100000'],
    ['PHONE1', '010-1234' + sp(14)],
    ['PRINCPROLE', '001'],
    ['MOBILENO', '13800000000'],
    ['EMAILADDRESS', 'a@b.cn' + sp(44)],
    ['FAX', sp(22)],
    ['SAVTERM', t === 'D' ? '012' : '000'],
    ['NEXTTERM', t === 'D' ? '003' : '000'],
    ['PRASINFF', t === 'D' ? '001' : '000'],
    ['AMOUNT', t === 'D' ? zs(11) + '100050' : zs(17)],
    ['COUNTER', '000000001'],
  );
  if (t !== 'D') out.push(['CARDNO', '6222000011112222' + sp(3)]);
  out.push(
    ['JHSEX', sp(4)],
    ['JHDOCTP', sp(4)],
    ['JHCHNAME', sp(30)],
    ['JHIDCODE', sp(18)],
    ['JHPHONE', sp(22)],
    ['NOTES2', zs(16) + '2'],
    ['VERINFO', 'ZIRN+V1.9.7' + sp(9)],
  );
  if (t !== 'D') out.push(['JBCARDNO', sp(19)]);
  out.push(
    ['_TAX_RES_IDENT_FLAG', '1'],
    ['_BIRTH_COUNTRY', '156'],
    ['_TAX_COUNTRY', sp(3)],
    ['_TAX_NO', sp(50)],
    ['REASON', sp(3)],
    ['_REASON_NOTES', sp(200)],
    ['_CHN_FAMILY_NAME', '张' + sp(28)],
    ['_CHN_GIVEN_NAME', '三' + sp(28)],
    ['_EN_FAMILY_NAME', 'ZHANG' + sp(45)],
    ['_EN_MIDDLE_NAME', sp(100)],
    ['_EN_GIVEN_NAME', 'SAN' + sp(97)],
    ['_EN_CITY', 'BEIJING' + sp(93)],
    ['_EN_ADDR', 'HAIDIAN' + sp(193)],
  );
  // D has 52 fields; C and P add ACCATRBT, CARDNO and JBCARDNO, then C two more (57) and P three
  // more (58).
  if (t === 'C') out.push(['VALIDITYOFCERTDATE', '2020-01-01' + sp(68)], ['HKMOTWPASSPORT', sp(22)]);
  if (t === 'P')
    out.push(['CIP_ACC_RESULT', sp(200)], ['CIP_SYNC_RESULT', sp(200)], ['LGBEGIN', '2020-01-01']);
  return out;
}

// The summary: the fixed values, today's local date, blanks elsewhere.
function summary(t: T): [string, string][] {
  // Values are looked up by name, so entries a layout lacks, such as ACCATRBT in D, go unused.
  // NOTES2 is the count plus one, 2 + 1 = 3.
  const fixed: Record<string, string> = {
    RECORDF: '1',
    AGENTNO: '123456789',
    APPNO: t === 'D' ? '02' : '01',
    ACCATRBT: '004',
    SEX: '0001',
    LGLDOCTP: '0000',
    LGEPIRD: '2025-06-01',
    LONGFLAG: '0',
    SAVTERM: '000',
    NEXTTERM: '000',
    PRASINFF: '000',
    AMOUNT: t === 'D' ? zs(11) + '200100' : zs(17),
    COUNTER: '000000002',
    NOTES2: zs(16) + '3',
    VERINFO: 'ZIRN+V1.9.7' + sp(9),
    LGBEGIN: '2025-06-01',
  };
  const table = { C: SavingCardLayout, D: SavingDepositLayout, P: SavingPensionLayout }[t];
  return table.fields.map((f): [string, string] => [f.name, fixed[f.name] ?? sp(f.width)]);
}

test('savings lines: card 1640, deposit 1499 and pension 1950 bytes, detail and summary alike', () => {
  runState();
  // Months count from 0, so 5 is June. At five past midnight local time the UTC date is still the
  // day before in zones well east of Greenwich, so a date taken from UTC would show up there.
  DateUtil.setClock(() => new Date(2025, 5, 1, 0, 5));
  try {
    const writer = writerFor();
    const totals = gather({ countOfORVA: 2, moneyStringOfORVA: '200100' });
    assertFields(writeCardDetail(writer, record()), SavingCardLayout, detail('C'));
    assertFields(writeCardSum(writer, totals), SavingCardLayout, summary('C'));
    assertFields(writeDepositDetail(writer, record(), '02'), SavingDepositLayout, detail('D'));
    assertFields(writeDepositSum(writer, totals, '02'), SavingDepositLayout, summary('D'));
    assertFields(writePensionDetail(writer, record()), SavingPensionLayout, detail('P'));
    assertFields(writePensionSum(writer, totals), SavingPensionLayout, summary('P'));
  } finally {
    // The clock is set on DateUtil itself and outlives this test, so it is cleared even when a
    // comparison throws.
    DateUtil.setClock(undefined);
  }
});

test('savings values by template: account kind, guardian sex, foreign certificates, deposit terms', () => {
  runState();
  const writer = writerFor();
  // map also passes the index, so depositAccountKind must go on reading only its first argument.
  assert.deepEqual(['整存整取', '定活两便', '通知存款', '活期'].map(depositAccountKind), [
    '02',
    '03',
    '08',
    '00',
  ]);
  // The record still carries both terms, yet kind 08 writes zeros for them.
  const notice = writeDepositDetail(writer, record({ ACCTYPE: '通知存款' }), '08');
  assert.deepEqual(
    ['APPNO', 'SAVTERM', 'NEXTTERM'].map((name) => field(notice, SavingDepositLayout, name)),
    ['08', '000', '000'],
  );
  // For the label 未知, C falls back to 0002 while P leaves blanks; an empty gender is blank in C.
  const cases: [string, string, string][] = [
    // template, guardian gender, JHSEX
    ['C', '男', '0001'],
    ['C', '未知', '0002'],
    ['C', '', sp(4)],
    ['P', '女', '0002'],
    ['P', '未知', sp(4)],
  ];
  for (const [t, gender, want] of cases) {
    const line =
      t === 'C'
        ? writeCardDetail(writer, record({ GUARDIANGENDER: gender }))
        : writePensionDetail(writer, record({ GUARDIANGENDER: gender }));
    assert.equal(
      field(line, t === 'C' ? SavingCardLayout : SavingPensionLayout, 'JHSEX'),
      want,
      `${t} ${gender}`,
    );
  }
  // With a certificate other than the resident identity card, D takes the nationality from the
  // dictionary, 344, instead of the fixed 156.
  const passport = writeDepositDetail(
    writer,
    record({ PERSONALCERTTYPE: '港澳台通行证', NATIONALITY: '中国香港' }),
    '02',
  );
  assert.deepEqual(
    [field(passport, SavingDepositLayout, 'NATIDNO'), field(passport, SavingDepositLayout, 'LGLDOCTP')],
    ['344', '0006'],
  );
  // The D start offsets of the layout.
  const starts = Object.fromEntries(SavingDepositLayout.fields.map((f) => [f.name, f.start]));
  // CHNSNAME starts at 12 because D has no ACCATRBT: 1 + 9 + 2. JHSEX follows the 17 bytes of
  // AMOUNT and the 9 of COUNTER: 488 + 26 = 514.
  assert.deepEqual(
    [
      starts.CHNSNAME,
      starts.AMOUNT,
      starts.JHSEX,
      starts.NOTES2,
      starts._TAX_RES_IDENT_FLAG,
      starts._EN_ADDR,
    ],
    [12, 488, 514, 592, 629, 1299],
  );
  assert.equal(SavingSendLayout.CHNSNAME_5_LEN, 30);
  assert.equal(
    Object.values(SavingSendLayout).reduce((a, b) => a + b, 0),
    2059,
  );
  // The equals sign marks a literal, which ties the layout to the version constant.
  assert.equal(
    SavingCardLayout.fields.find((f) => f.name === 'VERINFO')?.detail,
    '=' + SavingTemplateConstant.SAVING_ZIRN_VERSION,
  );
});
