import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { getDataRoot } from '../common/node/appPaths';
import { seedDataRoot } from '../common/node/seedDataRoot';
import { acquireInstanceLock } from './singleInstance';
import { findBrowser, launchBrowser, NO_BROWSER_MESSAGE } from './browser';
import { APP_TITLE, pagesRoot, startHost, type Host } from './host';
import { installProcessGuards } from './processGuards';
import { unwritableFolder } from './writableFolder';

// The client's entry: one instance per data root, the data root seeded from the defaults, the
// browser started in app mode, and the host serving it until the window closes.

const log = (msg: string): void => console.log(`[${new Date().toISOString()}] ${msg}`);

async function main(): Promise<number> {
  installProcessGuards(log);
  const dataRoot = getDataRoot();
  const unwritable = unwritableFolder(dataRoot);
  if (unwritable) {
    console.error(unwritable);
    return 4;
  }

  let host: Host | undefined;
  const lock = await acquireInstanceLock(dataRoot, async () => {
    log('客户端已在运行，收到再次启动请求：窗口前置');
    await host?.window.focus();
  });
  if (!lock.primary) {
    console.log('客户端已在运行，已将其窗口前置。');
    return 0;
  }

  // Missing default files only: a user's files are never overwritten.
  const defaults = fileURLToPath(new URL('../../defaults', import.meta.url));
  if (fs.existsSync(defaults)) {
    const copied = seedDataRoot(defaults, dataRoot);
    if (copied.length > 0) log(`数据目录 ${dataRoot} 补充了 ${copied.length} 个缺少的默认文件`);
  }

  const executable = findBrowser();
  if (!executable) {
    console.error(NO_BROWSER_MESSAGE);
    await lock.close();
    return 2;
  }
  const pages = pagesRoot();
  if (!fs.existsSync(path.join(pages, 'index.html'))) {
    console.error(
      `页面文件缺失：${pages}。请先运行 bash scripts/build-pages.sh ${pages}（或 bash scripts/start.sh）。`,
    );
    await lock.close();
    return 3;
  }

  const userDataDir = path.join(dataRoot, 'browser-profile');
  const link = launchBrowser({
    executable,
    userDataDir,
    title: APP_TITLE,
    headless: process.env.ORVA_HEADLESS === '1',
    log,
  });
  try {
    host = await startHost({ link, dataRoot, pagesRoot: pages, log });
  } catch (err) {
    console.error(`客户端启动失败：${err instanceof Error ? err.message : String(err)}`);
    await link.close().catch(() => undefined);
    await lock.close();
    return 1;
  }
  log(`客户端已启动（浏览器 ${executable}，数据目录 ${dataRoot}）`);
  const stop = () => void host?.stop();
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  await host.closed;
  // The browser may still be writing its profile when its pipe closes: let it finish.
  await link.close();
  await lock.close();
  return 0;
}

main().then(
  (code) => process.exit(code),
  (err) => {
    console.error(`客户端异常退出：${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
    process.exit(1);
  },
);
