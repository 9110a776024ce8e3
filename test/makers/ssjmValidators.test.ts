// The tax-residency row check, rule by rule: each field group is a table of rows and the exact
// messages (caption and reason) they give, and the values they fill.
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import { CheckResult } from '../../src/engine/check/CheckResult';
import { CheckRule } from '../../src/engine/check/CheckRule';
import type { Row } from '../../src/engine/check/cells';
import { checkSsjmField, isCalendarDate, SsjmMessages as M } from '../../src/makers/ssjm/ssjmValidators';
import { makeRoot, writeDictionary } from '../engine/check/fixtures';

/**
 * The position of an id here is both its rule's index and its column in the row, so REG-TYPE is
 * rule 2 and cell 2. The order also decides the order of the expected messages, because the fields
 * are checked from first to last.
 */
const IDS = [
  'CINO',
  'NAME',
  'REG-TYPE',
  'REG-NO',
  'TAX-RES-IDENT-FLAG',
  'BIRTHDATE',
  'BIRTH-COUNTRY',
  'CHN-FAMILY-NAME',
  'CHN-GIVEN-NAME',
  'EN-FAMILY-NAME',
  'EN-MIDDLE-NAME',
  'EN-GIVEN-NAME',
  'EN-CITY',
  'EN-ADDR',
  'TAX-COUNTRY',
  'TAX-NO',
  'REASON',
  'REASON-NOTES',
];
const RULES = IDS.map((id, i) => new CheckRule({ id, index: String(i) }));
const col = (id: string): number => IDS.indexOf(id);

// The dictionary must exist before the first case, since even the unchanged non-resident row names
// 美国 as a country. 火星 is left out on purpose of the cases for unknown countries.
before(() => {
  const root = makeRoot();
  // Two entries named 日本: the code of the last one counts.
  writeDictionary(root, 'Nation.xml', [
    ['156', '中国'],
    ['840', '美国'],
    ['392', '日本'],
    ['999', '日本'],
  ]);
});

/** A resident row that passes every rule. */
const RESIDENT: Record<string, string> = {
  CINO: '123456789012345',
  'TAX-RES-IDENT-FLAG': '中国税收居民',
};
/** A non-resident row that passes every rule. */
const NON_RESIDENT: Record<string, string> = {
  NAME: 'John Smith',
  'REG-TYPE': '护照',
  'REG-NO': 'E1234567',
  'TAX-RES-IDENT-FLAG': '非居民',
  BIRTHDATE: '1990-07-05',
  'BIRTH-COUNTRY': '美国',
  'CHN-FAMILY-NAME': '史',
  'CHN-GIVEN-NAME': '约翰',
  'EN-FAMILY-NAME': 'Smith',
  'EN-GIVEN-NAME': 'John',
  'EN-CITY': 'Boston',
  'EN-ADDR': '1 Main St',
  'TAX-COUNTRY': '美国',
  'TAX-NO': 'US123',
};

/**
 * Checks one row the way the tables need it: places the cells by id, runs the field check for each
 * rule in turn, and returns the messages in the order they arose with the values merged from all
 * fields. A fresh CheckResult per call keeps the messages of one case out of the next.
 */
function run(cells: Record<string, string | number | undefined>): {
  errors: Array<[string, string]>;
  values: Record<string, unknown>;
} {
  const row: Row = [];
  // Columns not given stay undefined, so a case lists just the cells it needs. Ids must be spelled
  // as in IDS: another one gives index -1, which is no column, and the cell would not reach the
  // check.
  for (const [id, v] of Object.entries(cells)) row[col(id)] = v;
  const result = new CheckResult();
  const values: Record<string, unknown> = {};
  // The check gets the whole row and all rules besides its own position, as some rules compare
  // several columns. A field that returns nothing adds no values.
  RULES.forEach((_, i) => Object.assign(values, checkSsjmField(row, RULES, String(i), result, 5) ?? {}));
  assert.ok(result.errRows.every((e) => e.lineNumber === '5'));
  // The rules built here carry just an id and an index, so the captions the tables expect do not
  // come from them.
  return { errors: result.errRows.map((e) => [e.chiname, e.reason]), values };
}

/**
 * The errors are the complete list in order, so an empty list means that the row passes and a
 * surplus message fails the case.
 */
type Case = [
  title: string,
  base: Record<string, string>,
  change: Record<string, string | undefined>,
  errors: Array<[string, string]>,
];

function table(name: string, cases: Case[]): void {
  describe(name, () => {
    for (const [title, base, change, errors] of cases) {
      test(title, () => {
        const cells = { ...base, ...change };
        // A change replaces the base's cell, and undefined takes the cell out altogether, which
        // differs from the empty text most cases use.
        for (const k of Object.keys(cells)) if (cells[k] === undefined) delete cells[k];
        assert.deepEqual(run(cells).errors, errors);
      });
    }
  });
}

// A row needs the number, or name, certificate type and certificate number together; it may have
// both. Two of the three are refused even beside a valid number. The number has digits only: 15
// pass, 16 do not.
table('customer number or the three elements', [
  ['a customer number alone passes', RESIDENT, {}, []],
  [
    'three elements without a number pass',
    RESIDENT,
    { CINO: '', NAME: '张三', 'REG-TYPE': '身份证', 'REG-NO': '1' },
    [],
  ],
  ['nothing at all', RESIDENT, { CINO: '' }, [['客户编号', M.noCustomer]]],
  ['only the name', RESIDENT, { CINO: '', NAME: '张三' }, [['客户编号', M.partialThree]]],
  ['two of three with a number', RESIDENT, { NAME: '张三', 'REG-NO': '1' }, [['客户编号', M.partialThree]]],
  ['16 digits', RESIDENT, { CINO: '1234567890123456' }, [['客户编号', M.badCustomerNo]]],
  ['a letter', RESIDENT, { CINO: '12345A' }, [['客户编号', M.badCustomerNo]]],
]);

// The resident base has no certificate, so cases that set a type also fill name and number;
// otherwise the partial-elements message would join the expected one. Type and status are compared
// even when the status is empty, and that message comes before the one for the status itself.
table('certificate type and residency status', [
  [
    'an unknown type',
    RESIDENT,
    { NAME: '张三', 'REG-TYPE': '驾照', 'REG-NO': '1' },
    [['开户证件类型', M.badRegType]],
  ],
  ['passport for a non-resident passes', NON_RESIDENT, {}, []],
  [
    'passport for a resident',
    RESIDENT,
    { NAME: '张三', 'REG-TYPE': '护照', 'REG-NO': '1' },
    [['税收居民身份', M.passportResident]],
  ],
  [
    'officer card for a non-resident',
    NON_RESIDENT,
    { 'REG-TYPE': '军官证' },
    [['税收居民身份', M.typeVsStatus]],
  ],
  // An empty status is refused and the row is then checked as a resident's: every filled
  // conditional field of the non-resident row must be empty.
  [
    'an empty status',
    RESIDENT,
    { 'TAX-RES-IDENT-FLAG': '', 'EN-CITY': 'Boston' },
    [
      ['税收居民身份', M.badStatus],
      ['英文城市', M.blank('英文城市')],
    ],
  ],
  [
    'a police card with an empty status: both messages',
    RESIDENT,
    { NAME: '张三', 'REG-TYPE': '警官证', 'REG-NO': '1', 'TAX-RES-IDENT-FLAG': '' },
    [
      ['税收居民身份', M.typeVsStatus],
      ['税收居民身份', M.badStatus],
    ],
  ],
]);

// Whether the text is a date comes before how it is written: 19900705 names a real day and gets
// the format message, while 1990/7/5 gets the invalid one. For the same reason "abc" in a
// resident's row gives the invalid message and not the one that the cell must be empty.
table('birth date', [
  ['1990-07-05 for a non-resident passes', NON_RESIDENT, {}, []],
  ['empty for a non-resident', NON_RESIDENT, { BIRTHDATE: '' }, [['出生日期', M.birthMust]]],
  ['19900705', NON_RESIDENT, { BIRTHDATE: '19900705' }, [['出生日期', M.birthFormat]]],
  ['1990/7/5', NON_RESIDENT, { BIRTHDATE: '1990/7/5' }, [['出生日期', M.birthInvalid]]],
  [
    'an impossible day: 1990-02-30',
    NON_RESIDENT,
    { BIRTHDATE: '1990-02-30' },
    [['出生日期', M.birthInvalid]],
  ],
  [
    'an impossible month: 1990-13-01',
    NON_RESIDENT,
    { BIRTHDATE: '1990-13-01' },
    [['出生日期', M.birthInvalid]],
  ],
  [
    '"abc" for a resident reads as no date first',
    RESIDENT,
    { BIRTHDATE: 'abc' },
    [['出生日期', M.birthInvalid]],
  ],
  ['a date for a resident', RESIDENT, { BIRTHDATE: '1990-07-05' }, [['出生日期', M.birthBlank]]],
]);

// The two countries differ in how messages add up: a resident's unknown birth country gives both
// the must-be-empty and the unknown message, while 中国 as a non-resident's tax country gives a
// single one.
table('countries', [
  [
    'no birth country for a non-resident',
    NON_RESIDENT,
    { 'BIRTH-COUNTRY': '' },
    [['出生国家（地区）', M.birthCountryMust]],
  ],
  [
    'an unknown birth country for a resident: both messages',
    RESIDENT,
    { 'BIRTH-COUNTRY': '火星' },
    [
      ['出生国家（地区）', M.birthCountryBlank],
      ['出生国家（地区）', M.badBirthCountry],
    ],
  ],
  [
    'tax country 中国 for a non-resident, no dictionary message',
    NON_RESIDENT,
    { 'TAX-COUNTRY': '中国' },
    [['税收居民国（地区）', M.taxCountryChina]],
  ],
  [
    'no tax country for a non-resident',
    NON_RESIDENT,
    { 'TAX-COUNTRY': '' },
    [['税收居民国（地区）', M.taxCountryMust]],
  ],
  [
    'a tax country for a resident',
    RESIDENT,
    { 'TAX-COUNTRY': '美国' },
    [['税收居民国（地区）', M.taxCountryBlank]],
  ],
  [
    'an unknown tax country',
    NON_RESIDENT,
    { 'TAX-COUNTRY': '火星' },
    [['税收居民国（地区）', M.badTaxCountry]],
  ],
]);

// The middle name is the one field here that a non-resident may leave empty; a resident may not
// fill it. One ideograph among Latin letters, as in S史, is enough to refuse an English name.
table('names, city and address', [
  ['an empty middle name for a non-resident passes', NON_RESIDENT, {}, []],
  [
    'a middle name for a resident',
    RESIDENT,
    { 'EN-MIDDLE-NAME': 'Lee' },
    [['英文中间名', M.blank('英文中间名')]],
  ],
  [
    'an ideograph in the middle name',
    NON_RESIDENT,
    { 'EN-MIDDLE-NAME': '李' },
    [['英文中间名', M.illegalChars('英文中间名')]],
  ],
  [
    'an ideograph in the English family name',
    NON_RESIDENT,
    { 'EN-FAMILY-NAME': 'S史' },
    [['英文姓', M.illegalChars('英文姓')]],
  ],
  [
    'no Chinese given name for a non-resident',
    NON_RESIDENT,
    { 'CHN-GIVEN-NAME': '' },
    [['中文名', M.must('中文名')]],
  ],
  ['no address for a non-resident', NON_RESIDENT, { 'EN-ADDR': '' }, [['英文地址', M.must('英文地址')]]],
  [
    'a Chinese family name for a resident',
    RESIDENT,
    { 'CHN-FAMILY-NAME': '张' },
    [['中文姓', M.blank('中文姓')]],
  ],
]);

// A non-resident gives either a taxpayer number or a reason for having none, not both. The base
// row holds US123, so cases about a reason alone empty TAX-NO first. Notes are required for "not
// obtained" and refused for "not issued" or without a reason.
table('taxpayer number, reason and notes', [
  [
    'neither number nor reason',
    NON_RESIDENT,
    { 'TAX-NO': '' },
    [['居民国（地区）纳税人识别号', M.tinOrReason]],
  ],
  [
    'both number and reason',
    NON_RESIDENT,
    { REASON: '居民国/地区不发放纳税人识别号' },
    [['居民国（地区）纳税人识别号', M.tinAndReason]],
  ],
  [
    'reason "not obtained" without notes',
    NON_RESIDENT,
    { 'TAX-NO': '', REASON: '账户持有人未能取得纳税人识别号' },
    [['未能取得纳税人识别号的具体原因', M.notesMust]],
  ],
  [
    'reason "not issued" without notes passes',
    NON_RESIDENT,
    { 'TAX-NO': '', REASON: '居民国/地区不发放纳税人识别号' },
    [],
  ],
  [
    'reason "not issued" with notes',
    NON_RESIDENT,
    { 'TAX-NO': '', REASON: '居民国/地区不发放纳税人识别号', 'REASON-NOTES': '无' },
    [['未能取得纳税人识别号的具体原因', M.notesBlankNotIssued]],
  ],
  [
    'notes without a reason',
    NON_RESIDENT,
    { 'REASON-NOTES': '无' },
    [['未能取得纳税人识别号的具体原因', M.notesBlankNoReason]],
  ],
  [
    'a reason for a resident',
    RESIDENT,
    { REASON: '居民国/地区不发放纳税人识别号' },
    [['居民国（地区）纳税人识别号', M.residentReason]],
  ],
  ['a number for a resident', RESIDENT, { 'TAX-NO': 'X1' }, [['居民国（地区）纳税人识别号', M.residentTin]]],
]);

test('labels become codes, the last dictionary entry of a name counts, an unknown reason is empty', () => {
  const { errors, values } = run({ ...NON_RESIDENT, 'BIRTH-COUNTRY': '日本', 'TAX-COUNTRY': '美国' });
  assert.deepEqual(errors, []);
  // The value keys drop the hyphens of the rule ids. 护照 becomes 1, 非居民 becomes 2, and 日本 gives 999
  // rather than 392 because the later entry replaces the earlier.
  assert.deepEqual(
    [values.REGTYPE, values.TAXRESIDENTFLAG, values.BIRTHCOUNTRY, values.TAXCOUNTRY, values.REASON],
    ['1', '2', '999', '840', ''],
  );
  assert.equal(
    run({ ...NON_RESIDENT, 'TAX-NO': '', REASON: '账户持有人未能取得纳税人识别号', 'REASON-NOTES': '无' })
      .values.REASON,
    '2',
  );
  assert.equal(run({ ...RESIDENT, REASON: '别的' }).values.REASON, '');
  // A number cell enters by its digits.
  assert.equal(run({ ...RESIDENT, CINO: 12345 as unknown as string }).values.CINO, '12345');
});

test('the messages keep the bank punctuation: half-width commas in exactly five', () => {
  // Some members of M are functions that build a message from a caption; the filter drops them, so
  // only the fixed texts are counted.
  const all = Object.values(M).filter((m): m is string => typeof m === 'string');
  const half = all.filter((m) => m.includes(','));
  assert.deepEqual(
    half.sort(),
    [M.badBirthCountry, M.badTaxCountry, M.birthBlank, M.residentReason, M.residentTin].sort(),
  );
});

test('calendar dates: parts taken from their digits, nothing rolls over', () => {
  // Hyphens are optional, and a time may follow the day: 1230 is accepted, 2460 is not. A
  // JavaScript Date would turn 2023-02-29 into 1 March, so that row shows that the day is compared
  // with its month instead of being carried over.
  const cases: Array<[string, boolean]> = [
    ['1990-07-05', true],
    ['19900705', true],
    ['2024-02-29', true],
    ['2023-02-29', false],
    ['1990-02-30', false],
    ['1990-00-10', false],
    ['1990-0a-05', false],
    ['1990/7/5', false],
    ['199007051230', true],
    ['199007052460', false],
    ['', false],
  ];
  for (const [text, ok] of cases) assert.equal(isCalendarDate(text), ok, text);
});
