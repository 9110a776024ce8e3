/*
 * Runs the escrow validators on hand-made rows and compares the error rows and coded values they
 * give with fixed expectations. A case edits a few columns of a clean row by index, runRow feeds
 * the row to a validator once per rule of the named rule file, and the collected errors are
 * compared in order. Rule files are read from disk, so the fresh root with its copied
 * configuration has to be in place before the first run. One test rewrites the currency dictionary
 * and puts it back; the last calls amountCellText directly.
 */
import { before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { CheckResult } from '../../../src/engine/check/CheckResult';
import { getCheckRuleFile, ruleFilePath } from '../../../src/engine/check/CheckRuleFileLoader';
import type { Row } from '../../../src/engine/check/cells';
import type { FieldValidator } from '../../../src/engine/check/FieldValidator';
import {
  amountCellText,
  checkAccountingBackField,
  checkAccountingInField,
  checkAccountingOutField,
  checkSubAccountField,
} from '../../../src/makers/escrow/validators';
import { copyDefaultConfig } from '../fixtures';
import { freshRoot } from '../helpers';
import { CLEAN_OUT, SUB35, SUB38 } from './escrowFixtures';

// Every rule of one row through a validator, as the check engine's first pass calls it: the
// values it gives and the error rows it adds ([line, chiname, reason]).
function runRow(validate: FieldValidator, ruleCode: string, row: Row, line = 2) {
  const rules = getCheckRuleFile(ruleCode).baserule;
  const result = new CheckResult(false);
  const values: Record<string, unknown> = {};
  // A validator handles one rule per call, named by its index as text ('0', '1' and so on).
  // Merging the returned values builds the record of the whole row, where a later rule would
  // overwrite an earlier one that used the same key. The calls share one result, so errors stand
  // in the order they were added.
  rules.forEach((_, i) => Object.assign(values, validate(row, rules, String(i), result, line)));
  // Plain triples let deepEqual compare without the error class. The line goes in as the number 2,
  // yet the expected rows hold the text '2', and the strict comparison tells the two apart.
  return { values, errors: result.errRows.map((e) => [e.lineNumber, e.chiname, e.reason]) };
}

/**
 * Null in the tables means an empty cell and becomes undefined, while an empty string passes
 * through unchanged. The difference matters: a control number of null is accepted, but '' gets two
 * messages.
 */
const row = (cells: unknown[]): Row => cells.map((c) => (c === null ? undefined : c)) as Row;

/** A row with some cells replaced: [column, value]. */
function changed(base: unknown[], ...edits: Array<[number, unknown]>): Row {
  // Edits go into a copy, because many cases share a base row and an edit left in it would show up
  // in the next case.
  const cells = [...base];
  for (const [c, v] of edits) cells[c] = v;
  return row(cells);
}

describe('escrow row validators', () => {
  // Describe bodies run before their hooks, so the case tables below hold constants and leave
  // reading the rule files to the tests.
  before(() => copyDefaultConfig(freshRoot('orva-escrow-validators-')));

  test('a clean accounting-out row: the codes the send record takes', () => {
    const { values, errors } = runRow(checkAccountingOutField, 'accountingOut', row(CLEAN_OUT[1]));
    assert.deepEqual(errors, []);
    // The whole record is compared, so a missing or extra key fails here, empty ones such as
    // POSCRIPT included; the case tables further down check just the keys they name.
    assert.deepEqual(values, {
      ACCNO: CLEAN_OUT[1][0],
      ACCNAME: '托管子账户乙',
      AMTTYPE: '2',
      AMOUNT: '100.50',
      RACCNAME: '李四',
      RACCNO: 'ACC-20-X',
      RACCTYPE: '4',
      SUMMARY: '退款',
      DOTTYPE: '2',
      DOTNO: 'SP2026001',
      RELOF: '2',
      RBANKNO: '102100099996',
      RAMTTYPE: '000',
      POSCRIPT: '',
      REMARK: '',
    });
  });

  // [what, validator, rule code, row edits on the clean own-bank row, expected errors, value checks]
  const accountingCases: Array<
    [string, FieldValidator, string, Array<[number, unknown]>, string[][], Record<string, string>?]
  > = [
    [
      'out: a 12-digit bank number with 本行',
      checkAccountingOutField,
      'accountingOut',
      [[11, '102100099996']],
      [['2', SUB35, '若收款账号本他行标志为本行时，收款账号开户行行号必须为空']],
    ],
    [
      'out: 客户自有资金 for a special-fund sub-account',
      checkAccountingOutField,
      'accountingOut',
      [[0, SUB38]],
      [['2', SUB38, '当为专项资金托管子账户时，资金性质只能为“专项资金”']],
      { AMTTYPE: '1' },
    ],
    [
      'out: a fund nature that is no label gives no code',
      checkAccountingOutField,
      'accountingOut',
      [[2, '基金']],
      [['2', SUB35, '资金性质无效']],
      { AMTTYPE: '' },
    ],
    [
      'in: a fund nature that is no label keeps its text',
      checkAccountingInField,
      'accountingIn',
      [[2, '基金']],
      [['2', SUB35, '资金性质无效']],
      { AMTTYPE: '基金' },
    ],
    [
      'out: an empty receiving fund nature for a 储蓄户 is no error, code 000',
      checkAccountingOutField,
      'accountingOut',
      [],
      [],
      { RAMTTYPE: '000' },
    ],
    [
      'out: a receiving 托管子账户 needs its fund nature',
      checkAccountingOutField,
      'accountingOut',
      [[6, '托管子账户']],
      [['2', SUB35, '收款账号资金性质不能为空']],
      { RACCTYPE: '9' },
    ],
    [
      'out: a text amount of three places',
      checkAccountingOutField,
      'accountingOut',
      [[3, '12.345']],
      [['2', SUB35, '金额不合法']],
    ],
    [
      'out: a negative amount',
      checkAccountingOutField,
      'accountingOut',
      [[3, '-5']],
      [['2', SUB35, '金额不合法']],
    ],
    [
      'out: a numeric 0 and a text "0" alike',
      checkAccountingOutField,
      'accountingOut',
      [[3, 0]],
      [['2', SUB35, '金额不合法']],
    ],
    ['out: text "0"', checkAccountingOutField, 'accountingOut', [[3, '0']], [['2', SUB35, '金额不合法']]],
    [
      'out: an exponent',
      checkAccountingOutField,
      'accountingOut',
      [[3, '1e3']],
      [['2', SUB35, '金额不合法']],
    ],
    [
      'out: a numeric amount is rounded to two places first',
      checkAccountingOutField,
      'accountingOut',
      [[3, 1234.5600000000002]],
      [],
      { AMOUNT: '1234.56' },
    ],
    [
      'out: an empty amount',
      checkAccountingOutField,
      'accountingOut',
      [[3, null]],
      [['2', SUB35, '金额不能为空']],
    ],
    [
      'out: a remark for an account that is not 内部户',
      checkAccountingOutField,
      'accountingOut',
      [[14, '备注']],
      [['2', SUB35, '收款账号不为内部户，备注必须留空']],
    ],
    [
      'out: an ACCNO fault carries the ACCNO cell',
      checkAccountingOutField,
      'accountingOut',
      [[0, '123']],
      [['2', '123', '托管子账户应是19位数字']],
    ],
    [
      'back: party word 退回, an own-bank account of digits only',
      checkAccountingBackField,
      'accountingBack',
      [[5, '6222-0200']],
      [['2', SUB35, '退回账号应是1-19位数字']],
    ],
    [
      'in: 贷记卡 is no paying account type',
      checkAccountingInField,
      'accountingIn',
      [[6, '贷记卡/准贷记卡']],
      [['2', SUB35, '缴款账号类型无效，请按照模板选择']],
    ],
    [
      'in: 审批件 without its number',
      checkAccountingInField,
      'accountingIn',
      [[8, '审批件']],
      [['2', SUB35, '要件类型是审批件时，要件号不能为空']],
      { DOTTYPE: '2' },
    ],
  ];

  // The in and back templates have no bank-flag columns: their rows are the out row without them.
  const inRow = (cells: unknown[]): unknown[] => [...cells.slice(0, 10), ...cells.slice(13, 15)];

  test('accounting validators: messages and values, one case per rule', () => {
    for (const [what, validate, code, edits, expected, checks] of accountingCases) {
      // Edits use the column numbers of the out layout for all three validators and are applied
      // before the cut. inRow keeps columns 0 to 9, drops 10 to 12 and moves 13 and 14 to 10 and
      // 11. The outer changed has no edits; it only turns the cut cells into a Row again.
      const base =
        code === 'accountingOut'
          ? changed(CLEAN_OUT[0], ...edits)
          : changed(inRow(changed(CLEAN_OUT[0], ...edits)));
      const { values, errors } = runRow(validate, code, base);
      // The second item of these errors is the ACCNO cell, whichever column is at fault: the
      // amount '12.345' is reported with SUB35, not with its own text.
      assert.deepEqual(errors, expected, what);
      // A case may expect an error and a value together: for 基金 the out validator gives AMTTYPE ''
      // and the in validator keeps the text.
      for (const [id, v] of Object.entries(checks ?? {})) assert.equal(values[id], v, `${what}: ${id}`);
    }
  });

  // The edits below rely on this column order. Three groups hold a flag, an account and its type:
  // 收息 in columns 7 to 9, 缴款 in 10 to 12, 收款 in 13 to 15. The account in column 0 has 37 as its
  // 9th and 10th digits, and 缴款 is 否 with its other cells empty, so the clean row gives FDACCTYPE
  // ''.
  const SUB_ROW = [
    '6217000037000000011',
    null,
    'HT2026001',
    null,
    '人民币元',
    '托管子账户甲',
    '500000',
    '是',
    '6222020000000001',
    '储蓄户',
    '否',
    null,
    null,
    '是',
    '6222020000000002',
    '往来户',
    null,
  ];

  // Errors here carry the text of the faulty cell, or '' when it is empty. One value may break two
  // rules: '123' is too short and also lacks 37 in digits 9 and 10. The amount limit is exclusive,
  // so 100000000000 itself is refused. The remark limit counts bytes: 31 times 备 is 62 at two
  // bytes each, though far fewer than 60 characters.
  const subCases: Array<[string, Array<[number, unknown]>, string[][], Record<string, string>?]> = [
    [
      'a clean row',
      [],
      [],
      { CURRTYPE: '001', INTACCTP: '1', FCACCTYPE: '4', FDACCTYPE: '', SPVPRNO: '', AMOUNT: '500000' },
    ],
    [
      'an escrow account with 90 in digits 9 and 10',
      [[0, '6217000090000000011']],
      [['2', '6217000090000000011', '托管账号的应用号（第9、10位）必须为37。']],
    ],
    [
      'a short escrow account',
      [[0, '123']],
      [
        ['2', '123', '托管账号应是19位数字'],
        ['2', '123', '托管账号的应用号（第9、10位）必须为37。'],
      ],
    ],
    [
      'a control number present: 17 digits with 48',
      [[1, '62170000480000001']],
      [],
      { SPVPRNO: '62170000480000001' },
    ],
    [
      'a control number of blanks gets both messages',
      [[1, '']],
      [
        ['2', '', '专项资金托管控制信息号应是17位数字'],
        ['2', '', '专项资金托管控制信息号的应用号（第9、10位）必须为48。'],
      ],
    ],
    [
      'an agreement number with a sign',
      [[2, 'HT-1']],
      [['2', 'HT-1', '协议编号应是不超过20位的英文字母或数字']],
    ],
    [
      '人民币元 with a sub-account number',
      [[3, 'AB1']],
      [['2', 'AB1', '币种为人民币元时，托管子账户账号必须留空。']],
    ],
    [
      '美元 with AB#1',
      [
        [3, 'AB#1'],
        [4, '美元'],
      ],
      [['2', 'AB#1', '托管子账户账号应是不超过19位的英文字母或数字']],
      { CURRTYPE: '014' },
    ],
    [
      '美元 without a sub-account number',
      [[4, '美元']],
      [['2', '', '币种不为人民币元时，托管子账户账号必须填写。']],
    ],
    [
      'a currency the dictionary lacks',
      [
        [3, 'X1'],
        [4, '比特币'],
      ],
      [['2', '比特币', '币种取值非法，请按模板选择']],
      { CURRTYPE: '' },
    ],
    ['an agreement amount of three places', [[6, '12.345']], [['2', '12.345', '协议金额不合法']]],
    ['a negative agreement amount', [[6, -5]], [['2', '-5', '协议金额不合法']]],
    ['an agreement amount of 10^11', [[6, '100000000000']], [['2', '100000000000', '协议金额必须少于1千亿']]],
    ['是否设置收息账号 neither 是 nor 否', [[7, '对']], [['2', '对', '"是否设置收息账号"输入无效']]],
    ['收息 set, account empty, 储蓄户', [[8, null]], [['2', '', '收息账号不能为空']]],
    [
      '收息 set, 托管子账户 with an account',
      [[9, '托管子账户']],
      [['2', '6222020000000001', '收息账号应该为空']],
      { INTACCTP: '9' },
    ],
    [
      '收息 set, type empty: both type messages',
      [[9, null]],
      [
        ['2', '', '收息账号类型不能为空'],
        ['2', '', '收息账号类型无效'],
      ],
    ],
    [
      '收息 not set, type and account given',
      [[7, '否']],
      [
        ['2', '储蓄户', '收息账号类型不能输入'],
        ['2', '6222020000000001', '收息账号不能输入'],
      ],
    ],
    ['收息 account of letters', [[8, 'ABC']], [['2', 'ABC', '收息账号应是1-19位数字']]],
    ['缴款 not set but an account typed', [[11, '123']], [['2', '123', '缴款账号不能输入']]],
    [
      '缴款 set without account and type',
      [[10, '是']],
      [
        ['2', '', '缴款账号不能为空'],
        ['2', '', '缴款账号类型不能为空'],
      ],
    ],
    ['收款 type 内部户 is refused', [[15, '内部户']], [['2', '内部户', '收款账号类型无效']]],
    ['收款 贷记卡 is allowed', [[15, '贷记卡/准贷记卡']], [], { FCACCTYPE: '6' }],
    ['a remark over 60 bytes', [[16, '备'.repeat(31)]], [['2', '备'.repeat(31), '备注不能超过60个字节']]],
  ];

  test('sub-account validator: messages (several per value where they apply) and values', () => {
    for (const [what, edits, expected, checks] of subCases) {
      const { values, errors } = runRow(checkSubAccountField, '115', changed(SUB_ROW, ...edits));
      // Order counts as well: 收息 set to 否 lists the type before the account, while 缴款 set to 是
      // lists the account first.
      assert.deepEqual(errors, expected, what);
      for (const [id, v] of Object.entries(checks ?? {})) assert.equal(values[id], v, `${what}: ${id}`);
    }
  });

  // A currency passes two lookups with a message each: a name absent from the dictionary gives
  // 币种取值非法，请按模板选择, as 比特币 does above, and one without a code gives 币种不合法.
  test('a currency the dictionary file has but the code list lacks is a row error, not an empty code', () => {
    // The shipped dictionary and the code list agree; a bank's file may hold a name more.
    const rules = getCheckRuleFile('CurrType').baserule;
    // The dictionary has now been read once, and the run below must still see the changed file; a
    // loader that held on to this first reading would report 金币 as absent from the dictionary.
    assert.ok(rules.some((r) => r.name === '美元'));
    const file = ruleFilePath('CurrType');
    const original = fs.readFileSync(file, 'utf8');
    try {
      // The closing tag has to be spelled as in the file, since replace returns the text unchanged
      // when nothing matches.
      fs.writeFileSync(file, original.replace('</routinue>', '<Field index="999" name="金币"/></routinue>'));
      // G1 fills the sub-account number because a currency other than 人民币元 requires one; leaving
      // it out would add a second error.
      const { values, errors } = runRow(
        checkSubAccountField,
        '115',
        changed(SUB_ROW, [3, 'G1'], [4, '金币']),
      );
      assert.deepEqual(errors, [['2', '金币', '币种不合法']]);
      assert.equal(values.CURRTYPE, '');
    } finally {
      // Runs even when an assertion above throws, so whatever reads this path next finds the
      // original dictionary.
      fs.writeFileSync(file, original);
    }
  });

  // Rounding applies to numeric cells only: 1234.5600000000002 becomes '1234.56' and can pass the
  // amount check, while the text '12.345' keeps its three places and is refused there. Negative
  // numbers get no padding, so -5 stays '-5'.
  test('amount cells: numbers to two places (halves up), texts as typed', () => {
    const cases: Array<[unknown, string]> = [
      [1234.5600000000002, '1234.56'],
      [12.345, '12.35'],
      [0.5, '0.50'],
      [100, '100.00'],
      [0, '0.00'],
      [-5, '-5'],
      ['12.345', '12.345'],
      [' 12 ', '12'],
      [undefined, ''],
    ];
    for (const [cell, expected] of cases) assert.equal(amountCellText(cell as never), expected, String(cell));
  });
});
