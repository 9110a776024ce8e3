/*
 * Runs the make-file service against real files in a temporary folder. Problems with a workbook
 * come back as a reply with ok false and a message, while problems with the settings file reject
 * the promise, so callers have to handle the two differently.
 */
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { makeFile } from '../../src/host/services/makeFile';
import { freshRoot } from '../makers/helpers';
import { writeWorkbook } from '../makers/fixtures';

describe('make-file page service: sheet names and settings', () => {
  const root = freshRoot('orva-pages-');
  after(() => fs.rmSync(root, { recursive: true, force: true }));

  test('sheet names in workbook order; unreadable or unnamed files answer why', async () => {
    const three = await writeWorkbook(path.join(root, 'in', '三页.xlsx'), {
      工资: [['a']],
      二: [['b']],
      'A&B': [['c']],
    });
    assert.deepEqual(await makeFile.sheetNames(three), { ok: true, sheets: ['工资', '二', 'A&B'] });
    const broken = path.join(root, 'in', 'broken.xlsx');
    // Eight bytes that form no workbook. The folder exists by now because the good workbook was
    // written into it first.
    fs.writeFileSync(broken, Buffer.from([1, 2, 3, 4, 5, 6, 7, 8]));
    // A relative path gets the same answer as an empty one, even though it names the workbook
    // written above. A folder is reported as a file that does not exist.
    const cases: Array<[string, RegExp]> = [
      [broken, /^读取Excel文件失败：broken\.xlsx：/],
      [path.join(root, 'in', 'none.xlsx'), /^读取Excel文件失败：none\.xlsx：/],
      [path.join(root, 'in'), /^文件不存在：in$/],
      ['in/三页.xlsx', /^请选择预制作的文件\(xlsx类型\)$/],
      ['', /^请选择预制作的文件\(xlsx类型\)$/],
    ];
    for (const [file, message] of cases) {
      const reply = await makeFile.sheetNames(file);
      assert.equal(reply.ok, false, file);
      if (!reply.ok) assert.match(reply.message, message, file);
    }
  });

  test('settings: the fields in file order; a missing or malformed file rejects', async () => {
    const config = path.join(root, 'config');
    fs.mkdirSync(config, { recursive: true });
    const file = path.join(config, 'Settings.xml');
    // This must come before the file is written, as it covers the missing file. The same path then
    // holds a good and a cut-off text, so each call has to read it afresh.
    await assert.rejects(makeFile.appSettings());
    fs.writeFileSync(
      file,
      '<?xml version="1.0" encoding="UTF-8"?><AppSettings><Field name="TwoOtherFlag" value="true"/>' +
        '<Field name="TwoOtherFlag" value="false"/></AppSettings>',
    );
    assert.deepEqual(await makeFile.appSettings(), [
      { name: 'TwoOtherFlag', value: 'true' },
      { name: 'TwoOtherFlag', value: 'false' },
    ]);
    fs.writeFileSync(file, '<AppSettings><Field');
    await assert.rejects(makeFile.appSettings());
  });
});
