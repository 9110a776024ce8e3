// The distributable folders. linux-x64 is built whole, unpacked from its archive into a temporary
// place and started from its own start script the way a clerk would: no network (the npm registry
// and any proxy point at a closed port), no node on PATH, nothing of the checkout on any path the
// client uses. The other three are checked by what is inside them.
import { after, afterEach, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chromium, type Browser, type Page } from 'playwright-core';
import { buildPackages, folderFaults, type PackageResult } from '../../scripts/package/build';
import { readBinaryHeader } from '../../scripts/package/binaryHeader';
import { namedPaths, startScript } from '../../scripts/package/startScripts';
import { TARGETS, targetById } from '../../scripts/package/targets';
import { setAppDir, resetAppDir } from '../../src/common/node/appPaths';
import { UnitStore } from '../../src/units/UnitStore';
import { CHROMIUM, REPO, TEST_PAGES, requireTestPages } from '../e2e/harness';
import { HEADER_230, writeWorkbook } from '../makers/fixtures';
import { UNITS, fill, filesIn, startButton, until } from '../pages/makeFileHarness';

/**
 * Any request sent by way of the registry or proxy settings ends here and fails, so a start that
 * needs the network shows up as a failed test.
 */
const CLOSED = 'http://127.0.0.1:9/';

let work: string;
/**
 * Filled once by the outer `before` and shared by both suites. Tests that alter a folder work on a
 * copy or on an unpacked archive.
 */
let built: PackageResult[] = [];

before(async () => {
  requireTestPages();
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'orva-release-'));
  const out = path.join(work, 'out');
  // Two builds go into the same output folder. linux-x64 keeps its archive, which the second suite
  // unpacks; the other targets skip archiving because their folders are inspected in place.
  built = [
    ...(await buildPackages({
      repo: REPO,
      outDir: out,
      targets: [targetById('linux-x64')],
      pagesDir: TEST_PAGES,
    })),
    ...(await buildPackages({
      repo: REPO,
      outDir: out,
      targets: TARGETS.filter((t) => t.id !== 'linux-x64'),
      pagesDir: TEST_PAGES,
      archive: false,
    })),
  ];
});
// A browser that is still closing may write to its profile for a moment; the retries let the
// removal get past such a busy or refilled folder.
after(() => fs.rmSync(work, { recursive: true, force: true, maxRetries: 5 }));

/**
 * An id that was not built throws here, so a test cannot pass on a missing folder.
 */
const folderOf = (id: string) => built.find((r) => r.target.id === id)!.folder;

describe('the folders of the other platforms', () => {
  const expected: Array<[string, string, string, number, 32 | 64]> = [
    // target, node binary, format, machine, bits
    ['linux-arm64', 'app/node/bin/node', 'elf', 0xb7, 64],
    ['win-x64', 'app/node/node.exe', 'pe', 0x8664, 64],
    ['win-x86', 'app/node/node.exe', 'pe', 0x14c, 32],
  ];
  test('node and koffi are built for the platform, and the start script names only files in the folder', () => {
    // The same format, machine and bits must hold for node and for koffi, since a node process can
    // load only native modules of its own architecture.
    for (const [id, nodeFile, format, machine, bits] of expected) {
      const folder = folderOf(id);
      assert.deepEqual(readBinaryHeader(path.join(folder, nodeFile)), { format, machine, bits }, id);
      assert.deepEqual(folderFaults(targetById(id), folder), [], id);
      const t = targetById(id);
      // The package name is scoped, so it is split at the slash into the scope folder and the
      // package folder.
      const koffi = path.join(folder, 'app', 'node_modules', ...t.koffiPackage.split('/'));
      const binaries = fs
        .readdirSync(koffi, { recursive: true, encoding: 'utf8' })
        .filter((f) => f.endsWith('koffi.node'));
      // Without this check an empty list would let the loop below pass with nothing compared.
      assert.ok(binaries.length > 0, `${id}: koffi binary`);
      for (const b of binaries)
        assert.deepEqual(readBinaryHeader(path.join(koffi, b)), { format, machine, bits });
      // Only the target's koffi binary ships.
      const koromix = fs.readdirSync(path.join(folder, 'app', 'node_modules', '@koromix'));
      // The scope folder may hold a single entry, the second half of the target's package name.
      assert.deepEqual(koromix, [t.koffiPackage.split('/')[1]], id);
      const script = startScript(t);
      const text = fs.readFileSync(path.join(folder, script.name), 'utf8');
      const named = namedPaths(t, text);
      assert.ok(named.includes(`app/${nodeFile.slice('app/'.length)}`), `${id} starts its own node`);
      // The paths are taken from the script text itself, so a file that was renamed or left out of
      // the folder is noticed here.
      for (const rel of named) assert.ok(fs.existsSync(path.join(folder, rel)), `${id}: ${rel}`);
      if (t.platform === 'win32')
        assert.ok(
          [...text].every((c) => c.charCodeAt(0) < 0x80),
          'the .cmd is ASCII',
        );
    }
  });

  test('each folder shows a clerk only the start script, the guide and the data folders; the README stays with the default data', () => {
    for (const r of built) {
      const top = fs.readdirSync(r.folder).sort();
      // The data folders are read from app/defaults rather than listed by hand, so a new default
      // folder is expected at the top as well. README.md is a file and drops out at the directory
      // filter.
      const data = fs
        .readdirSync(path.join(r.folder, 'app', 'defaults'), { withFileTypes: true })
        .filter((e) => e.isDirectory())
        .map((e) => e.name);
      // The Set removes a name that would occur twice, because a directory listing holds each name
      // once.
      const expected = [startScript(r.target).name, '安装与使用说明.html', '说明图片', 'app', ...data];
      assert.deepEqual(top, [...new Set(expected)].sort(), r.target.id);
      assert.ok(fs.existsSync(path.join(r.folder, 'app', 'defaults', 'README.md')), `${r.target.id}: README`);
    }
  });

  test('a folder with another platform’s binary or a path outside it is refused', () => {
    const t = targetById('win-x64');
    const copy = path.join(work, 'faulty');
    // The 32-bit folder is judged as if it were win-x64, so both its node and its koffi are wrong
    // for the target. Working on a copy keeps the README written next out of the built folder.
    fs.cpSync(folderOf('win-x86'), copy, { recursive: true });
    fs.writeFileSync(path.join(copy, 'README.md'), 'Default data folder');
    // The faults come back as a list and are joined, so one call can be checked for three separate
    // findings.
    const faults = folderFaults(t, copy).join('\n');
    assert.match(faults, /文件夹顶层不应有 README\.md/);
    assert.match(faults, /node 程序不是 win-x64 的程序/);
    assert.match(faults, /缺少 koffi 的 win-x64 二进制文件/);
    // The path built on %~dp0 lies in the script's own folder; the absolute node path is what
    // makes this throw.
    assert.throws(
      () => namedPaths(t, '"C:\\node\\node.exe" "%~dp0app\\launch.mjs"'),
      /文件夹之外的路径：C:\\node/,
    );
    assert.throws(
      () => namedPaths(targetById('linux-x64'), 'exec "/usr/bin/node" "$here/app/src/host/main.mjs"'),
      /文件夹之外的路径：\/usr\/bin\/node/,
    );
  });

  test('the Linux folders carry only runtime packages: no compiler, bundler or test tool', () => {
    // Top-level folder names are enough here, as each package looked for below is unscoped.
    const modules = fs.readdirSync(path.join(folderOf('linux-arm64'), 'app', 'node_modules'));
    for (const dev of ['tsx', 'esbuild', 'typescript', 'vite', 'playwright-core', 'vue', 'element-plus'])
      assert.ok(!modules.includes(dev), dev);
    for (const need of ['exceljs', 'iconv-lite', 'koffi', 'xml2js']) assert.ok(modules.includes(need), need);
  });
});

// These tests share one unpacked folder and run in order, so data left by one start is there for
// the next. Each test starts its own client and stops it; `client`, `browser`, `page` and
// `downloads` belong to the current start.
describe('linux-x64, unpacked and started offline', () => {
  let root: string;
  let folder: string;
  let env: NodeJS.ProcessEnv;
  let client: ChildProcess | undefined;
  let output = '';
  let browser: Browser | undefined;
  let page: Page;
  let downloads: string;

  /** Starts the client by its start script (or a link to it); resolves once it reports the window up. */
  async function startClient(script = path.join(folder, '启动客户端.sh')): Promise<void> {
    // Cleared before each start, otherwise the earlier client's message would satisfy the wait
    // below at once.
    output = '';
    client = spawn(script, [], {
      cwd: root,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    client.stdout!.on('data', (d) => (output += d));
    client.stderr!.on('data', (d) => (output += d));
    // Racing the exit against the message makes a client that dies early fail right away with its
    // output, instead of after the 30 seconds.
    const exited = new Promise((r) => client!.once('exit', r));
    const up = until(() => /客户端已启动/.test(output), 'the client to start', 30000);
    await Promise.race([up, exited.then(() => Promise.reject(new Error(`客户端退出：${output}`)))]);
    // The browser is started with port 0 and picks a free port itself; the first line of this file
    // in its profile names the port chosen.
    const port = fs
      .readFileSync(path.join(folder, 'browser-profile', 'DevToolsActivePort'), 'utf8')
      .split('\n')[0];
    browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    const ctx = browser.contexts()[0];
    // The browser may accept connections before the app page has opened, so the page is looked up
    // after this wait.
    await until(
      () => ctx.pages().some((p) => p.url().startsWith('https://app.invalid/')),
      'the app page',
      15000,
    );
    page = ctx.pages().find((p) => p.url().startsWith('https://app.invalid/'))!;
    // Downloads go to a folder of the test's instead of the save-as dialog.
    downloads = fs.mkdtempSync(path.join(work, 'dl-'));
    // The download setting belongs to the whole browser, hence a browser session and not one of
    // the page.
    const cdp = await browser.newBrowserCDPSession();
    await cdp.send('Browser.setDownloadBehavior', {
      behavior: 'allow',
      downloadPath: downloads,
      eventsEnabled: true,
    });
    await page.locator('text=欢迎使用').first().waitFor({ timeout: 15000 });
  }

  // Stops the client as a normal end and requires exit code 0; a process killed by the signal
  // itself would report null. The exit listener is attached before the signal is sent, so the
  // event cannot be missed. Clearing both variables leaves `afterEach` nothing to do.
  async function stopClient(): Promise<void> {
    if (!client) return;
    const exited = new Promise((r) => client!.once('exit', r));
    client.kill('SIGTERM');
    assert.equal(await exited, 0, output);
    await browser?.close().catch(() => undefined);
    client = undefined;
    browser = undefined;
  }

  async function goto(route: string): Promise<void> {
    await page.evaluate((p) => (location.hash = '#' + p), route);
    // Changing the hash only asks for the route. The page's own marker tells when the route has
    // been reached, so selectors used afterwards do not match the page before.
    await page.waitForFunction((p) => (window as any).__orvaRoute === p, route, { timeout: 10000 });
  }

  // Over a DevTools port playwright hands the page the file's bytes, not the file: the host then
  // cannot learn its path, as it can for a file the user chose. DevTools itself sets the real file.
  async function chooseFile(selector: string, file: string): Promise<void> {
    // Node ids hold only within the session that asked for the document, so the query and the
    // setting of the file share one session.
    const s = await page.context().newCDPSession(page);
    const { root } = await s.send('DOM.getDocument', { depth: 0 });
    const { nodeId } = await s.send('DOM.querySelector', { nodeId: root.nodeId, selector });
    await s.send('DOM.setFileInputFiles', { nodeId, files: [file] });
    await s.detach();
  }

  before(async () => {
    const linux = built.find((r) => r.target.id === 'linux-x64')!;
    assert.ok(linux.archive?.endsWith('.tar.gz'));
    root = fs.mkdtempSync(path.join(work, 'unpacked-'));
    const r = spawnSync('tar', ['-xzf', linux.archive!, '-C', root]);
    assert.equal(r.status, 0, String(r.stderr));
    // The archive holds the release folder as its top entry, so the name of the built folder is
    // also the name of the unpacked one.
    folder = path.join(root, path.basename(linux.folder));
    // The unit of the batch run, written as the unit page would.
    setAppDir(path.join(folder, 'app'));
    UnitStore.addUnit(UNITS[0]);
    // The app folder is a setting of this test process; it points at the unpacked release just
    // while the unit is written.
    resetAppDir();
    // A PATH with no node on it: only uname, which the key bridge asks for the machine.
    const bin = path.join(work, 'bin');
    fs.mkdirSync(bin);
    fs.symlinkSync('/usr/bin/uname', path.join(bin, 'uname'));
    // The browser with a DevTools port besides the host's pipe, so the test can drive the page.
    const wrapper = path.join(work, 'browser.sh');
    // `exec` lets the browser take the place of the shell, so signals and inherited pipes reach it
    // directly. "$@" passes on the host's own arguments unchanged, and the mode makes the file
    // startable.
    fs.writeFileSync(wrapper, `#!/bin/sh\nexec ${CHROMIUM} --remote-debugging-port=0 "$@"\n`, {
      mode: 0o755,
    });
    // This replaces the inherited environment instead of adding to it. NODE_PATH and NODE_OPTIONS
    // are set on purpose: they would lead node back to the checkout, and the first test checks
    // that they are gone from the client.
    env = {
      HOME: path.join(work, 'home'),
      PATH: bin,
      TZ: process.env.TZ ?? 'Asia/Shanghai',
      ORVA_HEADLESS: '1',
      ORVA_BROWSER: wrapper,
      npm_config_registry: CLOSED,
      npm_config_offline: 'true',
      HTTP_PROXY: CLOSED,
      HTTPS_PROXY: CLOSED,
      http_proxy: CLOSED,
      https_proxy: CLOSED,
      NODE_PATH: path.join(REPO, 'node_modules'),
      NODE_OPTIONS: '--import tsx',
    };
  });
  afterEach(async () => {
    // A failed test leaves no client behind to answer the next start as the running one.
    await browser?.close().catch(() => undefined);
    // Reached with a client only when a test failed before `stopClient`. SIGKILL cannot be
    // ignored, and waiting for the exit keeps the next start from meeting the old process.
    client?.kill('SIGKILL');
    if (client) await new Promise((r) => client!.once('exit', r));
    client = undefined;
    browser = undefined;
  });

  test('started by its script offline: the home page, a template download, a batch run delivering a zip', async () => {
    await startClient();
    // The spawned process is itself the node of the folder, so the script replaced its shell with
    // node. That is also why a signal sent to this pid reaches the client.
    assert.equal(
      fs.readlinkSync(`/proc/${client!.pid}/exe`),
      path.join(folder, 'app', 'node', 'bin', 'node'),
    );
    // The maps list each file mapped into the process, which would reveal a native module loaded
    // from the checkout.
    const maps = fs.readFileSync(`/proc/${client!.pid}/maps`, 'utf8');
    assert.ok(!maps.includes(REPO.replace(/\/$/, '')), 'no file of the checkout is mapped');
    // Entries in environ are separated by NUL bytes, hence the split.
    const environ = fs.readFileSync(`/proc/${client!.pid}/environ`, 'utf8').split('\0');
    assert.ok(!environ.some((e) => e.startsWith('NODE_OPTIONS=') || e.startsWith('NODE_PATH=')), 'cleared');
    assert.match(await page.locator('body').innerText(), /沅岱银行批量代理业务企业客户端/);
    // The data root is the folder: the default data lies beside the application folder.
    for (const d of ['config/check', 'template', 'unitInfo', 'dll', 'so', 'identification'])
      assert.ok(fs.existsSync(path.join(folder, d)), d);

    // A template downloads.
    await goto('/batch/template');
    const name = '代收付通用模板.xlsx';
    await page.locator('.template-card', { hasText: name }).getByRole('button', { name: '下载' }).click();
    await page.locator('.el-message--success', { hasText: '模板文件下载成功' }).first().waitFor();
    // Compared byte by byte, because a workbook damaged on its way through the download could
    // still have the right name.
    assert.deepEqual(
      fs.readFileSync(path.join(downloads, name)),
      fs.readFileSync(path.join(folder, 'template', name)),
    );

    // A small batch run delivers a zip.
    await goto('/batch/makeFile');
    // The form is filled once the unit is shown, since the run is made for that unit.
    await page.locator('.unit-savname', { hasText: UNITS[0].savname }).waitFor();
    // One payment of 100.5 matches the total of 100.5 and the count of 1 entered below.
    const book = await writeWorkbook(path.join(work, 'input', '工资.xlsx'), {
      Sheet1: [HEADER_230, ['张三', '6228480000000000018', 100.5, '2']],
    });
    await fill(page, {
      template: '代收付通用模板',
      totalMoney: '100.5',
      totalNum: '1',
      encrypt: '加密压缩',
    });
    await chooseFile('.workbook-chooser__input', book);
    // The file is set from outside the page, so the test waits until the field shows a path ending
    // in the workbook's name before it starts the run.
    await page.waitForFunction(() =>
      (document.querySelector('.workbook-chooser__path input') as HTMLInputElement)?.value.endsWith(
        '工资.xlsx',
      ),
    );
    await startButton(page).click();
    await page.locator('.success-dialog').waitFor({ state: 'visible', timeout: 30000 });
    // The name must be 123456789, eleven more digits and possibly _OBank, for example
    // 12345678900000000001.zip.
    const zip = filesIn(downloads).find((n) => /^123456789\d{11}(_OBank)?\.zip$/.test(n));
    assert.ok(zip, `delivered: ${filesIn(downloads).join(', ')}`);
    // A zip without entries takes 22 bytes, so the limit rules out an empty archive.
    assert.ok(fs.statSync(path.join(downloads, zip)).size > 100);
    // The run's backup lies in the folder's own data root.
    assert.ok(filesIn(path.join(folder, 'TransferBackUp')).length > 0);
    await stopClient();
  });

  test('started through a link on the desktop, the client runs from its own folder', async () => {
    const desk = fs.mkdtempSync(path.join(work, 'desk-'));
    const link = path.join(desk, '沅岱客户端.sh');
    fs.symlinkSync(path.join(folder, '启动客户端.sh'), link);
    // The script has to find its real folder from the link, and this PATH offers no readlink to
    // help it.
    await startClient(link);
    assert.equal(
      fs.readlinkSync(`/proc/${client!.pid}/exe`),
      path.join(folder, 'app', 'node', 'bin', 'node'),
    );
    assert.deepEqual(fs.readdirSync(desk), ['沅岱客户端.sh'], 'nothing is written beside the link');
    // The start seeds the data folders from the default data; its README stays there.
    assert.ok(!fs.existsSync(path.join(folder, 'README.md')));
    await stopClient();
  });

  test('a new version’s application folder finds the old data and overwrites none of it', async () => {
    const codes = path.join(folder, 'identification', 'errorcode.txt');
    fs.appendFileSync(codes, Buffer.from('ZZ99=本单位自加的标识\n'));
    // Read after the line was added, so the comparison below covers the unit's own entry too.
    const kept = fs.readFileSync(codes);
    const units = fs.readFileSync(path.join(folder, 'unitInfo', 'UnitCustomInfos.xml'));
    const removed = path.join(folder, 'template', '代收付通用模板.xlsx');
    fs.rmSync(removed);
    // The update: the new version's app folder replaces the old one, the data folders stay.
    const fresh = fs.mkdtempSync(path.join(work, 'fresh-'));
    // The same archive serves as the new version, which is enough to show what a replaced app
    // folder does to the data.
    spawnSync('tar', ['-xzf', built.find((r) => r.target.id === 'linux-x64')!.archive!, '-C', fresh]);
    // The old folder goes first, because a rename onto a folder that is not empty fails.
    fs.rmSync(path.join(folder, 'app'), { recursive: true });
    fs.renameSync(path.join(fresh, path.basename(folder), 'app'), path.join(folder, 'app'));
    await startClient();
    assert.deepEqual(fs.readFileSync(codes), kept);
    assert.deepEqual(fs.readFileSync(path.join(folder, 'unitInfo', 'UnitCustomInfos.xml')), units);
    // Restoring a missing default and leaving changed files alone are checked in the same start.
    assert.ok(fs.existsSync(removed), 'a missing default file comes back');
    await goto('/batch/makeFile');
    await page.locator('.unit-savname', { hasText: UNITS[0].savname }).waitFor();
    await stopClient();
  });

  test('the Windows start path: the launcher returns once the client is up, or with its message', async () => {
    const nodeBin = path.join(folder, 'app', 'node', 'bin', 'node');
    const launcher = path.join(folder, 'app', 'launch.mjs');
    // An empty pages folder makes the start fail in a known way, so the launcher's message and
    // exit code can be checked.
    const noPages = fs.mkdtempSync(path.join(work, 'nopages-'));
    // The launcher is run directly by node, without the start script that clears NODE_OPTIONS and
    // NODE_PATH, so both are blanked here. The app folder is named by hand for the same reason.
    const failed = spawnSync(nodeBin, [launcher], {
      cwd: root,
      env: {
        ...env,
        NODE_OPTIONS: '',
        NODE_PATH: '',
        ORVA_APP_DIR: path.join(folder, 'app'),
        ORVA_PAGES_DIR: noPages,
      },
      encoding: 'utf8',
      timeout: 60000,
    });
    assert.equal(failed.status, 3, failed.stderr);
    assert.match(failed.stderr, /页面文件缺失/);
    // The message must be in the log as well as on stderr, so it can still be read after the
    // window has closed.
    assert.match(fs.readFileSync(path.join(folder, 'log', 'client.log'), 'utf8'), /页面文件缺失/);
  });
});
