/*
 * Checks how a bank is found from the first characters of an account number, and how the
 * three-element checker uses that lookup to fill empty bank numbers in a workbook. The lookup
 * tests work on the table directly. The checker tests share one workbook and one unit, set up
 * once, and pass the result of checkExelFile on to checkRows_3E.
 */
import { before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import { UnitStore } from '../../src/units/UnitStore';
import { bankInfo, bankInfoMap, findBankByCardNum, type BankInfo } from '../../src/makers/batch/bankInfo';
import { checkFileByXml3E, checkRows_3E } from '../../src/makers/batch/checkFileByXml3E';
import { freshRoot } from './helpers';
import { addUnit, copyDefaultConfig, HEADER_3E, writeWorkbook } from './fixtures';

describe('card-number table', () => {
  test('the rows the bank names, and a placeholder for its own prefixes that matches no account', () => {
    assert.deepEqual(findBankByCardNum('6200621234567890'), {
      cardNum: '620062',
      bankName: '中国邮政储蓄银行',
      bankNum: '403100000004',
      bankFlag: '1',
    });
    assert.equal(findBankByCardNum('6907550000000000').bankNum, '308584000013');
    // Two rows share this prefix, yet the lookup above must settle on one bank number.
    assert.equal(bankInfo.filter((r) => r.cardNum === '690755').length, 2);
    const own = bankInfo.filter((r) => r.bankFlag === '2');
    assert.equal(own.length, 1);
    assert.equal(own[0].bankNum, '736458213570');
    assert.match(own[0].cardNum, /PLACEHOLDER/);
    // The placeholder text alone has 11 characters, so a key made of the first 8 or 6 characters
    // of an account can never equal it.
    assert.equal(findBankByCardNum(own[0].cardNum.slice(0, 8)).bankNum, '');
  });

  test('lookup: 8 characters before 6, short accounts as they stand, non-texts and unknown prefixes empty', () => {
    // Works on a copy, so the two rows added here do not leak into the table that other lookups
    // use.
    const map = new Map<string, BankInfo>(bankInfoMap());
    map.set('62006212', { cardNum: '62006212', bankName: '八位行', bankNum: '999999999999', bankFlag: '1' });
    map.set('12345', { cardNum: '12345', bankName: '短号', bankNum: '888888888888', bankFlag: '1' });
    const empty = { cardNum: '', bankName: '', bankNum: '', bankFlag: '0' };
    // 62006212 has its own row and wins over 620062, while 62006211 has none and falls back to the
    // six characters. 12345 is shorter than both lengths and is looked up whole. The number
    // 6200621234567890 finds nothing, although the same digits as text would.
    const table: Array<[unknown, string]> = [
      ['6200621299999999', '999999999999'],
      ['6200621199999999', '403100000004'],
      ['12345', '888888888888'],
      ['1234', ''],
      ['', ''],
      [6200621234567890, ''],
      [undefined, ''],
      ['9999990000000000', ''],
    ];
    for (const [account, bankNum] of table) {
      assert.equal(findBankByCardNum(account, map).bankNum, bankNum, String(account));
    }
    assert.deepEqual(findBankByCardNum(42), empty);
  });
});

describe('three-element checker', () => {
  let root: string;
  let book: string;
  before(async () => {
    root = freshRoot();
    copyDefaultConfig(root);
    addUnit();
    book = await writeWorkbook(path.join(root, 'in', '3e.xlsx'), {
      其他: [['x'], ['y']],
      Sheet1: [
        HEADER_3E,
        ['张三', '6200621111111111', 100, null, null, null],
        ['李四', '6907551111111111', 50, '102100099996', null, null],
        ['王五', 6200621234567, 10, null, null, null],
        ['赵六', '  6907552222222222 ', 20, '', null, null],
        ['钱七', '9999991111111111', 30, null, null, null],
        [],
        ['孙八', '6200629999999999', 40, null, null, null],
      ],
    });
  });

  test('fills only empty column D, by text accounts, up to the first empty row', async () => {
    const unit = UnitStore.queryUnits('', '', '123456789')[0];
    const stat = await new checkFileByXml3E().checkExelFile(
      '220_3E',
      unit,
      true,
      false,
      '工资',
      book,
      'Sheet1',
    );
    assert.equal(stat.result, true);
    assert.deepEqual(stat.autoLNList, [
      {
        lineNumber: '2',
        accountName: '张三',
        account: '6200621111111111',
        bankNum: '403100000004',
        bankName: '中国邮政储蓄银行',
      },
      {
        lineNumber: '5',
        accountName: '赵六',
        account: '6907552222222222',
        bankNum: '308584000013',
        bankName: '招商银行',
      },
    ]);
    assert.equal(stat.rowList.length, 5, 'the row after the empty one is not read');
    assert.equal(stat.rowList[1][3], '102100099996', 'a filled column D never changes');
    assert.equal(stat.rowList[2][3], undefined, 'a numeric account is not looked up');
    assert.equal(stat.rowList[0][3], '403100000004');

    const check = checkRows_3E(stat);
    const seen = [
      ...check.twoOtherList.map((r) => Number(r.serialNum) + 1),
      ...check.errRows.map((e) => Number(e.lineNumber)),
    ];
    for (const line of seen) assert.ok(line >= 2 && line <= 6, `row ${line} checked`);
    assert.ok(!seen.includes(8));
  });

  test('an unreadable workbook or a missing rule file ends in an exception the maker turns into "1"', async () => {
    const unit = UnitStore.queryUnits('', '', '123456789')[0];
    await assert.rejects(
      new checkFileByXml3E().checkExelFile(
        '220_3E',
        unit,
        true,
        false,
        '',
        path.join(root, 'none.xlsx'),
        'S',
      ),
    );
    // A result built by failed() goes through checkRows_3E without being turned into a success,
    // and its message arrives unchanged.
    const failed = checkFileByXml3E.failed('坏了', unit, true, '', 'S', false);
    assert.equal(checkRows_3E(failed).result, false);
    assert.equal(checkRows_3E(failed).errMsg, '坏了');
  });
});
