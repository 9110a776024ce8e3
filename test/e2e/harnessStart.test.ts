// A harness that cannot start fails its test at once with the reason, and leaves nothing running or
// lying in the temporary folder; the tests' pages come from their own folder, not from dist/pages.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { DEFAULT_PAGES_ROOT, pagesRoot } from '../../src/host/host';
import { REPO, TEST_PAGES } from './harness';

/**
 * `code` is null when a signal ended the child, as the SIGKILL below does, so a check for 0 also
 * rejects a run that had to be killed. `result` is undefined when the child printed no line
 * starting with "{"; `out` then still holds both streams for the failure message.
 */
interface Ended {
  code: number | null;
  result?: { ok: boolean; ms: number; message?: string };
  out: string;
}

/**
 * The entries of `env` win over this process's own, which already carries ORVA_PAGES_DIR, so a
 * case can point the child at another page folder. `firstPageMs` reaches the child as its first
 * argument.
 */
function runHarness(env: NodeJS.ProcessEnv, firstPageMs: number): Promise<Ended> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'test/e2e/harnessStartCheck.ts', String(firstPageMs)],
    { cwd: REPO, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let out = '';
  child.stdout.on('data', (d) => (out += d));
  child.stderr.on('data', (d) => (out += d));
  // Far below the suite's four minutes: a child still alive by then was kept up by what it started.
  const limit = setTimeout(() => child.kill('SIGKILL'), 60000);
  return new Promise((resolve) =>
    child.on('exit', (code) => {
      clearTimeout(limit);
      // Logs and errors of both streams are mixed in `out`, so the result is taken as the first
      // line that opens a JSON object.
      const line = out.split('\n').find((l) => l.startsWith('{'));
      resolve({ code, result: line ? JSON.parse(line) : undefined, out });
    }),
  );
}

test('the harness serves the tests own page build, apart from the client dist/pages', () => {
  assert.notEqual(TEST_PAGES, path.join(REPO, 'dist', 'pages'));
  assert.equal(process.env.ORVA_PAGES_DIR, TEST_PAGES, 'children and the host default use it too');
  assert.equal(pagesRoot(), TEST_PAGES);
  // An environment without the setting gives the default, while the call above without an argument
  // follows this process's environment.
  assert.equal(pagesRoot({}), DEFAULT_PAGES_ROOT);
  assert.equal(DEFAULT_PAGES_ROOT, path.join(REPO, 'dist', 'pages'));
  assert.equal(
    pagesRoot({ ORVA_PAGES_DIR: 'dist/x' }),
    path.resolve('dist/x'),
    'a relative folder is made absolute',
  );
});

test('a harness that cannot start fails at once with its reason and leaves nothing behind', async () => {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'orva-hs-'));
  const broken = path.join(work, 'broken-pages');
  fs.mkdirSync(broken);
  fs.writeFileSync(
    path.join(broken, 'index.html'),
    '<!doctype html><meta charset="utf-8"><body>坏页面<script>throw new Error("坏脚本")</script></body>',
  );
  type Case = [string, NodeJS.ProcessEnv, RegExp];
  // The `s` flag lets `.` cross line breaks, since these messages may quote several lines. The
  // first pattern lacks it, so the missing folder must stand on the same line as the reason.
  const cases: Case[] = [
    ['no page build', { ORVA_PAGES_DIR: path.join(work, 'none') }, /测试用页面文件缺失：.*none/],
    [
      'a browser that does not start',
      { ORVA_TEST_BROWSER: path.join(work, 'no-such-browser') },
      /测试环境启动失败：.*no-such-browser/s,
    ],
    ['a page that never shows the shell', { ORVA_PAGES_DIR: broken }, /首页 2 秒内未显示.*坏页面.*坏脚本/s],
  ];
  try {
    for (const [name, env, reason] of cases) {
      // Each case gets its own temporary root inside `work`, handed over as TMPDIR, so whatever is
      // left over belongs to that case alone.
      const tmp = fs.mkdtempSync(path.join(work, 'tmp-'));
      // The 2000 ms given here is the "2 秒" that the last pattern expects in the message.
      const ended = await runHarness({ ...env, TMPDIR: tmp }, 2000);
      // A failed start still exits with 0, because the child script catches the error and prints
      // it.
      assert.equal(ended.code, 0, `${name}: the child ended by itself\n${ended.out}`);
      assert.equal(ended.result?.ok, false, name);
      assert.match(ended.result!.message!, reason, name);
      assert.ok(ended.result!.ms < 30000, `${name}: failed after ${ended.result!.ms} ms`);
      const left = fs.readdirSync(tmp).filter((f) => f.startsWith('orva-'));
      assert.deepEqual(left, [], `${name}: temporary folders left`);
    }
  } finally {
    fs.rmSync(work, { recursive: true, force: true, maxRetries: 5 });
  }
});
