/*
 * Drives a real page through choosing files, answering the message boxes and reading the toasts,
 * then compares workbook cells before and after the run. One harness, held in h, is started before
 * the first test and shared by the rest, so the page, its form and late toasts carry over from
 * case to case; cases therefore reset the form or wait for toasts to go. Each case builds its
 * workbook and encoded return file in its own folder under the data root. The batch cases go
 * through batchRun or generate a large run themselves, while the rule pages share one table-driven
 * test.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { FileUtil } from '../../src/common/node/FileUtil';
import { defaultLayout, makeLine } from '../results/support';
import { base64Lines, cellValue, changedValues, gb, richWorkbook } from '../results/writeback/support';
import { ARTIFACTS, startHarness, type Harness } from './harness';

// The five write-back pages end to end: files chosen through the pages' inputs, the questions
// answered, the host's routines run against the harness's data root, the results read back from
// the workbooks.

let h: Harness;
/**
 * Ties a batch run together: the return file's name, the backup copy's name and the registered
 * backup entry all carry this same key.
 */
const KEY = '12345678920261221000';
const R210 = defaultLayout('return', 'return_210');
/**
 * Offsets and column numbers go into the length attribute too, so ['STATUS_COL', 10] becomes a
 * field named STATUS_COL with length="10". Names are inserted without XML escaping and must stay
 * plain.
 */
const rule = (fields: Array<[string, number]>) =>
  '<?xml version="1.0" encoding="UTF-8"?>\n<fields>\n' +
  fields.map(([n, l]) => `  <field name="${n}" length="${l}"/>`).join('\n') +
  '\n</fields>\n';

// Each rule's lengths must add up to its RETURN_LEN: in 154 the parts at 0, 3, 4 and 5 take 3 + 1
// + 1 + 9 = 14 bytes. Column numbers are not counted alike: 10 in 154 is expected in J, while 8
// and 9 in 184 are expected in J and K.
before(async () => {
  h = await startHarness({
    files: {
      'identification/errorcode.txt': gb('0=未处理\r\n2=处理成功\r\n10=账号不存在\r\n'),
      'config/writeBackRule/154.xml': rule([
        ['RETURN_LEN', 14],
        ['SERIAL_OFF', 0],
        ['SERIAL_LEN', 3],
        ['IS_SUM_OFF', 3],
        ['IS_SUM_LEN', 1],
        ['FLOSIGN_OFF', 4],
        ['FLOSIGN_LEN', 1],
        ['FLOSIGN_OFF1', 5],
        ['FLOSIGN_LEN1', 9],
        ['FLOSIGN_COL', 10],
      ]),
      'config/writeBackRule/152.xml': rule([
        ['RETURN_LEN', 3],
        ['STATUS_OFF', 0],
        ['STATUS_LEN', 3],
        ['STATUS_COL', 10],
      ]),
      'config/writeBackRule/171.xml': rule([
        ['RETURN_LEN', 3],
        ['STATUS_OFF', 0],
        ['STATUS_LEN', 3],
        ['STATUS_COL', 10],
      ]),
      'config/writeBackRule/184.xml': rule([
        ['RETURN_LEN', 8],
        ['STATUS_OFF', 0],
        ['STATUS_LEN', 3],
        ['STATUS_COL', 8],
        ['PWID_OFF', 3],
        ['PWID_LEN', 5],
        ['PWID_COL', 9],
      ]),
    },
  });
});
after(async () => {
  // h is still undefined if the harness failed to start; the optional call keeps teardown from
  // adding a second error that hides the first.
  await h?.close();
});

/**
 * Needs h, so call it only from within a running test. Repeating a name is harmless, but files
 * already there stay.
 */
const folder = (name: string) => {
  const dir = path.join(h.dataRoot, 'cases', name);
  fs.mkdirSync(dir, { recursive: true });
  return dir;
};

async function toast(kind: 'success' | 'error' | 'info' | 'warning', text: RegExp): Promise<void> {
  await h.page.locator(`.el-message--${kind}`, { hasText: text }).last().waitFor();
}

/** Waits until the toasts of an earlier case are gone, so a toast waited for is this case's own. */
async function noToasts(): Promise<void> {
  // The null is the page function's argument; without it the options object would be taken for
  // that argument and the timeout lost.
  await h.page.waitForFunction(() => document.querySelectorAll('.el-message').length === 0, null, {
    timeout: 10000,
  });
}

/**
 * Waiting for the box to disappear lets the next call deal with the next question rather than one
 * that is still closing.
 */
async function answer(question: RegExp, button: '确定' | '取消'): Promise<void> {
  const box = h.page.locator('.el-message-box', { hasText: question });
  await box.waitFor();
  await box.getByRole('button', { name: button }).click();
  await box.waitFor({ state: 'hidden' });
}

/**
 * Setting the file is not enough, as the page takes it over asynchronously; the path showing up in
 * a text field proves it arrived. Any field counts, so a path already on display ends the wait at
 * once.
 */
async function choose(testId: string, file: string): Promise<void> {
  await h.page.locator(`input[data-test="${testId}"]`).setInputFiles(file);
  await h.page.waitForFunction(
    (p) =>
      Array.from(document.querySelectorAll('input.el-input__inner')).some(
        (i) => (i as HTMLInputElement).value === p,
      ),
    file,
  );
}

const header = ['户名', '账号', '金额', '行别', '', '', '', '', '', '实处理金额', '处理标志', '处理详情'];

/**
 * Sets up two rows whose outcomes differ: status 2 with amount 100 should give 处理成功 and 1.00,
 * status 10 with amount 0 should give 账号不存在 and 0.00. The texts come from the errorcode.txt
 * written at start-up, and SERNUM 1 belongs to sheet row 2, below the header.
 */
async function batchRun(name: string) {
  const dir = folder(name);
  const book = await richWorkbook(path.join(dir, '工资表.xlsx'), [
    header,
    ['张三', '1234', 1, '2'],
    ['李四', '5678', 2, '2'],
  ]);
  fs.mkdirSync(path.join(h.dataRoot, 'TransferBackUp'), { recursive: true });
  // Mode "1" is given only a return file, so the workbook has to be found here under key plus
  // name, matching the entry registered next.
  fs.copyFileSync(book, path.join(h.dataRoot, 'TransferBackUp', `${KEY}工资表.xlsx`));
  FileUtil.addBackUpInfo(KEY, '工资表.xlsx', 'Sheet1', '', '6');
  const line = (sernum: string, status: string, amount: string) =>
    makeLine(R210, { RECORDF: '2', SERNUM: sernum, STATUS: status, AMOUNT1: amount });
  const ret = path.join(dir, `${KEY}_OBank.txt`);
  fs.writeFileSync(ret, base64Lines([line('00000001', '2', '100'), line('00000002', '10', '0')]));
  return { dir, book, ret };
}

test('batch page, mode "2": the sheet is chosen, the results land in their rows', async () => {
  const { dir, book, ret } = await batchRun('batch2');
  const target = path.join(dir, 'target.xlsx');
  // The run changes the copy; the untouched book remains the baseline for changedValues.
  fs.copyFileSync(book, target);
  await h.goto('/batch/resultFileWrite');
  await h.page.getByText('自动模式要求：').waitFor();
  await h.page.getByText('自定义原始文件').click();
  await h.page.getByText('自定义数据源文件模式要求：').waitFor();
  // Clicked before any file is chosen, to see the missing return file refused.
  await h.page.getByRole('button', { name: '回写' }).click();
  await toast('error', /^请选择未解密的银行返回文件$/);
  await choose('return-file', ret);
  await choose('source-file', target);
  await h.page.getByRole('button', { name: '回写' }).click();
  await answer(/已备份回写文件？/, '取消');
  await toast('info', /^已取消$/);
  await h.page.getByRole('button', { name: '回写' }).click();
  await answer(/已备份回写文件？/, '确定');
  const dialog = h.page.locator('.sheet-dialog');
  await dialog.waitFor();
  await h.screenshot('batch-result-write-sheet');
  // This label has a space between its characters, unlike the message box buttons that answer()
  // clicks.
  await dialog.getByRole('button', { name: '确 定' }).click();
  await toast('success', /^成功回写完毕$/);
  await h.screenshot('batch-result-write');
  // The empty error texts add no cell where there was none.
  assert.deepEqual(await changedValues(book, target), {
    'Sheet1!J2': '1.00',
    'Sheet1!K2': '处理成功',
    'Sheet1!J3': '0.00',
    'Sheet1!K3': '账号不存在',
  });
});

test('batch page: the progress of a run shows its steps and its end at 100', async () => {
  const dir = folder('batch-progress');
  // Large enough that the bar can be caught mid-run; a two-row book could finish before the step
  // text is seen.
  const rows = 40_000;
  // The account numbers stay below 2^53, so adding i is exact and each row gets a distinct one.
  const book = await richWorkbook(path.join(dir, '工资表.xlsx'), [
    header,
    ...Array.from({ length: rows }, (_, i) => [`员工${i + 1}`, String(6214830000000000 + i), i + 1, '2']),
  ]);
  FileUtil.addBackUpInfo(KEY, '工资表.xlsx', 'Sheet1', '', '6');
  const ret = path.join(dir, `${KEY}_OBank.txt`);
  fs.writeFileSync(
    ret,
    base64Lines(
      Array.from({ length: rows }, (_, i) =>
        makeLine(R210, { RECORDF: '2', SERNUM: String(i + 1).padStart(8, '0'), STATUS: '2', AMOUNT1: '100' }),
      ),
    ),
  );
  await h.goto('/batch/resultFileWrite');
  await h.page.getByRole('button', { name: '取消' }).click();
  // An earlier case ends with the same success text, which would otherwise satisfy the wait below
  // too early.
  await noToasts();
  await h.page.getByText('自定义原始文件').click();
  await choose('return-file', ret);
  await choose('source-file', book);
  const bar = h.page.locator('[data-test="write-back-progress"]');
  assert.equal(await bar.count(), 0);
  await h.page.getByRole('button', { name: '回写' }).click();
  await answer(/已备份回写文件？/, '确定');
  const dialog = h.page.locator('.sheet-dialog');
  await dialog.waitFor();
  await dialog.getByRole('button', { name: '确 定' }).click();
  // Under way: a step of the run and its share.
  await bar.filter({ hasText: /正在(解密返传文件|读取工作簿|读取返传记录|写入工作簿)/ }).waitFor();
  // Taken at once: the harness's picture waits for transitions to end, and so for the run.
  await h.page.screenshot({ path: path.join(ARTIFACTS, 'batch-result-write-progress.png') });
  await toast('success', /^成功回写完毕$/);
  await bar.filter({ hasText: '回写完成' }).waitFor();
  assert.equal(await bar.locator('.el-progress').getAttribute('aria-valuenow'), '100');
  await h.screenshot('batch-result-write-progress-end');
  // The header takes row 1, so the last of 40,000 records lands in K40001. The book itself was
  // written to, leaving no baseline to compare with.
  assert.equal(await cellValue(book, 'Sheet1', `K${rows + 1}`), '处理成功');
  // "取消" clears it.
  await h.page.getByRole('button', { name: '取消' }).click();
  // count() does not retry, so the bar must be gone as soon as the click returns.
  assert.equal(await bar.count(), 0);
});

test('batch page, mode "1": a cancelled save shows no success', async () => {
  const { ret } = await batchRun('batch1');
  await h.goto('/batch/resultFileWrite');
  // "取消" puts the form back to mode "1" (the page stays open from the case before).
  await h.page.getByRole('button', { name: '取消' }).click();
  await h.page.getByText('自动模式要求：').waitFor();
  await noToasts();
  await choose('return-file', ret);
  // Must be armed before the click that starts the run and its download.
  await h.cancelNextDownload();
  await h.page.getByRole('button', { name: '回写' }).click();
  await toast('error', /^已取消保存，回写结果没有保存$/);
  // Meaningful only because older toasts were waited out above.
  assert.equal(await h.page.locator('.el-message--success').count(), 0);
  // A return file that selects no layout.
  const short = path.join(folder('short'), `${KEY}.txt`);
  fs.writeFileSync(short, base64Lines([Buffer.alloc(535, 0x20)]));
  await choose('return-file', short);
  await h.page.getByRole('button', { name: '回写' }).click();
  await toast('error', /^请选择正确的银行返传文件$/);
  assert.equal(await h.page.getByRole('button', { name: '回写' }).isEnabled(), true);
  // A refused run leaves no progress behind.
  assert.equal(await h.page.locator('[data-test="write-back-progress"]').count(), 0);
});

interface RuleCase {
  route: string;
  shot: string;
  kind?: string;
  questions: RegExp[];
  lines: Buffer[];
  /**
   * The complete set of changed cells, so an extra change fails the case as well. The value 'ANY'
   * accepts whatever text was written.
   */
  want: Record<string, unknown>;
}

/**
 * Pads to n bytes of the encoded text, not n characters: pad('500000', 9) adds three spaces. Text
 * longer than n makes Buffer.alloc throw on a negative size.
 */
const pad = (t: string, n: number) => Buffer.concat([gb(t), Buffer.alloc(n - gb(t).length, 0x20)]);

/**
 * Every return file holds one filled record and one blank record of equal width, and only row 2 is
 * expected to change. In the first, flag 1 with 500000 is expected as 上浮0.05.
 */
const RULE_CASES: RuleCase[] = [
  {
    route: '/bulksavings/resultFileWrite',
    shot: 'bulksavings-result-write',
    kind: '存单类账户',
    questions: [/请确认您选择的源文件存单类账户的模板文件吗？/, /已备份回写文件？/],
    lines: [Buffer.concat([pad('1', 3), pad('2', 1), pad('1', 1), pad('500000', 9)]), pad('', 14)],
    want: { 'Sheet1!J2': '上浮0.05' },
  },
  {
    route: '/batchinfosupplement/resultFileWrite',
    shot: 'supplement-result-write',
    questions: [/请确认是否不再需要配置文件？/, /已备份回写文件？/],
    lines: [pad('002', 3), pad('', 3)],
    want: { 'Sheet1!J2': '处理成功' },
  },
  {
    route: '/ssjm/resultFileWrite',
    shot: 'ssjm-result-write',
    questions: [/已备份回写文件？/],
    lines: [pad('999', 3), pad('', 3)],
    want: { 'Sheet1!J2': '处理失败' },
  },
  {
    route: '/szrmb/resultFileWrite',
    shot: 'szrmb-result-write',
    questions: [/请确认您选择的源文件个人钱包的模板文件吗？/, /已备份回写文件？/],
    lines: [Buffer.concat([pad('002', 3), pad('W0001', 5)]), pad('', 8)],
    want: { 'Sheet1!K2': 'W0001', 'Sheet1!J2': 'ANY' },
  },
];

// Tests are registered while the module loads, but their bodies run after the before hook, when h
// exists.
for (const c of RULE_CASES) {
  test(`rule page ${c.route}: questions, then the routine's answer`, async () => {
    const dir = folder(c.shot);
    const book = await richWorkbook(path.join(dir, 'orig.xlsx'), [header, ['张三', '000123', 1]]);
    const target = path.join(dir, 'book.xlsx');
    fs.copyFileSync(book, target);
    const ret = path.join(dir, 'R.txt');
    fs.writeFileSync(ret, base64Lines(c.lines));
    await h.goto(c.route);
    await noToasts();
    if (c.kind) await h.page.getByText(c.kind).click();
    await choose('source-file', target);
    await choose('return-file', ret);
    const button = h.page.locator('.rule-write-back__bar .el-button--primary');
    await button.click();
    // Closing the first question leaves no toast and no busy button.
    await h.page.locator('.el-message-box').waitFor();
    await h.page.locator('.el-message-box__headerbtn').click();
    await h.page.locator('.el-message-box').waitFor({ state: 'hidden' });
    assert.equal(await button.isEnabled(), true);
    // The dismissed run is over, so this click starts again from the first question.
    await button.click();
    await h.screenshot(c.shot + '-question');
    for (const q of c.questions) await answer(q, '确定');
    await toast('success', /^成功回写完毕$/);
    await h.page.locator('[data-test="write-back-progress"]', { hasText: '回写完成' }).waitFor();
    await h.screenshot(c.shot);
    const changed = await changedValues(book, target);
    // Copies the actual value into the expectation. If J2 did not change, the expectation gets an
    // undefined J2 key that strict comparison still rejects, so a change is required.
    if (c.want['Sheet1!J2'] === 'ANY') c.want['Sheet1!J2'] = changed['Sheet1!J2'];
    assert.deepEqual(changed, c.want);
  });
}
