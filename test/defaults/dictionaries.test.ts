// The shipped data dictionaries and card lists, loaded as the engine loads them: their form, the
// labels the validators look up, and codes that fit the send-record fields they are written to.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { before, describe, test } from 'node:test';
import { dictionary } from '../../src/common/dictionary';
import { CardBinFile } from '../../src/engine/check/CardBinFile';
import { CheckRuleFileLoader } from '../../src/engine/check/CheckRuleFileLoader';
import { DICTIONARY_FILES } from '../../src/engine/check/ruleFileForm';
import { rootWithDefaults } from './support';

let root = '';
before(() => {
  root = rootWithDefaults();
});

type Entry = [code: string, label: string];
/**
 * Dictionaries go through the same loader as check rules, so a rule's index holds the code and its
 * name the label. File order is kept, and repeated codes stay visible here, which a map would
 * hide.
 */
const entries = (key: string): Entry[] =>
  new CheckRuleFileLoader().getCheckRuleFile(key, null).baserule.map((r) => [r.index, r.name]);
/**
 * The last entry with the label wins, and an unknown label gives undefined, so callers can test
 * for presence.
 */
const codeOf = (key: string, label: string): string | undefined =>
  entries(key).findLast(([, name]) => name === label)?.[0];
const labels = (list: readonly { label: string }[]): string[] => list.map((o) => o.label);

// Width of the send field each dictionary's code is written to; a longer code would be cut.
const CODE_WIDTH: Record<string, number> = {
  Race: 3,
  PRINCPROLE: 3,
  ORGOWNERECONOMICTY: 3,
  Prof: 3,
  MaritalStat: 1,
  Educlv: 3,
  Nation: 3,
  LGLDOCTP: 3,
  SEX: 1,
  SAVTERM: 3,
  APPNO: 2,
  PRASINFF: 3,
  TAX_RES_IDENT_FLAG: 1,
  CurrType: 3,
  NOTAXPAYERIDNUMBERREASON: 3,
};

// Codes that stand for two spellings of the same label.
const ALIASES: Record<string, string[]> = { LGLDOCTP: ['4', '7'] };

describe('every shipped dictionary', () => {
  test('there is one for every dictionary key', () => {
    // Pins the count, so a dictionary added to or dropped from the table must be noted here too.
    assert.equal(Object.keys(DICTIONARY_FILES).length, 17);
  });

  for (const key of Object.keys(DICTIONARY_FILES)) {
    test(`${DICTIONARY_FILES[key]} loads; codes and labels are unique and fit their fields`, () => {
      // Loading has to wait until the test runs. The loop itself is executed while the tests are
      // being declared, before the hook has set up the root.
      const list = entries(key);
      assert.ok(list.length > 0);
      const codes = list.map(([c]) => c);
      const names = list.map(([, n]) => n);
      for (const [c, n] of list) assert.ok(c.trim() !== '' && n.trim() !== '' && c === c.trim(), `${c} ${n}`);
      // Keeps each occurrence after the first: codes 4, 4, 7, 7 give [4, 7], which is what ALIASES
      // allows for LGLDOCTP. A third use of 4 would list it twice and fail.
      const repeated = codes.filter((c, i) => codes.indexOf(c) !== i);
      assert.deepEqual(repeated.sort(), (ALIASES[key] ?? []).sort());
      // Labels must differ even where codes repeat, because a label has to lead to one code.
      assert.equal(new Set(names).size, names.length);
      const width = CODE_WIDTH[key];
      // Keys without an entry in CODE_WIDTH get no length check.
      if (width !== undefined) for (const c of codes) assert.ok(c.length <= width, `${key} ${c}`);
    });
  }
});

describe('dictionary contents the checks and writers rely on', () => {
  test('Nation: ISO 3166 numeric codes; China and its regions by the names the validators use', () => {
    const list = entries('Nation');
    assert.equal(list.length, 249);
    // Codes are text, so leading zeros count: a code written as 36 instead of 036 fails.
    for (const [c] of list) assert.match(c, /^\d{3}$/);
    assert.equal(codeOf('Nation', '中国'), '156');
    assert.equal(codeOf('Nation', '中国香港'), '344');
    assert.equal(codeOf('Nation', '中国澳门'), '446');
    assert.equal(codeOf('Nation', '中国台湾'), '158');
    assert.equal(codeOf('Nation', '美国'), '840');
  });

  test('Race: the 56 ethnic groups and the two further codes', () => {
    const list = entries('Race');
    assert.equal(list.length, 58);
    assert.equal(codeOf('Race', '汉族'), '01');
    assert.equal(codeOf('Race', '基诺族'), '56');
  });

  test('LGLDOCTP: every certificate type the savings checks accept, with the option-list codes', () => {
    const savingsTypes = [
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
    ];
    for (const t of savingsTypes) assert.ok(codeOf('LGLDOCTP', t) !== undefined, t);
    for (const o of dictionary.LGLDOCTP) assert.equal(codeOf('LGLDOCTP', o.label), o.value, o.label);
    // Two spellings, one code; the code's label is the option list's.
    const map = new CheckRuleFileLoader().getCheckRuleFile('LGLDOCTP', null).getDictMap();
    // The map returns one label per code, so of two spellings sharing "4" just one can come back.
    // These two lines settle which.
    assert.equal(map.get('4'), '港澳台居民往来通行证');
    assert.equal(map.get('7'), '其他');
  });

  test('code tables that the client also holds as option lists agree with them', () => {
    const same = (key: string, list: readonly { value: string; label: string }[]): void =>
      assert.deepEqual(
        entries(key),
        list.map((o) => [o.value, o.label]),
        key,
      );
    same('TAX_RES_IDENT_FLAG', dictionary.TAX_RES_IDENT_FLAG_Map);
    same('NOTAXPAYERIDNUMBERREASON', dictionary.REASONMap);
  });

  test('the labels the validators compare with are present', () => {
    const need: Record<string, string[]> = {
      SEX: ['男', '女', '未知'],
      PRINCPROLE: ['注册', '办公', '住宅', '其他'],
      APPNO: ['整存整取', '定活两便', '通知存款'],
      Prof: ['学生', '无职业', '自由职业', '军人警察', '退休'],
      CurrType: labels(dictionary.CURRTYPEMap),
    };
    for (const [key, wanted] of Object.entries(need))
      for (const label of wanted) assert.ok(codeOf(key, label) !== undefined, `${key} ${label}`);
    assert.equal(codeOf('SEX', '男'), '1');
    assert.equal(codeOf('SEX', '女'), '2');
    // The codes are compared as strings: "2" in place of "02" would not pass.
    assert.deepEqual(
      ['整存整取', '定活两便', '通知存款'].map((l) => codeOf('APPNO', l)),
      ['02', '03', '08'],
    );
    assert.deepEqual(
      ['注册', '办公', '住宅', '其他'].map((l) => codeOf('PRINCPROLE', l)),
      ['1', '2', '3', '4'],
    );
    assert.equal(codeOf('CurrType', '人民币元'), '156');
  });

  test('business kinds are keyed by name and give a 5- to 12-digit code', () => {
    for (const key of ['businessType', 'businessType2']) {
      const map = new CheckRuleFileLoader().getCheckRuleFile(key, null).getDictMap();
      assert.ok(map.size > 0);
      for (const [name, code] of map) {
        // Here the name is the key and the code the value. A name made of digits alone would mean
        // that the two columns were swapped.
        assert.doesNotMatch(name, /^\d+$/, key);
        assert.match(code, /^\d{5,12}$/, key);
      }
    }
  });
});

describe('card-prefix lists', () => {
  test('CardBin.txt reads; every line is a comment or type|length|prefix', () => {
    const card = new CardBinFile();
    assert.equal(card.readCardBin(), true);
    // latin1 gives one character per byte and cannot fail, whatever encoding the comments use. The
    // separators looked for are plain ASCII.
    const lines = fs.readFileSync(path.join(root, 'config', 'CardBin.txt'), 'latin1').split(/\r?\n/);
    for (const line of lines.filter((l) => l !== ''))
      assert.ok(line.startsWith('#') || line.split('|').length >= 3, line);
    // Checks the parsed list as well, since a line can have enough separators and still carry a
    // prefix that is not a number.
    for (const entry of card.cardBinList) assert.match(entry.cardBin, /^\d+$/);
  });

  test('PX.txt holds no blank line, which would admit every account as the bank own', () => {
    const text = fs.readFileSync(path.join(root, 'config', 'PX.txt'), 'latin1');
    const lines = text.split(/\r\n|\n|\r/);
    // A closing line break leaves an empty last element that is not a line: "a\n" splits into "a"
    // and "". It is removed once, so a file ending in two breaks still shows a blank line and
    // fails.
    if (/[\r\n]$/.test(text)) lines.pop();
    assert.ok(lines.length > 0);
    for (const line of lines) assert.notEqual(line.trim(), '');
  });
});
