/*
 * Registers one suite per entry of `PAGES`, each of which opens its own page and walks it through
 * the same run. Before each start the test replaces `transferClick` on the page's service object,
 * so the scripted return code decides which dialog follows. The form is filled once and then
 * reused, which is why each dialog must be closed before the next start. The service objects are
 * shared by the whole process, so their methods are copied beforehand and put back afterwards.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { batch, resetBatchService } from '../../src/host/services/batch';
import { calmvault, resetCalmvaultService } from '../../src/host/services/calmvault';
import { resetSavingsService, savings } from '../../src/host/services/savings';
import { resetSsjmService, ssjm } from '../../src/host/services/ssjm';
import { resetSupplementService, supplement } from '../../src/host/services/supplement';
import { resetSzrmbService, szrmb } from '../../src/host/services/szrmb';
import { hostContext } from '../../src/host/context';
import { HEADER_230 } from '../makers/fixtures';
import { ARTIFACTS } from './harness';
import {
  fill,
  item,
  openMakeFilePage,
  startButton,
  stillShot,
  workbook,
  UNITS,
  type MakeFilePage,
} from '../pages/makeFileHarness';

// The six make-file pages as a clerk sees them at 1280 x 800: the empty form, then each dialog of
// a run (sheet choice, error list, certificate choice, success) with the maker scripted. The
// pictures go to test-artifacts/look/; the chosen workbook's temporary folder is shown as "/数据",
// so two runs of an unchanged page give the same pictures.

type Service = Record<string, unknown>;

/**
 * What differs between the pages; the steps of the run are the same for all. `name` begins each
 * picture's file name, `ready` is the selector that shows the page has loaded, and `service` is
 * the live object whose method the test replaces.
 */
interface PageCase {
  name: string;
  route: string;
  ready: string;
  service: Service;
  reset: () => void;
  /** Fills what the page needs besides the workbook and the delivery. */
  fillOwn: (page: Page) => Promise<void>;
  /** The label of the delivery's form item. */
  encryptLabel: string;
}

const typedNumber = async (page: Page) => item(page, '代理业务编号').locator('input').fill('123456789');

const PAGES: PageCase[] = [
  {
    name: 'batch',
    route: '/batch/makeFile',
    ready: '.batch-make-file',
    service: batch as Service,
    reset: resetBatchService,
    // This page has no typed business number; it waits for the unit's name to appear before
    // filling in the template and the totals.
    fillOwn: async (page) => {
      await page.locator('.unit-savname').waitFor();
      await fill(page, { template: '代收付通用模板', totalMoney: '1', totalNum: '1' });
    },
    encryptLabel: '加密方式',
  },
  {
    name: 'savings',
    route: '/bulksavings/makeFile',
    ready: '.savings-make-file',
    service: savings as Service,
    reset: resetSavingsService,
    fillOwn: typedNumber,
    encryptLabel: '送银行方式',
  },
  {
    name: 'calmvault',
    route: '/calmvault/makeFile',
    ready: '.calmvault-make-file',
    service: calmvault as Service,
    reset: resetCalmvaultService,
    fillOwn: typedNumber,
    encryptLabel: '送银行方式',
  },
  {
    name: 'supplement',
    route: '/batchinfosupplement/makeFile',
    ready: '.supplement-make-file',
    service: supplement as Service,
    reset: resetSupplementService,
    fillOwn: typedNumber,
    encryptLabel: '送银行方式',
  },
  {
    name: 'ssjm',
    route: '/ssjm/makeFile',
    ready: '[data-page="SsjmMakeFile"]',
    service: ssjm as Service,
    reset: resetSsjmService,
    fillOwn: typedNumber,
    encryptLabel: '送银行方式',
  },
  {
    name: 'szrmb',
    route: '/szrmb/makeFile',
    ready: '[data-page="SzrmbMakeFile"]',
    service: szrmb as Service,
    reset: resetSzrmbService,
    fillOwn: typedNumber,
    encryptLabel: '送银行方式',
  },
];

const LOOK = path.join(ARTIFACTS, 'look');

/**
 * `extra` is spread last and so replaces the empty defaults: `answer(id, '1', { data: ROWS })`
 * keeps `certArr` empty but carries the two rows.
 */
const answer = (runId: string, returnCode: string, extra: Record<string, unknown> = {}) => ({
  runId,
  returnCode,
  returnMsg: '',
  data: [],
  certArr: [],
  ...extra,
});

const ROWS = [
  { lineNumber: 2, chiname: '张三', reason: '账号不符合规则' },
  { lineNumber: 5, chiname: '李四', reason: '证件号码不正确，请核对' },
];

/**
 * Fixed paths under "/数据", in line with the replacement in `shot`, keep the success picture free
 * of temporary folder names.
 */
const RESULT = {
  ORVAMessage: '本行记录2笔，金额合计1.00元',
  otherMessage: '跨行记录0笔',
  rtxtSendFileORVA: '/数据/送盘/ORVA0001.zip',
  rtxtSendFileOther: '',
  rtxtPrintFile: '/数据/送盘/ORVA0001.txt',
  rtxtSetting: '/数据/送盘/ORVA0001.xml',
};

/**
 * `stillShot` runs first, on the page as it is; the path is replaced only afterwards, for the
 * picture in the look folder.
 */
async function shot(p: MakeFilePage, name: string): Promise<void> {
  await stillShot(p, `look-${name}`);
  fs.mkdirSync(LOOK, { recursive: true });
  // The workbook lies in the run's temporary data root: its box shows the same text every run.
  await p.page.evaluate((root) => {
    // With a data root of "/tmp/a", "/tmp/a/十二月.xlsx" becomes "/数据/十二月.xlsx". Setting `value` from
    // script fires no input event, so the page is not told of a change and later starts are not
    // given the shortened path. A page without the box is left as it is.
    const box = document.querySelector<HTMLInputElement>('.workbook-chooser__path input');
    if (box) box.value = box.value.replace(root, '/数据');
  }, p.h.dataRoot);
  await p.page.screenshot({ path: path.join(LOOK, `${name}.png`), animations: 'disabled' });
}

for (const c of PAGES) {
  describe(`${c.name} make-file page as it looks`, () => {
    let p: MakeFilePage;
    // Copied while the suite is being registered, before its test replaces `transferClick`. The
    // copy is shallow, which is enough because whole methods are swapped.
    const original = { ...c.service };
    before(async () => {
      p = await openMakeFilePage({ route: c.route, ready: c.ready, resetService: c.reset, units: UNITS });
    });
    after(async () => {
      // Restored before closing, so the real methods return even if closing fails or the page
      // never opened.
      Object.assign(c.service, original);
      await p?.close();
    });

    // Fills the form completely and presses start; called once per page, as later runs press the
    // button alone. Two sheet names give `{ 第一页: [HEADER_230], 第二页: [HEADER_230] }`, sheets
    // holding just the header row, since the scripted maker never reads them.
    async function start(sheets: string[]): Promise<void> {
      const { page } = p;
      await c.fillOwn(page);
      // `exact` keeps a longer option that merely contains these words from matching.
      await item(page, c.encryptLabel).getByText('加密压缩', { exact: true }).click();
      const file = await workbook(p, '十二月.xlsx', Object.fromEntries(sheets.map((s) => [s, [HEADER_230]])));
      await fill(page, { file });
      await startButton(page).click();
    }

    test('the form, the sheet choice, the error list, the certificate choice and the success', async () => {
      const { page } = p;
      await shot(p, `${c.name}-form`);

      // The id passed in is returned as `runId`, so the answer belongs to the run the page
      // started. Code "1" with rows leads to the error list.
      c.service.transferClick = async (_f: unknown, id: string) => answer(id, '1', { data: ROWS });
      await start(['第一页', '第二页']);
      await page.locator('.sheet-dialog').waitFor({ state: 'visible' });
      await shot(p, `${c.name}-sheets`);
      await page.locator('.sheet-dialog__confirm').click();
      await page.locator('.error-list-dialog').waitFor({ state: 'visible' });
      await shot(p, `${c.name}-errors`);
      await page.keyboard.press('Escape');
      // The dialog must be gone before the start button beneath it is pressed again.
      await page.locator('.error-list-dialog').waitFor({ state: 'hidden' });

      // Code "99" with certificate names leads to the certificate choice; two names give it
      // something to choose from.
      c.service.transferClick = async (_f: unknown, id: string) =>
        answer(id, '99', { certArr: ['CN=沅岱科技有限公司,OU=财务部', 'CN=沅岱物业服务有限公司'] });
      await startButton(page).click();
      await page.locator('.sheet-dialog__confirm').click();
      await page.locator('.cert-dialog').waitFor({ state: 'visible' });
      await shot(p, `${c.name}-cert`);
      // Cancelling ends this run without a certificate, leaving the form ready for the third.
      await page.locator('.cert-dialog__cancel').click();
      await page.locator('.cert-dialog').waitFor({ state: 'hidden' });

      // The result and the full percentage are sent as events under the run's id before code "0"
      // is returned, so the success dialog has its figures by the time the call ends.
      c.service.transferClick = async (_f: unknown, id: string) => {
        hostContext().emit('sendResultForm', { runId: id, sendResultForm: RESULT });
        hostContext().emit('percentage', { runId: id, percentage: 100 });
        return answer(id, '0');
      };
      await startButton(page).click();
      await page.locator('.sheet-dialog__confirm').click();
      await page.locator('.success-dialog').waitFor({ state: 'visible' });
      await shot(p, `${c.name}-success`);
      // The scripted answer carries no such text; it can only have come from the `sendResultForm`
      // event.
      assert.match(await page.locator('.success-dialog').innerText(), /本行记录2笔/);
    });
  });
}
