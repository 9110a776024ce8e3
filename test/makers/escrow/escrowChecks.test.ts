/*
 * Holds the escrow field checks to their exact messages, where an empty string means the field
 * passes. Apart from the check-digit test, each group is a list of argument rows that the table
 * function turns into one test. Where a table covers two checks, a small adapter picks one by a
 * leading keyword or by whether the last argument is missing. Many checks also take a party word
 * such as 收款, which becomes the start of the message and can change the rule.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  checkAccountingAccountNo,
  checkEscrowAccountName,
  checkEscrowAccountType,
  checkEscrowAmount,
  checkEscrowDocNo,
  checkEscrowDocType,
  checkEscrowOpenBankNo,
  checkEscrowPostscript,
  checkEscrowReceiverFundNature,
  checkEscrowRelOf,
  checkEscrowRemark,
  checkEscrowSubAccount,
  checkEscrowSubAccountName,
  checkEscrowSummary,
  checkFundNature,
  subAccountCheckDigits,
} from '../../../src/makers/escrow/escrowChecks';
import { SUB35, SUB38 } from './escrowFixtures';

// The fifteen field checks of the fund-accounting templates, one case table per check group:
// [arguments, expected message ("" passes)].
type Case = [args: string[], expected: string];

/**
 * Registers one test per table, so the first failing row ends that table. The arguments are quoted
 * in the message to make blanks and empty strings visible.
 */
function table(name: string, check: (...a: string[]) => string, cases: Case[]): void {
  test(name, () => {
    for (const [args, expected] of cases)
      assert.equal(check(...args), expected, `${name}(${args.map((a) => JSON.stringify(a)).join(', ')})`);
  });
}

describe('escrow field checks', () => {
  // The weights are the seventeen primes from 11 to 73, one for each digit from the left.
  test('sub-account check digits: weights 11..73, 97 - (S mod 97), two digits', () => {
    // Sums worked by hand in escrowFixtures.ts.
    assert.equal(subAccountCheckDigits('12345678350000001'), '78');
    // Worked through: 66 + 26 + 17 + 133 + 123 + 344 + 73 = 782, 782 mod 97 = 6, and 97 - 6 = 91.
    assert.equal(subAccountCheckDigits('62170000380000001'), '91');
    // A sum that is a multiple of 97 gives 97, never 00.
    assert.equal(subAccountCheckDigits('0'.repeat(17)), '97');
  });

  // The rows fix the order of the checks: 19 digits first, then the application number, then the
  // check digits. The last row has wrong check digits as well (35 would be right, not 78), yet the
  // application number is what gets reported.
  table('checkEscrowSubAccount', checkEscrowSubAccount, [
    [[''], '托管子账户不能为空'],
    [[SUB35], ''],
    [[SUB38], ''],
    [['1234567835000000187'], '托管子账户不合法'],
    [['123456783500000017'], '托管子账户应是19位数字'],
    [['12345678360000001 8'], '托管子账户应是19位数字'],
    [['1234567836000000178'], '托管子账户的应用号（第9、10位）必须为35或38。'],
  ]);

  // A Chinese character takes two bytes in GB18030, so 70 of them fill the 140 exactly and one
  // more letter is too much.
  table(
    'checkEscrowSubAccountName and checkEscrowAccountName (140 GB18030 bytes)',
    (v, p) => (p === undefined ? checkEscrowSubAccountName(v) : checkEscrowAccountName(v, p)),
    [
      [[''], '托管子账户户名不能为空'],
      [['名'.repeat(70)], ''],
      [['名'.repeat(70) + 'a'], '托管子账户户名不能超过140个字节'],
      [['', '收款'], '收款账号户名不能为空'],
      [['a'.repeat(141), '缴款'], '缴款账号户名不能超过140个字节'],
    ],
  );

  // The nature must be a listed one before it is matched with the kind of sub-account. If the
  // sub-account is empty or too short to show its kind, as '12345' is, any listed nature passes.
  table('checkFundNature', checkFundNature, [
    [['', SUB35], '资金性质不能为空'],
    [['基金', SUB35], '资金性质无效'],
    [['客户自有资金', SUB38], '当为专项资金托管子账户时，资金性质只能为“专项资金”'],
    [['专项资金', SUB38], ''],
    [['专项资金', SUB35], '当为交易资金托管子账户时，资金性质只能是“客户自有资金”或“非客户自有资金”'],
    [['非客户自有资金', SUB35], ''],
    [['专项资金', ''], ''],
    [['客户自有资金', '12345'], ''],
  ]);

  table('checkEscrowAccountType', checkEscrowAccountType, [
    [['', '缴款'], '缴款账号类型不能为空'],
    [['内部户', '缴款'], ''],
    [['贷记卡/准贷记卡', '缴款'], '缴款账号类型无效，请按照模板选择'],
    [['托管子账户', '收款'], ''],
    [['托管子账户', '退回'], ''],
    [['现金', '退回'], '退回账号类型无效，请按照模板选择'],
  ]);

  // The digits-only rule with at most 19 places holds unless the flag is 他行; an empty flag counts
  // as the own bank. For 他行, letters are allowed and the limit is 34 bytes.
  table('checkAccountingAccountNo', checkAccountingAccountNo, [
    [['', '', '缴款'], '缴款账号不能为空'],
    [['1'.repeat(19), '', '缴款'], ''],
    [['1'.repeat(20), '本行', '收款'], '收款账号应是1-19位数字'],
    [['12a', '', '退回'], '退回账号应是1-19位数字'],
    [['A'.repeat(30), '他行', '收款'], ''],
    [['A'.repeat(35), '他行', '收款'], '跨行的收款账号不能超过34位字节'],
    [['AB账号', '他行', '收款'], '收款账号含有非法字符'],
  ]);

  // The amount refuses what the send line would corrupt: signs, exponents, a third decimal, zero.
  table('checkEscrowAmount', checkEscrowAmount, [
    [[''], '金额不能为空'],
    [['99999999.99'], ''],
    [['0.01'], ''],
    [['12.5'], ''],
    [['100000000'], '金额不能超过1亿。'],
    [['12a'], '金额不合法'],
    [['12.345'], '金额不合法'],
    [['-5'], '金额不合法'],
    [['1e3'], '金额不合法'],
    [['0'], '金额不合法'],
    [['0.00'], '金额不合法'],
    [['12.'], '金额不合法'],
  ]);

  // An empty summary is refused while an empty postscript passes. Ten Chinese characters are 20
  // bytes, so one more letter breaks the summary limit.
  table(
    'checkEscrowSummary, checkEscrowPostscript',
    (kind, v) => (kind === 's' ? checkEscrowSummary(v) : checkEscrowPostscript(v)),
    [
      [['s', ''], '摘要不能为空'],
      [['s', '摘'.repeat(10)], ''],
      [['s', '摘'.repeat(10) + 'a'], '摘要不能超过20个字节'],
      [['p', ''], ''],
      [['p', '附'.repeat(30) + 'a'], '附言不能超过60个字节'],
    ],
  );

  // Rows list the type first, but checkEscrowDocNo takes the number first, so the adapter swaps
  // them. Type 无 needs no number.
  table(
    'checkEscrowDocType, checkEscrowDocNo',
    (type, no) => (no === undefined ? checkEscrowDocType(type) : checkEscrowDocNo(no, type)),
    [
      [[''], '要件类型不能为空'],
      [['证明'], '要件类型无效'],
      [['审批件'], ''],
      [['审批件', ''], '要件类型是审批件时，要件号不能为空'],
      [['电子指令', ''], '要件类型是电子指令时，要件号不能为空'],
      [['无', ''], ''],
      [['印鉴', 'A'.repeat(21)], '要件号不能超过20个字节'],
    ],
  );

  // The bank flag is required for 收款 but may be empty for 缴款. The bank number depends on it:
  // mandatory for 他行, forbidden for 本行, and 14 digits exceed the limit of 12.
  table(
    'checkEscrowRelOf, checkEscrowOpenBankNo',
    (kind, a, b, p) => (kind === 'rel' ? checkEscrowRelOf(a, b) : checkEscrowOpenBankNo(a, b, p)),
    [
      [['rel', '', '收款'], '收款账号本他行标志不能为空'],
      [['rel', '外行', '收款'], '收款账号本他行标志请按模板选择'],
      [['rel', '', '缴款'], ''],
      [['bank', '他行', '', '收款'], '若收款账号本他行标志为他行时，收款账号开户行行号不能为空'],
      [['bank', '本行', '102100099996', '收款'], '若收款账号本他行标志为本行时，收款账号开户行行号必须为空'],
      [['bank', '他行', '10210009999612', '收款'], '请输入1-12位的收款账号开户行行号(半角字符)'],
      [['bank', '他行', '102100099996', '收款'], ''],
    ],
  );

  // The fund nature is demanded only for a receiving sub-account, so the same empty value passes
  // for 退回. A remark is accepted only with 内部户, up to 100 bytes.
  table(
    'checkEscrowReceiverFundNature, checkEscrowRemark',
    (kind, type, v, p) =>
      kind === 'fund' ? checkEscrowReceiverFundNature(type, v, p) : checkEscrowRemark(type, v, p),
    [
      [['fund', '托管子账户', '', '收款'], '收款账号资金性质不能为空'],
      [['fund', '托管子账户', '基金', '收款'], '收款账号资金性质不能填基金，请按模板选择'],
      [['fund', '储蓄户', '', '收款'], ''],
      [['fund', '托管子账户', '', '退回'], ''],
      [['remark', '储蓄户', '备注', '收款'], '收款账号不为内部户，备注必须留空'],
      [['remark', '内部户', 'a'.repeat(100), '缴款'], ''],
      [['remark', '内部户', 'a'.repeat(101), '缴款'], '备注不能超过100个字节'],
    ],
  );
});
