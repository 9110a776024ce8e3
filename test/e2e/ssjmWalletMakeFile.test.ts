/*
 * Runs two make-file pages, each in a suite with its own harness and its own fake key library. A
 * test builds a workbook, fills the form, starts the run and follows the dialogs; then it opens
 * what was written to the downloads folder and checks names, line counts and byte lengths. Inside
 * a suite the page and its folders are shared, so a test resets the form or builds on what the one
 * before left. When gccMissingReason gives a reason, both suites are skipped.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import iconv from 'iconv-lite';
import type { Page } from 'playwright-core';
import { resetSsjmService } from '../../src/host/services/ssjm';
import { resetSzrmbService } from '../../src/host/services/szrmb';
import { LIBRARY_FILES, setUkeyBridge, UkeyBridge } from '../../src/host/ukey';
import { readZip } from '../makers/helpers';
import type { CellValue } from '../makers/fixtures';
import { gccMissingReason, LINUX_X86, type FakeInstall } from '../ukey/fakeUkey';
import { startHarness } from './harness';
import {
  KEY_LABEL,
  buildKey,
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

// The tax-residency and personal-wallet make-file pages through the real host, their makers and
// a headless chromium: what the user sees at each step and what lands in the folder chosen.

const skip = gccMissingReason();

/**
 * Opens the given route with a fake key in place. The library's bytes go to the harness under the
 * path the bridge uses for Linux x86, so key must be built before this is called.
 */
async function openPage(route: string, key: FakeInstall): Promise<MakeFilePage> {
  const lib = LIBRARY_FILES[KEY_LABEL].linuxX86;
  const h = await startHarness({ files: { [lib]: fs.readFileSync(key.files[KEY_LABEL]) } });
  // Both services are reset whichever route is opened, which lets the two suites share this
  // function without one finding state of the other.
  resetSsjmService();
  resetSzrmbService();
  setUkeyBridge(new UkeyBridge({ appDir: h.appDir, platform: LINUX_X86, log: () => undefined }));
  await h.goto(route);
  await h.page.locator('.own-part-make-file').waitFor();
  return {
    h,
    page: h.page,
    resources: path.join(h.dataRoot, 'resources'),
    async close() {
      setUkeyBridge(undefined);
      resetSsjmService();
      resetSzrmbService();
      await h.close();
    },
  };
}

/**
 * A field that is left out keeps what it has, so a later call can swap the workbook alone. The
 * number is compared with undefined and not tested for truth, so an empty string would clear the
 * field.
 */
async function fillForm(page: Page, o: { agentopNo?: string; encrypt?: string; file?: string }) {
  if (o.agentopNo !== undefined) await item(page, '代理业务编号').locator('input').fill(o.agentopNo);
  if (o.encrypt) await item(page, '送银行方式').getByText(o.encrypt, { exact: true }).click();
  if (o.file) {
    await page.locator('.workbook-chooser__input').setInputFiles(o.file);
    await page.waitForFunction(
      (name) =>
        (document.querySelector('.workbook-chooser__path input') as HTMLInputElement)?.value.endsWith(name),
      path.basename(o.file),
    );
  }
}

/**
 * Undoes the layers of a delivered zip from the outside in: one entry, its bytes read as Base64
 * characters, the decoded bytes read as GB18030 text.
 */
async function zipText(file: string): Promise<string> {
  const entries = await readZip(file);
  assert.equal(entries.length, 1);
  return iconv.decode(Buffer.from(entries[0].data.toString('latin1'), 'base64'), 'gb18030');
}

const SSJM_HEADER = [
  '客户编号',
  '开户姓名',
  '开户证件类型',
  '开户证件号码',
  '税收居民身份',
  '出生日期',
  '出生国家（地区）',
  '中文姓',
  '中文名',
  '英文姓',
  '英文中间名',
  '英文名',
  '英文城市',
  '英文地址',
  '税收居民国（地区）',
  '居民国（地区）纳税人识别号',
  '无居民国（地区）纳税人识别号的原因',
  '未能取得纳税人识别号的具体原因',
];
/**
 * Fills the first 13 of the 18 columns; the rest are left out of the row. cino goes into the first
 * column and city into the thirteenth, 英文城市. With city left at null and a number of 1 to 15 digits
 * the row passes the check.
 */
const resident = (cino: string, city: CellValue = null): CellValue[] => [
  cino,
  null,
  null,
  null,
  '中国税收居民',
  null,
  null,
  null,
  null,
  null,
  null,
  null,
  city,
];

describe('tax-residency make-file page', { skip }, () => {
  let key: FakeInstall;
  let p: MakeFilePage;
  before(async () => {
    key = buildKey();
    p = await openPage('/ssjm/makeFile', key);
  });
  after(async () => {
    await p?.close();
    key?.cleanup();
  });

  test('empty form: the fixed kind, no template, summary or totals; a bad number stops the start', async () => {
    const { page } = p;
    const kind = item(page, '代理业务种类').locator('input');
    assert.equal(await kind.inputValue(), '079');
    assert.equal(await kind.isDisabled(), true);
    assert.equal(await page.locator('.make-file__form .el-select').count(), 0);
    assert.equal(await startButton(page).innerText(), '开始制作');
    await stillShot(p, 'ssjm-make-file-empty');
    // The first value is one digit short. The second has the right length but ends in a letter, so
    // a check of the length alone would let it through.
    for (const bad of ['12345678', '12345678a']) {
      await fillForm(page, { agentopNo: bad });
      await startButton(page).click();
      await item(page, '代理业务编号')
        .locator('.el-form-item__error', { hasText: /^代理业务编号应为9位数字$/ })
        .waitFor();
      await waitToast(page, /^请检查数据是否填写正确!$/);
      assert.equal(await startButton(page).innerText(), '开始制作');
    }
    // Reset empties what the user typed but must leave the fixed kind, 079, in place.
    await page.locator('.make-file__reset').click();
    assert.equal(await item(page, '代理业务编号').locator('input').inputValue(), '');
    assert.equal(await kind.inputValue(), '079');
  });

  test('rows in error: the count line and the red reminder, "保存" writes the list, "确定" only closes it', async () => {
    const { page } = p;
    // The header is row 1, so the faulty resident is on row 3. Its number has 16 digits where 15
    // are allowed, and unlike its neighbours it has a city. It counts as one record in error out
    // of three, yet gives two lines in the list, as errors are listed one by one.
    const file = await workbook(p, '错误.xlsx', {
      Sheet1: [SSJM_HEADER, resident('12345'), resident('1234567890123456', 'Boston'), resident('67890')],
    });
    await fillForm(page, { agentopNo: '123456789', encrypt: '加密压缩', file });
    await startButton(page).click();
    const dialog = page.locator('.error-list-dialog');
    await dialog.waitFor({ state: 'visible', timeout: 20000 });
    assert.equal(await dialog.locator('.el-dialog__title').innerText(), '结果');
    const notice = await dialog.locator('.error-list-dialog__notice').innerText();
    assert.match(notice, /检查结束。共有3条记录，其中2条记录正确，1条有错误，具体错误原因请查看明细。/);
    assert.match(notice, /温馨提醒：错误记录必须全部修改正确/);
    assert.equal(
      await dialog.locator('.make-file__reminder').evaluate((e) => getComputedStyle(e).color),
      'rgb(245, 108, 108)',
    );
    const headers = (await dialog.locator('.el-table__header th').allInnerTexts()).map((t) => t.trim());
    assert.deepEqual(headers, ['序号', '出错行数', '原因']);
    // On this page there is no way to go on past faulty rows, so there is no cancel button, and 确定
    // simply closes the list.
    assert.equal(await dialog.locator('.error-list-dialog__cancel').count(), 0);
    assert.equal(await dialog.locator('.el-table__body tr').count(), 2);
    assert.equal(await startButton(page).innerText(), '开始制作');
    await stillShot(p, 'ssjm-make-file-errors');

    await dialog.locator('.error-list-dialog__save').click();
    const listFile = path.join(p.h.downloadsDir, '税收居民身份信息补录导入模板error.txt');
    // The size is checked as well, because a file can exist for a moment before its content is
    // written.
    await until(() => fs.existsSync(listFile) && fs.statSync(listFile).size > 0, 'error list saved');
    // With fatal set, the decoder throws on bytes that aren't valid UTF-8 instead of putting
    // replacement characters in their place, so the encoding of the list is tested too.
    const saved = new TextDecoder('utf-8', { fatal: true }).decode(fs.readFileSync(listFile));
    // The first column is 20 wide, with a Chinese character counted as two: the four characters of
    // 出错行号 take 8 and need 12 spaces. The row number 3 takes 1 and needs 19, which is what the
    // next pattern asks for.
    assert.equal(saved.split('\r\n')[0], '出错行号' + ' '.repeat(12) + '|原因');
    assert.match(saved, /^3 {19}\|客户编号必须为1-15位数字\r$/m);

    await dialog.locator('.error-list-dialog__submit').click();
    await dialog.waitFor({ state: 'hidden' });
    // A run that ended in the error list must leave nothing in the backup folder.
    assert.deepEqual(filesIn(path.join(p.h.dataRoot, 'TransferBackUp')), []);
    await page.locator('.make-file__reset').click();
  });

  test('clean workbook delivered as zip: busy until the success dialog, four lines of 1284 bytes', async () => {
    const { page } = p;
    const file = await workbook(p, '税收.xlsx', {
      Sheet1: [SSJM_HEADER, resident('12345'), resident('67890'), resident('13579')],
    });
    await fillForm(page, { agentopNo: '123456789', encrypt: '加密压缩', file });
    await startButton(page).click();
    const dialog = page.locator('.success-dialog');
    await dialog.waitFor({ state: 'visible', timeout: 20000 });
    assert.equal(await startButton(page).innerText(), '开始制作');
    assert.match(await dialog.innerText(), /已成功生成送银行文件，共3笔。/);
    assert.doesNotMatch(await dialog.innerText(), /其中：/);
    // The name is the nine-digit agency number followed by 11 more digits, 20 in all.
    const zip = filesIn(p.h.downloadsDir).find((n) => /^123456789\d{11}\.zip$/.test(n));
    assert.ok(zip, filesIn(p.h.downloadsDir).join());
    assert.equal(
      await dialog.locator('.success-dialog__location textarea').inputValue(),
      path.join(p.h.downloadsDir, zip),
    );
    assert.equal(await dialog.locator('.success-dialog__setting textarea').inputValue(), '无');
    await stillShot(p, 'ssjm-make-file-success');
    const lines = (await zipText(path.join(p.h.downloadsDir, zip))).split('\n').filter((l) => l !== '');
    // Three residents give four lines, one more than there are records. The lines are encoded
    // again before measuring, as the fixed width of 1284 is in GB18030 bytes.
    assert.deepEqual(
      lines.map((l) => iconv.encode(l, 'gb18030').length),
      [1284, 1284, 1284, 1284],
    );
    // The plain print copy has the zip's name with the ending replaced. Its text must match the
    // delivered lines one for one, each closed by a line feed, so what is printed is what the bank
    // gets.
    const print = path.join(p.h.downloadsDir, zip.replace('.zip', '__(明文文件仅供打印，不上传银行).txt'));
    assert.equal(iconv.decode(fs.readFileSync(print), 'gb18030'), lines.map((l) => l + '\n').join(''));
    await dialog.locator('.success-dialog__confirm').click();
    await dialog.waitFor({ state: 'hidden' });
    // Temporary files may still be there for a moment after the dialog closes, so the folder is
    // polled until it is empty.
    await until(() => filesIn(p.resources).length === 0, `temporary files left: ${filesIn(p.resources)}`);
    await page.locator('.make-file__reset').click();
  });

  test('certificate choice: idle while choosing, busy while the signature runs, then the .sgn file', async () => {
    const { page } = p;
    // Offers three certificates, so the page has to ask which one to use, and makes signing take
    // 400 ms. That delay is what lets the test see the busy state; an instant signature could be
    // over before the button is looked at.
    key.setControl(KEY_LABEL, { certs: 'CN=甲 0102||CN=乙 0102||CN=丙', sign_sleep_ms: 400 });
    const file = await workbook(p, '签名.xlsx', { Sheet1: [SSJM_HEADER, resident('12345')] });
    await fillForm(page, { agentopNo: '123456789', encrypt: '数字签名', file });
    await startButton(page).click();
    const reminder = messageBox(page);
    await reminder.waitFor();
    await reminder.getByRole('button', { name: '确定' }).click();
    const certs = page.locator('.cert-dialog');
    await certs.waitFor({ state: 'visible', timeout: 20000 });
    // While the user is choosing, the start button shows its idle label; the run turns busy again
    // once a certificate is confirmed.
    assert.equal(await startButton(page).innerText(), '开始制作');
    await certs.locator('.el-table__body tr', { hasText: 'CN=乙 0102' }).click();
    await certs.locator('.cert-dialog__confirm').click();
    // Has to follow the confirm click directly, while the slowed signature is still running.
    assert.equal(await startButton(page).isDisabled(), true);
    const success = page.locator('.success-dialog');
    await success.waitFor({ state: 'visible', timeout: 20000 });
    // The folder still holds the zip and the print copy of the test before, so files are picked by
    // their ending, and there must be exactly one signed file.
    const sgn = filesIn(p.h.downloadsDir).filter((n) => n.endsWith('.sgn'));
    assert.equal(sgn.length, 1, sgn.join());
    assert.match(fs.readFileSync(path.join(p.h.downloadsDir, sgn[0]), 'utf8'), /^FAKE-P7\|ft\|/);
    await success.locator('.success-dialog__confirm').click();
    await until(() => filesIn(p.resources).length === 0, `temporary files left: ${filesIn(p.resources)}`);
  });
});

const WALLET_HEADER = [
  '序号',
  '服务类型',
  '手机号',
  '姓名',
  '证件类型',
  '证件号码',
  '证件有效期起始日',
  '证件有效期截止日',
  '绑定岱行银行卡号',
];
/**
 * Fills eight of the nine columns and leaves out the last, the bound bank card. Number and phone
 * are the parameters; the other values are the same in all rows, so a row passes or fails by its
 * phone.
 */
const wallet = (n: string, phone: string): CellValue[] => [
  n,
  '开立三类钱包',
  phone,
  '张三',
  '身份证',
  '110101199003071234',
  '2020-01-01',
  '2040-01-01',
];

describe('personal-wallet make-file page', { skip }, () => {
  let key: FakeInstall;
  let p: MakeFilePage;
  before(async () => {
    key = buildKey();
    // This suite has a harness and a key of its own, so the files of the tax-residency runs are
    // not in its downloads folder.
    p = await openPage('/szrmb/makeFile', key);
  });
  after(async () => {
    await p?.close();
    key?.cleanup();
  });

  test('empty form: the one disabled opening type and the note on kind 094', async () => {
    const { page } = p;
    const type = item(page, '批量开户类型');
    assert.equal((await type.innerText()).includes('个人钱包'), true);
    // The page offers a single type, already chosen and not changeable, so the radio must be both
    // checked and disabled.
    assert.equal(await type.locator('input[type=radio]').isDisabled(), true);
    assert.equal(await type.locator('input[type=radio]').isChecked(), true);
    assert.match(
      await page.locator('.make-file-notes').innerText(),
      /温馨提示：\s*1、制作批量开立个人钱包，必须使用代理业务种类为：094的代理业务编号。/,
    );
    await stillShot(p, 'szrmb-make-file-empty');
  });

  test('rows in error, then a clean workbook delivered as zip under a send ID ending "217"', async () => {
    const { page } = p;
    // The second phone number starts with 162, one of the prefixes the check refuses; the first is
    // fine.
    const bad = await workbook(p, '钱包错误.xlsx', {
      Sheet1: [WALLET_HEADER, wallet('1', '13800138000'), wallet('2', '16212345678')],
    });
    await fillForm(page, { agentopNo: '123456789', encrypt: '加密压缩', file: bad });
    await startButton(page).click();
    const list = page.locator('.error-list-dialog');
    await list.waitFor({ state: 'visible', timeout: 20000 });
    assert.match(await list.innerText(), /手机号不合法，号段前三位不能为162\/165\/167\/170\/171/);
    await stillShot(p, 'szrmb-make-file-errors');
    await list.locator('.error-list-dialog__save').click();
    const listFile = path.join(p.h.downloadsDir, '个人钱包批量业务模板-（错误）error.txt');
    await until(() => fs.existsSync(listFile), 'error list saved');
    await list.locator('.error-list-dialog__submit').click();
    await list.waitFor({ state: 'hidden' });

    const good = await workbook(p, '钱包.xlsx', {
      Sheet1: [WALLET_HEADER, wallet('1', '13800138000'), wallet('2', '13900139000')],
    });
    // Just the workbook is replaced. The agency number and the zip delivery stay from the failed
    // run, which shows that closing the error list keeps the form.
    await fillForm(page, { file: good });
    await startButton(page).click();
    const dialog = page.locator('.success-dialog');
    await dialog.waitFor({ state: 'visible', timeout: 20000 });
    assert.match(await dialog.innerText(), /已成功生成送银行文件，共2笔。/);
    const zip = filesIn(p.h.downloadsDir).find((n) => n.endsWith('.zip'));
    // Nine digits of agency number, 11 more digits and the closing 217 make 23 in all. The search
    // above takes any zip, which works because the failed run delivered none.
    assert.ok(zip && /^123456789\d{11}217\.zip$/.test(zip), String(zip));
    await stillShot(p, 'szrmb-make-file-success');
    const lines = (await zipText(path.join(p.h.downloadsDir, zip))).split('\n').filter((l) => l !== '');
    // Two wallets give three lines, again one more than the records, with 419 GB18030 bytes in
    // each.
    assert.deepEqual(
      lines.map((l) => iconv.encode(l, 'gb18030').length),
      [419, 419, 419],
    );
    await dialog.locator('.success-dialog__confirm').click();
    await until(() => filesIn(p.resources).length === 0, `temporary files left: ${filesIn(p.resources)}`);
  });
});
