/*
 * Drives a transfer run on a real workbook while one call is made to fail, and checks that the
 * user gets a Chinese message, the log gets the raw error and no output stays behind. Root, unit
 * and workbook are set up once; each case then installs its mock, runs, and removes the mock
 * before the checks. The log sink and the run's own logger push into one array, emptied for each
 * case.
 */
import { before, afterEach, describe, mock, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { FileUtil } from '../../src/common/node/FileUtil';
import { setLogSink } from '../../src/common/log';
import { FormatTransfer } from '../../src/makers/batch/FormatTransfer';
import { MemoryStore } from '../../src/makers/pipeline/MakerEnv';
import type { MakeFileForm } from '../../src/makers/common/makeFileForm';
import { addUnit, copyDefaultConfig, HEADER_136, writeWorkbook } from './fixtures';
import { FolderDownloads, freshRoot, listFiles } from './helpers';

/**
 * Has the shape of Node's disk-full error. With a file, the path stands in the message and as a
 * property; without one, the path key is absent.
 */
const enospc = (file?: string) =>
  Object.assign(new Error(`ENOSPC: no space left on device, write${file ? ` '${file}'` : ''}`), {
    code: 'ENOSPC',
    syscall: 'write',
    ...(file ? { path: file } : {}),
  });

describe('a run that fails on the platform tells the user in Chinese, the raw text in the log', () => {
  let root: string;
  let workbook: string;
  const logs: string[] = [];

  before(async () => {
    setLogSink((_l, m) => logs.push(m));
    root = freshRoot('orva-fault-texts-');
    copyDefaultConfig(root);
    addUnit();
    // The data row has to agree with the form in run: one row for totalNum '1', and 100 under
    // 应处理金额 for totalMoney '100.00'.
    workbook = await writeWorkbook(path.join(root, 'in', '工资表.xlsx'), {
      Sheet1: [HEADER_136, ['张三', '12345678901234', '2', null, null, null, null, 100, null]],
    });
  });
  afterEach(() => mock.restoreAll());

  const run = () =>
    new FormatTransfer({
      store: new MemoryStore({ systemType: 'Linux' }),
      downloads: new FolderDownloads(() => ({ folder: path.join(root, 'out') })),
      log: {
        info: () => undefined,
        // The error's own message is appended because the raw patterns look for it.
        error: (m, e) => logs.push(`${m} ${e instanceof Error ? e.message : ''}`),
      },
    }).transferClick({
      agentopNo: '123456789',
      templateType: '2',
      encryptType: '2',
      totalNum: '1',
      verifyAccName: '1',
      summary: '工资',
      totalMoney: '100.00',
      filePath: workbook,
      isTwoOtherFlag: 'false',
      percentage: 0,
      sheetName: 'Sheet1',
      sendResultForm: {} as MakeFileForm['sendResultForm'],
    });

  test('a full disk, a failed backup and a programming fault', async () => {
    const cases: Array<{ name: string; arrange: () => void; message: RegExp; raw: RegExp }> = [
      {
        name: 'the send file does not fit on the disk',
        // The user's message must name the target file: agentopNo 123456789, eight digits starting
        // with 20, then three more.
        arrange: () =>
          mock.method(fs.promises, 'writeFile', async (file: string) => {
            throw enospc(file);
          }),
        message: /^磁盘空间不足，文件无法写入：.*resources[\\/]12345678920\d{6}\d{3}\.txt$/,
        raw: /no space left on device/,
      },
      {
        name: 'the registry cannot be written',
        arrange: () =>
          mock.method(FileUtil, 'addBackUpInfo', () => {
            throw enospc();
          }),
        message: /^备份失败：磁盘空间不足，文件无法写入$/,
        raw: /no space left on device/,
      },
      {
        name: 'a programming fault in the backup',
        // Reading length of undefined throws a real TypeError inside the backup step.
        arrange: () =>
          mock.method(FileUtil, 'addBackUpInfo', () => (undefined as unknown as string[]).length),
        message: /^备份失败：程序内部错误（备份），详细信息已写入日志$/,
        raw: /Cannot read properties of undefined \(reading 'length'\)/,
      },
    ];
    for (const c of cases) {
      // Emptied in place, since the log callbacks hold this same array.
      logs.length = 0;
      mock.restoreAll();
      c.arrange();
      const r = await run();
      mock.restoreAll();
      assert.equal(r.returnCode, '1', c.name);
      assert.match(r.returnMsg, c.message, c.name);
      assert.ok(
        logs.some((l) => c.raw.test(l)),
        `${c.name}: raw text logged`,
      );
      // An absent folder also counts as empty, and names starting with a dot are ignored.
      assert.deepEqual(
        listFiles(path.join(root, 'resources')).filter((n) => !n.startsWith('.')),
        [],
        c.name,
      );
      assert.deepEqual(
        listFiles(path.join(root, 'TransferBackUp')),
        [],
        `${c.name}: no backup without its entry`,
      );
    }
  });
});
