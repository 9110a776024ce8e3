import fs from 'node:fs';
import path from 'node:path';
import { spawn } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';
import { writeFileAtomic } from '../common/node/atomicFile';
import { PipeLink } from './cdp/pipe';

/** Where a Chromium-family browser may be, in the order they are tried after ORVA_BROWSER. */
export function browserCandidates(
  platform: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
): string[] {
  if (platform === 'win32') {
    // The Edge that Windows carries first, then Chrome (per machine, then per user). A 32-bit
    // node on 64-bit Windows sees "Program Files (x86)" as PROGRAMFILES: ProgramW6432 names the
    // 64-bit folder, where a 64-bit Chrome lives.
    const machine = [env['PROGRAMFILES(X86)'], env.PROGRAMFILES, env.ProgramW6432];
    const roots = (list: Array<string | undefined>) => [...new Set(list.filter(Boolean) as string[])];
    const pathIn = path.win32.join;
    return [
      ...roots(machine).map((r) => pathIn(r, 'Microsoft', 'Edge', 'Application', 'msedge.exe')),
      ...roots([...machine, env.LOCALAPPDATA]).map((r) =>
        pathIn(r, 'Google', 'Chrome', 'Application', 'chrome.exe'),
      ),
      ...roots([...machine, env.LOCALAPPDATA]).map((r) => pathIn(r, 'Chromium', 'Application', 'chrome.exe')),
    ];
  }
  if (platform === 'darwin') {
    return [
      '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
      '/Applications/Chromium.app/Contents/MacOS/Chromium',
      '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
    ];
  }
  // Debian's real binary first: /usr/bin/chromium is a wrapper script that adds its own flags.
  const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge'];
  const dirs = (env.PATH ?? '').split(path.delimiter).filter(Boolean);
  return ['/usr/lib/chromium/chromium', ...names.flatMap((n) => dirs.map((d) => path.join(d, n)))];
}

function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The browser to start: the setting or ORVA_BROWSER first, then the usual places. */
export function findBrowser(
  setting?: string,
  env: NodeJS.ProcessEnv = process.env,
  candidates: string[] = browserCandidates(process.platform, env),
): string | undefined {
  for (const c of [setting, env.ORVA_BROWSER]) if (c && c.trim() !== '' && isExecutable(c)) return c;
  return candidates.find(isExecutable);
}

/** The message when no browser could be found: what to install on this platform. */
export function noBrowserMessage(platform: NodeJS.Platform = process.platform): string {
  const install =
    platform === 'win32'
      ? '请安装或修复 Microsoft Edge（Windows 自带），或安装 Google Chrome'
      : '请安装系统软件源中的 Chromium 浏览器（如 sudo apt-get install chromium），或安装 Google Chrome';
  return `未找到可用的浏览器（Chromium、Google Chrome 或 Microsoft Edge）。${install}，或将环境变量 ORVA_BROWSER 设置为浏览器程序的完整路径后重新启动。`;
}

/** The message when no browser could be found on this machine. */
export const NO_BROWSER_MESSAGE = noBrowserMessage();

/** The browser's own interface language: its dialogs, print preview, save-as and open dialogs. */
export const UI_LOCALE = 'zh-CN';
/** The languages the pages and the browser's language preferences name, most wanted first. */
export const UI_LANGUAGES = 'zh-CN,zh';

function readJsonObject(file: string): Record<string, any> {
  try {
    const value = JSON.parse(fs.readFileSync(file, 'utf8'));
    return value && typeof value === 'object' && !Array.isArray(value) ? value : {};
  } catch {
    return {};
  }
}

/**
 * Prepares the client's own browser profile: the browser asks where to save every download (its own
 * save-as dialog), speaks Chinese, signs nobody in and looks nothing up for safe browsing. "Local State" holds the interface language on Windows; the
 * profile's Preferences hold the languages pages are asked for. Other preferences are kept.
 */
export function preparePreferences(userDataDir: string): void {
  const file = path.join(userDataDir, 'Default', 'Preferences');
  const prefs = readJsonObject(file);
  prefs.download = { ...(prefs.download ?? {}), prompt_for_download: true, directory_upgrade: true };
  prefs.intl = { ...(prefs.intl ?? {}), accept_languages: UI_LANGUAGES, selected_languages: UI_LANGUAGES };
  // No sign-in and no safe-browsing look-ups: the client works offline.
  prefs.signin = { ...(prefs.signin ?? {}), allowed: false, allowed_on_next_startup: false };
  prefs.safebrowsing = { ...(prefs.safebrowsing ?? {}), enabled: false };
  writeFileAtomic(file, JSON.stringify(prefs));
  const stateFile = path.join(userDataDir, 'Local State');
  const state = readJsonObject(stateFile);
  state.intl = { ...(state.intl ?? {}), app_locale: UI_LOCALE };
  writeFileAtomic(stateFile, JSON.stringify(state));
}

const plainLocale = (v: string | undefined): boolean => !v || v === 'C' || v === 'POSIX';

/**
 * The browser's environment. On Linux the browser takes its interface language from LANGUAGE rather
 * than from --lang, and the GTK file dialogs translate through gettext, which ignores LANGUAGE under
 * the plain C locale: that one becomes C.UTF-8 (present on every current glibc), any other locale of
 * the user's is kept.
 */
export function browserEnv(
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
): NodeJS.ProcessEnv {
  const out = { ...env };
  if (platform !== 'linux') return out;
  out.LANGUAGE = 'zh_CN:zh';
  // The messages locale is the first of these that is set.
  const source = (['LC_ALL', 'LC_MESSAGES', 'LANG'] as const).find((k) => (out[k] ?? '') !== '') ?? 'LANG';
  if (plainLocale(out[source])) out[source] = 'C.UTF-8';
  return out;
}

export interface LaunchOptions {
  executable: string;
  userDataDir: string;
  title: string;
  headless?: boolean;
  extraArgs?: string[];
  log?: (msg: string) => void;
}

// Where the browser's own services would otherwise call out to: a closed loopback port, so that a
// service no switch turns off fails at once, on this computer.
const NOWHERE = 'http://127.0.0.1:9';

/**
 * The client needs no network: its pages come from the host over the pipe. The browser's own
 * services (accounts, updates, safe browsing, metrics, time, hints, translation, casting) are off,
 * so that a start makes no connection to any internet address.
 */
export const OFFLINE_ARGS: readonly string[] = [
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-sync',
  '--disable-extensions',
  '--disable-default-apps',
  '--disable-component-extensions-with-background-pages',
  '--disable-background-networking',
  '--disable-component-update',
  `--component-updater=url-source=${NOWHERE}`,
  '--no-pings',
  '--safebrowsing-disable-auto-update',
  '--disable-client-side-phishing-detection',
  '--disable-domain-reliability',
  '--disable-breakpad',
  '--metrics-recording-only',
  '--no-service-autorun',
  '--dns-prefetch-disable',
  `--gaia-url=${NOWHERE}`,
  '--disable-features=' +
    [
      'Translate',
      'MediaRouter',
      'DialMediaRouteProvider',
      'OptimizationHints',
      'AutofillServerCommunication',
      'CertificateTransparencyComponentUpdater',
      'NetworkTimeServiceQuerying',
    ].join(','),
];

/**
 * The start arguments: app mode on a data: page, the pipe, the window size, the Chinese interface,
 * no network of the browser's own; the sandbox off only for root.
 */
export function browserArgs(o: Omit<LaunchOptions, 'executable'>, isRoot: boolean): string[] {
  const startPage = `data:text/html;charset=utf-8,${encodeURIComponent(`<title>${o.title}</title>`)}`;
  const args = [
    `--user-data-dir=${o.userDataDir}`,
    '--remote-debugging-pipe',
    ...OFFLINE_ARGS,
    '--window-size=1280,800',
    `--lang=${UI_LOCALE}`,
    `--accept-lang=${UI_LANGUAGES}`,
    `--app=${startPage}`,
  ];
  if (o.headless) args.push('--headless=new', '--hide-scrollbars');
  if (isRoot) args.push('--no-sandbox');
  return [...args, ...(o.extraArgs ?? [])];
}

export function launchBrowser(o: LaunchOptions): PipeLink {
  preparePreferences(o.userDataDir);
  const isRoot = process.getuid?.() === 0;
  const child = spawn(o.executable, browserArgs(o, isRoot), {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
    env: browserEnv(),
  });
  child.stderr?.on('data', (d: Buffer) => {
    const text = d.toString('utf8').trim();
    if (text && o.log && process.env.ORVA_BROWSER_LOG) o.log(`[browser] ${text}`);
  });
  child.on('error', (err) => o.log?.(`浏览器启动失败：${err.message}`));
  const stdio = child.stdio as unknown as [unknown, unknown, unknown, Writable, Readable];
  return new PipeLink(child, stdio[3], stdio[4]);
}
