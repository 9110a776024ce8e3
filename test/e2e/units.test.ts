/*
 * Drives three pages against a real data root, the unit list, the processing-flag table and the
 * format settings, and compares what the page reports with the files on disk afterwards. Each
 * suite starts its own harness, and its tests share that data root in order: the failed delete,
 * for one, needs a unit left by the test before it. unitsText reads the units file back and
 * utf16Units builds one in the store's form, so a test can seed a state or prove that a refused
 * action wrote nothing. toast and boxButton also clear away the message they wait for.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import iconv from 'iconv-lite';
import type { Locator, Page } from 'playwright-core';
import { startHarness, type Harness } from './harness';
import { UnitCustomInfo } from '../../src/units/UnitCustomInfo';
import { UnitFormats } from '../../src/units/UnitFormats';
import { UnitFormatField } from '../../src/units/UnitFormatField';
import { unitsDocument } from '../../src/units/UnitStore';
import { buildXml } from '../../src/common/node/XmlUtil';
import { encodeText } from '../../src/common/node/encoding';

/**
 * Goes through the same unitsDocument that the store module provides, so seeded files have the
 * store's structure.
 */
const utf16Units = (units: UnitCustomInfo[]) => encodeText(buildXml(unitsDocument(units)), 'utf16');

/**
 * The file must begin with FF FE, the mark of little-endian UTF-16; it is cut off before decoding,
 * so that the text can be searched and compared from its first character. A missing file makes the
 * read throw and so fails the test.
 */
function unitsText(h: Harness): string {
  const b = fs.readFileSync(path.join(h.dataRoot, 'unitInfo', 'UnitCustomInfos.xml'));
  assert.deepEqual([...b.subarray(0, 2)], [0xff, 0xfe]);
  return b.subarray(2).toString('utf16le');
}

/** Waits for a toast holding the text; answers its kind (success, error, info, warning). */
async function toast(page: Page, text: string): Promise<string> {
  const t = page.locator('.el-message', { hasText: text }).last();
  await t.waitFor({ state: 'visible' });
  // The class is read before the click, while the toast is still in the DOM: el-message--success
  // answers success, and a toast with no such class an empty string. Closing it keeps the next
  // wait for the same text from finding this one.
  const cls = (await t.getAttribute('class')) ?? '';
  await t.locator('.el-message__closeBtn').click();
  return /el-message--(\w+)/.exec(cls)?.[1] ?? '';
}

async function boxButton(page: Page, text: string, button: string): Promise<void> {
  const box = page.locator('.el-message-box', { hasText: text });
  await box.waitFor({ state: 'visible' });
  await box.getByRole('button', { name: button }).click();
  await box.waitFor({ state: 'hidden' });
}

/**
 * The field is emptied and then typed key by key, so the page's own input filter sees each
 * character as it would from a user; fill alone would set the whole value at once.
 */
async function fillInput(scope: Locator, placeholder: string, value: string): Promise<void> {
  const input = scope.getByPlaceholder(placeholder, { exact: true });
  await input.fill('');
  await input.pressSequentially(value);
}

describe('unit information page', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(async () => h?.close());

  test('add, query, change and delete a unit; the units file follows', async () => {
    const page = h.page;
    await h.goto('/baseInfo/unitInfo');
    await page.getByRole('button', { name: '新增管理' }).click();
    const dialog = page.locator('.el-dialog', { hasText: '新增单位客户信息' });
    await dialog.waitFor({ state: 'visible' });

    // Letters typed into a number field are removed at once.
    await fillInput(dialog, '请填写编号', '10a01');
    assert.equal(await dialog.getByPlaceholder('请填写编号').inputValue(), '1001');
    await fillInput(dialog, '请填写单位名称', '测试单位甲');
    // Eighteen digits are more than a JavaScript number can hold exactly: turned into a number,
    // this one would come back as 123456789012345680. The stored file is checked digit for digit
    // below, so the account has to stay text.
    await fillInput(dialog, '请填写代理业务账户账号', '123456789012345678');
    await fillInput(dialog, '请填写代理业务账户名称', '甲代发户');
    await fillInput(dialog, '请填写代理业务编号', '100000001');
    await fillInput(dialog, '请填写代理业务种类', '101');
    await h.screenshot('units-add-dialog');
    await dialog.getByRole('button', { name: '保存' }).click();
    assert.equal(await toast(page, '添加单位客户信息成功'), 'success');
    await dialog.waitFor({ state: 'hidden' });
    assert.match(
      unitsText(h),
      /<Unit unitCustNum="1001" unitName="测试单位甲" unitAccountName="甲代发户" unitAccount="123456789012345678" proxyNum="100000001" proxyType="101" proxyFlag="1" unitBank="" unitCurrency="人民币元">/,
    );

    // A second unit under the same agency-business number is refused; the dialog stays open.
    await page.getByRole('button', { name: '新增管理' }).click();
    await dialog.waitFor({ state: 'visible' });
    await fillInput(dialog, '请填写编号', '1002');
    await fillInput(dialog, '请填写单位名称', '测试单位乙');
    await fillInput(dialog, '请填写代理业务账户账号', '22222');
    await fillInput(dialog, '请填写代理业务账户名称', '乙代发户');
    await fillInput(dialog, '请填写代理业务编号', '100000001');
    await fillInput(dialog, '请填写代理业务种类', '102');
    await dialog.getByRole('button', { name: '保存' }).click();
    assert.equal(await toast(page, '您添加的代理业务编号已存在于列表中，请重新输入！'), 'error');
    assert.ok(await dialog.isVisible());
    await fillInput(dialog, '请填写代理业务编号', '100000002');
    await dialog.getByRole('button', { name: '保存' }).click();
    assert.equal(await toast(page, '添加单位客户信息成功'), 'success');

    // Query by agency-business number.
    const query = page.locator('.unit-info__query');
    await fillInput(query, '请填写代理业务编号', '100000002');
    await query.getByRole('button', { name: '查询' }).click();
    const rows = page.locator('.unit-info__table .el-table__body-wrapper tbody tr');
    // The table is filled after a reply from the host, so the row count is polled; reading the
    // rows straight after the click could still see the old list.
    await page.waitForFunction(
      () => document.querySelectorAll('.unit-info__table .el-table__body-wrapper tbody tr').length === 1,
    );
    assert.match(await rows.first().innerText(), /测试单位乙/);
    assert.match(await page.locator('.unit-info__pager').innerText(), /共 1 条/);
    await query.getByRole('button', { name: '重置' }).click();
    await page.waitForFunction(
      () => document.querySelectorAll('.unit-info__table .el-table__body-wrapper tbody tr').length === 2,
    );
    await h.screenshot('units-list');

    // Change the first unit's name, keeping its number.
    await page
      .locator('.el-table__fixed-right, .el-table__body')
      .getByRole('button', { name: '修改' })
      .first()
      .click();
    const modify = page.locator('.el-dialog', { hasText: '修改单位信息' });
    await modify.waitFor({ state: 'visible' });
    assert.equal(await modify.getByPlaceholder('请填写编号').inputValue(), '1001');
    await fillInput(modify, '请填写单位名称', '测试单位甲（改）');
    await modify.getByRole('button', { name: '保存' }).click();
    assert.equal(await toast(page, '修改单位客户信息成功'), 'success');
    assert.match(unitsText(h), /unitCustNum="1001" unitName="测试单位甲（改）"/);

    // Delete: cancelled first (nothing changes), then confirmed.
    const before = unitsText(h);
    await page.getByRole('button', { name: '删除' }).first().click();
    await boxButton(page, '您确认要删除该单位客户信息记录吗?', '取消');
    assert.equal(await toast(page, '已取消删除'), 'info');
    assert.equal(unitsText(h), before);
    await page.getByRole('button', { name: '删除' }).first().click();
    await boxButton(page, '您确认要删除该单位客户信息记录吗?', '确定');
    assert.equal(await toast(page, '单位客户信息删除成功'), 'success');
    assert.ok(!unitsText(h).includes('proxyNum="100000001"'));
    assert.ok(unitsText(h).includes('proxyNum="100000002"'));
  });

  test('a delete that fails says so, never "已取消删除"', async () => {
    const page = h.page;
    await h.goto('/baseInfo/unitInfo');
    await page.getByRole('button', { name: '删除' }).first().waitFor();
    const file = path.join(h.dataRoot, 'unitInfo', 'UnitCustomInfos.xml');
    const good = fs.readFileSync(file);
    // The page has its rows before the file is broken, so the delete button is there to click
    // while the host meets an XML text cut off in mid-tag. The text is still encoded as UTF-16, so
    // it fails as XML and not as encoding.
    fs.writeFileSync(file, encodeText('<Units><Unit', 'utf16'));
    try {
      await page.getByRole('button', { name: '删除' }).first().click();
      await boxButton(page, '您确认要删除该单位客户信息记录吗?', '确定');
      assert.equal(await toast(page, '单位客户信息删除失败：'), 'error');
      assert.equal(await page.locator('.el-message', { hasText: '已取消删除' }).count(), 0);
    } finally {
      fs.writeFileSync(file, good);
    }
  });

  test('with 10,000 units a page of the table renders within a frame budget (printed)', async () => {
    const page = h.page;
    // Account and agency number grow with the index, so no two units share either: the last is
    // unit 10000 with account 6222009999 and agency number 100009999.
    const many = Array.from(
      { length: 10_000 },
      (_, i) =>
        new UnitCustomInfo(
          String(i + 1),
          `单位${i + 1}`,
          `户名${i + 1}`,
          String(6222000000 + i),
          String(100000000 + i),
          '101',
          '1',
          '',
          '人民币元',
        ),
    );
    // The file is replaced beneath the running host. The page is then left for / and opened again,
    // because the test before ended on the same route and the table has to be loaded anew.
    fs.writeFileSync(path.join(h.dataRoot, 'unitInfo', 'UnitCustomInfos.xml'), utf16Units(many));
    await h.goto('/');
    await h.goto('/baseInfo/unitInfo');
    await page.locator('.unit-info__pager', { hasText: '共 10000 条' }).waitFor({ timeout: 30000 });
    // Time from the arrival of the page's data to the painted table, measured in the page.
    await page.evaluate(() => {
      const w = window as any;
      const real = w.fetch.bind(w);
      w.__unitsTiming = {};
      w.fetch = async (...args: any[]) => {
        const res = await real(...args);
        if (String(args[0]).includes('units.queryPage')) {
          const body = await res.clone().json();
          w.__unitsTiming.arrived = performance.now();
          // A frame callback runs before its frame is painted. The second one therefore runs after
          // the first frame has been drawn, and the time it takes includes that paint.
          requestAnimationFrame(() =>
            requestAnimationFrame(() => {
              // The time is set only if the first cell holds the number of the first unit in the
              // reply. Otherwise painted stays undefined and the wait below runs into its limit of
              // 30 seconds, so a table still showing the old page cannot be measured as fast.
              if (
                document
                  .querySelector('.unit-info__table tbody tr td')
                  ?.textContent?.includes(body.value.list[0].num)
              )
                w.__unitsTiming.painted = performance.now();
            }),
          );
        }
        return res;
      };
    });
    const t0 = Date.now();
    await page.locator('.unit-info__pager .el-pager li', { hasText: /^3$/ }).click();
    await page.waitForFunction(() => (window as any).__unitsTiming.painted !== undefined, undefined, {
      timeout: 30000,
    });
    const total = Date.now() - t0;
    const timing = await page.evaluate(() => (window as any).__unitsTiming);
    // arrived and painted come from the page's clock; total is measured from this side and also
    // holds the click and the polling. Both are printed and neither is asserted, so a slow run
    // still passes.
    const render = timing.painted - timing.arrived;
    // With ten units on a page, page 3 begins at (3 - 1) * 10 + 1 = 21.
    assert.match(await page.locator('.unit-info__table tbody tr').first().innerText(), /^21\s/);
    console.log(
      `unit page with 10000 units: page 3 rendered ${render.toFixed(1)} ms after its data arrived (budget 100 ms); click to paint ${total} ms`,
    );
    // The picture shows the settled page, without the toasts of the test before.
    for (const close of await page.locator('.el-message .el-message__closeBtn').all()) await close.click();
    // A reply this quick can leave two loading masks fading out at once.
    for (const mask of await page.locator('.unit-info__table .el-loading-mask').all()) {
      await mask.waitFor({ state: 'hidden' });
    }
    await page.locator('.el-message').first().waitFor({ state: 'detached' });
    await h.screenshot('units-10000');
  });
});

describe('processing-flag page', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(async () => h?.close());

  test('look up, choose a table file, install it; an unreadable one installs nothing', async () => {
    const page = h.page;
    const installed = path.join(h.dataRoot, 'identification', 'errorcode.txt');
    await h.goto('/ancillary/identification');
    await page.locator('.identification__pager', { hasText: '共 975 条' }).waitFor();
    await h.screenshot('identification-installed');

    const num = page.getByPlaceholder('填写标识号');
    await num.fill('2');
    await page.getByRole('button', { name: '查询' }).click();
    await page.locator('.identification__description', { hasText: '全部成功' }).waitFor();
    await num.fill('58');
    await num.press('Enter');
    // One Enter is one lookup: the form's own submit on Enter must not look up a second time.
    await page.locator('.el-message', { hasText: '没有查询到该标识' }).first().waitFor();
    // A second lookup would raise its toast a moment later, so the count is taken after a pause;
    // counting at once could miss it.
    await page.waitForTimeout(300);
    assert.equal(await page.locator('.el-message', { hasText: '没有查询到该标识' }).count(), 1);
    assert.equal(await toast(page, '没有查询到该标识'), 'info');

    await page.getByRole('button', { name: '更新' }).click();
    assert.equal(await toast(page, '请选择文件'), 'error');

    const chosen = path.join(h.dataRoot, '新标识.txt');
    // The three lines test the rewriting on install: 002 becomes 2, E1 is kept although it is no
    // number, and the line ends stay CRLF. The installed file is therefore not a byte copy of the
    // chosen one.
    fs.writeFileSync(
      chosen,
      iconv.encode('1=新的部分成功\r\n002=新的全部成功\r\nE1=非数字标识\r\n', 'gb18030'),
    );
    await page.locator('input[data-test="identify-file"]').setInputFiles(chosen);
    assert.equal(await toast(page, '读取文件成功'), 'success');
    assert.equal(await page.getByPlaceholder('选择更新后的TXT标识文件').inputValue(), chosen);
    await page.locator('.identification__pager', { hasText: '共 3 条' }).waitFor();
    // Before installing, the lookup already uses the chosen table.
    await num.fill('2');
    await num.press('Enter');
    await page.locator('.identification__description', { hasText: '新的全部成功' }).waitFor();
    await h.screenshot('identification-chosen');

    await page.getByRole('button', { name: '更新' }).click();
    await boxButton(page, '更新后不可恢复，确认更新标识文件吗', '确定');
    assert.equal(await toast(page, '更新标识文件成功'), 'success');
    assert.equal(
      iconv.decode(fs.readFileSync(installed), 'gb18030'),
      '1=新的部分成功\r\n2=新的全部成功\r\nE1=非数字标识\r\n',
    );

    // The chosen file is gone by the time of "更新": nothing is installed, and the page says so.
    const bytes = fs.readFileSync(installed);
    fs.rmSync(chosen);
    await page.getByRole('button', { name: '更新' }).click();
    await boxButton(page, '更新后不可恢复，确认更新标识文件吗', '确定');
    assert.equal(await toast(page, '标识文件读取失败，未更新'), 'error');
    assert.deepEqual(fs.readFileSync(installed), bytes);

    // Cancel also forgets the chosen file: the box is empty and the next update asks for a file
    // again.
    await page.getByRole('button', { name: '取消' }).click();
    assert.equal(await toast(page, '取消操作，还原标识'), 'info');
    assert.equal(await page.getByPlaceholder('选择更新后的TXT标识文件').inputValue(), '');
    await page.getByRole('button', { name: '更新' }).click();
    assert.equal(await toast(page, '请选择文件'), 'error');
  });
  test('a table chosen outside the data root is shown; a UTF-8 one warns and is not installed', async () => {
    const page = h.page;
    const installed = path.join(h.dataRoot, 'identification', 'errorcode.txt');
    const before = fs.readFileSync(installed);
    await h.goto('/ancillary/identification');
    const outside = fs.mkdtempSync(path.join(os.tmpdir(), 'orva-chosen-'));
    try {
      // Chosen through the page's file chooser: the host may read it although it lies elsewhere.
      const good = path.join(outside, '外部标识.txt');
      fs.writeFileSync(good, iconv.encode('7=外部的表\n', 'gb18030'));
      await page.locator('input[data-test="identify-file"]').setInputFiles(good);
      assert.equal(await toast(page, '读取文件成功'), 'success');
      await page.locator('.identification__pager', { hasText: '共 1 条' }).waitFor();

      const utf8 = path.join(outside, 'utf8.txt');
      fs.writeFileSync(utf8, Buffer.from('1=部分成功\n2=全部成功\n', 'utf8'));
      await page.locator('input[data-test="identify-file"]').setInputFiles(utf8);
      assert.equal(await toast(page, `${utf8}是UTF-8编码的文本，不能用于更新`), 'warning');
      // The warning does not undo the choice. The update still reaches the confirmation, and the
      // refusal comes from the encoding check at install, which the last comparison proves wrote
      // nothing.
      await page.getByRole('button', { name: '更新' }).click();
      await boxButton(page, '更新后不可恢复，确认更新标识文件吗', '确定');
      assert.equal(await toast(page, '标识文件不是GB18030编码，未更新'), 'error');
      assert.deepEqual(fs.readFileSync(installed), before);
    } finally {
      fs.rmSync(outside, { recursive: true, force: true });
    }
  });
});

describe('format management page', () => {
  let h: Harness;
  before(async () => {
    // The account has two parts, 19 and 9 digits joined by a hyphen, and the kind is 101; together
    // they cause the refusal in the first test.
    const steward = new UnitCustomInfo(
      '2',
      '司库单位',
      '司库户',
      '1234567890123456789-123456789',
      '200000002',
      '101',
      '1',
      '',
      '人民币元',
    );
    // The five fields of the stored layout follow one another without a gap: 1 + 20 = 21, 21 + 19
    // = 40, 40 + 12 = 52, 52 + 12 = 64. The second test saves this layout unchanged and expects
    // the same positions and lengths.
    const fixed = new UnitCustomInfo(
      '3',
      '定长单位',
      '定长户',
      '3333',
      '300000003',
      '101',
      '2',
      '',
      '人民币元',
      new UnitFormats('2', '1', '', '0', '1', '5', '0', '5', [
        new UnitFormatField('9', '1', '20', '户名'),
        new UnitFormatField('1', '21', '19', '账号/卡号'),
        new UnitFormatField('2', '40', '12', '应处理金额'),
        new UnitFormatField('3', '52', '12', '实处理金额'),
        new UnitFormatField('4', '64', '3', '处理标志'),
      ]),
    );
    // This unit has no layout, so the first test sets one from nothing. It is listed first in the
    // file, which the slicing of the units text further down relies on.
    const plain = new UnitCustomInfo(
      '1',
      '格式单位',
      '格式户',
      '1111',
      '100000001',
      '101',
      '1',
      '',
      '人民币元',
    );
    h = await startHarness({
      files: { 'unitInfo/UnitCustomInfos.xml': utf16Units([plain, steward, fixed]) },
    });
  });
  after(async () => h?.close());

  const button = (page: Page, text: RegExp) => page.locator('button:visible', { hasText: text });
  const row = (page: Page, key: string) => page.locator(`.fields__row[data-field="${key}"]`);

  // Picks the unit by its agency number and presses 确定 without waiting for the outcome, because
  // one call expects a refusal box and the others the next step.
  async function chooseUnit(page: Page, agentopNo: string): Promise<void> {
    await page.locator('.format-page__select').click();
    await page.locator('.el-select-dropdown__item:visible', { hasText: agentopNo }).click();
    await button(page, /^确\s+定$/).click();
  }

  test('set a layout with column letters and find the stored numbers', async () => {
    const page = h.page;
    await h.goto('/ancillary/formatManagement');
    await button(page, /^确\s+定$/).waitFor();
    await h.screenshot('format-step1');

    // An account-steward account outside kind 080 is refused at 确定.
    await chooseUnit(page, '200000002');
    await boxButton(page, '该方式不支持账户司库账号,请使用模板转换或界面录入', '确定');

    await chooseUnit(page, '100000001');
    await page.getByText('回显信息').waitFor();
    // Ten records from row 1 end at row 10: this entry is what appears later as both dataCount 10
    // and endRow 10.
    await page.getByPlaceholder('请填写笔数').fill('10');
    await h.screenshot('format-step2');
    await button(page, /^下一步$/).click();
    await row(page, 'fieldID9').waitFor();

    const loc = (key: string) => row(page, key).locator('input').first();
    await loc('fieldID9').fill('A');
    await loc('fieldID1').fill('B');
    // c and C both mean column 3, so the two amounts collide although they are typed differently,
    // and the save must be refused.
    await loc('fieldID2').fill('c');
    await loc('fieldID3').fill('C');
    await loc('fieldID4').fill('F');
    await h.screenshot('format-step3');
    const before = unitsText(h);
    await button(page, /^保\s+存$/).click();
    await boxButton(page, '不能重复', '确定');
    assert.equal(unitsText(h), before, 'a refused layout writes nothing');

    await loc('fieldID3').fill('D');
    // AA follows Z, the 26th column, so it is stored as 27.
    await loc('fieldID8').fill('AA');
    await button(page, /^保\s+存$/).click();
    await boxButton(page, '数据格式设置保存成功。', '确定');
    const text = unitsText(h);
    // The slice runs up to the first closing tag in the whole file, which is this unit's because
    // the unit stands first.
    const unit = text.slice(text.indexOf('proxyNum="100000001"'), text.indexOf('</Unit>'));
    assert.match(
      unit,
      /<Formats fileFormat="0" curUnit="0" divSignal="" isFilter="0" startRow="1" endRow="10" dataDirection="0" dataCount="10">/,
    );
    const stored = [...unit.matchAll(/fieldID="(\d+)" fieldLoc="(\d+)" fieldLen="(\d+)"/g)].map(
      (m) => `${m[1]}:${m[2]}`,
    );
    // Order and zeros are part of the check: identifiers sort as text, so 10 to 19 stand between 1
    // and 2, and a field without a column is stored at 0. The letters give A 1, B 2, c 3, D 4, F 6
    // and AA 27.
    assert.deepEqual(stored, [
      '1:2',
      '10:0',
      '11:0',
      '12:0',
      '13:0',
      '14:0',
      '16:0',
      '18:0',
      '19:0',
      '2:3',
      '3:4',
      '4:6',
      '5:0',
      '6:0',
      '7:0',
      '8:27',
      '9:1',
    ]);

    // In numbers mode the same layout shows its numbers.
    await page.getByText('数字', { exact: true }).click();
    assert.equal(await loc('fieldID8').inputValue(), '27');
  });

  test('a stored fixed-length layout keeps its lengths when saved again', async () => {
    const page = h.page;
    await h.goto('/');
    await h.goto('/ancillary/formatManagement');
    await button(page, /^确\s+定$/).waitFor();
    await chooseUnit(page, '300000003');
    // The stored kind is shown by its name, though the select offers only the Excel kind.
    await page.getByText('回显信息').waitFor();
    assert.equal((await page.locator('.settings .el-select').first().innerText()).trim(), '定长TXT');
    await h.screenshot('format-fixed-length-settings');
    await button(page, /^下一步$/).click();
    await row(page, 'fieldID9').waitFor();
    assert.match(await page.locator('legend:visible').first().innerText(), /当前格式：定长TXT/);
    // A row's first input is the position, the second the length.
    const len = (key: string) => row(page, key).locator('input').nth(1);
    assert.equal(await len('fieldID1').inputValue(), '19');
    await h.screenshot('format-fixed-length');
    await button(page, /^保\s+存$/).click();
    await boxButton(page, '数据格式设置保存成功。', '确定');
    const text = unitsText(h);
    // This unit is the last in the file, so the slice needs no end. Nothing was edited, so the
    // values must equal the seeded ones.
    const unit = text.slice(text.indexOf('proxyNum="300000003"'));
    assert.match(unit, /fieldID="1" fieldLoc="21" fieldLen="19"/);
    assert.match(unit, /fieldID="9" fieldLoc="1" fieldLen="20"/);
    assert.match(unit, /fieldID="4" fieldLoc="64" fieldLen="3"/);
  });
});
