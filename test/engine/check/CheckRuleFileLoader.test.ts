/*
 * Loads check rules and dictionaries from XML files written under a root made by makeRoot, and
 * compares the rules or map that come out with literal expectations. The key given to
 * getCheckRuleFile picks a file through the RULE_FILES and DICTIONARY_FILES tables, and the parsed
 * fields come back in baserule or, for a dictionary, through getDictMap. The root is not passed to
 * the loader, so makeRoot has to run before a test writes or loads. The user-defined rules have a
 * second input, the layout saved in UnitStore, which replaces positions and drops rules.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { CheckRuleFile } from '../../../src/engine/check/CheckRuleFile';
import { CheckRuleFileLoader, getCheckRuleFile } from '../../../src/engine/check/CheckRuleFileLoader';
import { DICTIONARY_FILES, RULE_FILES } from '../../../src/engine/check/ruleFileForm';
import { readDictionary } from '../../../src/engine/check/ruleFiles';
import { UnitStore } from '../../../src/units/UnitStore';
import { makeRoot, makeUnit, writeDictionary, writeRuleFile } from './fixtures';

test('the last "routinue" is the list kept, attributes unchanged and absent ones empty', () => {
  const root = makeRoot();
  writeRuleFile(
    root,
    'check_136.xml',
    [{ id: 'OLD', index: '9', name: '旧' }],
    [
      { id: 'ACCNAME', index: '0', name: '户名', len: '60', notnull: 'true' },
      { id: 'ACCNO', index: '1', name: '账号', special: 'sc_136_accno', extra: 'x' },
    ],
  );
  const file = new CheckRuleFileLoader().getCheckRuleFile('136', null);
  // Strict deep equality tells '' from undefined, so attributes left out of the XML must arrive as
  // empty strings. ACCNO has neither len nor notnull, hence the two '' in the middle of its row,
  // and OLD from the first list must be absent.
  assert.deepEqual(
    file.baserule.map((r) => [r.id, r.index, r.name, r.len, r.notnull, r.special, r.type]),
    [
      ['ACCNAME', '0', '户名', '60', 'true', '', ''],
      ['ACCNO', '1', '账号', '', '', 'sc_136_accno', ''],
    ],
  );
  // The military security card variant reads the same file.
  assert.equal(getCheckRuleFile('militarySecurityCard').baserule.length, 2);
});

test('every key is served only through its table; unknown keys read the user-defined rules', () => {
  const root = makeRoot();
  writeRuleFile(root, 'check_defined.xml', [{ id: 'ACCNO', index: '4', name: '账号', fieldId: '2' }]);
  writeRuleFile(root, 'check_117_3.xml', [{ id: 'BACK', index: '0', name: '退回' }]);
  writeDictionary(root, 'CURRTYPE.xml', [['01', '人民币']]);
  // '../check_117_3' is the telling key: placed after "check_" in a path, it would normalize to
  // the file written above, whose index is '0'. Getting '4' shows that the key's text is not used
  // as a path.
  for (const key of ['defined', '../check_117_3', 'anything', 'check_100']) {
    assert.deepEqual(
      getCheckRuleFile(key).baserule.map((r) => r.index),
      ['4'],
      key,
    );
  }
  assert.equal(getCheckRuleFile('accountingBack').baserule[0].id, 'BACK');
  assert.equal(getCheckRuleFile('CurrType').getDictMap().get('01'), '人民币');
  // Adding or removing a table entry means changing these counts too.
  assert.equal(Object.keys(RULE_FILES).length, 19);
  assert.equal(Object.keys(DICTIONARY_FILES).length, 17);
});

test('missing, malformed and rootless files raise errors that name the file', () => {
  const root = makeRoot();
  assert.throws(() => getCheckRuleFile('110'), /检查规则文件不存在：.*check_110\.xml/);
  fs.writeFileSync(path.join(root, 'config/check/check_199.xml'), '<checker><routinue>');
  assert.throws(() => getCheckRuleFile('199'), /check_199\.xml/);
  fs.writeFileSync(path.join(root, 'config/check/check_220.xml'), '<rules><routinue/></rules>');
  assert.throws(() => getCheckRuleFile('220'), /缺少根元素“checker”.*check_220\.xml/);
  // This text is well-formed and has the right root, so the refusal comes from the entity and not
  // from the two faults tried before it.
  fs.writeFileSync(
    path.join(root, 'config/check/check_230.xml'),
    '<?xml version="1.0"?><!DOCTYPE checker [<!ENTITY x "boom">]><checker><routinue><Field name="&x;"/></routinue></checker>',
  );
  assert.throws(() => getCheckRuleFile('230'), /实体/);
  // The leading byte order mark must not upset the parser, and a root without a list gives an
  // empty array, not an error.
  fs.writeFileSync(path.join(root, 'config/check/check_100.xml'), '\uFEFF<checker/>');
  assert.deepEqual(getCheckRuleFile('100').baserule, []);
});

test('a dictionary keeps the later label of a repeated code, read by the loader or by the field checks', () => {
  const root = makeRoot();
  writeDictionary(root, 'BusinessType.xml', [
    ['00102', '代发工资'],
    ['00103', '代发奖金'],
    ['00102', '工资'],
  ]);
  const map = getCheckRuleFile('businessType').getDictMap();
  assert.equal(map.get('00102'), '工资');
  assert.equal(map.size, 2);
  // The field checks read a dictionary below the loader: the same map, the same refusals.
  assert.deepEqual(readDictionary('businessType'), map);
  // 'businessType2' asks for BusinessType2.xml, which this root does not hold. A dictionary read
  // has no fallback to the user-defined rules, so the error surfaces.
  assert.throws(() => readDictionary('businessType2'), /检查规则文件不存在：.*BusinessType2\.xml/);
});

test('the user-defined rules follow the stored unit of the agency-business number', () => {
  const root = makeRoot();
  writeRuleFile(root, 'check_defined.xml', [
    { id: 'ACCNAME', index: '0', name: '户名', len: '60', fieldId: '1' },
    { id: 'ACCNO', index: '1', name: '账号', len: '32', fieldId: '2' },
    { id: 'AMOUNT', index: '2', name: '金额', len: '20', fieldId: '3' },
  ]);
  // A layout entry holds the field, its position and its length; the field is matched with the
  // fieldId of a rule. Expected rows hold id, index and len. For Excel, position 3 becomes index 2
  // and len stays 60 from the rule file, while the fixed-length case takes 10 and 19 as they
  // stand, in place of index 1 and len 32.
  const cases: { name: string; unit: ReturnType<typeof makeUnit>; expect: [string, string, string][] }[] = [
    {
      name: 'Excel layout: column 3 gives index 2, a position of 0 gives no rule',
      unit: makeUnit({
        agentopNo: '111111111',
        fileFormat: '0',
        fields: [
          ['1', '3', '0'],
          ['2', '0', '0'],
          ['3', '1', '0'],
        ],
      }),
      expect: [
        ['ACCNAME', '2', '60'],
        ['AMOUNT', '0', '20'],
      ],
    },
    {
      name: 'fixed-length text: position and length come from the layout',
      unit: makeUnit({ agentopNo: '222222222', fileFormat: '2', fields: [['2', '10', '19']] }),
      expect: [['ACCNO', '10', '19']],
    },
    {
      name: 'two entries for one field give two rules',
      unit: makeUnit({
        agentopNo: '333333333',
        fileFormat: '1',
        fields: [
          ['3', '5', '0'],
          ['3', '7', '0'],
        ],
      }),
      expect: [
        ['AMOUNT', '4', '20'],
        ['AMOUNT', '6', '20'],
      ],
    },
    {
      name: 'a DBF layout gives no rules',
      unit: makeUnit({ agentopNo: '444444444', fileFormat: '3', fields: [['1', '1', '0']] }),
      expect: [],
    },
    {
      name: 'a unit without a layout gives no rules',
      unit: makeUnit({ agentopNo: '555555555' }),
      expect: [],
    },
  ];
  for (const c of cases) {
    UnitStore.addUnit({ ...c.unit, num: c.unit.agentopNo });
    const stored = UnitStore.findUnitByAgentopNo(c.unit.agentopNo)!;
    // The layout is set on the unit that the store returns and then saved, because the loader
    // looks the unit up by its agency-business number.
    stored.formats = c.unit.formats;
    UnitStore.saveUnit(stored);
  }
  for (const c of cases) {
    // The caller's copy does not matter: the stored unit decides.
    const callerCopy = makeUnit({ agentopNo: c.unit.agentopNo, fileFormat: '0', fields: [] });
    // The copy has the Excel format and no fields, so the positions expected in the first three
    // cases could not have come from it.
    const rules = getCheckRuleFile('defined', callerCopy).baserule;
    assert.deepEqual(
      rules.map((r) => [r.id, r.index, r.len]),
      c.expect,
      c.name,
    );
  }
  // An agency-business number that no unit has: the file's own columns.
  assert.deepEqual(
    getCheckRuleFile('defined', makeUnit({ agentopNo: '999999999' })).baserule.map((r) => r.index),
    ['0', '1', '2'],
  );
  // Named rule files never filter, whatever the unit.
  writeRuleFile(root, 'check_110.xml', [{ id: 'ACCNO', index: '1', name: '账号', fieldId: '2' }]);
  // This unit puts field 2 at position 0, which dropped ACCNO from the user-defined rules above.
  // Here the same field keeps its rule and its index of 1.
  assert.equal(getCheckRuleFile('110', cases[0].unit).baserule[0].index, '1');
});

test('each load reads the file again', () => {
  const root = makeRoot();
  const file = writeRuleFile(root, 'check_184.xml', [{ id: 'A', index: '0', name: 'a' }]);
  // The first load goes by the path that writeRuleFile returns, the second by key once the same
  // file has been overwritten. Two rules instead of one show that the new contents were read.
  assert.equal(new CheckRuleFile(file).baserule.length, 1);
  writeRuleFile(root, 'check_184.xml', [
    { id: 'A', index: '0', name: 'a' },
    { id: 'B', index: '1', name: 'b' },
  ]);
  assert.equal(getCheckRuleFile('184').baserule.length, 2);
});
