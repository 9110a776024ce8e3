/*
 * Writes bank files, takes each from a printing page to its preview with printFrom, and compares
 * what is shown with sums worked out from the amounts written. shoot then checks the same preview
 * in print media and answers the text of its PDF. One harness serves the tests in turn, so route,
 * window size and store carry over from one to the next, and a test that changes the window or the
 * media sets it back. The long lists at the end are read on by the host after their preview has
 * opened, so those tests watch the page and the host's list state together.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { ARTIFACTS, startHarness, type Harness } from './harness';
import { pdfPageTexts, pdfText } from './pdfText';
import { UnitStore } from '../../src/units/UnitStore';
import { parseLayout } from '../../src/results/RecordLayoutReader';
import {
  SEND_179_XML,
  UNIT,
  layoutFile,
  other,
  plain,
  printCopy,
  returnLayout,
  sendLayout,
  two,
} from '../print/fixtures';
import { makeLine } from '../results/support';
import { listPage, listState } from '../../src/results/listPages';

// The list-printing pages and every preview through the real host and a headless chromium: files
// chosen with the page's file input, read by the host, the models handed on through the store;
// each preview shot on screen, in print media (bars hidden) and as an A4 PDF whose first page is
// kept as a picture too.

/** Pictures of the PDFs' first pages need poppler's pdftoppm; without it only the PDFs are kept. */
const PDFTOPPM = (() => {
  try {
    // A program that is not installed makes execFileSync throw, which is the answer sought; the
    // version it prints is thrown away.
    execFileSync('pdftoppm', ['-v'], { stdio: 'ignore' });
    return true;
  } catch {
    console.warn('未安装 pdftoppm（poppler-utils）：只保存 PDF，不保存其首页图片');
    return false;
  }
})();

let h: Harness;
let dir: string;

before(async () => {
  // The layout is put among the host's settings because the escrow test writes its file from the
  // same XML: both sides have to agree on where each field lies.
  h = await startHarness({ files: { 'config/send/send_179.xml': SEND_179_XML } });
  // The store lives in this process together with the host, so a unit added here is known to it.
  // Files for other unit numbers bring up the question about a missing unit.
  UnitStore.addUnit(UNIT);
  dir = path.join(h.dataRoot, 'out');
  fs.mkdirSync(dir, { recursive: true });
});
// The optional call covers a harness that failed to start.
after(async () => h?.close());

/**
 * A function, not a constant, because the harness does not exist yet when this line runs.
 */
const input = () => h.page.locator('input[data-test="print-file"]');
const route = () => h.page.evaluate(() => location.hash);

async function choose(label: string, option: string) {
  const item = h.page.locator('.el-form-item', { hasText: label });
  await item.locator('.el-select').click();
  // Element Plus can keep the option lists of closed selects in the document, so only visible
  // options are considered.
  await h.page.locator('.el-select-dropdown__item:visible', { hasText: option }).click();
}

/** Prints the file from the page open at `page` with the choices given; waits for the preview. */
async function printFrom(
  page: '/batch/print' | '/calmvault/filePrint',
  file: string,
  o: { returnFile?: boolean; type?: string; decoded?: boolean; expect: string },
): Promise<void> {
  await h.goto(page);
  await h.page.locator('.list-print').waitFor();
  // Choices left out of the options are not touched, so the page's own default decides; several
  // tests rely on this to reach the summary previews.
  if (o.returnFile) await h.page.getByText('银行返回文件', { exact: true }).click();
  if (o.type) await choose('打印内容', o.type);
  if (o.decoded) await h.page.getByText('银行返回文件已解密').click();
  await input().setInputFiles(file);
  await h.page.locator('.list-print__path input').waitFor();
  // The path box is there before it has a value. Pressing print while it is still empty would go
  // ahead without the chosen file.
  await h.page.waitForFunction(
    () => (document.querySelector('.list-print__path input') as HTMLInputElement).value !== '',
  );
  await h.page.locator('.list-print__print').click();
  // Only the start of the address is compared, because a query such as "?printType=1" can follow
  // the route.
  await h.page.waitForFunction((p) => location.hash.startsWith('#' + p), o.expect, { timeout: 10000 });
  await h.page.locator('.preview-frame').waitFor();
}

/** Screen shot, print-media checks, the A4 PDF and a picture of its first page; answers the PDF text. */
async function shoot(name: string): Promise<string> {
  // Until the fonts are loaded, text may be drawn in a substitute with other widths, which would
  // change the line breaks in the picture.
  await h.page.evaluate(() => document.fonts.ready);
  await h.screenshot(`print-${name}`);
  await h.page.emulateMedia({ media: 'print' });
  // Print media stays on until it is reset, and the bars are hidden in it. The finally block
  // therefore switches back even after a failed check, so that later tests can use the page.
  try {
    const hidden = await h.page.evaluate(() =>
      ['.print-btn-box', '.left-menu', '.window-top-bar', '.current-path'].map((s) => {
        const el = document.querySelector(s);
        // A bar the page does not have counts as hidden, so the same four selectors serve every
        // preview.
        return !el || getComputedStyle(el).display === 'none';
      }),
    );
    assert.deepEqual(hidden, [true, true, true, true], `${name}: bars hidden in print`);
    // "every" is true for an empty list, so a preview without such a table passes.
    const rowsKept = await h.page.evaluate(() =>
      [...document.querySelectorAll('.preview-table tr')].every(
        (tr) => getComputedStyle(tr).breakInside === 'avoid',
      ),
    );
    assert.equal(rowsKept, true, `${name}: rows are not split across sheets`);
    const pdf = await h.page.pdf({ format: 'A4', printBackground: true });
    const file = path.join(ARTIFACTS, `print-${name}.pdf`);
    // Written before the paper size is checked, so the PDF can still be looked at when that check
    // fails.
    fs.writeFileSync(file, pdf);
    // A4 portrait: 595 x 842 points.
    const box = /\/MediaBox\s*\[\s*0 0 ([\d.]+) ([\d.]+)\s*\]/.exec(pdf.toString('latin1'));
    // With no box found both numbers are NaN, the comparisons are false and the assertion fails.
    // The margin of two points allows for rounding: 594.96 by 841.92 passes.
    const [w, hgt] = [Number(box?.[1]), Number(box?.[2])];
    assert.ok(Math.abs(w - 595) < 2 && Math.abs(hgt - 842) < 2, `${name}: A4 portrait (${box?.[0]})`);
    // With -singlefile the picture gets exactly the name given plus ".png", without a page number.
    if (PDFTOPPM)
      execFileSync('pdftoppm', [
        '-png',
        '-r',
        '70',
        '-f',
        '1',
        '-l',
        '1',
        '-singlefile',
        file,
        path.join(ARTIFACTS, `print-${name}-pdf`),
      ]);
    return pdfText(pdf);
  } finally {
    await h.page.emulateMedia({ media: 'screen' });
  }
}

const text = (selector: string) => h.page.locator(selector).innerText();

// The page sets the shared store and the host's copy follows over the RPC channel: a value the
// page has just set may reach the host a moment after the page has moved on.
async function hostStoreHolds(key: string, expected: unknown): Promise<void> {
  const until = Date.now() + 10_000;
  while (Date.now() < until) {
    // Compared as JSON text, so objects must also have their keys in the same order to count as
    // equal.
    if (JSON.stringify(h.host.store.get(key)) === JSON.stringify(expected)) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  // Reached once ten seconds have passed: the comparison is made a last time so that a failure
  // shows both values.
  assert.deepEqual(h.host.store.get(key), expected);
}

describe('batch list-printing page', () => {
  test('a send copy with "明细记录": the detail list, its formats stored, the way back', async () => {
    // Amounts are in cents: 100 + 123456 + 1500 = 125056, which the totals show as 1,250.56 for 3
    // records.
    const file = printCopy(dir, 'S100', {
      template: '2',
      orva: [plain('1', '100'), plain('2', '123456')],
      others: [other('3', '1500')],
    });
    await printFrom('/batch/print', file, { type: '明细记录', expect: '/batch/sendFilePrintView' });
    assert.equal(await route(), '#/batch/sendFilePrintView?printType=1');
    // One format for each part of the copy: the bank's own records and those of other banks.
    await hostStoreHolds('fileFmtSet', ['send_100', 'send_136']);
    const body = await text('.send-list__details');
    assert.match(body, /622200001111[12][\s\S]*1,234\.56[\s\S]*沅岱银行[\s\S]*其他银行/);
    assert.match(await text('.send-list__totals'), /合计\s+3 笔\s+1,250\.56 {2}元/);
    const pdf = await shoot('send-list-details');
    assert.match(pdf, /沅岱科技有限公司代理业务明细清单/);
    await h.page.locator('.preview-frame__back').click();
    await h.page.waitForFunction(() => location.hash === '#/batch/print');
  });

  test('"汇总记录（旧格式）" and the new-format summary sheet with the amount in capitals', async () => {
    // 100000 + 23456 = 123456 cents, the 1,234.56 expected in the old summary, on the new sheet
    // and in capitals.
    const file = printCopy(dir, 'S026', {
      template: '2',
      unit: { agentopNo: '123456789', agentopKind: '026', drcrf: '1' },
      orva: [plain('1', '100000'), plain('2', '23456')],
    });
    await printFrom('/batch/print', file, { type: '汇总记录（旧格式）', expect: '/batch/sendFilePrintView' });
    assert.match(await text('.send-list__summary'), /沅岱银行\s+1,234\.56\s+2/);
    await shoot('send-list-summary');
    // No content type is chosen this time, and the default leads to the summary sheet with
    // printType=2; "明细记录" gave printType=1 in the test before.
    await printFrom('/batch/print', file, { expect: '/batch/batchSummarySheetView' });
    assert.equal(await route(), '#/batch/batchSummarySheetView?printType=2');
    assert.equal(await text('.summary-sheet__figures'), '1,234.56  元');
    assert.equal(await text('.summary-sheet__capitals'), '壹仟贰佰叁拾肆元伍角陆分');
    assert.equal(await text('.summary-sheet__files'), 'S026');
    assert.equal(await text('.summary-sheet__count'), '2 笔');
    const pdf = await shoot('summary-sheet');
    assert.match(pdf, /中国沅岱银行批量代发业务处理数据汇总单/);
    assert.match(pdf, /银行受理情况/);
    // A narrow window shows the sheet smaller; print is unchanged.
    await h.page.setViewportSize({ width: 1280, height: 600 });
    // The scale is written to the element's style after the window has changed, so it is waited
    // for; the pattern accepts only factors below 1.
    await h.page.waitForFunction(() =>
      /scale\(0\.\d+\)/.test((document.querySelector('.summary-sheet') as HTMLElement).style.transform),
    );
    // The later tests use the same page and expect the full window again.
    await h.page.setViewportSize({ width: 1280, height: 800 });
  });

  test('".TXT" is refused; an unknown unit asks, and "取消打印" leaves the store as it was', async () => {
    const upper = path.join(dir, 'S.TXT');
    // The content is that of a proper print copy, so the refusal can come only from the capital
    // letters of the extension.
    fs.copyFileSync(printCopy(dir, 'SX', { template: '2', orva: [plain('1', '1')] }), upper);
    await h.goto('/batch/print');
    await input().setInputFiles(upper);
    await h.page.waitForFunction(
      () => (document.querySelector('.list-print__path input') as HTMLInputElement).value !== '',
    );
    await h.page.locator('.list-print__print').click();
    // Earlier messages may still be fading out, so the newest match is taken; the anchors keep out
    // longer texts that contain the same words.
    await h.page
      .locator('.el-message', { hasText: /^不支持该类型文件打印$/ })
      .last()
      .waitFor();

    // Kept as text, since a reference to the stored object would show later changes to it as well.
    const before = JSON.stringify(h.host.store.get('sendPrintData'));
    const stranger = printCopy(dir, 'SQ', {
      template: '2',
      unit: { agentopNo: '999999999' },
      orva: [plain('1', '1')],
    });
    await choose('打印内容', '汇总记录（旧格式）');
    await input().setInputFiles(stranger);
    // The box still holds the path of the refused file, so waiting for any value would end at
    // once; the new name has to appear.
    await h.page.waitForFunction(() =>
      (document.querySelector('.list-print__path input') as HTMLInputElement).value.includes('SQ'),
    );
    await h.page.locator('.list-print__print').click();
    const box = h.page.locator('.el-message-box:visible');
    // The picture is taken for whoever looks into the failure, and the error is thrown on so that
    // the test still fails.
    await box.waitFor({ timeout: 5000 }).catch(async (e) => {
      await h.screenshot('print-question-missing');
      throw e;
    });
    await box.waitFor();
    assert.equal(await box.locator('.el-message-box__title').innerText(), '确认信息');
    assert.match(await box.innerText(), /代理业务编号在数据库中已经不存在/);
    await box.getByRole('button', { name: '取消打印' }).click();
    await h.page
      .locator('.el-message', { hasText: /^取消打印$/ })
      .last()
      .waitFor();
    assert.equal(JSON.stringify(h.host.store.get('sendPrintData')), before);
    assert.equal(await route(), '#/batch/print');
  });

  test('return files: the three previews by first-line length, sorted, highlighted, with signs kept', async () => {
    // The common fields come first, so a record can override them with its own values.
    const row = (f: Record<string, string>) => ({ AGENTNO: '123456789', ACCNUM: '000000000', ...f });
    // The records are written with the serials 10, 9 and 2, and the summary record, RECORDF "1",
    // comes last. Sorted as text they would read 10, 2, 9; the order expected below is by number.
    const military = layoutFile(
      path.join(dir, 'R100.txt'),
      returnLayout('return_100'),
      [
        row({
          RECORDF: '2',
          SERNUM: '10',
          ACCNO: '6222000010',
          ACCNAME: '张三',
          AMOUNT: '100',
          AMOUNT1: '100',
          DATE: '20260105',
          STATUS: '0002',
        }),
        row({
          RECORDF: '2',
          SERNUM: '9',
          ACCNO: '6222000009',
          ACCNAME: '李四',
          AMOUNT: '200',
          AMOUNT1: '50',
          DATE: '20260105',
          STATUS: '0001',
        }),
        row({
          RECORDF: '2',
          SERNUM: '2',
          ACCNO: '6222000002',
          ACCNAME: '王五',
          AMOUNT: '300',
          AMOUNT1: '0',
          DATE: '',
          STATUS: '0003',
        }),
        row({ RECORDF: '1', AMOUNT: '600', AMOUNT1: '999', COUNTER: '3', COUNTER1: '2', STATUS: '0001' }),
      ],
      true,
    );
    await printFrom('/batch/print', military, {
      returnFile: true,
      expect: '/batch/receviveMilitarySecurityCardPrintView',
    });
    const rows = await h.page
      .locator('.return-list__details tbody tr')
      .evaluateAll((trs) => trs.map((tr) => (tr.querySelector('td:nth-child(2)') as HTMLElement).innerText));
    assert.deepEqual(rows, ['6222000002', '6222000009', '6222000010'], 'serials 2, 9, 10');
    const red = (sel: string) => h.page.locator(sel).evaluate((el) => el.classList.contains('preview-red'));
    // The detail records return 100 + 50 + 0 = 150, while the summary record claims 999. This
    // difference is what the cell reports in red.
    assert.equal(
      await red('.return-list__summary tbody tr:nth-child(2) td:last-child'),
      true,
      'the mismatch in red',
    );
    assert.equal(
      await text('.return-list__summary tbody tr:nth-child(2) td:last-child'),
      '汇总金额与返传金额不一致，请与银行联系！',
    );
    // Rows are counted after sorting: the third is serial 10, paid in full with 100 of 100.
    assert.equal(
      await red('.return-list__details tbody tr:nth-child(3) td:nth-child(6)'),
      false,
      '全部成功 plain',
    );
    // The second row is serial 9, with 50 returned of 200.
    assert.equal(
      await red('.return-list__details tbody tr:nth-child(2) td:nth-child(6)'),
      true,
      '部分成功 red',
    );
    // The first row is serial 2, whose date was left blank in the file; it must stay blank instead
    // of turning into some date.
    assert.equal(
      await text('.return-list__details tbody tr:nth-child(1) td:nth-child(7)'),
      '',
      'a date with blanks',
    );
    await shoot('return-military');

    const twoOther = layoutFile(
      path.join(dir, 'R220.txt'),
      returnLayout('return_220'),
      [
        row({
          RECORDF: '2',
          SERNUM: '1',
          ACCNAME: '赵六',
          ACCNO: '6217000001',
          AMOUNT: '500',
          AMOUNT1: '0',
          DATE: '20260106',
          STATUS: '0',
        }),
        row({ RECORDF: '1', AMOUNT: '500', AMOUNT1: '800', COUNTER: '1', COUNTER1: '1', STATUS: '1' }),
      ],
      true,
    );
    await printFrom('/batch/print', twoOther, {
      returnFile: true,
      type: '失败清单',
      expect: '/batch/receviveTwoOtherSimplePrintView',
    });
    assert.match(await text('.return-list__date'), /2026-01-06/);
    // The failed part is the difference of the summary record's figures: 1 - 1 = 0 records and 500
    // - 800 = -300 cents, shown as -3.00. The returned sum is larger than the sent one on purpose,
    // to get a negative value.
    assert.match(
      await text('.return-list__outcomes'),
      /失败合计（含未处理）：\s+0 笔\s+-3\.00/,
      'a negative difference keeps "-"',
    );
    await shoot('return-two-other');

    const plainFile = layoutFile(
      path.join(dir, 'R210.txt'),
      returnLayout('return_210'),
      [
        row({
          RECORDF: '2',
          SERNUM: '1',
          ACCNAME: '钱七',
          ACCNO: '6222000000000000007',
          AMOUNT: '700',
          AMOUNT1: '700',
          BANKF: '2',
          DATE: '20260107',
          STATUS: '1',
        }),
      ],
      true,
    );
    await printFrom('/batch/print', plainFile, { returnFile: true, expect: '/batch/recevivePrintView' });
    // This file has no summary record, and the preview still shows the line for the grand total.
    assert.match(await text('.return-list__summary'), /总合计/);
    // The seven columns share the area, but a 19-digit account keeps one line, on screen and on paper.
    const accountCell = h.page.locator('.return-list__details tbody tr td:nth-child(2)');
    assert.equal(await accountCell.innerText(), '6222000000000000007');
    const oneLine = () =>
      accountCell.evaluate((td) => {
        // One line box of text, and nothing running past the cell.
        const range = document.createRange();
        range.selectNodeContents(td);
        // A range gives a rectangle for each piece of text. Rounding the tops puts pieces of one
        // line together despite fractions of a pixel, so the size of the set is the number of
        // lines.
        const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
        // A long number may also stay on one line by running out of its cell, which the comparison
        // of the widths rules out.
        return lines.size === 1 && td.scrollWidth <= td.clientWidth;
      });
    assert.equal(await oneLine(), true, 'screen');
    await h.page.emulateMedia({ media: 'print' });
    assert.equal(await oneLine(), true, 'print');
    // Set back before shoot, whose first picture is meant to show the preview on screen.
    await h.page.emulateMedia({ media: 'screen' });
    await shoot('return-plain');
  });
});

describe('escrow file-printing page', () => {
  const head = { AGENTNO: '123456789', AGENTTP: '115' };
  test('send files: summaries and detail lists of the three layouts', async () => {
    // The detail and the summary record hold the same amount, padded with zeros: 12345678 cents,
    // shown as 123,456.78.
    const s115 = layoutFile(path.join(dir, 'E115.txt'), sendLayout('send_115'), [
      {
        ...head,
        RECORDF: '2',
        SPVACCNO: '6222000011112222',
        ACCNAME: '托管子账户甲',
        SPVPRNO: '00000000000000001',
        AMOUNT: '00000000012345678',
      },
      { ...head, RECORDF: '1', COUNTER: '00000000000000001', AMOUNT: '00000000012345678' },
    ]);
    await printFrom('/calmvault/filePrint', s115, { expect: '/calmvault/summaryReport' });
    assert.match(await text('.escrow-list__totals'), /123,456\.78/);
    await shoot('escrow-summary');
    // The same file is printed a second time: the default opened the summary, and the content type
    // now leads to the detail list of the layout.
    await printFrom('/calmvault/filePrint', s115, {
      type: '明细记录',
      expect: '/calmvault/sendPrintView115',
    });
    assert.match(await text('.escrow-list__table'), /托管子账户甲[\s\S]*123,456\.78/);
    await shoot('escrow-send-115');

    const s117 = layoutFile(path.join(dir, 'E117.txt'), sendLayout('send_117'), [
      {
        ...head,
        RECORDF: '2',
        TRXTYPE: '2',
        ACCNO: '6222000033334444',
        ACCNAME: '托管子账户乙',
        AMOUNT: '500',
        RACCNO: '6217000055556666',
        RACCNAME: '收款人',
      },
      { ...head, RECORDF: '1', COUNTER: '1', AMOUNT: '500' },
    ]);
    // For this layout the choice "汇总记录（新格式）" opens a list with a header and the payee columns;
    // TRXTYPE "2" appears in the header as 转出.
    await printFrom('/calmvault/filePrint', s117, {
      type: '汇总记录（新格式）',
      expect: '/calmvault/sendPrintView117',
    });
    assert.match(await text('.escrow-list__header'), /交易类型：转出/);
    assert.match(await text('.escrow-list__table thead'), /收款账号\s+收款账号户名/);
    await shoot('escrow-send-117');

    const s179 = layoutFile(path.join(dir, 'E179.txt'), parseLayout(SEND_179_XML), [
      {
        ...head,
        RECORDF: '2',
        PRONO: '00000000000000000',
        ACCNO: '6222000077778888',
        CURRTYPE: '001',
        OPERTYPE: '1',
        PRFLAG: '1',
        REPACCLOF: '2',
      },
      { ...head, RECORDF: '1', COUNTER: '1' },
    ]);
    await printFrom('/calmvault/filePrint', s179, { expect: '/calmvault/summaryReport1' });
    await shoot('escrow-summary1');
    await printFrom('/calmvault/filePrint', s179, {
      type: '明细记录',
      expect: '/calmvault/sendPrintView179',
    });
    // The list shows words where the file has one-digit codes, and the pattern checks them in the
    // order of the columns, after the account.
    assert.match(
      await text('.escrow-list__table tbody'),
      /6222000077778888[\s\S]*新增[\s\S]*支付[\s\S]*他行/,
    );
    await shoot('escrow-send-179');
  });

  test('return files of the three layouts; the first line of a 1007-byte file is never listed', async () => {
    // One pair of records carries fields for all three layouts, so the same helper can fill each
    // file. The two accounts differ in the last digit, which tells below which of the lines was
    // listed.
    const rows = (extra: Record<string, string>) => [
      {
        ...head,
        RECORDF: '2',
        FLAG: '0',
        SPVACCNO: '6222000011110001',
        ACCNO: '6222000011110001',
        ACCNAME: '第一行',
        BACKUP3: '成功',
        TRXTYPE: '1',
        ...extra,
      },
      {
        ...head,
        RECORDF: '2',
        FLAG: '1',
        SPVACCNO: '6222000011110002',
        ACCNO: '6222000011110002',
        ACCNAME: '第二行',
        BACKUP3: '户名不符',
        TRXTYPE: '2',
        AMOUNT: '1200',
        ...extra,
      },
    ];
    const cases: Array<[string, string, string]> = [
      ['return_115', '/calmvault/recevivePrintView115', 'escrow-return-115'],
      ['return_117', '/calmvault/recevivePrintView1', 'escrow-return-117'],
      ['return_179', '/calmvault/recevivePrintView179', 'escrow-return-179'],
    ];
    for (const [layout, expect, name] of cases) {
      const file = layoutFile(
        path.join(dir, `${layout}.txt`),
        returnLayout(layout),
        rows({ ZONENO: '00001', BRNO: '00002', WORKDATE: '2026-01-08' }),
        true,
      );
      await printFrom('/calmvault/filePrint', file, { returnFile: true, expect });
      const table = await text('.escrow-list__table tbody');
      // return_117 is the layout whose first record is left out; the other two have to list both,
      // in file order.
      if (layout === 'return_117') assert.doesNotMatch(table, /6222000011110001/);
      else assert.match(table, /6222000011110001[\s\S]*6222000011110002/);
      await shoot(name);
    }
  });

  test('a preview opened with a model of another shape shows its message and keeps "上一步"', async () => {
    // Set on the host directly, past the printing page, because no file chosen there would leave
    // this preview with a model that lacks the fields it needs.
    h.host.store.set('sendPrintData', { unitName: 'x', sendFileDetailClassList: [] });
    await h.goto('/calmvault/sendPrintView115');
    await h.page.locator('.preview-frame__empty').waitFor();
    // With no list to show there is nothing to print, but the way back has to keep working.
    assert.equal(await h.page.locator('.preview-frame__print').isDisabled(), true);
    await h.screenshot('print-escrow-empty');
    await h.page.locator('.preview-frame__back').click();
    await h.page.waitForFunction(() => location.hash === '#/calmvault/filePrint');
  });
});

describe('print copies of every kind and of any length', () => {
  test('agency kind "080" and mixed-list copies: the send list, the summary sheet, the way back', async () => {
    // Cents again: 3000 + 90000 = 93000, shown as 930.00 for 2 records.
    const kind080 = printCopy(dir, 'S080', {
      template: '2',
      unit: { agentopNo: '123456789', agentopKind: '080' },
      orva: [plain('4', '3000')],
      others: [other('1', '90000')],
    });
    await printFrom('/batch/print', kind080, { type: '明细记录', expect: '/batch/sendFilePrintView' });
    // For kind 080 the records of other banks have a format of their own, where the first test of
    // the batch page stored send_136.
    await hostStoreHolds('fileFmtSet', ['send_100', 'send_136_080']);
    assert.match(
      await text('.send-list__details'),
      /6222000011114[\s\S]*30\.00[\s\S]*6217000011111[\s\S]*王五[\s\S]*900\.00/,
    );
    assert.match(await text('.send-list__totals'), /合计\s+2 笔\s+930\.00 {2}元/);
    await shoot('send-list-080');

    // The mixed records are shared out by their last argument: the one with "2" counts for 沅岱银行,
    // 4000 + 10000 = 14000 cents or 140.00 in 2 records, and the one with "1" for other banks,
    // 50.00. Together that is 190.00 in 3 records.
    const mixed = printCopy(dir, 'SMIX', {
      template: '1',
      isTwoOther: true,
      unit: { agentopNo: '123456789', agentopKind: '026', drcrf: '1' },
      orva: [plain('1', '4000')],
      twoOther: [two('2', '10000', '2'), two('3', '5000', '1')],
    });
    await printFrom('/batch/print', mixed, { expect: '/batch/batchSummarySheetView' }).catch(async (e) => {
      await h.screenshot('print-mixed-debug');
      throw e;
    });
    // A mixed copy stands for two files, and the sheet has to name both.
    assert.equal(await text('.summary-sheet__files'), 'SMIX, SMIX_OBank');
    assert.equal(await text('.summary-sheet__figures'), '190.00  元');
    assert.equal(await text('.summary-sheet__count'), '3 笔');
    await printFrom('/batch/print', mixed, {
      type: '汇总记录（旧格式）',
      expect: '/batch/sendFilePrintView',
    });
    assert.match(
      await text('.send-list__summary'),
      /沅岱银行\s+140\.00\s+2[\s\S]*其他银行\s+50\.00\s+1[\s\S]*合计\s+190\.00\s+3/,
    );
    // "上一步" comes back to the form as it was left: the file and the choice are still there.
    await h.page.locator('.preview-frame__back').click();
    await h.page.waitForFunction(() => location.hash === '#/batch/print');
    assert.equal(await h.page.locator('.list-print__path input').inputValue(), mixed);
    assert.match(await text('.list-print__type'), /汇总记录（旧格式）/);
    // Any other way to the page starts with a blank form.
    await h.goto('/');
    await h.goto('/batch/print');
    assert.equal(await h.page.locator('.list-print__path input').inputValue(), '');
  });

  test('a bad line found after the first page: the page says why and refuses the print', async () => {
    const LINES = 20_000;
    const fields = sendLayout('send_100');
    const common = { AGENTNO: '123456789', AGENTTP: '026', DRCRF: '1' };
    // The file opens with two short lines, the number of records and 0, before the records begin.
    const lines: Buffer[] = [Buffer.from(`${LINES}\r\n0\r\n`)];
    for (let i = 1; i <= LINES; i++) {
      const line = makeLine(fields, {
        ...common,
        RECORDF: '2',
        ACCNO: '6222' + String(100000000000000 + i),
        AMOUNT: String(i),
        COUNTER: '1',
      });
      // A line cut short near the end: found long after the first page is shown.
      lines.push(i === LINES - 10 ? line.subarray(0, 120) : line, Buffer.from('\r\n'));
    }
    const file = path.join(dir, 'SBAD__(明文文件仅供打印，不上传银行).txt');
    fs.writeFileSync(file, Buffer.concat(lines));
    await printFrom('/batch/print', file, { type: '明细记录', expect: '/batch/sendFilePrintView' });
    await h.page.locator('.send-list__details tbody tr').first().waitFor();
    // The preview is already open while the host is still reading, so the damaged record has not
    // been met yet.
    assert.equal((h.host.store.get('sendPrintData') as { listReading?: boolean }).listReading, true);
    await h.page.locator('.preview-frame__failure').waitFor({ timeout: 30_000 });
    assert.match(await text('.preview-frame__failure'), /清单不能打印：读取文件出错！/);
    assert.match(
      await text('.preview-frame__pager'),
      /^已读 \d+ 条，第 1-200 条/,
      'no count of a whole list',
    );
    // A sum over the records read so far would look like a valid total on paper, so the reason
    // takes its place and no count appears.
    assert.match(await text('.send-list__totals'), /统计失败：读取文件出错！/);
    assert.doesNotMatch(await text('.send-list__totals'), /笔/, 'no totals of half a list');
    assert.equal(await h.page.locator('.preview-frame__print').isDisabled(), true);
    await h.screenshot('print-long-list-failed');
    // Nothing of the list is handed out any more, so no part of it can be printed.
    const token = (h.host.store.get('sendPrintData') as { listToken: string }).listToken;
    // Asked of the host's list directly, with the token the page used: after the failure even the
    // first ten records, which were read without error, are withheld.
    assert.equal(listPage(token, 0, 10), undefined);
  });

  test('a 100,000-line detail list: the first page at once, a page at a time, printed whole to PDF', async () => {
    const LINES = 100_000;
    const fields = sendLayout('send_100');
    const file = path.join(dir, 'SBIG__(明文文件仅供打印，不上传银行).txt');
    // The base has 15 digits and adding the record number keeps it so, which makes every account
    // 19 digits long. The count over the PDF below relies on that length and on each account being
    // different.
    const account = (i: number) => '6222' + String(100000000000000 + i);
    const lines: Buffer[] = [Buffer.from(`${LINES}\r\n0\r\n`)];
    const common = { AGENTNO: '123456789', AGENTTP: '026', DRCRF: '1' };
    for (let i = 1; i <= LINES; i++)
      lines.push(
        makeLine(fields, {
          ...common,
          RECORDF: '2',
          ACCNO: account(i),
          SERNUM: String(i % 1000000).padStart(6, '0'),
          AMOUNT: String(i).padStart(17, '0'),
          COUNTER: '1'.padStart(17, '0'),
        }),
        Buffer.from('\r\n'),
      );
    // Record i has the amount i, so the sum is 100000 * 100001 / 2 = 5000050000 cents, shown below
    // as 50,000,500.00.
    const sum = (LINES * (LINES + 1)) / 2;
    lines.push(
      makeLine(fields, {
        ...common,
        RECORDF: '1',
        AMOUNT: String(sum).padStart(17, '0'),
        COUNTER: String(LINES).padStart(17, '0'),
      }),
    );
    fs.writeFileSync(file, Buffer.concat(lines));

    const started = Date.now();
    await printFrom('/batch/print', file, { type: '明细记录', expect: '/batch/sendFilePrintView' });
    await h.page.locator('.send-list__details tbody tr').first().waitFor();
    console.log(`100,000-line list: first page shown ${Date.now() - started} ms after "打印"`);
    const rows = h.page.locator('.send-list__details tbody tr');
    // The table holds only the page being looked at, which keeps the document small however long
    // the list is.
    assert.equal(await rows.count(), 200, 'one page of lines in the page');
    // The preview came before the whole copy was read: the totals and the count come after.
    assert.equal((h.host.store.get('sendPrintData') as { listReading?: boolean }).listReading, true);
    const totals = await text('.send-list__totals');
    // A fast machine may have finished reading by now. The checks of the counting state are then
    // skipped with a note, so the result does not depend on speed.
    if (/正在统计/.test(totals)) {
      assert.match(totals, /正在统计…（已读 \d+ 条，\d+%）/);
      assert.match(await text('.preview-frame__pager'), /已读 \d+ 条，正在统计…（\d+%），第 1-200 条/);
      assert.equal(
        await h.page.locator('.preview-frame__print').isDisabled(),
        true,
        'no print while counting',
      );
      await h.screenshot('print-long-list-counting');
    } else console.log('100,000-line list: read to its end before the first look');
    await h.page.waitForFunction(
      () => /共 100000 条，第 1-200 条/.test(document.querySelector('.preview-frame__pager')!.textContent!),
      undefined,
      { timeout: 60_000 },
    );
    console.log(`100,000-line list: totals shown ${Date.now() - started} ms after "打印"`);
    assert.match(await text('.send-list__totals'), /合计\s+100,000 笔\s+50,000,500\.00 {2}元/);
    // Printing opens up once the whole list has been read without error.
    assert.equal(await h.page.locator('.preview-frame__print').isDisabled(), false);
    const stored = JSON.stringify(h.host.store.get('sendPrintData'));
    // The limit leaves 500 characters for each of the 200 records of a page; a model that held the
    // whole list would go far beyond it.
    assert.ok(stored.length < 100_000, `the stored model is one page (${stored.length} characters)`);
    // A 19-digit account stays on one line.
    const heights = await rows
      .first()
      .locator('td')
      .evaluateAll((tds) => tds.map((td) => td.getBoundingClientRect().height));
    // Cells of a table row share the height of the tallest one, so a single wrapped cell would
    // already show in this number.
    assert.ok(heights[0] < 30, `the account cell is one line high (${heights[0]} px)`);
    await h.screenshot('print-long-list');
    // The anchors pick page 2 alone; the list has 500 pages, and many of their numbers contain a
    // 2.
    await h.page.locator('.preview-frame__pager .el-pager li', { hasText: /^2$/ }).click();
    await h.page.waitForFunction(() =>
      /第 201-400 条/.test(document.querySelector('.preview-frame__pager')!.textContent!),
    );
    // With 200 records a page, the second page begins at record 201.
    assert.equal(await rows.first().locator('td').first().innerText(), account(201));

    await h.page.locator('.preview-frame__print').click();
    const done = h.page.locator('.el-message', { hasText: /打印文件已生成（共 \d+ 页）/ }).last();
    await done.waitFor({ timeout: 280_000 });
    const pages = Number(/共 (\d+) 页/.exec(await done.innerText())![1]);
    const printed = fs.readdirSync(path.join(h.dataRoot, 'print')).filter((n) => n.endsWith('.pdf'));
    // Exactly one PDF may be in the folder, named after the part of the file name before "__".
    assert.deepEqual(printed, ['SBIG代理业务明细清单.pdf']);
    const pdf = fs.readFileSync(path.join(h.dataRoot, 'print', printed[0]));
    fs.copyFileSync(path.join(h.dataRoot, 'print', printed[0]), path.join(ARTIFACTS, 'print-long-list.pdf'));
    const texts = pdfPageTexts(pdf);
    assert.equal(texts.length, pages, 'the PDF holds the pages it says');
    const perPage = (t: string) => (t.match(/6222\d{15}/g) ?? []).length;
    // Taken from the second page, since the first also has to make room for the title.
    const rowsPerPage = perPage(texts[1]);
    const parts = Math.ceil(LINES / 3000);
    // The list is printed in parts of 3000 records, 34 for this file, and each may end on a page
    // that is not full. With 40 records a page, for example, 2500 to 2534 pages would be accepted.
    assert.ok(
      pages >= Math.ceil(LINES / rowsPerPage) && pages <= Math.ceil(LINES / rowsPerPage) + parts,
      `${pages} pages of ${rowsPerPage} lines`,
    );
    // The sum over the pages finds records lost or repeated where the parts were joined.
    assert.equal(
      texts.reduce((n, t) => n + perPage(t), 0),
      LINES,
      'every line printed once',
    );
    assert.match(texts[0], /沅岱科技有限公司代理业务明细清单/);
    assert.match(texts[0], new RegExp(account(1)));
    assert.match(texts[pages - 1], new RegExp(account(LINES)));
    assert.match(texts[pages - 1], /合计/);
    assert.doesNotMatch(texts.slice(0, -1).join('\n'), /跨行合计/, 'the totals only after the last line');
    // The page shows its page again after printing.
    assert.equal(await rows.count(), 200);

    // Leaving a preview while its list is still read lets the list go and stops the read. The
    // look and the click are one turn of the page, so the read cannot end between them.
    await printFrom('/batch/print', file, { type: '明细记录', expect: '/batch/sendFilePrintView' });
    await rows.first().waitFor();
    // The token is kept before the preview is left, since the list can be asked after only by it.
    const token = (h.host.store.get('sendPrintData') as { listToken: string }).listToken;
    const leftWhileCounting = await h.page.evaluate(() => {
      const counting = /正在统计/.test(document.querySelector('.send-list__totals')!.textContent!);
      if (counting) (document.querySelector('.preview-frame__back') as HTMLElement).click();
      return counting;
    });
    if (leftWhileCounting) {
      await h.page.waitForFunction(() => location.hash === '#/batch/print');
      // Leaving the page reaches the host a little later, so the list is given up to 100 times 20
      // ms to disappear.
      for (let i = 0; i < 100 && listState(token); i++) await new Promise((r) => setTimeout(r, 20));
      assert.equal(listState(token), undefined, 'the list is let go when its preview is left');
    } else console.log('100,000-line list: read to its end before the preview could be left');
  });
});
