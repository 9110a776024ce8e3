/*
 * Tests patchWorkbookFile on real files in a temporary root, then the ledger that lets a later
 * start clean up after a dead writer. The helper book makes a workbook whose cell B2 is empty,
 * RESULT says what to put there, statusOf reads it back and leftovers finds temporary files in a
 * folder. The failure tests turn the error into text with workbookWriteErrorText before they match
 * it, and then look for leftovers.
 */
import { describe, test, after, before, mock } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { ExcelJS } from '../../src/common/node/excel';
import { resetAppDir, setAppDir } from '../../src/common/node/appPaths';
import { patchWorkbookFile, workbookWriteErrorText } from '../../src/common/node/workbookFile';
import { recordTempFile, removeRecordedTemps } from '../../src/common/node/tempLedger';
import { tempPathFor } from '../../src/common/node/atomicFile';
import { setLogSink } from '../../src/common/log';

// The user's workbook as a file: what may not be replaced is refused before anything is written,
// a link is followed, and a temporary file a killed write left is removed by the next start.

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'orva-wbfile-'));
const ledger = path.join(root, '.pending-writes.json');
// The application folder is root/app, and the ledger is expected in its parent, so this has to be
// set before a test writes or reads a record.
before(() => setAppDir(path.join(root, 'app')));
after(() => {
  resetAppDir();
  fs.rmSync(root, { recursive: true, force: true });
});
setLogSink(() => {});

async function book(name: string): Promise<string> {
  const wb = new ExcelJS.Workbook();
  wb.addWorksheet('S').addRow(['姓名', '状态']);
  wb.getWorksheet('S')!.addRow(['张三']);
  const file = path.join(root, name);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  await wb.xlsx.writeFile(file);
  return file;
}

async function statusOf(file: string): Promise<unknown> {
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.readFile(file);
  return wb.getWorksheet('S')!.getCell('B2').value;
}

/**
 * The row counts from 1 and the column from 0, so row 2, column 1 is B2, the status cell that book
 * leaves empty.
 */
const RESULT = [{ row: 2, column: 1, text: '处理成功' }];
const leftovers = (dir: string) => fs.readdirSync(dir).filter((n) => n.endsWith('.tmp'));

describe('patchWorkbookFile refuses what it may not replace', () => {
  const cases: { name: string; prepare: (file: string) => void; message: RegExp }[] = [
    {
      name: 'a read-only workbook',
      prepare: (f) => fs.chmodSync(f, 0o444),
      message: /^文件为只读，无法写入回写结果，请取消文件的只读属性后重试：.*ro\.xlsx$/,
    },
    {
      name: 'open in Excel or WPS',
      // For excel.xlsx this makes an empty ~$excel.xlsx beside it, the name Excel uses while a
      // workbook is open. The file has no content, so its presence alone must cause the refusal.
      prepare: (f) => fs.writeFileSync(path.join(path.dirname(f), `~$${path.basename(f)}`), ''),
      message: /正被Excel、WPS或其他表格程序打开（~\$excel\.xlsx），请先关闭该文件再回写/,
    },
    {
      name: 'open in LibreOffice',
      // For lo.xlsx this makes .~lock.lo.xlsx#, the name of LibreOffice's lock file.
      prepare: (f) => fs.writeFileSync(path.join(path.dirname(f), `.~lock.${path.basename(f)}#`), ''),
      message: /（\.~lock\.lo\.xlsx#），请先关闭该文件再回写/,
    },
  ];
  // Paired with cases by index, and the expected messages spell these names, so both lists must
  // keep the same order.
  const names = ['ro.xlsx', 'excel.xlsx', 'lo.xlsx'];
  cases.forEach((c, i) => {
    test(c.name, async () => {
      const file = await book(path.join(`case${i}`, names[i]));
      c.prepare(file);
      const bytes = fs.readFileSync(file);
      // The mode is kept as well as the bytes, so a refusal that had changed the read-only flag on
      // the way would show.
      const mode = fs.statSync(file).mode;
      // assert.rejects accepts the error only when this function returns true. The match inside
      // does the real check and throws when the text differs.
      await assert.rejects(patchWorkbookFile(file, 'S', RESULT), (e: Error) => {
        assert.match(workbookWriteErrorText(file, e), c.message);
        return true;
      });
      assert.deepEqual(fs.readFileSync(file), bytes);
      assert.equal(fs.statSync(file).mode, mode);
      assert.deepEqual(leftovers(path.dirname(file)), []);
    });
  });
});

describe('patchWorkbookFile writes', () => {
  test('through a link into its target; the link stays a link and the file keeps its mode', async () => {
    const target = await book('real/target.xlsx');
    // With the usual umask a new file gets 0o644, so a target replaced without carrying its mode
    // over would fail the comparison below.
    fs.chmodSync(target, 0o640);
    const link = path.join(root, 'linked', 'link.xlsx');
    fs.mkdirSync(path.dirname(link), { recursive: true });
    fs.symlinkSync(target, link);
    await patchWorkbookFile(link, 'S', RESULT);
    assert.ok(fs.lstatSync(link).isSymbolicLink());
    assert.equal(await statusOf(target), '处理成功');
    // The mode from stat also holds the file type bits, and the mask leaves just the permissions.
    assert.equal(fs.statSync(target).mode & 0o777, 0o640);
    assert.deepEqual([...leftovers(path.dirname(link)), ...leftovers(path.dirname(target))], []);
    assert.equal(
      fs.existsSync(ledger),
      false,
      'the ledger forgets the written file, and with nothing pending is gone',
    );
  });

  // Skipped for root, whom the 0o555 set below would not stop from writing.
  test(
    'a folder it may not write in names the cause and leaves nothing',
    { skip: process.getuid?.() === 0 },
    async () => {
      const file = await book('locked/book.xlsx');
      fs.chmodSync(path.dirname(file), 0o555);
      try {
        await assert.rejects(patchWorkbookFile(file, 'S', RESULT), (e: Error) => {
          assert.match(
            workbookWriteErrorText(file, e),
            /^回写结果无法写入工作簿：没有写入权限：.*book\.xlsx$/,
          );
          return true;
        });
      } finally {
        // Write permission comes back even when an assertion fails, because files in a folder
        // without it could not be deleted when root is cleaned up.
        fs.chmodSync(path.dirname(file), 0o755);
      }
      assert.deepEqual(leftovers(path.dirname(file)), []);
    },
  );
});

describe('patchWorkbookFile names the cause of a failed write', () => {
  // Run as root the folder's permissions do not stop a write: the platform's errors stand in.
  const cases: [string, string, RegExp][] = [
    ['EROFS', 'open', /^回写结果无法写入工作簿：磁盘为只读，没有写入权限：.*cause-EROFS\.xlsx$/],
    ['EACCES', 'open', /^回写结果无法写入工作簿：没有写入权限：.*cause-EACCES\.xlsx$/],
    ['ENOSPC', 'write', /^回写结果无法写入工作簿：磁盘空间不足，文件无法写入：.*cause-ENOSPC\.xlsx$/],
  ];
  for (const [code, syscall, message] of cases) {
    test(code, async () => {
      const file = await book(`cause-${code}.xlsx`);
      const bytes = fs.readFileSync(file);
      // Kept before the mock is installed: from then on fs.promises.open is the mock itself, and
      // calling it from inside would recurse.
      const realOpen = fs.promises.open;
      const opens = mock.method(fs.promises, 'open', async (...args: Parameters<typeof realOpen>) => {
        // Only the opening of a temporary file fails, so the workbook itself is still opened as
        // usual.
        if (String(args[0]).endsWith('.tmp')) {
          // For ENOSPC the temporary file is really created before the error, so there is
          // something on disk that has to be cleaned up. The two open errors leave no file.
          if (syscall === 'write') await realOpen(...args).then((h) => h.close());
          throw Object.assign(new Error(`${code}: failed, ${syscall}`), { code, syscall });
        }
        return realOpen(...args);
      });
      try {
        await assert.rejects(patchWorkbookFile(file, 'S', RESULT), (e: Error) => {
          assert.match(workbookWriteErrorText(file, e), message);
          return true;
        });
      } finally {
        // The mock sits on the shared fs.promises object and would reach the following tests if it
        // stayed.
        opens.mock.restore();
      }
      assert.deepEqual(fs.readFileSync(file), bytes);
      assert.deepEqual(leftovers(root), []);
    });
  }
});

describe('removeRecordedTemps', () => {
  test('removes exactly the recorded temporary files whose writer died', async () => {
    const dir = path.join(root, 'customer');
    fs.mkdirSync(dir, { recursive: true });
    // A process that has ended: its id is free.
    const dead = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))'], {
      encoding: 'utf8',
    });
    const deadPid = Number(dead.stdout);
    const workbook = path.join(dir, '工资表.xlsx');
    fs.writeFileSync(workbook, 'the workbook');
    // The name carries the writer's process id and a time before .tmp, and the same id stands in
    // the record added below.
    const left = path.join(dir, `.工资表.xlsx.${deadPid}.${Date.now()}.tmp`);
    fs.writeFileSync(left, 'half');
    // Has the same form and the same dead id but no record, so it shows that a matching name is
    // not enough for removal.
    const unrecorded = path.join(dir, `.其他.xlsx.${deadPid}.${Date.now()}.tmp`);
    fs.writeFileSync(unrecorded, 'not ours to judge');
    const mine = tempPathFor(workbook);
    fs.writeFileSync(mine, 'being written');
    // Leaves a ledger on disk, which the next statement reads and extends with two more records,
    // so the two cannot change places.
    recordTempFile(mine);
    fs.writeFileSync(
      ledger,
      JSON.stringify([
        ...JSON.parse(fs.readFileSync(ledger, 'utf8')),
        { file: left, pid: deadPid, time: Date.now() },
        // A record that names no temporary file of that writer is dropped, its file kept.
        { file: workbook, pid: deadPid, time: Date.now() },
      ]),
    );
    // Three records go in: one file is deleted and returned, one record is dropped with its file
    // kept, and the running writer's record stays.
    assert.deepEqual(removeRecordedTemps(), [left]);
    assert.equal(fs.existsSync(left), false);
    assert.ok(fs.existsSync(workbook) && fs.existsSync(unrecorded) && fs.existsSync(mine));
    assert.deepEqual(
      JSON.parse(fs.readFileSync(ledger, 'utf8')).map((r: { file: string }) => r.file),
      [path.resolve(mine)],
      'a running writer keeps its record',
    );
  });
});
