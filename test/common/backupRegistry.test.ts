/*
 * Checks the backup registry that FileUtil keeps as a UTF-16 XML file, by comparing the whole file
 * with expected bytes joined from a few string pieces. The tests share one registry on disk and
 * depend on their order: the first leaves the entries B and A2, which the lookups of the second
 * read. After that the tests overwrite the file themselves before they go on.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setAppDir } from '../../src/common/node/AppConstant';
import { FileUtil } from '../../src/common/node/FileUtil';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'orva-backup-'));
// The registry lies one level above the app folder, so this has to run before the first FileUtil
// call or the path below would not match.
setAppDir(path.join(root, 'app'));
const registry = path.join(root, 'BackUp.xml');

const utf16 = (text: string) => Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(text, 'utf16le')]);
const head =
  '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<TransferFile>\n  <BackUp Version="1.0">\n';
const tail = '  </BackUp>\n</TransferFile>';
/**
 * The error lines [3, 7] are stored as "3|7|", with a bar after each number; an empty list or an
 * empty string gives an empty attribute.
 */
const A1 =
  '    <Detail Key="12345678920240305000" Name="工资表.xlsx" SheetName="Sheet1" ErrorLines="3|7|" Template="6"/>\n';
const B =
  '    <Detail Key="12345678920240305001" Name="b&amp;c.xlsx" SheetName="代发" ErrorLines="" Template="2"/>\n';
const A2 =
  '    <Detail Key="12345678920240305000" Name="工资表(改).xlsx" SheetName="Sheet2" ErrorLines="" Template="7"/>\n';

test('registry: A, B, A again, byte for byte', () => {
  assert.equal(FileUtil.getBackUpNameByKey('x').name, '');
  assert.equal(FileUtil.addBackUpInfo('12345678920240305000', '工资表.xlsx', 'Sheet1', [3, 7], '6'), true);
  assert.deepEqual(fs.readFileSync(registry), utf16(head + A1 + tail));
  FileUtil.addBackUpInfo('12345678920240305001', 'b&c.xlsx', '代发', '', 2);
  assert.deepEqual(fs.readFileSync(registry), utf16(head + A1 + B + tail));
  // Adding a key that is already present drops its old entry and appends the new one, so B moves
  // up and A2 comes last.
  FileUtil.addBackUpInfo('12345678920240305000', '工资表(改).xlsx', 'Sheet2', [], '7');
  const bytes = fs.readFileSync(registry);
  assert.deepEqual(bytes, utf16(head + B + A2 + tail));
  assert.deepEqual([...bytes.subarray(0, 2)], [0xff, 0xfe]);
  assert.ok(!bytes.subarray(2).toString('utf16le').includes('\r'));
  assert.deepEqual(fs.readdirSync(root).sort(), ['BackUp.xml'], 'no temporary file is left');
});

test('registry lookups in either shape', () => {
  assert.deepEqual(FileUtil.getBackUpNameByKey('12345678920240305000'), {
    name: '工资表(改).xlsx',
    sheetName: 'Sheet2',
  });
  assert.deepEqual(FileUtil.getBackUpNameByKey('12345678920240305001'), {
    name: 'b&c.xlsx',
    sheetName: '代发',
  });
  assert.deepEqual(FileUtil.getBackUpNameByKey('nope'), { name: '', sheetName: '' });
  // With a single Detail the parser gives a plain object instead of an array, and the lookup has
  // to cope with both.
  fs.writeFileSync(registry, utf16(head + A1 + tail));
  assert.deepEqual(FileUtil.getBackUpNameByKey('12345678920240305000'), {
    name: '工资表.xlsx',
    sheetName: 'Sheet1',
  });
});

test('an empty registry and a malformed one', () => {
  fs.writeFileSync(
    registry,
    utf16(
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<TransferFile>\n  <BackUp Version="1.0"/>\n</TransferFile>',
    ),
  );
  FileUtil.addBackUpInfo('12345678920240305001', 'b&c.xlsx', '代发', '', '2');
  assert.deepEqual(fs.readFileSync(registry), utf16(head + B + tail));
  const broken = utf16('<TransferFile><BackUp');
  fs.writeFileSync(registry, broken);
  assert.throws(() => FileUtil.addBackUpInfo('k', 'n', 's', '', '6'), /XML文件格式错误：.*BackUp\.xml/);
  assert.deepEqual(fs.readFileSync(registry), broken, 'a registry that cannot be read is left as it was');
});
