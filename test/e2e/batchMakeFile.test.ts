/*
 * Drives the batch make-file page in a browser and checks both what it shows and which files end
 * up on disk. A usual test builds a workbook, fills the form, presses start, answers the dialogs
 * and then looks into the downloads folder. The tests of a suite share one page, opened in its
 * before hook, so each has to leave the page usable for the next one, by closing its dialog or
 * resetting the form. The folder is shared as well, which is why many tests count its files before
 * the run and expect two more afterwards. The second suite signs with a key instead of zipping,
 * and is skipped when that key cannot be built.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import iconv from 'iconv-lite';
import { readZip } from '../makers/helpers';
import { HEADER_136, HEADER_230, HEADER_3E, readSheet } from '../makers/fixtures';
import { gccMissingReason, type FakeInstall } from '../ukey/fakeUkey';
import {
  KEY_LABEL,
  buildKey,
  choose,
  filesIn,
  fill,
  item,
  messageBox,
  openBatchPage,
  startButton,
  stillShot,
  until,
  waitToast,
  workbook,
  type MakeFilePage,
} from '../pages/makeFileHarness';

// The batch make-file page through the real host, the real batch maker and a headless chromium:
// what the user sees at each step and what lands in the folder the user chose.

const OWN_A = ['张三', '6228480000000000018', 100.5, '2'];
/**
 * With OWN_A this makes 100.5 + 20 = 120.50 in 2 rows. The tests that expect a delivery without a
 * question type exactly these totals, so a changed amount here has to be carried into them.
 */
const OWN_B = ['李四', '6228480000000000026', 20, '2'];

/** The send text of a delivered zip: its one entry, Base64 of the GB18030 text. */
async function zipText(file: string): Promise<string> {
  const entries = await readZip(file);
  assert.equal(entries.length, 1, `${file} holds one entry`);
  // latin1 maps each byte to one character, so the Base64 text survives unchanged; line breaks are
  // taken out before decoding.
  const b64 = entries[0].data.toString('latin1').replace(/\s/g, '');
  return iconv.decode(Buffer.from(b64, 'base64'), 'gb18030');
}

/**
 * Accepts both kinds of line break and drops empty lines, so a break at the end of the text does
 * not count as a further line.
 */
const lines = (text: string) => text.split(/\r?\n/).filter((l) => l !== '');

/**
 * Waits up to 20 seconds because the files are made before the dialog shows. The dialog is left
 * open: the caller reads it and has to close it, or it would cover the form in the next test.
 */
async function successDialog(p: MakeFilePage) {
  const dialog = p.page.locator('.success-dialog');
  await dialog.waitFor({ state: 'visible', timeout: 20000 });
  return dialog;
}

describe('batch make-file page, zip delivery', () => {
  let p: MakeFilePage;
  before(async () => {
    p = await openBatchPage();
  });
  // If opening the page failed, p is still undefined; the optional call keeps that first error
  // from being joined by a second one.
  after(async () => p?.close());

  test('empty form: first unit chosen, template "7", summary locked for kind 026, money box', async () => {
    const { page } = p;
    assert.equal(await page.locator('.unit-savname').innerText(), '沅岱科技有限公司');
    assert.equal(await page.locator('.unit-drcrf').innerText(), '付');
    assert.equal(
      await item(page, '模板类型').locator('.el-select__wrapper').innerText(),
      '三要素代发模板（线下）',
    );
    assert.equal(await item(page, '摘要').locator('input').isDisabled(), true);
    assert.equal(await startButton(page).innerText(), '开始制作');
    await stillShot(p, 'batch-make-file-empty');

    const money = item(page, '总金额').locator('input');
    const cases: Array<[string, string, string]> = [
      // typed, shown after leaving the box, shown on entering it again
      ['12a3,4.5', '1,234.50', '1234.50'],
      ['1234.567', '1,234.56', '1234.56'],
      ['1^2', '1^2', '1^2'],
      ['1e', '1e', '1e'],
    ];
    // Traced for the first two: "12a3,4.5" loses the letter and the comma, becomes 1234.5 and
    // shows as 1,234.50, then without the comma on entering again. "1234.567" is cut to 1,234.56,
    // where rounding would give .57. "1^2" and "1e" are no numbers and stay as typed, which leaves
    // them for the form rule to refuse.
    for (const [typed, blurred, focused] of cases) {
      await money.fill(typed);
      await money.blur();
      assert.equal(await money.inputValue(), blurred, typed);
      await money.focus();
      assert.equal(await money.inputValue(), focused, typed);
    }
    await money.fill('');
    // A unit of kind 199 unlocks the summary; a template change clears the count.
    await choose(page, '代理业务编号', '987654321');
    // The new unit's name is awaited first; read too early, the summary box could still show the
    // state of the previous unit.
    await page.locator('.unit-savname', { hasText: '沅岱物业服务有限公司' }).waitFor();
    assert.equal(await item(page, '摘要').locator('input').isDisabled(), false);
    await item(page, '总笔数').locator('input').fill('12x3');
    assert.equal(await item(page, '总笔数').locator('input').inputValue(), '123');
    await choose(page, '模板类型', '代收付通用模板');
    assert.equal(await item(page, '总笔数').locator('input').inputValue(), '');
    // Reset brings back the first unit. Waiting for its name lets the next test start from a
    // settled form.
    await page.locator('.make-file__reset').click();
    await page.locator('.unit-savname', { hasText: '沅岱科技有限公司' }).waitFor();
  });

  test('a malformed amount is refused by the form rule with the message of the maker, and no run starts', async () => {
    const { page } = p;
    const file = await workbook(p, '金额.xlsx', { Sheet1: [HEADER_230, OWN_A] });
    await fill(page, {
      template: '代收付通用模板',
      totalMoney: '1^2',
      totalNum: '1',
      encrypt: '加密压缩',
      file,
    });
    await startButton(page).click();
    // "1^2" reaches the rule because the money box leaves it as typed. The anchored pattern
    // demands this message and nothing around it.
    await item(page, '总金额')
      .locator('.el-form-item__error', { hasText: /^请输入合法的总金额$/ })
      .waitFor();
    assert.equal(await startButton(page).innerText(), '开始制作');
    await page.locator('.make-file__reset').click();
  });

  test('a summary of 11 ideographs passes the page and is refused by the maker by its bytes', async () => {
    const { page } = p;
    // The first unit locks the summary box, so a unit that leaves it open has to be chosen before
    // the form can be filled.
    await choose(page, '代理业务编号', '987654321');
    await page.locator('.unit-savname', { hasText: '沅岱物业服务有限公司' }).waitFor();
    const file = await workbook(p, '摘要.xlsx', { Sheet1: [HEADER_230, OWN_A] });
    await fill(page, {
      template: '代收付通用模板',
      summary: '一二三四五六七八九十一',
      totalMoney: '100.5',
      totalNum: '1',
      encrypt: '加密压缩',
      file,
    });
    await startButton(page).click();
    // An ideograph takes two bytes in GB18030, so the 11 typed make 22, over the 20 the message
    // names, while a count of characters would let them through.
    await waitToast(page, /^温馨提示:摘要长度不能超过20个字节。$/);
    assert.equal(await startButton(page).innerText(), '开始制作');
    await page.locator('.make-file__reset').click();
    await page.locator('.unit-savname', { hasText: '沅岱科技有限公司' }).waitFor();
  });

  test('an unreadable workbook clears the file and its sheets; its name shows as text', async () => {
    const { page } = p;
    // A good workbook with three sheets goes in first, so that the failed read afterwards has a
    // file and sheets to clear.
    const good = await workbook(p, '三页.xlsx', { 一: [HEADER_230], 二: [HEADER_230], 三: [HEADER_230] });
    await fill(page, { file: good });
    const badName = '<img src=x onerror=alert(1)>.xlsx';
    const bad = path.join(p.h.dataRoot, 'input', badName);
    fs.writeFileSync(bad, Buffer.from('not a workbook at all'));
    await page.locator('.workbook-chooser__input').setInputFiles(bad);
    await waitToast(page, /读取Excel文件失败：<img src=x onerror=alert\(1\)>\.xlsx/);
    // Had the name been inserted as HTML, the message would contain an img element. The toast
    // pattern above already proved that the tag is visible as plain characters.
    assert.equal(await page.locator('.el-message img').count(), 0);
    assert.equal(await page.locator('.workbook-chooser__path input').inputValue(), '');
    // The other required fields are filled, so the missing file is what holds the form back.
    await fill(page, { totalMoney: '1', totalNum: '1', encrypt: '加密压缩' });
    await startButton(page).click();
    await item(page, '预制作的文件')
      .locator('.el-form-item__error', { hasText: '请选择预制作的文件(xlsx类型)' })
      .waitFor();
    await page.locator('.make-file__reset').click();
  });

  test('clean template "6" workbook: delivered as zip, the send text decodes, the print copy is there', async () => {
    const { page } = p;
    const file = await workbook(p, '工资.xlsx', { Sheet1: [HEADER_230, OWN_A, OWN_B] });
    await fill(page, {
      template: '代收付通用模板',
      totalMoney: '120.5',
      totalNum: '2',
      encrypt: '加密压缩',
      file,
    });
    assert.equal(await item(page, '总金额').locator('input').inputValue(), '120.50');
    await startButton(page).click();
    const dialog = await successDialog(p);
    assert.match(await dialog.innerText(), /已成功生成送银行文件，其中：/);
    assert.match(await dialog.innerText(), /岱行总金额120\.50元，岱行总笔数2笔。/);
    await stillShot(p, 'batch-make-file-success');

    const saved = filesIn(p.h.downloadsDir);
    // find takes the first match, so this relies on no earlier test having delivered a zip or
    // print copy into the same folder. A test that delivers must not be moved ahead of this one
    // without changing the lookup.
    const zip = saved.find((n) => n.endsWith('.zip'));
    const print = saved.find((n) => n.endsWith('__(明文文件仅供打印，不上传银行).txt'));
    assert.ok(zip && print, `delivered files: ${saved.join(', ')}`);
    assert.match(zip, /^123456789\d{8}\d{3}(_OBank)?\.zip$/);
    const location = await dialog.locator('.success-dialog__location textarea').inputValue();
    assert.equal(location, path.join(p.h.downloadsDir, zip));
    assert.equal(
      await dialog.locator('.success-dialog__print-file textarea').inputValue(),
      path.join(p.h.downloadsDir, print),
    );

    const send = lines(await zipText(path.join(p.h.downloadsDir, zip)));
    assert.equal(send.length, 3, 'two detail lines and the summary line');
    assert.ok(send[0].includes('6228480000000000018') && send[0].includes('张三'), send[0]);
    assert.ok(send[1].includes('6228480000000000026') && send[1].includes('李四'), send[1]);
    // Width is measured in encoded bytes, since an ideograph takes two. Names and account numbers
    // of the two rows are equally long, so it is the amounts, 100.5 and 20, that would make
    // unpadded lines differ. The summary line is left out of the comparison.
    const widths = new Set(send.slice(0, 2).map((l) => iconv.encode(l, 'gb18030').length));
    assert.equal(widths.size, 1, 'detail lines of one fixed width');
    // The print copy holds the two counts, then the same send text.
    const printText = iconv.decode(fs.readFileSync(path.join(p.h.downloadsDir, print)), 'gb18030');
    for (const l of send) assert.ok(printText.includes(l), `print copy holds ${l}`);

    await dialog.locator('.success-dialog__confirm').click();
    await dialog.waitFor({ state: 'hidden' });
    assert.equal(await startButton(page).innerText(), '开始制作');
    // Polled instead of checked once, because the removal of temporary files may finish after the
    // dialog is already open.
    await until(() => filesIn(p.resources).length === 0, `temporary files left: ${filesIn(p.resources)}`);
  });

  test('"打印汇总" of a run saved outside the data root prints its summary sheet; an edited box does not', async () => {
    const { page } = p;
    // Precondition of the test: a relative path starting with ".." leaves the data root. If the
    // harness moved the downloads inside it, the print step would no longer cover the case in the
    // title.
    assert.ok(
      path.relative(p.h.dataRoot, p.h.downloadsDir).startsWith('..'),
      'the save folder lies outside the data root',
    );
    const file = await workbook(p, '工资汇总.xlsx', { Sheet1: [HEADER_230, OWN_A, OWN_B] });
    await fill(page, {
      template: '代收付通用模板',
      totalMoney: '120.5',
      totalNum: '2',
      encrypt: '加密压缩',
      file,
    });
    await startButton(page).click();
    const dialog = await successDialog(p);
    const box = dialog.locator('.success-dialog__print-file textarea');
    const copy = await box.inputValue();
    assert.equal(path.dirname(copy), p.h.downloadsDir);

    // A path typed over the box: another text file of that folder, not written by this run.
    const stranger = path.join(p.h.downloadsDir, 'other.txt');
    // A byte-for-byte copy of the real print file, so the refusal below cannot come from the
    // content, only from the path.
    fs.copyFileSync(copy, stranger);
    await box.fill(stranger);
    await dialog.locator('.success-dialog__print').click();
    await waitToast(page, /^不支持该类型文件打印$/);
    // The original path is put back in the same open dialog, showing that a refused path does not
    // spoil the permission for the run's own file.
    await box.fill(copy);
    await dialog.locator('.success-dialog__print').click();
    await page.waitForFunction(() => location.hash.startsWith('#/batch/batchSummarySheetView'));
    assert.equal(await page.locator('.summary-sheet__figures').innerText(), '120.50  元');
    assert.equal(await page.locator('.summary-sheet__count').innerText(), '2 笔');
    await page.locator('.preview-frame__back').click();
    await page.waitForFunction(() => location.hash === '#/batch/makeFile');
    const again = page.locator('.success-dialog');
    // The dialog may or may not be open again after the way back; both are accepted, and an open
    // one is closed so that it does not cover the form.
    if (await again.isVisible()) await again.locator('.success-dialog__confirm').click();
  });

  test('three sheets: the choice opens on the first sheet; "取 消" leaves the page idle; the chosen sheet is read', async () => {
    const { page } = p;
    // Earlier tests left their deliveries in the folder, so only the growth is checked: one zip
    // and one print copy make two.
    const before = filesIn(p.h.downloadsDir).length;
    const file = await workbook(p, '多页.xlsx', {
      说明: [['这一页不是数据']],
      工资: [HEADER_230, OWN_A, OWN_B],
      空: [HEADER_230],
    });
    await fill(page, {
      template: '代收付通用模板',
      totalMoney: '120.50',
      totalNum: '2',
      encrypt: '加密压缩',
      file,
    });
    const dialog = page.locator('.sheet-dialog');
    // Two passes over the same filled form. The empty string stands for pressing cancel, the
    // second pass picks the sheet with the rows. Both expect the first sheet to be preselected,
    // and the second start works without filling the form again, so cancelling must keep the
    // entries.
    for (const sheet of ['', '工资']) {
      await startButton(page).click();
      await dialog.waitFor({ state: 'visible' });
      assert.equal(await dialog.locator('.el-dialog__title').innerText(), '选择要读取Excel/WPS表格的Sheet');
      assert.deepEqual(
        (await dialog.locator('.el-table__body tr').allInnerTexts()).map((t) => t.trim()),
        ['说明', '工资', '空'],
      );
      assert.equal((await dialog.locator('tr.current-row').innerText()).trim(), '说明');
      if (sheet === '') {
        await dialog.locator('.sheet-dialog__cancel').click();
        await dialog.waitFor({ state: 'hidden' });
        assert.equal(await startButton(page).innerText(), '开始制作');
        continue;
      }
      await dialog.locator('.el-table__body tr', { hasText: sheet }).click();
      await dialog.locator('.sheet-dialog__confirm').click();
    }
    const success = await successDialog(p);
    assert.match(await success.innerText(), /岱行总笔数2笔/);
    await until(() => filesIn(p.h.downloadsDir).length === before + 2, 'zip and print copy delivered');
    // The copy button lies beside the location box, not in it, so the search steps up to the
    // parent element first.
    await success
      .locator('.success-dialog__location')
      .locator('..')
      .getByRole('button', { name: '复制' })
      .click();
    await waitToast(page, /^复制成功！$/);
    await success.locator('.success-dialog__confirm').click();
    await success.waitFor({ state: 'hidden' });
  });

  test('totals that differ: the question (line breaks only), then the delivery', async () => {
    const { page } = p;
    const before = filesIn(p.h.downloadsDir).length;
    const file = await workbook(p, '差额.xlsx', { Sheet1: [HEADER_230, OWN_A, OWN_B] });
    await fill(page, {
      template: '代收付通用模板',
      totalMoney: '99',
      totalNum: '3',
      encrypt: '加密压缩',
      file,
    });
    // The typed 99 and 3 differ from the workbook's 120.50 and 2, so the run has to stop and ask
    // before it delivers.
    await startButton(page).click();
    const box = messageBox(page);
    await box.waitFor();
    assert.equal(await box.locator('.el-message-box__title').innerText(), '确认信息');
    const text = await box.locator('.el-message-box__message').innerText();
    assert.match(text, /转换的总金额\/总笔数与输入的总金额\/总笔数不相同，是否继续？/);
    assert.match(text, /转换的总金额120\.50元，总笔数2/);
    assert.match(text, /输入的总金额99\.00元，总笔数3/);
    // At least two real br elements prove that the breaks are rendered, and the next check that no
    // tag shows up as text. Together they tell a formatted message from an escaped one.
    assert.equal((await box.locator('.el-message-box__message br').count()) >= 2, true);
    assert.doesNotMatch(text, /<br/);
    // An open question belongs to the run: the button stays on its busy label until the user has
    // answered.
    assert.equal(await startButton(page).innerText(), '制作中');
    await stillShot(p, 'batch-make-file-totals-question');
    await box.getByRole('button', { name: '确定' }).click();
    const dialog = await successDialog(p);
    await until(() => filesIn(p.h.downloadsDir).length === before + 2, 'zip and print copy delivered');
    // Closed with the cross in the header this time, which must leave the page as idle as the
    // confirm button does.
    await dialog.locator('.el-dialog__headerbtn').click();
    await dialog.waitFor({ state: 'hidden' });
    assert.equal(await startButton(page).innerText(), '开始制作');
  });

  test('bad rows: the error list, "保存" writes the UTF-8 list, going on writes the error file and delivers the rest', async () => {
    const { page } = p;
    const bad = ['王五', '12ab', 30, '2'];
    // The bad row is the third of the sheet, after the header and OWN_A, hence the "3" expected in
    // the row column. The totals typed are those of the two good rows, so that going on raises no
    // question about differing totals.
    const file = await workbook(p, '错误.xlsx', { Sheet1: [HEADER_230, OWN_A, bad, OWN_B] });
    await fill(page, {
      template: '代收付通用模板',
      totalMoney: '120.50',
      totalNum: '2',
      encrypt: '加密压缩',
      file,
    });
    await startButton(page).click();
    const dialog = page.locator('.error-list-dialog');
    await dialog.waitFor({ state: 'visible', timeout: 20000 });
    assert.equal(await dialog.locator('.el-dialog__title').innerText(), '结果');
    assert.match(await dialog.innerText(), /文件中包含错误信息，具体内容请点击明细。/);
    const headers = await dialog.locator('.el-table__header th').allInnerTexts();
    assert.deepEqual(
      headers.map((t) => t.trim()),
      ['序号', '出错行数', '姓名', '原因'],
    );
    const row = (await dialog.locator('.el-table__body tr').first().locator('td').allInnerTexts()).map((t) =>
      t.trim(),
    );
    assert.equal(row[0], '1');
    assert.equal(row[1], '3');
    assert.equal(row[2], '王五');
    assert.notEqual(row[3], '');
    await stillShot(p, 'batch-make-file-errors');

    // "打印": the frame gets the table as drawn, every cell centred (the system dialog is stubbed).
    await dialog.locator('.error-list-dialog__print').click();
    const frame = page.locator('.error-list-dialog iframe.print-frame');
    // Waits for the element to be in the document, not to be visible, since a frame used for
    // printing need not be shown.
    await frame.waitFor({ state: 'attached' });
    // The frame's print is replaced by a function that keeps the body's HTML as a string. That
    // string is both the signal that printing was reached and the content the checks below look
    // at.
    await frame.evaluate((f: HTMLIFrameElement) => {
      const w = f.contentWindow as Window & { printed?: string };
      w.print = () => {
        w.printed = w.document.body.innerHTML;
      };
    });
    await page.waitForFunction(
      () => {
        const f = document.querySelector('.error-list-dialog iframe.print-frame') as HTMLIFrameElement | null;
        return typeof (f?.contentWindow as { printed?: string } | null)?.printed === 'string';
      },
      undefined,
      { timeout: 5000 },
    );
    const printed = await frame.evaluate(
      (f: HTMLIFrameElement) => (f.contentWindow as Window & { printed: string }).printed,
    );
    assert.match(printed, /王五/);
    assert.match(printed, /出错行数/);
    assert.doesNotMatch(printed, /<script/i);
    // The frame centres the cells by its own rules; the dialog's table stays as it was drawn.
    const aligned = await frame.evaluate((f: HTMLIFrameElement) => {
      const cell = f.contentDocument!.querySelector('.print-table td .cell, .print-table td')!;
      return f.contentWindow!.getComputedStyle(cell).textAlign;
    });
    assert.equal(aligned, 'center');
    // Counts cells of the dialog with an inline text-align. A print routine that styled the live
    // table instead of the frame would leave some behind.
    const inline = await dialog
      .locator('.el-table td, .el-table th, .el-table .cell')
      .evaluateAll((cells) => cells.filter((c) => (c as HTMLElement).style.textAlign !== '').length);
    assert.equal(inline, 0, 'no print style set on the dialog table');

    await dialog.locator('.error-list-dialog__save').click();
    const listFile = path.join(p.h.downloadsDir, '代收付通用模板error.txt');
    // The size is checked too, because the file can exist for a moment before its content is
    // written.
    await until(() => fs.existsSync(listFile) && fs.statSync(listFile).size > 0, 'error list saved');
    const bytes = fs.readFileSync(listFile);
    // Looked at in the raw bytes because TextDecoder drops a byte-order mark by default and would
    // hide it. The fatal option makes the decoder throw on bytes that are not valid UTF-8 instead
    // of putting in replacement characters.
    assert.notDeepEqual([...bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf], 'no byte-order mark');
    const saved = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    assert.match(saved, /出错行号/);
    assert.match(saved, /王五/);
    assert.ok(saved.includes(row[3]), 'the reason as listed');

    // Going on: the continue question, "取消" keeps the list open.
    await dialog.locator('.error-list-dialog__submit').click();
    let box = messageBox(page);
    await box.waitFor();
    assert.match(await box.innerText(), /转换的文件将不包含错误记录，是否继续/);
    await box.getByRole('button', { name: '取消' }).click();
    await waitToast(page, /^已取消$/);
    assert.equal(await dialog.isVisible(), true);
    const errorFolder = path.join(p.h.dataRoot, 'TransferError');
    // The user has just declined, yet the file is there: pressing submit writes it, and the answer
    // only decides whether the run goes on.
    assert.equal(filesIn(errorFolder).length, 1, 'the error file is written before the question');

    // Counted after the error list was saved into this folder, so the two new files are the
    // delivery alone.
    const before = filesIn(p.h.downloadsDir).length;
    await dialog.locator('.error-list-dialog__submit').click();
    box = messageBox(page);
    await box.waitFor();
    await box.getByRole('button', { name: '确定' }).click();
    const success = await successDialog(p);
    assert.match(await success.innerText(), /岱行总笔数2笔/);
    await until(() => filesIn(p.h.downloadsDir).length === before + 2, 'the rest delivered');
    const errorText = iconv.decode(
      fs.readFileSync(path.join(errorFolder, filesIn(errorFolder)[0])),
      'gb18030',
    );
    assert.match(errorText, /王五/);
    await success.locator('.success-dialog__confirm').click();
  });

  test('three-element template: the echo of the filled bank numbers, "保存" offers the workbook, "确定" delivers', async () => {
    const { page } = p;
    // The first row has no bank number and the second brings its own. Only the first may therefore
    // appear in the echo, where it is listed under its sheet row, 2.
    const file = await workbook(p, '三要素.xlsx', {
      Sheet1: [
        HEADER_3E,
        ['张三', '6200621111111111', 100, null, null, null],
        ['李四', '6228480000000000026', 20, '736458213570', null, null],
      ],
    });
    // "取消" resets the form: the first unit again, and the template back at "7".
    await page.locator('.make-file__reset').click();
    await item(page, '模板类型')
      .locator('.el-select__wrapper', { hasText: '三要素代发模板（线下）' })
      .waitFor();
    assert.equal(await item(page, '总金额').locator('input').inputValue(), '');
    // No template is passed, because the reset has put back the one this test needs.
    await fill(page, { totalMoney: '120', totalNum: '2', encrypt: '加密压缩', file });
    await startButton(page).click();
    const dialog = page.locator('.bank-echo-dialog');
    await dialog.waitFor({ state: 'visible', timeout: 20000 });
    assert.equal(await dialog.locator('.el-dialog__title').innerText(), '收款银行行号回显展示');
    const rows = await dialog.locator('.el-table__body tr').all();
    assert.equal(rows.length, 1);
    assert.deepEqual(
      (await rows[0].locator('td').allInnerTexts()).map((t) => t.trim()),
      ['2', '张三', '6200621111111111', '403100000004', '中国邮政储蓄银行'],
    );
    await dialog.locator('.bank-echo-dialog__save').click();
    const saved = path.join(p.h.downloadsDir, '三要素.xlsx');
    await until(
      () => fs.existsSync(saved) && fs.statSync(saved).size > 0,
      'the workbook with the bank numbers offered',
    );
    const cells = await readSheet(saved, 'Sheet1');
    // Row index 1 is the first row below the header and column index 3 the bank number, which was
    // null in the workbook handed in. The saved copy must hold the number shown in the echo.
    assert.equal(cells[1][3], '403100000004');
    assert.equal(await dialog.isVisible(), true);

    // Taken after the workbook was saved, so that it is not mistaken for part of the delivery.
    const before = filesIn(p.h.downloadsDir).length;
    await dialog.locator('.bank-echo-dialog__submit').click();
    const success = await successDialog(p);
    assert.match(await success.innerText(), /总笔数/);
    await until(() => filesIn(p.h.downloadsDir).length >= before + 2, 'the run delivered');
    await success.locator('.success-dialog__confirm').click();
    await success.waitFor({ state: 'hidden' });
  });

  test('a cancelled save: the message, not busy, no files left in "resources"', async () => {
    const { page } = p;
    // Keeps the whole list of names, not just a count, so a file that replaced another would be
    // noticed too.
    const before = filesIn(p.h.downloadsDir);
    const file = await workbook(p, '取消.xlsx', { Sheet1: [HEADER_230, OWN_A, OWN_B] });
    await fill(page, {
      template: '代收付通用模板',
      totalMoney: '120.50',
      totalNum: '2',
      encrypt: '加密压缩',
      file,
    });
    // Has to be set before the start button is pressed, as it applies to the next download.
    p.h.cancelNextDownload();
    await startButton(page).click();
    await waitToast(page, /用户取消下载文件到指定目录/);
    await until(() => filesIn(p.resources).length === 0, `temporary files left: ${filesIn(p.resources)}`);
    assert.deepEqual(filesIn(p.h.downloadsDir), before);
    assert.equal(await startButton(page).innerText(), '开始制作');
    assert.equal(await page.locator('.success-dialog').isVisible(), false);
  });
});

/**
 * Handed to node:test as the skip option: a text skips the suite and is reported as the reason, a
 * falsy value lets it run.
 */
const skip = gccMissingReason();

describe('batch make-file page, signature with the stand-in key', { skip }, () => {
  let key: FakeInstall;
  let p: MakeFilePage;
  before(async () => {
    // The key comes first because the page is opened with it. Teardown goes the other way round,
    // so the page is closed before the key's files are removed.
    key = buildKey();
    p = await openBatchPage(key);
  });
  after(async () => {
    await p?.close();
    key?.cleanup();
  });

  // Together with OWN this gives 100.5 + 20 = 120.50 in 2 rows, the totals startSigned types. This
  // row is the one counted as cross-bank in the success text, and the reason for a second
  // signature file.
  const CROSS = ['赵六', '6217000000000000026', '1', '102100099996', '00100', '', '', 20, ''];
  const OWN = ['张三', '6228480000000000018', '2', '', '', '', '', 100.5, ''];

  // Goes as far as confirming the reminder to insert the key, then returns with the run still
  // going. Certificates have to be set before the call; the caller deals with the dialog that
  // follows.
  async function startSigned(name: string): Promise<void> {
    const { page } = p;
    const file = await workbook(p, name, { Sheet1: [HEADER_136, OWN, CROSS] });
    await fill(page, {
      template: '兼容岱行跨行记录模版',
      totalMoney: '120.50',
      totalNum: '2',
      encrypt: '数字签名',
      file,
    });
    await startButton(page).click();
    const reminder = messageBox(page);
    await reminder.waitFor();
    assert.match(await reminder.innerText(), /请插入USBKey或者IC卡！/);
    await reminder.getByRole('button', { name: '确定' }).click();
  }

  test('no certificate passes the filter: an empty choice whose "确 定" is disabled; "取 消" ends the run', async () => {
    const { page } = p;
    // The names are separated by "||". None contains "0102", so the filter leaves the list empty
    // and there is nothing to confirm.
    key.setControl(KEY_LABEL, { certs: 'CN=甲||CN=乙||CN=丙' });
    await startSigned('空证书.xlsx');
    const dialog = page.locator('.cert-dialog');
    await dialog.waitFor({ state: 'visible', timeout: 20000 });
    assert.equal(await dialog.locator('.el-table__body tr').count(), 0);
    assert.equal(await dialog.locator('.cert-dialog__confirm').isDisabled(), true);
    assert.equal(await startButton(page).innerText(), '制作中');
    await dialog.locator('.cert-dialog__cancel').click();
    await dialog.waitFor({ state: 'hidden' });
    assert.equal(await startButton(page).innerText(), '开始制作');
  });

  test('three certificates: the choice of the two "0102" names, then two signature files', async () => {
    const { page } = p;
    // Two of three names pass the filter, so there is a real choice. The delay of 400 ms in
    // signing keeps the run going long enough for the disabled button to be seen after the
    // confirmation.
    key.setControl(KEY_LABEL, { certs: 'CN=甲 0102||CN=乙 0102||CN=丙', sign_sleep_ms: 400 });
    // Forgets the calls recorded so far, so the check on the selected certificate sees those of
    // this run alone.
    key.clearCalls();
    await startSigned('签名.xlsx');
    const dialog = page.locator('.cert-dialog');
    await dialog.waitFor({ state: 'visible', timeout: 20000 });
    const names = (await dialog.locator('.el-table__body tr').allInnerTexts()).map((t) => t.trim());
    assert.deepEqual(names, ['CN=甲 0102', 'CN=乙 0102']);
    assert.equal(await dialog.locator('.el-table__body tr.current-row').innerText(), 'CN=甲 0102');
    await stillShot(p, 'batch-make-file-certificates');
    // Picks the second name although the first is preselected; otherwise a page that ignored the
    // click would pass as well.
    await dialog.locator('.el-table__body tr', { hasText: 'CN=乙 0102' }).click();
    await dialog.locator('.cert-dialog__confirm').click();
    // Busy until the signature run answers.
    assert.equal(await startButton(page).isDisabled(), true);
    const success = await successDialog(p);
    assert.match(await success.innerText(), /跨行总笔数1笔/);
    assert.equal(await startButton(page).innerText(), '开始制作');

    const sgn = filesIn(p.h.downloadsDir).filter((n) => n.endsWith('.sgn'));
    assert.equal(sgn.length, 2, `signature files: ${sgn.join(', ')}`);
    assert.ok(sgn.some((n) => n.endsWith('_OBank.sgn')));
    for (const n of sgn)
      assert.match(fs.readFileSync(path.join(p.h.downloadsDir, n), 'utf8'), /^FAKE-P7\|ft\|/);
    const location = await success.locator('.success-dialog__location textarea').inputValue();
    // The location box lists one path per line. Both sides are sorted, as the order of the two
    // files is not part of the check.
    assert.deepEqual(
      location
        .split(/\r?\n/)
        .map((l) => path.basename(l))
        .sort(),
      [...sgn].sort(),
    );
    // The recorded argument is raw bytes, so trailing NULs are cut before comparing. The length
    // check is needed because every is true for an empty list and would pass if no certificate had
    // been selected at all.
    const selected = key.calls(KEY_LABEL).filter((c) => c.fn === 'ORVA_SelectCert');
    assert.ok(
      selected.length > 0 &&
        selected.every((c) => c.args[0].toString('utf8').replace(/\0+$/, '') === 'CN=乙 0102'),
    );
    await success.locator('.success-dialog__confirm').click();
    await until(() => filesIn(p.resources).length === 0, `temporary files left: ${filesIn(p.resources)}`);
  });
});
