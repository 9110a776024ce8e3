// What the make-file page tests share: a harness on a temporary data root holding the units, the
// default rule files (seeded from defaults/), the stand-in USB-key library and a download folder;
// workbooks written by the test; and the page's controls by role.
import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { startHarness, type Harness } from '../e2e/harness';
import { resetBatchService } from '../../src/host/services/batch';
import { setUkeyBridge, UkeyBridge, LIBRARY_FILES } from '../../src/host/ukey';
import { UnitStore, type UnitFields } from '../../src/units/UnitStore';
import { buildFakeUkey, LINUX_X86, type FakeInstall } from '../ukey/fakeUkey';
import { writeWorkbook, type CellValue } from '../makers/fixtures';

export const UNITS: UnitFields[] = [
  {
    num: '1',
    savname: '沅岱科技有限公司',
    accName: '沅岱科技有限公司',
    ageAccNo: '6228480000000000001',
    agentopNo: '123456789',
    agentopKind: '026',
    drcrf: '1',
    bankNo: '736458213570',
    currency: '人民币元',
  },
  {
    num: '2',
    savname: '沅岱物业服务有限公司',
    accName: '沅岱物业服务有限公司',
    ageAccNo: '6228480000000000027',
    agentopNo: '987654321',
    agentopKind: '199',
    drcrf: '1',
    bankNo: '736458213570',
    currency: '人民币元',
  },
];

/** The one stand-in key library of these tests: the FT library, under its Linux x86 file name. */
export const KEY_LABEL = 'ft' as const;

export interface MakeFilePage {
  h: Harness;
  page: Page;
  /** Folder of the run's temporary send files. */
  resources: string;
  close(): Promise<void>;
}

/** Builds the stand-in key once for a test file (gcc). */
export function buildKey(): FakeInstall {
  return buildFakeUkey({ build: [KEY_LABEL] });
}

/** Opens the batch make-file page on a fresh data root with the units and, if given, the key. */
export async function openBatchPage(key?: FakeInstall, units: UnitFields[] = UNITS): Promise<MakeFilePage> {
  const p = await openMakeFilePage({
    route: '/batch/makeFile',
    ready: '.batch-make-file',
    resetService: resetBatchService,
    key,
    units,
  });
  if (units.length > 0) await p.page.locator('.unit-savname').waitFor();
  return p;
}

export interface OpenPageOptions {
  route: string;
  /** A selector of the page's root, present once the page has rendered. */
  ready: string;
  /** Forgets the page's maker, so it is made again with this harness's host and root. */
  resetService: () => void;
  key?: FakeInstall;
  units?: UnitFields[];
}

/** Opens a make-file page on a fresh data root with the units and, if given, the stand-in key. */
export async function openMakeFilePage(o: OpenPageOptions): Promise<MakeFilePage> {
  const files: Record<string, Buffer> = {};
  const lib = LIBRARY_FILES[KEY_LABEL].linuxX86;
  if (o.key) files[lib] = fs.readFileSync(o.key.files[KEY_LABEL]);
  const h = await startHarness({ files });
  for (const u of o.units ?? []) UnitStore.addUnit(u);
  // The maker and the key bridge are made at first use: give them this harness's host and root.
  o.resetService();
  setUkeyBridge(new UkeyBridge({ appDir: h.appDir, platform: LINUX_X86, log: () => undefined }));
  await h.goto(o.route);
  await h.page.locator(o.ready).waitFor();
  return {
    h,
    page: h.page,
    resources: path.join(h.dataRoot, 'resources'),
    async close() {
      setUkeyBridge(undefined);
      o.resetService();
      await h.close();
    },
  };
}

/** Writes a one-sheet workbook (header + rows) under the data root and answers its path. */
export function workbook(
  p: MakeFilePage,
  name: string,
  sheets: Record<string, CellValue[][]>,
): Promise<string> {
  return writeWorkbook(path.join(p.h.dataRoot, 'input', name), sheets);
}

/** The form item of a label. */
export function item(page: Page, label: string): Locator {
  return page.locator('.make-file__form .el-form-item').filter({
    has: page.locator('.el-form-item__label', { hasText: new RegExp(`^${label}$`) }),
  });
}

/** Chooses an option of one of the form's selects. */
export async function choose(page: Page, label: string, option: string): Promise<void> {
  await item(page, label).locator('.el-select').click();
  await page
    .locator('.el-select-dropdown:visible .el-select-dropdown__item', { hasText: option })
    .first()
    .click();
}

export interface FillOptions {
  template?: string;
  totalMoney?: string;
  totalNum?: string;
  summary?: string;
  /** "数字签名" or "加密压缩". */
  encrypt?: string;
  file?: string;
}

/** Fills the form as a user would. */
export async function fill(page: Page, o: FillOptions): Promise<void> {
  if (o.template) await choose(page, '模板类型', o.template);
  if (o.summary !== undefined) await item(page, '摘要').locator('input').fill(o.summary);
  if (o.totalMoney !== undefined) {
    const money = item(page, '总金额').locator('input');
    await money.fill(o.totalMoney);
    await money.blur();
  }
  if (o.totalNum !== undefined) await item(page, '总笔数').locator('input').fill(o.totalNum);
  if (o.encrypt) await item(page, '加密方式').getByText(o.encrypt, { exact: true }).click();
  if (o.file) await page.locator('.workbook-chooser__input').setInputFiles(o.file);
  if (o.file)
    await page.waitForFunction(
      (name) =>
        (document.querySelector('.workbook-chooser__path input') as HTMLInputElement)?.value.endsWith(name),
      path.basename(o.file),
    );
}

export const startButton = (page: Page) => page.locator('.make-file__start');

/** The message box on top (question or reminder). */
export const messageBox = (page: Page) => page.locator('.el-message-box:visible');

/** The texts of the toasts shown now. */
export async function toasts(page: Page): Promise<string[]> {
  return page.locator('.el-message .el-message__content').allInnerTexts();
}

/** Waits for a toast whose text matches. */
export async function waitToast(page: Page, text: RegExp): Promise<void> {
  await page.locator('.el-message .el-message__content', { hasText: text }).first().waitFor();
}

/** The files of a folder (none when it is absent), sorted. */
export function filesIn(folder: string): string[] {
  if (!fs.existsSync(folder)) return [];
  return fs
    .readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((n) => fs.statSync(path.join(folder, n)).isFile())
    .sort();
}

/** Waits until the predicate holds (polling), or fails with the message. */
export async function until(ok: () => boolean, message: string, timeoutMs = 10000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!ok()) {
    if (Date.now() > end) throw new Error(message);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * Takes test-artifacts/<name>.png once the page is still: earlier toasts closed, dialogs and
 * message boxes done with their opening animation.
 */
export async function stillShot(p: MakeFilePage, name: string): Promise<string> {
  const { page } = p;
  for (const close of await page.locator('.el-message .el-message__closeBtn').all()) {
    // A dialog's overlay may cover the toast: the click goes to the close mark itself.
    await close.dispatchEvent('click').catch(() => undefined);
  }
  await page.waitForFunction(() => document.querySelectorAll('.el-message').length === 0, undefined, {
    timeout: 5000,
  });
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll<HTMLElement>('.el-overlay, .el-dialog, .el-message-box')]
        .filter((e) => e.offsetParent !== null || getComputedStyle(e).position === 'fixed')
        .every((e) => e.getAnimations().length === 0),
    undefined,
    { timeout: 5000 },
  );
  return p.h.screenshot(name);
}
