/*
 * Checks the frame around the pages: menu, routes, breadcrumbs, dialogs, toasts, window buttons
 * and print layout. One harness is shared by the whole suite, and a test starts on the page the
 * last one left unless it calls goto itself. Some tests work through the visible controls; others
 * call functions and mount components through window.__orvaShell inside the browser. Where a
 * button acts on the window, the outcome is read on the host side, from h.host.window, and polled
 * because the click reaches the host some time later.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { startHarness, type Harness } from './harness';
import { allPaths } from '../../src/shell/router/routeTable';
import { templateLists } from '../../src/pages/templates/templateLists';

describe('page shell', () => {
  let h: Harness;
  // Filled by the console listener for as long as the suite runs, so by the time the route test
  // reads it, it also holds messages from the tests before.
  const warnings: string[] = [];
  before(async () => {
    h = await startHarness();
    h.page.on('console', (m) => {
      if (m.type() === 'warning' || m.type() === 'error') warnings.push(m.text());
    });
  });
  after(async () => h?.close());

  test('home page: title bar, welcome, no breadcrumb', async () => {
    // There is no goto here: the test relies on the harness opening at the home page, so it has to
    // stay ahead of the tests that navigate.
    const text = await h.page.locator('.main-box').innerText();
    assert.match(text, /欢迎使用/);
    assert.match(text, /沅岱银行批量代理业务企业客户端/);
    assert.equal(await h.page.locator('.current-path').count(), 0);
    assert.equal(await h.page.locator('.window-top-bar .wtb-btn').count(), 3);
    await h.screenshot('shell-home');
  });

  test('menu shows its entries and keeps the hidden ones out', async () => {
    const top = await h.page.locator('.left-menu__menu > li').allInnerTexts();
    // The inner text of an open group also holds its entries on further lines, so the first line
    // alone is taken as the title.
    const titles = top.map((t) => t.split('\n')[0].trim());
    assert.deepEqual(titles, ['首页', '基础信息管理', '批量代理收付', '储蓄批量开户', '辅助功能']);
    // An exact match keeps a longer text that merely contains one of these names from counting.
    // Being out of the menu doesn't remove the pages: a later test opens some of them by their
    // routes.
    for (const hidden of ['稳托账户', '批量补录客户信息', '税收居民身份信息补录', '数字人民币']) {
      assert.equal(await h.page.getByText(hidden, { exact: true }).count(), 0, hidden);
    }
    // The group has to be opened before its entries can be judged. Waiting for 结果文件解密 first makes
    // the count of 0 for 文件格式管理 meaningful; without the wait it could pass just because nothing
    // had been drawn yet.
    await h.page.locator('.menu-group__title', { hasText: '辅助功能' }).click();
    await h.page.getByText('结果文件解密', { exact: true }).waitFor();
    assert.equal(await h.page.getByText('文件格式管理', { exact: true }).count(), 0);
    await h.page.locator('.menu-group__title', { hasText: '批量代理收付' }).click();
    // The entries are looked up inside their own group, as a title such as 文件制作 is not unique to
    // one area.
    const batch = h.page.locator('.menu-group', { hasText: '批量代理收付' }).locator('.menu-item');
    await batch.first().waitFor();
    assert.deepEqual(await batch.allInnerTexts(), ['模板下载', '文件制作', '结果回写', '清单打印']);
    // nth counts from 0, so this is the second entry, 文件制作. The router changes the hash without a
    // page load, hence the wait on location.hash.
    await batch.nth(1).click();
    await h.page.waitForFunction(() => location.hash === '#/batch/makeFile');
    assert.deepEqual(await h.page.locator('.current-path .el-breadcrumb__inner').allInnerTexts(), [
      '批量代理收付',
      '文件制作',
    ]);
  });

  test('every route renders its page or a placeholder naming it, without router warnings', async () => {
    for (const p of allPaths) {
      await h.goto(p);
      const box = h.page.locator('.main-box__page');
      // The home page has none of the markers used for the other routes, so it is recognised by
      // its welcome text. Any other route must show a placeholder, a template page or an element
      // with data-page.
      if (p === '/') await box.getByText('欢迎使用').waitFor();
      else await box.locator('.route-placeholder, .template-page, [data-page]').first().waitFor();
      // A placeholder must name its own route. For /batch/makeFile the slashes are escaped and the
      // pattern asks for 建设中 followed by that path; the dot doesn't match a line break, so both
      // must be on one line.
      if ((await box.locator('.route-placeholder').count()) > 0) {
        assert.match(await box.innerText(), new RegExp(`建设中.*${p.replace(/\//g, '\\/')}`), p);
      }
    }
    // Just router and Vue messages count here; other console output, such as a resource that
    // failed to load, is not what this test is about.
    assert.deepEqual(
      warnings.filter((w) => /vue-router|Vue warn/i.test(w)),
      [],
    );
  });

  test('hidden pages open by their routes; breadcrumb for each depth', async () => {
    // One case for each depth of breadcrumb from three down to none. The last case, the home
    // route, checks that the trail of the page before it is gone.
    const cases: [string, string[]][] = [
      ['/calmvault/makeFile', ['稳托账户', '文件制作']],
      ['/ancillary/formatManagement', ['辅助功能', '文件格式管理']],
      ['/batch/sendFilePrintView', ['批量代理收付', '清单打印', '送盘打印预览']],
      ['/calmvault/sendPrintView115', ['稳托账户']],
      ['/', []],
    ];
    for (const [p, crumbs] of cases) {
      await h.goto(p);
      assert.deepEqual(
        await h.page.locator('.current-path .el-breadcrumb__inner').allInnerTexts(),
        crumbs,
        p,
      );
    }
    await h.goto('/batch/sendFilePrintView');
    await h.screenshot('shell-placeholder');
  });

  test('template pages: each area its cards, a remark line only when there is one, names unbroken', async () => {
    const NOTE = '注：数币代发业务请通过兼容岱行跨行模板录入正确的业务种类和业务类型进行发放。';
    const pages: [string, keyof typeof templateLists][] = [
      ['/batch/template', 'batch'],
      ['/bulksavings/template', 'bulksavings'],
      ['/savingsrevenue/template', 'savingsrevenue'],
      ['/ssjm/template', 'savingsrevenue'],
      ['/calmvault/template', 'calmvault'],
      ['/batchinfosupplement/template', 'batchinfosupplement'],
      ['/szrmb/template', 'szrmb'],
    ];
    for (const [p, area] of pages) {
      await h.goto(p);
      const cards = h.page.locator('.template-card');
      // allInnerTexts doesn't wait for elements, so without this the lists below could be read
      // before the cards are drawn.
      await cards.first().waitFor();
      const list = templateLists[area];
      assert.deepEqual(
        await h.page.locator('.template-card__name').allInnerTexts(),
        list.map((r) => `${r.templateName}.xlsx`),
        p,
      );
      // An entry with an empty remark must give no remark line at all. Comparing with the filtered
      // list checks the number, the texts and the order in one go.
      assert.deepEqual(
        await h.page.locator('.template-card__remark').allInnerTexts(),
        list.filter((r) => r.remark !== '').map((r) => r.remark),
        p,
      );
      const meta = (await h.page.locator('.template-card__meta').allInnerTexts()).map((t) =>
        t.replace(/\s+/g, ' '),
      );
      assert.deepEqual(
        meta,
        list.map((r) => `大小：${r.fileSize} 版本：${r.version}`),
        p,
      );
      assert.equal(await h.page.getByText(NOTE, { exact: true }).count(), area === 'batch' ? 1 : 0, p);
      // The extension is never split over two lines at the 1280 px minimum.
      const split = (await h.page
        .evaluate(`[...document.querySelectorAll('.template-card__name')].filter((el) => {
        const t = el.firstChild;
        const r = document.createRange();
        r.setStart(t, t.textContent.length - 5);
        r.setEnd(t, t.textContent.length);
        return r.getClientRects().length !== 1;
      }).map((el) => el.textContent)`)) as string[];
      // The browser script puts a range over the last five characters of a name, which is the
      // length of ".xlsx". Text on one line has one client rectangle and text broken over two
      // lines has two, so a name is returned when its count is not 1. The script takes firstChild
      // as the text node, so the name must come first in its element.
      assert.deepEqual(split, [], p);
    }
  });

  test('help dialog opens, closes by its cross and opens again', async () => {
    const dialog = h.page.locator('.help-dialog');
    // The second round shows that the link still works after the cross has closed the dialog.
    // Waiting for the dialog to be hidden at the end of a round keeps the next click on the link
    // from hitting the overlay.
    for (let i = 0; i < 2; i++) {
      await h.page.locator('.left-menu__help').click();
      await dialog.waitFor({ state: 'visible' });
      const text = await dialog.innerText();
      assert.match(text, /中国沅岱银行批量代理业务企业客户端/);
      assert.match(text, /官方网站/);
      assert.match(text, /Tel：/);
      assert.match(text, /版本号：2\.22\.5\s+2026\.12/);
      if (i === 0) await h.screenshot('shell-help');
      // Closed by its cross, then by a click beside it: the link opens it again each time.
      if (i === 0) await dialog.locator('.el-dialog__headerbtn').click();
      else await h.page.mouse.click(1200, 760);
      await dialog.waitFor({ state: 'hidden' });
    }
  });

  test('close asks first: 取消 sends nothing, 确定 closes', async () => {
    let closes = 0;
    // The method is bound to its object before it is swapped, so it still has the right this when
    // finally puts it back. Until then a close request just raises the counter and the window
    // stays open for the tests that follow.
    const real = h.host.window.close.bind(h.host.window);
    h.host.window.close = async () => void closes++;
    try {
      await h.page.locator('[data-action="close"]').click();
      const box = h.page.locator('.el-message-box');
      await box.getByText('确认关闭离线客户端吗').waitFor();
      await h.screenshot('shell-close-question');
      await box.getByRole('button', { name: '取消' }).click();
      await box.waitFor({ state: 'hidden' });
      // There is no event to wait for when nothing should happen, so a wrongly sent close request
      // gets 200 ms to arrive before the counter is read.
      await h.page.waitForTimeout(200);
      assert.equal(closes, 0);
      await h.page.locator('[data-action="close"]').click();
      await box.getByRole('button', { name: '确定' }).click();
      await h.page.waitForFunction(() => true);
      // Polls for up to 40 times 50 ms, 2 seconds, as the request travels from the page to the
      // host. The count must then be exactly 1, so the cancelled attempt added nothing.
      for (let i = 0; i < 40 && closes === 0; i++) await h.page.waitForTimeout(50);
      assert.equal(closes, 1);
    } finally {
      h.host.window.close = real;
    }
  });

  test('msgBox: without cancel one button and no cross; with cancel the cross rejects; resetForm of no form is quiet', async () => {
    // A box closed just before (the close question) may still be fading out: wait for it to go.
    const box = h.page.locator('.el-message-box:visible');
    await h.page.waitForFunction(
      () => ![...document.querySelectorAll('.el-message-box')].some((e) => e.getClientRects().length > 0),
    );
    // The outcome is stored on window and not returned. Had the callback returned the promise,
    // evaluate would wait for the box to be answered, while the click that answers it comes after
    // this call. The braces make the callback return nothing, so the test goes on at once.
    await h.page.evaluate(() => {
      const w = window as any;
      w.__boxResult = 'pending';
      w.__orvaShell.messages.msgBox('已保存', '提示', 'info', false).then(
        () => (w.__boxResult = 'ok'),
        () => (w.__boxResult = 'rejected'),
      );
    });
    await box.getByText('已保存').waitFor();
    assert.deepEqual(await box.locator('button.el-button').allInnerTexts(), ['确定']);
    assert.equal(await box.locator('.el-message-box__headerbtn').count(), 0);
    await box.getByRole('button', { name: '确定' }).click();
    await h.page.waitForFunction(() => (window as any).__boxResult === 'ok');
    await box.waitFor({ state: 'hidden' });

    // Setting the result back to pending clears the ok of the first box, so what is read below
    // belongs to this one. With cancel allowed the box has a cross, and closing by it must reject
    // the promise, so callers can treat it as a refusal.
    await h.page.evaluate(() => {
      const w = window as any;
      w.__boxResult = 'pending';
      w.__orvaShell.messages.msgBox('确认删除吗', '', 'warning', true).then(
        () => (w.__boxResult = 'ok'),
        () => (w.__boxResult = 'rejected'),
      );
    });
    await box.getByText('确认删除吗').waitFor();
    assert.deepEqual(await box.locator('button.el-button').allInnerTexts(), ['取消', '确定']);
    await box.locator('.el-message-box__headerbtn').click();
    await h.page.waitForFunction(() => (window as any).__boxResult === 'rejected');
    await box.waitFor({ state: 'hidden' });

    // The helpers are called with a component whose $refs is empty. If resetForm or clearValidate
    // threw, the evaluate itself would fail; validForm must reject, so that a caller never takes a
    // missing form for a valid one.
    const quiet = await h.page.evaluate(`(() => {
      const g = window.__orvaShell.app.config.globalProperties;
      const vm = { $refs: {} };
      g.resetForm.call(vm, 'noSuchForm');
      g.clearValidate.call(vm, 'noSuchForm');
      return g.validForm.call(vm, 'noSuchForm').then(() => 'fulfilled', () => 'rejected');
    })()`);
    assert.equal(quiet, 'rejected');
  });

  test('min and max drive the window through the host', async () => {
    await h.page.locator('[data-action="max"]').click();
    // The state is asked for again up to 40 times at 50 ms, and the assertion after the loop
    // reports the state actually reached if 2 seconds were not enough. The next two loops work the
    // same way.
    for (let i = 0; i < 40 && (await h.host.window.state()) !== 'maximized'; i++)
      await h.page.waitForTimeout(50);
    assert.equal(await h.host.window.state(), 'maximized');
    await h.page.locator('[data-action="max"]').click();
    for (let i = 0; i < 40 && (await h.host.window.state()) !== 'normal'; i++)
      await h.page.waitForTimeout(50);
    assert.equal(await h.host.window.state(), 'normal');
    await h.page.locator('[data-action="min"]').click();
    for (let i = 0; i < 40 && (await h.host.window.state()) !== 'minimized'; i++)
      await h.page.waitForTimeout(50);
    assert.equal(await h.host.window.state(), 'minimized');
    // Brings the window back from minimised to normal, so the tests that follow don't run against
    // a minimised one.
    await h.host.window.focus();
    assert.equal(await h.host.window.state(), 'normal');
  });

  test('an error toast built from a cell text shows the text literally', async () => {
    // If this text were put into the page as markup, the image would fail to load and its handler
    // would set __pwned.
    const cell = '<img src=x id=injected onerror="window.__pwned=1">';
    await h.page.evaluate((c) => {
      (window as any).__orvaShell.messages.msgError(`第 2 行：${c}<br>请检查`, true);
    }, cell);
    const toast = h.page.locator('.el-message--error').last();
    await toast.waitFor();
    assert.equal(await h.page.locator('#injected').count(), 0);
    assert.equal(await h.page.evaluate(() => (window as any).__pwned), undefined);
    assert.match(await toast.innerText(), /第 2 行：<img src=x id=injected/);
    // The message mixes cell text with a line break of its own. The break must become a real br
    // element while the cell's angle brackets stay visible text, so escaping the whole message
    // would fail here just as escaping nothing would.
    assert.equal(await toast.locator('br').count(), 1);
    assert.equal(await toast.locator('.el-message__closeBtn').count(), 1);
  });

  test('print frame: head copied, markup in the body, page rule last, printed once', async () => {
    // A script text, not a function: the test runner's transpiler would add helpers the page lacks.
    const r = (await h.page.evaluate(`(async () => {
      const shell = window.__orvaShell;
      const el = document.createElement('div');
      document.body.appendChild(el);
      let inst;
      shell.createApp({ render: () => shell.h(shell.PrintFrame, { direction: 'landscape', ref: (x) => (inst = x) }) }).mount(el);
      await new Promise((res) => setTimeout(res, 50));
      const frame = el.querySelector('iframe');
      let prints = 0;
      frame.contentWindow.print = () => prints++;
      inst.print('<table class="err"><tr><td>&lt;b&gt;张三&lt;/b&gt;</td></tr></table>');
      const early = prints;
      // Printing waits 800 ms, then for the style sheets the copied head links.
      for (let waited = 0; prints === 0 && waited < 6000; waited += 50) await new Promise((res) => setTimeout(res, 50));
      await new Promise((res) => setTimeout(res, 300));
      const doc = frame.contentDocument;
      const styles = [...doc.head.querySelectorAll('style')];
      return {
        early,
        prints,
        sandbox: frame.getAttribute('sandbox'),
        cell: doc.body.querySelector('td')?.textContent,
        bold: doc.body.querySelectorAll('b').length,
        copiedStyles: doc.head.querySelectorAll('link[rel=stylesheet], style').length,
        last: styles[styles.length - 1]?.textContent,
        scripts: doc.querySelectorAll('script').length,
      };
    })()`)) as Record<string, unknown>;
    // early is read in the same turn as the call to print, so it shows that printing is put off
    // and not done at once.
    assert.equal(r.early, 0, 'printing waits');
    // The script waits another 300 ms after the first print before it takes the count, so a second
    // print shortly after would show up as 2.
    assert.equal(r.prints, 1);
    // Without allow-scripts no script runs inside the frame. allow-same-origin lets the page write
    // into the frame's document, and allow-modals is what permits the print dialog.
    assert.equal(r.sandbox, 'allow-modals allow-same-origin');
    assert.equal(r.cell, '<b>张三</b>');
    // The markup passed in had the b tags escaped, so they must arrive as text in the cell and not
    // as a bold element.
    assert.equal(r.bold, 0);
    assert.ok((r.copiedStyles as number) >= 2, 'the page head (styles and print rules) is copied');
    // Of competing page rules the later one wins, so the orientation has to come after the styles
    // copied from the page head.
    assert.equal(r.last, '@page { size: landscape;} ');
    assert.equal(r.scripts, 0);
  });

  test('DictTag shows the labels of the selected options in the options order', async () => {
    // show mounts the component into one shared element, waits a turn for it to render, reads the
    // text and unmounts again, so the four cases can't see each other's output.
    const r = (await h.page.evaluate(`(async () => {
      const shell = window.__orvaShell;
      const el = document.createElement('div');
      document.body.appendChild(el);
      const opts = [
        { value: '1', label: '付' },
        { value: '2', label: '收', listClass: 'success', cssClass: 'c2' },
        { value: '3', label: '其他' },
      ];
      const show = async (value) => {
        const app = shell.createApp({ render: () => shell.h(shell.DictTag, { options: opts, value }) });
        app.mount(el);
        await new Promise((res) => setTimeout(res, 0));
        const out = { text: el.textContent, tags: el.querySelectorAll('.el-tag.c2.el-tag--success').length };
        app.unmount();
        return out;
      };
      return [await show('1'), await show(2), await show(['3', '1']), await show(undefined)];
    })()`)) as { text: string; tags: number }[];
    // A plain label is rendered with one space on either side, hence the exact string. The second
    // case passes the number 2 and must still find the option whose value is the string 2, with
    // its class and tag type.
    assert.deepEqual(r[0], { text: ' 付 ', tags: 0 });
    assert.equal(r[1].tags, 1);
    assert.equal(r[1].text.trim(), '收');
    // The values come in as 3, 1 but the options list has 1 before 3, so 付 comes first. The two
    // spaces between the labels are the end of one and the start of the next.
    assert.equal(r[2].text, ' 付  其他 ');
    assert.equal(r[3].text, '');
  });

  test('print rules: frame and button bars hidden, page area 850 px centred', async () => {
    await h.goto('/batch/sendFilePrintView');
    await h.page.evaluate(() => {
      // The bar is put in by hand so that the rule for .print-btn-box has an element to hide; the
      // lookup below would throw on a missing one.
      const bar = document.createElement('div');
      bar.className = 'print-btn-box';
      bar.textContent = '打印';
      document.querySelector('.main-box__page')!.prepend(bar);
    });
    // Makes the print media rules apply on screen, where they can be measured. finally switches
    // back, as otherwise the tests after this one would find the menu and the title bar hidden.
    await h.page.emulateMedia({ media: 'print' });
    try {
      const r = (await h.page.evaluate(`(() => {
        const d = (sel) => getComputedStyle(document.querySelector(sel)).display;
        const area = document.querySelector('.main-box__page').getBoundingClientRect();
        return {
          hidden: ['.window-top-bar', '.left-menu', '.current-path', '.print-btn-box'].map(d),
          width: area.width,
          centred: Math.abs(area.left - (document.documentElement.clientWidth - area.right)) <= 1,
        };
      })()`)) as { hidden: string[]; width: number; centred: boolean };
      assert.deepEqual(r.hidden, ['none', 'none', 'none', 'none']);
      assert.equal(r.width, 850);
      // The gap on the left may differ from the gap on the right by 1 px at most. In a view 1280
      // px wide an area of 850 px runs from 215 to 1065, which leaves 215 on both sides.
      assert.ok(r.centred);
    } finally {
      await h.page.emulateMedia({ media: 'screen' });
    }
  });

  test('copyInputText confirms with "复制成功！"; showReturnMsgError shows the step message', async () => {
    await h.page.evaluate(() => (window as any).__orvaShell.copyInputText('20240305000'));
    await h.page.locator('.el-message--success', { hasText: '复制成功！' }).waitFor();
    // The text sits one level down: the outer returnMsg is an object, and its own returnMsg is the
    // message to show.
    await h.page.evaluate(() =>
      (window as any).__orvaShell.showReturnMsgError({ returnMsg: { returnMsg: '第3行账号为空' } }),
    );
    await h.page.locator('.el-message--error', { hasText: '第3行账号为空' }).waitFor();
  });
});
