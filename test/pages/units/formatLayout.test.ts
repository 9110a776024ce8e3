/*
 * Checks how the column positions typed for an import format become the saved layout, and which
 * inputs are refused. Positions are typed as letters in mode "1" and as numbers in mode "2", and
 * buildLayout answers either the formats or a message. The general settings have a test of their
 * own through settingsRefusal, which answers null when nothing is wrong.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  buildLayout,
  emptyFieldTexts,
  settingsRefusal,
  type FieldKey,
  type FieldTexts,
  type FormatSettings,
} from '../../../src/pages/units/formatLayout';

const settings: FormatSettings = {
  format: '0',
  currency: '0',
  separ: '',
  siftZero: '0',
  startRow: '2',
  count: '9',
};

/**
 * Starts from the empty texts so that a case names only the fields it fills.
 */
function locs(values: Partial<Record<FieldKey, string>>): FieldTexts {
  return { ...emptyFieldTexts(), ...values };
}
const required = { fieldID9: 'A', fieldID1: 'B', fieldID2: 'C', fieldID3: 'D', fieldID4: 'F' };

// The rows are ordered by field id as text, which puts "10" before "2". Column F of fieldID4 is
// saved as "6".
test('letters save as column numbers in the fixed row order; absent fields save "0"', () => {
  const r = buildLayout(settings, locs(required), emptyFieldTexts(), '1', false);
  assert.ok(r.ok);
  assert.deepEqual(
    r.formats.formats.map((f) => [f.fieldId, f.fieldLoc, f.fieldLen]),
    [
      ['1', '2', '0'],
      ['10', '0', '0'],
      ['11', '0', '0'],
      ['12', '0', '0'],
      ['13', '0', '0'],
      ['14', '0', '0'],
      ['16', '0', '0'],
      ['18', '0', '0'],
      ['19', '0', '0'],
      ['2', '3', '0'],
      ['3', '4', '0'],
      ['4', '6', '0'],
      ['5', '0', '0'],
      ['6', '0', '0'],
      ['7', '0', '0'],
      ['8', '0', '0'],
      ['9', '1', '0'],
    ],
  );
  // Index 14 is the row of field "7", which was left empty.
  assert.equal(r.formats.formats[14].fieldName, '');
  assert.deepEqual(
    [r.formats.endRow, r.formats.dataCount, r.formats.dataDirection, r.formats.startRow],
    ['9', '9', '0', '2'],
  );
});

test('refusals: required rows, the same column however typed, more than 256 columns', () => {
  // The fourth entry is the field to be cleared after the message. It is given for a missing
  // required column only, and the other refusals must leave clear undefined. Duplicates are found
  // by number, so "3" and "03" collide in mode "2" just as "C" and "c" do in mode "1". IW is
  // column 257, one past the limit.
  const cases: Array<[Partial<Record<FieldKey, string>>, string, string, FieldKey?]> = [
    [{ ...required, fieldID9: '  ' }, '1', '户名列数输入不正确', 'fieldID9'],
    [{ ...required, fieldID4: '' }, '1', '处理标志列数输入不正确', 'fieldID4'],
    [{ ...required, fieldID3: 'C' }, '1', '位置C不能重复'],
    [{ ...required, fieldID3: 'c' }, '1', '位置C不能重复'],
    [{ fieldID9: '1', fieldID1: '2', fieldID2: '3', fieldID3: '03', fieldID4: '5' }, '2', '位置3不能重复'],
    [{ ...required, fieldID9: 'IW' }, '1', '户名列数不能大于256'],
    [
      { fieldID9: '257', fieldID1: '2', fieldID2: '3', fieldID3: '4', fieldID4: '5' },
      '2',
      '户名列数不能大于256',
    ],
  ];
  for (const [values, mode, message, clear] of cases) {
    const r = buildLayout(settings, locs(values), emptyFieldTexts(), mode, false);
    assert.equal(r.ok, false, message);
    if (!r.ok) {
      assert.equal(r.message, message);
      assert.equal(r.clear, clear);
    }
  }
  // IV is column 256, the last one allowed. Blanks in the optional fieldID8 save "0", while the
  // same blanks in the required fieldID9 are refused above.
  const iv = buildLayout(
    settings,
    locs({ ...required, fieldID9: 'IV', fieldID8: '  ' }),
    emptyFieldTexts(),
    '1',
    false,
  );
  assert.ok(iv.ok);
  assert.equal(iv.formats.formats.find((f) => f.fieldId === '9')?.fieldLoc, '256');
  assert.equal(iv.formats.formats.find((f) => f.fieldId === '8')?.fieldLoc, '0');
});

test('lengths are kept while the length column shows', () => {
  const lens = { ...emptyFieldTexts(), fieldID9: '20', fieldID1: '19' };
  // The two calls differ only in the last argument, so it alone decides whether the typed lengths
  // are saved or replaced by "0".
  const shown = buildLayout({ ...settings, format: '2' }, locs(required), lens, '1', true);
  const hidden = buildLayout({ ...settings, format: '2' }, locs(required), lens, '1', false);
  assert.ok(shown.ok && hidden.ok);
  const len = (r: typeof shown, id: string) =>
    r.ok ? r.formats.formats.find((f) => f.fieldId === id)?.fieldLen : '';
  assert.deepEqual(
    [len(shown, '9'), len(shown, '1'), len(shown, '2'), len(shown, '7')],
    ['20', '19', '0', '0'],
  );
  assert.equal(len(hidden, '9'), '0');
});

test('the settings of step 2 are tested in order', () => {
  // "000" has a valid form but the value 0, so it gets the second message on the count and not the
  // first. A separator is needed for format "1", where a single space does not count as one.
  const cases: Array<[Partial<FormatSettings>, string | null]> = [
    [{ count: '' }, '请输入合法的笔数！'],
    [{ count: '000' }, '笔数必须大于0！'],
    [{ startRow: '' }, '请输入合法的起始行！'],
    [{ startRow: '0' }, '起始行必须大于0！'],
    [{ format: '1', separ: ' ' }, '文件格式为变长TXT时需要设置文件分隔符！'],
    [{ format: '1', separ: '|' }, null],
    [{}, null],
  ];
  for (const [s, message] of cases) assert.equal(settingsRefusal({ ...settings, ...s }), message);
});
