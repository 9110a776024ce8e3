/*
 * Scripts the batch service function by function and checks how the page reacts to each answer: a
 * toast, a dialog, a question, or a busy start button. A test calls script() to install its
 * answers, start() to fill and send the form, and then waits for something visible before it reads
 * the recorded calls or the button. Progress and result paths travel separately, as events emitted
 * on the host context with a run id. The page, the service object and the call list are shared, so
 * the hooks restore them; the second suite opens its own page without units and adds them later.
 */
import { after, afterEach, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { batch, type BatchAnswer } from '../../src/host/services/batch';
import { hostContext } from '../../src/host/context';
import fs from 'node:fs';
import path from 'node:path';
import { units } from '../../src/host/services/units';
import { UnitFormats } from '../../src/units/UnitFormats';
import { UnitFormatField } from '../../src/units/UnitFormatField';
import { UnitStore } from '../../src/units/UnitStore';
import { HEADER_230 } from '../makers/fixtures';
import {
  UNITS,
  choose,
  fill,
  item,
  messageBox,
  openBatchPage,
  startButton,
  until,
  waitToast,
  workbook,
  type MakeFilePage,
} from '../pages/makeFileHarness';

// The page's answers to each kind of step result, against a scripted batch service in the real
// host (the maker itself is exercised by batchMakeFile.test.ts): what the user sees for each code,
// that maker texts never become markup, and that only the current run's progress counts.

type Service = typeof batch;
/**
 * A shallow copy taken while the module loads, before a test replaces anything. Restoring copies
 * it back into the same object, because the importing modules share that object and would not
 * notice a new one.
 */
const original: Partial<Service> = { ...batch };
const calls: Array<{ fn: string; args: unknown[] }> = [];

/** Replaces service functions for one test; every call is recorded. */
function script(parts: Partial<Record<keyof Service, (...args: any[]) => Promise<unknown>>>): void {
  for (const [fn, body] of Object.entries(parts)) {
    // The call is recorded before the body runs, so it counts even when the body throws or never
    // answers. Functions that were not scripted leave no trace in the list.
    (batch as Record<string, unknown>)[fn] = async (...args: unknown[]) => {
      calls.push({ fn, args });
      return body!(...args);
    };
  }
}

const answer = (
  runId: string,
  returnCode: string | number,
  returnMsg = '',
  data: unknown[] = [],
  certArr: string[] = [],
): BatchAnswer => ({
  runId,
  returnCode,
  returnMsg,
  data,
  certArr,
});

/**
 * Takes the run id as an argument so that a test can also speak for a run the page did not start.
 */
const emit = (runId: string, percentage: number) => hostContext().emit('percentage', { runId, percentage });

describe('batch make-file page against a scripted maker', () => {
  let p: MakeFilePage;
  let file: string;
  before(async () => {
    p = await openBatchPage();
    file = await workbook(p, '工资.xlsx', { Sheet1: [HEADER_230, ['张三', '6228480000000000018', 1, '2']] });
  });
  // The call list is emptied in place because tests and wrappers hold the same array. Without
  // this, calls[0] in a later test would be a call of an earlier one.
  afterEach(async () => {
    Object.assign(batch, original);
    calls.length = 0;
    await p.page.locator('.make-file__reset').click();
    await p.page.keyboard.press('Escape');
  });
  after(async () => p?.close());

  // Does not wait for an outcome: the form may be refused at a field, in which case no service
  // call follows. Each test waits for the sign it expects.
  async function start(o: { totalMoney?: string; template?: string } = {}): Promise<void> {
    await fill(p.page, {
      template: o.template ?? '代收付通用模板',
      totalMoney: o.totalMoney ?? '1',
      totalNum: '1',
      encrypt: '加密压缩',
      file,
    });
    await startButton(p.page).click();
  }

  // Reads the label once, without retrying, so it belongs after a wait for the toast, dialog or
  // field error that ends the run.
  const idle = async () => assert.equal(await startButton(p.page).innerText(), '开始制作');

  test('the form handed over: plain money text, the sheet, the full path, a run id of its own', async () => {
    // Code '1' with a text and no rows ends the run in a toast, which lets the loop below start
    // again straight away on the same page.
    script({ transferClick: async (_f: unknown, id: string) => answer(id, '1', '停止') });
    // Texts that are no amount never reach the maker: the money rule refuses them at the box.
    for (const typed of ['1^2', '1e']) {
      calls.length = 0;
      await start({ totalMoney: typed });
      await item(p.page, '总金额')
        .locator('.el-form-item__error', { hasText: /^请输入合法的总金额$/ })
        .waitFor();
      // The field error has been waited for by now, so an empty list means the rule refused the
      // text, not that the call was still on its way.
      assert.equal(calls.length, 0, typed);
      await idle();
    }
    // Stray letters and commas drop out and two decimals are filled in: '12a3,4.5' becomes 1234.5
    // and is handed over as '1234.50'. The value stays a string all the way.
    const money: Array<[string, string]> = [
      ['12a3,4.5', '1234.50'],
      ['1,000', '1000.00'],
      ['5', '5.00'],
    ];
    for (const [typed, handed] of money) {
      calls.length = 0;
      await start({ totalMoney: typed });
      await until(() => calls.length > 0, `the maker called for ${typed}`);
      // The service receives the form first and the run id second; the scripted bodies in the
      // other tests rely on the same order.
      const [form, runId] = calls[0].args as [Record<string, unknown>, string];
      assert.equal(form.totalMoney, handed, typed);
      assert.equal(form.templateType, '6');
      assert.equal(form.sheetName, 'Sheet1');
      assert.equal(form.filePath, file);
      assert.deepEqual(form.file, { path: file, name: '工资.xlsx' });
      assert.equal(form.agentopKind, '026');
      assert.equal(form.isTwoOtherFlag, 'false');
      assert.match(runId, /^batch-[a-z0-9]+-[a-z0-9]+$/);
      await waitToast(p.page, /^停止$/);
      await idle();
    }
  });

  test('codes without rows are toasts; maker texts stay text', async () => {
    // The codes come as strings and as a negative number, and '220_3E' appears here without rows;
    // all of them must end in a toast carrying the maker's text.
    const cases: Array<[string | number, string]> = [
      ['1', '<img src=x onerror="window.__hit=1">行错了'],
      [-409, '安钥库返回错误码-409'],
      ['220_3E', '行号回显只在三要素模板'],
    ];
    for (const [code, msg] of cases) {
      script({ transferClick: async (_f: unknown, id: string) => answer(id, code, msg) });
      await start();
      // The text is escaped before it becomes a pattern, since its dots would otherwise match any
      // character. The img tag has to be found as literal text.
      await waitToast(p.page, new RegExp(msg.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')));
      assert.equal(await p.page.locator('.el-message img').count(), 0, String(code));
      await idle();
      await p.page.locator('.make-file__reset').click();
    }
    // Had the tag become an element, its failed load would have run the handler and set __hit.
    // Asking after the last case gives that handler time to have fired.
    assert.equal(await p.page.evaluate(() => (window as { __hit?: number }).__hit), undefined);
  });

  test('the bank-number echo shows long account numbers and bank names whole; a long list scrolls', async () => {
    const long = {
      accountName: '沅岱市第一人民医院后勤保障服务中心职工互助会',
      account: '62284800000000000000000000123456',
      bankNum: '102100099996',
      bankName: '中国工商银行股份有限公司沅岱市经济技术开发区高新科技园区支行营业部',
    };
    // Line numbers are strings from '2' to '13'. The first row carries the long values, and the
    // twelve together are more than the table body can show without scrolling.
    const rows = Array.from({ length: 12 }, (_, i) => ({
      lineNumber: String(i + 2),
      ...(i === 0
        ? long
        : {
            accountName: `收款人${i}`,
            account: `62220200000000${i}`,
            bankNum: '102100099996',
            bankName: '中国工商银行沅岱分行',
          }),
    }));
    // Rows under '220_3E' open the echo dialog because the three-element template is chosen below;
    // with the general template the same code leads to the error list.
    script({ transferClick: async (_f: unknown, id: string) => answer(id, '220_3E', '', rows) });
    await start({ template: '三要素代发模板（线下）' });
    const dialog = p.page.locator('.bank-echo-dialog');
    await dialog.waitFor({ state: 'visible' });
    const first = dialog.locator('.el-table__body tr').first();
    const cells = first.locator('td .cell');
    // White space is stripped from the shown text so that line breaks inside a wrapped cell do not
    // matter.
    assert.deepEqual(
      (await cells.allInnerTexts()).map((t) => t.replace(/\s/g, '')),
      ['2', long.accountName, long.account, long.bankNum, long.bankName],
    );
    // Nothing cut: each cell holds its whole text within its own box, inside the dialog.
    const cut = await first
      .locator('td .cell')
      .evaluateAll((els) =>
        els
          .filter((c) => c.scrollWidth > c.clientWidth + 1 || c.scrollHeight > c.clientHeight + 1)
          .map((c) => c.textContent),
      );
    // The list holds the texts of cells that overflow by more than one pixel in width or height,
    // so a failure names the cell concerned.
    assert.deepEqual(cut, []);
    const box = await dialog.boundingBox();
    const table = await dialog.locator('.el-table').boundingBox();
    assert.ok(table!.x + table!.width <= box!.x + box!.width, 'the table stays inside the dialog');
    const wrap = dialog.locator('.el-table__body-wrapper .el-scrollbar__wrap');
    assert.ok(await wrap.evaluate((w) => w.scrollHeight > w.clientHeight), 'the long list scrolls');
    await p.h.screenshot('batch-bank-number-echo-long');
    await dialog.locator('.bank-echo-dialog__cancel').click();
    await dialog.waitFor({ state: 'hidden' });
  });

  test('"220_3E" rows for another template go to the error list, never the echo', async () => {
    const rows = [{ lineNumber: 2, chiname: '张三', reason: '<b>原因</b>' }];
    script({ transferClick: async (_f: unknown, id: string) => answer(id, '220_3E', '回显', rows) });
    await start();
    const dialog = p.page.locator('.error-list-dialog');
    await dialog.waitFor({ state: 'visible' });
    // Asked once the error list is visible, when the page has already decided which dialog to
    // open.
    assert.equal(await p.page.locator('.bank-echo-dialog').isVisible(), false);
    // The tags must be readable as characters, and the next check makes sure that no b element was
    // created from them.
    assert.match(await dialog.locator('.el-table__body').innerText(), /<b>原因<\/b>/);
    assert.equal(await dialog.locator('.el-table__body b').count(), 0);
    await dialog.locator('.error-list-dialog__cancel').click();
    await dialog.waitFor({ state: 'hidden' });
  });

  test('a failed call: "制作送盘文件异常：" with the error as text; not busy', async () => {
    script({
      transferClick: async () => {
        throw new Error('<b onclick=x>炸了</b>');
      },
    });
    await start();
    await waitToast(p.page, /^制作送盘文件异常：.*<b onclick=x>炸了<\/b>/);
    assert.equal(await p.page.locator('.el-message b').count(), 0);
    await idle();
  });

  test('progress 100 of this run opens the success dialog although the call never answers', async () => {
    // Starts as a function that does nothing and is replaced when the promise below is created, so
    // the test can decide when the call answers.
    let release: (v: BatchAnswer) => void = () => undefined;
    script({
      transferClick: (_f: unknown, id: string) => {
        // Sent while the call is being made, with a foreign run id. If the page ignored the id,
        // this 100 would end the run before the button is read.
        emit('some-other-run', 100);
        // The delay leaves the page busy long enough for the test to read 制作中 before its own 100
        // arrives. The result paths are emitted ahead of that 100, so they are there when the
        // success dialog opens.
        setTimeout(() => {
          hostContext().emit('sendResultForm', {
            runId: id,
            sendResultForm: {
              ORVAMessage: '岱行总笔数1笔。',
              otherMessage: '跨行总笔数1笔。',
              rtxtSendFileORVA: '/out/S.sgn',
              rtxtSendFileOther: '/out/S_OBank.sgn',
              rtxtPrintFile: '/out/S__print.txt',
              rtxtSetting: '无',
            },
          });
          emit(id, 100);
        }, 300);
        return new Promise<BatchAnswer>((r) => (release = r));
      },
    });
    await start();
    // The other run's 100 came first and changed nothing.
    assert.equal(await startButton(p.page).innerText(), '制作中');
    const dialog = p.page.locator('.success-dialog');
    await dialog.waitFor({ state: 'visible' });
    await idle();
    const location = await dialog.locator('.success-dialog__location textarea').inputValue();
    assert.deepEqual(location.split(/\r?\n/), ['/out/S.sgn', '/out/S_OBank.sgn']);
    assert.equal(await dialog.locator('.success-dialog__location textarea').getAttribute('readonly'), '');
    await dialog.locator('.el-dialog__headerbtn').click();
    await dialog.waitFor({ state: 'hidden' });
    // Settles the promise left open above, after the dialog is closed, so no pending call reaches
    // into the next test. The run id comes from the recorded call.
    release(answer(calls[0].args[1] as string, '0'));
  });

  test('totals question: the maker text escaped, its line breaks kept; cross and "取消" are told apart by plain toasts', async () => {
    script({
      transferClick: async (_f: unknown, id: string) => answer(id, '2', '总额不同<br/><img src=x>第二行'),
    });
    // Both controls refuse the question, but each has its own toast: the cross says the user stays
    // on the page, the button says cancelled.
    const ways: Array<[string, RegExp]> = [
      ['.el-message-box__headerbtn', /^停留在当前页面$/],
      ['.el-message-box__btns button:has-text("取消")', /^已取消$/],
    ];
    for (const [control, toast] of ways) {
      await start();
      const box = messageBox(p.page);
      await box.waitFor();
      const message = box.locator('.el-message-box__message');
      assert.equal(await message.locator('img').count(), 0);
      // Of the two tags in the maker's text, the line break takes effect as one br element while
      // the img tag is left as visible characters.
      assert.equal(await message.locator('br').count(), 1);
      assert.match(await message.innerText(), /总额不同\n<img src=x>第二行/);
      await box.locator(control).click();
      await waitToast(p.page, toast);
      // The kit's plain info toast: no close mark.
      const shown = p.page.locator('.el-message', { hasText: toast });
      assert.equal(await shown.locator('.el-message__closeBtn').count(), 0, String(toast));
      await idle();
      await p.page.locator('.make-file__reset').click();
    }
    // Two starts give two recorded checks and nothing more, so neither way of refusing sent the
    // form again.
    assert.deepEqual(
      calls.map((c) => c.fn),
      ['transferClick', 'transferClick'],
    );
  });

  test('error list: title centred; "打印" hands the frame every row, not only those that fit on screen', async () => {
    const rows = Array.from({ length: 30 }, (_, i) => ({
      lineNumber: i + 2,
      chiname: `名${i}`,
      reason: `原因${i}`,
    }));
    script({ transferClick: async (_f: unknown, id: string) => answer(id, '1', '', rows) });
    await start();
    const dialog = p.page.locator('.error-list-dialog');
    await dialog.waitFor({ state: 'visible' });
    assert.equal(
      await dialog.locator('.el-dialog__header').evaluate((e) => getComputedStyle(e).textAlign),
      'center',
    );
    await dialog.locator('.error-list-dialog__print').click();
    const frame = dialog.locator('iframe.print-frame');
    await frame.waitFor({ state: 'attached' });
    await frame.evaluate((f: HTMLIFrameElement) => {
      const w = f.contentWindow as Window & { printed?: boolean };
      // Replaces the real print call, which would open a dialog the test cannot close, and records
      // on the frame's window that the page asked for it.
      w.print = () => (w.printed = true);
    });
    await p.page.waitForFunction(() => {
      const f = document.querySelector('.error-list-dialog iframe.print-frame') as HTMLIFrameElement | null;
      return (f?.contentWindow as { printed?: boolean } | null)?.printed === true;
    });
    // The frame is measured under print styles, which let its list grow to full height: 30 rows,
    // nothing clipped, no scroll bars. The page is shared, so the finally block must return it to
    // screen styles even when a check fails.
    await p.page.emulateMedia({ media: 'print' });
    try {
      const shown = await frame.evaluate((f: HTMLIFrameElement) => {
        const doc = f.contentDocument!;
        const wrap = doc.querySelector<HTMLElement>('.el-scrollbar__wrap')!;
        return {
          rows: doc.querySelectorAll('.el-table__body tbody tr').length,
          clipped: wrap.scrollHeight > wrap.clientHeight + 1,
          bars: doc.querySelectorAll('.el-scrollbar__bar').length,
          last: doc.querySelector('.el-table__body tbody tr:last-child')?.textContent ?? '',
        };
      });
      assert.deepEqual(
        { rows: shown.rows, clipped: shown.clipped, bars: shown.bars },
        { rows: 30, clipped: false, bars: 0 },
      );
      assert.match(shown.last, /名29/);
    } finally {
      await p.page.emulateMedia({ media: 'screen' });
    }
    // On screen the list keeps its own scroll bar.
    const wrap = dialog.locator('.el-table .el-scrollbar__wrap');
    // Fails if the print layout had leaked into the visible dialog and stretched its list as well.
    assert.equal(await wrap.evaluate((w) => w.scrollHeight > w.clientHeight), true);
    await dialog.locator('.error-list-dialog__cancel').click();
    await dialog.waitFor({ state: 'hidden' });
  });

  test('going on past the error list: "制作中" through the totals question or the certificate choice that follows', async () => {
    const rows = [{ lineNumber: 3, chiname: '王五', reason: '账号错' }];
    // The check moved the progress on before it answered; closing the list puts it back to 0.
    const steps: Array<[string, string]> = [
      ['2', '.el-message-box:visible:has-text("总额不同")'],
      ['99', '.cert-dialog'],
    ];
    // Each round gets past the error list and meets a different follow-up: code '2' asks about the
    // totals, code '99' offers certificates. The answer below carries both a text and a
    // certificate, and the code decides which is used.
    for (const [code, next] of steps) {
      script({
        transferClick: async (_f: unknown, id: string) => {
          emit(id, 31);
          return answer(id, '1', '', rows);
        },
        writeErrorFileAndContinue: async (id: string) => {
          emit(id, 33);
          return answer(id, code, '总额不同', [], ['CN=甲 0102']);
        },
      });
      await start();
      const dialog = p.page.locator('.error-list-dialog');
      await dialog.waitFor({ state: 'visible' });
      await dialog.locator('.error-list-dialog__submit').click();
      const question = p.page.locator('.el-message-box:visible', { hasText: '转换的文件将不包含错误记录' });
      await question.getByRole('button', { name: '确定' }).click();
      const shown = p.page.locator(next);
      await shown.waitFor({ state: 'visible' });
      // A short pause after the follow-up appears, so that a late update from the closing error
      // list would show up in the label checked next.
      await p.page.waitForTimeout(100);
      assert.equal(await startButton(p.page).innerText(), '制作中', code);
      assert.equal(await startButton(p.page).isDisabled(), true, code);
      if (code === '2') await shown.getByRole('button', { name: '取消' }).click();
      else await shown.locator('.cert-dialog__cancel').click();
      await shown.waitFor({ state: 'hidden' });
      await idle();
      await p.page.locator('.make-file__reset').click();
    }
  });

  test('certificate choice: starts afresh each time; busy until the signature answers', async () => {
    let release: (v: BatchAnswer) => void = () => undefined;
    // Each check takes one list off the front: the first start offers 甲 and 乙, the second offers 丙
    // alone.
    const lists = [['CN=甲 0102', 'CN=乙 0102'], ['CN=丙 0102']];
    script({
      transferClick: async (_f: unknown, id: string) => answer(id, '99', '', [], lists.shift()),
      digitalSignFile: () => new Promise<BatchAnswer>((r) => (release = r)),
    });
    const dialog = p.page.locator('.cert-dialog');
    await start();
    await dialog.waitFor({ state: 'visible' });
    // Picks the second certificate and then cancels, leaving a choice behind that the next opening
    // must not bring back.
    await dialog.locator('.el-table__body tr', { hasText: 'CN=乙 0102' }).click();
    await dialog.locator('.cert-dialog__cancel').click();
    await dialog.waitFor({ state: 'hidden' });
    await idle();

    // Presses the button without filling the form again; cancelling the choice has left the
    // entries in place.
    await startButton(p.page).click();
    await dialog.waitFor({ state: 'visible' });
    // The row marked as current is the first of the new list, although nothing was clicked in it,
    // so confirming right away signs with 丙.
    assert.equal((await dialog.locator('tr.current-row').innerText()).trim(), 'CN=丙 0102');
    await dialog.locator('.cert-dialog__confirm').click();
    await until(() => calls.some((c) => c.fn === 'digitalSignFile'), 'signature asked');
    const sign = calls.find((c) => c.fn === 'digitalSignFile')!;
    assert.equal(sign.args[1], 'CN=丙 0102');
    // The signature promise is still open at this point, which is what keeps the button disabled
    // until release() is called.
    assert.equal(await startButton(p.page).isDisabled(), true);
    release(answer(sign.args[0] as string, '1', '用户取消下载文件到指定目录'));
    await waitToast(p.page, /^用户取消下载文件到指定目录$/);
    await idle();
  });
});

describe('batch make-file page: units and settings as the page finds them', () => {
  let p: MakeFilePage;
  before(async () => {
    // The empty list opens the page without any units. Both tests below use this one page in
    // order, and the second adds the units the first must not see.
    p = await openBatchPage(undefined, []);
  });
  after(async () => {
    Object.assign(batch, original);
    calls.length = 0;
    await p?.close();
  });

  test('no unit: no unit box, the start stops at the unit rule, "取消" leaves no template', async () => {
    const { page } = p;
    await item(page, '代理业务编号').locator('.el-select').click();
    await page.locator('.el-select-dropdown:visible', { hasText: '没有可用的单位信息' }).waitFor();
    await page.keyboard.press('Escape');
    assert.equal(await page.locator('.make-file__unit-box').count(), 0);
    await startButton(page).click();
    await item(page, '代理业务编号')
      .locator('.el-form-item__error', { hasText: '请选择代理业务编号' })
      .waitFor();
    assert.equal(await startButton(page).innerText(), '开始制作');
    await page.locator('.make-file__reset').click();
    await item(page, '模板类型').locator('.el-select__placeholder', { hasText: '模板类型' }).waitFor();
  });

  test('a new visit reads the units and the settings afresh: format count, last TwoOtherFlag', async () => {
    const { page } = p;
    // The units go straight into the store while the page is open, so they appear after the page
    // is left and visited again.
    for (const u of UNITS) UnitStore.addUnit(u);
    // The '5' is the format count that the page must show for this unit after the new visit.
    const counted = new UnitFormats('0', '0', '', '0', '2', '', '0', '5', [
      new UnitFormatField('ACCNAME', '1', '', '户名'),
    ]);
    await units.saveFormats('1', counted);
    // The flag is written twice, first false and then true. The form handed over further down must
    // say 'true', so the later entry wins.
    fs.writeFileSync(
      path.join(p.h.dataRoot, 'config', 'Settings.xml'),
      '<?xml version="1.0" encoding="UTF-8"?><AppSettings><Field name="TwoOtherFlag" value="false"/>' +
        '<Field name="TwoOtherFlag" value="true"/></AppSettings>',
    );
    // Going to the start page first makes the next step a real new visit, in which units and
    // settings are read again.
    await p.h.goto('/');
    await p.h.goto('/batch/makeFile');
    await page.locator('.unit-savname', { hasText: '沅岱科技有限公司' }).waitFor();
    await page.waitForFunction(
      () => (document.querySelector('.make-file__count input') as HTMLInputElement | null)?.value === '5',
    );
    // The second unit has no format count: the box empties.
    await choose(page, '代理业务编号', '987654321');
    await page.waitForFunction(
      () => (document.querySelector('.make-file__count input') as HTMLInputElement | null)?.value === '',
    );
    script({ transferClick: async (_f: unknown, id: string) => answer(id, '1', '停止') });
    const file = await workbook(p, '设置.xlsx', { Sheet1: [HEADER_230] });
    await fill(page, {
      template: '代收付通用模板',
      totalMoney: '1',
      totalNum: '1',
      encrypt: '加密压缩',
      file,
    });
    await startButton(page).click();
    await waitToast(page, /^停止$/);
    // The first suite empties the call list after each test and the test before this one scripts
    // nothing, so the first entry is the call just made.
    const form = calls[0].args[0] as Record<string, unknown>;
    assert.equal(form.isTwoOtherFlag, 'true');
    assert.equal(form.agentopNo, '987654321');
    assert.equal(form.agentopKind, '199');
  });
});
