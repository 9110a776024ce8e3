// Window sizes and states need a real window and a window manager: the host runs headful under
// xvfb-run with openbox (installed by scripts/ensure.sh --test); skipped where they are missing.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { REPO } from './harness';

const has = (cmd: string) => spawnSync('sh', ['-c', `command -v ${cmd}`]).status === 0;

test('headful window: 1280 x 800 content at start and after shrinking, max toggles, focus restores', (t) => {
  if (!has('xvfb-run') || !has('openbox')) return t.skip('xvfb-run or openbox missing');
  const script = `openbox >/dev/null 2>&1 & sleep 0.5; exec "${process.execPath}" --import tsx test/e2e/headfulCheck.ts`;
  const r = spawnSync('xvfb-run', ['-a', '-s', '-screen 0 1920x1080x24', 'sh', '-c', script], {
    cwd: REPO,
    encoding: 'utf8',
    timeout: 60000,
  });
  const line = r.stdout.split('\n').find((l) => l.startsWith('{'));
  assert.ok(line, `no result; stderr: ${r.stderr}`);
  const out = JSON.parse(line);
  const [w, h] = out.start as number[];
  assert.ok(w >= 1280 && h >= 800, `content at start ${w} x ${h}`);
  const [w2, h2] = out.afterShrink as number[];
  assert.ok(w2 >= 1280 && h2 >= 800, `content after shrinking ${w2} x ${h2}`);
  assert.equal(out.maxState, 'maximized');
  assert.equal(out.restoredState, 'normal');
  assert.equal(out.minState, 'minimized');
  assert.equal(out.focusedState, 'normal');
});
