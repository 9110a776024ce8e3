/*
 * Compares three results of a run started from the page: what the dialogs say, what lands in the
 * download folder, and what the host keeps or removes in its own folders. startWith fills and
 * starts the form without waiting for an outcome, so the caller waits for the dialog, list or
 * toast it expects. The zip suite shares one page and one download folder and depends on test
 * order: later tests compare with files already there, and two type no number and go on with the
 * one in the field. The signature suite opens its own page with a key.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import iconv from 'iconv-lite';
import { resetSupplementService } from '../../src/host/services/supplement';
import { readZip } from '../makers/helpers';
import { CARD, HEADER, PERSON } from '../makers/supplement/fixtures';
import { gccMissingReason, type FakeInstall } from '../ukey/fakeUkey';
import {
  KEY_LABEL,
  buildKey,
  filesIn,
  item,
  messageBox,
  openMakeFilePage,
  startButton,
  stillShot,
  until,
  waitToast,
  workbook,
  type MakeFilePage,
} from '../pages/makeFileHarness';

// The supplement make-file page through the real host, the real supplement maker and a headless
// chromium: the typed number, the fixed kind, the error and warnings lists, the result dialog and
// the files in the folder the user chose.

const PRINT_MARK = '__(明文文件仅供打印，不上传银行).txt';
const open = (key?: FakeInstall) =>
  openMakeFilePage({
    route: '/batchinfosupplement/makeFile',
    ready: '.supplement-make-file',
    resetService: resetSupplementService,
    key,
  });

/**
 * An omitted agentopNo leaves the number field as the previous test left it, and an omitted file
 * leaves the chosen workbook alone. The delivery way is matched exactly, so a label that merely
 * contains the text is not clicked.
 */
async function startWith(p: MakeFilePage, o: { agentopNo?: string; encrypt: string; file?: string }) {
  const { page } = p;
  if (o.agentopNo !== undefined) await item(page, '代理业务编号').locator('input').fill(o.agentopNo);
  await item(page, '送银行方式').getByText(o.encrypt, { exact: true }).click();
  if (o.file) {
    await page.locator('.workbook-chooser__input').setInputFiles(o.file);
    // Setting the input returns before the page has dealt with the file. Polling the path box
    // until it ends with the file's base name keeps the start click from running with no workbook
    // or with the one of the test before; a box not yet in the DOM gives undefined and the polling
    // goes on.
    await page.waitForFunction(
      (name) =>
        (document.querySelector('.workbook-chooser__path input') as HTMLInputElement)?.value.endsWith(name),
      path.basename(o.file),
    );
  }
  await startButton(page).click();
}

async function successDialog(p: MakeFilePage) {
  const dialog = p.page.locator('.success-dialog');
  await dialog.waitFor({ state: 'visible', timeout: 20000 });
  return dialog;
}

describe('supplement make-file page, zip delivery', () => {
  let p: MakeFilePage;
  before(async () => {
    p = await open();
  });
  after(async () => p?.close());

  test('empty form: typed number, the fixed kind 077, the notes; a bad number stops the start', async () => {
    const { page } = p;
    assert.equal(await item(page, '代理业务种类').locator('input').inputValue(), '077');
    assert.equal(await item(page, '代理业务种类').locator('input').isDisabled(), true);
    assert.equal(await page.locator('.make-file__template').isVisible(), false);
    assert.equal(await page.locator('.make-file__form .el-select').count(), 0, 'no unit or template select');
    assert.match(
      await page.locator('.make-file-notes').innerText(),
      /温馨提示：\s*后续如果需要将银行回盘文件回写到源文件中，请妥善保存源文件。。/,
    );
    assert.equal(await startButton(page).innerText(), '开始制作');
    await stillShot(p, 'supplement-make-file-empty');

    // The two values break the rule in different ways: the first has eight digits, the second has
    // nine characters but ends in a letter. Checking length alone would let the second through.
    for (const bad of ['12345678', '12345678a']) {
      await item(page, '代理业务编号').locator('input').fill(bad);
      await startButton(page).click();
      await item(page, '代理业务编号')
        .locator('.el-form-item__error', { hasText: /^代理业务编号应为9位数字$/ })
        .waitFor();
      await waitToast(page, /^请检查数据是否填写正确!$/);
      assert.equal(await startButton(page).innerText(), '开始制作');
    }
    // Reset empties the typed number but leaves the fixed kind at 077, which the user has no way
    // to type back into the disabled field.
    await page.locator('.make-file__reset').click();
    assert.equal(await item(page, '代理业务编号').locator('input').inputValue(), '');
    assert.equal(await item(page, '代理业务种类').locator('input').inputValue(), '077');
  });

  test('a clean workbook delivered as zip: the result dialog, the zip decodes to 726-byte lines, no _OBank file', async () => {
    const { page } = p;
    const file = await workbook(p, '补录.xlsx', { Sheet1: [HEADER, PERSON, CARD] });
    await startWith(p, { agentopNo: '123456789', encrypt: '加密压缩', file });
    const dialog = await successDialog(p);
    const text = await dialog.innerText();
    assert.match(text, /已成功生成送银行文件，其中：/);
    assert.match(text, /总金额：0\.00\s+总笔数：2笔/);
    await stillShot(p, 'supplement-make-file-success');

    const saved = filesIn(p.h.downloadsDir);
    const zip = saved.find((n) => n.endsWith('.zip'));
    assert.ok(zip && /^123456789\d{11}\.zip$/.test(zip), saved.join(', '));
    // Dropping the four characters of .zip leaves a stem of 20 digits, the nine typed plus eleven
    // more. The print copy, the zip entry and the backup xml must carry the same stem.
    const S = zip.slice(0, -4);
    assert.deepEqual(saved, [zip, S + PRINT_MARK]);
    assert.equal(
      await dialog.locator('.success-dialog__location textarea').inputValue(),
      path.join(p.h.downloadsDir, zip),
    );
    assert.equal(await dialog.locator('.success-dialog__location textarea').isEditable(), true);
    assert.equal(
      await dialog.locator('.success-dialog__print-file textarea').inputValue(),
      path.join(p.h.downloadsDir, S + PRINT_MARK),
    );
    assert.equal(await dialog.locator('.success-dialog__setting textarea').inputValue(), '无');

    const entries = await readZip(path.join(p.h.downloadsDir, zip));
    assert.deepEqual(
      entries.map((e) => e.name),
      [`${S}.base64`],
    );
    const sent = Buffer.from(entries[0].data.toString('latin1'), 'base64');
    const lines = iconv.decode(sent, 'gb18030').split('\n');
    // Lengths are counted in GB18030 bytes, not characters, because a Chinese character takes more
    // than one byte. Two records give three lines of 726, with the first person on the second
    // line; the final 0 is the empty piece after the last newline. A carriage return would stay in
    // its line and count toward the 726.
    assert.deepEqual(
      lines.map((l) => iconv.encode(l, 'gb18030').length),
      [726, 726, 726, 0],
    );
    assert.ok(lines[1].includes('LI LEI'), 'the name written in capitals');
    assert.deepEqual(fs.readFileSync(path.join(p.h.downloadsDir, S + PRINT_MARK)), sent);
    const backup = path.join(p.h.dataRoot, 'TransferBackUp');
    assert.ok(filesIn(backup).includes(`${S}.xml`));
    const written = [...saved, ...filesIn(backup), ...filesIn(p.resources)];
    assert.ok(!written.some((n) => n.includes('_OBank')), written.join(', '));

    await dialog.locator('.success-dialog__confirm').click();
    await dialog.waitFor({ state: 'hidden' });
    assert.equal(await startButton(page).innerText(), '开始制作');
    await until(() => filesIn(p.resources).length === 0, `temporary files left: ${filesIn(p.resources)}`);
  });

  test('a failed check: the count line, the red reminder, no 姓名 column; "保存" saves the list; "确定" only closes', async () => {
    const { page } = p;
    // A listing of the folder, hiding the imported hook of the same name in this test. The files
    // of the earlier delivery are still there, so only names missing from this listing count as
    // new.
    const before = filesIn(p.h.downloadsDir);
    // The fixture is copied because other tests share it. Index 20 holds the post code, here seven
    // digits instead of six, and the customer number in the next row has 14 digits instead of 15.
    // With the header as row 1 and the good record as row 2, the faults are reported for rows 3
    // and 4.
    const badPost = [...PERSON];
    badPost[20] = '1234567';
    const badCino = ['根据客户编号补录', null, '12345678901234'];
    const file = await workbook(p, '错误.xlsx', { Sheet1: [HEADER, PERSON, badPost, badCino] });
    await startWith(p, { agentopNo: '123456789', encrypt: '加密压缩', file });
    const list = page.locator('.error-list-dialog');
    await list.waitFor({ state: 'visible', timeout: 20000 });
    assert.equal(await list.locator('.el-dialog__title').innerText(), '结果');
    const notice = await list.locator('.error-list-dialog__notice').innerText();
    assert.match(
      notice,
      /^检查结束。共有3条记录，其中1条记录正确，2条有错误，具体错误原因请查看明细。\s+温馨提醒：错误记录必须全部修改正确，然后重新执行转换，程序才会生成送银行文件。$/,
    );
    const color = await list
      .locator('.supplement-make-file__reminder')
      .evaluate((e) => getComputedStyle(e).color);
    assert.match(color, /rgb\(245, 108, 108\)/, 'the reminder in red');
    assert.deepEqual(
      (await list.locator('.el-table__header th').allInnerTexts()).map((t) => t.trim()),
      ['序号', '出错行数', '原因'],
    );
    // Cell texts come with tabs or line breaks between them; collapsing white space gives one
    // comparable line: sequence number, sheet row, reason.
    assert.deepEqual(
      (await list.locator('.el-table__body tr').allInnerTexts()).map((t) => t.split(/\s+/).join(' ')),
      [
        '1 3 邮编应为6位数字!',
        '2 4 客户编号必须为15位数字。( 如果输入的已经是数字，请确保使用半角数字输入 )',
      ],
    );
    assert.equal(await list.locator('.error-list-dialog__save').isVisible(), true);
    assert.equal(await list.locator('.error-list-dialog__print').isVisible(), true);
    assert.equal(await startButton(page).innerText(), '开始制作');
    await stillShot(p, 'supplement-make-file-errors');

    await list.locator('.error-list-dialog__save').click();
    const listFile = path.join(p.h.downloadsDir, '批量补录客户信息批量转换模板errorerror.txt');
    await until(() => fs.existsSync(listFile), 'the error list saved');
    const saved = fs.readFileSync(listFile, 'utf8');
    assert.ok(!saved.startsWith('\ufeff'), 'UTF-8 without byte-order mark');
    // The saved list keeps a 姓名 column that the dialog leaves out, and fills it with the name of
    // the faulty field. Padding around the bars is trimmed before comparing, and the last ['']
    // comes from the line break that ends the file.
    assert.deepEqual(
      saved.split('\r\n').map((l) => l.split('|').map((c) => c.trim())),
      [
        ['出错行号', '姓名', '原因'],
        ['3', '邮政编码', '邮编应为6位数字!'],
        ['4', '客户编号', '客户编号必须为15位数字。( 如果输入的已经是数字，请确保使用半角数字输入 )'],
        [''],
      ],
    );
    await list.locator('.error-list-dialog__submit').click();
    await list.waitFor({ state: 'hidden' });
    assert.deepEqual(
      filesIn(p.h.downloadsDir).filter((n) => !before.includes(n)),
      ['批量补录客户信息批量转换模板errorerror.txt'],
      'nothing delivered',
    );
    assert.deepEqual(filesIn(path.join(p.h.dataRoot, 'TransferError')), [], 'no error file');
  });

  test('warnings: the list in its warnings mode, "确定" makes the file from the rows as they are', async () => {
    const { page } = p;
    const doubtful = [...CARD];
    doubtful[5] = 'X1234';
    const file = await workbook(p, '警告.xlsx', { Sheet1: [HEADER, PERSON, doubtful] });
    const before = filesIn(p.h.downloadsDir).length;
    await startWith(p, { encrypt: '加密压缩', file });
    const list = page.locator('.error-list-dialog');
    await list.waitFor({ state: 'visible', timeout: 20000 });
    assert.equal(await list.locator('.el-dialog__title').innerText(), '警告信息');
    assert.equal(
      await list.locator('.error-list-dialog__notice').innerText(),
      '请确认列表中的警告信息，如果点击确认，系统会直接按现有值生成银行文件。',
    );
    assert.deepEqual(
      (await list.locator('.el-table__header th').allInnerTexts()).map((t) => t.trim()),
      ['序号', '警告行数', '警告信息'],
    );
    assert.equal(await list.locator('.error-list-dialog__save').count(), 0);
    assert.equal(await list.locator('.error-list-dialog__print').count(), 0);
    // The text stands beside the info mark, starting where the mark ends (not centred).
    const mark = await list.locator('.error-list-dialog__mark').boundingBox();
    const notice = list.locator('.error-list-dialog__notice');
    const text = await notice.boundingBox();
    // A mark at x = 100 that is 24 wide, for example, allows the text to start from 124 up to just
    // under 140. boundingBox answers null for an element that is not visible, which fails the
    // check first.
    assert.ok(mark && text && text.x >= mark.x + mark.width && text.x - (mark.x + mark.width) < 16);
    assert.ok(Math.abs(text.y - mark.y) < 8, 'on the line of the mark');
    assert.equal(await notice.evaluate((n) => getComputedStyle(n).textAlign), 'start');
    await stillShot(p, 'supplement-make-file-warnings');
    await list.locator('.error-list-dialog__submit').click();
    const dialog = await successDialog(p);
    await list.waitFor({ state: 'hidden' });
    assert.match(await dialog.innerText(), /总笔数：2笔/);
    await until(() => filesIn(p.h.downloadsDir).length === before + 2, 'zip and print copy delivered');
    await dialog.locator('.success-dialog__confirm').click();
  });

  test('a cancelled save of the zip: the toast, the page idle again', async () => {
    const { page } = p;
    const file = await workbook(p, '取消.xlsx', { Sheet1: [HEADER, PERSON] });
    // Armed before the start, because it applies to the next download and the run asks for one by
    // itself.
    await p.h.cancelNextDownload();
    await startWith(p, { encrypt: '加密压缩', file });
    await waitToast(page, /^用户取消下载文件到指定目录$/);
    assert.equal(await startButton(page).innerText(), '开始制作');
    // A cancelled delivery must clear the temporary folder too, just as a completed one does.
    await until(() => filesIn(p.resources).length === 0, `temporary files left: ${filesIn(p.resources)}`);
  });
});

/**
 * Worked out while the file loads, since the runner needs the skip value when the suite is
 * declared; a text skips the suite and is shown as the reason.
 */
const skip = gccMissingReason();

describe('supplement make-file page, signature with the stand-in key', { skip }, () => {
  let key: FakeInstall;
  let p: MakeFilePage;
  before(async () => {
    key = buildKey();
    p = await open(key);
  });
  after(async () => {
    await p?.close();
    key?.cleanup();
  });

  test('the reminder, the certificate choice, then the signature file', async () => {
    const { page } = p;
    // Three certificates are offered, parted by ||, but the dialog must list just the two whose
    // names end in 0102. The sleep of 400 ms stretches the signing so that the disabled start
    // button can be observed before the result appears. Both must be set before the run starts.
    key.setControl(KEY_LABEL, { certs: 'CN=甲 0102||CN=乙 0102||CN=丙', sign_sleep_ms: 400 });
    const file = await workbook(p, '签名.xlsx', { Sheet1: [HEADER, PERSON] });
    await startWith(p, { agentopNo: '123456789', encrypt: '数字签名', file });
    const reminder = messageBox(page);
    await reminder.waitFor();
    assert.match(await reminder.innerText(), /请插入USBKey或者IC卡！/);
    await reminder.getByRole('button', { name: '确定' }).click();
    const dialog = page.locator('.cert-dialog');
    await dialog.waitFor({ state: 'visible', timeout: 20000 });
    const names = (await dialog.locator('.el-table__body tr').allInnerTexts()).map((t) => t.trim());
    assert.deepEqual(names, ['CN=甲 0102', 'CN=乙 0102']);
    // The page is not busy while the user chooses.
    assert.equal(await startButton(page).innerText(), '开始制作');
    await dialog.locator('.el-table__body tr', { hasText: 'CN=乙 0102' }).click();
    await dialog.locator('.cert-dialog__confirm').click();
    // Busy while the signature runs: a second start would replace the run being signed.
    assert.equal(await startButton(page).isDisabled(), true);
    const success = await successDialog(p);
    assert.match(await success.innerText(), /总笔数：1笔/);
    const sgn = filesIn(p.h.downloadsDir).filter((n) => n.endsWith('.sgn'));
    assert.equal(sgn.length, 1, sgn.join(', '));
    assert.ok(!sgn[0].includes('_OBank'));
    assert.equal(
      await success.locator('.success-dialog__location textarea').inputValue(),
      path.join(p.h.downloadsDir, sgn[0]),
    );
    await success.locator('.success-dialog__confirm').click();
    await until(() => filesIn(p.resources).length === 0, `temporary files left: ${filesIn(p.resources)}`);
  });
});
