// Start-up: from starting the host to the home page's first paint, against a bare chromium start to a
// blank data: page, both with the same browser, flags and fresh profiles, measured in this run.
// Prints medians and their ratio (the goal is at most 1.5); never fails on times.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser } from '../src/host/browser';
import { startHost, APP_TITLE, pagesRoot } from '../src/host/host';
import { setAppDir } from '../src/common/node/appPaths';

const EXE = process.env.ORVA_BROWSER || '/usr/lib/chromium/chromium';
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const headless = process.env.BENCH_HEADFUL !== '1';
/** Longest wait for one start; past it the benchmark fails with what it waited for. */
const START_LIMIT_MS = 60000;

/** The promise, or a failure naming what was waited for once the limit has passed. */
function within<T>(what: string, step: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`${what}: not done within ${START_LIMIT_MS} ms`)),
      START_LIMIT_MS,
    );
  });
  return Promise.race([step, late]).finally(() => clearTimeout(timer));
}

// Without built pages the host's page never paints: build them first (into the folder the host
// serves, the same way the start command does).
const PAGES = pagesRoot();
if (!fs.existsSync(path.join(PAGES, 'index.html'))) {
  console.log(`building the pages into ${PAGES}`);
  const repo = fileURLToPath(new URL('..', import.meta.url));
  const r = spawnSync('bash', [path.join(repo, 'scripts', 'build-pages.sh'), PAGES], { stdio: 'inherit' });
  if (r.status !== 0) throw new Error(`page build failed (${r.status ?? r.signal})`);
}

async function hostStart(): Promise<number> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'orva-bench-'));
  setAppDir(path.join(root, 'app'));
  const t0 = performance.now();
  const link = launchBrowser({
    executable: EXE,
    userDataDir: path.join(root, 'profile'),
    title: APP_TITLE,
    headless,
  });
  const host = await within(
    'host start to first paint',
    startHost({ link, dataRoot: root, pagesRoot: PAGES, log: () => undefined }).then(async (h) => {
      await h.window.painted();
      return h;
    }),
  ).catch(async (err) => {
    await link.close().catch(() => undefined);
    throw err;
  });
  const t = performance.now() - t0;
  await host.stop();
  fs.rmSync(root, { recursive: true, force: true, maxRetries: 5 });
  return t;
}

async function bareStart(): Promise<number> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'orva-bench-'));
  const t0 = performance.now();
  const link = launchBrowser({
    executable: EXE,
    userDataDir: path.join(root, 'profile'),
    title: 'blank',
    headless,
  });
  const end = Date.now() + START_LIMIT_MS;
  const inTime = (what: string) => {
    if (Date.now() > end) throw new Error(`bare start: ${what} not done within ${START_LIMIT_MS} ms`);
  };
  let targetId: string | undefined;
  while (!targetId) {
    inTime('the page target');
    const { targetInfos } = await within('Target.getTargets', link.browser.send('Target.getTargets'));
    targetId = (targetInfos as { type: string; targetId: string }[]).find((x) => x.type === 'page')?.targetId;
  }
  const page = await within('attaching the page', link.attachPage(targetId));
  // The same signal the client's page gives: two animation frames after the document is up.
  for (;;) {
    inTime('the blank page to paint');
    const r = await page
      .send('Runtime.evaluate', {
        expression:
          "location.protocol !== 'data:' ? false : new Promise((r) => { const go = () => requestAnimationFrame(() => requestAnimationFrame(() => r(true))); document.readyState === 'complete' ? go() : addEventListener('load', go); })",
        awaitPromise: true,
        returnByValue: true,
      })
      .catch(() => undefined);
    if (r?.result?.value === true) break;
    await new Promise((res) => setTimeout(res, 5));
  }
  const t = performance.now() - t0;
  await link.close();
  fs.rmSync(root, { recursive: true, force: true, maxRetries: 5 });
  return t;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const host: number[] = [];
const bare: number[] = [];
await bareStart(); // warm the disk cache for both
for (let i = 0; i < RUNS; i++) {
  bare.push(await bareStart());
  host.push(await hostStart());
}
const h = median(host);
const b = median(bare);
console.log(`host start to home first paint: median ${h.toFixed(0)} ms over ${RUNS} runs`);
console.log(`bare chromium to blank data: page: median ${b.toFixed(0)} ms over ${RUNS} runs`);
console.log(`ratio host/bare: ${(h / b).toFixed(2)} (goal at most 1.5)${headless ? ' [headless]' : ''}`);
