/*
 * Pins each savings label list to its exact entries and order, and holds the set used for lookups
 * to the same content.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as lists from '../../src/makers/savings/savingLists';

test('the savings label lists: their entries in the templates order, unchangeable, the checks looking in the same', () => {
  // Each case holds the name for messages, the list, its lookup set and the expected entries.
  const cases: Array<[string, readonly string[], ReadonlySet<string>, string[]]> = [
    [
      'savingCertTypes',
      lists.savingCertTypes,
      lists.CERT_TYPES,
      [
        '身份证',
        '护照',
        '军官证',
        '士兵证',
        '港澳台通行证',
        '临时身份证',
        '户口本',
        '其它',
        '警官证',
        '外国人永久居留证',
        '边民出入境通行证',
        '港澳台居民居住证',
      ],
    ],
    [
      'savingTaxStatuses',
      lists.savingTaxStatuses,
      lists.TAX_RESIDENCIES,
      ['中国税收居民', '非居民', '既是中国税收居民又是其他税收管辖区居民'],
    ],
    ['savingSexes', lists.savingSexes, lists.GENDERS, ['男', '女']],
    ['savingGuardianSexes', lists.savingGuardianSexes, lists.GUARDIAN_GENDERS, ['男', '女', '未知']],
    [
      'savingNoTinReasons',
      lists.savingNoTinReasons,
      lists.NO_TIN_REASON_SET,
      ['居民国/地区不发放纳税人识别号', '账户持有人未能取得纳税人识别号'],
    ],
  ];
  for (const [name, list, set, entries] of cases) {
    assert.deepEqual([...list], entries, name);
    // Freezing covers only the array itself, which is enough because its entries are strings.
    assert.ok(Object.isFrozen(list), `${name} cannot be changed`);
    // A set iterates in insertion order, so this compares the order too, and a duplicate label
    // would make the set shorter than the list.
    assert.deepEqual([...set], entries, `${name}: the checks' lookup`);
  }
});
