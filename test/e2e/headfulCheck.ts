// Run by headful.test.ts inside xvfb-run with a window manager: starts the real host headful over the
// pipe and prints the window's sizes and states as one JSON line.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { launchBrowser } from '../../src/host/browser';
import { startHost, APP_TITLE } from '../../src/host/host';
import { CHROMIUM } from './harness';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'orva-headful-'));
/**
 * The profile lies inside `root`, which is also the data root, so one removal at the end clears
 * both.
 */
const link = launchBrowser({
  executable: CHROMIUM,
  userDataDir: path.join(root, 'profile'),
  title: APP_TITLE,
});
const host = await startHost({ link, dataRoot: root, log: () => undefined });
await host.window.painted();
const page = await host.page();
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * `returnByValue` makes the browser send the array itself instead of a handle to it.
 */
const size = async () =>
  (await page.send('Runtime.evaluate', { expression: '[innerWidth, innerHeight]', returnByValue: true }))
    .result.value as number[];
const settle = async () => {
  await pause(800);
  return size();
};
const out: Record<string, unknown> = {};
out.start = await settle();
await host.window.toggleMaximize();
await pause(500);
out.maxState = await host.window.state();
await host.window.toggleMaximize();
await pause(500);
out.restoredState = await host.window.state();
/**
 * Window bounds are set by window id, so the page's target id is first turned into one. 900 x 500
 * lies below 1280 x 800 on both sides, so the size read after settling shows whether the minimum
 * was restored.
 */
const { windowId } = await link.browser.send('Browser.getWindowForTarget', { targetId: host.targetId });
await link.browser.send('Browser.setWindowBounds', { windowId, bounds: { width: 900, height: 500 } });
out.afterShrink = await settle();
await host.window.minimize();
await pause(300);
out.minState = await host.window.state();
await host.window.focus();
await pause(300);
out.focusedState = await host.window.state();
// The host is stopped before its profile and data are removed. The result is printed last, so an
// error in either step leaves no result line.
await host.stop();
fs.rmSync(root, { recursive: true, force: true, maxRetries: 5 });
console.log(JSON.stringify(out));
