// End-to-end harness: the real host against a real headless chromium, on a temporary data root.
//
//   import { startHarness } from './harness';
//   const h = await startHarness({ files: { 'template/代收付通用模板.xlsx': bytes } });
//   try {
//     await h.goto('/batch/template');                 // hash route, waits for the shell
//     await h.page.getByRole('button', { name: '下载' }).first().click();   // playwright Page
//     await h.waitForStore('state', (v) => v === 'completed');
//     await h.screenshot('batch-template');           // test-artifacts/<name>.png
//   } finally {
//     await h.close();
//   }
//
// How it works: playwright-core launches /usr/lib/chromium/chromium (headless, persistent profile
// in the temp root) and the host attaches to it through playwright's CDP sessions
// (browser.newBrowserCDPSession() at browser level, context.newCDPSession(page) for the page), so
// the host's own request interception, RPC dispatch, shared store, download following and window
// code run for real, while the test drives the page with playwright. Downloads land in
// `h.downloadsDir` (a fresh folder per harness: Browser.setDownloadBehavior allow) instead of a
// save-as dialog. `await h.cancelNextDownload()` makes the next download end cancelled, as a user's "取消" in the
// dialog would.
//
// The data root is <tmp>/ with the application folder <tmp>/app (ORVA_APP_DIR is set for this
// process and for children started with `h.env`); it is seeded from defaults/ unless
// `seedDefaults: false`, then `files` are written on top (relative paths under the data root).
// The host also holds the data root's single-instance socket, so a test can start a second host
// process (`node --import tsx src/host/main.ts` with `env: h.env`) and see it exit 0.
// The pages come from the tests' own build, ORVA_PAGES_DIR or else dist/test-pages (scripts/test.sh
// builds it; by hand: `bash scripts/build-pages.sh dist/test-pages`), never from the dist/pages a
// running client serves. Children started with `h.env` (and the host's default) use the same folder.
// A harness that cannot start fails at once with the reason, having closed what it had started.
// The host's log lines (and the services' log) go to the test file's log (test/testLog.ts), not into
// the test report; set ORVA_E2E_LOG=1 to see the host's lines on the console as well.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import type { BrowserLink, CdpHandler, CdpSession } from '../../src/host/cdp/types';
import { startHost, type Host } from '../../src/host/host';
import { acquireInstanceLock, type InstanceLock } from '../../src/host/singleInstance';
import { setAppDir } from '../../src/common/node/appPaths';
import { seedDataRoot } from '../../src/common/node/seedDataRoot';
import { testLog, TEST_LOG } from '../testLog';

export const REPO = fileURLToPath(new URL('../..', import.meta.url));
export const CHROMIUM = process.env.ORVA_TEST_BROWSER || '/usr/lib/chromium/chromium';
export const ARTIFACTS = path.join(REPO, 'test-artifacts');
export const TEST_PAGES = path.resolve(process.env.ORVA_PAGES_DIR || path.join(REPO, 'dist', 'test-pages'));
// The pipe tests, the headful check and spawned start commands serve the same build as the harness.
process.env.ORVA_PAGES_DIR = TEST_PAGES;

/** Longest wait for each step of a start: the browser, the host, the first page. */
const START_STEP_MS = 30000;

export interface HarnessOptions {
  /** Files to add to the data root: relative path -> content. */
  files?: Record<string, string | Buffer>;
  /** Copy defaults/ into the data root first (default true). */
  seedDefaults?: boolean;
  /** Take the data root's single-instance lock like the real start does (default true). */
  singleInstance?: boolean;
  /** Content size of the page (default 1280 x 800). */
  viewport?: { width: number; height: number };
  /** Longest wait for the home page to show (default 15 s). */
  firstPageMs?: number;
}

export interface Harness {
  /** The data root (holds app/, config/, template/, ...). */
  readonly dataRoot: string;
  readonly appDir: string;
  readonly downloadsDir: string;
  /** Environment for child processes that should use the same data root. */
  readonly env: NodeJS.ProcessEnv;
  readonly host: Host;
  readonly page: Page;
  readonly context: BrowserContext;
  /** Host log lines so far. */
  readonly logs: string[];
  /** Opens a route by its path ('/batch/template') and waits until the shell shows it. */
  goto(routePath: string): Promise<void>;
  /** Waits until the shared store's key satisfies the predicate; resolves with its value. */
  waitForStore(key: string, ok: (v: unknown) => boolean, timeoutMs?: number): Promise<unknown>;
  /** The next download is cancelled as soon as it begins. */
  cancelNextDownload(): Promise<void>;
  /** Writes test-artifacts/<name>.png and answers its path. */
  screenshot(name: string): Promise<string>;
  close(): Promise<void>;
}

function wrap(s: CDPSession): CdpSession {
  const map = new Map<CdpHandler, (p: any) => void>();
  return {
    send: (method, params) => (s as any).send(method, params),
    on: (event, handler) => {
      const h = (p: any) => handler(p);
      map.set(handler, h);
      (s as any).on(event, h);
    },
    off: (event, handler) => {
      const h = map.get(handler);
      if (h) (s as any).off(event, h);
    },
  };
}

class PlaywrightLink implements BrowserLink {
  pageByTarget = new Map<string, Page>();
  constructor(
    readonly browser: CdpSession,
    private readonly context: BrowserContext,
  ) {}

  async attachPage(targetId: string): Promise<CdpSession> {
    for (const p of this.context.pages()) {
      const s = await this.context.newCDPSession(p);
      const info = await s.send('Target.getTargetInfo');
      if (info.targetInfo.targetId === targetId) {
        this.pageByTarget.set(targetId, p);
        return wrap(s);
      }
      await s.detach();
    }
    throw new Error(`no playwright page for target ${targetId}`);
  }

  async close(): Promise<void> {
    await this.context.close().catch(() => undefined);
  }

  onDisconnect(handler: () => void): void {
    this.context.on('close', () => handler());
  }
}

function writeFiles(root: string, files: Record<string, string | Buffer>): void {
  for (const [rel, content] of Object.entries(files)) {
    const full = path.join(root, rel);
    fs.mkdirSync(path.dirname(full), { recursive: true });
    fs.writeFileSync(full, content);
  }
}

/** Throws the reason when the tests' page build is missing. */
export function requireTestPages(): void {
  if (!fs.existsSync(path.join(TEST_PAGES, 'index.html')))
    throw new Error(
      `测试用页面文件缺失：${TEST_PAGES}。请先运行 bash scripts/build-pages.sh ${TEST_PAGES}` +
        '（bash scripts/test.sh 会自动构建）。',
    );
}

/** The step's promise, or its failure after START_STEP_MS with what was being waited for. */
function withinStep<T>(what: string, step: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}：${START_STEP_MS / 1000} 秒内未完成`)), START_STEP_MS);
  });
  return Promise.race([step, late]).finally(() => clearTimeout(timer));
}

export async function startHarness(o: HarnessOptions = {}): Promise<Harness> {
  requireTestPages();
  const dataRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'orva-e2e-'));
  const downloadsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orva-dl-'));
  const logs: string[] = [];
  const log = (m: string) => {
    logs.push(m);
    testLog(`[host] ${m}`);
    if (process.env.ORVA_E2E_LOG) console.log(`[host] ${m}`);
  };
  const started: { host?: Host; context?: BrowserContext; lock?: InstanceLock } = {};
  const release = async () => {
    await started.host?.stop().catch(() => undefined);
    await started.context?.close().catch(() => undefined);
    if (started.lock?.primary) await started.lock.close().catch(() => undefined);
    fs.rmSync(dataRoot, { recursive: true, force: true, maxRetries: 5 });
    fs.rmSync(downloadsDir, { recursive: true, force: true, maxRetries: 5 });
  };
  try {
    return await openHarness(o, { dataRoot, downloadsDir, logs, log, started, release });
  } catch (err) {
    // Everything started so far is closed, so the test fails now instead of waiting on live handles.
    await release();
    const reason = err instanceof Error ? err.message : String(err);
    const tail = logs.slice(-10).join('\n  ');
    throw new Error(
      `测试环境启动失败：${reason}${tail ? `\n主机日志：\n  ${tail}` : ''}\n完整日志：${TEST_LOG}`,
      { cause: err },
    );
  }
}

interface Opening {
  dataRoot: string;
  downloadsDir: string;
  logs: string[];
  log: (m: string) => void;
  started: { host?: Host; context?: BrowserContext; lock?: InstanceLock };
  release: () => Promise<void>;
}

async function openHarness(o: HarnessOptions, x: Opening): Promise<Harness> {
  const { dataRoot, downloadsDir, logs, log, started } = x;
  const appDir = path.join(dataRoot, 'app');
  fs.mkdirSync(appDir, { recursive: true });
  const defaults = path.join(REPO, 'defaults');
  if (o.seedDefaults !== false && fs.existsSync(defaults)) seedDataRoot(defaults, dataRoot);
  writeFiles(dataRoot, o.files ?? {});
  process.env.ORVA_APP_DIR = appDir;
  setAppDir(appDir);
  const env = { ...process.env, ORVA_APP_DIR: appDir };

  if (o.singleInstance !== false) {
    started.lock = await acquireInstanceLock(dataRoot, async () => {
      log('客户端已在运行，收到再次启动请求：窗口前置');
      await started.host?.window.focus();
    });
  }

  const viewport = o.viewport ?? { width: 1280, height: 800 };
  const context = await chromium.launchPersistentContext(path.join(dataRoot, 'browser-profile'), {
    executablePath: CHROMIUM,
    headless: true,
    viewport,
    acceptDownloads: false,
    locale: 'zh-CN',
    timeout: START_STEP_MS,
  });
  started.context = context;
  const cdp = await withinStep('连接浏览器', context.browser()!.newBrowserCDPSession());
  const link = new PlaywrightLink(wrap(cdp), context);
  const host = await withinStep(
    '启动主机',
    startHost({ link, dataRoot, pagesRoot: TEST_PAGES, downloadDir: downloadsDir, log }),
  );
  started.host = host;
  const page = link.pageByTarget.get(host.targetId)!;
  const pageErrors: string[] = [];
  page.on('pageerror', (e) => pageErrors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') pageErrors.push(m.text());
  });
  const firstPageMs = o.firstPageMs ?? 15000;
  try {
    await page.waitForSelector('.main-layout', { timeout: firstPageMs });
  } catch (err) {
    const shown = await page
      .evaluate(() => document.body?.innerText.slice(0, 200) ?? '')
      .catch(() => '（无法读取）');
    const errors = pageErrors.length > 0 ? `；页面错误：${pageErrors.slice(0, 5).join(' | ')}` : '';
    throw new Error(
      `首页 ${firstPageMs / 1000} 秒内未显示（页面 ${page.url()}，内容“${shown}”${errors}）：${err instanceof Error ? err.message : err}`,
      { cause: err },
    );
  }

  // A cancelled save-as dialog: the browser refuses the next download before any byte is written
  // (behaviour "deny" reports it as cancelled), then saving into the folder is allowed again.
  const allow = { behavior: 'allow', downloadPath: downloadsDir, eventsEnabled: true };
  let denying = false;
  host.downloads.onEnd(() => {
    if (!denying) return;
    denying = false;
    void host.link.browser.send('Browser.setDownloadBehavior', allow);
  });

  const h: Harness = {
    dataRoot,
    appDir,
    downloadsDir,
    env,
    host,
    page,
    context,
    logs,
    async goto(routePath) {
      await page.evaluate((p) => (location.hash = '#' + p), routePath);
      await page.waitForFunction((p) => (window as any).__orvaRoute === p, routePath, { timeout: 10000 });
    },
    async waitForStore(key, ok, timeoutMs = 10000) {
      const end = Date.now() + timeoutMs;
      for (;;) {
        const v = host.store.get(key);
        if (ok(v)) return v;
        if (Date.now() > end)
          throw new Error(`store key ${key} not as expected, last value ${JSON.stringify(v)}`);
        await new Promise((r) => setTimeout(r, 50));
      }
    },
    async cancelNextDownload() {
      denying = true;
      await host.link.browser.send('Browser.setDownloadBehavior', { ...allow, behavior: 'deny' });
    },
    async screenshot(name) {
      fs.mkdirSync(ARTIFACTS, { recursive: true });
      const file = path.join(ARTIFACTS, `${name}.png`);
      // A dialog, toast or menu arrow caught mid-transition makes a misleading picture: let the
      // page's running animations and transitions end first (a few frames, at most two seconds).
      await page.evaluate(`(async () => {
        const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
        await frame();
        await frame();
        const end = Date.now() + 2000;
        // Spinners run forever: only animations that end are waited for.
        const ending = () => document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity);
        for (let running = ending(); running.length > 0 && Date.now() < end; running = ending()) {
          await Promise.race([Promise.allSettled(running.map((a) => a.finished)), new Promise((r) => setTimeout(r, 2000))]);
          await frame();
        }
      })()`);
      await page.screenshot({ path: file });
      return file;
    },
    close: x.release,
  };
  return h;
}
