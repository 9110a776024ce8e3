/*
 * Checks UnitStore against the units XML file: how it is created, read, queried, paged and
 * changed, and the exact text of a rewrite. Every test starts from freshRoot, and the store then
 * finds the file under that root without being given a path. A typical test puts a file in place,
 * runs a call and compares the units read back or the file itself. The record passed in and the
 * XML expected are both built from the same field values.
 */
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { UnitStore, type UnitFields } from '../../src/units/UnitStore';
import { UnitCustomInfo } from '../../src/units/UnitCustomInfo';
import { UnitFormats } from '../../src/units/UnitFormats';
import { UnitFormatField } from '../../src/units/UnitFormatField';
import { DECL, freshRoot, putUnits, readUtf16, unitsFile, utf16 } from './helpers';

/**
 * Derives the names and the account from num, so a unit can be recognised in any result: num 5
 * gives the name 单位5 and the account 622205. The overrides are spread last and win over these
 * values.
 */
function fields(num: string, agentopNo: string, more: Partial<UnitFields> = {}): UnitFields {
  return {
    num,
    savname: `单位${num}`,
    accName: `户名${num}`,
    ageAccNo: `62220${num}`,
    agentopNo,
    agentopKind: '101',
    drcrf: '1',
    bankNo: '',
    currency: '人民币元',
    ...more,
  };
}

/**
 * Gives the exact text the writer must produce for one unit, indentation included. Values are
 * inserted without escaping, so a caller expecting reserved characters passes them already
 * escaped. The default layout is the self-closed form of a unit without Format rows.
 */
const unitLine = (
  f: UnitFields,
  formats = '<Formats fileFormat="" curUnit="" divSignal="" isFilter="" startRow="" endRow="" dataDirection="" dataCount=""/>',
) =>
  [
    `  <Unit unitCustNum="${f.num}" unitName="${f.savname}" unitAccountName="${f.accName}" unitAccount="${f.ageAccNo}" proxyNum="${f.agentopNo}" proxyType="${f.agentopKind}" proxyFlag="${f.drcrf}" unitBank="${f.bankNo}" unitCurrency="${f.currency}">`,
    `    ${formats}`,
    '  </Unit>',
  ].join('\n');

/**
 * Lists whatever lies in the unitInfo folder besides the units file.
 */
function leftovers(root: string): string[] {
  return fs.readdirSync(path.join(root, 'unitInfo')).filter((n) => n !== 'UnitCustomInfos.xml');
}

describe('units file: creation and the bytes of every rewrite', () => {
  test('a missing file is created with the creation text and reads as no units', () => {
    const root = freshRoot();
    // Reading is enough to create the missing file.
    assert.deepEqual(UnitStore.getAllUnits(), []);
    const bytes = fs.readFileSync(unitsFile(root));
    assert.deepEqual(bytes, utf16('<?xml version="1.0" standalone="yes"?>\n<Units Version="1.2"/>'));
    // Reading again never rewrites the file.
    const before = fs.statSync(unitsFile(root)).mtimeMs;
    UnitStore.findUnitByAgentopNo('1');
    assert.equal(fs.statSync(unitsFile(root)).mtimeMs, before);
  });

  test('addUnit writes the bare root, trims the names and escapes what XML reserves', () => {
    const root = freshRoot();
    // Trimming takes the ideographic space U+3000, tabs and line ends off both ends but leaves the
    // inner line feed. That one is written as &#xA;, because an XML parser turns a raw line feed
    // in an attribute into a space. The character > needs no escape and stays.
    UnitStore.addUnit(
      fields('1', '100000001', { savname: ' \u3000&甲"乙<丙>\u3000 ', accName: '\t账户\n名\r ' }),
    );
    UnitStore.addUnit(fields('2', '100000002'));
    const expected = [
      DECL,
      '<Units>',
      unitLine(fields('1', '100000001', { savname: '&amp;甲&quot;乙&lt;丙>', accName: '账户&#xA;名' })),
      unitLine(fields('2', '100000002')),
      '</Units>',
    ].join('\n');
    assert.equal(readUtf16(unitsFile(root)), expected);
    // The escapes must come back as the characters they stand for, or each rewrite would change
    // the names again.
    const [u] = UnitStore.getAllUnits();
    assert.equal(u.savname, '&甲"乙<丙>');
    assert.equal(u.accName, '账户\n名');
    assert.deepEqual(leftovers(root), [], 'no temporary file stays beside the units file');
  });

  test('update, delete and save keep the root attributes as read; add drops them', () => {
    const root = freshRoot();
    putUnits(
      root,
      [DECL, '<Units Version="1.2" Owner="x">', unitLine(fields('5', '500000005')), '</Units>'].join('\n'),
    );
    // oldNum picks the unit to replace; the other fields are its new content.
    UnitStore.updateUnit({ ...fields('5', '500000005', { savname: '新名' }), oldNum: '5' });
    assert.match(readUtf16(unitsFile(root)), /^.*\n<Units Version="1\.2" Owner="x">\n/);
    UnitStore.deleteUnit('500000005');
    // With its last unit gone the root closes itself, and both attributes are still there.
    assert.equal(readUtf16(unitsFile(root)), `${DECL}\n<Units Version="1.2" Owner="x"/>`);
    UnitStore.addUnit(fields('7', '700000007'));
    UnitStore.deleteUnit('700000007');
    // The last unit gone from a bare root: an empty bare root, read as a file without units.
    assert.equal(readUtf16(unitsFile(root)), `${DECL}\n<Units/>`);
    assert.deepEqual(UnitStore.getAllUnits(), []);
  });

  test('a change that matches no unit still rewrites the file in the writer form', () => {
    const root = freshRoot();
    putUnits(root, 'units-one.xml');
    UnitStore.deleteUnit('999999999');
    const text = readUtf16(unitsFile(root));
    assert.ok(
      text.startsWith(`${DECL}\n<Units Version="1.2">\n  <Unit unitCustNum="1" unitName="甲公司" `),
      text,
    );
    // The writer puts out only the fields it knows and ends lines with a bare LF, so unknown
    // content is lost by any change, even one that matches nothing.
    assert.ok(!text.includes('extra=') && !text.includes('Note') && !text.includes('\r'), text);
    assert.ok(text.endsWith('\n    </Formats>\n  </Unit>\n</Units>'), text);
  });
});

describe('units file: reading', () => {
  test('one Unit with one Format reads as lists; unknown attributes and elements are dropped', () => {
    const root = freshRoot();
    putUnits(root, 'units-one.xml');
    const units = UnitStore.getAllUnits();
    assert.equal(units.length, 1);
    const u = units[0];
    assert.ok(u instanceof UnitCustomInfo);
    assert.equal(u.savname, '甲公司');
    assert.equal(u.accName, '甲公司代发户');
    // A lone Format must still come back as a list. The strict comparison also checks the
    // prototype, so a plain object with the same fields would not pass.
    assert.deepEqual(u.formats.formats, [new UnitFormatField('9', '1', '0', '户名')]);
    assert.equal(u.formats.dataCount, '10');
    assert.equal((u as unknown as Record<string, unknown>).extra, undefined);
  });

  test('Format rows sort by location, stable; a Formats without rows is the empty layout', () => {
    const root = freshRoot();
    putUnits(root, 'units-17fmt.xml');
    const [a, b] = UnitStore.getAllUnits();
    // The eleven rows from 10 to 7 share location 0 and keep their file order. After them come 9,
    // 1, 2, 8, 3 and 4 at locations 1 to 6.
    assert.deepEqual(
      a.formats.formats.map((f) => f.fieldId),
      ['10', '11', '12', '13', '14', '16', '18', '19', '5', '6', '7', '9', '1', '2', '8', '3', '4'],
    );
    assert.equal(a.formats.isFilter, '1');
    assert.deepEqual(b.formats, UnitFormats.empty());
  });

  test('a location that is not a number sorts as 0, keeping file order', () => {
    const root = freshRoot();
    // Varies only the id and the location, the two values this test is about.
    const fmt = (id: string, loc: string) =>
      `<Format fieldID="${id}" fieldLoc="${loc}" fieldLen="0" fieldName=""/>`;
    putUnits(
      root,
      [
        DECL,
        '<Units>',
        unitLine(
          fields('1', '100000001'),
          `<Formats fileFormat="0" curUnit="0" divSignal="" isFilter="0" startRow="2" endRow="1" dataDirection="0" dataCount="1">${fmt('a', '3')}${fmt('b', '')}${fmt('c', '0')}${fmt('d', '2x')}${fmt('e', 'x')}</Formats>`,
        ),
        '</Units>',
      ].join('\n'),
    );
    // An empty location and 'x' count as 0, so b, c and e lead in file order. '2x' is read by its
    // leading digits as 2, which puts d before a at 3.
    assert.deepEqual(
      UnitStore.getAllUnits()[0].formats.formats.map((f) => f.fieldId),
      ['b', 'c', 'e', 'd', 'a'],
    );
  });

  // Each row gives a label, the bytes of the file and the expected message. For the unit without
  // unitName the message also carries its proxyNum, so the user can find the entry.
  const broken: Array<[string, Buffer, RegExp]> = [
    ['an empty file', Buffer.alloc(0), /XML/],
    ['a malformed file', utf16('<Units><Unit'), /XML文件格式错误/],
    [
      'a unit without unitName',
      utf16('<Units><Unit unitAccountName="x" proxyNum="123456789"/></Units>'),
      /123456789.*unitName/,
    ],
    [
      'a unit without unitAccountName',
      utf16('<Units><Unit unitName="x" proxyNum="1"/></Units>'),
      /unitAccountName/,
    ],
    ['another root element', utf16('<Other/>'), /根元素/],
    ['an entity declaration', utf16('<!DOCTYPE Units [<!ENTITY x "y">]><Units/>'), /实体/],
  ];
  for (const [name, bytes, message] of broken) {
    test(`${name} makes every operation fail and nothing is written`, () => {
      const root = freshRoot();
      const file = unitsFile(root);
      // Without putUnits the unitInfo folder does not exist yet, so the test makes it before
      // placing the bytes.
      fs.mkdirSync(path.dirname(file));
      fs.writeFileSync(file, bytes);
      assert.throws(() => UnitStore.getAllUnits(), message);
      // A change reads the whole file before it writes, so content that cannot be read stops it
      // and the bytes stay as they were.
      assert.throws(() => UnitStore.addUnit(fields('1', '100000001')), message);
      assert.throws(() => UnitStore.deleteUnit('1'), message);
      assert.deepEqual(fs.readFileSync(file), bytes);
    });
  }
});

describe('units: query, count and pages', () => {
  // Writes n units numbered from 1. The index i starts at 0: the agentopNo cycles through
  // 100000000, 100000001 and 100000002 by i % 3, and the account is 'odd' for odd i, so unit 2 is
  // the first 'odd' one.
  function seed(n: number, numOf = (i: number) => String(i)): void {
    const root = freshRoot();
    const body = Array.from({ length: n }, (_, i) =>
      unitLine(fields(numOf(i + 1), String(100000000 + (i % 3)), { ageAccNo: i % 2 ? 'odd' : 'even' })),
    );
    putUnits(root, [DECL, '<Units>', ...body, '</Units>'].join('\n'));
  }

  test('queries match every non-empty argument exactly, in file order', () => {
    // Unit 3 is renamed to 123, so a match by prefix or substring would return it for the query 12
    // as well.
    seed(25, (i) => (i === 3 ? '123' : String(i)));
    // For 'odd' with 100000001, i must be odd and leave 1 when divided by 3. That gives i = 1, 7,
    // 13 and 19, which are units 2, 8, 14 and 20.
    const cases: Array<[string, string, string, string[]]> = [
      ['', '', '', Array.from({ length: 25 }, (_, i) => (i === 2 ? '123' : String(i + 1)))],
      ['12', '', '', ['12']],
      ['', 'odd', '100000001', ['2', '8', '14', '20']],
      ['', '', '100000009', []],
    ];
    for (const [num, acc, agent, nums] of cases) {
      assert.deepEqual(
        UnitStore.queryUnits(num, acc, agent).map((u) => u.num),
        nums,
        `${num}/${acc}/${agent}`,
      );
      assert.equal(UnitStore.countUnits(num, acc, agent), nums.length);
    }
  });

  test('a page beyond the matches is lowered to the last page; total 0 gives nothing', () => {
    seed(25);
    // Pages count from 0, and the caller supplies the total. With 25 matches in pages of 10 the
    // last page is 2, so page 3 shows 21 to 25. The total decides even when it is lower than the
    // real count: 20 makes page 1 the last, and 0 gives nothing although 25 units match.
    const cases: Array<[number, number, number, string[]]> = [
      [0, 10, 25, ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10']],
      [2, 10, 25, ['21', '22', '23', '24', '25']],
      [3, 10, 25, ['21', '22', '23', '24', '25']],
      [9, 10, 20, ['11', '12', '13', '14', '15', '16', '17', '18', '19', '20']],
      [1, 10, 0, []],
      [0, 10, 0, []],
    ];
    for (const [page, size, total, nums] of cases) {
      assert.deepEqual(
        UnitStore.queryUnitsPage('', '', '', page, size, total).map((u) => u.num),
        nums,
        `page ${page} total ${total}`,
      );
    }
    // A filter of 12 matches asked for its third page shows the second.
    const twelve = UnitStore.countUnits('', 'odd', '');
    assert.equal(twelve, 12);
    // Twelve matches fill pages 0 and 1, so page 2 is lowered to 1, which holds the eleventh and
    // twelfth match: units 22 and 24.
    assert.deepEqual(
      UnitStore.queryUnitsPage('', 'odd', '', 2, 10, twelve).map((u) => u.num),
      ['22', '24'],
    );
  });

  test('find gives the first unit of the number or null', () => {
    seed(6);
    // Units 3 and 6 share this number, and the earlier one is returned.
    assert.equal(UnitStore.findUnitByAgentopNo('100000002')?.num, '3');
    // One digit short of the stored numbers, so a match by prefix would find a unit here.
    assert.equal(UnitStore.findUnitByAgentopNo('10000000'), null);
  });
});

describe('units: changes', () => {
  test('delete removes every unit of the number, adjacent ones included', () => {
    const root = freshRoot();
    // Units 2 and 3 share a number and stand next to each other. A loop that removes an entry and
    // then steps over the next one would leave unit 3 behind.
    putUnits(
      root,
      [
        DECL,
        '<Units>',
        unitLine(fields('1', '1')),
        unitLine(fields('2', '2')),
        unitLine(fields('3', '2')),
        unitLine(fields('4', '4')),
        '</Units>',
      ].join('\n'),
    );
    UnitStore.deleteUnit('2');
    assert.deepEqual(
      UnitStore.getAllUnits().map((u) => u.num),
      ['1', '4'],
    );
  });

  test('update by the old number: the new unit takes over the layout; others are rewritten sorted', () => {
    const root = freshRoot();
    putUnits(root, 'units-17fmt.xml');
    // The unit is found by oldNum 5 and becomes 6, a num the second unit already has. The update
    // accepts this, and the changed unit keeps its first place.
    UnitStore.updateUnit({ ...fields('6', '200000002', { agentopKind: '080' }), oldNum: '5' });
    const units = UnitStore.getAllUnits();
    assert.deepEqual(
      units.map((u) => u.num),
      ['6', '6'],
    );
    assert.equal(units[0].savname, '单位6');
    // The argument carries no layout, so these values can only come from the replaced unit.
    assert.equal(units[0].formats.formats.length, 17);
    assert.equal(units[0].formats.curUnit, '1');
    const text = readUtf16(unitsFile(root));
    assert.ok(text.startsWith(`${DECL}\n<Units Version="1.2">\n`));
    // The first unit's rows are now stored in ascending location order.
    const ids = [...text.matchAll(/fieldID="(\d+)"/g)].map((m) => m[1]);
    assert.deepEqual(ids, [
      '10',
      '11',
      '12',
      '13',
      '14',
      '16',
      '18',
      '19',
      '5',
      '6',
      '7',
      '9',
      '1',
      '2',
      '8',
      '3',
      '4',
    ]);
  });

  test('saveUnit replaces the unit of that number by the record, rows in the order given', () => {
    const root = freshRoot();
    putUnits(root, 'units-17fmt.xml');
    const [u] = UnitStore.getAllUnits();
    // The two rows are given out of location order, 20 before 1, to show that saving does not
    // sort. An update writes sorted rows only because it takes them from a read.
    u.formats = new UnitFormats('2', '0', '', '0', '1', '9', '0', '9', [
      new UnitFormatField('1', '20', '19', '账号/卡号'),
      new UnitFormatField('9', '1', '19', '户名'),
    ]);
    UnitStore.saveUnit(u);
    const text = readUtf16(unitsFile(root));
    assert.ok(
      text.includes(
        '    <Formats fileFormat="2" curUnit="0" divSignal="" isFilter="0" startRow="1" endRow="9" dataDirection="0" dataCount="9">\n' +
          '      <Format fieldID="1" fieldLoc="20" fieldLen="19" fieldName="账号/卡号"/>\n' +
          '      <Format fieldID="9" fieldLoc="1" fieldLen="19" fieldName="户名"/>\n' +
          '    </Formats>\n',
      ),
      text,
    );
    // Read back, the rows come in location order again.
    assert.deepEqual(
      UnitStore.getAllUnits()[0].formats.formats.map((f) => f.fieldId),
      ['9', '1'],
    );
  });

  test('a unit holding a character XML cannot carry is refused and the file stays as it was', () => {
    const root = freshRoot();
    putUnits(root, 'units-one.xml');
    const before = fs.readFileSync(unitsFile(root));
    // XML 1.0 excludes the control characters used here, and U+D800 is half of a surrogate pair
    // and no character by itself. The messages name the field at fault, and the last row shows
    // that the layout is checked as well as the unit's own fields.
    const bad: Array<[() => void, RegExp]> = [
      [() => UnitStore.addUnit(fields('2', '100000002', { savname: '甲\u0001乙' })), /单位名称含有/],
      [
        () => UnitStore.updateUnit({ ...fields('1', '100000001', { accName: '\u001b' }), oldNum: '1' }),
        /代理业务账户名称含有/,
      ],
      [() => UnitStore.addUnit(fields('2', '100000002', { bankNo: '\uD800' })), /本行行号含有/],
      [
        () => {
          const [u] = UnitStore.getAllUnits();
          u.formats.divSignal = '\u0000';
          UnitStore.saveUnit(u);
        },
        /文件格式设置含有/,
      ],
    ];
    for (const [run, message] of bad) assert.throws(run, message);
    // The refusal must come before the file is opened for writing, so not a byte may differ.
    assert.deepEqual(fs.readFileSync(unitsFile(root)), before);
    assert.equal(UnitStore.getAllUnits().length, 1);
  });
});
