/*
 * Drives the batch make-file page in a browser and measures what comes out: which rows of a
 * scrolled list are cut, what text the printed PDF holds, how wide the form card is. The first two
 * tests swap transferClick on the shared service object for one that answers at once, then fill
 * and start the form to bring up the dialog they look at. The tests share one page, so the hook
 * after each puts the service, the window size and the form back before the next begins.
 */
import { after, afterEach, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { batch, type BatchAnswer } from '../../src/host/services/batch';
import { HEADER_230 } from '../makers/fixtures';
import { ARTIFACTS } from './harness';
import { pdfText } from './pdfText';
import {
  fill,
  openBatchPage,
  startButton,
  stillShot,
  workbook,
  type MakeFilePage,
} from '../pages/makeFileHarness';

// How the batch make-file page looks to a clerk: the sheet list, the printed error list and the
// form in a wider window. The maker is scripted; screenshots and the printed PDF go to
// test-artifacts/.

const original = { ...batch };
const answer = (runId: string, returnCode: string, data: unknown[] = []): BatchAnswer => ({
  runId,
  returnCode,
  returnMsg: '',
  data,
  certArr: [],
});

describe('batch make-file page as a clerk sees it', () => {
  let p: MakeFilePage;
  before(async () => {
    p = await openBatchPage();
  });
  afterEach(async () => {
    // Runs after a failed test too, when a dialog may still be open. Escape therefore comes before
    // the click on the reset button, which an open dialog could cover.
    Object.assign(batch, original);
    await p.page.setViewportSize({ width: 1280, height: 800 });
    await p.page.keyboard.press('Escape');
    await p.page.locator('.make-file__reset').click();
  });
  after(async () => p?.close());

  async function start(file: string): Promise<void> {
    await fill(p.page, {
      template: '代收付通用模板',
      totalMoney: '1',
      totalNum: '1',
      encrypt: '加密压缩',
      file,
    });
    await startButton(p.page).click();
  }

  test('the sheet list shows whole rows only, also when scrolled; a long name is whole in its tooltip', async () => {
    (batch as Record<string, unknown>).transferClick = async (_f: unknown, id: string) => answer(id, '1');
    const long = '二零二六年十二月工资表第一批次共计三百人含跨行';
    const names = ['说明', long, '空', '第四页', '第五页'];
    const file = await workbook(p, '多页.xlsx', Object.fromEntries(names.map((n) => [n, [HEADER_230]])));
    await start(file);
    const dialog = p.page.locator('.sheet-dialog');
    await dialog.waitFor({ state: 'visible' });
    await stillShot(p, 'batch-make-file-sheets');
    const wrap = dialog.locator('.el-scrollbar__wrap');
    /** Rows cut by the list's top or bottom edge, and the count of rows in view. */
    const view = () =>
      wrap.evaluate((w) => {
        // Half a pixel of slack absorbs fractional layout positions: a row reaching 0.3 px into
        // the list does not count as in view, and one sticking out by 0.3 px does not count as
        // cut.
        const box = w.getBoundingClientRect();
        const rows = [...w.querySelectorAll('tr')].map((r) => r.getBoundingClientRect());
        const inView = rows.filter((r) => r.bottom > box.top + 0.5 && r.top < box.bottom - 0.5);
        const cut = inView.filter((r) => r.top < box.top - 0.5 || r.bottom > box.bottom + 0.5);
        return { inView: inView.length, cut: cut.length, scrollTop: w.scrollTop };
      });
    assert.deepEqual(await view(), { inView: 3, cut: 0, scrollTop: 0 });
    await dialog.locator('.el-table__body .cell', { hasText: '二零二六年' }).hover();
    await p.page.locator('.el-popper:visible', { hasText: long }).waitFor();
    // Brings the mouse back over the list, since wheel events go to whatever lies under the
    // pointer.
    await dialog.locator('.el-table__body').hover();
    for (const dy of [50, 30, 200]) {
      await p.page.mouse.wheel(0, dy);
      // Gives the scroll time to come to rest; measured in mid-movement, a row could well be cut.
      await p.page.waitForTimeout(600);
      const v = await view();
      assert.equal(v.cut, 0, `after a wheel of ${dy}`);
      assert.equal(v.inView, 3, `after a wheel of ${dy}`);
    }
    assert.ok((await view()).scrollTop > 0, 'the list scrolled');
    await dialog.locator('.el-table__body tr', { hasText: '二零二六年' }).click();
    await dialog.locator('.sheet-dialog__confirm').click();
    await p.page.locator('.el-message', { hasText: '' }).first().waitFor();
  });

  test('the printed error list: heading with the file name, bordered table with its heads, whole reasons, no browser header or footer', async () => {
    // Eleven characters eight times plus two make 90. The closing 结尾 occurs once, at the very end,
    // so finding it in the PDF proves that the text was printed to its last character.
    const reason = '账号不符合规则，请核对'.repeat(8) + '结尾';
    const rows = Array.from({ length: 40 }, (_, i) => ({
      lineNumber: i + 2,
      chiname: `名${i}`,
      reason: i === 3 ? reason : `原因${i}`,
    }));
    (batch as Record<string, unknown>).transferClick = async (_f: unknown, id: string) =>
      answer(id, '1', rows);
    const file = await workbook(p, '十二月工资.xlsx', { Sheet1: [HEADER_230] });
    await start(file);
    const dialog = p.page.locator('.error-list-dialog');
    await dialog.waitFor({ state: 'visible' });
    await dialog.locator('.error-list-dialog__print').click();
    const frame = dialog.locator('iframe.print-frame');
    await frame.waitFor({ state: 'attached' });
    await frame.evaluate((f: HTMLIFrameElement) => {
      // The stub stands in for the browser's print dialog and leaves a mark on the frame's own
      // window. The wait that follows reads that mark, so the document is copied after the page
      // has asked for printing.
      const w = f.contentWindow as Window & { printed?: boolean };
      w.print = () => (w.printed = true);
    });
    await p.page.waitForFunction(() => {
      const f = document.querySelector('.error-list-dialog iframe.print-frame') as HTMLIFrameElement | null;
      return (f?.contentWindow as { printed?: boolean } | null)?.printed === true;
    });
    // The frame's document as the browser prints it, at the address it has, with the browser's own
    // header and footer switched on as its print preview has them.
    const { html, url } = await frame.evaluate((f: HTMLIFrameElement) => ({
      html: f.contentDocument!.documentElement.outerHTML,
      url: f.contentDocument!.URL,
    }));
    const printed = await p.h.context.newPage();
    try {
      // A browser header or footer shows the address of the document, so the copy must sit at a
      // telling one: a blank frame stays blank, any other is opened at the page's address. The
      // content is then written over it.
      await printed.goto(url === 'about:blank' ? url : p.page.url());
      await printed.evaluate((h) => {
        document.open();
        document.write(h);
        document.close();
      }, html);
      await printed.waitForLoadState('load');
      // A written document's 'load' does not wait for the style sheets its head links.
      await printed.waitForFunction(() =>
        [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].every(
          (l) => l.sheet !== null,
        ),
      );
      // Computed styles follow the emulated medium, so this has to come before the borders are
      // read.
      await printed.emulateMedia({ media: 'print' });
      const borders = await printed.evaluate(() =>
        [...document.querySelectorAll('.el-table__cell')].every((c) => {
          const s = getComputedStyle(c);
          return [s.borderTopWidth, s.borderLeftWidth, s.borderBottomWidth].every((w) => w !== '0px');
        }),
      );
      assert.equal(borders, true, 'every cell has its border');
      const pdf = await printed.pdf({ displayHeaderFooter: true, format: 'A4' });
      fs.writeFileSync(path.join(ARTIFACTS, 'batch-make-file-error-print.pdf'), pdf);
      const text = pdfText(pdf);
      assert.match(text, /十二月工资\.xlsx 文件制作错误信息/);
      for (const head of ['序号', '出错行数', '姓名', '原因']) {
        // Counts lines that consist of the head alone. 原因 is also part of 原因0 and its like, which
        // whole-line comparison leaves out; two hits mean the heads came again on a further sheet.
        const count = text.split('\n').filter((l) => l === head).length;
        assert.ok(count >= 2, `${head} heads every sheet (${count})`);
      }
      assert.match(text, /名39/, 'the last row');
      // A wrapped cell comes out of the PDF as several lines, so the breaks are removed before
      // looking for text that may span two of them.
      assert.match(text.replace(/\n/g, ''), /请核对结尾/, 'the long reason whole');
      assert.doesNotMatch(text, /app\.invalid|index\.html|about:blank/);
    } finally {
      await printed.close();
    }
    await dialog.locator('.error-list-dialog__cancel').click();
    await dialog.waitFor({ state: 'hidden' });
  });

  test('the form grows with a wider window up to a reading width; unchanged at 1280 x 800', async () => {
    const card = p.page.locator('.make-file__card');
    const width = () => card.evaluate((c) => Math.round(c.getBoundingClientRect().width));
    const sizes: Array<[number, number, (w: number) => boolean]> = [
      [1280, 800, (w) => w === 1002],
      [1440, 900, (w) => w >= 1150 && w <= 1190],
      [1920, 1080, (w) => w >= 1200 && w <= 1360],
    ];
    for (const [w, h, ok] of sizes) {
      await p.page.setViewportSize({ width: w, height: h });
      await p.page.waitForFunction((x) => window.innerWidth === x, w);
      // The card's width follows the window through its own transition.
      await p.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      // An empty animation list also fits a transition that has not begun, which is why two frames
      // pass first. Measuring sooner could catch the card halfway between two widths.
      await p.page.waitForFunction(
        () => document.querySelector('.make-file__card')!.getAnimations().length === 0,
      );
      const got = await width();
      assert.ok(ok(got), `card ${got} px wide in a ${w} px window`);
      const overflow = await card.evaluate((c) => c.scrollWidth > c.clientWidth);
      assert.equal(overflow, false, `nothing runs out of the card at ${w}`);
      if (w === 1440) await stillShot(p, 'batch-make-file-1440');
    }
  });
});
