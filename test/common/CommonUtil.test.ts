/*
 * Pins the exact results of the shared helpers for money, dictionaries, platform, text and error
 * messages. Most tests run a table of inputs with wanted outputs through one loop, with a message
 * naming the failing row. The platform test alone changes shared state and puts it back at its
 * end.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { CommonUtil } from '../../src/common/CommonUtil';
import { dictionary } from '../../src/common/dictionary';

test('fomatMoneytoStr', () => {
  // With two digits, a value without a point counts in fen: 5 gives 0.05, while '12.5' is taken as
  // it stands and gives 12.50. With zero digits nothing is divided, and 12.5 rounds to 13. Digits
  // of -2 act like 2.
  const cases: Array<[unknown, number, string]> = [
    [123456, 2, '1,234.56'],
    [5, 2, '0.05'],
    [0, 2, '0.00'],
    ['-1234', 2, '12.34'], // the sign goes and the value is read in fen
    ['1.2.3', 2, '1.23'],
    ['', 2, '0.00'],
    [null, 2, '0.00'],
    ['12.5', 2, '12.50'],
    ['12.567', 2, '12.56'], // cut, not rounded
    [12.5, 0, '13'],
    [1234567, 0, '1,234,567'],
    [1234, 0, '1,234'],
    [0, 0, '0'],
    ['1,234,567', 2, '12,345.67'],
    ['0000012345', 2, '123.45'],
    ['abc', 2, '0.00'],
    [123456, -2, '1,234.56'],
  ];
  for (const [v, d, want] of cases) assert.equal(CommonUtil.fomatMoneytoStr(v, d), want, `${String(v)}/${d}`);
  // The third argument is the decimal mark and the fourth the thousands mark, hence 1.234,56.
  assert.equal(CommonUtil.fomatMoneytoStr(123456, 2, ',', '.'), '1.234,56');
});

test('fomatMoney', () => {
  // Unlike the function above, this one never reads whole numbers as fen and keeps the sign: -1234
  // gives -1,234.00, not 12.34. Extra decimals are cut, so 0.129 gives 0.12.
  const cases: Array<[unknown, number, string]> = [
    [1234.567, 2, '1,234.56'],
    [-1234, 2, '-1,234.00'],
    [1234.5, 2, '1,234.50'],
    [0.129, 2, '0.12'],
    [12.5, 2, '12.50'],
    [100, 2, '100.00'],
    ['1234567.8', 2, '1,234,567.80'],
    [NaN, 2, 'NaN.00'],
    ['abc', 2, 'NaN.00'],
  ];
  for (const [v, d, want] of cases) assert.equal(CommonUtil.fomatMoney(v, d), want, `${String(v)}/${d}`);
});

test('dictionary lookups compare values as text', () => {
  // The number 2 must find the entry stored as '2'. A missing entry gives an empty label and
  // remark, and so does the remark of an entry that has none.
  const cases: Array<
    [readonly { value: string; label: string; remark?: string }[], unknown, string, string]
  > = [
    [dictionary.currency, '港币', '港币', '港元'],
    [dictionary.currency, '人民币元', '人民币元', '元'],
    [dictionary.currency, '卢布', '', ''],
    [dictionary.drcrf, 2, '收', ''],
    [dictionary.yesOrNo, 1, '是', ''],
    [dictionary.drcrf, '3', '', ''],
  ];
  for (const [list, v, label, remark] of cases) {
    assert.equal(CommonUtil.selectDictLabel(list, v), label, `label ${String(v)}`);
    assert.equal(CommonUtil.selectDictRemark(list, v), remark, `remark ${String(v)}`);
  }
  // Labels of entries sharing a value are joined in list order instead of the first one winning.
  const twice = [
    { value: '1', label: 'a' },
    { value: '1', label: 'b' },
  ];
  assert.equal(CommonUtil.selectDictLabel(twice, 1), 'ab');
  assert.equal(CommonUtil.selectDictLabel(undefined, 1), '');
});

test('platform helpers follow the host system', () => {
  // The separator and the line break are decided separately: darwin has the slash of Linux but the
  // CR LF of Windows.
  const cases: Array<[string, string, string]> = [
    ['Windows', '\\', '\r\n'],
    ['win32', '\\', '\r\n'],
    ['Linux', '/', '\n'],
    ['darwin', '/', '\r\n'],
  ];
  for (const [p, sep, br] of cases) {
    CommonUtil.setPlatform(p);
    assert.equal(CommonUtil.pathSeparator(), sep, p);
    assert.equal(CommonUtil.lineBreak(), br, p);
  }
  // Clearing the override hands the choice back to the real host, for the next check and for later
  // tests.
  CommonUtil.setPlatform(undefined);
  assert.equal(CommonUtil.lineBreak(), process.platform === 'linux' ? '\n' : '\r\n');
});

test('value and text tests', () => {
  // Zero, false and the words 'undefined' and 'null' count as empty too, but a single space does
  // not. trimToString below differs: it turns 0 into '0'.
  for (const v of [undefined, null, '', 0, false, 'undefined', 'null'])
    assert.equal(CommonUtil.emptyIfNull(v), '');
  for (const v of ['a', 1, true, ' ']) assert.equal(CommonUtil.emptyIfNull(v), v);
  const trims: Array<[unknown, string]> = [
    [undefined, ''],
    [null, ''],
    ['undefined', ''],
    [12, '12'],
    ['  a b  ', 'a b'],
    [0, '0'],
  ];
  for (const [v, want] of trims) assert.equal(CommonUtil.trimToString(v), want, String(v));

  // The functions are called detached from CommonUtil, so they must work without "this". Empty
  // text passes isAlphaNumeric but fails isDigits and isLettersOnly. Permit numbers take 8 or 10
  // digits, never 9, after a capital H or M, or no letter for Taiwan.
  const tests: Array<[(t: string) => boolean, string, boolean]> = [
    [CommonUtil.isAlphaNumeric, '', true],
    [CommonUtil.isAlphaNumeric, 'aZ09', true],
    [CommonUtil.isAlphaNumeric, 'a-1', false],
    [CommonUtil.isAlphaNumeric, '１', false],
    [CommonUtil.isDigits, '', false],
    [CommonUtil.isDigits, '007', true],
    [CommonUtil.isDigits, '1.0', false],
    [CommonUtil.isLettersOnly, '', false],
    [CommonUtil.isLettersOnly, 'Smith', true],
    [CommonUtil.isLettersOnly, 'John Smith', false],
    [CommonUtil.isHongKongPermitNo, 'H12345678', true],
    [CommonUtil.isHongKongPermitNo, 'H1234567890', true],
    [CommonUtil.isHongKongPermitNo, 'H123456789', false],
    [CommonUtil.isHongKongPermitNo, 'M12345678', false],
    [CommonUtil.isHongKongPermitNo, '', false],
    [CommonUtil.isMacauPermitNo, 'M12345678', true],
    [CommonUtil.isMacauPermitNo, 'm12345678', false],
    [CommonUtil.isTaiwanPermitNo, '1234567890', true],
    [CommonUtil.isTaiwanPermitNo, '12345678', true],
    [CommonUtil.isTaiwanPermitNo, '123456789', false],
    [CommonUtil.isTaiwanPermitNo, '', false],
  ];
  for (const [fn, t, want] of tests) assert.equal(fn(t), want, `${fn.name}(${t})`);
});

test('name tests: first character kind and special symbols', () => {
  // A full-width bracket is skipped before the kind is decided. The whole text matters for Latin
  // names: 'Smith' gives 1, but the space in 'John Smith' makes it 2.
  const kinds: Array<[string | null, number]> = [
    ['张三', 0],
    ['（张三）', 0],
    ['Smith', 1],
    ['John Smith', 2],
    ['', 2],
    [null, 2],
    ['3M', 2],
  ];
  for (const [t, k] of kinds) assert.equal(CommonUtil.firstCharKind(t), k, String(t));
  // Leading spaces are passed over, so '  ①' fails on its symbol; text of spaces alone is plain,
  // yet empty text is not. Half-width brackets are plain, while the full-width quotation mark is
  // refused.
  const plain: Array<[string | undefined, boolean]> = [
    ['“张三”', false],
    ['张三', true],
    ['  ①', false],
    ['  ', true],
    ['', false],
    [undefined, false],
    ['○甲', false],
    ['★', false],
    ['№1', false],
    ['\ue7fe', false],
    ['￡5', false],
    ['(张三)', true],
  ];
  for (const [t, want] of plain) assert.equal(CommonUtil.isPlainFirstChar(t), want, JSON.stringify(t));
});

test('the message of a failed step', () => {
  // Each value is wrapped once more in the loop, so the third row is three levels deep. An object
  // without usable text inside gives the default, even an Error with its own message.
  const cases: Array<[unknown, string]> = [
    ['制作失败', '制作失败'],
    [{ returnMsg: '内层' }, '内层'],
    [{ returnMsg: { returnMsg: '最内层' } }, '最内层'],
    [{ returnMsg: { returnMsg: 5 } }, 'Default Error Message'],
    [{}, 'Default Error Message'],
    [new Error('boom'), 'Default Error Message'],
  ];
  for (const [m, want] of cases)
    assert.equal(CommonUtil.returnMsgText({ returnMsg: m }), want, JSON.stringify(m));
  // At the outermost level a number or an absent returnMsg throws; the default text is only for
  // faults further in.
  assert.throws(() => CommonUtil.returnMsgText({ returnMsg: 5 }), /Invalid returnMsg format/);
  assert.throws(() => CommonUtil.returnMsgText({}), /Invalid returnMsg format/);
});
