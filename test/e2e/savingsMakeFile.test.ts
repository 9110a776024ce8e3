/*
 * Drives the savings make-file page from form to delivered file. Workbooks built from the
 * applicant fixtures go into the form, the run passes through the host, and the result is read
 * back from the dialogs and the downloads folder. One page, opened in before(), serves the whole
 * suite, so form values and downloaded files carry over from test to test and the order of the
 * tests matters. The check clock, the savings service and the ukey bridge are module state: they
 * are set up ahead of the page and put back when the suite ends.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import iconv from 'iconv-lite';
import { setCheckClock } from '../../src/engine/check/clock';
import { resetSavingsService, savings } from '../../src/host/services/savings';
import { setUkeyBridge, UkeyBridge } from '../../src/host/ukey';
import { readZip } from '../makers/helpers';
import { applicant, headerOf, type SavingCode } from '../makers/savingsFixtures';
import { startHarness } from './harness';
import { LINUX_X86 } from '../ukey/fakeUkey';
import {
  filesIn,
  item,
  messageBox,
  startButton,
  stillShot,
  until,
  workbook,
  type MakeFilePage,
} from '../pages/makeFileHarness';
import type { CellValue } from '../makers/fixtures';

// The savings make-file page through the real host, the real savings maker and a headless
// chromium: the form, a clean run delivered as zip, the error list saved and gone past (two
// questions), and the warnings list; screenshots of the empty form, the error list, the warnings
// and the result dialog.

async function openSavingsPage(): Promise<MakeFilePage> {
  // The harness has to start first, because the bridge is built on its application folder. The
  // service is reset and the bridge replaced before the goto, so that the page meets fresh ones
  // and not what another suite in the same process left.
  const h = await startHarness();
  resetSavingsService();
  setUkeyBridge(new UkeyBridge({ appDir: h.appDir, platform: LINUX_X86, log: () => undefined }));
  await h.goto('/bulksavings/makeFile');
  await h.page.locator('.savings-make-file').waitFor();
  return {
    h,
    page: h.page,
    resources: path.join(h.dataRoot, 'resources'),
    // The bridge is taken out and the service reset while the harness is still up; the harness,
    // which owns the page and the folders, goes last.
    async close() {
      setUkeyBridge(undefined);
      resetSavingsService();
      await h.close();
    },
  };
}

/** The send text of a delivered zip: its one entry, Base64 of the GB18030 text. */
async function zipBytes(file: string): Promise<Buffer> {
  // The entry holds Base64 characters, so latin1 turns one byte into one character before
  // decoding. What comes back is still GB18030 bytes, not a string, which lets callers either
  // decode it or look at fixed byte positions.
  const entries = await readZip(file);
  assert.equal(entries.length, 1);
  return Buffer.from(entries[0].data.toString('latin1'), 'base64');
}

describe('savings make-file page', () => {
  let p: MakeFilePage;
  before(async () => {
    // The fixtures' applicants are checked as on 2025-06-01.
    setCheckClock(() => new Date(2025, 5, 1, 10));
    p = await openSavingsPage();
  });
  // The clock is restored first, so it is put back even if closing fails. The optional call covers
  // a before() that threw before p was assigned; a plain call would add a second error on top of
  // the real one.
  after(async () => {
    setCheckClock(undefined);
    await p?.close();
  });

  // The header takes sheet row 1, so the applicant at index n stands on row n + 2. The second
  // applicant, index 1, is therefore reported as row 3 in the error lists below.
  const book = (code: SavingCode, name: string, rows: CellValue[][]) =>
    workbook(p, name, { Sheet1: [headerOf(code), ...rows] });

  // Fills the form for a zip delivery; without agentopNo a valid nine-digit number is used. It
  // returns once the chooser shows the workbook's file name, since a click on the start button
  // before that could run without the new file.
  async function fillForm(o: { kind: string; agentopNo?: string; file: string }): Promise<void> {
    const { page } = p;
    await item(page, '批量开户类型').getByText(o.kind, { exact: true }).click();
    await item(page, '代理业务编号')
      .locator('input')
      .fill(o.agentopNo ?? '123456789');
    await item(page, '送银行方式').getByText('加密压缩', { exact: true }).click();
    await page.locator('.workbook-chooser__input').setInputFiles(o.file);
    await page.waitForFunction(
      (name) =>
        (document.querySelector('.workbook-chooser__path input') as HTMLInputElement)?.value.endsWith(name),
      path.basename(o.file),
    );
  }

  // Polls the downloads folder for up to 20 seconds and returns the first name that matches. Files
  // of earlier tests are still there, so the pattern must fit no older file. Where that can't be
  // had, as with the second 213 zip, the test takes the path from the result dialog instead.
  async function delivered(name: RegExp): Promise<string> {
    let found = '';
    await until(
      () => {
        found = filesIn(p.h.downloadsDir).find((n) => name.test(n)) ?? '';
        return found !== '';
      },
      `a download ${name}`,
      20000,
    );
    return path.join(p.h.downloadsDir, found);
  }

  // The text is read while the dialog is open, and the wait for it to be hidden keeps the next
  // click from landing on a dialog that is still closing.
  async function confirmSuccess(): Promise<string> {
    const dialog = p.page.locator('.success-dialog');
    await dialog.waitFor({ state: 'visible', timeout: 20000 });
    const text = await dialog.innerText();
    await dialog.locator('.success-dialog__confirm').click();
    await dialog.waitFor({ state: 'hidden' });
    return text;
  }

  test('the empty form: card accounts, no totals, the notes, the start button "转换"', async () => {
    const { page } = p;
    assert.equal(await item(page, '批量开户类型').locator('.el-radio.is-checked').innerText(), '卡类账户');
    assert.equal(await item(page, '送银行方式').locator('.el-radio.is-checked').innerText(), '数字签名');
    // For card accounts the total field is missing altogether, not merely empty, so its label is
    // counted.
    assert.equal(
      await page.locator('.make-file__form .el-form-item__label', { hasText: '总金额' }).count(),
      0,
    );
    assert.equal(await startButton(page).innerText(), '转换');
    assert.match(
      await page.locator('.make-file-notes').innerText(),
      /温馨提醒：[\s\S]*存单类仅支持人民币开户/,
    );
    await stillShot(p, 'savings-make-file-empty');
  });

  test('an eight-digit agency number stops the start at the form', async () => {
    const { page } = p;
    const file = await book('101', '八位.xlsx', [applicant('101', 0)]);
    await fillForm({ kind: '卡类账户', agentopNo: '12345678', file });
    await startButton(page).click();
    await item(page, '代理业务编号')
      .locator('.el-form-item__error', { hasText: /^代理业务编号应为9位数字$/ })
      .waitFor();
    assert.equal(await startButton(page).isDisabled(), false);
    // The start was stopped at the form, so the backup folder must hold nothing. The folder
    // belongs to the shared data root, which is why this check stands before the tests that make
    // files.
    assert.deepEqual(filesIn(path.join(p.h.dataRoot, 'TransferBackUp')), []);
    await page.locator('.make-file__reset').click();
  });

  test('a clean card file delivered as zip: two 1640-byte details and the summary, the result dialog', async () => {
    const file = await book('101', '开卡.xlsx', [applicant('101', 0), applicant('101', 1)]);
    await fillForm({ kind: '卡类账户', file });
    await startButton(p.page).click();
    const dialog = p.page.locator('.success-dialog');
    await dialog.waitFor({ state: 'visible', timeout: 20000 });
    const zip = await delivered(/213\.zip$/);
    const text = await zipBytes(zip);
    const lines = iconv
      .decode(text, 'gb18030')
      .split(/\r?\n/)
      .filter((l) => l !== '');
    // Lengths are counted in GB18030 bytes, not in characters: a Chinese name takes more bytes
    // than characters, so l.length would give less than 1640. The order counts too: the two detail
    // lines, starting with 2, come before the summary line, starting with 1.
    assert.deepEqual(
      lines.map((l) => [iconv.encode(l, 'gb18030').length, l[0]]),
      [
        [1640, '2'],
        [1640, '2'],
        [1640, '1'],
      ],
    );
    assert.match(await dialog.innerText(), /已成功生成送银行文件，其中：[\s\S]*总笔数：2笔/);
    assert.equal(await dialog.locator('.success-dialog__location textarea').inputValue(), zip);
    assert.equal(await dialog.locator('.success-dialog__print-file textarea').inputValue(), '无');
    assert.equal(await dialog.locator('.success-dialog__setting textarea').inputValue(), '无');
    // No plain print copy beside the delivered file.
    assert.deepEqual(
      filesIn(p.h.downloadsDir).filter((n) => n.includes('明文')),
      [],
    );
    await stillShot(p, 'savings-make-file-result');
    await confirmSuccess();
    assert.equal(await startButton(p.page).isDisabled(), false);
  });

  test('a failed check: the error list saved as 存单类账户error.txt, then going on asks twice and delivers', async () => {
    const { page } = p;
    // The middle row fails, because its amount of 30 is below the minimum of 50. The two rows
    // around it pass, and their total of 2,001.00 over 2 records is what the second question and
    // the result dialog must show.
    const file = await book('154', '存单.xlsx', [
      applicant('154', 0),
      applicant('154', 1, { AMOUNT: '30' }),
      applicant('154', 2),
    ]);
    await page.locator('.make-file__reset').click();
    await fillForm({ kind: '存单类账户', file });
    await startButton(page).click();
    const list = page.locator('.error-list-dialog');
    await list.waitFor({ state: 'visible', timeout: 20000 });
    assert.match(await list.locator('.el-dialog__title').innerText(), /^结果$/);
    assert.deepEqual(await list.locator('.el-table__header th').allInnerTexts(), [
      '序号',
      '出错行数',
      '原因',
    ]);
    // The first cell is the running number in the list, the second the sheet row: error 1 is on
    // row 3.
    assert.deepEqual(
      (await list.locator('.el-table__body tr').first().locator('td').allInnerTexts()).map((t) => t.trim()),
      ['1', '3', '账户类型为“定活两便”时，金额必须大于等于50。'],
    );
    await stillShot(p, 'savings-make-file-errors');
    await list.locator('.error-list-dialog__save').click();
    const saved = await delivered(/^存单类账户error.*\.txt$/);
    assert.match(
      fs.readFileSync(saved, 'utf8'),
      /^出错行号 +\|姓名 +\|原因\r\n3 +\|李四 +\|账户类型为“定活两便”时/,
    );

    await list.locator('.error-list-dialog__submit').click();
    // The two questions follow each other in the same kind of box. Selecting by visibility and by
    // text makes sure each 确定 answers the question meant, and not a box that is just closing.
    const question = (text: string) => page.locator('.el-message-box:visible', { hasText: text });
    await question('转换的文件将不包含错误记录，是否继续').getByRole('button', { name: '确定' }).click();
    // The totals question: the converted totals only, for certificates of deposit.
    await question('转换的总金额2,001.00，总笔数2').getByRole('button', { name: '确定' }).click();
    const result = await confirmSuccess();
    assert.match(result, /总金额：2,001\.00[\s\S]*总笔数：2笔/);
    const text = await zipBytes(await delivered(/214\.zip$/));
    // The end of subarray is exclusive, so this reads the two bytes at offsets 10 and 11. It works
    // on bytes because the record is laid out in bytes, and a character offset would shift after
    // any Chinese text.
    assert.equal(text.subarray(10, 12).toString(), '03');
  });

  /** The page's run progress, as its form holds it. */
  const progress = async () =>
    Number(await p.page.locator('[data-page="BulkSavingsMakeFile"]').getAttribute('data-progress'));

  test('a card file going on past a failed row: "取消" puts the progress back, "确定" asks once and delivers', async () => {
    const { page } = p;
    const file = await book('101', '开卡有错.xlsx', [
      applicant('101', 0),
      applicant('101', 1, { POSTCODE: '1' }),
      applicant('101', 2),
    ]);
    await page.locator('.make-file__reset').click();
    await fillForm({ kind: '卡类账户', file });
    await startButton(page).click();
    const list = page.locator('.error-list-dialog');
    await list.waitFor({ state: 'visible', timeout: 20000 });
    // A missing attribute would read as 0, as Number(null) is 0. Seeing 30 here first gives the 0
    // after 取消 its meaning.
    assert.equal(await progress(), 30, 'the check left the run at 30');
    await list.locator('.error-list-dialog__cancel').click();
    await list.waitFor({ state: 'hidden' });
    assert.equal(await progress(), 0);

    // Nothing is filled in again: cancelling the list keeps the form and the chosen workbook, so a
    // second start gives the same error list.
    await startButton(page).click();
    await list.waitFor({ state: 'visible', timeout: 20000 });
    await stillShot(p, 'savings-go-on-errors');
    await list.locator('.error-list-dialog__submit').click();
    const box = messageBox(page);
    await box.filter({ hasText: '转换的文件将不包含错误记录，是否继续' }).waitFor();
    await stillShot(p, 'savings-go-on-question');
    await box.getByRole('button', { name: '确定' }).click();
    // No question about totals the form never had: the two rows that passed are delivered.
    const dialog = p.page.locator('.success-dialog');
    await dialog.waitFor({ state: 'visible', timeout: 20000 });
    // Looked at once the success dialog is up, when a totals question would already have had to be
    // answered.
    assert.equal(await page.locator('.el-message-box', { hasText: '总金额' }).count(), 0);
    const zip = await dialog.locator('.success-dialog__location textarea').inputValue();
    assert.match(zip, /213\.zip$/);
    const lines = iconv
      .decode(await zipBytes(zip), 'gb18030')
      .split(/\r?\n/)
      .filter((l) => l !== '');
    assert.deepEqual(
      lines.map((l) => l[0]),
      ['2', '2', '1'],
    );
    assert.match(await dialog.innerText(), /总笔数：2笔/);
    // The result lines stand as a block centred under the heading, their text left-aligned.
    const place = await dialog.evaluate((d) => {
      const head = d.querySelector('.success-dialog__messages')!.getBoundingClientRect();
      const block = d.querySelector('.success-dialog__block')!;
      const b = block.getBoundingClientRect();
      return {
        offCentre: Math.abs(b.left + b.width / 2 - (head.left + head.width / 2)),
        narrower: b.width < head.width,
        align: getComputedStyle(block).textAlign,
      };
    });
    // offCentre is the distance between the two middles: a block from 300 with width 200 and a
    // heading from 200 with width 400 both have their middle at 400, which gives 0. The comparison
    // is exact, with no tolerance for rounding. A full-width block would be centred as well, so
    // narrower rules that out.
    assert.deepEqual(place, { offCentre: 0, narrower: true, align: 'left' });
    await stillShot(p, 'savings-go-on-success');
    await confirmSuccess();
  });

  test('the run starts 100 ms after the sheet choice closes', async () => {
    const { page } = p;
    // The real method is kept so that finally can put it back even when an assertion throws; the
    // warnings test after this one needs it to make a file.
    const original = savings.transferClick;
    let calledAt = 0;
    // The stub notes the time of the call and answers with return code 1 and the message 停止, so no
    // file is made and just the moment of the call is tested.
    savings.transferClick = async (form, runId) => {
      calledAt = Date.now();
      return { runId: runId ?? '', returnCode: '1', returnMsg: '停止', data: [], certArr: [] };
    };
    try {
      // Two sheets with the same valid header make the page ask which one to use.
      const file = await workbook(p, '两页.xlsx', { 第一页: [headerOf('101')], 第二页: [headerOf('101')] });
      await page.locator('.make-file__reset').click();
      await fillForm({ kind: '卡类账户', file });
      await startButton(page).click();
      const sheets = page.locator('.sheet-dialog');
      await sheets.waitFor({ state: 'visible' });
      const closedAt = Date.now();
      await sheets.locator('.sheet-dialog__confirm').click();
      await until(() => calledAt !== 0, 'the start call');
      assert.ok(calledAt - closedAt >= 100, `started ${calledAt - closedAt} ms after the choice`);
    } finally {
      savings.transferClick = original;
    }
  });

  test('warnings: the list in its warnings mode, "确定" makes the file without a question', async () => {
    const { page } = p;
    // These values together raise a warning and not an error, so the row still goes into the file.
    const warned = { PERSONALCERTTYPE: '港澳台通行证', NATIONALITY: '中国香港', PERSONALIDNUM: 'C12345678' };
    const file = await book('182', '养老金.xlsx', [applicant('182', 0, warned)]);
    await page.locator('.make-file__reset').click();
    await fillForm({ kind: '个人养老金专用账户', file });
    await startButton(page).click();
    const list = page.locator('.error-list-dialog');
    await list.waitFor({ state: 'visible', timeout: 20000 });
    assert.match(await list.locator('.el-dialog__title').innerText(), /^警告信息$/);
    // In this mode the save and mark buttons are not rendered at all, and the column titles speak
    // of warnings.
    assert.equal(await list.locator('.error-list-dialog__save').count(), 0);
    assert.equal(await list.locator('.error-list-dialog__mark').count(), 0);
    assert.deepEqual(await list.locator('.el-table__header th').allInnerTexts(), [
      '序号',
      '警告行数',
      '警告信息',
    ]);
    await stillShot(p, 'savings-make-file-warnings');
    await list.locator('.error-list-dialog__submit').click();
    await confirmSuccess();
    await delivered(/216\.zip$/);
    // Counted after the delivery: a question on the way would have held up the run, because
    // nothing here answers one.
    assert.equal(await messageBox(page).count(), 0);
  });
});
