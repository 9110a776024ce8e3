/*
 * Tests the way from a source file to the check result: reading and trimming the cells, walking
 * the rows of one sheet, the messages for the whole file and the warnings for personal data. The
 * earlier tests hand walkSheet sheets built in memory and mostly replace checkFile, so the outcome
 * depends on the walk and not on the rules. The later ones write real workbooks or text files and
 * run checkExelFile, for which the rule file must already stand under the root. Validators and
 * units are registered in shared stores, so they stay in place for the tests that follow.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import iconv from 'iconv-lite';
import { CheckResult } from '../../../src/engine/check/CheckResult';
import { CheckRuleFile } from '../../../src/engine/check/CheckRuleFile';
import { CheckRule } from '../../../src/engine/check/CheckRule';
import { checkExelFile } from '../../../src/engine/check/checkFileByXml';
import { parseWorkbook, type Sheet } from '../../../src/engine/check/parseWorkbook';
import { trimSheets, walkSheet } from '../../../src/engine/check/walkSheet';
import { registerFieldValidators } from '../../../src/engine/check/FieldValidator';
import type { Row } from '../../../src/engine/check/cells';
import { UnitStore } from '../../../src/units/UnitStore';
import { HEADER_136, makeRoot, makeUnit, RULES_136, writeRuleFile, writeWorkbook } from './fixtures';

/** A rule file whose row check only records what reaches it. */
function spyRules(rules: Partial<CheckRule>[] = []): { file: CheckRuleFile; seen: [number, Row][] } {
  const file = new CheckRuleFile();
  file.baserule = rules.map((r) => new CheckRule(r as Record<string, string>));
  const seen: [number, Row][] = [];
  // Replaces the real row check on this one object. Every row also leaves a record, because a walk
  // that ends with neither records nor error rows gets the message for a file without details.
  file.checkFile = (row, line, _n, _s, _u, result) => {
    seen.push([line, row]);
    result.orvaList.push({ account: '', amount: '0', summary: '', notes: '', serialNum: '' });
  };
  return { file, seen };
}

const sheet = (name: string, data: Row[]): Sheet => ({ name, data });
/**
 * Three cells wide, and the width matters: a row counts as blank when its cells under the header
 * are blank, whatever stands further right.
 */
const header = ['a', 'b', 'c'];

test('the walk: header, the first blank row ends the sheet, skips and extra header rows', () => {
  type Case = { name: string; business: string; data: Row[]; lines: number[]; startRow?: string };
  const blank: Row = [];
  const cases: Case[] = [
    {
      name: 'rows 2 to 9, a blank row 10, data in row 12',
      business: '136',
      data: [header, ...Array.from({ length: 8 }, (_, i) => ['r' + (i + 2)]), blank, ['x'], ['r12']],
      lines: [2, 3, 4, 5, 6, 7, 8, 9],
    },
    {
      name: 'a row whose cells are empty texts ends the sheet',
      business: '136',
      data: [header, ['r2'], ['', '', ''], ['r4']],
      lines: [2],
    },
    {
      name: 'a value beyond the header width does not keep the sheet going',
      business: '136',
      data: [header, ['r2'], [undefined, undefined, undefined, 'far'], ['r4']],
      lines: [2],
    },
    {
      name: 'the number 0 is a value',
      business: '136',
      data: [header, [0], ['r3']],
      lines: [2, 3],
    },
    {
      name: '230: a row empty in columns 0 to 8 but not 9 is skipped',
      business: '230',
      data: [Array(12).fill('h'), ['r2'], [...Array(9).fill(''), 'note'], ['r4']],
      lines: [2, 4],
    },
    {
      name: 'military card: values only from column 11 on end the sheet',
      business: 'militarySecurityCard',
      data: [Array(13).fill('h'), ['r2'], [...Array(11).fill(undefined), 'x'], ['r4']],
      lines: [2],
    },
    {
      name: 'defined with start row 4: rows 1 to 3 are headers, a blank one among them included',
      business: 'defined',
      data: [header, [], ['h3'], ['r4'], ['r5']],
      lines: [4, 5],
      startRow: '4',
    },
    {
      name: 'defined with start row 4: a blank last header row keeps the width before it',
      business: 'defined',
      data: [header, ['h2'], [], ['r4'], ['r5']],
      lines: [4, 5],
      startRow: '4',
    },
  ];
  for (const c of cases) {
    const { file, seen } = spyRules();
    walkSheet(
      [sheet('S', c.data)],
      file,
      makeUnit({ startRow: c.startRow }),
      true,
      '',
      new CheckResult(),
      c.business,
      'S',
    );
    assert.deepEqual(
      seen.map(([line]) => line),
      c.lines,
      c.name,
    );
  }
});

// The messages depend on which result lists hold something and on which unit fields are empty.
// When both the bank number and the account name are missing, the account-name message is the one
// left standing, so the order of those two checks matters.
test('whole-file verdicts, the later one replacing the earlier', () => {
  type Case = {
    name: string;
    business: string;
    fill: (r: CheckResult) => void;
    unit: Parameters<typeof makeUnit>[0];
    errMsg: string;
  };
  // An empty object is enough here, since a row in otherList counts as cross-bank by its presence
  // alone. Rows in twoOtherList are told apart by BankFlag.
  const other = (r: CheckResult) => r.otherList.push({} as never);
  const cases: Case[] = [
    {
      name: 'nothing at all',
      business: '136',
      fill: () => {},
      unit: {},
      errMsg: '源文件没有明细记录，无法进行格式转换操作',
    },
    {
      name: 'only failed rows: no such message',
      business: '136',
      // One failed row is enough to suppress the message about missing details, as the file did
      // have rows.
      fill: (r) => r.errRows.push({} as never),
      unit: {},
      errMsg: '',
    },
    {
      name: 'cross-bank rows, no bank number',
      business: '136',
      fill: other,
      unit: { bankNo: '' },
      errMsg: '源文件包含跨行数据，请在单位信息管理中填写单位的本行行号，再进行格式转换操作',
    },
    {
      name: 'cross-bank rows, no bank number and no account name: the account-name message',
      business: '136',
      fill: other,
      unit: { bankNo: '', accName: '' },
      errMsg: '源文件包含跨行数据，请在单位信息管理中填写单位的代理业务账户名称，再进行格式转换操作',
    },
    {
      name: '220 own-bank rows only, no bank number: fine',
      business: '220',
      // With flag 2 the bank number is not asked for, whereas the next case shows that the account
      // name still is.
      fill: (r) => r.twoOtherList.push({ BankFlag: '2' } as never),
      unit: { bankNo: '' },
      errMsg: '',
    },
    {
      name: '220 own-bank rows, no account name',
      business: '220',
      fill: (r) => r.twoOtherList.push({ BankFlag: '2' } as never),
      unit: { accName: '' },
      errMsg: '源文件包含跨行数据，请在单位信息管理中填写单位的代理业务账户名称，再进行格式转换操作',
    },
    {
      name: '230 a cross-bank row, no bank number',
      business: '230',
      // Flag 1 marks the cross-bank row that makes the bank number necessary.
      fill: (r) => r.twoOtherList.push({ BankFlag: '1' } as never),
      unit: { bankNo: '' },
      errMsg: '源文件包含跨行数据，请在单位信息管理中填写单位的本行行号，再进行格式转换操作',
    },
    {
      name: 'own-bank rows, no agency kind',
      business: '136',
      fill: (r) => r.orvaList.push({} as never),
      unit: { agentopKind: '' },
      errMsg: '源文件包含岱行数据，请在单位信息管理中填写单位的代理业务种类，再进行格式转换操作',
    },
  ];
  for (const c of cases) {
    const file = new CheckRuleFile();
    // The sheet has a single data row, so fill runs once, and the messages are then worked out
    // from what it left in the result.
    file.checkFile = (_row, _l, _n, _s, _u, result) => c.fill(result);
    const result = walkSheet(
      [sheet('S', [header, ['r2']])],
      file,
      makeUnit(c.unit),
      true,
      '',
      new CheckResult(),
      c.business,
      'S',
    );
    assert.equal(result.errMsg, c.errMsg, c.name);
    // The result flag follows the message for the whole file and not the error rows: the case with
    // a failed row and no message still gives true.
    assert.equal(result.result, c.errMsg === '', c.name);
  }
});

test('a sheet name that no sheet has fails the run and names the sheet', () => {
  const { file, seen } = spyRules();
  const result = walkSheet(
    [sheet('Sheet1', [header, ['r2']])],
    file,
    makeUnit(),
    true,
    '',
    new CheckResult(),
    '136',
    '明细',
  );
  assert.deepEqual(seen, []);
  assert.equal(result.result, false);
  // The text starts like the message for an empty file and adds the sheet name, so a mistyped name
  // can be told from a sheet without rows.
  assert.match(result.errMsg, /^源文件没有明细记录，无法进行格式转换操作.*明细/);
});

test('savings: mobile counts over every data row, and the file state reset even when a row throws', () => {
  let fileResets = 0;
  registerFieldValidators('182', { resetFileAccountType: () => fileResets++ });
  const file = new CheckRuleFile();
  // The rule's index tells the walk which column holds the mobile numbers to count.
  file.baserule = [new CheckRule({ id: 'MOBILEPHONENUM', index: '1' })];
  let counts: Map<string, number> | undefined;
  file.checkFile = (_r, line, _n, _s, _u, _res, _b, mobile) => {
    counts = mobile;
    if (line === 3) throw new Error('validator failed');
  };
  const data: Row[] = [
    header,
    ['a', '13800000000'],
    ['b', ' 13800000000 '],
    ['c', '13900000000'],
    [],
    ['d', '13800000000'],
  ];
  assert.throws(
    () => walkSheet([sheet('S', data)], file, makeUnit(), false, '', new CheckResult(), '182', 'S'),
    /validator failed/,
  );
  // The first number is counted three times: in row 2, in row 3 with blanks around it, and in row
  // 6 below the blank row. Counting therefore goes on past the row where the walk would end.
  assert.deepEqual(
    [...counts!],
    [
      ['13800000000', 3],
      ['13900000000', 1],
    ],
  );
  assert.equal(fileResets, 2);
});

test('the warning pass runs only for a clean run of the personal-data businesses', () => {
  registerFieldValidators('batchinfosupplement', {});
  // The document type is in column 4, its number in column 5 and the nationality in column 7, and
  // the permit number doesn't go with Macau.
  const warnRow: Row = ['张三', '', '', '', '港澳台通行证', 'H1234567', '', '中国澳门'];
  const run = (business: string, withError: boolean): CheckResult => {
    const file = new CheckRuleFile();
    // The record keeps the run from failing for lack of details, so an error row is the one thing
    // that differs between the two runs of this business.
    file.checkFile = (_row, _l, _n, _s, _u, result) => {
      result.orvaList.push({} as never);
      if (withError) result.errRows.push({} as never);
    };
    return walkSheet(
      [sheet('S', [Array(8).fill('h'), warnRow])],
      file,
      makeUnit(),
      false,
      '',
      new CheckResult(),
      business,
      'S',
    );
  };
  const clean = run('batchinfosupplement', false);
  assert.equal(clean.warningFlag, true);
  assert.deepEqual(
    clean.warningRows.map((w) => [w.lineNumber, w.chiname, w.reason]),
    [['2', '张三', '请确认您的个人证件类型，个人证件号码和国籍两两间的输入或者搭配是否正确？']],
  );
  // The same row gives no warning once the run has an error row, nor under 136, which has no
  // warning pass.
  assert.equal(run('batchinfosupplement', true).warningRows.length, 0);
  assert.equal(run('136', false).warningRows.length, 0);
});

// The warnings come from fixed columns: 10 is the nationality, 12 and 13 the document type and
// number, 30 and 31 the same for the guardian, and 36 the tax residence. Which message appears
// depends on which of these are filled. An H number with 中国香港 passes and with 中国澳门 is a mismatch,
// while without a nationality the type and number are judged alone.
test('the warnings of personal data', () => {
  const row = (o: Record<number, string>): Row => {
    const r: Row = ['张三'];
    // Object keys arrive as texts, so they are turned back into column numbers; the columns not
    // named stay holes, as in a row read from a sheet.
    for (const [k, v] of Object.entries(o)) r[Number(k)] = v;
    return r;
  };
  const mismatch = '请确认您的个人证件类型，个人证件号码和国籍两两间的输入或者搭配是否正确？';
  const cases: [string, string, Row, string[]][] = [
    ['HK permit and HK', '101', row({ 10: '中国香港', 12: '港澳台通行证', 13: 'H12345678' }), []],
    ['HK permit and Macau', '101', row({ 10: '中国澳门', 12: '港澳台通行证', 13: 'H12345678' }), [mismatch]],
    ['Taiwan permit and Taiwan', '154', row({ 10: '中国台湾', 12: '港澳台通行证', 13: '12345678' }), []],
    [
      'no nationality, a bad number',
      '101',
      row({ 12: '港澳台通行证', 13: 'X1' }),
      ['请确认您的证件类型或者证件号码的输入是否正确？'],
    ],
    [
      'China, no number',
      '101',
      row({ 10: '中国', 12: '港澳台通行证' }),
      ['请确认您的证件类型或者国籍的输入是否正确？'],
    ],
    [
      'guardian',
      '101',
      row({ 30: '港澳台通行证', 31: 'bad' }),
      ['请确认监护人的证件类型或证件号码的输入是否正确？'],
    ],
    [
      'residence permit, resident',
      '101',
      row({ 12: '港澳台居民居住证', 36: '仅为中国税收居民' }),
      ['个人证件类型为港澳台居民居住证，税收居民身份建议为非居民!'],
    ],
    ['residence permit under 182', '182', row({ 12: '港澳台居民居住证', 36: '仅为中国税收居民' }), []],
  ];
  for (const [name, business, r, expected] of cases) {
    const result = new CheckResult();
    // No rules are loaded, as the warnings don't depend on them, and the method is called
    // directly, past the conditions that walkSheet sets for the warning pass.
    new CheckRuleFile().checkFileWarning(r, 9, result, business);
    assert.deepEqual(
      result.warningRows.map((w) => w.reason),
      expected,
      name,
    );
    assert.equal(result.warningFlag, expected.length > 0, name);
  }
});

test('reading a workbook: cell values, used-range origin, merges, other sheets', async () => {
  const root = makeRoot();
  // The values start in sheet row 2, so the blank row is row 3, the date stands in row 4 and the
  // merge A5:C5 covers the last row.
  const file = await writeWorkbook(
    path.join(root, 'cells.xlsx'),
    [
      { name: '说明', rows: [['x']] },
      {
        name: '明细',
        rows: [
          ['户名', '日期', '公式', '富文本', '数字', '链接', '布尔'],
          [],
          [
            '  张三\u3000',
            new Date(Date.UTC(2024, 1, 29)),
            { formula: '0.1+0.2', result: 0.30000000000000004 },
            { richText: [{ text: '富' }, { text: '文本' }] },
            6222021234567890,
            { text: '链接文字', hyperlink: 'https://example.invalid/' },
            true,
          ],
          ['合并', undefined, undefined],
        ],
        merges: ['A5:C5'],
      },
    ],
    2,
  );
  const sheets = await parseWorkbook(file);
  assert.deepEqual(
    sheets.map((s) => s.name),
    ['说明', '明细'],
  );
  const rows = sheets[1].data;
  assert.equal(rows.length, 4, 'the empty row above the first value is not part of the sheet');
  assert.deepEqual(rows[1], [], 'a blank row inside the used range stays');
  // A date arrives as its serial day number, 45351 for 29 February 2024, a formula as its stored
  // result and rich text as its joined pieces. The blanks around the name are still there at this
  // stage.
  assert.deepEqual(rows[2].slice(0, 4), ['  张三\u3000', 45351, 0.30000000000000004, '富文本']);
  assert.equal(rows[2][5], '链接文字');
  assert.equal(rows[2][6], 'TRUE');
  assert.deepEqual(rows[3], ['合并'], 'the cells a merge covers are absent');
  // Trimming changes the cells in place, which is why the rows taken before the call show it. The
  // ideographic space goes as well as the ordinary ones.
  trimSheets(sheets);
  assert.equal(rows[2][0], '张三');
});

test('unreadable sources are whole-file errors that name the file', async () => {
  const root = makeRoot();
  writeRuleFile(root, 'check_136.xml', RULES_136);
  const xls = path.join(root, 'old.xls');
  fs.writeFileSync(xls, 'not really');
  // The extension decides here: the message asks for .xlsx and names the file that was given.
  await assert.rejects(checkExelFile('136', makeUnit(), true, false, '', xls, 'S'), /\.xlsx.*old\.xls/);
  const broken = path.join(root, 'broken.xlsx');
  fs.writeFileSync(broken, 'PK not a zip');
  await assert.rejects(checkExelFile('136', makeUnit(), true, false, '', broken, 'S'), /broken\.xlsx/);
  await assert.rejects(
    checkExelFile('136', makeUnit(), true, false, '', path.join(root, 'none.xlsx'), 'S'),
    /none\.xlsx/,
  );
  // The workbook is broken as well, but the error names the rule file, so the rules are loaded
  // before the source is opened.
  await assert.rejects(checkExelFile('110', makeUnit(), true, false, '', broken, 'S'), /check_110\.xml/);
  const good = await writeWorkbook(path.join(root, 'good.xlsx'), [{ name: 'Sheet1', rows: [HEADER_136] }]);
  // A sheet that doesn't exist is reported in the result, unlike the unreadable files above, for
  // which the promise rejects.
  const missing = await checkExelFile('136', makeUnit(), true, false, '', good, '明细');
  assert.equal(missing.result, false);
  assert.equal(
    missing.errMsg,
    '源文件没有明细记录，无法进行格式转换操作（工作簿“good.xlsx”中没有名为“明细”的工作表）',
  );
});

test('the whole chain on a workbook: trimmed cells, a lost-digits account, a blank-looking row ending the sheet', async () => {
  const root = makeRoot();
  writeRuleFile(root, 'check_136.xml', RULES_136);
  const file = await writeWorkbook(path.join(root, 'pay.xlsx'), [
    {
      name: '明细',
      rows: [
        HEADER_136,
        [' 张三 ', ' 6222021234567890128 ', '2', '', '', '', '', '100', ''],
        ['李四', 6222021234567890, '2', '', '', '', '', '1', ''],
        ['\u3000', ' ', '', '', '', '', '', '', ''],
        ['王五', '6222021234567890128', '2', '', '', '', '', '1', ''],
      ],
    },
  ]);
  const result = await checkExelFile('136', makeUnit(), true, false, '', file, '明细');
  // Only 张三 is recorded. The row of blanks is empty after trimming and ends the sheet, so the
  // valid row of 王五 below it gives neither a record nor an error.
  assert.equal(result.orvaList.length, 1);
  assert.equal(result.orvaList[0].account, '6222021234567890128');
  // One row can give several errors: the account stored as a number is reported for its format and
  // then again as an invalid account.
  assert.deepEqual(
    result.errRows.map((e) => [e.lineNumber, e.reason]),
    [
      ['3', '账号/证件号码不能以数值格式保存，请设置为文本格式后重新填写'],
      ['3', '账号/卡号不合法'],
    ],
  );
});

test('a unit of its own layout: the file kind must match, and text sources are read as one sheet', async () => {
  const root = makeRoot();
  // A rule's fieldId links it to the unit's own layout. The first item of each entry in fields
  // below is that id, so 9 is the name, 1 the account and 2 the amount.
  writeRuleFile(root, 'check_defined.xml', [
    { id: 'ACCNAME', index: '0', name: '户名', len: '60', fieldId: '9' },
    { id: 'ACCNO', index: '1', name: '卡号', fieldId: '1', special: 'sc_136_accno' },
    { id: 'AMOUNT', index: '2', name: '金额', fieldId: '2' },
  ]);
  const store = (agentopNo: string, o: Parameters<typeof makeUnit>[0]) => {
    const u = makeUnit({ agentopNo, ...o });
    // The unit has to be added before it can be looked up; the formats are then set on the stored
    // unit and saved, and the object from makeUnit goes back to the caller for the check.
    UnitStore.addUnit({ ...u, num: agentopNo });
    const stored = UnitStore.findUnitByAgentopNo(agentopNo)!;
    stored.formats = u.formats;
    UnitStore.saveUnit(stored);
    return u;
  };
  const excel = store('100000001', {
    fileFormat: '0',
    fields: [
      ['9', '1', '0'],
      ['1', '2', '0'],
      ['2', '3', '0'],
    ],
  });
  // No such file was written, yet the answer is a message in the result and not a rejection, so
  // the file kind is compared before anything is read.
  const xlsResult = await checkExelFile('defined', excel, true, false, '', path.join(root, 'a.xls'), 'S');
  assert.equal(xlsResult.errMsg, '该代理业务编号定义了Excel的文件格式，请使用xlsx文件');
  const delimited = store('100000002', {
    fileFormat: '1',
    divSignal: '|',
    startRow: '2',
    fields: [
      ['9', '1', '0'],
      ['1', '2', '0'],
      ['2', '3', '0'],
    ],
  });
  const txtResult = await checkExelFile(
    'defined',
    delimited,
    true,
    false,
    '',
    path.join(root, 'a.xlsx'),
    'S',
  );
  assert.equal(txtResult.errMsg, '该代理业务编号定义了TXT的文件格式，请使用txt文件');

  const txt = path.join(root, 'pay.txt');
  fs.writeFileSync(
    txt,
    iconv.encode('户名|卡号|金额\r\n张三|6222021234567890128|12.50\r\n李四|1|3\r\n', 'gb18030'),
  );
  // A text source is one sheet under whatever name is asked for. The CRLF ends and the gb18030
  // bytes are handled in reading, and start row 2 leaves out the heading line.
  const r1 = await checkExelFile('defined', delimited, true, false, '', txt, '任意');
  assert.deepEqual(
    r1.errRows.map((e) => [e.lineNumber, e.chiname, e.reason]),
    [['3', '李四', '若不是账户司库账号，岱行账号/卡号应该为14-19位数字']],
  );
  assert.deepEqual(
    r1.orvaList.map((r) => [(r as { accountName?: string }).accountName, r.account, r.amount, r.serialNum]),
    [['张三', '6222021234567890128', '1250', '1']],
  );

  // Fixed-length: positions are 1-based byte positions; a name of CJK characters is cut on bytes.
  const fixed = store('100000003', {
    fileFormat: '2',
    startRow: '1',
    fields: [
      ['9', '1', '8'],
      ['1', '9', '19'],
      ['2', '28', '6'],
    ],
  });
  // A CJK character takes two bytes in gb18030, so a name of n such characters needs 8 - 2n
  // blanks. For 张三丰, padEnd(5) adds two blanks to three characters, 6 + 2 = 8 bytes. The account
  // then fills bytes 9 to 27 and the amount bytes 28 to 33, matching the layout above.
  const line = (name: string, acc: string, amt: string) =>
    Buffer.concat([
      iconv.encode(name.padEnd(8 - name.length, ' '), 'gb18030'),
      Buffer.from(acc.padEnd(19) + amt.padStart(6)),
    ]);
  const fixedFile = path.join(root, 'fixed.txt');
  fs.writeFileSync(
    fixedFile,
    Buffer.concat([line('张三丰', '6222021234567890128', '1.00'), Buffer.from('\n')]),
  );
  const r2 = await checkExelFile('defined', fixed, true, false, '', fixedFile, 'sheet');
  assert.deepEqual(r2.errRows, []);
  // The padding is gone from both ends: the name has lost its two blanks, and '  1.00' has become
  // '100'.
  assert.deepEqual(
    r2.orvaList.map((r) => [(r as { accountName?: string }).accountName, r.account, r.amount, r.serialNum]),
    [['张三丰', '6222021234567890128', '100', '0']],
  );
});
