/*
 * Covers the shell's small pure helpers: breadcrumb titles, HTML escaping for messages, form
 * validators, file extensions and the text taken from a nested error. Each test feeds literal
 * inputs to the imported functions and compares the results, with no page or host running. The
 * validators answer through a callback, so the form test wraps them to turn that answer into a
 * return value.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { parsePath } from '../../src/shell/breadcrumb';
import { dictionary } from '../../src/common/dictionary';
import { escapeHtml, markupMessage, safeMarkup } from '../../src/shell/escapeHtml';
import { rules, withMessage } from '../../src/shell/plugins/rules';
import { getExtension } from '../../src/shell/pageFileUtil';
import { returnMsgText } from '../../src/shell/pageHelpers';

test('breadcrumb for a route of each depth', () => {
  // The print previews gain a middle entry, 清单打印, that is not in their path. A page without an
  // entry of its own stops at the area title, and an unknown area gives an empty list.
  const cases: [string, string[]][] = [
    ['/', []],
    ['/batch/makeFile', ['批量代理收付', '文件制作']],
    ['/batch/sendFilePrintView', ['批量代理收付', '清单打印', '送盘打印预览']],
    ['/batch/recevivePrintView', ['批量代理收付', '清单打印', '回盘打印预览']],
    ['/batch/batchSummarySheetView', ['批量代理收付']],
    ['/calmvault/sendPrintView115', ['稳托账户']],
    ['/ssjm/template', ['税收居民身份信息补录', '模板下载']],
    ['/nowhere/x', []],
  ];
  for (const [p, want] of cases) assert.deepEqual(parsePath(p, dictionary.routerPath), want, p);
});

test('markup messages keep only line breaks; every other text is escaped', () => {
  const cell = '<img src=x onerror="alert(1)">&\'';
  assert.equal(escapeHtml(cell), '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&amp;&#39;');
  assert.equal(safeMarkup(`第2行：${cell}<br>第3行\n完`), `第2行：${escapeHtml(cell)}<br/>第3行<br/>完`);
  assert.equal(safeMarkup('a<BR />b<br/>c'), 'a<br/>b<br/>c');
  assert.ok(!/<img/i.test(safeMarkup(cell)));
  // The pattern's own tags stay while the values put into it are escaped: '<i>' becomes
  // '&lt;i&gt;'. {2} has no value and is left as written.
  assert.equal(markupMessage('<b>{0}</b> 行 {1}，{2}', '<i>', 3), '<b>&lt;i&gt;</b> 行 3，{2}');
  assert.equal(escapeHtml(undefined), '');
});

test('form rules', () => {
  // Starts from 'not called' so that a validator that never calls back is told apart from one that
  // passes, which leaves undefined. This works because the callback runs before the validator
  // returns.
  const run = (fn: (r: unknown, v: unknown, cb: (e?: Error) => void) => void, v: unknown) => {
    let out: string | undefined = 'not called';
    fn({}, v, (e) => (out = e?.message));
    return out;
  };
  // Full-width digits do not count as digits, leading zeros are accepted, and the file type check
  // is case-sensitive: 工资.XLSX is refused.
  const cases: [keyof typeof rules, unknown, string | undefined][] = [
    ['checkAgentopNo', '001234567', undefined],
    ['checkAgentopNo', '', '代理业务编号应为9位数字'],
    ['checkAgentopNo', '12345678', '代理业务编号应为9位数字'],
    ['checkAgentopNo', '1234567890', '代理业务编号应为9位数字'],
    ['checkAgentopNo', '12345678a', '代理业务编号应为9位数字'],
    ['checkAgentopNo', '１２３４５６７８９', '代理业务编号应为9位数字'],
    ['checkNumber', '007', undefined],
    ['checkNumber', '-1', '请输入正确的整数'],
    ['checkNumber', '1.5', '请输入正确的整数'],
    ['checkNumber', '', '请输入正确的整数'],
    ['checkNumber', undefined, '请输入正确的整数'],
    ['checkXlsFile', '/home/u/工资.xlsx', undefined],
    ['checkXlsFile', 'C:\\a.b\\工资.xls', '请选择xlsx类型的文件'],
    ['checkXlsFile', '工资.XLSX', '请选择xlsx类型的文件'],
    ['checkXlsFile', '工资', '请选择xlsx类型的文件'],
  ];
  for (const [name, v, want] of cases) assert.equal(run(rules[name], v), want, `${name}(${String(v)})`);
  // A rule that carries its own message shows it instead; a passing value still passes.
  for (const name of Object.keys(rules) as (keyof typeof rules)[]) {
    // 'x.xls1' is neither nine digits, nor an integer, nor an .xlsx name, so the one value fails
    // whichever rule the loop reaches.
    let got: string | undefined = 'not called';
    rules[name]({ message: '请填写本栏' }, 'x.xls1', (e) => (got = e?.message));
    assert.equal(got, '请填写本栏', name);
  }
  let passed: string | undefined = 'not called';
  rules.checkAgentopNo({ message: '请填写本栏' }, '123456789', (e) => (passed = e?.message));
  assert.equal(passed, undefined);
  // A page's own message for a shared validator, on blur and on change.
  const own = withMessage(rules.checkXlsFile, '请上传xlsx类型的文件');
  assert.deepEqual(own.trigger, ['blur', 'change']);
  const validate = own.validator as (r: unknown, v: unknown, cb: (e?: Error) => void) => void;
  assert.equal(run(validate, '工资.xls'), '请上传xlsx类型的文件');
  assert.equal(run(validate, '工资.xlsx'), undefined);
});

// No point, an empty name and null all give an empty string, and the case of the extension is
// kept.
test('getExtension takes the text after the last point of the name', () => {
  const cases: [string, string][] = [
    ['a.b.xlsx', 'xlsx'],
    ['noext', ''],
    ['', ''],
    // The whole path counts, as the host's file services take it: a point in a folder name too.
    ['/dir.x/file', 'x/file'],
    ['C:\\d\\f.TXT', 'TXT'],
    [null as unknown as string, ''],
  ];
  for (const [n, want] of cases) assert.equal(getExtension(n), want, n);
});

test('showReturnMsgError picks the deepest message, a text, or the default', () => {
  assert.equal(returnMsgText({ returnMsg: { returnMsg: { returnMsg: '深层' } } }), '深层');
  assert.equal(returnMsgText({ returnMsg: { returnMsg: '中层' } }), '中层');
  assert.equal(returnMsgText({ returnMsg: new Error('x') }), 'Default Error Message');
  assert.equal(returnMsgText({ returnMsg: '文本' }), '文本');
  // A value that is neither a text nor an object is a caller's mistake and throws, instead of
  // falling back to the default text.
  assert.throws(() => returnMsgText({ returnMsg: 5 }), /Invalid returnMsg format/);
});
