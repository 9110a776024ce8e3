import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import iconv from 'iconv-lite';
import { startHarness, type Harness } from './harness';

// The decoding page end to end: files chosen through the page's file input (the host resolves
// their paths), decoded copies written beside them, an unreadable file and a plain-text file
// reported in their rows, and a second run without the overwrite tick refused per row.

let h: Harness;
let dir: string;
const gb = (t: string) => iconv.encode(t, 'gb18030');
const plain1 = gb('2123456789张三  0002\r\n1123456789      0001\r\n');
const plain2 = gb('李四'.repeat(40) + '\r\n');

before(async () => {
  h = await startHarness();
  dir = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'orva-decode-')));
  fs.writeFileSync(path.join(dir, 'R1.txt'), plain1.toString('base64'));
  // Base64 broken into lines of 76 characters, as mail programs write it.
  fs.writeFileSync(path.join(dir, 'R2.dat'), plain2.toString('base64').replace(/.{76}/g, '$&\r\n'));
  fs.writeFileSync(path.join(dir, 'plain.txt'), gb('已解密的中文文本'));
  fs.writeFileSync(path.join(dir, 'locked.txt'), 'QUJD');
});
after(async () => {
  await h?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const rows = () =>
  h.page
    .locator('.el-table__body tbody tr')
    .evaluateAll((trs) =>
      trs.map((tr) => Array.from(tr.querySelectorAll('td')).map((td) => (td.textContent ?? '').trim())),
    );

// The overwrite box, clicked and then seen in the state asked for before the next step: a click
// that lands while a toast is still fading must not leave the next run on the old setting.
async function setOverwrite(checked: boolean): Promise<void> {
  const box = h.page.locator('.el-checkbox', { hasText: '解密过程中，若存在同名解密文件，则覆盖' });
  const isChecked = () => box.evaluate((el) => el.classList.contains('is-checked'));
  if ((await isChecked()) !== checked) await box.click();
  await h.page.waitForFunction(
    ([want]) =>
      Array.from(document.querySelectorAll('.el-checkbox'))
        .filter((el) => el.textContent?.includes('解密过程中，若存在同名解密文件，则覆盖'))
        .every((el) => el.classList.contains('is-checked') === want),
    [checked],
  );
}

async function decode(toast: RegExp): Promise<void> {
  await h.page.getByRole('button', { name: '解密' }).click();
  await h.page.locator('.el-message', { hasText: toast }).last().waitFor();
}

test('several files decoded beside themselves; failures stay in their rows; a rerun says 已存在', async () => {
  await h.goto('/ancillary/decodeResultFile');
  await h.page.getByText('没有文件，请先').waitFor();
  const names = ['R1.txt', 'R2.dat', 'plain.txt', 'locked.txt'];
  await h.page.locator('input[data-test="decode-files"]').setInputFiles(names.map((n) => path.join(dir, n)));
  // The same name again adds no row.
  await h.page.locator('input[data-test="decode-files"]').setInputFiles(path.join(dir, 'R1.txt'));
  await h.page.locator('.el-table__body tbody tr').nth(3).waitFor();
  assert.equal((await rows()).length, 4);
  // Nothing ticked: the toast counts zeros.
  await decode(/^共处理0个选定的文件，其中有0个文件解密成功。$/);

  // The file becomes unreadable after it was added.
  fs.chmodSync(path.join(dir, 'locked.txt'), 0o000);
  const readable = (() => {
    try {
      fs.readFileSync(path.join(dir, 'locked.txt'));
      return true;
    } catch {
      return false;
    }
  })();
  if (readable) fs.rmSync(path.join(dir, 'locked.txt'));
  await h.page.locator('.el-table__header .el-checkbox').click();
  await decode(/^共处理4个选定的文件，其中有2个文件解密成功。$/);
  const first = await rows();
  assert.deepEqual(
    first.map((r) => r.slice(1, 4).map((c) => c.replace(dir + path.sep, ''))),
    [
      ['1', 'R1.txt', '已解密'],
      ['2', 'R2.dat', '已解密'],
      ['3', 'plain.txt', '解码失败：Base-64 字符串中的无效字符'],
      ['4', 'locked.txt', first[3][3].replace(dir + path.sep, '')],
    ],
  );
  assert.match(first[3][3], /^读写失败：(没有访问权限|文件不存在)：/);
  assert.deepEqual(fs.readFileSync(path.join(dir, 'R1__(已解密的明文文件).txt')), plain1);
  assert.deepEqual(fs.readFileSync(path.join(dir, 'R2__(已解密的明文文件).dat')), plain2);
  assert.equal(first[0][4], path.join(dir, 'R1__(已解密的明文文件).txt'));
  const red = await h.page
    .locator('.el-table__body tbody tr')
    .nth(2)
    .locator('td')
    .nth(3)
    .evaluate((td) => getComputedStyle(td).color);
  assert.notEqual(red, 'rgb(96, 98, 102)');
  await h.screenshot('decode-result-file');

  // Ticked again with the box cleared: the copies are there, nothing is overwritten.
  await setOverwrite(false);
  await decode(/^共处理4个选定的文件，其中有0个文件解密成功。$/);
  const second = await rows();
  assert.deepEqual(
    second.slice(0, 2).map((r) => [r[3], r[4]]),
    [
      ['已存在同名的解密后的文件', ''],
      ['已存在同名的解密后的文件', ''],
    ],
  );
  // With the box ticked the copies are replaced and the toast says so.
  await setOverwrite(true);
  await decode(/其中有2个文件解密成功，2个解密成功的文件覆盖了所在目录下的同名解密后的文件。$/);
  if (!readable) fs.chmodSync(path.join(dir, 'locked.txt'), 0o644);
});

test('a long path keeps its file name in view: the folder part is cut, the whole path in a tooltip', async () => {
  const deep = path.join(
    dir,
    ...Array.from({ length: 6 }, (_, i) => `二零二六年十二月份工资结果文件夹第${i}层`),
  );
  fs.mkdirSync(deep, { recursive: true });
  const name = 'R123456789_1228.txt';
  const file = path.join(deep, name);
  fs.writeFileSync(file, plain1.toString('base64'));
  await h.goto('/ancillary/decodeResultFile');
  await h.page.locator('input[data-test="decode-files"]').setInputFiles(file);
  const row = h.page.locator('.el-table__body tbody tr', { hasText: name });
  await row.waitFor();
  await row.locator('.el-checkbox').click();
  await decode(/个文件解密成功/);
  await row.locator('td').nth(3).getByText('已解密', { exact: true }).waitFor();
  const cells = row.locator('.path-cell');
  assert.equal(await cells.count(), 2, 'the file and its decoded copy');
  for (const cell of await cells.all()) {
    const shown = await cell.evaluate((c) => {
      const folder = c.querySelector('.path-cell__folder') as HTMLElement;
      const part = c.querySelector('.path-cell__name') as HTMLElement;
      const box = c.closest('td')!.getBoundingClientRect();
      const n = part.getBoundingClientRect();
      return {
        folderCut: folder.scrollWidth > folder.clientWidth,
        nameWhole: part.scrollWidth <= part.clientWidth,
        nameInCell: n.left >= box.left && n.right <= box.right,
        text: c.textContent,
      };
    });
    assert.equal(shown.folderCut, true, 'the folder gives way');
    assert.equal(shown.nameWhole, true, 'the name is whole');
    assert.equal(shown.nameInCell, true, 'the name is inside its cell');
    assert.ok(shown.text!.startsWith(deep + path.sep), `the whole path: ${shown.text}`);
  }
  await cells.first().hover();
  await h.page.locator('.el-popper:visible', { hasText: file }).waitFor();
  await h.screenshot('decode-result-file-long-path');
});
