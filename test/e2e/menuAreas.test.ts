/*
 * Starts the host with a Settings.xml written for the case, waits until the menu has taken the
 * settings in, and compares the titles and entries on screen with fixed lists. With the switch
 * off, each value gets a harness of its own. The cases with it on share one harness and page, so
 * the second starts from the route the first left behind. Harnesses go on a list as they start,
 * and those still on it are closed when the suite ends.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { startHarness, type Harness } from './harness';

// The left menu with the areas most customers do not use switched off (the delivered settings) and
// on ("ShowOtherMenu" in Settings.xml), and what a clerk sees when the pointer rests on an entry.

const settings = (showOtherMenu: string | undefined) =>
  '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<AppSettings>\n' +
  '  <Field name="TwoOtherFlag" value="false"/>\n' +
  (showOtherMenu === undefined ? '' : `  <Field name="ShowOtherMenu" value="${showOtherMenu}"/>\n`) +
  '</AppSettings>\n';

/**
 * These are the titles of ALL minus four, in the same order; the order counts, since deepEqual
 * compares the arrays position by position.
 */
const ALWAYS = ['首页', '基础信息管理', '批量代理收付', '储蓄批量开户', '辅助功能'];
const ALL = [
  '首页',
  '基础信息管理',
  '批量代理收付',
  '储蓄批量开户',
  '稳托账户',
  '批量补录客户信息',
  '税收居民身份信息补录',
  '数字人民币',
  '辅助功能',
];
/**
 * The keys double as the text by which entriesOf finds a group, so they must match the titles
 * shown. 辅助功能 is the one group here that is also in the menu when the switch is off, then with two
 * entries instead of three.
 */
const ENTRIES_WHEN_ON: Record<string, string[]> = {
  稳托账户: ['模板下载', '文件制作', '文件打印'],
  批量补录客户信息: ['模板下载', '文件制作', '回盘回写'],
  税收居民身份信息补录: ['模板下载', '文件制作', '结果回写'],
  数字人民币: ['模板下载', '文件制作', '结果回写'],
  辅助功能: ['标识查询与维护', '结果文件解密', '文件格式管理'],
};

async function topTitles(page: Page): Promise<string[]> {
  const top = await page.locator('.left-menu__menu > li').allInnerTexts();
  // The text of an open group also holds its entries on further lines, so only the first line is
  // taken as the title.
  return top.map((t) => t.split('\n')[0].trim());
}

async function entriesOf(page: Page, group: string): Promise<string[]> {
  await page.locator('.menu-group__title', { hasText: group }).click();
  const items = page.locator('.menu-group', { hasText: group }).locator('.menu-item');
  // allInnerTexts answers at once with whatever is there, an empty list included, so the first
  // entry is awaited before the texts are read.
  await items.first().waitFor();
  return (await items.allInnerTexts()).map((t) => t.trim());
}

/** Waits until the menu has read the settings (its call answered). */
async function settled(h: Harness): Promise<void> {
  await h.page.locator('.left-menu[data-settings-read="true"]').waitFor();
}

describe('menu areas by the settings', () => {
  const harnesses: Harness[] = [];
  after(async () => {
    for (const h of harnesses) await h.close();
  });
  const open = async (value: string | undefined) => {
    const h = await startHarness({ files: { 'config/Settings.xml': settings(value) } });
    // Listed before the wait for the settings, so a harness whose menu never settles is still
    // closed at the end.
    harnesses.push(h);
    await settled(h);
    return h;
  };

  test('off unless the field says "true": only the everyday areas, 文件格式管理 left out', async () => {
    // undefined leaves the field out of the file altogether, and "TRUE" shows that the value is
    // compared with its case.
    for (const value of [undefined, 'false', 'TRUE']) {
      const h = await open(value);
      assert.deepEqual(await topTitles(h.page), ALWAYS, `ShowOtherMenu ${value}`);
      assert.deepEqual(await entriesOf(h.page, '辅助功能'), ['标识查询与维护', '结果文件解密'], `${value}`);
      if (value === 'false') await h.screenshot('menu-areas-off');
      await h.close();
      // The harness just closed is the last one pushed, so pop takes it off and the final clean-up
      // does not close it twice. After a failed check it stays listed and is closed there.
      harnesses.pop();
    }
  });

  test('off when Settings.xml cannot be read', async () => {
    const h = await open(undefined);
    // Replaced by a broken file before the page is loaded again.
    fs.writeFileSync(path.join(h.dataRoot, 'config', 'Settings.xml'), '<AppSettings><Field');
    await h.page.reload();
    await h.page.locator('.main-layout').waitFor();
    await settled(h);
    assert.deepEqual(await topTitles(h.page), ALWAYS);
  });

  describe('on', () => {
    let h: Harness;
    before(async () => {
      // open puts this harness on the outer list, so the outer clean-up closes it.
      h = await open('true');
    });

    test('every area in the menu order, each with its entries, and they open their pages', async () => {
      assert.deepEqual(await topTitles(h.page), ALL);
      for (const [group, entries] of Object.entries(ENTRIES_WHEN_ON))
        assert.deepEqual(await entriesOf(h.page, group), entries, group);
      // The loop went on to 辅助功能 after this group, so its title is clicked again before its entry
      // is used. 文件制作 occurs in several groups, which is why the entry is looked for inside this
      // one.
      await h.page.locator('.menu-group__title', { hasText: '数字人民币' }).click();
      await h.page.locator('.menu-group', { hasText: '数字人民币' }).getByText('文件制作').click();
      await h.page.waitForFunction(() => location.hash === '#/szrmb/makeFile');
      await h.page.locator('[data-page="SzrmbMakeFile"]').waitFor();
      await h.screenshot('menu-areas-on');
    });

    test('no entry shows an address: the menu and the help link are buttons, reachable by keyboard', async () => {
      const links = await h.page.locator('.left-menu a[href], .left-menu [href]').count();
      assert.equal(links, 0, 'no element of the menu carries an address');
      const kinds = await h.page
        .locator('.left-menu [role="menuitem"], .left-menu__help')
        .evaluateAll((els) => [...new Set(els.map((e) => e.tagName))]);
      // The set folds equal tag names together; a selector that matched nothing would give an
      // empty list and fail here too.
      assert.deepEqual(kinds, ['BUTTON']);
      await h.page.locator('.menu-group__title', { hasText: '批量代理收付' }).click();
      const entry = h.page.locator('.menu-group', { hasText: '批量代理收付' }).getByText('结果回写');
      await entry.hover();
      await entry.focus();
      await h.page.keyboard.press('Enter');
      await h.page.waitForFunction(() => location.hash === '#/batch/resultFileWrite');
      await h.page.locator('.menu-item', { hasText: '首页' }).click();
      await h.page.waitForFunction(() => location.hash === '#/');
    });
  });
});
