/*
 * Opens one make-file page for both tests and drives it through to the success dialog as often as
 * needed. The service object is shared with the host, which runs in this process, so replacing
 * transferClick on it changes what the page's call reaches. succeed writes the print copy,
 * installs the scripted function, fills in the form and answers the visible dialog with the path
 * of the copy. The tests then press the print button and follow the route, the host's store and
 * the messages.
 */
import { after, afterEach, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { batch, type BatchAnswer } from '../../src/host/services/batch';
import { hostContext } from '../../src/host/context';
import { UnitStore } from '../../src/units/UnitStore';
import { HEADER_230 } from '../makers/fixtures';
import {
  choose,
  fill,
  messageBox,
  openBatchPage,
  startButton,
  waitToast,
  workbook,
  type MakeFilePage,
} from '../pages/makeFileHarness';
import { plain, printCopy } from '../print/fixtures';

// "打印汇总" of the batch page's success dialog, against a scripted maker whose run ends with a
// print copy the send-text writers made: the preview each unit's kind and flag choose, the way
// back to the make-file page, and the failures that keep the dialog open.

type Service = typeof batch;
/**
 * A shallow copy taken before anything is replaced; assigning it back after each test restores the
 * service's own functions.
 */
const original: Partial<Service> = { ...batch };

describe('batch page print hand-off', () => {
  let p: MakeFilePage;
  let file: string;
  let dir: string;
  before(async () => {
    p = await openBatchPage();
    // Has the same kind, 026, as the unit 123456789 but opens another preview, so the kind alone
    // does not settle the choice.
    UnitStore.addUnit({
      num: '3',
      savname: '沅岱收费',
      accName: '沅岱收费',
      ageAccNo: '6228480000000000035',
      agentopNo: '333333333',
      agentopKind: '026',
      drcrf: '2',
      bankNo: '736458213570',
      currency: '人民币元',
    });
    file = await workbook(p, '工资.xlsx', { Sheet1: [HEADER_230, ['张三', '6228480000000000018', 1, '2']] });
    dir = path.join(p.h.dataRoot, 'resources');
    fs.mkdirSync(dir, { recursive: true });
  });
  afterEach(() => Object.assign(batch, original));
  after(async () => p?.close());

  /** Runs the scripted maker to its success dialog, the print copy of the unit's run in its box. */
  async function succeed(unitNo: string, agentopKind: string, sendId: string) {
    const copy = printCopy(dir, sendId, {
      template: '2',
      unit: { agentopNo: unitNo, agentopKind },
      orva: [plain('1', '123456')],
    });
    // The events must carry the run id the page passed in, so it is taken from the call.
    (batch as Record<string, unknown>).transferClick = async (_f: unknown, id: string) => {
      setTimeout(() => {
        hostContext().emit('sendResultForm', {
          runId: id,
          sendResultForm: {
            ORVAMessage: '岱行总笔数1笔。',
            otherMessage: '',
            rtxtSendFileORVA: '/out/S.zip',
            rtxtSendFileOther: '',
            rtxtPrintFile: copy,
            rtxtSetting: '无',
          },
        });
        hostContext().emit('percentage', { runId: id, percentage: 100 });
      }, 100);
      // This promise is never settled: the dialog has to come from the two events, not from an
      // answer to the call.
      return new Promise<BatchAnswer>(() => undefined);
    };
    await p.h.goto('/batch/makeFile');
    await p.page.locator('.unit-savname').waitFor();
    // 123456789 is used as the form presents it; other units are picked from the list.
    if (unitNo !== '123456789') await choose(p.page, '代理业务编号', unitNo);
    await fill(p.page, {
      template: '代收付通用模板',
      totalMoney: '1234.56',
      totalNum: '1',
      encrypt: '加密压缩',
      file,
    });
    await startButton(p.page).click();
    const dialog = p.page.locator('.success-dialog');
    await dialog.waitFor({ state: 'visible', timeout: 20000 });
    return { dialog, copy };
  }

  test('kind 026 pay opens the summary sheet, 026 collect and 199 the send list; "上一步" leads back', async () => {
    // Each row holds the unit, its kind, the name of the copy and the preview expected for it.
    const cases: Array<[string, string, string, string]> = [
      ['123456789', '026', 'S1', '/batch/batchSummarySheetView'],
      ['333333333', '026', 'S3', '/batch/sendFilePrintView'],
      ['987654321', '199', 'S2', '/batch/sendFilePrintView'],
    ];
    for (const [unitNo, kind, sendId, target] of cases) {
      const { dialog } = await succeed(unitNo, kind, sendId);
      await dialog.locator('.success-dialog__print').click();
      await p.page.waitForFunction((t) => location.hash.startsWith('#' + t), target);
      // The whole address is compared, decoded first because the path after "redirect=" may be
      // escaped in the hash.
      assert.equal(
        await p.page.evaluate(() => decodeURIComponent(location.hash)),
        `#${target}?printType=0&redirect=/batch/makeFile`,
        unitNo,
      );
      // The page sets the store; the host's copy follows a moment later over the RPC channel.
      for (let i = 0; i < 200; i++) {
        // The model of the previous case may still be in the store, so the loop waits for this
        // run's name, at most 200 times 50 ms. If it never comes, the assertions below report it.
        const seen = p.h.host.store.get('sendPrintData') as { fileName?: string } | undefined;
        if (seen?.fileName === sendId) break;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      assert.deepEqual(p.h.host.store.get('fileFmtSet'), ['send_100']);
      const model = p.h.host.store.get('sendPrintData') as { fileName: string; amount: number };
      // Amounts are whole cents: 123456 is the 1234.56 of the form, and the capitals below spell
      // out the same sum.
      assert.deepEqual([model.fileName, model.amount], [sendId, 123456]);
      if (target.endsWith('SheetView')) {
        assert.equal(
          await p.page.locator('.summary-sheet__capitals').innerText(),
          '壹仟贰佰叁拾肆元伍角陆分',
        );
        await p.h.screenshot('print-hand-off-summary-sheet');
      }
      await p.page.locator('.preview-frame__back').click();
      await p.page.waitForFunction(() => location.hash === '#/batch/makeFile');
    }
  });

  test('an emptied box, a missing file and a unit deleted from the store', async () => {
    const { dialog, copy } = await succeed('123456789', '026', 'S4');
    // The path box can be edited, and printing goes by what it holds. Emptied and pointing nowhere
    // are told apart by their messages.
    const box = dialog.locator('.success-dialog__print-file textarea');
    await box.fill('');
    await dialog.locator('.success-dialog__print').click();
    await waitToast(p.page, /^无法找到预打印文件$/);
    await box.fill(path.join(dir, 'missing.txt'));
    await dialog.locator('.success-dialog__print').click();
    await waitToast(p.page, /^不支持该类型文件打印$/);
    assert.equal(await dialog.isVisible(), true, 'the dialog stays open');

    // No unit 555555555 was added to the store, which brings up the question, and the "<b>" in the
    // name shows whether the message box would take a path for markup.
    const stranger = printCopy(dir, 'S<b>5', {
      template: '2',
      unit: { agentopNo: '555555555', agentopKind: '026' },
      orva: [plain('1', '1')],
    });
    await box.fill(stranger);
    await dialog.locator('.success-dialog__print').click();
    const question = messageBox(p.page);
    await question.waitFor();
    assert.match(
      await question.innerText(),
      /S<b>5__\(明文文件仅供打印，不上传银行\)\.txt的代理业务编号在数据库中已经不存在/,
    );
    assert.equal(await question.locator('.el-message-box__message b').count(), 0, 'the path stays text');
    await question.getByRole('button', { name: '继续打印' }).click();
    await p.page.waitForFunction(() => location.hash.startsWith('#/batch/batchSummarySheetView'));
    // Unlike the prints in the test above, this address has no redirect, and the way back leads to
    // the list-printing page instead of the make-file page.
    assert.equal(await p.page.evaluate(() => location.hash), '#/batch/batchSummarySheetView?printType=0');
    await p.page.locator('.preview-frame__back').click();
    await p.page.waitForFunction(() => location.hash === '#/batch/print');
    void copy;
  });
});
