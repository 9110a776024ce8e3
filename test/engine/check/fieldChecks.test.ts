/*
 * Runs single rules against hand-made rows and compares the messages they leave in a CheckResult.
 * The generic checks go through RowRuleCheck.checkRowData and the keyed ones through
 * checkRuleBySpecial, while CheckUtil and RegexRules are also called directly. A CheckResult
 * carries state from row to row (errors, error lines, the business kind of the run), so table
 * cases each get a new one and the tests of that carry-over share one. The clock and the
 * application folder belong to the whole process, which is why a time is pinned per test and
 * dictionary tests call makeRoot before they check.
 */
import { test, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import { ErrorRow } from '../../../src/engine/check/ErrorRow';
import { CheckResult } from '../../../src/engine/check/CheckResult';
import { CheckRule } from '../../../src/engine/check/CheckRule';
import { CheckUtil } from '../../../src/engine/check/CheckUtil';
import { RowRuleCheck } from '../../../src/engine/check/RowRuleCheck';
import { RegexRules } from '../../../src/engine/check/RegexRules';
import { setCheckClock } from '../../../src/engine/check/clock';
import type { Row } from '../../../src/engine/check/cells';
import { makeRoot, makeUnit, writeDictionary } from './fixtures';

// Runs after each test, so a time pinned in one test does not decide the date checks of the next.
afterEach(() => setCheckClock());

/**
 * The rule reads column 1, so the cell under test is the second of a row and the first one merely
 * identifies the row. The attributes are spread last, which lets a case replace the name or the
 * index.
 */
const rule = (attrs: Record<string, string>): CheckRule =>
  new CheckRule({ index: '1', name: '字段', ...attrs });

// The date cases depend on the hour of the pinned time. A date without a time counts as midnight,
// so '2024-06-15' lies ten hours before now: it passes "not later than now" (than 1) and fails
// "not earlier than now" (than 2), while '202406151100' is an hour ahead and passes than 2.
test('the generic checks, one message each', () => {
  // 2024-06-15 10:00 local time.
  setCheckClock(() => new Date(2024, 5, 15, 10, 0, 0));
  // Holds the case name, the rule's attributes, the row and the expected messages in the order
  // they are recorded.
  type Case = [string, Record<string, string>, Row, string[]];
  // Lengths are counted in GB bytes, two for a common Chinese character: 30 of them make 60 and
  // fit, 31 make 62 and do not. A failed length test does not stop the list test after it, so one
  // cell can yield two messages. Cells may be text or numbers, and the amount limit has to give
  // the same answer for both.
  const cases: Case[] = [
    ['absent notnull makes the field required', {}, ['a'], ['字段不可为空']],
    ['notnull false accepts an empty cell', { notnull: 'false' }, ['a', ''], []],
    ['the number 0 is not empty', {}, ['a', 0], []],
    ['30 CJK characters fit 60 bytes', { len: '60' }, ['a', '汉'.repeat(30)], []],
    ['31 CJK characters do not', { len: '60' }, ['a', '汉'.repeat(31)], ['字段不能超过60字节']],
    ['len 0 means no limit', { len: '0' }, ['a', 'x'.repeat(500)], []],
    ['a non-numeric len means no limit', { len: 'abc' }, ['a', 'x'.repeat(500)], []],
    ['a number cell is measured by its digits', { len: '3' }, ['a', 1234], ['字段不能超过3字节']],
    ['captions exempt from the length test', { len: '2', name: '跨行行号' }, ['a', '12345'], []],
    ['specials exempt from the length test', { len: '2', special: 'sc_220_3E_notes' }, ['a', '12345'], []],
    [
      'too long and outside the list: two rows',
      { len: '2', type: '7', range: '1;2' },
      ['a', '333'],
      ['字段不能超过2字节', '字段无效，无法判断字段'],
    ],
    ['a list value passes', { type: '7', range: '1;2', notnull: 'false' }, ['a', '2'], []],
    ['a list with an empty cell passes', { type: '7', range: '1;2', notnull: 'false' }, ['a'], []],
    [
      '1.5 hundred million as text',
      { type: '6', maxamount: '99999999.99' },
      ['a', '150000000'],
      ['字段必须小于1亿元'],
    ],
    [
      '1.5 hundred million as number',
      { type: '6', maxamount: '99999999.99' },
      ['a', 150000000],
      ['字段必须小于1亿元'],
    ],
    ['the bound itself passes', { type: '6', maxamount: '99999999.99' }, ['a', '99999999.99'], []],
    ['a non-number passes the bound', { type: '6', maxamount: '1' }, ['a', 'abc'], []],
    ['no date', { type: '4', than: '1' }, ['a', '2024/6/1'], ['字段格式不正确，必须为日期格式']],
    ['a number cell is no date', { type: '4', than: '1' }, ['a', 45351], ['字段格式不正确，必须为日期格式']],
    [
      'than 1: tomorrow is later than now',
      { type: '4', than: '1' },
      ['a', '20240616'],
      ['字段必须小于或等于当前提交的系统日期'],
    ],
    ['than 1: today passes', { type: '4', than: '1' }, ['a', '2024-06-15'], []],
    [
      'than 2: today is earlier than now',
      { type: '4', than: '2' },
      ['a', '2024-06-15'],
      ['字段必须大于或等于当前提交的系统日期'],
    ],
    ['than 2: later today passes', { type: '4', than: '2' }, ['a', '202406151100'], []],
    [
      'than 3: today is not later',
      { type: '4', than: '3' },
      ['a', '20240615'],
      ['字段必须大于当前提交的系统日期'],
    ],
    ['than 4: today passes', { type: '4', than: '4' }, ['a', '2024-06-15'], []],
    [
      'than 4: tomorrow fails',
      { type: '4', than: '4' },
      ['a', '2024-06-16'],
      ['字段必须小于当前提交的系统日期'],
    ],
    ['than 9: no message', { type: '4', than: '9' }, ['a', '2024-06-16'], []],
    ['fixlen never fails a delivered cell', { len: '5' }, ['a', 'ab'], []],
  ];
  for (const [name, attrs, row, expected] of cases) {
    const result = new CheckResult();
    RowRuleCheck.checkRowData(rule(attrs), 7, row, '2', makeUnit(), result);
    assert.deepEqual(
      result.errRows.map((e) => e.reason),
      expected,
      name,
    );
    // An error row keeps the line as text and takes its name from the row's first cell, here 'a'.
    for (const e of result.errRows) assert.deepEqual([e.lineNumber, e.chiname], ['7', 'a'], name);
    // The line list holds numbers, one per message and not one per row: the case with two messages
    // expects [7, 7].
    assert.deepEqual(result.errorLines, expected.length ? Array(expected.length).fill(7) : [], name);
  }
});

// The boolean passed along tells a cross-bank row from an own-bank one. Many keys demand a value
// for one and an empty cell for the other, so the same key appears with both.
test('the special checks by key, cross-bank and own-bank', () => {
  // Business kinds given as words are looked up in dictionary files under the application folder,
  // so the root and both files must exist before the first such case.
  const root = makeRoot();
  writeDictionary(root, 'BusinessType.xml', [['代发工资', '00102']]);
  // This second dictionary counts for a result made with the two-other flag: the same word is
  // refused with a plain result and accepted with that flag.
  writeDictionary(root, 'BusinessType2.xml', [['代发奖金', '00103']]);
  // Holds the special key, the rule name, the row, the cross-bank flag, the expected messages and
  // optional settings for the result and the unit.
  type Case = [string, string, Row, boolean, string[], { twoOther?: boolean; drcrf?: string }?];
  // Each 'x' is one GB byte, so the argument is the exact byte length.
  const long = (bytes: number): string => 'x'.repeat(bytes);
  // Limits are probed one byte above: 13 for 12, 61 for 60, 121 for 120. The notes limit of
  // sc_136_notes depends on the bank, so 13 bytes fail for an own-bank row and pass for a
  // cross-bank one. An empty business kind gives two messages, because the empty test does not
  // stop the digit test. An unknown key checks nothing and records nothing.
  const cases: Case[] = [
    ['sc_136_banknum', '跨行行号', ['a', ''], true, ['跨行记录，跨行行号不能为空']],
    ['sc_136_banknum', '跨行行号', ['a', '12345'], true, ['跨行行号应为12位数字']],
    ['sc_136_banknum', '跨行行号', ['a', '123456789012'], true, []],
    ['sc_230_banknum', '跨行行号', ['a', '1'], false, ['行别为岱行时，跨行行号必须为空']],
    ['sc_220_banknum', '收款银行行号', ['a', '1'], false, ['收款银行行号应为12位数字']],
    ['sc_220_banknum', '收款银行行号', ['a', ''], false, []],
    ['sc_136_busitp', '业务种类', ['a', ''], true, ['业务种类不能为空', '业务种类应为5-12位数字']],
    ['sc_136_busitp', '业务种类', ['a', '1234'], true, ['业务种类应为5-12位数字']],
    ['sc_136_busitp', '业务种类', ['a', '代发工资'], true, []],
    ['sc_136_busitp', '业务种类', ['a', '代发奖金'], true, ['业务种类无效']],
    ['sc_136_busitp', '业务种类', ['a', '代发奖金'], true, [], { twoOther: true }],
    ['sc_230_busitp', '业务种类', ['a', '00102'], false, ['行别为岱行时，业务种类必须为空']],
    ['sc_136_prtcl', '协议书号', ['a', ''], true, ['借记账户的协议书号不能为空'], { drcrf: '2' }],
    [
      'sc_136_prtcl',
      '协议书号',
      ['a', '协议' + long(60)],
      true,
      ['借记账户的协议书号应不超过60个字节', '借记账户的协议书号不能有汉字和不可见字符'],
      { drcrf: '2' },
    ],
    ['sc_136_prtcl', '协议书号', ['a', 'P1'], true, ['贷记账户的协议书号应为空'], { drcrf: '1' }],
    ['sc_136_prtcl', '协议书号', ['a', 'P1'], false, ['行别为岱行时，协议书号必须为空']],
    ['sc_136_accountaddr', '账号地址', ['a', long(61)], true, ['账户地址不能超过60个字节']],
    ['sc_136_accountaddr', '账号地址', ['a', 'x'], false, ['行别为岱行时，账号地址必须为空']],
    ['sc_136_notes', '备注', ['a', long(13)], false, ['备注不能超过12字节']],
    ['sc_136_notes', '备注', ['a', long(13)], true, []],
    ['sc_136_notes', '备注', ['a', long(61)], true, ['备注不能超过60字节']],
    ['sc_220_3E_notes', '备注', ['a', long(71)], false, ['备注不能超过70字节']],
    ['sc_199_accnum', '序号', ['a', '12a'], false, ['账户司库序号只能输入半角数字']],
    ['sc_199_accnum', '序号', ['a', '1234567890'], false, ['账户司库序号不能超过9位']],
    ['sc_220_bankname', '银行名称', ['a', long(61)], false, ['银行名称不能超过60字节']],
    ['sc_220_backmark', '交易详情', ['a', ''], true, ['交易详情不能为空']],
    ['sc_220_backmark', '交易详情', ['a', long(121)], true, ['交易详情不能超过120字节']],
    ['sc_220_backmark', '交易详情', ['a', long(61)], false, ['交易详情不能超过60个字节']],
    ['sc_230_backmark', '交易详情', ['a', ''], true, ['交易详情不能为空。']],
    ['sc_230_backmark', '交易详情', ['a', long(121)], true, ['交易详情不能超过120个字节']],
    ['sc_220_3E_backmark', '附言', ['a', long(121)], true, ['跨行附言不能超过120个字节']],
    ['sc_220_3E_backmark', '附言', ['a', long(61)], false, ['岱行附言不能超过60个字节']],
    ['sc_210_backmark', '附言', ['a', long(121)], true, []],
    ['sc_210_backmark', '附言', ['a', long(121)], true, ['补充附言不能超过120个字节'], { twoOther: true }],
    [
      'sc_210_gdtlnote',
      '回单',
      ['a', 'k=v'],
      true,
      ['行别为跨行时，回单个性化信息必须为空'],
      { twoOther: true },
    ],
    [
      'sc_210_gdtlnote',
      '回单',
      ['a', '=v'],
      false,
      ['回单补充业务信息格式中，数据格式不合法，请查看模板的规则说明'],
      { twoOther: true },
    ],
    ['sc_210_msgsummary', '短信', ['a', long(21)], false, ['短信附言不能超过20个字节'], { twoOther: true }],
    ['sc_210_msgsummary', '短信', ['a', long(21)], false, []],
    ['sc_unknown', '字段', ['a', long(500)], true, []],
  ];
  for (const [special, name, row, cross, expected, opts] of cases) {
    // The two-other flag belongs to the result, that is to the whole run, and not to the rule or
    // the row.
    const result = new CheckResult(opts?.twoOther ?? false);
    const r = new CheckRule({ index: '1', name, special });
    // Debit or credit comes from the unit. The loop defaults to '2', the debit side, where an
    // agreement number is required; with '1' it must be empty. makeUnit itself defaults to '1'.
    RowRuleCheck.checkRuleBySpecial(r, row, 3, makeUnit({ drcrf: opts?.drcrf ?? '2' }), cross, result);
    assert.deepEqual(
      result.errRows.map((e) => e.reason),
      expected,
      `${special} ${JSON.stringify(row[1])} cross=${cross}`,
    );
  }
});

// Items are separated by '|' and each is a key, '=' and a value.
test('receipt information: items, the format message once per row, the 600-byte limit', () => {
  const r = new CheckRule({ index: '1', name: '回单', special: 'sc_199_gdtlnote' });
  const format = '回单补充业务信息格式中，数据格式不合法，请查看模板的规则说明';
  // '=张三|工号=' has two bad items and still expects one message. A key may not start with a digit,
  // and '<' is refused in a value. The last text is well formed but 602 bytes long, so it gets the
  // length message alone.
  const cases: [string, string[]][] = [
    ['姓名=张三|工号=A01', []],
    ['姓名=张三||工号=A01', [format]],
    ['=张三|工号=', [format]],
    ['1key=v', [format]],
    ['k=<v', [format]],
    ['k=' + 'x'.repeat(600), ['转换后的回单补充业务信息不能超过600个字节']],
  ];
  for (const [text, expected] of cases) {
    const result = new CheckResult();
    RowRuleCheck.checkRuleBySpecial(r, ['a', text], 2, makeUnit(), false, result);
    assert.deepEqual(
      result.errRows.map((e) => e.reason),
      expected,
      text,
    );
  }
});

test('the business kind of a run: the first cross-bank row sets it, a later different one fails once', () => {
  // No dictionary is written into this root, which the last assertion relies on.
  makeRoot();
  const r = new CheckRule({ index: '1', name: '业务种类', special: 'sc_136_busitp' });
  // One result serves all the calls, since the kind of the run is remembered there.
  const result = new CheckResult();
  RowRuleCheck.checkRuleBySpecial(r, ['a', '00102'], 2, makeUnit(), true, result);
  RowRuleCheck.checkRuleBySpecial(r, ['b', '00102'], 3, makeUnit(), true, result);
  RowRuleCheck.checkRuleBySpecial(r, ['c', '00109'], 4, makeUnit(), true, result);
  // Repeats the previous call exactly, line and first cell included, and must not add a second
  // entry.
  RowRuleCheck.checkRuleBySpecial(r, ['c', '00109'], 4, makeUnit(), true, result);
  // The differing kind was reported but not added, so later rows are still compared with the first
  // one.
  assert.deepEqual(result.busitpList, ['00102']);
  assert.deepEqual(
    result.errRows.map((e) => [e.lineNumber, e.reason]),
    [['4', '业务种类与前面的记录不一致']],
  );
  // The dictionary is only read for a kind that is not digits; a missing one ends the run.
  assert.throws(
    () => RowRuleCheck.checkRuleBySpecial(r, ['d', '代发'], 5, makeUnit(), true, result),
    /BusinessType\.xml/,
  );
});

test('the steward account of the personalised template is joined before its check', () => {
  const r = new CheckRule({ index: '1', name: '账号', special: 'sc_199_accno' });
  // Kept in a variable because the check changes the row itself.
  const row: Row = ['a', '6222021234567890128', '123456789'];
  const result = new CheckResult();
  RowRuleCheck.checkRuleBySpecial(r, row, 2, makeUnit(), false, result);
  // The account of 19 digits and the 9 digits from the next column become one text with a hyphen,
  // written back into the account's cell. Code that reads the row after this check sees the joined
  // form.
  assert.equal(row[1], '6222021234567890128-123456789');
  assert.deepEqual(result.errRows, []);
});

test('the three-element template decides cross-bank by the payee bank number', () => {
  const r = new CheckRule({ index: '1', name: '收款账号', special: 'sc_220_3E_accno' });
  const own = new CheckResult();
  // The flag says cross-bank, yet the own-bank message is expected: the fourth cell holds the same
  // bank number that makeUnit gives the unit, and for this key that cell outweighs the flag. The
  // blank inside the account makes it invalid either way, so the message reveals which branch ran.
  RowRuleCheck.checkRuleBySpecial(r, ['a', '6222 1', '', '736458213570'], 2, makeUnit(), true, own);
  assert.deepEqual(
    own.errRows.map((e) => e.reason),
    ['若不是账户司库账号，岱行收款账号应该为14-19位数字'],
  );
  // The reverse case: the flag says own-bank and another bank's number in the fourth cell leads to
  // the cross-bank message.
  const other = new CheckResult();
  RowRuleCheck.checkRuleBySpecial(r, ['a', '6222 1', '', '403100000004'], 2, makeUnit(), false, other);
  assert.deepEqual(
    other.errRows.map((e) => e.reason),
    ['跨行收款账号不合法'],
  );
});

test('setMsgInfo records one failure once per line, reason and first cell', () => {
  const result = new CheckResult();
  // Two equal calls leave one entry, while a change of the first cell or of the line makes a new
  // one.
  CheckUtil.setMsgInfo(['a'], result, 2, 'x');
  CheckUtil.setMsgInfo(['a'], result, 2, 'x');
  CheckUtil.setMsgInfo(['b'], result, 2, 'x');
  CheckUtil.setMsgInfo(['a'], result, 3, 'x');
  // The whole list counts, not only the rows recorded last, and rows appended by others too.
  CheckUtil.setMsgInfo(['a'], result, 2, 'x');
  // Added without setMsgInfo, so the next call must find it in the list itself. The line is the
  // text '4' here and the number 4 there, and the two still count as the same.
  result.errRows.push(new ErrorRow('4', 'c', 'y'));
  CheckUtil.setMsgInfo(['c'], result, 4, 'y');
  assert.deepEqual(
    result.errRows.map((e) => [e.lineNumber, e.chiname]),
    [
      ['2', 'a'],
      ['2', 'b'],
      ['3', 'a'],
      ['4', 'c'],
    ],
  );
  assert.deepEqual(result.errorLines, [2, 2, 3]);
  // A list replaced by a caller is looked at afresh.
  result.errRows = [];
  // Whatever was remembered about the old array must not apply to the new one, or this failure
  // would be swallowed.
  CheckUtil.setMsgInfo(['a'], result, 2, 'x');
  assert.equal(result.errRows.length, 1);
});

test('an account or identity number kept as a number cell of 16 digits or more is refused', () => {
  // A spreadsheet number keeps 15 significant digits, so a 16-digit account stored as a number may
  // have lost its end. The 15-digit cell therefore passes, as does the 19-digit text. NOTES shows
  // that the test depends on the rule's id and not on the value alone.
  const cases: [string, Row, boolean][] = [
    ['ACCNO', ['a', 6222021234567890], true],
    ['ACCNO', ['a', 622202123456789], false],
    ['PERSONALIDNUM', ['a', 1101051949123100], true],
    ['BAKCHAR1', ['a', 6222021234567890], true],
    ['NOTES', ['a', 6222021234567890], false],
    ['ACCNO', ['a', '6222021234567890128'], false],
  ];
  for (const [id, row, refused] of cases) {
    const result = new CheckResult();
    RowRuleCheck.checkRowData(
      new CheckRule({ id, index: '1', name: '账号', notnull: 'false' }),
      2,
      row,
      '1',
      makeUnit(),
      result,
    );
    // Looks for this one message among all of them, so other checks may report the same cell
    // without disturbing the case.
    assert.equal(
      result.errRows.some((e) => e.reason === '账号/证件号码不能以数值格式保存，请设置为文本格式后重新填写'),
      refused,
      `${id} ${String(row[1])}`,
    );
  }
});

test('the named patterns', () => {
  // A match does not mean a good value for every pattern: ACCNUM matches '12a' and not '123', so
  // there it signals a character other than a digit. BASEPATTERN allows a blank inside a value but
  // not at its start, and a single '='. AMOUNT_REGEX accepts a trailing point.
  const cases: [RegExp, string, boolean][] = [
    [RegexRules.UNIT_ACCNUM_REGEX, '6222021234567890128-123456789', true],
    [RegexRules.UNIT_ACCNUM_REGEX, '6222021234567890128-12345678', false],
    [RegexRules.ZERO_AMOUNT_REGEX, '-00.0', true],
    [RegexRules.ZERO_AMOUNT_REGEX, '0.01', false],
    [RegexRules.AMOUNT_REGEX, '12.', true],
    [RegexRules.AMOUNT_REGEX, '1.2.3', false],
    [RegexRules.BASEPATTERN, '工号=A 01', true],
    [RegexRules.BASEPATTERN, '工号= A01', false],
    [RegexRules.BASEPATTERN, 'a=b=c', false],
    [RegexRules.ACCNUM, '12a', true],
    [RegexRules.ACCNUM, '123', false],
  ];
  for (const [re, text, expected] of cases)
    assert.equal(CheckUtil.checkRegExp(text, re), expected, `${re} ${text}`);
  // The fixed length is in bytes too: two Chinese characters make 4, a further 'x' makes 5. A
  // missing value counts as length 0.
  assert.equal(CheckUtil.checkFixedLen('汉字', 4), true);
  assert.equal(CheckUtil.checkFixedLen('汉字x', 4), false);
  assert.equal(CheckUtil.checkFixedLen(undefined, 0), true);
});

test('byte lengths agree with the GB18030 encoder', async () => {
  const { gbLen } = await import('../../../src/engine/check/CheckUtil');
  const { FieldUtil } = await import('../../../src/common/node/FieldUtil');
  // The texts mix characters that GB18030 writes in one, two and four bytes. The emoji is two code
  // units but one four-byte character, and the unpaired surrogate shows that both sides agree on
  // malformed text as well.
  for (const text of [
    '',
    'abc',
    '张三',
    '（测试）单位\u3000',
    'A😀B',
    '\ud800x',
    '€ß',
    '䶵龥',
    '\u00b7\u2014',
  ]) {
    assert.equal(gbLen(text), FieldUtil.gbByteLength(text), JSON.stringify(text));
  }
});
