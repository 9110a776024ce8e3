/*
 * Feeds rows with control characters and spreadsheet error values to the row check and expects
 * such a row to be refused with a reason naming the field. The first test takes twelve business
 * codes through checkFile directly, using the shipped rule files; the other two send a real
 * workbook through checkExelFile under business 110. The rule files must be copied into the root
 * before a check starts, and the expected reasons are built with the engine's own
 * controlCharReason and errorValueReason.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import JSZip from 'jszip';
import { CheckResult } from '../../../src/engine/check/CheckResult';
import { getCheckRuleFile } from '../../../src/engine/check/CheckRuleFileLoader';
import { checkExelFile } from '../../../src/engine/check/checkFileByXml';
import { registerFieldValidators } from '../../../src/engine/check/FieldValidator';
import { controlCharReason, errorValueReason } from '../../../src/engine/check/rowCheck';
import { makeRoot, makeUnit, writeWorkbook } from './fixtures';

const SHIPPED = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  '..',
  'defaults',
  'config',
  'check',
);

// One control character per business, in a different field each time: C0 controls (NUL, SOH,
// ESC, tab, line feed, carriage return), DEL, C1 controls (NEL, CSI) and the Unicode line separator.
const CASES: Array<[string, string]> = [
  ['100', '\t'],
  ['110', '\n'],
  ['136', '\u0000'],
  ['199', '\u001b'],
  ['220', '\u007f'],
  ['220_3E', '\u0085'],
  ['230', '\r'],
  ['101', '\u009b'],
  ['182', '\u2028'],
  ['184', '\u0001'],
  ['154', '\u001f'],
  ['115', '\u0080'],
];

test('the shared row check: a control character or a line break in a field makes the row an error row naming the field, in every business', () => {
  const root = makeRoot();
  fs.cpSync(SHIPPED, path.join(root, 'config', 'check'), { recursive: true });
  // The field checks of the validator businesses come with their makers; none is needed here.
  registerFieldValidators(['101', '154', '182', '184', '115'], {});
  const unit = makeUnit();
  for (const [i, [code, bad]] of CASES.entries()) {
    const ruleFile = getCheckRuleFile(code, unit);
    // A rule can be targeted only if its index is a column number, because the row is built by
    // position, and if it has a name, because the reason quotes it.
    const rules = ruleFile.baserule.filter((r) => /^\d+$/.test(r.index) && r.name !== '');
    // A different field each business: the name, the account, the amount, the notes and the others.
    const rule = rules[i % rules.length];
    const width = Math.max(...rules.map((r) => Number(r.index))) + 1;
    const plain = Array.from({ length: width }, () => 'x');
    // The character is put between two letters, since it would be trimmed away at either end of a
    // cell.
    const spoiled = plain.map((v, c) => (c === Number(rule.index) ? `a${bad}b` : v));
    const result = new CheckResult(false);
    [spoiled, plain, spoiled].forEach((row, r) =>
      ruleFile.checkFile([...row], r + 2, true, '工资', unit, result, code, new Map(), new Map()),
    );
    const reason = controlCharReason(rule.name);
    // A cell of 'x' can fail other rules too, so only errors with this exact reason are compared.
    const lines = result.errRows.filter((e) => e.reason === reason).map((e) => e.lineNumber);
    assert.deepEqual(lines, ['2', '4'], `${code} ${rule.id} ${JSON.stringify(bad)}`);
    assert.ok(result.errorLines.includes(2) && result.errorLines.includes(4), code);
    // No record of a spoiled row joins a list the send files are written from.
    const serials = [...result.orvaList, ...result.otherList, ...result.twoOtherList].map((r) =>
      String((r as { serialNum?: string }).serialNum ?? ''),
    );
    assert.ok(!serials.includes('1') && !serials.includes('3'), `${code}: ${serials.join()}`);
  }
});

test('a workbook: a tab, a line break or a carriage return inside a cell fails its row by field; at either end it is trimmed', async () => {
  const root = makeRoot();
  fs.cpSync(SHIPPED, path.join(root, 'config', 'check'), { recursive: true });
  const file = await writeWorkbook(path.join(root, 'pay.xlsx'), [
    {
      name: 'Sheet1',
      rows: [
        ['户名', '卡号', '应处理金额', '备注'],
        ['张\t三', '6222021234567890128', '1.00', ''],
        ['李四', '6222021234567890128', '1.00', '工资\n补发'],
        ['王五', '6222021234567890128', '1.00', 'CR'],
        ['\t赵六\n', '6222021234567890128', '1.00', '工资\u3000补发'],
      ],
    },
  ]);
  // A carriage return survives in a workbook only as a character reference.
  const zip = await JSZip.loadAsync(fs.readFileSync(file));
  const strings = await zip.file('xl/sharedStrings.xml')!.async('string');
  zip.file('xl/sharedStrings.xml', strings.replace('>CR<', '>工资&#13;补发<'));
  fs.writeFileSync(file, await zip.generateAsync({ type: 'nodebuffer' }));

  const result = await checkExelFile('110', makeUnit(), true, false, '工资', file, 'Sheet1');
  assert.equal(result.result, true, result.errMsg);
  assert.deepEqual(
    result.errRows.map((e) => [e.lineNumber, e.reason]),
    [
      ['2', controlCharReason('户名')],
      ['3', controlCharReason('备注')],
      ['4', controlCharReason('备注')],
    ],
  );
  assert.deepEqual(
    result.orvaList.map((r) => (r as { accountName?: string }).accountName),
    ['赵六'],
  );
});

test('a workbook: an error value in a field is a row error naming it; the same text typed as text is a text', async () => {
  const root = makeRoot();
  fs.cpSync(SHIPPED, path.join(root, 'config', 'check'), { recursive: true });
  const file = await writeWorkbook(path.join(root, 'errors.xlsx'), [
    {
      name: 'Sheet1',
      rows: [
        ['户名', '卡号', '应处理金额', '备注'],
        [{ formula: 'VLOOKUP(1,A1:A2,2,0)', result: { error: '#N/A' } }, '6222021234567890128', '1.00', ''],
        ['李四', '6222021234567890128', '1.00', { error: '#DIV/0!' }],
        ['#N/A', '6222021234567890128', '1.00', '#REF!'],
      ],
    },
  ]);
  const result = await checkExelFile('110', makeUnit(), true, false, '工资', file, 'Sheet1');
  assert.equal(result.result, true, result.errMsg);
  assert.deepEqual(
    result.errRows.map((e) => [e.lineNumber, e.chiname, e.reason]),
    [
      ['2', '#N/A', errorValueReason('户名', '#N/A')],
      ['3', '李四', errorValueReason('备注', '#DIV/0!')],
    ],
  );
  // The wording is spelled out once, since the comparison above uses the same function and would
  // pass with any text.
  assert.equal(
    errorValueReason('户名', '#N/A'),
    '户名的单元格为错误值#N/A，请改正公式或填写实际内容后重新提交',
  );
  assert.deepEqual(
    result.orvaList.map((r) => [(r as { accountName?: string }).accountName, r.notes]),
    [['#N/A', '#REF!']],
  );
});
