/*
 * Drives the escrow make-file page in a real browser against the host running in this same
 * process, then compares what the page shows with the files it leaves in the download folder. Each
 * suite opens one page in its before hook and closes it in after. The first suite's tests share
 * that page and its form, so they run in order and reset the form before or after use. The second
 * suite adds a built fake key library for signing, and is skipped when gccMissingReason gives a
 * reason.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import iconv from 'iconv-lite';
import { resetCalmvaultService } from '../../src/host/services/calmvault';
import { LIBRARY_FILES } from '../../src/host/ukey/libraryTable';
import { setUkeyBridge, UkeyBridge } from '../../src/host/ukey';
import { readZip } from '../makers/helpers';
import { CLEAN_OUT, FAULTY_OUT, HEADER_OUT } from '../makers/escrow/escrowFixtures';
import { gccMissingReason, LINUX_X86, type FakeInstall } from '../ukey/fakeUkey';
import {
  KEY_LABEL,
  buildKey,
  choose,
  filesIn,
  item,
  messageBox,
  startButton,
  stillShot,
  until,
  waitToast,
  workbook,
  type MakeFilePage,
} from '../pages/makeFileHarness';
import { startHarness } from './harness';

// The escrow make-file page through the real host, the escrow maker and a headless chromium.

const AGENT = '123456789';
/**
 * Goes unescaped into a regular expression below, so it must hold no special characters; the
 * full-width comma and full stop are plain text there.
 */
const FIRST_TIP = '后续如果需要将银行回盘文件回写到源文件中，请妥善保存源文件。';

/**
 * Order matters here: the harness comes first because the bridge needs its appDir, and the service
 * and bridge are replaced before the page is opened, so the page meets fresh ones. Without a key
 * no library is put in the data root, which is enough for the zip delivery tests.
 */
async function openCalmvaultPage(key?: FakeInstall): Promise<MakeFilePage> {
  const files: Record<string, Buffer> = {};
  // The library goes in under its path relative to the data root, and the harness writes it there
  // before the host starts.
  if (key) files[LIBRARY_FILES[KEY_LABEL].linuxX86] = fs.readFileSync(key.files[KEY_LABEL]);
  const h = await startHarness({ files });
  resetCalmvaultService();
  setUkeyBridge(new UkeyBridge({ appDir: h.appDir, platform: LINUX_X86, log: () => undefined }));
  await h.goto('/calmvault/makeFile');
  await h.page.locator('.calmvault-make-file').waitFor();
  return {
    h,
    page: h.page,
    resources: path.join(h.dataRoot, 'resources'),
    // The bridge and the service belong to the whole process, not to the harness, so closing the
    // harness alone would leave them set for the next suite.
    async close() {
      setUkeyBridge(undefined);
      resetCalmvaultService();
      await h.close();
    },
  };
}

/**
 * Fields left out keep what the form already holds, so a caller on a used page resets it first.
 * The agent number is compared with undefined, so an empty string clears that input, while an
 * empty template, encrypt or file is skipped.
 */
async function fillEscrow(
  p: MakeFilePage,
  o: { template?: string; agentopNo?: string; encrypt?: string; file?: string },
): Promise<void> {
  const { page } = p;
  if (o.template) await choose(page, '模板类型', o.template);
  if (o.agentopNo !== undefined) await item(page, '代理业务编号').locator('input').fill(o.agentopNo);
  if (o.encrypt) await item(page, '送银行方式').getByText(o.encrypt, { exact: true }).click();
  if (o.file) {
    await page.locator('.workbook-chooser__input').setInputFiles(o.file);
    // Setting the input does not wait for the page to take the file over. Without this wait the
    // start click could come while the form still has no source file. Only the end is compared,
    // because the field may show folders before the name.
    await page.waitForFunction(
      (name) =>
        (document.querySelector('.workbook-chooser__path input') as HTMLInputElement)?.value.endsWith(name),
      path.basename(o.file),
    );
  }
}

const kindBox = (p: MakeFilePage) => item(p.page, '代理业务种类').locator('input');
const tips = (p: MakeFilePage) => p.page.locator('.make-file-notes').innerText();

describe('escrow make-file page, zip delivery and the error list', () => {
  let p: MakeFilePage;
  before(async () => {
    p = await openCalmvaultPage();
  });
  // If before fails, p is still unset; the optional call keeps that first error from being hidden
  // behind a second one.
  after(async () => p?.close());

  test('empty form, template changes, reset, and a number that is not nine digits', async () => {
    const { page } = p;
    assert.equal(
      await item(page, '模板类型').locator('.el-select__wrapper').innerText(),
      '稳托账户托管（专项资金）子账户批量开户',
    );
    assert.equal(await kindBox(p).inputValue(), '037');
    assert.equal(await kindBox(p).isDisabled(), true);
    assert.equal(await startButton(page).innerText(), '开始制作');
    // Anchored at both ends, so the default template must show this one tip and nothing after it.
    assert.match(await tips(p), new RegExp(`^温馨提示：\\s*${FIRST_TIP}$`));
    assert.equal(await page.locator('.make-file__form .el-form-item__label', { hasText: '摘要' }).count(), 0);
    await stillShot(p, 'calmvault-make-file-empty');

    // template -> kind, and whether the notes carry the advice on own and cross-bank rows
    const cases: Array<[string, string, boolean]> = [
      ['稳托账户托管资金批量账务处理（转出）', '034', true],
      ['稳托账户托管资金批量账务处理（转入）', '034', false],
      ['稳托账户托管资金批量账务处理（退回）', '034', false],
      ['稳托账户托管资金批量账务处理（转出）', '034', true],
    ];
    // The first template comes again at the end to show that the advice returns after two
    // templates without it. It also leaves the page with kind 034 and the advice showing, so the
    // reset below has something to undo.
    for (const [template, kind, advice] of cases) {
      await choose(page, '模板类型', template);
      assert.equal(await kindBox(p).inputValue(), kind, template);
      assert.equal((await tips(p)).includes('若同时包含行内和跨行明细'), advice, template);
    }
    await page.locator('.make-file__reset').click();
    assert.equal(await kindBox(p).inputValue(), '037');
    assert.equal(
      await item(page, '模板类型').locator('.el-select__wrapper').innerText(),
      '稳托账户托管（专项资金）子账户批量开户',
    );
    assert.ok(!(await tips(p)).includes('若同时包含行内和跨行明细'));

    // One value is a digit short; the other has nine characters but ends in a letter. Together
    // they test the length and the digits separately.
    for (const typed of ['12345678', '12345678a']) {
      await item(page, '代理业务编号').locator('input').fill(typed);
      await startButton(page).click();
      await item(page, '代理业务编号')
        .locator('.el-form-item__error', { hasText: /^代理业务编号应为9位数字$/ })
        .waitFor();
      await waitToast(page, /^请检查数据是否填写正确!$/);
      assert.equal(await startButton(page).innerText(), '开始制作');
    }
    // No file was chosen in this test, so the same start clicks must also mark the source file
    // field.
    await item(page, '源文件')
      .locator('.el-form-item__error', { hasText: /^请选择源文件\(xlsx类型\)$/ })
      .waitFor();
    await page.locator('.make-file__reset').click();
  });

  test('a clean accounting-out run delivered as zip: the success dialog and the delivered files', async () => {
    const { page } = p;
    const file = await workbook(p, '转出.xlsx', { Sheet1: [HEADER_OUT, ...CLEAN_OUT] });
    await fillEscrow(p, {
      template: '稳托账户托管资金批量账务处理（转出）',
      agentopNo: AGENT,
      encrypt: '加密压缩',
      file,
    });
    await startButton(page).click();
    const dialog = page.locator('.success-dialog');
    await dialog.waitFor({ state: 'visible', timeout: 20000 });
    assert.equal(await dialog.locator('.success-dialog__heading').count(), 0, 'no heading');
    assert.match(await dialog.innerText(), /生成送银行文件成功，共生成2条记录/);
    assert.equal(await dialog.locator('.success-dialog__setting textarea').inputValue(), '无');
    assert.equal(await dialog.locator('.success-dialog__location textarea').isEditable(), true);
    const location = await dialog.locator('.success-dialog__location textarea').inputValue();
    // The name is the nine-digit agent number and eleven more digits, twenty in all, before .zip.
    assert.match(path.basename(location), new RegExp(`^${AGENT}\\d{11}\\.zip$`));
    await stillShot(p, 'calmvault-make-file-result');

    // Only the base name is taken from the dialog, because the harness sends downloads to its own
    // temporary folder.
    const zip = await readZip(path.join(p.h.downloadsDir, path.basename(location)));
    assert.equal(zip.length, 1);
    // The zip entry holds Base64 text, not the records themselves. Reading it as latin1 keeps each
    // byte as one character, then the Base64 is undone and the resulting bytes are read as
    // gb18030.
    const text = iconv.decode(Buffer.from(zip[0].data.toString('latin1'), 'base64'), 'gb18030');
    const sent = text.split(/\r?\n/).filter((l) => l !== '');
    // Lengths are counted in gb18030 bytes, since a Chinese character is one unit in a string but
    // two or more bytes in the file. Two records give three lines of 871 bytes, so one line is not
    // a record.
    assert.deepEqual(
      sent.map((l) => iconv.encode(l, 'gb18030').length),
      [871, 871, 871],
    );
    // Unlike the zip entry, the print copy is plain gb18030 without Base64, so it is decoded once
    // and must equal the whole text, line breaks included.
    const printFile = await dialog.locator('.success-dialog__print-file textarea').inputValue();
    assert.equal(
      iconv.decode(fs.readFileSync(path.join(p.h.downloadsDir, path.basename(printFile))), 'gb18030'),
      text,
      'the print copy is the send text, without count lines',
    );
    assert.ok(!filesIn(p.h.downloadsDir).some((n) => n.includes('_OBank')));
    await dialog.locator('.success-dialog__confirm').click();
    await dialog.waitFor({ state: 'hidden' });
    assert.equal(await startButton(page).innerText(), '开始制作');
    // Removal of the temporary files may end after the dialog has closed, so it is polled for
    // rather than checked once.
    await until(() => filesIn(p.resources).length === 0, `temporary files left: ${filesIn(p.resources)}`);
  });

  test("a failed check: the count line above the red reminder, no name column, the list saved by the run's template", async () => {
    const { page } = p;
    // Columns 11 to 13 are cut from the header and from each row alike, so the remaining values
    // stay under their own headings.
    const file = await workbook(p, '退回.xlsx', {
      Sheet1: [
        HEADER_OUT.slice(0, 10).concat(HEADER_OUT.slice(13)),
        ...FAULTY_OUT.map((r) => [...r.slice(0, 10), ...r.slice(13)]),
      ],
    });
    await page.locator('.make-file__reset').click();
    await fillEscrow(p, {
      template: '稳托账户托管资金批量账务处理（退回）',
      agentopNo: AGENT,
      encrypt: '加密压缩',
      file,
    });
    await startButton(page).click();
    const dialog = page.locator('.error-list-dialog');
    await dialog.waitFor({ state: 'visible', timeout: 20000 });
    assert.equal(await startButton(page).innerText(), '开始制作');
    assert.equal(
      await dialog.locator('.make-file__summary').innerText(),
      '检查结束。共有5条记录，其中2条记录正确，3条有错误，具体错误原因请查看明细。',
    );
    assert.match(
      await dialog.locator('.make-file__reminder').innerText(),
      /^温馨提醒：错误记录必须全部修改正确/,
    );
    assert.deepEqual(
      (await dialog.locator('.el-table__header th').allInnerTexts()).map((t) => t.trim()),
      ['序号', '出错行数', '原因'],
    );
    assert.deepEqual(
      (await dialog.locator('.error-list-dialog__buttons button').allInnerTexts()).map((t) => t.trim()),
      ['保存', '打印', '确定'],
    );
    const rows = (await dialog.locator('.el-table__body tr').allInnerTexts()).map((t) =>
      t.replace(/\s+/g, ' ').trim(),
    );
    // The second column is the worksheet row, not the record number. The header is row 1 and the
    // five records are rows 2 to 6, so rows 2 and 3 are the two correct ones and row 4 is the
    // third record.
    assert.deepEqual(rows, [
      '1 4 当为专项资金托管子账户时，资金性质只能为“专项资金”',
      '2 5 金额不合法',
      '3 6 金额不合法',
    ]);
    await stillShot(p, 'calmvault-make-file-errors');

    const name = '稳托账户托管资金批量账务退回处理导入模板 - 错误文件error.txt';
    await dialog.locator('.error-list-dialog__save').click();
    const saved = path.join(p.h.downloadsDir, name);
    // A file can exist before its content is written, so the size must be above zero as well.
    await until(() => fs.existsSync(saved) && fs.statSync(saved).size > 0, `${name} saved`);
    const savedText = fs.readFileSync(saved, 'utf8');
    // The first column is 20 wide with a Chinese character counted as two: the heading takes 8 and
    // 12 spaces, the row number 4 takes 1 and 19 spaces. The anchor at the start also rules out a
    // byte order mark.
    assert.match(savedText, /^出错行号 {12}\|原因\r\n4 {19}\|当为专项资金托管子账户时/);

    await dialog.locator('.error-list-dialog__submit').click();
    await dialog.waitFor({ state: 'hidden' });
    assert.equal(await startButton(page).innerText(), '开始制作');
    assert.deepEqual(filesIn(p.resources), []);
  });

  test("two sheets: the choice opens; an empty sheet gives the maker's message as a toast", async () => {
    const { page } = p;
    // The first sheet has one record and the second only a header, so the message about missing
    // records shows that the chosen sheet was used, not simply the first.
    const file = await workbook(p, '两页.xlsx', { 数据: [HEADER_OUT, CLEAN_OUT[0]], 其他: [HEADER_OUT] });
    await page.locator('.make-file__reset').click();
    await fillEscrow(p, {
      template: '稳托账户托管资金批量账务处理（转出）',
      agentopNo: AGENT,
      encrypt: '加密压缩',
      file,
    });
    // Two sheets: the choice opens; the empty one has no records.
    await startButton(page).click();
    const sheets = page.locator('.sheet-dialog');
    await sheets.waitFor({ state: 'visible' });
    await sheets.locator('.el-table__body tr', { hasText: '其他' }).click();
    // The maker is called 100 ms after the sheet choice closes, as on the batch page.
    await page.evaluate(() => {
      const w = window as unknown as { sheetTimes: { click?: number; call?: number } };
      // Both moments are taken inside the page on one clock, so the delay between test and browser
      // is not measured. The hooks must be in place before the confirm click below.
      w.sheetTimes = {};
      // Listening in the capture phase on the document records the click before the button's own
      // handlers run.
      document.addEventListener(
        'click',
        (e) => {
          if ((e.target as Element).closest('.sheet-dialog__confirm')) w.sheetTimes.click = performance.now();
        },
        true,
      );
      const fetched = window.fetch.bind(window);
      window.fetch = (input, init) => {
        // Keeps the first matching call only; every request is still passed on unchanged.
        if (String(input).endsWith('calmvault.transferClick')) w.sheetTimes.call ??= performance.now();
        return fetched(input, init);
      };
    });
    await sheets.locator('.sheet-dialog__confirm').click();
    await waitToast(page, /源文件没有明细记录/);
    assert.equal(await startButton(page).innerText(), '开始制作');
    const times = await page.evaluate(
      () => (window as unknown as { sheetTimes: { click: number; call: number } }).sheetTimes,
    );
    // Allows 5 ms below the nominal 100 and sets no upper limit, so a slow machine does not fail.
    // Had either moment not been recorded, the difference would be NaN, which fails the comparison
    // too.
    assert.ok(times.call - times.click >= 95, `maker called ${times.call - times.click} ms after the choice`);
  });
});

describe('escrow make-file page, signature with the certificate choice', { skip: gccMissingReason() }, () => {
  let p: MakeFilePage;
  let key: FakeInstall;
  before(async () => {
    // Built before the page opens, because openCalmvaultPage copies the library file into the data
    // root.
    key = buildKey();
    p = await openCalmvaultPage(key);
  });
  after(async () => {
    await p?.close();
    key?.cleanup();
  });

  test('two "0102" certificates: the choice, then the signature file and the print copy', async () => {
    const { page } = p;
    // Three certificates are offered but only two contain 0102, so the dialog must leave out the
    // third. The 400 ms signing time keeps the start button disabled long enough to be seen after
    // the choice is confirmed.
    key.setControl(KEY_LABEL, { certs: 'CN=甲 0102||CN=乙 0102||CN=丙', sign_sleep_ms: 400 });
    const file = await workbook(p, '签名.xlsx', { Sheet1: [HEADER_OUT, CLEAN_OUT[0]] });
    await fillEscrow(p, {
      template: '稳托账户托管资金批量账务处理（转出）',
      agentopNo: AGENT,
      encrypt: '数字签名',
      file,
    });
    await startButton(page).click();
    const reminder = messageBox(page);
    await reminder.waitFor();
    assert.match(await reminder.innerText(), /请插入USBKey或者IC卡！/);
    // The certificate dialog comes only after this reminder is confirmed.
    await reminder.getByRole('button', { name: '确定' }).click();
    const certs = page.locator('.cert-dialog');
    await certs.waitFor({ state: 'visible', timeout: 20000 });
    assert.deepEqual(
      (await certs.locator('.el-table__body tr').allInnerTexts()).map((t) => t.trim()),
      ['CN=甲 0102', 'CN=乙 0102'],
    );
    // Not busy while the user chooses.
    assert.equal(await startButton(page).innerText(), '开始制作');
    await certs.locator('.el-table__body tr', { hasText: 'CN=乙 0102' }).click();
    await certs.locator('.cert-dialog__confirm').click();
    // Busy from the signing call until it ends.
    assert.equal(await startButton(page).isDisabled(), true);
    const dialog = page.locator('.success-dialog');
    await dialog.waitFor({ state: 'visible', timeout: 20000 });
    assert.match(await dialog.innerText(), /共生成1条记录/);
    const sgn = filesIn(p.h.downloadsDir).filter((n) => n.endsWith('.sgn'));
    assert.equal(sgn.length, 1);
    // This prefix comes from the fake library, so the delivered file holds what the key returned.
    assert.match(fs.readFileSync(path.join(p.h.downloadsDir, sgn[0]), 'utf8'), /^FAKE-P7\|ft\|/);
    await dialog.locator('.success-dialog__confirm').click();
    await until(() => filesIn(p.resources).length === 0, `temporary files left: ${filesIn(p.resources)}`);
  });
});
