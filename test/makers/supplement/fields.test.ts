/*
 * Tests the field rules of the supplement template at three levels: one field of one row, the
 * small account, name and date tests on their own, and a whole worksheet run through the check
 * engine. The before hook loads the rule list that the helpers share, so they work only once it
 * has run. A case names a field by its id; the helpers turn that into a sparse row and a position
 * in the rule list, then collect either the error rows or the record value. Most cases start with
 * fresh state, while the repetition limit for phone numbers needs one counter carried across rows.
 * The clock is fixed because the validity checks compare dates with today.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import { CheckResult } from '../../../src/engine/check/CheckResult';
import { checkExelFile } from '../../../src/engine/check/checkFileByXml';
import type { BatchinfoSupplementRecord } from '../../../src/engine/records/BatchinfoSupplementRecord';
import { UnitCustomInfo } from '../../../src/units/UnitCustomInfo';
import '../../../src/makers/supplement/validators';
import type { CheckRule } from '../../../src/engine/check/CheckRule';
import { getCheckRuleFile } from '../../../src/engine/check/CheckRuleFileLoader';
import { mod97CheckValue } from '../../../src/engine/check/checkDigits';
import { setCheckClock } from '../../../src/engine/check/clock';
import type { Row } from '../../../src/engine/check/cells';
import {
  checkSupplementAccountNo,
  checkSupplementField,
  isSupplementDate,
  isValidPersonName,
  mapSupplementField,
} from '../../../src/makers/supplement/supplementFields';
import { copyDefaultConfig, writeWorkbook, type CellValue } from '../fixtures';
import { freshRoot } from '../helpers';

// Numbers used below, worked out once by hand:
//   622848000000000007   18 digits, Luhn check digit 7 (sum of the doubled-from-the-right digits 33)
//   622848000000000000   the same number with a wrong check digit
//   621700001234560      15 digits, Luhn check digit 0
//   6228480000000000018  19 digits, Luhn check digit 8
//   110105199001011234   an 18-character resident ID of someone born on 1990-01-01 (its length,
//                        not its check character, is what the supplement tests)
const ID = '110105199001011234';
/**
 * Noon in China and still the same day in UTC, so today is 2025-06-01 in both. The cases for an ID
 * that ends today or ended yesterday depend on it.
 */
const NOW = new Date('2025-06-01T04:00:00Z');

/**
 * The supplement type decides which fields are required: this one asks for name, document type and
 * document number, the next for the customer number, the last for the account. These are the exact
 * texts of the template, so a changed character would make the type unknown.
 */
const BY_PERSON = '根据个人三要素补录';
const BY_CINO = '根据客户编号补录';
const BY_ACCOUNT = '根据账号/卡号补录';

/**
 * Two numbers belong to a rule and must not be mixed up: its place in this list, which the
 * functions under test receive as a string, and its index, which is the column of the cell.
 */
let rules: CheckRule[];
let root: string;

/** A row of the supplement template from field values by id (cells 10 to 12 by their ids). */
function rowOf(values: Record<string, string>): Row {
  // Cells that are not named stay holes and read as undefined, which stands for an empty cell. An
  // id that no rule has is passed over without an error, so a misspelt id in a case shows up as an
  // empty field.
  const row: Row = [];
  for (const rule of rules) {
    if (Object.hasOwn(values, rule.id)) row[Number(rule.index)] = values[rule.id];
  }
  return row;
}

/** The error rows that checking one field of a row adds: [caption, message] each. */
function check(id: string, values: Record<string, string>, counts = new Map<string, number>()): string[][] {
  // Every call gets its own result object, so the errors of one case cannot add to those of the
  // next.
  const result = new CheckResult(false);
  const position = rules.findIndex((r) => r.id === id);
  // findIndex gives -1 for an unknown id; stopping here names the id, where otherwise the check
  // would be called with a position that does not exist.
  assert.ok(position >= 0, id);
  // The 7 is an arbitrary line number, there to prove that it reaches each error row. The counter
  // is fresh unless the caller passes one, so a phone number repeated across cases does not hit
  // the limit.
  checkSupplementField(rowOf(values), rules, String(position), result, 7, counts);
  assert.ok(result.errRows.every((r) => r.lineNumber === '7'));
  // A bad cell is reported through errRows alone. The result flag stays true even when errors were
  // added, so code that calls the check must look at the rows as well.
  assert.equal(result.result, true, 'the callback never fails the run');
  return result.errRows.map((r) => [r.chiname, r.reason]);
}

/**
 * Returns the value that one field contributes to the record. The mapper answers with a map by
 * field id, so undefined means that it set nothing for this field.
 */
function mapped(id: string, values: Record<string, string>): string | undefined {
  const position = rules.findIndex((r) => r.id === id);
  return mapSupplementField(rowOf(values), rules, String(position)).get(id);
}

/**
 * An empty expected list means that the value must pass; otherwise it holds each caption and
 * message in the order they are added.
 */
type Case = [name: string, id: string, values: Record<string, string>, expected: string[][]];

function runTable(cases: Case[]): void {
  for (const [name, id, values, expected] of cases) {
    assert.deepEqual(check(id, values), expected, name);
  }
}

describe('supplement row checks', () => {
  before(() => {
    // The default configuration is copied into the new root before the rules are read, and the
    // clock is set before any test compares dates.
    root = freshRoot('orva-supplement-fields-');
    copyDefaultConfig(root);
    rules = getCheckRuleFile('batchinfosupplement').baserule;
    setCheckClock(() => NOW);
  });
  // Removes the fixed clock again, so that it does not outlast this suite.
  after(() => setCheckClock(undefined));

  test('the rule file lists the supplement type first, the document type fifth and its number sixth', () => {
    // For the first six fields the place in the list equals the column, and the index is a string,
    // which is why rowOf converts it.
    assert.deepEqual(
      rules.slice(0, 6).map((r) => [r.id, r.index]),
      [
        ['TYPE', '0'],
        ['ACCNO', '1'],
        ['CINO', '2'],
        ['CHNSNAME', '3'],
        ['LGLDOCTP', '4'],
        ['LGLDOCNO', '5'],
      ],
    );
    const at = (id: string) => rules.find((r) => r.id === id)?.index;
    assert.deepEqual([at('BEGIN_DATE'), at('STAT_DATE'), at('LONGFLAG')], ['10', '11', '12']);
  });

  test('account, customer number and name', () => {
    const acc = '账号/卡号';
    // A filled account is tested for form whatever the supplement type, as the cases without TYPE
    // show. For the 18-digit number the Luhn sum is 33 + 7 = 40, a multiple of ten, so it passes;
    // with a last digit of 0 the sum stays 33 and it fails. Seventeen digits are in the allowed
    // range but carry no check digit test. The type only decides whether an empty field is an
    // error.
    runTable([
      [
        'account required by its type',
        'ACCNO',
        { TYPE: BY_ACCOUNT },
        [[acc, '当补录类型为：根据账号/卡号补录，则账号/卡号必输']],
      ],
      ['account may be empty for another type', 'ACCNO', { TYPE: BY_PERSON }, []],
      [
        '14 digits',
        'ACCNO',
        { TYPE: BY_ACCOUNT, ACCNO: '12345678901234' },
        [[acc, '账号/卡号必须为15-19位数字。( 如果输入的已经是数字，请确保使用半角数字输入 )']],
      ],
      [
        'full-width digits',
        'ACCNO',
        { ACCNO: '６２２８４８０００００００００００７' },
        [[acc, '账号/卡号必须为15-19位数字。( 如果输入的已经是数字，请确保使用半角数字输入 )']],
      ],
      ['18 digits failing Luhn', 'ACCNO', { ACCNO: '622848000000000000' }, [[acc, '账号/卡号不合法。']]],
      ['18 digits passing Luhn', 'ACCNO', { ACCNO: '622848000000000007' }, []],
      ['17 digits pass whatever their digits', 'ACCNO', { ACCNO: '12345678901234567' }, []],
      [
        'customer number required by its type',
        'CINO',
        { TYPE: BY_CINO },
        [['客户编号', '当补录类型为：根据客户编号补录，客户编号必输']],
      ],
      [
        'customer number of 14 digits',
        'CINO',
        { TYPE: BY_CINO, CINO: '12345678901234' },
        [['客户编号', '客户编号必须为15位数字。( 如果输入的已经是数字，请确保使用半角数字输入 )']],
      ],
      ['customer number of 15 digits', 'CINO', { TYPE: BY_CINO, CINO: '123456789012345' }, []],
      [
        'name required by its type',
        'CHNSNAME',
        { TYPE: BY_PERSON },
        [['个人中文姓名', '当补录类型为：根据个人三要素补录，个人中文姓名必输']],
      ],
      ['name may be empty for another type', 'CHNSNAME', { TYPE: BY_ACCOUNT }, []],
      ['a Chinese name', 'CHNSNAME', { CHNSNAME: '张三' }, []],
      ['a Latin name', 'CHNSNAME', { CHNSNAME: 'ZHANG' }, []],
      [
        'a name starting with a symbol',
        'CHNSNAME',
        { CHNSNAME: '★张三' },
        [['个人中文姓名', '个人中文姓名不合法']],
      ],
    ]);
  });

  test('document type, number and nationality', () => {
    // The nationality rules depend on the document type in the same row. A residence permit for
    // foreigners excludes 中国, a permit for Hong Kong, Macao or Taiwan accepts only Chinese
    // nationalities or none, and a resident ID overrides the cell: 美国 passes because the value is
    // taken as 中国 before it is tested.
    runTable([
      [
        'type required by the supplement type',
        'LGLDOCTP',
        { TYPE: BY_PERSON },
        [['个人证件类型', '当补录类型为：根据个人三要素补录，个人证件类型必输']],
      ],
      [
        'an unlisted type',
        'LGLDOCTP',
        { LGLDOCTP: '驾驶证' },
        [['个人证件类型', '个人证件类型：驾驶证不正确，输入无效！']],
      ],
      ['the short permit name', 'LGLDOCTP', { LGLDOCTP: '港澳台通行证' }, []],
      [
        'number required by the supplement type',
        'LGLDOCNO',
        { TYPE: BY_PERSON, LGLDOCTP: '身份证' },
        [['个人证件号码', '当补录类型为：根据个人三要素补录，个人证件号码必输']],
      ],
      [
        'a resident ID of 5 characters',
        'LGLDOCNO',
        { LGLDOCTP: '身份证', LGLDOCNO: '12345' },
        [['个人证件号码', '个人证件类型为身份证时，个人证件号码应为15位或18位。']],
      ],
      [
        'a passport number with a symbol',
        'LGLDOCNO',
        { LGLDOCTP: '护照', LGLDOCNO: 'E123#45' },
        [['个人证件号码', '个人证件号码不合法。']],
      ],
      ['an officer card is not tested', 'LGLDOCNO', { LGLDOCTP: '军官证', LGLDOCNO: '字#1' }, []],
      [
        'a nationality the dictionary lacks',
        'NATIDNO',
        { LGLDOCTP: '护照', NATIDNO: '火星' },
        [['国籍', '国籍输入无效,请按模板选择']],
      ],
      [
        'a permanent residence permit of China',
        'NATIDNO',
        { LGLDOCTP: '外国人永久居留证', NATIDNO: '中国' },
        [['国籍', '当个人证件类型为外国人永久居留证或者边民出入境通行证，则国籍不能为中国']],
      ],
      [
        'a permit with a foreign nationality',
        'NATIDNO',
        { LGLDOCTP: '港澳台通行证', LGLDOCNO: 'H12345678', NATIDNO: '美国' },
        [['国籍', '当个人证件类型为港澳台通行证时，则国籍必须为中国，中国香港，中国澳门,中国台湾或空']],
      ],
      [
        'a Hong Kong permit without nationality',
        'NATIDNO',
        { LGLDOCTP: '港澳台通行证', LGLDOCNO: 'H12345678' },
        [],
      ],
      [
        'a resident ID with a foreign nationality is taken as China',
        'NATIDNO',
        { LGLDOCTP: '身份证', NATIDNO: '美国' },
        [],
      ],
    ]);
  });

  test('profession, employer type and country by their dictionaries', () => {
    // All three fields are tested the same way: the text must be in the field's dictionary, and
    // the message repeats the field's caption.
    runTable([
      ['a listed profession', 'PROF', { PROF: '专业技术人员' }, []],
      ['an unlisted profession', 'PROF', { PROF: '宇航员' }, [['专属职业', '专属职业输入无效,请按模板选择']]],
      [
        'an unlisted employer type',
        'EMPLOYER_TYPE',
        { EMPLOYER_TYPE: '外星' },
        [['专属行业', '专属行业输入无效,请按模板选择']],
      ],
      ['a listed employer type', 'EMPLOYER_TYPE', { EMPLOYER_TYPE: '国有全资' }, []],
      [
        'an unlisted country',
        'COUNTRY',
        { COUNTRY: '火星' },
        [['国家（地区）', '国家（地区）输入无效,请按模板选择']],
      ],
      ['a listed country', 'COUNTRY', { COUNTRY: '中国' }, []],
    ]);
  });

  test('validity dates, with the clock at 2025-06-01 and a holder born 1990-01-01', () => {
    // Spread into a case to make the holder a resident born on 1990-01-01; without it the dates
    // are tested for their form but not against an age.
    const id = { LGLDOCTP: '身份证', LGLDOCNO: ID };
    // Errors about the two dates together carry this caption, while an error in a single date
    // carries that date's own caption.
    const range = '证件有效期起止日';
    const wrong = '身份证有效期有误，请核实后修改身份证起止日期';
    // On 2020-03-01 the holder is 30, so twenty years to 2040-03-01 pass and ten years fail.
    // Without a start the end is measured from today: 2040-03-01 is under 15 years away and
    // passes, 2050-03-01 is almost 25 and fails. The last valid day still counts, so an end of
    // 2025-06-01 passes and 2025-05-31 does not. For a long-term document the accepted end is
    // 9999-12-30, one day before the similar date that is refused.
    runTable([
      [
        'a start of 30 February',
        'BEGIN_DATE',
        { BEGIN_DATE: '2024-02-30' },
        [['证件有效期起始日', '证件有效期起始日不合法。']],
      ],
      [
        'a start with slashes',
        'BEGIN_DATE',
        { BEGIN_DATE: '2024/01/01' },
        [['证件有效期起始日', '证件有效期起始日不合法。']],
      ],
      [
        'a twenty-year period at 30',
        'BEGIN_DATE',
        { ...id, BEGIN_DATE: '2020-03-01', STAT_DATE: '2040-03-01' },
        [],
      ],
      [
        'a ten-year period at 30',
        'BEGIN_DATE',
        { ...id, BEGIN_DATE: '2020-03-01', STAT_DATE: '2030-03-01' },
        [[range, wrong]],
      ],
      [
        'a start after today',
        'BEGIN_DATE',
        { ...id, BEGIN_DATE: '2025-06-02', STAT_DATE: '2045-06-02' },
        [[range, wrong]],
      ],
      [
        'a start before birth',
        'BEGIN_DATE',
        { ...id, BEGIN_DATE: '1989-12-31', STAT_DATE: '1994-12-31' },
        [[range, wrong]],
      ],
      [
        'a start without leading zeros',
        'BEGIN_DATE',
        { ...id, BEGIN_DATE: '2020-3-1', STAT_DATE: '2040-03-01' },
        [[range, wrong]],
      ],
      ['no start and a plausible end', 'BEGIN_DATE', { ...id, STAT_DATE: '2040-03-01' }, []],
      ['no start and an end too far off', 'BEGIN_DATE', { ...id, STAT_DATE: '2050-03-01' }, [[range, wrong]]],
      [
        'a passport is not tested against its holder',
        'BEGIN_DATE',
        { LGLDOCTP: '护照', BEGIN_DATE: '2020-03-01', STAT_DATE: '2021-01-01' },
        [],
      ],
      [
        'an end of 30 February',
        'STAT_DATE',
        { STAT_DATE: '2024-02-30' },
        [['证件有效期截止日', '证件有效期截止日不合法。']],
      ],
      [
        'a resident ID that ended yesterday',
        'STAT_DATE',
        { ...id, STAT_DATE: '2025-05-31' },
        [['证件有效期截止日', wrong]],
      ],
      ['a resident ID that ends today', 'STAT_DATE', { ...id, STAT_DATE: '2025-06-01' }, []],
      [
        'long-term with 9999-12-31',
        'STAT_DATE',
        { LONGFLAG: '是', STAT_DATE: '9999-12-31' },
        [['证件有效期截止日', '如果是否长期有效为是，则证件有效期截止日只能为空或9999-12-30']],
      ],
      ['long-term with 9999-12-30', 'STAT_DATE', { LONGFLAG: '是', STAT_DATE: '9999-12-30' }, []],
    ]);
  });

  test('phone numbers, the repetition counter, single-byte fields and the postcode', () => {
    // Both permit cases have 11 digits and start with 852, yet 85261234567 passes and 85212345678
    // fails, so the digit after the area prefix matters too. 'A123456' contains six digits but
    // fails, because the postcode is matched as a whole. Full-width digits count as illegal
    // characters in the single-byte fields.
    runTable([
      [
        'ten digits',
        'MOBILENO',
        { MOBILENO: '1381234567' },
        [['手机号', '请输入长度为11位且以1开头的合法手机号码(半角模式)!']],
      ],
      [
        'a Hong Kong number with a permit',
        'MOBILENO',
        { LGLDOCTP: '港澳台通行证', MOBILENO: '85261234567' },
        [],
      ],
      [
        'a bad number with a permit',
        'MOBILENO',
        { LGLDOCTP: '港澳台通行证', MOBILENO: '85212345678' },
        [
          [
            '手机号',
            '开户申请人证件类型为港澳通行证，手机号需为内地手机号或港澳地区手机号（地区代码开头852/853)!',
          ],
        ],
      ],
      [
        'full-width country code',
        'MOBILE_CNTRY_CDE',
        { MOBILE_CNTRY_CDE: '８６' },
        [['手机国家代码', '手机国家代码含有非法字符']],
      ],
      ['area code', 'AREA_CDE', { AREA_CDE: '010' }, []],
      [
        'a Chinese character in the number',
        'NO_BODY',
        { NO_BODY: '1234一' },
        [['号码主体', '号码主体含有非法字符']],
      ],
      [
        'international code',
        'CNTRY_CDE',
        { CNTRY_CDE: '＋1' },
        [['国际长途电话区号', '国际长途电话区号含有非法字符']],
      ],
      ['six digits', 'POST_CDE', { POST_CDE: '100000' }, []],
      ['seven digits', 'POST_CDE', { POST_CDE: '1234567' }, [['邮政编码', '邮编应为6位数字!']]],
      ['a letter and six digits', 'POST_CDE', { POST_CDE: 'A123456' }, [['邮政编码', '邮编应为6位数字!']]],
    ]);
    // The counter of the sheet: the first two rows of a number pass, a row with a bad number is not counted.
    const counts = new Map<string, number>();
    // One map serves all four rows, in order, the way a sheet is read. The good number is seen
    // three times, with the bad one in between.
    const seen = ['13812345678', '1381234567', '13812345678', '13812345678'].map((m) =>
      check('MOBILENO', { MOBILENO: m }, counts).map((e) => e[1]),
    );
    // The third appearance is refused, since a number may stand in two records at most. The short
    // number gets its form error alone.
    assert.deepEqual(seen, [
      [],
      ['请输入长度为11位且以1开头的合法手机号码(半角模式)!'],
      [],
      ['手机号码13812345678 重复次数超过限制（一个号码最多只可存在于2条记录中），请核实后修改手机号'],
    ]);
    assert.equal(counts.get('1381234567'), undefined);
  });

  test('the values of the record: codes of the template texts', () => {
    // Fields differ in what an unknown or empty text becomes. TYPE and COUNTRY hand an unknown
    // text on unchanged, while an empty SEX gives '0' and an empty LGLDOCTP '999'. For a permit
    // without a nationality the number decides: H gives 344, M gives 446, eight digits give 158,
    // anything else tried here '0'. NOTES1 joins a long-term digit and the start date, so 是 with
    // 2020-03-01 becomes '12020-03-01'. An end of 9999-12-30 sets the digit to 1 even against 否,
    // and an unknown flag leaves the digit out.
    const cases: Array<[string, Record<string, string>, string | undefined]> = [
      ['TYPE', { TYPE: BY_CINO }, '1'],
      ['TYPE', { TYPE: '其它补录' }, '其它补录'],
      ['SEX', {}, '0'],
      ['SEX', { SEX: '女' }, '2'],
      ['PRINCPROLE', { PRINCPROLE: '住宅' }, '3'],
      ['CP_ROLE', {}, ''],
      ['LGLDOCTP', {}, '999'],
      ['LGLDOCTP', { LGLDOCTP: '港澳台通行证' }, '4'],
      ['LGLDOCTP', { LGLDOCTP: '外国人永久居留证' }, '12'],
      ['LGLDOCNO', { LGLDOCNO: 'h12345678' }, 'H12345678'],
      ['LGLDOCNO', {}, ''],
      ['NATIDNO', { LGLDOCTP: '港澳台通行证', LGLDOCNO: 'H12345678' }, '344'],
      ['NATIDNO', { LGLDOCTP: '港澳台通行证', LGLDOCNO: 'M12345678' }, '446'],
      ['NATIDNO', { LGLDOCTP: '港澳台通行证', LGLDOCNO: '12345678' }, '158'],
      ['NATIDNO', { LGLDOCTP: '港澳台通行证', LGLDOCNO: 'X1' }, '0'],
      ['NATIDNO', { LGLDOCTP: '身份证', NATIDNO: '美国' }, '156'],
      ['NATIDNO', { LGLDOCTP: '护照', NATIDNO: '美国' }, '840'],
      ['NATIDNO', { LGLDOCTP: '护照' }, '0'],
      ['NATIDNO', {}, '0'],
      ['PROF', { PROF: '专业技术人员' }, '2'],
      ['EMPLOYER_TYPE', {}, ''],
      ['COUNTRY', { COUNTRY: '中国' }, '156'],
      ['COUNTRY', { COUNTRY: '火星' }, '火星'],
      ['BEGIN_DATE', { BEGIN_DATE: '2020-03-01' }, '2020-03-01'],
      ['STAT_DATE', { LONGFLAG: '是' }, '9999-12-30'],
      ['STAT_DATE', { LONGFLAG: '否' }, '9999-12-31'],
      ['STAT_DATE', { STAT_DATE: '2030-01-01' }, '2030-01-01'],
      ['LONGFLAG', { LONGFLAG: '是' }, '是'],
      ['NOTES1', { LONGFLAG: '是', BEGIN_DATE: '2020-03-01' }, '12020-03-01'],
      ['NOTES1', { LONGFLAG: '否', STAT_DATE: '9999-12-30' }, '1'],
      ['NOTES1', { STAT_DATE: '2030-01-01', BEGIN_DATE: '2020-01-01' }, '02020-01-01'],
      ['NOTES1', { LONGFLAG: '不详', BEGIN_DATE: '2020-01-01' }, '2020-01-01'],
      ['ADDR', { ADDR: '长安街1号' }, '长安街1号'],
      ['MOBILENO', {}, ''],
    ];
    for (const [id, values, expected] of cases) {
      // The id and the input go into the failure message, because many cases share an id and would
      // otherwise look alike.
      assert.equal(mapped(id, values), expected, `${id} ${JSON.stringify(values)}`);
    }
  });

  test('the account test by length, the name test and the date form', () => {
    const mod97 = '12345678901234567';
    // Seventeen digits and their computed check value make a 19-digit number, so the expected
    // input cannot drift from the check digit code.
    const account19 = mod97 + mod97CheckValue(mod97);
    // Eleven and seventeen digits pass without a check digit, thirteen and twenty have a wrong
    // length. A 19-digit number may pass by Luhn or by the mod 97 value: 6228480000000000018 has
    // the Luhn sum 32 + 8 = 40. With a 9 at the end the sum is 41, and the comparison in that case
    // is false because account19 starts with 12345, so the number must be refused.
    const accounts: Array<[string, boolean]> = [
      ['12345678901', true],
      ['12345678901234567', true],
      ['1234567890123', false],
      ['621700001234560', true],
      ['621700001234567', false],
      ['622848000000000007', true],
      ['6228480000000000018', true],
      [account19, true],
      ['6228480000000000019', account19 === '6228480000000000019'],
      ['12345678901234567890', false],
      ['62284800000000000a', false],
    ];
    for (const [no, ok] of accounts) assert.equal(checkSupplementAccountNo(no), ok, no);
    // Full-width brackets and a space between Latin words are allowed in a name; a leading symbol
    // is not.
    const names: Array<[string, boolean]> = [
      ['张三', true],
      ['（张）三', true],
      ['Tom', true],
      ['Tom Lee', true],
      ['★Tom', false],
    ];
    for (const [name, ok] of names) assert.equal(isValidPersonName(name), ok, name);
    // The day must exist in the calendar: 29 February is good in 2024 and bad in 2023. Month and
    // day may have one digit, but the year needs four.
    const dates: Array<[string, boolean]> = [
      ['2024-02-29', true],
      ['2023-02-29', false],
      ['2024-02-30', false],
      ['2024-13-01', false],
      ['2024-1-5', true],
      ['9999-12-30', true],
      ['24-01-01', false],
    ];
    for (const [d, ok] of dates) assert.equal(isSupplementDate(d), ok, d);
  });

  test('a sheet through the check engine: first failing test per field, records of the rows that passed', async () => {
    // Columns 0 to 25 of the template; only the cells a row needs are given.
    const row = (cells: Record<number, string>): CellValue[] => {
      // Starts with 26 nulls, so every row has the template's full width and the cells can be set
      // by column number.
      const r: CellValue[] = Array.from({ length: 26 }, () => null);
      for (const [i, v] of Object.entries(cells)) r[Number(i)] = v;
      return r;
    };
    // A row that passes on its own; the cases below add a phone number and at most one thing that
    // is wrong besides.
    const person = { 0: BY_PERSON, 3: '张三', 4: '护照', 5: 'E1234567', 7: '美国' };
    const file = await writeWorkbook(path.join(root, 'in', 'check.xlsx'), {
      Sheet1: [
        rules.filter((r) => r.id !== 'NOTES1').map((r) => r.name),
        row({ 0: BY_CINO, 2: '12345678901234' }),
        row({ 0: BY_PERSON, 3: '李四', 4: '港澳台通行证', 5: 'H12345678' }),
        row({ ...person, 14: '13900000000' }),
        row({ ...person, 14: '13900000000', 12: '是', 11: '9999-12-31' }),
        row({ ...person, 14: '13900000000', 20: '1234567' }),
        row({ 0: BY_ACCOUNT, 1: '622848000000000000' }),
        row({ ...person, 14: '13900000000' }),
      ],
    });
    // The nine-digit number and '077' come back as AGENTNO and AGENTTP in each record below.
    const unit = new UnitCustomInfo('', '', '1', '', '123456789', '077', '', '', '');
    const result = await checkExelFile('batchinfosupplement', unit, true, false, '', file, 'Sheet1');
    // The run as a whole succeeds although six errors are expected, the same rule that the
    // single-field helper asserts.
    assert.equal(result.result, true, result.errMsg);
    assert.deepEqual(
      result.errRows.map((e) => [e.lineNumber, e.chiname, e.reason]),
      [
        ['2', '客户编号', '客户编号必须为15位数字。( 如果输入的已经是数字，请确保使用半角数字输入 )'],
        ['5', '证件有效期截止日', '如果是否长期有效为是，则证件有效期截止日只能为空或9999-12-30'],
        // The counter counts a row's number even when another field of the row fails.
        [
          '6',
          '手机号',
          '手机号码13900000000 重复次数超过限制（一个号码最多只可存在于2条记录中），请核实后修改手机号',
        ],
        ['6', '邮政编码', '邮编应为6位数字!'],
        ['7', '账号/卡号', '账号/卡号不合法。'],
        [
          '8',
          '手机号',
          '手机号码13900000000 重复次数超过限制（一个号码最多只可存在于2条记录中），请核实后修改手机号',
        ],
      ],
    );
    const records = result.orvaList as BatchinfoSupplementRecord[];
    assert.deepEqual(
      records.map((r) => [
        r.serialNum,
        r.TYPE,
        r.LGLDOCTP,
        r.NATIDNO,
        r.STAT_DATE,
        r.NOTES1,
        r.AGENTNO,
        r.AGENTTP,
      ]),
      [
        ['2', '0', '4', '344', '9999-12-31', '0', '123456789', '077'],
        ['3', '0', '1', '840', '9999-12-31', '0', '123456789', '077'],
      ],
    );
  });
});
