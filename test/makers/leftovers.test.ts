/*
 * Lays out by hand the files that a killed process leaves, then checks what removeLeftovers,
 * settleBackups and saveBackUp make of them. Whether a temporary file or lock may go depends on
 * the process id it carries, so the tests write some with the id of an ended process and some with
 * that of a running one. A file in the backup folder is judged against the registry BackUp.xml as
 * well. All tests share one root, whose folders and registry are emptied before each of them.
 */
import { before, beforeEach, describe, mock, afterEach, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { FileUtil } from '../../src/common/node/FileUtil';
import { setLogSink } from '../../src/common/log';
import { saveBackUp, settleBackups } from '../../src/makers/pipeline/backup';
import { removeLeftovers } from '../../src/makers/pipeline/leftovers';
import { FileFormat } from '../../src/units/FileFormat';
import { DataFormat } from '../../src/units/DataFormat';
import { freshRoot, listFiles } from './helpers';

/**
 * The child prints its own process id, and spawnSync returns only once it has ended, so this id
 * belongs to a writer that is gone.
 */
const dead = Number(
  spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))'], { encoding: 'utf8' })
    .stdout,
);
/**
 * The parent process outlives the test, which gives the id of a running writer other than this
 * process.
 */
const live = process.ppid;
const stamp = Date.now();
const S = '12345678920261221001';

describe('what a killed process leaves, and the start that removes it', () => {
  let root: string;
  let backupDir: string;
  let source: string;
  // Takes a path relative to root and returns the full one. It creates missing folders, which the
  // tests rely on because beforeEach deletes them.
  const put = (rel: string, text = 'x'): string => {
    const file = path.join(root, rel);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, text);
    return file;
  };

  before(() => {
    setLogSink(() => undefined);
    root = freshRoot('orva-leftovers-');
    backupDir = path.join(root, 'TransferBackUp');
  });
  beforeEach(() => {
    for (const d of ['TransferBackUp', 'resources', 'config', 'unitInfo', 'in']) {
      fs.rmSync(path.join(root, d), { recursive: true, force: true });
    }
    fs.rmSync(path.join(root, 'BackUp.xml'), { force: true });
    source = put('in/工资表.xlsx', 'workbook bytes');
  });
  // Without this, a replaced addBackUpInfo would stay in force for later tests whenever an
  // assertion fails midway.
  afterEach(() => mock.restoreAll());

  test('temporary files of the client’s forms whose writer is gone are removed; live writers’ and users’ files stay', () => {
    // The names follow one form: a dot, the final name, the writer's process id, a stamp, then
    // .tmp or .part. The stamp need not be a time, as "seed" shows.
    const gone = [
      `unitInfo/.UnitCustomInfos.xml.${dead}.${stamp}.tmp`,
      `.BackUp.xml.${dead}.${stamp}.tmp`,
      `.clientStore.json.${dead}.${stamp}.tmp`,
      `config/.AppEnvironment.xml.${dead}.${stamp}.tmp`,
      `config/send/.send_1.xml.${dead}.seed.tmp`,
      `resources/.${S}.zip.${dead}.${stamp}.tmp`,
      `TransferBackUp/.${S}工资表.xlsx.${dead}.${stamp}.part`,
      // A process id in use again, on a temporary file a day old.
      `config/.Settings.xml.${live}.${stamp - 2 * 86400_000}.tmp`,
    ];
    // Each is kept for its own reason: a running parent process, this very process, a user's name
    // without the form, a name with no stamp, a folder of the user's, and a finished file.
    const kept = [
      `config/.Settings.xml.${live}.${stamp}.tmp`,
      `config/.Settings.xml.${process.pid}.${stamp}.tmp`,
      'config/notes.tmp',
      `config/.x.${dead}.tmp`,
      `in/.工资表.xlsx.${dead}.${stamp}.tmp`,
      'unitInfo/UnitCustomInfos.xml',
    ];
    for (const f of [...gone, ...kept]) put(f);
    // The locks of the shared files: a killed holder's go, a running holder's stay.
    const goneLocks = ['BackUp.xml.lock', 'unitInfo/UnitCustomInfos.xml.lock', 'clientStore.json.lock'];
    // A lock's name carries no process id, so the holder is written in its text, followed by the
    // time.
    for (const f of goneLocks) put(f, `${dead} ${stamp}\n`);
    put('config/AppEnvironment.xml.lock', `${live} ${Date.now()}\n`);
    const removed = removeLeftovers().map((p) => path.relative(root, p));
    // Both sides are sorted because the order of removal is no part of the rule, and normalize
    // gives the listed paths the platform's separators.
    assert.deepEqual(removed.sort(), [...gone, ...goneLocks].map((f) => path.normalize(f)).sort());
    for (const f of [...kept, 'config/AppEnvironment.xml.lock']) {
      assert.ok(fs.existsSync(path.join(root, f)), `kept: ${f}`);
    }
  });

  test('the send texts that an abandoned run’s ledger lists are removed at the start', () => {
    const txt = put(`resources/${S}.txt`);
    const other = put(`resources/${S}_OBank.base64`);
    const user = put('in/keep.txt');
    // The ledger also lists a file outside resources. That one must survive although it is listed,
    // while the ledger itself goes with the send texts.
    put('resources/.pending-FormatTransfer.json', JSON.stringify([txt, other, user]));
    removeLeftovers();
    assert.deepEqual(listFiles(path.join(root, 'resources')), []);
    assert.ok(fs.existsSync(user));
  });

  test('a backup exists only with its registry entry: killed before it nothing stays, after it the files are renamed into place', async () => {
    // Killed before the registry entry: the files of that run under temporary names go. Files
    // under their own names without an entry (an earlier order of writing left such) are kept.
    put(`TransferBackUp/.${S}.xml.${dead}.${stamp}.tmp`);
    put(`TransferBackUp/.${S}工资表.xlsx.${dead}.${stamp}.tmp`);
    put('TransferBackUp/12345678920261221002.xml');
    put('TransferBackUp/12345678920261221002工资表.xlsx');
    put('TransferBackUp/12345678920261221002.rows');
    put('TransferBackUp/readme.txt');
    // Killed after the registry entry: registered, files still under temporary names.
    const registered = '12345678920261221003';
    // Adding the entry first and then placing files under temporary names recreates a kill between
    // the registry entry and the renames.
    FileUtil.addBackUpInfo(registered, '工资表.xlsx', 'Sheet1', '', '2');
    put(`TransferBackUp/.${registered}.xml.${dead}.${stamp}.tmp`, 'settings');
    put(`TransferBackUp/.${registered}工资表.xlsx.${dead}.${stamp}.tmp`, 'copy');
    put(`TransferBackUp/.${registered}.rows.${dead}.${stamp}.tmp`, 'rows');
    // A registered run whose writer still runs is left to it.
    const running = '12345678920261221004';
    FileUtil.addBackUpInfo(running, 'b.xlsx', 'Sheet1', '', '2');
    put(`TransferBackUp/.${running}.xml.${live}.${stamp}.tmp`);
    // Kept as bytes to show later that settling the files does not rewrite the registry.
    const registry = fs.readFileSync(path.join(root, 'BackUp.xml'));

    const { renamed, unregistered } = settleBackups();
    // The three are the files of the registered run whose writer is gone. The running writer's
    // file is not among them and keeps its temporary name.
    assert.equal(renamed.length, 3);
    assert.deepEqual(unregistered.map((f) => path.basename(f)).sort(), [
      '12345678920261221002.rows',
      '12345678920261221002.xml',
      '12345678920261221002工资表.xlsx',
    ]);
    assert.deepEqual(listFiles(backupDir), [
      `.${running}.xml.${live}.${stamp}.tmp`,
      '12345678920261221002.rows',
      '12345678920261221002.xml',
      '12345678920261221002工资表.xlsx',
      `${registered}.rows`,
      `${registered}.xml`,
      `${registered}工资表.xlsx`,
      'readme.txt',
    ]);
    assert.equal(fs.readFileSync(path.join(backupDir, `${registered}工资表.xlsx`), 'utf8'), 'copy');
    assert.deepEqual(fs.readFileSync(path.join(root, 'BackUp.xml')), registry, 'the registry is untouched');

    // An unreadable registry: nothing in the folder is touched.
    put('TransferBackUp/12345678920261221009.xml');
    // Read as empty, a broken registry would make every backup look unregistered, so the call has
    // to throw before it touches a file.
    fs.writeFileSync(path.join(root, 'BackUp.xml'), 'not xml <');
    assert.throws(() => settleBackups());
    assert.ok(fs.existsSync(path.join(backupDir, '12345678920261221009.xml')));
  });

  test('a start never deletes a backup file under its own name: registry deleted, emptied or restored from an older copy', async () => {
    const fileFormat = new FileFormat(65536, false, 0, '', 0, 2, new DataFormat());
    // Gives the ends 001 to 009. The index fills a single digit, so more than nine runs would make
    // the keys longer.
    const keys = Array.from({ length: 9 }, (_, i) => `1234567892026122100${i + 1}`);
    const registry = path.join(root, 'BackUp.xml');
    const cases: Array<[string, (older: Buffer) => void]> = [
      ['BackUp.xml deleted', () => fs.rmSync(registry)],
      [
        'an empty registry in its place',
        () =>
          FileUtil.writeXml4JsonByEncode(
            registry,
            { TransferFile: { BackUp: { $: { Version: '1.0' } } } },
            'utf16',
          ),
      ],
      ['an older copy restored (3 of 9 runs)', (older) => fs.writeFileSync(registry, older)],
    ];
    for (const [what, damage] of cases) {
      // beforeEach runs once per test, not once per case, so each case clears the backups and the
      // registry itself.
      fs.rmSync(backupDir, { recursive: true, force: true });
      fs.rmSync(registry, { force: true });
      let older = Buffer.alloc(0);
      for (const [i, sendID] of keys.entries()) {
        // The runs are saved one after another, so the registry copied after the third holds
        // exactly three entries.
        await saveBackUp({
          sendID,
          sourcePath: source,
          sourceFileName: '工资表.xlsx',
          sheetName: 'Sheet1',
          errorLines: [],
          templateType: '2',
          fileFormat,
          sentRows: { own: [2], other: [] },
        });
        if (i === 2) older = fs.readFileSync(registry);
      }
      const files = new Map(listFiles(backupDir).map((n) => [n, fs.readFileSync(path.join(backupDir, n))]));
      // Nine runs with three files each.
      assert.equal(files.size, 27, what);
      // The start still removes a dead writer's temporary file beside them.
      const temp = put(`TransferBackUp/.${keys[0]}.xml.${dead}.${stamp}.tmp`);
      damage(older);
      const logs: string[] = [];
      setLogSink((_level, line) => logs.push(line));
      try {
        // The temporary file is the only one that may go. In the third case the restored registry
        // still lists its run, yet it must not take the place of the finished .xml, which the byte
        // comparison below would show.
        assert.deepEqual(removeLeftovers(), [temp], what);
      } finally {
        setLogSink(() => undefined);
      }
      assert.deepEqual(listFiles(backupDir), [...files.keys()], what);
      for (const [n, bytes] of files)
        assert.deepEqual(fs.readFileSync(path.join(backupDir, n)), bytes, `${what}: ${n}`);
      // The older copy lists 3 of the 9 runs, so 6 × 3 = 18 files have no entry; in the other two
      // cases all 27 lack one.
      const unregistered = what.startsWith('an older') ? 18 : 27;
      assert.match(logs.join('\n'), new RegExp(`${unregistered} 个备份文件不在备份登记中，已保留`), what);
    }
  });

  test('saving a backup: the registry entry comes after the files, a failure before it leaves nothing', async () => {
    const fileFormat = new FileFormat(65536, false, 0, '', 0, 2, new DataFormat());
    const input = {
      sendID: S,
      sourcePath: source,
      sourceFileName: '工资表.xlsx',
      sheetName: 'Sheet1',
      errorLines: [3],
      templateType: '2',
      fileFormat,
      sentRows: { own: [2], other: [] },
    };
    let seen: string[] = [];
    const add = FileUtil.addBackUpInfo.bind(FileUtil);
    mock.method(FileUtil, 'addBackUpInfo', (...args: Parameters<typeof FileUtil.addBackUpInfo>) => {
      // Lists the folder at the very moment the entry is made, which shows the order of the steps
      // and not just their result.
      seen = listFiles(backupDir);
      return add(...args);
    });
    await saveBackUp(input);
    // At the entry the files were all written, none yet under its own name.
    assert.equal(seen.length, 3);
    assert.ok(
      seen.every((n) => n.startsWith('.') && n.endsWith('.tmp')),
      seen.join(),
    );
    // The final names appear only after the entry. A kill in between therefore leaves a registered
    // run whose files settleBackups can still rename.
    assert.deepEqual(listFiles(backupDir), [`${S}.rows`, `${S}.xml`, `${S}工资表.xlsx`]);

    mock.restoreAll();
    mock.method(FileUtil, 'addBackUpInfo', () => {
      // Carries code and syscall like Node's own system errors, and the code must reach the caller
      // unchanged.
      throw Object.assign(new Error('ENOSPC: no space left on device, write'), {
        code: 'ENOSPC',
        syscall: 'write',
      });
    });
    // Another id is used so that anything the failed save left would show up beside the first
    // run's three files.
    await assert.rejects(saveBackUp({ ...input, sendID: '12345678920261221002' }), { code: 'ENOSPC' });
    assert.deepEqual(listFiles(backupDir), [`${S}.rows`, `${S}.xml`, `${S}工资表.xlsx`]);
  });
});
