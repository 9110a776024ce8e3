/*
 * Checks, with real files, which paths a page may have read on its behalf. The setup makes a data
 * root and a second directory outside it, and installs a host context that points at the root. The
 * first test runs each service on paths that must be refused. The second has resolveChosenFile
 * read a simulated chooser, which adds to the list pageFileRefusal consults, and then empties that
 * list again.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import iconv from 'iconv-lite';
import type { CdpSession } from '../../src/host/cdp/types';
import { setHostContext, type HostContext } from '../../src/host/context';
import { FILE_SLOT, forgetChosenFiles, pageFileRefusal, resolveChosenFile } from '../../src/host/fileChooser';
import { batch, resetBatchService } from '../../src/host/services/batch';
import { makeFile } from '../../src/host/services/makeFile';
import { units } from '../../src/host/services/units';
import { MemoryStore } from '../../src/makers/pipeline/MakerEnv';
import { freshRoot } from '../makers/helpers';
import { writeWorkbook } from '../makers/fixtures';

/**
 * Shared by refusals of well-formed paths; a malformed path gets a different message, 文件路径无效.
 */
const REFUSED = /不能读取未经选择的文件/;

/** A page session whose chooser slot holds File objects for the given paths. */
function pageWithChosen(paths: string[]): CdpSession {
  // Plays the three steps from slot to path: evaluate gives the slot's object id, getProperties
  // lists its entries, and getFileInfo turns a File's id into a path.
  return {
    async send(method, params = {}) {
      if (method === 'Runtime.evaluate') return { result: { objectId: 'slot' } };
      if (method === 'Runtime.getProperties') {
        // As in a real array, the list also contains 'length', which has no object id and must not
        // be taken for a file.
        return {
          result: [
            ...paths.map((_, i) => ({ name: String(i), value: { objectId: `f${i}`, className: 'File' } })),
            { name: 'length', value: { type: 'number' } },
          ],
        };
      }
      // Object id 'f1' loses its first letter and becomes index 1 in paths.
      if (method === 'DOM.getFileInfo') return { path: paths[Number(String(params.objectId).slice(1))] };
      return {};
    },
    on() {},
    off() {},
  };
}

/** Every service that takes a path from a page, answering a refusal or "read". */
const services: Array<[string, (file: string) => Promise<string>]> = [
  [
    'units.identifyRead',
    async (f) =>
      units.identifyRead(f, 0, 10).then(
        () => 'read',
        (e: Error) => e.message,
      ),
  ],
  [
    'units.identifyInstall',
    async (f) =>
      units.identifyInstall(f).then(
        () => 'read',
        (e: Error) => e.message,
      ),
  ],
  ['makeFile.sheetNames', async (f) => makeFile.sheetNames(f).then((r) => (r.ok ? 'read' : r.message))],
  [
    'batch.transferClick filePath',
    async (f) => batch.transferClick({ templateType: '2', filePath: f } as never).then((r) => r.returnMsg),
  ],
  [
    'batch.transferClick file.path',
    async (f) =>
      batch
        .transferClick({ templateType: '2', file: { path: f, name: 'x' } } as never)
        .then((r) => r.returnMsg),
  ],
];

describe('a page reads only files the user chose or files in the data root', () => {
  let root: string;
  let outside: string;
  before(() => {
    root = freshRoot('orva-guard-');
    // The temp directory may itself be reached through a link, as on macOS; resolving it gives the
    // tests the real path.
    outside = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'orva-outside-')));
    // The chosen list and the batch service live as long as the process, so both start out empty
    // here.
    forgetChosenFiles();
    resetBatchService();
    setHostContext({
      dataRoot: root,
      store: new MemoryStore({ systemType: 'Linux' }),
      downloads: undefined,
      window: undefined,
      emit: () => undefined,
      // An empty slot, so asking this page for its files adds nothing to the chosen list.
      page: async () => pageWithChosen([]),
    } as unknown as HostContext);
  });
  after(() => {
    setHostContext(undefined);
    forgetChosenFiles();
    fs.rmSync(root, { recursive: true, force: true });
    fs.rmSync(outside, { recursive: true, force: true });
  });

  test('files outside the data root that were not chosen are refused by every service', async () => {
    const table = path.join(outside, '标识.txt');
    fs.writeFileSync(table, iconv.encode('1=外部\n', 'gb18030'));
    const book = await writeWorkbook(path.join(outside, '工资.xlsx'), { Sheet1: [['a']] });
    // A link inside the data root leads out of it; ".." climbs out of it.
    fs.symlinkSync(table, path.join(root, 'link.txt'));
    const targets = [
      table,
      book,
      '/etc/passwd',
      path.join(root, '..', path.basename(outside), '标识.txt'),
      path.join(root, 'link.txt'),
    ];
    for (const [name, run] of services) {
      // Each service meets each target, and a result of 'read' or some other error fails the
      // match. The name and path in the message tell which pair it was.
      for (const file of targets) assert.match(await run(file), REFUSED, `${name} ${file}`);
    }
    // A NUL, a relative path and a value that is no string are turned down for their form, before
    // it matters whether they were chosen.
    assert.match(String(pageFileRefusal('a\0b')), /文件路径无效/);
    assert.match(String(pageFileRefusal('relative/x.txt')), /文件路径无效/);
    assert.match(String(pageFileRefusal(42)), /文件路径无效/);
  });

  test('files inside the data root and files chosen in this session are read', async () => {
    const inside = path.join(root, 'in', '标识.xlsx');
    await writeWorkbook(inside, { Sheet1: [['a']] });
    const table = path.join(outside, 'chosen.txt');
    // Two lines, hence the total of 2 from identifyRead and the 2 from identifyInstall below.
    fs.writeFileSync(table, iconv.encode('1=外部\n2=选择的\n', 'gb18030'));
    const book = await writeWorkbook(path.join(outside, '选择的.xlsx'), { 工资: [['a']] });
    // The chooser's answer is what makes them readable.
    assert.match(await services[2][1](book), REFUSED);
    // The call returns the paths in slot order and also remembers them. The workbook refused just
    // above is readable from here on.
    assert.deepEqual(await resolveChosenFile(pageWithChosen([table, book]), FILE_SLOT), [table, book]);

    // null means no refusal. This file was never chosen; lying in the data root is enough.
    assert.equal(pageFileRefusal(inside), null);
    assert.equal(pageFileRefusal(table), null);
    assert.equal((await units.identifyRead(table, 0, 10)).total, 2);
    assert.deepEqual(await makeFile.sheetNames(book), { ok: true, sheets: ['工资'] });
    // Past the guard the maker's own checks answer: a text file is no workbook.
    assert.equal(await services[3][1](table), '请选择xlsx类型的文件');
    assert.equal(await services[4][1](table), '请选择xlsx类型的文件');
    // Installing copies the table into the data root as identification/errorcode.txt. It is
    // decoded as gb18030 below, the encoding it was written in.
    assert.equal(await units.identifyInstall(table), 2);
    assert.equal(
      iconv.decode(fs.readFileSync(path.join(root, 'identification', 'errorcode.txt')), 'gb18030'),
      '1=外部\n2=选择的\n',
    );
    // The permission lasts only as long as the list: the same file, still on disk, is refused
    // again.
    forgetChosenFiles();
    assert.match(String(pageFileRefusal(table)), REFUSED);
  });
});
