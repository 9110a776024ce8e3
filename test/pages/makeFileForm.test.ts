/*
 * Checks the helpers behind the make-file form, from what a user types to what is handed to the
 * maker. An amount passes through filtering, formatting on leaving the box, plain digits on
 * entering it again and a last conversion for the run, and the form rule judges the formatted
 * text. The other tests cover start values, snapshots, texts derived from settings or codes, and
 * run ids. The helpers are called directly with plain values, so no page is opened.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { dictionary } from '../../src/common/dictionary';
import {
  BAD_MONEY_MESSAGE,
  checkMoney,
  digitsOnly,
  errorFileName,
  formSnapshot,
  moneyBlurred,
  moneyFocused,
  moneyForRun,
  moneyTyped,
  newMakeFileForm,
  newRunId,
  sendFileLocation,
  summaryLocked,
  twoOtherFlagOf,
} from '../../src/pages/kit/makeFileForm';

describe('the total amount box', () => {
  // typed -> kept while typing -> shown after leaving -> shown on entering again -> handed to the maker
  const cases: Array<[string, string, string, string, string]> = [
    ['12a3,4.5', '1234.5', '1,234.50', '1234.50', '1234.50'],
    ['1234.567', '1234.567', '1,234.56', '1234.56', '1234.56'],
    ['0.129', '0.129', '0.12', '0.12', '0.12'],
    ['5', '5', '5.00', '5.00', '5.00'],
    // Not numbers: left as typed so the maker refuses them ("请输入合法的总金额"), never "NaN.00".
    ['1^2', '1^2', '1^2', '1^2', '1^2'],
    ['1.2.3', '1.2.3', '1.2.3', '1.2.3', '1.2.3'],
    ['1e', '1e', '1e', '1e', '1e'],
    ['.', '.', '.', '.', '.'],
    ['', '', '', '', ''],
    ['-7', '7', '7.00', '7.00', '7.00'],
  ];
  // Each step is fed the expected output of the step before. The last line formats the re-entered
  // text once more, so entering and leaving the box again must not change the amount. Extra
  // decimals are cut, not rounded: 0.129 becomes 0.12.
  for (const [typed, kept, blurred, focused, forRun] of cases) {
    test(`"${typed}"`, () => {
      assert.equal(moneyTyped(typed), kept);
      assert.equal(moneyBlurred(kept), blurred);
      assert.equal(moneyFocused(blurred), focused);
      assert.equal(moneyForRun(moneyBlurred(focused)), forRun);
    });
  }

  // "1e3" reads as 1000 and so gets separators and two decimals, while "1e" is no number and stays
  // as it is. moneyForRun takes only the comma out of "1,2^3", so the maker still sees the wrong
  // character.
  test('"e": a number with it is formatted; a text that is no number reaches the maker whole', () => {
    assert.equal(moneyBlurred('1e3'), '1,000.00');
    assert.equal(moneyForRun('1,000.00'), '1000.00');
    assert.equal(moneyForRun('1e'), '1e');
    assert.equal(moneyForRun('1,2^3'), '12^3');
  });

  test('the form rule takes what the maker takes: a plain decimal as the box shows it; a sign reaches the maker whole', () => {
    // The start value 'none' tells a rule that never calls back from one that accepts, which
    // leaves ''. The message is read right after the call, so the rule must call back
    // synchronously.
    const verdict = (value: unknown): string => {
      let message = 'none';
      checkMoney({}, value, (e) => (message = e ? e.message : ''));
      return message;
    };
    for (const ok of ['1,234.50', '1234.5', '5', '0.12', '150.']) assert.equal(verdict(ok), '', ok);
    // "1.234" has three decimals and "12,34" has its comma in the wrong place. "1e3", "1.5e2" and
    // "0x96" would convert to numbers in JavaScript, so the rule has to judge the written form and
    // not the converted value.
    for (const bad of ['', '1^2', '1e3', '1.5e2', '0x96', '-150', '+150', '1.234', '12,34', '.', '1e']) {
      assert.equal(verdict(bad), BAD_MONEY_MESSAGE, bad);
    }
    // What the box makes of a typed text, then the rule: "1e3" is shown as 1,000.00 before it is judged.
    assert.equal(verdict(moneyBlurred(moneyTyped('1e3'))), '');
    // A text the page did not make (pasted past the filter) keeps its sign, so the maker refuses it.
    assert.equal(moneyForRun('-150'), '-150');
    assert.equal(moneyForRun('-1,500.00'), '-1500.00');
    assert.equal(moneyForRun(' 1,500.00 '), '1500.00');
  });

  test('the count box keeps digits only', () => {
    assert.equal(digitsOnly('12 x3,4'), '1234');
    assert.equal(digitsOnly(''), '');
  });
});

describe('form values and derived texts', () => {
  test('a new form: common start values, the page its own, an empty result form of its own', () => {
    const a = newMakeFileForm({ templateType: '5' });
    const b = newMakeFileForm();
    assert.equal(a.templateType, '5');
    assert.equal(a.encryptType, '1');
    assert.equal(a.verifyAccName, '1');
    assert.equal(a.isTwoOtherFlag, 'false');
    assert.equal(a.percentage, 0);
    assert.deepEqual(a.file, { path: '', name: '' });
    // Writing to one form's result must not show in the other, which would happen if both used one
    // default object.
    a.sendResultForm.rtxtPrintFile = 'x';
    assert.equal(b.sendResultForm.rtxtPrintFile, '');
    // Comparing the key list as an array fixes the order of the fields as well as their names.
    assert.deepEqual(Object.keys(a), [
      'savname',
      'ageAccNo',
      'agentopNo',
      'agentopKind',
      'drcrf',
      'templateType',
      'encryptType',
      'totalNum',
      'verifyAccName',
      'summary',
      'totalMoney',
      'filePath',
      'file',
      'isTwoOtherFlag',
      'percentage',
      'sheetName',
      'sendResultForm',
    ]);
    // The snapshot has equal content but its own sendResultForm, so a later write to the form's
    // result leaves the snapshot as it was.
    const snap = formSnapshot(a);
    assert.deepEqual(snap, a);
    assert.notEqual(snap.sendResultForm, a.sendResultForm);
  });

  test('send file location: both on two lines (CR LF) when they differ, else the one set', () => {
    const cases: Array<[string, string, string]> = [
      ['/o/S.zip', '/o/S_OBank.zip', '/o/S.zip\r\n/o/S_OBank.zip'],
      ['/o/S_OBank.zip', '/o/S_OBank.zip', '/o/S_OBank.zip'],
      ['/o/S.zip', '', '/o/S.zip'],
      ['', '/o/S_OBank.zip', '/o/S_OBank.zip'],
      ['', '', ''],
    ];
    for (const [own, other, shown] of cases) {
      assert.equal(sendFileLocation({ rtxtSendFileORVA: own, rtxtSendFileOther: other }), shown);
    }
  });

  test('TwoOtherFlag: the last field of that name wins, none gives "false"', () => {
    assert.equal(twoOtherFlagOf([]), 'false');
    assert.equal(twoOtherFlagOf([{ name: 'Other', value: 'true' }]), 'false');
    assert.equal(
      twoOtherFlagOf([
        { name: 'TwoOtherFlag', value: 'true' },
        { name: 'TwoOtherFlag', value: 'false' },
      ]),
      'false',
    );
    assert.equal(twoOtherFlagOf([{ name: 'TwoOtherFlag', value: 'true' }]), 'true');
  });

  // The leading digits are compared as a number: "026" is 26 and "26A" is also 26, so both are
  // locked. "" and "A26" give no number and stay open.
  test('summary lock by the kind: below 100 locked; 100 and up, or no leading digits, open', () => {
    const cases: Array<[string, boolean]> = [
      ['026', true],
      ['075', true],
      ['099', true],
      ['100', false],
      ['199', false],
      ['', false],
      ['A26', false],
      ['26A', true],
    ];
    for (const [kind, locked] of cases) assert.equal(summaryLocked(kind), locked, kind);
  });

  // Codes 6 and 7 give their label followed by "error.txt". Code 5 gets the fallback name
  // unchanged.
  test('error list file name: the template label, or the fallback', () => {
    const t = dictionary.templateType;
    assert.equal(errorFileName(t, '6', '文件制作错误信息.txt'), '代收付通用模板error.txt');
    assert.equal(errorFileName(t, '7', '文件制作错误信息.txt'), '三要素代发模板（线下）error.txt');
    assert.equal(errorFileName(t, '5', '文件制作错误信息.txt'), '文件制作错误信息.txt');
  });

  test('run ids are distinct and of the letters the host accepts', () => {
    // A repeated id would collapse in the set and leave fewer than 50.
    const ids = new Set(Array.from({ length: 50 }, () => newRunId('batch')));
    assert.equal(ids.size, 50);
    for (const id of ids) assert.match(id, /^[A-Za-z0-9_-]{1,64}$/);
  });
});
