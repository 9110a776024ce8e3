/*
 * Pins the contract of the result form: six text fields in a fixed order, built empty by one
 * function and rebuilt from arbitrary input by another. TEXTS is the shared yardstick for both
 * tests, because deepEqual on objects ignores key order while the comparison of key arrays does
 * not.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  NO_SETTINGS_FILE,
  emptySendResultForm,
  newMakeFileForm,
  sendResultFormOf,
  type SendResultForm,
} from '../../../src/makers/common/makeFileForm';

const TEXTS = [
  'ORVAMessage',
  'otherMessage',
  'rtxtSendFileORVA',
  'rtxtSendFileOther',
  'rtxtPrintFile',
  'rtxtSetting',
];

test('empty result forms: the page starts with six empty texts, the maker says no settings file', () => {
  assert.deepEqual(Object.keys(emptySendResultForm('')), TEXTS);
  assert.deepEqual(Object.values(emptySendResultForm('')), ['', '', '', '', '', '']);
  assert.equal(emptySendResultForm(NO_SETTINGS_FILE).rtxtSetting, '无');
  assert.equal(newMakeFileForm().sendResultForm.rtxtSetting, '');
  // Strict notEqual compares identity, so two pages never share one mutable result form.
  assert.notEqual(newMakeFileForm().sendResultForm, newMakeFileForm().sendResultForm);
});

test('a result form from whatever arrived keeps the six texts and nothing else', () => {
  // Wrong types fall back to the empty text: the number 7 and null both become '', and the unknown
  // key is dropped.
  const cases: Array<[unknown, SendResultForm]> = [
    [undefined, emptySendResultForm('')],
    ['text', emptySendResultForm('')],
    [
      {
        ORVAMessage: '岱行总金额1.00元',
        rtxtPrintFile: 7,
        rtxtSetting: '无',
        extra: 'x',
        otherMessage: null,
      },
      { ...emptySendResultForm(''), ORVAMessage: '岱行总金额1.00元', rtxtSetting: '无' },
    ],
  ];
  for (const [raw, want] of cases) {
    const got = sendResultFormOf(raw);
    assert.deepEqual(got, want, JSON.stringify(raw));
    assert.deepEqual(Object.keys(got), TEXTS);
  }
});
