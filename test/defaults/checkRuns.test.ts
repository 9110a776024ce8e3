// A fresh install checks real workbooks: copies of the shipped templates, filled with rows, go
// through the engine's check run against the shipped rule files. The validator businesses get
// pass-through validators here, so what is tested is the rule files' own generic rules.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { before, describe, test } from 'node:test';
import ExcelJS from 'exceljs';
import { CheckRuleFileLoader } from '../../src/engine/check/CheckRuleFileLoader';
import { checkExelFile } from '../../src/engine/check/checkFileByXml';
import { registerFieldValidators, VALIDATOR_BUSINESSES } from '../../src/engine/check/FieldValidator';
import { UnitCustomInfo } from '../../src/units/UnitCustomInfo';
import { UnitFormats } from '../../src/units/UnitFormats';
import { TEMPLATES, TEMPLATE_SHEET_NAME, templatePath } from '../../scripts/generate-templates';
import { DEFAULTS, rootWithDefaults } from './support';

let root = '';
before(() => {
  root = rootWithDefaults();
  const cell = (row: unknown[], i: number): string => (row[i] === undefined ? '' : String(row[i]));
  // Each business gets its own `key` variable, closed over by its validator, so the text gathered
  // for one business cannot leak into another.
  for (const business of VALIDATOR_BUSINESSES) {
    let key = '';
    registerFieldValidators(business, {
      validate: (row, rules, position) => {
        // Position is the rule's place in the list, and the first rule marks a new row. The key
        // grows by one cell per rule and ends as the text of the whole row. Without the reset, the
        // text of the rows before would stay in front of it.
        if (position === '0') key = '';
        const rule = rules[Number(position)];
        key += cell(row, Number(rule.index));
        // The empty result reports nothing against the field, so a row error in these tests comes
        // from the rule file's own checks.
        return {};
      },
      checkSupplementField: () => undefined,
      mapSupplementField: () => ({}),
      getThreeElementKey: () => key,
      getApplicantName: () => '',
      isUnderSixteen: () => false,
      resetSavingFieldState: () => {},
      resetFileAccountType: () => {},
    });
  }
});

/**
 * A new object per call keeps one check run from leaving state for the next. The number
 * 736458213570 is the one that the own-bank row of "220_3E" carries as BANKNUM.
 */
const unit = (): UnitCustomInfo =>
  new UnitCustomInfo(
    '1',
    '测试单位',
    '测试单位代理账户',
    '6222021234567890123',
    '123456789',
    '094',
    '1',
    '736458213570',
    '人民币元',
    new UnitFormats('', '0', '', '0', '', '', '0', '', []),
  );

/** A copy of the template of the rule file with the rows written as text below its header. */
async function filledTemplate(ruleFile: string, rows: string[][]): Promise<string> {
  // When several templates name the same rule file, the first one is taken.
  const def = TEMPLATES.find((t) => t.ruleFile === ruleFile)!;
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.readFile(templatePath(def, DEFAULTS));
  const ws = wb.getWorksheet(TEMPLATE_SHEET_NAME)!;
  rows.forEach((row, r) =>
    row.forEach((v, c) => {
      // ExcelJS counts rows and columns from 1 and the header takes row 1, so rows[0] goes to
      // sheet row 2 and its first value to column A. An empty value leaves the cell as the
      // template has it, which is how a missing field is made.
      if (v !== '') ws.getCell(r + 2, c + 1).value = v;
    }),
  );
  // The random suffix keeps copies of the same template apart, since several tests fill it in the
  // same root.
  const file = path.join(root, `${def.templateName}-${Math.random().toString(36).slice(2)}.xlsx`);
  await wb.xlsx.writeFile(file);
  return file;
}

/** A row in the columns of the business's rules, from values by rule id. */
function rowOf(business: string, values: Record<string, string>): string[] {
  const rules = new CheckRuleFileLoader().getCheckRuleFile(business, null).baserule;
  const row: string[] = [];
  // Two rules may share a column. A rule without a value keeps what an earlier one put there, and
  // a later rule with a value replaces it. An explicit empty string counts as a value, because ??
  // passes over just null and undefined.
  for (const r of rules) row[Number(r.index)] = values[r.id] ?? row[Number(r.index)] ?? '';
  // An id that the rule file does not have would otherwise vanish silently and the test would
  // check a different row than it states.
  for (const id of Object.keys(values)) assert.ok(rules.some((r) => r.id === id), `${business} ${id}`);
  // A column that no rule names is a hole in the array. Array.from visits holes as undefined,
  // where map would skip them, so the result has a string in each place.
  return Array.from(row, (v) => v ?? '');
}

const OWN = '62220212345678';
const OTHER = '6228480012345678901';

describe('batch templates checked with the shipped rules', () => {
  // The `lists` counts show where the records go: "136" splits them between orvaList and
  // otherList, while "230" and "220_3E" put both rows into twoOtherList. The two sums are still
  // kept apart in all three cases.
  const cases: { business: string; ruleFile: string; rows: Record<string, string>[]; lists: Record<string, number> }[] = [
    {
      business: '136',
      ruleFile: 'check_136.xml',
      rows: [
        { ACCNAME: '张三', ACCNO: OWN, BANKF: '2', AMOUNT: '1234.50', NOTES: '工资' },
        { ACCNAME: '李四', ACCNO: OTHER, BANKF: '1', BANKNUM: '123456789012', BUSITP: '02102', AMOUNT: '100' },
      ],
      lists: { orva: 1, other: 1, twoOther: 0 },
    },
    {
      business: '230',
      ruleFile: 'check_230.xml',
      rows: [
        { ACCNAME: '张三', ACCNO: OWN, AMOUNT: '1234.50', BANKF: '2' },
        {
          ACCNAME: '李四',
          ACCNO: OTHER,
          AMOUNT: '100',
          BANKF: '1',
          BANKNUM: '123456789012',
          BUSINESSTP: '02102',
          BACKMARK: '劳务费',
        },
      ],
      lists: { orva: 0, other: 0, twoOther: 2 },
    },
    {
      business: '220_3E',
      ruleFile: 'check_220_3E.xml',
      rows: [
        { ACCNAME: '张三', ACCNO: OWN, AMOUNT: '1234.50', BANKNUM: '736458213570' },
        { ACCNAME: '李四', ACCNO: OTHER, AMOUNT: '100', BANKNUM: '123456789012', BACKMARK: '工资' },
      ],
      lists: { orva: 0, other: 0, twoOther: 2 },
    },
  ];

  for (const c of cases) {
    test(`"${c.business}": an own-bank and an other-bank row become records, totals in fen`, async () => {
      // The file is made inside the test because `root` is still empty while describe builds the
      // cases; the before hook fills it later.
      const file = await filledTemplate(
        c.ruleFile,
        c.rows.map((r) => rowOf(c.business, r)),
      );
      const result = await checkExelFile(c.business, unit(), true, false, '', file, TEMPLATE_SHEET_NAME);
      assert.equal(result.errMsg, '');
      assert.deepEqual(result.errRows, []);
      assert.equal(result.result, true);
      assert.deepEqual(
        { orva: result.orvaList.length, other: result.otherList.length, twoOther: result.twoOtherList.length },
        c.lists,
      );
      // Amounts are entered as text in yuan and summed in fen: "1234.50" gives 123450 and "100"
      // gives 10000.
      assert.equal(result.gather.sumOfORVA, 123450);
      assert.equal(result.gather.sumOfOther, 10000);
    });
  }

  test('"136": a row without an amount, and one with a name over 60 bytes, are refused by the rules', async () => {
    const file = await filledTemplate('check_136.xml', [
      rowOf('136', { ACCNAME: '张三', ACCNO: OWN, BANKF: '2' }),
      rowOf('136', { ACCNAME: '名'.repeat(31), ACCNO: OWN, BANKF: '2', AMOUNT: '1' }),
    ]);
    // At two bytes a character, 31 characters make 62 bytes, the shortest such name past the limit
    // of 60. Line numbers are those of the sheet, as text, so the two data rows are "2" and "3".
    // The second error also shows that the check goes on after a refused row.
    const result = await checkExelFile('136', unit(), true, false, '', file, TEMPLATE_SHEET_NAME);
    assert.deepEqual(
      result.errRows.map((e) => [e.lineNumber, e.reason]),
      [
        ['2', '应处理金额不可为空'],
        ['3', '户名不能超过60字节'],
      ],
    );
  });
});

/**
 * Shared by "101", "154" and "182", so each id must exist in all three rule files, or rowOf fails.
 */
const PERSON = {
  APPLYNAME: '张三',
  GENDER: '男',
  PERSONALCERTTYPE: '身份证',
  PERSONALIDNUM: '110101199003071234',
  NATIONALITY: '中国',
  EXCLUSIVEOCCUPATION: '专业技术人员',
  EXPIRATIONCERTDATE: '2040-01-01',
  LONGTERMEFFECTIVE: '否',
  DETAILADDRESS: '北京市东城区某某街道一号',
  MOBILEPHONENUM: '13800138000',
  TAXRESIDENCY: '中国税收居民',
};

/**
 * `required` names one field and its caption for the refusal test. A pair of empty strings stands
 * for no such test: ruleFiles.test.ts holds that the accounting files and "ssjm" mark no field as
 * required.
 */
const VALIDATED: { business: string; ruleFile: string; row: Record<string, string>; required: [string, string] }[] = [
  { business: '101', ruleFile: 'check_101.xml', row: PERSON, required: ['APPLYNAME', '申请人姓名'] },
  {
    business: '154',
    ruleFile: 'check_154.xml',
    row: { ...PERSON, ACCTYPE: '整存整取', AMOUNT: '10000', SAVTERM: '一年' },
    required: ['AMOUNT', '金额'],
  },
  { business: '182', ruleFile: 'check_182.xml', row: PERSON, required: ['PERSONALIDNUM', '个人证件号码'] },
  {
    business: '115',
    ruleFile: 'check_115.xml',
    row: { SPVACCNO: '1234567837000000000', CONTRACTID: 'HT001', CURRTYPE: '人民币元', ACCNAME: '托管户', AMOUNT: '5000' },
    required: ['CONTRACTID', '协议编号'],
  },
  {
    business: 'accountingIn',
    ruleFile: 'check_accounting_in.xml',
    row: { ACCNO: '1234567835000000178', ACCNAME: '托管户', AMOUNT: '100.00', SUMMARY: '转入' },
    required: ['', ''],
  },
  {
    business: 'accountingOut',
    ruleFile: 'check_accounting_out.xml',
    row: { ACCNO: '1234567835000000178', ACCNAME: '托管户', AMOUNT: '100.00', RELOF: '本行' },
    required: ['', ''],
  },
  {
    business: 'accountingBack',
    ruleFile: 'check_117_3.xml',
    row: { ACCNO: '1234567835000000178', ACCNAME: '托管户', AMOUNT: '100.00' },
    required: ['', ''],
  },
  {
    business: 'ssjm',
    ruleFile: 'check_171.xml',
    row: { NAME: '张三', 'REG-TYPE': '身份证', 'REG-NO': '110101199003071234', 'TAX-RES-IDENT-FLAG': '中国税收居民' },
    required: ['', ''],
  },
  {
    business: '184',
    ruleFile: 'check_184.xml',
    row: {
      ORDERNUM: '1',
      WALLETTYPE: '开立三类钱包',
      PHONE: '13800138000',
      NAME: '张三',
      LGLDOCTP: '身份证',
      LGLDOCNO: '110101199003071234',
      BEGIN_DATE: '2020-01-01',
      STAT_DATE: '2040-01-01',
    },
    required: ['PHONE', '手机号'],
  },
  {
    business: 'batchinfosupplement',
    ruleFile: 'check_152.xml',
    row: {
      TYPE: '根据个人三要素补录',
      CHNSNAME: '张三',
      LGLDOCTP: '身份证',
      LGLDOCNO: '110101199003071234',
      SEX: '男',
      LONGFLAG: '否',
      MOBILENO: '13800138000',
    },
    required: ['TYPE', '补录类型'],
  },
];

describe('validator business templates checked with the shipped rules', () => {
  for (const c of VALIDATED) {
    test(`"${c.business}": a complete row passes the rule file's own checks and makes a record`, async () => {
      const file = await filledTemplate(c.ruleFile, [rowOf(c.business, c.row)]);
      const result = await checkExelFile(c.business, unit(), false, false, '', file, TEMPLATE_SHEET_NAME);
      assert.deepEqual(result.errRows, []);
      assert.equal(result.errMsg, '');
      // The record is expected in orvaList for each of these businesses.
      assert.equal(result.orvaList.length, 1);
    });

    const [id, caption] = c.required;
    if (id === '') continue;
    test(`"${c.business}": an empty ${caption} is refused`, async () => {
      // The computed key replaces the field's value with an empty string. filledTemplate then
      // writes nothing into that cell, so the run meets an absent value in an otherwise complete
      // row.
      const file = await filledTemplate(c.ruleFile, [rowOf(c.business, { ...c.row, [id]: '' })]);
      const result = await checkExelFile(c.business, unit(), false, false, '', file, TEMPLATE_SHEET_NAME);
      // Comparing the whole list of reasons also proves that the one empty field raises no second
      // error.
      assert.deepEqual(
        result.errRows.map((e) => e.reason),
        [`${caption}不可为空`],
      );
      assert.equal(result.orvaList.length, 0);
    });
  }
});

test('the filled copies stay out of the shipped folder', () => {
  assert.deepEqual(
    fs.readdirSync(path.join(DEFAULTS, 'template')).filter((f) => !f.endsWith('.xlsx')),
    [],
  );
});
