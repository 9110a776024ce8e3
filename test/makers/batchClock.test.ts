/*
 * Runs one batch from workbook to zip with a maker that has its own clock, and checks that the
 * dates in the file names come from that clock. The calls depend on each other: transferClick
 * stops at the bad row, writeErrorFileAndContinue records it and goes on, and GenerateSendFile
 * delivers the rest.
 */
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { DateUtil } from '../../src/common/DateUtil';
import { FormatTransfer } from '../../src/makers/batch/FormatTransfer';
import type { MakeFileForm } from '../../src/makers/common/makeFileForm';
import { addUnit, copyDefaultConfig, HEADER_136, writeWorkbook } from './fixtures';
import { FolderDownloads, freshRoot, listFiles } from './helpers';

// The common clock is module state, so it is put back for whatever runs later in the process.
after(() => DateUtil.setClock(undefined));

test('a maker given its own clock names the error file and the send ID by that clock, in UTC', async () => {
  const root = freshRoot('orva-clock-');
  copyDefaultConfig(root);
  addUnit();
  // The common clock says otherwise, so only the maker's clock can give these dates.
  DateUtil.setClock(() => new Date('2030-06-15T12:00:00Z'));
  const out = path.join(root, 'out');
  // 07:30 on 1 January in UTC+8 is 31 December in UTC.
  const maker = new FormatTransfer({
    downloads: new FolderDownloads(() => ({ folder: out })),
    now: () => new Date('2026-12-31T23:30:00Z'),
  });
  const file = await writeWorkbook(path.join(root, 'in', 'clock.xlsx'), {
    Sheet1: [
      HEADER_136,
      ['张三', '12345678901234', '2', null, null, null, null, 100, null],
      ['坏行', '1', '2', null, null, null, null, 10, null],
    ],
  });
  // The totals cover the good row alone, one payment of 100.00. Once the bad row is set aside they
  // match, so going on answers '0' with no question about totals.
  const form: MakeFileForm = {
    agentopNo: '123456789',
    templateType: '2',
    encryptType: '2',
    totalNum: '1',
    verifyAccName: '1',
    summary: '工资',
    totalMoney: '100.00',
    filePath: file,
    isTwoOtherFlag: 'false',
    percentage: 0,
    sheetName: 'Sheet1',
    sendResultForm: {} as MakeFileForm['sendResultForm'],
  };
  const r = await maker.transferClick(form);
  assert.equal(r.returnCode, '1');
  assert.equal((await maker.writeErrorFileAndContinue()).returnCode, '0');
  // The workbook's name is followed by the UTC date 20261231; local time in UTC+8 would have given
  // 20270101.
  assert.ok(fs.existsSync(path.join(root, 'TransferError', 'clock.xlsx202612311')));
  const done = await maker.GenerateSendFile();
  assert.equal(done.returnCode, '0', done.returnMsg);
  assert.ok(listFiles(out).includes('12345678920261231000.zip'), listFiles(out).join());
});
