/*
 * Drives one running host through its page and through its own objects, and compares what the two
 * sides see. All tests share a single harness, started once with one fixture workbook, so the
 * store, the download folder and the window carry over from test to test. Page actions go through
 * the browser, while `h.host` is read directly in this process; `waitForStore` bridges the delay
 * between them. Pauses before a count or a second read give a duplicate or late event time to show
 * up.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { spawn } from 'node:child_process';
import ExcelJS from 'exceljs';
import { startHarness, REPO, type Harness } from './harness';
import { getDownloadProvider } from '../../src/common/node/download';

/**
 * The workbook is built in memory, so the same bytes can seed the data folder and later serve as
 * the expected content of the download and the expected length of the served file.
 */
async function fixtureWorkbook(): Promise<Buffer> {
  const wb = new ExcelJS.Workbook();
  const ws = wb.addWorksheet('Sheet1');
  ws.addRow(['序号', '账号', '户名', '金额']);
  ws.addRow([1, '6222000000000000001', '张三', 100.5]);
  return Buffer.from(await wb.xlsx.writeBuffer());
}

const TEMPLATE = '代收付通用模板.xlsx';

describe('host', () => {
  let h: Harness;
  let workbook: Buffer;
  before(async () => {
    workbook = await fixtureWorkbook();
    // Only the fixture workbook in the template folder, so the other cards show as missing.
    h = await startHarness({ seedDefaults: false, files: { [`template/${TEMPLATE}`]: workbook } });
  });
  // `h` stays undefined when the start failed; the optional call keeps that first error from being
  // followed by a second one here.
  after(async () => h?.close());

  // `hasText` matches part of the text, so a count covers each toast of that kind which contains
  // the words.
  const toasts = (cls: string, text: string) => h.page.locator(`.el-message--${cls}`, { hasText: text });

  test('a template download completes: one success toast, savePath is the written file', async () => {
    await h.goto('/batch/template');
    const button = h.page
      .locator('.template-card', { hasText: TEMPLATE })
      .getByRole('button', { name: '下载' });
    await button.click();
    await h.waitForStore('state', (v) => v === 'completed');
    const savePath = h.host.store.get('savePath') as string;
    assert.equal(savePath, path.join(h.downloadsDir, TEMPLATE));
    assert.deepEqual(fs.readFileSync(savePath), workbook);
    await toasts('success', '模板文件下载成功').first().waitFor();
    // The first toast is already there; a second one for the same download would appear during
    // this pause and make the count 2.
    await h.page.waitForTimeout(400);
    assert.equal(await toasts('success', '模板文件下载成功').count(), 1);
    // The page's copy of the store must hold the same path as the host's.
    assert.equal(
      await h.page.evaluate(() => (window as any).__orvaShell.sharedStore.get('savePath')),
      savePath,
    );
    await h.screenshot('template-download-done');
    // Cards whose workbook is not in the data folder offer no download.
    const missing = h.page.locator('.template-card', { hasText: '三要素代发模板（线下）.xlsx' });
    assert.equal(await missing.getByRole('button', { name: '下载' }).isDisabled(), true);
  });

  test('a cancelled download gives "下载取消" and leaves savePath', async () => {
    // The value left by the earlier download is the one that must survive. The wait for
    // "cancelled" below cannot be met by that download's "completed".
    const before = h.host.store.get('savePath');
    // The cancel is arranged before the click, so it is in place when the download begins.
    await h.cancelNextDownload();
    await h.page
      .locator('.template-card', { hasText: TEMPLATE })
      .getByRole('button', { name: '下载' })
      .click();
    await h.waitForStore('state', (v) => v === 'cancelled');
    await toasts('info', '下载取消').first().waitFor();
    await h.page.waitForTimeout(300);
    assert.equal(await toasts('info', '下载取消').count(), 1);
    assert.equal(h.host.store.get('savePath'), before);
  });

  test('Node-side services offer a file and learn the chosen path', async () => {
    const progress: number[] = [];
    // The offer is made straight from this process, with no button on the page involved, yet it
    // must end in the same folder and update the same `savePath`.
    const out = await getDownloadProvider().offer(
      Buffer.from('送盘文件'),
      '123456789.txt',
      'text/plain',
      (p) => progress.push(p),
    );
    assert.equal(out.state, 'completed');
    assert.equal(out.savePath, path.join(h.downloadsDir, '123456789.txt'));
    assert.equal(fs.readFileSync(out.savePath!, 'utf8'), '送盘文件');
    assert.equal(h.host.store.get('savePath'), out.savePath);
  });

  test('page files are served by type; requests outside the root are refused', async () => {
    // The browser resolves plain dot segments itself, so "/../../config/Settings.xml" is requested
    // as "/config/Settings.xml". With "%2F" the slash stays encoded, "..%2F..%2Fconfig" counts as
    // one ordinary segment, and the host receives it unchanged. "%00" decodes to a null character.
    const paths = [
      '/..%2F..%2Fconfig/Settings.xml',
      '/../../config/Settings.xml',
      '/template/..%2F..%2Fconfig%2FSettings.xml',
      '/template/..%2Fapp',
      '/%00',
      '/index.html%00',
    ];
    // A script text: the test runner's transpiler would add helpers the page lacks.
    const r = (await h.page.evaluate(`(async () => {
      const get = async (u) => {
        const res = await fetch(u);
        return [res.status, res.headers.get('content-type') ?? '', (await res.arrayBuffer()).byteLength];
      };
      return {
        index: await get('/index.html'),
        template: await get('/template/' + encodeURIComponent(${JSON.stringify(TEMPLATE)})),
        refused: await Promise.all(${JSON.stringify(paths)}.map(get)),
      };
    })()`)) as { index: unknown[]; template: unknown[]; refused: unknown[][] };
    assert.equal(r.index[0], 200);
    assert.equal(r.index[1], 'text/html');
    // A missing header reads as null and becomes '' in `get`, so the template is expected without
    // a content type and with its full length.
    assert.deepEqual(r.template, [200, '', workbook.length]);
    for (const x of r.refused) assert.equal(x[0], 404);
  });

  test('the shared store: page writes reach the host file, host writes reach the page', async () => {
    await h.page.evaluate(() => {
      const s = (window as any).__orvaShell.sharedStore;
      s.set('UKeyType', 'ft');
      s.set('sendPrintData', { name: '张三' });
    });
    await h.waitForStore('UKeyType', (v) => v === 'ft');
    await h.waitForStore('sendPrintData', (v) => (v as any)?.name === '张三');
    const file = fs.readFileSync(path.join(h.dataRoot, 'clientStore.json'), 'utf8');
    assert.match(file, /"UKeyType": "ft"/);
    // The wait above proved that the name reached the host's store; the file must hold `UKeyType`
    // but not this print data.
    assert.doesNotMatch(file, /张三/);
    assert.equal(JSON.parse(file).systemType, 'Linux');
    // Quick successive writes arrive in order.
    await h.page.evaluate(() => {
      const s = (window as any).__orvaShell.sharedStore;
      for (let i = 1; i <= 20; i++) s.set('counter', i);
    });
    // Seeing 20 once is not enough: if 19 were applied after it, the value would fall back. The
    // second read after the pause catches that, on the host and on the page.
    await h.waitForStore('counter', (v) => v === 20);
    await h.page.waitForTimeout(200);
    assert.equal(h.host.store.get('counter'), 20);
    assert.equal(await h.page.evaluate(() => (window as any).__orvaShell.sharedStore.get('counter')), 20);
    // The opposite direction: the host writes and the page's copy is polled until the value
    // arrives.
    h.host.store.set('fileFmtSet', { a: 1 });
    await h.page.waitForFunction(() => (window as any).__orvaShell.sharedStore.get('fileFmtSet')?.a === 1);
  });

  test('a chosen file gives its full path through the host', async () => {
    const chosen = path.join(h.dataRoot, 'template', TEMPLATE);
    // The test adds its own file input, so it depends on no particular page having one.
    await h.page.evaluate(() => {
      const i = document.createElement('input');
      i.type = 'file';
      i.id = 'pick';
      document.body.appendChild(i);
    });
    // The seeded template is picked, so the expected answer is its full path in the data root,
    // where a browser's `File` alone would give just the name.
    await h.page.setInputFiles('#pick', chosen);
    const paths = await h.page.evaluate(() =>
      (window as any).__orvaShell.chosenFilePaths(
        (document.getElementById('pick') as HTMLInputElement).files,
      ),
    );
    assert.deepEqual(paths, [chosen]);
  });

  test('a second start exits 0 and brings the first window forward', async () => {
    // Minimized first, so that "normal" at the end shows the second start really brought the
    // window back.
    await h.host.window.minimize();
    assert.equal(await h.host.window.state(), 'minimized');
    const started = Date.now();
    // The child runs with the harness's environment, so that it meets the host already running
    // here.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/host/main.ts'], {
      cwd: REPO,
      env: h.env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    const code = await new Promise<number | null>((r) => child.on('exit', r));
    assert.equal(code, 0, out);
    assert.match(out, /客户端已在运行/);
    assert.ok(Date.now() - started < 20000);
    // The first host's own log must show the request too, not just the second process's message.
    assert.ok(h.logs.some((l) => l.includes('窗口前置')));
    assert.equal(await h.host.window.state(), 'normal');
  });
});
