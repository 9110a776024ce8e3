/*
 * Checks which reasons the savings rules give for a row, by sending small sheets made in memory
 * through `walkSheet` with the shipped rule files. Most cases are table rows: `runTable` makes a
 * test of each, `reasonsOf` lays the changed cells over a clean applicant, and `check` returns the
 * filled result. The last groups look at what lies beyond a single row, such as repeated
 * applicants and one account type per file, and call the validator directly with altered rule
 * lists. The configuration folder and the check clock are set once for the suite, and the
 * validator is one shared object, so direct calls have to reset its state.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { getCheckRuleFile } from '../../src/engine/check/CheckRuleFileLoader';
import { CheckResult } from '../../src/engine/check/CheckResult';
import { setCheckClock } from '../../src/engine/check/clock';
import type { Sheet } from '../../src/engine/check/parseWorkbook';
import { walkSheet } from '../../src/engine/check/walkSheet';
import type { SavingRecord } from '../../src/engine/records/SavingRecord';
import { savingValidator } from '../../src/makers/savings/savingValidator';
import { UnitCustomInfo } from '../../src/units/UnitCustomInfo';
import { copyDefaultConfig, type CellValue } from './fixtures';
import { freshRoot } from './helpers';
import { CLEAN, applicant, headerOf, rowOf, type SavingCode } from './savingsFixtures';

// The savings field checks through the check engine, one sheet per case, on 2025-06-01 10:00
// local time. Each case starts from a clean applicant of its account kind and changes a few
// cells; it lists every reason its row must get, in order, and no other.

const UNIT = new UnitCustomInfo('', '', '010', '', '123456789', '070', '', '111', '');

/**
 * Builds a new result for each call, so reasons and records do not add up across calls. What could
 * carry over is state inside the validator, which the account type test below looks at.
 */
function check(code: SavingCode, rows: CellValue[][]): CheckResult {
  const result = new CheckResult(false);
  const data = [headerOf(code), ...rows].map((r) => r.map((c) => (c === null ? undefined : c)));
  const sheets: Sheet[] = [{ name: 'Sheet1', data } as Sheet];
  walkSheet(sheets, getCheckRuleFile(code), UNIT, false, '', result, code, 'Sheet1');
  return result;
}

/**
 * Later spreads win, so `over` replaces cells of the clean applicant, and null removes one.
 * `rowOf` places fields by the rule file's columns and drops an ID that has none, so a misspelt ID
 * would leave the row clean without notice. Repeated reasons are kept, in the order they were
 * given.
 */
const reasonsOf = (code: SavingCode, over: Record<string, CellValue>): string[] =>
  check(code, [rowOf(code, { ...CLEAN[code], ...over })]).errRows.map((e) => e.reason);

/**
 * An empty `reasons` list states that the row must pass.
 */
type Case = [title: string, code: SavingCode, over: Record<string, CellValue>, reasons: string[]];

/**
 * The tests are declared at once, but `reasonsOf` runs inside the test body, after the `before`
 * hook has put the configuration and the clock in place.
 */
function runTable(cases: readonly Case[]): void {
  for (const [title, code, over, reasons] of cases) {
    test(`${code} ${title}`, () => assert.deepEqual(reasonsOf(code, over), reasons));
  }
}

/**
 * Ends with a full-width exclamation mark. The pension rules have an expiry message with the same
 * words and no mark, so the two must not be merged.
 */
const ID_PERIOD = '身份证有效期有误，请核实后修改身份证起止日期！';

/** A non-resident with every foreign-tax field a non-resident needs. */
const NON_RESIDENT: Record<string, CellValue> = {
  TAXRESIDENCY: '非居民',
  COUNTRYOFBIRTH: '美国',
  TAXRESIDENTCOUNTRY: '美国',
  TAXPAYERIDNUMBER: 'US123456',
  CHINESESURNAME: '张',
  CHINESENAME: '三',
  ENGLISHSURNAME: 'ZHANG',
  ENGLISHNAME: 'SAN',
  ENGLISHCITY: 'NEWYORK',
  ENGLISHADDRESS: 'MAINSTREET1',
};

/** Born 2015-01-01: under 16 on the tests' day; a card valid five years from 2021-01-01. */
const CHILD: Record<string, CellValue> = {
  BIRTHDATE: '2015-01-01',
  PERSONALIDNUM: '110101201501011234',
  VALIDITYOFCERTDATE: '2021-01-01',
  EXPIRATIONCERTDATE: '2026-01-01',
  EXCLUSIVEOCCUPATION: '学生',
};
/**
 * The gender fits the number: the second to last digit of 110101196003071235 is 3, which is odd
 * and stands for a man. Change both together.
 */
const GUARDIAN: Record<string, CellValue> = {
  GUARDIANNAME: '张父',
  GUARDIANCERTTYPE: '身份证',
  GUARDIANIDNUM: '110101196003071235',
  GUARDIANGENDER: '男',
  GUARDIANPHONENUM: '13900000000',
};

describe('savings field checks', () => {
  before(() => {
    // The rule files and dictionaries are looked up at run time, so the configuration must be
    // copied before the first check.
    copyDefaultConfig(freshRoot('orva-savings-checks-'));
    // Ages, expiry and start dates are measured against this day; with the real date, cases set
    // one day before or after it would change their outcome.
    setCheckClock(() => new Date(2025, 5, 1, 10));
  });
  // The clock is shared by the whole module, so the override is taken away once the suite is done.
  after(() => setCheckClock(undefined));

  describe('clean applicants', () => {
    for (const code of ['101', '154', '182'] as const) {
      test(`${code} passes with a record and no warning`, () => {
        // Two different applicants are used, since the same one twice would count as a repeat
        // under code 101.
        const r = check(code, [applicant(code, 0), applicant(code, 1)]);
        assert.deepEqual(r.errRows, []);
        assert.equal(r.errMsg, '');
        assert.equal(r.orvaList.length, 2);
        assert.equal(r.warningRows.length, 0);
        assert.equal((r.orvaList[0] as SavingRecord).APPLYNAME, '张三');
      });
    }
  });

  describe('names', () => {
    // Name rules depend on the account kind: code 154 accepts 张3, which 101 refuses. The digit
    // test and the word test report separately with the same text, so 测试1 must give the message
    // twice. A trailing ideographic space in the Chinese name does no harm, whereas a blank in the
    // English name and a dash in the pinyin name are refused.
    runTable([
      ['a digit in the name', '101', { APPLYNAME: '张3' }, ['申请人姓名不合法。']],
      ['a word of a firm', '101', { APPLYNAME: '张三担保' }, ['申请人姓名不合法。']],
      [
        'a digit and a word, each told',
        '101',
        { APPLYNAME: '测试1' },
        ['申请人姓名不合法。', '申请人姓名不合法。'],
      ],
      ['full-width digits only', '182', { APPLYNAME: '１２３' }, ['申请人姓名不合法。']],
      ['no name check', '154', { APPLYNAME: '张3' }, []],
      ['lower case and an ideographic space are folded', '101', { APPLYNAME: 'zhang\u3000' }, []],
      ['a blank in the English name', '101', { APPLYNAMEINENGLISH: 'Zhang San' }, ['申请人英文名不合法。']],
      ['a dash in the pinyin name', '182', { APPLYNAMEINPINYIN: 'zhang-san' }, ['拼音名不合法。']],
    ]);
  });

  describe('personal data', () => {
    // The same empty cell can be an error or not by account kind: a profession is required for 101
    // but not for 154, and an industry is required for 182 while the clean card applicant has
    // none. Dates must exist in the calendar, so 1990-02-30 fails. An employer together with 无职业
    // is refused although each value is valid alone.
    runTable([
      ['an ethnic group the dictionary lacks', '101', { NATION: '火星族' }, ['民族输入无效！']],
      ['a birth date that is no day', '154', { BIRTHDATE: '1990-02-30' }, ['出生日期输入不合法!']],
      [
        'a non-resident without birth date',
        '101',
        { ...NON_RESIDENT, BIRTHDATE: null },
        ['当税收居民身份不为中国税收居民时，出生日期不能留空!'],
      ],
      [
        'a non-resident born 9999-12-31',
        '182',
        { ...NON_RESIDENT, BIRTHDATE: '9999-12-31' },
        ['当税收居民身份不为中国税收居民时，出生日期不能填入9999-12-31!'],
      ],
      ['an unknown education', '101', { EDUCATIONLEVEL: '未上学' }, ['文化程度输入无效!']],
      ['an unknown marital status', '154', { MARITALSTATUS: '单身' }, ['婚姻状况输入无效!']],
      ['no profession', '101', { EXCLUSIVEOCCUPATION: null }, ['专属职业不能为空，必填!']],
      ['no profession needed', '154', { EXCLUSIVEOCCUPATION: null }, []],
      ['retired refused for pensions', '182', { EXCLUSIVEOCCUPATION: '退休' }, ['专属职业输入无效!']],
      [
        'an employer without occupation',
        '101',
        { EXCLUSIVEOCCUPATION: '无职业', WORKUNIT: '沅岱商贸' },
        ['有工作单位信息，则职业信息不允许为无职业、自由职业!'],
      ],
      ['no industry for a pension', '182', { DEDICATEDINDUSTRY: null }, ['所属行业不能为空，必填']],
      ['an unknown industry', '101', { DEDICATEDINDUSTRY: '餐饮' }, ['专属行业输入无效!']],
      ['an unknown gender', '154', { GENDER: '未知' }, ['性别输入无效!']],
    ]);
  });

  // One wrong cell can break several rules, and the order of the reasons is part of the test. A
  // small x in the number fails both the lower-case rule and the rule on permitted characters. In
  // 110101199013071234, characters 7 to 14 read 19901307, which is no date; code 182 adds a
  // message of its own for that. A passport with Chinese nationality and Chinese tax residency
  // clashes with both.
  describe('certificate', () => {
    // An identity card's period must suit its holder's age: the clean applicant, 29 on the day of
    // issue, passes with twenty years and fails with ten. A card that ended on 2025-05-31, one day
    // before the tests' clock, gives the expiry reason and also the period reason. A temporary
    // card may run from 2024-01-15 to 2024-04-15 but not one day longer. The adult with a
    // household register was 16 in 2006, so the end date of 2040 is wrong as well.
    runTable([
      ['an unknown type', '101', { PERSONALCERTTYPE: '驾驶证' }, ['个人证件类型：驾驶证不正确，输入无效！']],
      [
        'an adult with a household register',
        '101',
        { PERSONALCERTTYPE: '户口本' },
        [
          '年满16周岁不允许使用户口本开户！',
          '开户证件为户口本，证件有效期截止日必须为16周岁生日前一天的日期!',
        ],
      ],
      [
        'a military card of a civilian',
        '101',
        { PERSONALCERTTYPE: '军官证' },
        ['专属职业与证件类型不匹配!!'],
      ],
      ['no nationality', '101', { NATIONALITY: null }, ['国籍不能为空，必填!']],
      ['no nationality reads as China', '154', { NATIONALITY: null }, []],
      [
        'a passport of a Chinese resident',
        '101',
        { PERSONALCERTTYPE: '护照', PERSONALIDNUM: 'E12345678' },
        [
          '开户证件为护照，国籍不能为中国，中国香港，中国台湾，中国澳门',
          '证件类型与税收居民身份有矛盾，请确认!',
        ],
      ],
      [
        'a lower-case letter in the number',
        '182',
        { PERSONALIDNUM: '11010119900307123x' },
        ['身份证的证件号码不允许含有小写字母!', '身份证的证件号码只允许包含大写字母和数字（半角模式）!'],
      ],
      [
        'a 15-character identity number',
        '101',
        { PERSONALIDNUM: '110101900307131' },
        // No birth date: the card's period suits no age, so the start gives the message again.
        ['身份证的证件号码不能等于15位!', ID_PERIOD, ID_PERIOD],
      ],
      ['a gender the number contradicts', '101', { GENDER: '女' }, ['身份证开户证件与性别不符!']],
      [
        'month 13 in the number',
        '101',
        { PERSONALIDNUM: '110101199013071234' },
        ['身份证号码输入不合法!', ID_PERIOD, ID_PERIOD],
      ],
      [
        'a pension card whose number holds no birth date',
        '182',
        { PERSONALIDNUM: '110101199013071234' },
        ['身份证号码输入不合法!', '个人证件号码出生年月日有误。', ID_PERIOD, ID_PERIOD],
      ],
      [
        'an expired card',
        '101',
        { EXPIRATIONCERTDATE: '2025-05-31' },
        ['证件有效期截止日不得小于当前日!', ID_PERIOD],
      ],
      [
        'an expired card of a pension',
        '182',
        { EXPIRATIONCERTDATE: '2025-05-31' },
        ['身份证有效期有误，请核实后修改身份证起止日期', ID_PERIOD],
      ],
      [
        'an expiry that is no date',
        '101',
        { EXPIRATIONCERTDATE: '2040-02-30' },
        ['证件有效期截止日输入不合法!', ID_PERIOD],
      ],
      ['a period too short for the age', '182', { EXPIRATIONCERTDATE: '2030-01-01' }, [ID_PERIOD]],
      [
        'no validity start',
        '101',
        { VALIDITYOFCERTDATE: null },
        ['证件类型为身份证时，证件有效期起始日不能为空！'],
      ],
      [
        'a temporary card of exactly three months',
        '101',
        {
          PERSONALCERTTYPE: '临时身份证',
          VALIDITYOFCERTDATE: '2024-01-15',
          EXPIRATIONCERTDATE: '2024-04-15',
        },
        [],
      ],
      [
        'a temporary card of three months and a day',
        '101',
        {
          PERSONALCERTTYPE: '临时身份证',
          VALIDITYOFCERTDATE: '2024-01-15',
          EXPIRATIONCERTDATE: '2024-04-16',
        },
        ['证件有效期截止日输入不合法!'],
      ],
      [
        'a long-term mark with an end date',
        '101',
        { LONGTERMEFFECTIVE: '是' },
        ['如果是否长期有效为是，则证件有效期截止日只能为空或9999-12-30'],
      ],
      [
        'a validity start in the future',
        '182',
        {
          PERSONALCERTTYPE: '外国人永久居留证',
          PERSONALIDNUM: 'USA110101900307',
          NATIONALITY: '美国',
          VALIDITYOFCERTDATE: '2025-06-02',
        },
        ['证件有效期起始日不得大于当前日！'],
      ],
    ]);
  });

  describe('address and contact', () => {
    // Lengths go by bytes, two for a Chinese character. Province, city, district and street of the
    // long case have 8 + 5 + 5 + 10 = 28 characters, so 56 bytes against a limit of 50. In the
    // same way the clean street of 8 characters counts as 16 and passes the test for more than 12,
    // while 一号院 counts as 6. An absent phone type passes, but an empty string is looked up and
    // refused.
    runTable([
      ['no address', '101', { DETAILADDRESS: null }, ['详细地址不能为空!']],
      ['no address needed', '154', { DETAILADDRESS: null }, []],
      ['a short address', '182', { DETAILADDRESS: '一号院' }, ['详细地址必须大于12个字符!']],
      [
        'an address over 50 bytes with its region',
        '101',
        {
          PROVICE: '新疆维吾尔自治区',
          CITY: '乌鲁木齐市',
          REGION: '沙依巴克区',
          DETAILADDRESS: '某某路某某号某某小区',
        },
        ['省市区详细地区超过长度限制!'],
      ],
      ['a seven-digit postcode', '101', { POSTCODE: '1234567' }, ['邮编应为6位数字!']],
      ['a phone with a dash', '101', { TELLPHONENUM: '010-1234' }, ['联系电话应是1-12位数字!']],
      ['a blank phone type is refused', '101', { TELLPHONETYPE: '' }, ['联系电话类型输入无效！']],
      [
        'a short mobile',
        '154',
        { MOBILEPHONENUM: '1380000' },
        ['请输入长度为11位且以1开头的合法手机号码(半角模式)!'],
      ],
      ['no mobile for a pension', '182', { MOBILEPHONENUM: null }, ['手机号码不能为空']],
      ['a blank in the e-mail', '101', { EMAILADDRESS: 'a b@x.com' }, ['电子邮件地址包含非法字符!']],
      ['a Chinese fax', '101', { FAS: '传真号' }, ['传真不合法!']],
    ]);
  });

  // Naming a certificate type makes the guardian's name, number and gender required, and the three
  // gaps are reported together. Some messages contain the guardian's name, so the expected text
  // changes with the fixture.
  describe('guardian', () => {
    // The child is 10 on the tests' day, which makes a guardian's name and phone necessary. The
    // full guardian satisfies this. In the last case the occupation comes after `CHILD` in the
    // spread, otherwise 学生 would win and the row would pass.
    runTable([
      [
        'a guardian type without name, number and gender',
        '101',
        { GUARDIANCERTTYPE: '身份证' },
        ['监护人姓名不能为空', '监护人证件号码不能为空', '监护人性别不能为空'],
      ],
      [
        'a 15-character identity number',
        '101',
        { ...GUARDIAN, GUARDIANIDNUM: '110101600307131' },
        ['监护人张父的证件号码不能等于15位'],
      ],
      [
        'an unknown gender with an identity card',
        '101',
        { ...GUARDIAN, GUARDIANGENDER: '未知' },
        ['监护人证件类型为身份证时，张父只能为“男”或“女”'],
      ],
      ['an unknown type', '182', { ...GUARDIAN, GUARDIANCERTTYPE: '驾照' }, ['监护人证件类型，输入无效！']],
      ['a digit in the name', '101', { ...GUARDIAN, GUARDIANNAME: '张父1' }, ['监护人姓名不合法。']],
      ['a phone with a dash', '154', { ...GUARDIAN, GUARDIANPHONENUM: '138-1' }, ['监护人电话应为数字']],
      [
        'a child without guardian',
        '101',
        CHILD,
        ['16岁以下客户监护人姓名不能为空!', '16岁以下客户监护人电话不能为空!'],
      ],
      ['a child with a guardian', '101', { ...CHILD, ...GUARDIAN }, []],
      [
        'a working child',
        '101',
        { ...CHILD, ...GUARDIAN, EXCLUSIVEOCCUPATION: '专业技术人员' },
        ['年龄小于16周岁，不允许为学生和无职业之外的其他职业!'],
      ],
    ]);
  });

  // A missing residency is handled by account kind. On a card it is an error of its own, and the
  // filled foreign fields bring no further reason. On a deposit it counts as Chinese tax
  // residency, so a birth country left in the row is refused.
  describe('tax residency', () => {
    // A resident must leave the foreign fields empty, while a non-resident gives either a taxpayer
    // number or a reason for having none. Giving both breaks two rules in the pension case: the
    // pair excludes itself, and this reason also asks for a detail that the row does not have. A
    // reason outside the dictionary is reported once, without asking for the detail.
    runTable([
      ['a complete non-resident', '101', NON_RESIDENT, []],
      ['no residency on a card', '101', { ...NON_RESIDENT, TAXRESIDENCY: null }, ['税收居民身份不能为空!']],
      [
        'no residency on a deposit: foreign fields stay empty',
        '154',
        { ...NON_RESIDENT, TAXRESIDENCY: null, COUNTRYOFBIRTH: null, TAXRESIDENTCOUNTRY: null },
        [],
      ],
      [
        'no residency on a deposit with a birth country',
        '154',
        { ...NON_RESIDENT, TAXRESIDENCY: null, TAXRESIDENTCOUNTRY: null },
        ['当税收居民身份为中国税收居民时，出生国家（地区）必须留空'],
      ],
      [
        'an English address with blanks',
        '101',
        { ...NON_RESIDENT, ENGLISHADDRESS: 'MAIN ST 1' },
        ['英文地址不能输入汉字或全角字符'],
      ],
      [
        'a number and a reason',
        '182',
        { ...NON_RESIDENT, NOTAXPAYERIDNUMBERREASON: '账户持有人未能取得纳税人识别号' },
        [
          '居民国（地区）纳税人识别号或无居民国（地区）纳税人识别号的原因只能填其中一项',
          '当无居民国（地区）纳税人识别号的原因为居民国/地区不发放纳税人识别号时，未能取得纳税人识别号的具体原因必须填写',
        ],
      ],
      [
        'an unknown reason',
        '101',
        { ...NON_RESIDENT, TAXPAYERIDNUMBER: null, NOTAXPAYERIDNUMBERREASON: '其他' },
        ['无居民国（地区）纳税人识别号的原因输入无效'],
      ],
      [
        'a reason without its detail',
        '101',
        {
          ...NON_RESIDENT,
          TAXPAYERIDNUMBER: null,
          NOTAXPAYERIDNUMBERREASON: '账户持有人未能取得纳税人识别号',
        },
        [
          '当无居民国（地区）纳税人识别号的原因为居民国/地区不发放纳税人识别号时，未能取得纳税人识别号的具体原因必须填写',
        ],
      ],
      [
        'China as a non-resident country',
        '101',
        { ...NON_RESIDENT, TAXRESIDENTCOUNTRY: '中国' },
        ['当税收居民身份不为中国税收居民时，税收居民国（地区）不能是中国'],
      ],
      [
        'a resident with a taxpayer number',
        '101',
        { TAXPAYERIDNUMBER: 'US1' },
        ['当税收居民身份为中国税收居民时，居民国（地区）纳税人识别号必须留空'],
      ],
      [
        'a resident with a Chinese surname',
        '182',
        { CHINESESURNAME: '张' },
        ['当税收居民身份为中国税收居民时，中文姓必须留空'],
      ],
      [
        'a military card of a non-resident',
        '101',
        { ...NON_RESIDENT, PERSONALCERTTYPE: '军官证', EXCLUSIVEOCCUPATION: '军人警察' },
        ['证件类型与税收居民身份不符，请与客户确认!'],
      ],
    ]);
  });

  // The smallest amount depends on the account type: 50 for 定活两便, 50000 for 通知存款 and 0.01 for
  // 整存整取. The upper limit is the same number of digits the send line has room for:
  // 999999999999999.99 yuan is 17 digits in fen, and 10^15 yuan would need 18.
  describe('account', () => {
    // The clean deposit is a 定活两便, so cases for the other types must also set the cells those
    // types require, or a second reason would appear. A term belongs to 整存整取 and a notice kind to
    // 通知存款; each is refused when filled for the flexible type. An amount must be written in plain
    // digits, so 1e3 fails although JavaScript could read it as 1000.
    runTable([
      ['a card number with letters', '101', { CARDNO: 'AB12' }, ['AB12应为数字']],
      ['30 on a flexible deposit', '154', { AMOUNT: '30' }, ['账户类型为“定活两便”时，金额必须大于等于50。']],
      [
        '40000 on a notice deposit',
        '154',
        { ACCTYPE: '通知存款', AMOUNT: '40000', PRASINFF: '七天通知' },
        ['账户类型为“通知存款”时，金额必须大于等于50000。'],
      ],
      [
        '0.001 on a fixed deposit',
        '154',
        { ACCTYPE: '整存整取', AMOUNT: '0.001', SAVTERM: '一年' },
        ['账户类型为“整存整取”时，金额必须大于等于0.01。'],
      ],
      [
        '10^15 yuan does not fit',
        '154',
        { AMOUNT: '1000000000000000' },
        ['金额必须小于1000000000000000.00。'],
      ],
      ['just under 10^15 yuan', '154', { AMOUNT: '999999999999999.99' }, []],
      ['an amount that is no number', '154', { AMOUNT: '1e3' }, ['金额不合法。']],
      ['no account type', '154', { ACCTYPE: null }, ['账户类型不能为空。']],
      ['an unknown account type', '154', { ACCTYPE: '活期' }, ['账户类型输入无效！']],
      [
        'a term on a flexible deposit',
        '154',
        { SAVTERM: '一年' },
        ['账户类型不为“整存整取”时，存期必须为空。'],
      ],
      [
        'a fixed deposit without term',
        '154',
        { ACCTYPE: '整存整取' },
        ['账户类型为“整存整取”时，存期不能为空。'],
      ],
      [
        'a renewal term on a flexible deposit',
        '154',
        { NEXTTERM: '一年' },
        ['账户类型不为“整存整取”时，约转存期必须为空。'],
      ],
      [
        'a notice deposit without its kind',
        '154',
        { ACCTYPE: '通知存款', AMOUNT: '50000' },
        ['账户类型为“通知存款”时，通知种类不能为空。'],
      ],
      [
        'a fixed deposit of a term its dictionary lacks',
        '154',
        { ACCTYPE: '整存整取', SAVTERM: '九年' },
        ['存期类型输入无效！'],
      ],
      [
        'a notice deposit of a kind its dictionary lacks',
        '154',
        { ACCTYPE: '通知存款', AMOUNT: '50000', PRASINFF: '三天通知' },
        ['通知种类输入无效！'],
      ],
      [
        'a notice kind on a flexible deposit',
        '154',
        { PRASINFF: '七天通知' },
        ['账户类型不为“通知存款”时，通知种类必须为空。'],
      ],
    ]);
  });

  describe('the sheet: repeated applicants, mobile limits, one account type per file', () => {
    const repeated = (code: SavingCode) =>
      Array.from({ length: 11 }, (_, i) => applicant(code, [3, 7, 10].includes(i) ? 99 : i));
    test('101: rows 5, 9 and 12 alike: each repeat names the latest earlier row', () => {
      const r = check('101', repeated('101'));
      assert.deepEqual(
        r.errRows.map((e) => [e.lineNumber, e.reason]),
        [
          ['9', '客户三要素（个人中文姓名、证件类型、证件号码）与第5行的相同。'],
          ['12', '客户三要素（个人中文姓名、证件类型、证件号码）与第9行的相同。'],
        ],
      );
      // The first of the equal rows stays valid: eleven rows less the two repeats leave nine
      // records.
      assert.equal(r.orvaList.length, 9);
    });
    test('154: no three-element test, but a mobile on three rows fails each of them', () => {
      const r = check('154', repeated('154'));
      const mobile =
        '手机号码13800001099 重复次数超过限制（一个号码最多只可存在于2条记录中），请核实后修改手机号';
      assert.deepEqual(
        r.errRows.map((e) => [e.lineNumber, e.reason]),
        [
          ['5', mobile],
          ['9', mobile],
          ['12', mobile],
        ],
      );
    });
    test('154: a second account type is refused; the next sheet starts without one', () => {
      const fixed = { ACCTYPE: '整存整取', SAVTERM: '一年' };
      const notice = { ACCTYPE: '通知存款', AMOUNT: '50000', PRASINFF: '七天通知' };
      // The first row fixes the type for the file. Both rows are valid by themselves, so the one
      // reason comes from the clash between them.
      const r = check('154', [applicant('154', 0, fixed), applicant('154', 1, notice)]);
      assert.deepEqual(
        r.errRows.map((e) => [e.lineNumber, e.reason]),
        [['3', '每个文件账户类型只能为一种类型。']],
      );
      // The row refused above passes when it stands alone in a new sheet; a type remembered from
      // the previous call would refuse it again.
      assert.deepEqual(check('154', [applicant('154', 1, notice)]).errRows, []);
      // The shared validator still holds the code of the sheet checked last.
      assert.equal(savingValidator.ruleCode, '154');
    });
    test('a rule file that ends with the guardian name reads the missing rules as absent cells', () => {
      const rules = getCheckRuleFile('101').baserule;
      // The slice includes the guardian name itself and ends there, so the rules that follow it
      // have no entry in the list, and looking one up by ID finds nothing.
      const cut = rules.slice(0, rules.findIndex((x) => x.id === 'GUARDIANNAME') + 1);
      const result = new CheckResult(false);
      const row = rowOf('101', { ...CLEAN['101'], GUARDIANNAME: '张父' }).map((c) =>
        c === null ? undefined : c,
      );
      // Passes each rule position as text, with line number 2, straight to the validator and
      // without `walkSheet`.
      for (let i = 0; i < cut.length; i++)
        savingValidator.checkSavingField(row, cut, String(i), result, 2, '101');
      // Clears what the direct calls left in the shared validator. It stands before the assertion
      // so that a failed comparison does not pass that state on to later tests.
      savingValidator.resetSavingFieldState();
      assert.deepEqual(result.errRows, []);
    });
    test('calls by turns from other rule lists, or a list changed in place, check by the rule they name', () => {
      const rules = getCheckRuleFile('101').baserule;
      // Without the post code rule in the shipped file, this would be undefined and the lists
      // below would be meaningless.
      const postcode = rules.find((x) => x.id === 'POSTCODE')!;
      // Another list whose first rule is the post code's: the same position, another check.
      const other = [postcode, ...rules.slice(1)];
      // A copy, because its first entry is replaced below and the list that `getCheckRuleFile`
      // returned must keep its own order.
      const changed = [...rules];
      const row = rowOf('101', { ...CLEAN['101'], APPLYNAME: '张三', POSTCODE: '12ab' }).map((c) =>
        c === null ? undefined : c,
      );
      // Asks for position 0 whichever list is given, so the list's first entry alone decides what
      // is checked. The row has a good name and a bad post code, which makes the two outcomes easy
      // to tell apart. The reset keeps one call from influencing the next.
      const call = (list: typeof rules) => {
        const result = new CheckResult(false);
        const values = savingValidator.checkSavingField(row, list, '0', result, 2, '101');
        savingValidator.resetSavingFieldState();
        return [[...values], result.errRows.map((e) => e.reason)];
      };
      const asName = [[['APPLYNAME', '张三']], []];
      // A value that fails its check is still returned with its field ID, next to the reason.
      const asPostcode = [[['POSTCODE', '12ab']], ['邮编应为6位数字!']];
      assert.deepEqual(call(rules), asName);
      assert.deepEqual(call(other), asPostcode);
      // Going back to the first list must bring back the name check, so the answer for the other
      // list may not stick to the position.
      assert.deepEqual(call(rules), asName);
      assert.deepEqual(call(changed), asName);
      // The array stays the same object and has already been used in a call, so anything
      // remembered by the identity of the list would still check the name here.
      changed[0] = postcode;
      assert.deepEqual(call(changed), asPostcode);
    });
  });
});
