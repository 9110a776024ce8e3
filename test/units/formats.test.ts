/*
 * Checks how loadFormat fills a FileFormat and how a FormatSaver turns it into the conversion
 * settings file. loadFormat changes the object it is given, which then goes to a saver together
 * with a target path. Template 0 takes its layout from a unit in UnitStore, so the units file has
 * to be in place before it is loaded; the other templates bring fixed columns. The last test
 * covers which file names and paths are refused.
 */
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { FileFormat } from '../../src/units/FileFormat';
import { DataFormat } from '../../src/units/DataFormat';
import { FormatDetail } from '../../src/units/FormatDetail';
import { FormatFieldId } from '../../src/units/FormatFieldId';
import { loadFormat } from '../../src/units/loadFormat';
import { FormatSaver, saveFormatSetting } from '../../src/units/saveFormatSetting';
import { assertPlainFileName } from '../../src/units/FormatSaver';
import { UnitStore } from '../../src/units/UnitStore';
import { AppConstant } from '../../src/common/node/AppConstant';
import { parseXml } from '../../src/common/node/XmlUtil';
import { freshRoot, putUnits, readUtf16, utf16 } from './helpers';

/**
 * Returns a new object per call, because loadFormat works in place and a shared one would carry
 * rows from one case to the next.
 */
const runFormat = () => new FileFormat(65536, false, 0, '', 0, 2, new DataFormat());
/**
 * Reduces the rows to pairs of field id and start position, in list order.
 */
const plan = (f: FileFormat) => f.dataFormat.detailList.map((d) => [d.fieldID, d.startPos]);

describe('loadFormat', () => {
  test('every bank template gives its fixed columns in id order, and 0/0/2', () => {
    const root = freshRoot();
    putUnits(root, 'units-17fmt.xml');
    // Shared by template 2 without the mixed flag and by template 3 with either value of it.
    const cross = [
      ['1', 2],
      ['2', 8],
      ['3', 10],
      ['4', 11],
      ['8', 9],
      ['9', 1],
      ['10', 3],
      ['11', 4],
      ['12', 5],
      ['13', 6],
      ['14', 7],
    ];
    // Rows are ordered by id, not by column: id 9 sits in column 1 but comes after id 8. The mixed
    // flag matters for template 2, where it adds 16, 18, 19 and 21 and moves ids 3 and 4 from
    // columns 10 and 11 to 14 and 15. Types 6, 7 and batchinfosupplement give no rows.
    const cases: Array<[string, boolean, Array<Array<string | number>>]> = [
      [
        '1',
        false,
        [
          ['1', 2],
          ['2', 3],
          ['3', 5],
          ['4', 6],
          ['8', 4],
          ['9', 1],
        ],
      ],
      ['2', false, cross],
      [
        '2',
        true,
        [
          ['1', 2],
          ['2', 8],
          ['3', 14],
          ['4', 15],
          ['8', 9],
          ['9', 1],
          ['10', 3],
          ['11', 4],
          ['12', 5],
          ['13', 6],
          ['14', 7],
          ['16', 10],
          ['18', 12],
          ['19', 13],
          ['21', 11],
        ],
      ],
      ['3', false, cross],
      ['3', true, cross],
      [
        '4',
        false,
        [
          ['1', 2],
          ['2', 4],
          ['3', 9],
          ['4', 10],
          ['8', 5],
          ['9', 1],
          ['18', 7],
          ['19', 8],
          ['20', 3],
          ['21', 6],
        ],
      ],
      [
        '5',
        true,
        [
          ['1', 2],
          ['2', 4],
          ['3', 9],
          ['4', 10],
          ['8', 6],
          ['9', 1],
          ['10', 3],
          ['11', 8],
          ['16', 5],
          ['22', 7],
          ['23', 11],
        ],
      ],
      ['6', false, []],
      ['7', true, []],
      ['batchinfosupplement', false, []],
    ];
    for (const [type, mixed, expected] of cases) {
      // Starts from values that differ from the expected 0, 0 and 2, so the check below shows that
      // they were really set. The separator ';' must survive the load, while the old template name
      // must be cleared.
      const f = new FileFormat(65536, false, 3, ';', 1, 9, new DataFormat());
      f.dataFormat.selectedTemplateName = 'old';
      loadFormat(f, type, mixed, '200000002');
      assert.deepEqual(plan(f), expected, `template ${type} mixed ${mixed}`);
      assert.deepEqual([f.fileType, f.unit, f.startRow, f.divSignal], [0, 0, 2, ';'], `template ${type}`);
      assert.deepEqual([f.dataCount, f.isFilterZero, f.dataFormat.selectedTemplateName], [65536, false, '']);
    }
    const five = runFormat();
    loadFormat(five, '5', false, '');
    assert.deepEqual(
      five.dataFormat.detailList
        .filter((d) => d.fieldID === '8' || d.fieldID === '16')
        .map((d) => d.desciption),
      ['客户备注', '交易详情'],
    );
  });

  test('template 0 takes the unit layout: seventeen rows by id, fields not in the source at 0', () => {
    const root = freshRoot();
    putUnits(root, 'units-17fmt.xml');
    const f = runFormat();
    loadFormat(f, '0', false, '200000002');
    assert.deepEqual([f.fileType, f.unit, f.startRow], [0, 1, 3]);
    // All seventeen ids of the layout appear. The eleven with location 0 stay in the list with
    // start position 0 instead of being dropped.
    assert.deepEqual(plan(f), [
      ['1', 2],
      ['2', 3],
      ['3', 5],
      ['4', 6],
      ['5', 0],
      ['6', 0],
      ['7', 0],
      ['8', 4],
      ['9', 1],
      ['10', 0],
      ['11', 0],
      ['12', 0],
      ['13', 0],
      ['14', 0],
      ['16', 0],
      ['18', 0],
      ['19', 0],
    ]);
    assert.equal(f.dataFormat.detailList.find((d) => d.fieldID === '9')?.desciption, '户名');
  });

  test('template 0: an unknown unit fails before any change; an empty or broken layout gives no rows', () => {
    const root = freshRoot();
    putUnits(root, 'units-17fmt.xml');
    const f = new FileFormat(65536, false, 0, '', 0, 2, new DataFormat());
    f.dataFormat.detailList = [new FormatDetail('1', 1, 0, 'x')];
    f.dataFormat.selectedTemplateName = 'keep';
    // The lookup has to come before the first assignment, or the old name and row checked below
    // would already be gone.
    assert.throws(() => loadFormat(f, '0', false, '999999999'), /999999999/);
    assert.equal(f.dataFormat.selectedTemplateName, 'keep');
    assert.equal(f.dataFormat.detailList.length, 1);

    // This unit exists but its layout has no rows, so the old row is removed and nothing takes its
    // place.
    loadFormat(f, '0', false, '300000003');
    assert.deepEqual(plan(f), []);

    const [u] = UnitStore.getAllUnits();
    // The store saves this text as it is; it is loadFormat that cannot use it. One bad number
    // discards the whole layout: no rows at all, and a start row of 2.
    u.formats.startRow = 'abc';
    UnitStore.saveUnit(u);
    const g = runFormat();
    loadFormat(g, '0', false, '200000002');
    assert.deepEqual([plan(g), g.startRow], [[], 2]);
  });

  test('a FormatDetail never holds a negative start or length', () => {
    const d = new FormatDetail('1', -3, -1, 'x');
    // Negative values are raised to 0, the position that unused fields have.
    assert.deepEqual([d.startPos, d.length], [0, 0]);
    assert.equal(FormatFieldId.TAG_FORMAT_SETTING, 'FormatSetting');
  });
});

describe('conversion settings file', () => {
  test('template 1 gives the twelve lines byte for byte', () => {
    const root = freshRoot();
    const f = runFormat();
    // No units file was put in this root, so a bank template must load without finding the unit.
    loadFormat(f, '1', false, '100000001');
    const saver = FormatSaver.forSendId('10000000120261228001', f);
    assert.equal(saver.fileName, path.join(root, 'TransferBackUp', '10000000120261228001.xml'));
    saveFormatSetting(saver);
    // The spacing is part of the comparison: FileFormat closes with "/>" directly after the last
    // attribute, the detail lines with a space before it. Lines are joined by CR LF, and none
    // follows the closing tag.
    const golden = [
      '<?xml version="1.0" standalone="yes"?>',
      '<FormatSetting>',
      '  <FileFormat DivSignal="" StartRow="2" DataCount="65536" FileType="0" Unit="0" IsFilterZero="0"/>',
      '  <DataFormat>',
      '    <detail ID="1" StartPos="2" Length="0" />',
      '    <detail ID="2" StartPos="3" Length="0" />',
      '    <detail ID="3" StartPos="5" Length="0" />',
      '    <detail ID="4" StartPos="6" Length="0" />',
      '    <detail ID="8" StartPos="4" Length="0" />',
      '    <detail ID="9" StartPos="1" Length="0" />',
      '  </DataFormat>',
      '</FormatSetting>',
    ].join('\r\n');
    const bytes = fs.readFileSync(saver.fileName);
    assert.deepEqual(bytes, utf16(golden));
    // Checks the byte order mark without going through the utf16 helper.
    assert.deepEqual([...bytes.subarray(0, 2)], [0xff, 0xfe]);
    // The closing tag has 16 characters of two bytes each, so the last 32 bytes must be exactly
    // this tag.
    assert.equal(bytes.subarray(-32).toString('utf16le'), '</FormatSetting>');
  });

  test('an empty list, template 0, the zero filter and reserved separators', () => {
    const root = freshRoot();
    putUnits(root, 'units-17fmt.xml');
    const dir = path.join(root, 'TransferBackUp');
    const empty = runFormat();
    loadFormat(empty, '6', false, '');
    // The constructor takes a full path, where forSendId builds one from the ID.
    saveFormatSetting(new FormatSaver(path.join(dir, 'a.xml'), empty));
    // An empty list keeps separate opening and closing DataFormat tags instead of one self-closed
    // element.
    assert.equal(
      readUtf16(path.join(dir, 'a.xml')),
      '<?xml version="1.0" standalone="yes"?>\r\n<FormatSetting>\r\n' +
        '  <FileFormat DivSignal="" StartRow="2" DataCount="65536" FileType="0" Unit="0" IsFilterZero="0"/>\r\n' +
        '  <DataFormat>\r\n  </DataFormat>\r\n</FormatSetting>',
    );

    const zero = runFormat();
    loadFormat(zero, '0', false, '200000002');
    zero.isFilterZero = true;
    zero.divSignal = '"&<\t';
    saveFormatSetting(new FormatSaver(path.join(dir, 'b.xml'), zero));
    const text = readUtf16(path.join(dir, 'b.xml'));
    // The tab is written as &#9; because a parser would turn a raw tab in an attribute into a
    // space, and the separator would be lost.
    assert.ok(
      text.includes(
        '  <FileFormat DivSignal="&quot;&amp;&lt;&#9;" StartRow="3" DataCount="65536" FileType="0" Unit="1" IsFilterZero="1"/>\r\n',
      ),
      text,
    );
    // Fields with start position 0 are written as well, so the file has as many detail lines as
    // the layout has rows.
    assert.equal([...text.matchAll(/<detail /g)].length, 17);
    assert.ok(text.includes('    <detail ID="7" StartPos="0" Length="0" />\r\n'));
    // The escaped separator reads back as the character it was.
    const doc = parseXml(text) as any;
    assert.equal(doc.FormatSetting.FileFormat.$.DivSignal, '"&<\t');

    // A separator XML does not reserve is written as it is.
    for (const sep of ['>', '|', "'"]) {
      const plain = runFormat();
      loadFormat(plain, '6', false, '');
      plain.divSignal = sep;
      saveFormatSetting(new FormatSaver(path.join(dir, 'c.xml'), plain));
      assert.ok(readUtf16(path.join(dir, 'c.xml')).includes(`<FileFormat DivSignal="${sep}" StartRow`), sep);
    }
  });

  test('names from a send ID or an agency-business number never leave their folder', () => {
    freshRoot();
    // The last two values matter too: '..' contains no separator, and an empty name would leave
    // just the extension.
    for (const bad of ['../x', 'a/b', 'a\\b', '..', '']) {
      // forSendId refuses while the saver is being built. The savers made by hand below are
      // refused only when they are saved.
      assert.throws(() => FormatSaver.forSendId(bad, runFormat()), /不能用作文件名/, bad);
      assert.throws(() => assertPlainFileName(bad, '代理业务编号'), /代理业务编号/);
    }
    // Joined as plain strings on purpose: path.join would resolve the '..' and the saver would see
    // a path without it.
    const outside = AppConstant.BACKUP_FULLPATH + '../x.xml';
    assert.throws(() => saveFormatSetting(new FormatSaver(outside, runFormat())), /\.\./);
    // A saver built by hand from a send ID holding ".." is refused too.
    const dotted = path.join(AppConstant.BACKUP_FULLPATH, '100000001..x.xml');
    assert.throws(() => saveFormatSetting(new FormatSaver(dotted, runFormat())), /\.\./);
    // Throwing is not enough: neither refused path may have been written before the error.
    assert.equal(fs.existsSync(dotted), false);
    assert.equal(fs.existsSync(path.join(path.dirname(AppConstant.BACKUP_FULLPATH), 'x.xml')), false);
  });
});
