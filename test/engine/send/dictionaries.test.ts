/*
 * Looks up codes in XML dictionaries held in a temporary data folder that takes the place of a
 * real one. The application folder is pointed at a child of that root, the dictionary object is
 * queried directly, and then a writer built without dictionaries must reach the same entry. The
 * folder setting outlasts the test body, so it is put back even when an assertion fails.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { resetAppDir, setAppDir } from '../../../src/common/node/appPaths';
import { OtherRecord } from '../../../src/engine/records';
import { FileSendDictionaries } from '../../../src/engine/send/SendDictionaries';
import { RecordWriter, writeOtherDetail } from '../../../src/engine/send/RecordWriter';
import { Send136Layout } from '../../../src/engine/send/layouts/cross';
import { field, runState, unit } from './helpers';

const DEFAULTS = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../defaults');

test('the data folder dictionaries: business types by name, savings codes by label, an unreadable file raises', () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'send-dict-'));
  try {
    const folder = path.join(root, 'config', 'dataDictionary');
    fs.mkdirSync(folder, { recursive: true });
    fs.writeFileSync(
      path.join(folder, 'BusinessType.xml'),
      '<?xml version="1.0" encoding="UTF-8"?>\n<checker><routinue>\n' +
        '<Field index="代发工资" name="000000000101"/>\n<Field index="代发工资" name="000000000102"/>\n' +
        '</routinue></checker>\n',
    );
    fs.copyFileSync(path.join(DEFAULTS, 'config', 'dataDictionary', 'SEX.xml'), path.join(folder, 'SEX.xml'));
    // The dictionaries sit in root/config, beside the app folder and not inside it, so the lookup
    // has to go one level up.
    setAppDir(path.join(root, 'app'));
    runState();
    const dictionaries = new FileSendDictionaries();
    assert.equal(dictionaries.businessTypeCode('代发工资'), '000000000102', 'the later entry wins');
    assert.equal(dictionaries.businessTypeCode('未知业务'), '');
    assert.equal(dictionaries.codeOf('SEX', '男'), '1');
    // Race.xml was not put in the folder, so the lookup raises and names the file. An unknown
    // business name in a readable file gives an empty string instead.
    assert.throws(() => dictionaries.codeOf('Race', '汉族'), /Race\.xml/);
    // A writer built without dictionaries reads the data folder's.
    const writer = new RecordWriter(unit(), false, false);
    const line = writeOtherDetail(
      writer,
      new OtherRecord('甲', '1', '1', '', '', '1', '1', '1', '代发工资', '', ''),
    );
    assert.equal(field(line, Send136Layout, 'BUSINESSTP'), '000000000102');
  } finally {
    resetAppDir();
    fs.rmSync(root, { recursive: true, force: true });
  }
});
