import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { acceptedHostFlags, hostThreadPool } from '../../src/host/nodeProcess';
import { unwritableFolder } from '../../src/host/writableFolder';

// The Windows start: a .cmd always opens a console, so the client itself is started detached and
// hidden, its output going to a log file in the data root. The console stays only while the client
// starts: it closes once the window is up (or the running client was brought forward), and keeps
// the client's own Chinese message (no browser, missing files) in view when the start fails.

const here = path.dirname(fileURLToPath(import.meta.url));
const appDir = process.env.ORVA_APP_DIR?.trim() ? path.resolve(process.env.ORVA_APP_DIR) : here;
const logDir = path.join(path.dirname(appDir), 'log');
const logFile = path.join(logDir, 'client.log');
const STARTED = /客户端已启动|客户端已在运行/;
const WAIT_MS = 120_000;

function main(): void {
  // The log lies in the data root: a folder that cannot be written is told before anything else.
  const unwritable = unwritableFolder(path.dirname(appDir));
  if (unwritable) {
    console.error(unwritable);
    process.exit(4);
  }
  fs.mkdirSync(logDir, { recursive: true });
  // Appended: a second start must not empty the log of the client that is running.
  const from = fs.existsSync(logFile) ? fs.statSync(logFile).size : 0;
  const fd = fs.openSync(logFile, 'a');
  const child = spawn(
    process.execPath,
    [
      ...acceptedHostFlags(process.execPath),
      path.join(here, 'src', 'host', 'main.mjs'),
      ...process.argv.slice(2),
    ],
    {
      detached: true,
      windowsHide: true,
      stdio: ['ignore', fd, fd],
      env: {
        ...process.env,
        ORVA_APP_DIR: appDir,
        UV_THREADPOOL_SIZE:
          process.env.UV_THREADPOOL_SIZE || String(hostThreadPool(os.availableParallelism())),
      },
    },
  );
  fs.closeSync(fd);
  const since = (): string => {
    const all = fs.readFileSync(logFile);
    return all.subarray(Math.min(from, all.length)).toString('utf8');
  };
  let done = false;
  const finish = (code: number, text?: string) => {
    if (done) return;
    done = true;
    clearInterval(poll);
    if (text) (code === 0 ? console.log : console.error)(text);
    child.unref();
    process.exit(code);
  };
  child.on('error', (err) => finish(1, `客户端无法启动：${err.message}`));
  child.on('exit', (code) => {
    const text = since().trim();
    finish(code ?? 1, code === 0 ? undefined : text || `客户端异常退出（退出码 ${code}），日志：${logFile}`);
  });
  const started = Date.now();
  const poll = setInterval(() => {
    if (STARTED.test(since())) finish(0);
    else if (Date.now() - started > WAIT_MS)
      finish(0, `客户端仍在启动中，如未出现窗口请查看日志：${logFile}`);
  }, 200);
}

main();
