// The production path without playwright: the host launches chromium itself (headless here) and
// drives it over the DevTools pipe; the start command's entry seeds the data root, holds the
// single-instance socket and ends cleanly.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawn, type ChildProcess } from 'node:child_process';
import { launchBrowser } from '../../src/host/browser';
import { APP_TITLE, startHost, type Host } from '../../src/host/host';
import { setAppDir } from '../../src/common/node/appPaths';
import { CHROMIUM, REPO } from './harness';

/**
 * Runs the expression in the page and answers its value as plain data; a promise is awaited first,
 * so calls that go through to the host can be written as one expression.
 */
async function evaluate(host: Host, expression: string): Promise<unknown> {
  const page = await host.page();
  const r = await page.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
  return r.result?.value;
}

/**
 * The condition is tried before the clock is looked at, so it runs at least once, and a slow
 * condition can carry the wait past the limit.
 */
async function until(what: string, ok: () => Promise<boolean>, ms = 10000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await ok())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe('host over the DevTools pipe', () => {
  let host: Host;
  let root: string;
  before(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'orva-pipe-'));
    // The application folder lies inside the temporary root, which itself is the data root, so one
    // removal at the end takes both.
    setAppDir(path.join(root, 'app'));
    const link = launchBrowser({
      executable: CHROMIUM,
      userDataDir: path.join(root, 'browser-profile'),
      title: APP_TITLE,
      headless: true,
    });
    host = await startHost({ link, dataRoot: root, log: () => undefined });
    await host.window.painted();
  });
  after(async () => {
    // The host is stopped before the folder goes, because the browser keeps its profile in it.
    // host is unset when the set-up failed, hence the optional call.
    await host?.stop();
    fs.rmSync(root, { recursive: true, force: true, maxRetries: 5 });
  });

  test('the home page is served through the interception and calls reach the services', async () => {
    assert.match(String(await evaluate(host, 'document.body.innerText')), /欢迎使用/);
    // Names under .invalid are reserved never to resolve, so a page with this origin cannot have
    // come from the network.
    assert.equal(await evaluate(host, 'location.origin'), 'https://app.invalid');
    assert.equal(await evaluate(host, 'window.__orvaShell.sharedStore.get("systemType")'), 'Linux');
    const prefs = JSON.parse(
      fs.readFileSync(path.join(root, 'browser-profile', 'Default', 'Preferences'), 'utf8'),
    );
    assert.equal(prefs.download.prompt_for_download, true);
  });

  test('a window made smaller than 1280 x 800 grows back to it', async () => {
    const { windowId } = await host.link.browser.send('Browser.getWindowForTarget', {
      targetId: host.targetId,
    });
    await host.link.browser.send('Browser.setWindowBounds', {
      windowId,
      bounds: { width: 900, height: 600 },
    });
    // The smaller size has to be seen first: without this step the next wait could succeed on the
    // old size, before the change had taken effect.
    await until('the window to shrink', async () => Number(await evaluate(host, 'innerWidth')) < 1280);
    await until('the window to grow back', async () => {
      const [w, hgt] = (await evaluate(host, '[innerWidth, innerHeight]')) as number[];
      return w >= 1280 && hgt >= 800;
    });
  });
});

describe('the start command', () => {
  let root: string;
  let first: ChildProcess | undefined;
  before(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'orva-main-'));
  });
  after(() => {
    // Matters when the test broke off early; a clean run has already cleared the variable.
    first?.kill('SIGKILL');
    fs.rmSync(root, { recursive: true, force: true, maxRetries: 5 });
  });

  const start = () =>
    spawn(process.execPath, ['--import', 'tsx', 'src/host/main.ts'], {
      cwd: REPO,
      env: {
        ...process.env,
        ORVA_APP_DIR: path.join(root, 'app'),
        ORVA_HEADLESS: '1',
        ORVA_BROWSER: CHROMIUM,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });

  test('seeds the data root, opens the window, answers a second start and ends on a signal', async () => {
    first = start();
    let out = '';
    // Both streams go into one string, which is searched for the progress messages and shown if
    // the exit code is wrong.
    first.stdout!.on('data', (d) => (out += d));
    first.stderr!.on('data', (d) => (out += d));
    await until('the client to start', async () => /客户端已启动/.test(out), 30000);
    // The copied settings can be expected only where the repository holds defaults to copy.
    if (fs.existsSync(path.join(REPO, 'defaults', 'config')))
      assert.ok(fs.existsSync(path.join(root, 'config')));
    assert.ok(fs.existsSync(path.join(root, '.orva-client.sock')));

    const second = start();
    let out2 = '';
    second.stdout!.on('data', (d) => (out2 += d));
    // The second process has to end by itself with code 0; the first one's output then shows that
    // it was told.
    assert.equal(await new Promise((r) => second.on('exit', r)), 0);
    assert.match(out2, /客户端已在运行/);
    await until('the first to come forward', async () => /窗口前置/.test(out));

    // The listener is attached before the signal is sent, so the exit cannot slip by unseen.
    const exited = new Promise((r) => first!.on('exit', r));
    first.kill('SIGTERM');
    assert.equal(await exited, 0, out);
    first = undefined;
    assert.ok(!fs.existsSync(path.join(root, '.orva-client.sock')), 'the socket is removed');
  });
});
