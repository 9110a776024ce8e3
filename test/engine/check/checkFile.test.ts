/*
 * Runs spreadsheet rows through the check engine and pins down which rows are refused, which
 * record an accepted row becomes and what the totals are. Two tests go through a real workbook and
 * checkExelFile; the others write a small rule XML, load it with getCheckRuleFile and feed rows
 * straight to checkFile. The rule file has to exist before it is loaded, and validator businesses
 * also need registerFieldValidators before their first row. A CheckResult gathers the outcome of
 * successive calls, so tests about several rows share one.
 */
import { test, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import { CheckResult } from '../../../src/engine/check/CheckResult';
import { getCheckRuleFile } from '../../../src/engine/check/CheckRuleFileLoader';
import { checkExelFile } from '../../../src/engine/check/checkFileByXml';
import { registerFieldValidators } from '../../../src/engine/check/FieldValidator';
import type { Row } from '../../../src/engine/check/cells';
import {
  NamedRecord,
  OtherRecord,
  PlainRecord,
  SavingRecord,
  TwoOtherRecord,
  GeneralRecord,
  SsjmRecord,
  PersonalWalletRecord,
} from '../../../src/engine/records';
import {
  HEADER_136,
  makeRoot,
  makeUnit,
  RULES_136,
  writeRuleFile,
  writeWorkbook,
  type FieldSpec,
} from './fixtures';

const ACC1 = '6222021234567890128'; // Luhn-valid own-bank card
const ACC2 = '12345678901234'; // 14 digits, no check digit
const rows = (r: unknown[][]) => r;

afterEach(() => undefined);

test('a mixed sheet: error rows by line, records in their lists, totals in fen', async () => {
  const root = makeRoot();
  writeRuleFile(root, 'check_136.xml', RULES_136);
  const file = await writeWorkbook(path.join(root, 'pay.xlsx'), [
    { name: '其他', rows: [['x']] },
    {
      name: '明细',
      rows: rows([
        HEADER_136,
        ['张三', ACC1, '2', '', '', '', '', '1234.5', '工资'],
        ['李四', 'ABC-9', '1', '403100000004', '00102', '', '', 100, ''],
        ['王五', '1234567890123', '2', '', '', '', '', '1', ''],
        ['赵六', ACC2, '', '', '', '', '', '0.3', ''],
        ['钱七', 'X1', '1', '123', '00109', 'P', '', '2', ''],
        ['孙八', ACC2, '3', '', '', '', '', '150000000', ''],
      ]),
    },
  ]);
  const unit = makeUnit();
  const result = await checkExelFile('136', unit, true, false, '工资', file, '明细');
  // Refused rows do not fail the file: result stays true although three of the six are rejected.
  assert.equal(result.result, true, result.errMsg);
  assert.deepEqual(
    result.errRows.map((e) => [e.lineNumber, e.chiname, e.reason]),
    [
      ['4', '王五', '若不是账户司库账号，岱行账号/卡号应该为14-19位数字'],
      ['6', '钱七', '跨行行号应为12位数字'],
      ['6', '钱七', '业务种类与前面的记录不一致'],
      ['6', '钱七', '贷记账户的协议书号应为空'],
      ['7', '孙八', '行别无效，无法判断行别'],
      ['7', '孙八', '应处理金额必须小于1亿元'],
    ],
  );
  assert.deepEqual(result.errorLines, [4, 6, 7]);
  assert.deepEqual(
    result.orvaList.map((r) => [r.constructor.name, r.account, r.amount, r.serialNum, r.summary]),
    [
      ['NamedRecord', ACC1, '123450', '1', '工资'],
      ['NamedRecord', ACC2, '30', '4', '工资'],
    ],
  );
  assert.ok(result.orvaList[0] instanceof NamedRecord);
  assert.equal((result.orvaList[0] as NamedRecord).accountName, '张三');
  assert.equal(result.otherList.length, 1);
  const other = result.otherList[0];
  assert.ok(other instanceof OtherRecord);
  assert.deepEqual(
    [
      other.accountName,
      other.account,
      other.amount,
      other.BankF,
      other.BankNum,
      other.BusinessType,
      other.serialNum,
    ],
    ['李四', 'ABC-9', '10000', '1', '403100000004', '00102', '2'],
  );
  assert.deepEqual(result.busitpList, ['00102']);
  const g = result.gather;
  // Refused rows add nothing: the own-bank sum is 123450 + 30 = 123480, and the cross-bank sum is
  // the single 10000.
  assert.deepEqual(
    [g.countOfORVA, g.sumOfORVA, g.moneyStringOfORVA, g.countOfOther, g.sumOfOther, g.moneyStringOfOther],
    [2, 123480, '123480', 1, 10000, '10000'],
  );
});

test('a two-other run puts cross-bank rows in the mixed list; without name check own rows are plain', async () => {
  const root = makeRoot();
  writeRuleFile(root, 'check_136.xml', RULES_136);
  const file = await writeWorkbook(path.join(root, 'pay.xlsx'), [
    {
      name: 'Sheet1',
      rows: rows([
        HEADER_136,
        ['', ACC1, '2', '', '', '', '', '10', ''],
        ['李四', '9988', '1', '403100000004', '00102', '', '', '20', ''],
      ]),
    },
  ]);
  const result = await checkExelFile('136', makeUnit(), false, true, '', file, 'Sheet1');
  assert.deepEqual(result.errRows, [], 'the name rule is skipped: an empty name passes');
  // instanceof also accepts subclasses, so NamedRecord has to be excluded explicitly to prove that
  // the row became the plain kind.
  assert.ok(result.orvaList[0] instanceof PlainRecord && !(result.orvaList[0] instanceof NamedRecord));
  assert.equal(result.otherList.length, 0);
  assert.ok(result.twoOtherList[0] instanceof TwoOtherRecord);
  assert.deepEqual(
    [result.twoOtherList[0].BankFlag, result.twoOtherList[0].BankNum, result.twoOtherList[0].amount],
    ['1', '403100000004', '2000'],
  );
});

/**
 * The optional fields are expectations with a meaning when absent. No errMsg means the file must
 * pass with an empty message, while absent errRows, errorLines or amount are simply not compared.
 * An amount of null is stronger: no list may hold a record.
 */
type RowCase = {
  name: string;
  business: string;
  rules: FieldSpec[];
  row: Row;
  unit?: Parameters<typeof makeUnit>[0];
  errMsg?: string;
  errRows?: string[];
  errorLines?: number[];
  amount?: string | null;
};

const AMOUNT_RULES: FieldSpec[] = [
  { id: 'ACCNAME', index: '0', name: '户名' },
  { id: 'ACCNO', index: '1', name: '卡号' },
  { id: 'AMOUNT', index: '2', name: '应处理金额' },
];

// The text 12.345 is 1234.5 fen, not a whole number, and the business decides what follows. Under
// 136 the whole file fails, yet a record with the rounded 1235 is still made; under 220, 230 and
// 220_3E the row is refused and gives no record. The number 0.1 + 0.2 is 0.30000000000000004 in
// floating point and must still give 30 without a mismatch.
test('amounts become fen from their decimal text, with the mismatch outcome of each business', () => {
  // With curUnit '1' the cells are already in fen, so 1234 stays 1234 and 12.5 is a mismatch,
  // rounded up to 13. The zero filter drops '0.00' without reporting the empty name or the bad
  // account, but an empty amount passes it and gives '0'.
  const cases: RowCase[] = [
    { name: 'yuan 12.34', business: '136', rules: AMOUNT_RULES, row: ['甲', ACC2, '12.34'], amount: '1234' },
    { name: 'yuan 12.', business: '136', rules: AMOUNT_RULES, row: ['甲', ACC2, '12.'], amount: '1200' },
    { name: 'yuan 0.5', business: '136', rules: AMOUNT_RULES, row: ['甲', ACC2, '0.5'], amount: '50' },
    {
      name: 'number 0.1+0.2',
      business: '136',
      rules: AMOUNT_RULES,
      row: ['甲', ACC2, 0.1 + 0.2],
      amount: '30',
    },
    {
      name: 'number 1234.56',
      business: '136',
      rules: AMOUNT_RULES,
      row: ['甲', ACC2, 1234.56],
      amount: '123456',
    },
    {
      name: 'yuan 12.345 under 136: whole-file failure',
      business: '136',
      rules: AMOUNT_RULES,
      row: ['甲', ACC2, '12.345'],
      errMsg: '第3行的应处理金额与金额最小单位格式不一致！',
      amount: '1235',
    },
    {
      name: 'yuan 12.345 under 220: row error, not an error line',
      business: '220',
      rules: AMOUNT_RULES,
      row: ['甲', ACC2, '12.345'],
      errRows: ['甲|应处理金额与金额最小单位格式不一致！'],
      errorLines: [],
      amount: null,
    },
    {
      name: 'yuan 12.345 under 230',
      business: '230',
      rules: AMOUNT_RULES,
      row: ['甲', ACC2, '12.345'],
      errRows: ['甲|应处理金额与金额最小单位格式不一致！'],
      amount: null,
    },
    {
      name: 'yuan 12.345 under 220_3E',
      business: '220_3E',
      rules: AMOUNT_RULES,
      row: ['甲', ACC2, '12.345'],
      errRows: ['甲|金额格式不正确！'],
      amount: null,
    },
    {
      name: 'fen 1234',
      business: '136',
      rules: AMOUNT_RULES,
      row: ['甲', ACC2, 1234],
      unit: { curUnit: '1' },
      amount: '1234',
    },
    {
      name: 'fen 12.5',
      business: '136',
      rules: AMOUNT_RULES,
      row: ['甲', ACC2, '12.5'],
      unit: { curUnit: '1' },
      errMsg: '第3行的应处理金额与金额最小单位格式不一致！',
      amount: '13',
    },
    {
      name: 'a negative amount',
      business: '136',
      rules: AMOUNT_RULES,
      row: ['甲', ACC2, '-5'],
      errMsg: '第3行的应处理金额格式不正确',
      amount: '',
    },
    {
      name: 'an exponent',
      business: '136',
      rules: AMOUNT_RULES,
      row: ['甲', ACC2, '1e3'],
      errMsg: '第3行的应处理金额格式不正确',
      amount: '',
    },
    {
      name: 'an empty amount is 0',
      business: '136',
      rules: AMOUNT_RULES.map((r) => (r.id === 'AMOUNT' ? { ...r, notnull: 'false' } : r)),
      row: ['甲', ACC2],
      amount: '0',
    },
    {
      name: 'the zero filter drops a zero row whatever else is wrong',
      business: '136',
      rules: [...AMOUNT_RULES.slice(2), ...AMOUNT_RULES.slice(0, 2)],
      row: ['', 'bad', '0.00'],
      unit: { isFilter: '1' },
      errRows: [],
      amount: null,
    },
    {
      name: 'an empty amount is not dropped by the zero filter',
      business: '136',
      rules: AMOUNT_RULES.map((r) => (r.id === 'AMOUNT' ? { ...r, notnull: 'false' } : r)),
      row: ['甲', ACC2],
      unit: { isFilter: '1' },
      amount: '0',
    },
  ];
  for (const c of cases) {
    const root = makeRoot();
    const file = writeRuleFile(root, 'check_136.xml', c.rules);
    void file;
    const ruleFile = getCheckRuleFile('136');
    ruleFile.baserule = getCheckRuleFile('136').baserule;
    const result = new CheckResult(false);
    const unit = makeUnit(c.unit);
    // checkFile can write into the row it is given, so it gets a copy and the table stays as
    // declared. The rules come from check_136.xml in all cases; the business argument is what
    // selects the behaviour of 220, 230 or 220_3E.
    ruleFile.checkFile([...c.row], 3, true, '', unit, result, c.business, new Map(), new Map());
    assert.equal(result.errMsg, c.errMsg ?? '', c.name);
    assert.equal(result.result, c.errMsg === undefined, c.name);
    // An empty array is truthy, so errRows: [] is compared too and demands that no error was
    // reported.
    if (c.errRows) {
      assert.deepEqual(
        result.errRows.map((e) => e.chiname + '|' + e.reason),
        c.errRows,
        c.name,
      );
    }
    if (c.errorLines) assert.deepEqual(result.errorLines, c.errorLines, c.name);
    const records = [...result.orvaList, ...result.twoOtherList, ...result.otherList];
    if (c.amount === null) assert.equal(records.length, 0, c.name);
    else if (c.amount !== undefined) assert.equal(records[0]?.amount, c.amount, c.name);
  }
});

test('bank flags: a missing flag is own-bank and reads "2"; 220_3E takes it from the bank number', () => {
  const root = makeRoot();
  writeRuleFile(root, 'check_136.xml', RULES_136);
  const row: Row = ['张三', ACC1, undefined, '', '', '', '', '1', ''];
  const result = new CheckResult();
  getCheckRuleFile('136').checkFile(row, 2, true, '', makeUnit(), result, '136');
  // The default flag is written back into the caller's row, which is why this test passes its own
  // array and not a copy.
  assert.equal(row[2], '2');
  assert.equal(result.orvaList.length, 1);

  writeRuleFile(root, 'check_220_3E.xml', [
    { id: 'ACCNAME', index: '0', name: '户名' },
    { id: 'ACCNO', index: '1', name: '收款账号', special: 'sc_220_3E_accno' },
    { id: 'AMOUNT', index: '2', name: '金额' },
    { id: 'BANKNUM', index: '3', name: '收款银行行号', notnull: 'false' },
  ]);
  const three = getCheckRuleFile('220_3E');
  const r3 = new CheckResult();
  // This template has no bank flag column. An empty bank number gives flag '0', 736458213570 gives
  // '2' and 403100000004 gives '1'.
  three.checkFile(['甲', ACC1, '1', ''], 2, true, '', makeUnit(), r3, '220_3E');
  three.checkFile(['乙', ACC1, '2', '736458213570'], 3, true, '', makeUnit(), r3, '220_3E');
  three.checkFile(['丙', 'A-1', '3', '403100000004'], 4, true, '', makeUnit(), r3, '220_3E');
  assert.deepEqual(r3.errRows, []);
  assert.deepEqual(
    r3.twoOtherList.map((r) => (r as TwoOtherRecord).BankFlag),
    ['0', '2', '1'],
  );
  // All three records sit in the mixed list, but the totals still split by flag: '0' and '2' count
  // as own bank, 1 + 2 yuan = 300 fen, and '1' counts as other, 3 yuan = 300 fen.
  assert.deepEqual(
    [r3.gather.countOfORVA, r3.gather.sumOfORVA, r3.gather.countOfOther, r3.gather.sumOfOther],
    [2, 300, 1, 300],
  );
});

test('a general-template row carries the unit and goes to the mixed list', () => {
  const root = makeRoot();
  writeRuleFile(root, 'check_230.xml', [
    { id: 'ACCNAME', index: '0', name: '户名' },
    { id: 'ACCNO', index: '1', name: '账号', special: 'sc_230_accno' },
    { id: 'AMOUNT', index: '2', name: '金额' },
    { id: 'BANKF', index: '3', name: '行别', notnull: 'false' },
    { id: 'BANKNUM', index: '4', name: '跨行行号', notnull: 'false', special: 'sc_230_banknum' },
    { id: 'BUSINESSTP', index: '5', name: '业务种类', notnull: 'false', special: 'sc_230_busitp' },
    { id: 'PRTCLNUM', index: '6', name: '协议号', notnull: 'false', special: 'sc_230_prtcl' },
    { id: 'BACKMARK', index: '7', name: '交易详情', notnull: 'false', special: 'sc_230_backmark' },
    { id: 'NNOTES', index: '8', name: '备注', notnull: 'false' },
  ]);
  const result = new CheckResult();
  // agentopNo, agentopKind and drcrf have no column in the rules, so the record can get them only
  // from the unit.
  const unit = makeUnit({ agentopNo: '987654321', agentopKind: '080', drcrf: '2' });
  getCheckRuleFile('230').checkFile(
    ['甲', 'A1', '5', '1', '403100000004', '00102', 'P1', '货款', '备'],
    2,
    false,
    '摘',
    unit,
    result,
    '230',
  );
  assert.deepEqual(result.errRows, []);
  const g = result.twoOtherList[0] as GeneralRecord;
  assert.ok(g instanceof GeneralRecord);
  assert.deepEqual(
    [
      g.Agentno,
      g.Agenttp,
      g.accountName,
      g.account,
      g.amount,
      g.BankNum,
      g.Drcrf,
      g.BusinessType,
      g.Protocol,
      g.BackMark,
      g.BankFlag,
      g.notes,
    ],
    ['987654321', '080', '甲', 'A1', '500', '403100000004', '2', '00102', 'P1', '货款', '1', '备'],
  );
  assert.equal(result.gather.countOfOther, 1);
});

test('validators: their values fill the record, their refusals stay out of errorLines', () => {
  const root = makeRoot();
  writeRuleFile(root, 'check_171.xml', [
    { id: 'CINO', index: '0', name: '客户号' },
    { id: 'NAME', index: '1', name: '姓名' },
  ]);
  const calls: string[] = [];
  // The validators are registered under the business code ssjm, while its rules are read from
  // check_171.xml.
  registerFieldValidators('ssjm', {
    // position is an index into rules, and rule.index is then the column in the row. A refusal is
    // reported by pushing into errRows; the value is returned in either case.
    validate: (row, rules, position, result, line) => {
      const rule = rules[Number(position)];
      calls.push(`${line}:${position}`);
      const value = String(row[Number(rule.index)] ?? '');
      if (rule.id === 'NAME' && value === '坏') {
        result.errRows.push({ lineNumber: String(line), chiname: value, reason: '姓名不合法' });
      }
      return { [rule.id]: value };
    },
  });
  const ruleFile = getCheckRuleFile('ssjm');
  const result = new CheckResult();
  ruleFile.checkFile(['C1', '好'], 2, false, '', makeUnit(), result, 'ssjm');
  ruleFile.checkFile(['C2', '坏'], 3, false, '', makeUnit(), result, 'ssjm');
  ruleFile.checkFile(['C3', '好'], 4, false, '', makeUnit(), result, 'ssjm');
  assert.deepEqual(calls, ['2:0', '2:1', '3:0', '3:1', '4:0', '4:1']);
  assert.deepEqual(result.errorLines, []);
  assert.deepEqual(
    result.errRows.map((e) => [e.lineNumber, e.reason]),
    [['3', '姓名不合法']],
  );
  assert.deepEqual(
    result.orvaList.map((r) => [(r as SsjmRecord).SERNUM, (r as SsjmRecord).CINO, r.account]),
    [
      ['1', 'C1', 'C1'],
      ['2', 'C3', 'C3'],
    ],
  );
});

test('wallets: the record takes every field from the map, so account, amount and summary stay empty', () => {
  const root = makeRoot();
  writeRuleFile(root, 'check_184.xml', [
    { id: 'ORDERNUM', index: '0', name: '序号' },
    { id: 'NAME', index: '1', name: '姓名' },
  ]);
  registerFieldValidators('184', {
    validate: (row, rules, position) => {
      const rule = rules[Number(position)];
      return { [rule.id]: String(row[Number(rule.index)] ?? '') };
    },
  });
  const result = new CheckResult();
  getCheckRuleFile('184').checkFile(['17', ' 张三 '], 2, false, '工资', makeUnit(), result, '184');
  assert.deepEqual(result.errRows, []);
  const record = result.orvaList[0] as PersonalWalletRecord;
  assert.ok(record instanceof PersonalWalletRecord);
  // The validator does not trim, so the spaces around the name are removed outside it. PHONE has
  // no rule and stays an empty string.
  assert.deepEqual(
    [record.account, record.amount, record.summary, record.ORDERNUM, record.NAME, record.PHONE],
    ['', '', '', '17', '张三', ''],
  );
  assert.deepEqual([result.gather.countOfORVA, result.gather.sumOfORVA], [1, 0]);
});

test('savings: the three-element chain over lines 2, 5 and 7, the age rule, and a reset after every row', () => {
  const root = makeRoot();
  writeRuleFile(root, 'check_101.xml', [
    { id: 'APPLYNAME', index: '0', name: '姓名' },
    { id: 'PERSONALIDNUM', index: '1', name: '证件号码' },
  ]);
  // validate fills this object field by field, and the key, name and age methods read it
  // afterwards, so they depend on validate having run for the row.
  let current: Record<string, string> = {};
  let resets = 0;
  registerFieldValidators(['101', '154', '182'], {
    validate: (row, rules, position) => {
      const rule = rules[Number(position)];
      current[rule.id] = String(row[Number(rule.index)] ?? '');
      return { [rule.id]: current[rule.id] };
    },
    getThreeElementKey: () => current.APPLYNAME + '|0|' + current.PERSONALIDNUM,
    getApplicantName: () => current.APPLYNAME,
    isUnderSixteen: () => current.APPLYNAME === '小明',
    resetSavingFieldState: () => {
      current = {};
      resets++;
    },
  });
  const ruleFile = getCheckRuleFile('101');
  const result = new CheckResult();
  const same = ['张三', '11010519491231002X'];
  const lines: [number, Row][] = [
    [2, same],
    [3, ['李四', '440308199003071235']],
    [5, same],
    [6, ['小明', '110105201501010011', '', '', '', '', '', '职员']],
    [7, same],
  ];
  const threeElements = new Map<string, number>();
  for (const [line, row] of lines) {
    ruleFile.checkFile([...row], line, false, '', makeUnit(), result, '101', new Map(), threeElements);
  }
  assert.deepEqual(
    result.errRows.map((e) => [e.lineNumber, e.chiname, e.reason]),
    [
      ['5', '张三', '客户三要素（个人中文姓名、证件类型、证件号码）与第2行的相同。'],
      ['6', '小明', '年龄小于16周岁，不允许为学生和无职业之外的其他职业!'],
      ['7', '张三', '客户三要素（个人中文姓名、证件类型、证件号码）与第5行的相同。'],
    ],
  );
  // One reset per row, including the three refused ones; otherwise fields of one row could leak
  // into the next.
  assert.equal(resets, 5);
  assert.equal(result.orvaList.length, 2);
  assert.ok(result.orvaList[0] instanceof SavingRecord && result.orvaList[0] instanceof PlainRecord);
  assert.equal((result.orvaList[0] as SavingRecord).PERSONALIDNUM, '11010519491231002X');
  assert.equal(result.orvaList[0].serialNum, '1');
});

// The precondition is that no validators are registered for 115. Nothing in this file does so, and
// node:test by default runs each test file in its own process.
test('a validator business without its validators refuses to run', () => {
  const root = makeRoot();
  writeRuleFile(root, 'check_115.xml', [{ id: 'SPVACCNO', index: '0', name: '子账户' }]);
  assert.throws(
    () => getCheckRuleFile('115').checkFile(['1'], 2, false, '', makeUnit(), new CheckResult(), '115'),
    /115/,
  );
});

test('a whole-file failure stays after later row errors, and the walk goes on', () => {
  const root = makeRoot();
  writeRuleFile(root, 'check_136.xml', AMOUNT_RULES);
  const ruleFile = getCheckRuleFile('136');
  const result = new CheckResult();
  // 1.234 yuan is 123.4 fen, so this row sets the whole-file failure; the next one has an empty
  // account and adds just a row error.
  ruleFile.checkFile(['甲', ACC2, '1.234'], 5, true, '', makeUnit(), result, '136');
  ruleFile.checkFile(['乙', '', '1'], 6, true, '', makeUnit(), result, '136');
  ruleFile.checkFile(['丙', ACC2, '1'], 7, true, '', makeUnit(), result, '136');
  assert.equal(result.result, false);
  assert.equal(result.errMsg, '第5行的应处理金额与金额最小单位格式不一致！');
  assert.deepEqual(result.errorLines, [6]);
  assert.equal(result.orvaList.length, 2);
});

test('a steward account on an own-bank row of the military template is a whole-file failure', () => {
  const root = makeRoot();
  writeRuleFile(root, 'check_136.xml', RULES_136);
  const result = new CheckResult();
  // This business reads its rules from check_136.xml. The account is a card number followed by a
  // hyphen and nine digits, and flag '2' makes the row own-bank.
  getCheckRuleFile('militarySecurityCard').checkFile(
    ['甲', ACC1 + '-123456789', '2', '', '', '', '', '1', ''],
    2,
    true,
    '',
    makeUnit(),
    result,
    'militarySecurityCard',
  );
  assert.equal(result.result, false);
  assert.match(result.errMsg, /^只能选择兼容岱行跨行记录模版/);
});
