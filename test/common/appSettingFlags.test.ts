/*
 * Runs settingIsOn over a table of field lists: only the exact text 'true' counts, without
 * trimming or case folding, a missing field means off, and among fields of the same name the last
 * one decides, so 'true' followed by 'no' is off.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { SHOW_OTHER_MENU, settingIsOn } from '../../src/common/appSettingFlags';

test('a setting is on only when its last field says "true"', () => {
  const field = (value: string) => ({ name: SHOW_OTHER_MENU, value });
  const cases: Array<[string, Array<{ name: string; value: string }>, boolean]> = [
    ['"true"', [field('true')], true],
    ['"false"', [field('false')], false],
    ['no such field', [{ name: 'TwoOtherFlag', value: 'true' }], false],
    ['no fields at all', [], false],
    ['another spelling', [field('TRUE')], false],
    ['blanks around it', [field(' true ')], false],
    ['empty', [field('')], false],
    ['the last field wins (on)', [field('false'), field('true')], true],
    ['the last field wins (off)', [field('true'), field('no')], false],
  ];
  for (const [what, settings, on] of cases) assert.equal(settingIsOn(settings, SHOW_OTHER_MENU), on, what);
});
