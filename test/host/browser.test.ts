import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { browserArgs, browserCandidates, findBrowser, preparePreferences } from '../../src/host/browser';
import { instanceSocketPath } from '../../src/host/singleInstance';

const opts = { userDataDir: '/d/profile', title: '沅岱银行批量代理业务企业客户端' };

test('the browser starts in app mode on a data: page over the pipe; no sandbox only as root', () => {
  const user = browserArgs(opts, false);
  assert.ok(user.includes('--remote-debugging-pipe'));
  assert.ok(user.includes('--window-size=1280,800'));
  assert.ok(user.includes('--user-data-dir=/d/profile'));
  const app = user.find((a) => a.startsWith('--app='));
  assert.ok(app?.startsWith('--app=data:text/html'));
  assert.ok(decodeURIComponent(app!).includes('<title>沅岱银行批量代理业务企业客户端</title>'));
  assert.ok(!user.includes('--no-sandbox'));
  assert.ok(browserArgs(opts, true).includes('--no-sandbox'));
  assert.ok(!user.some((a) => a.startsWith('--headless')));
  assert.ok(browserArgs({ ...opts, headless: true }, false).includes('--headless=new'));
});

test('the browser is found from the setting, then ORVA_BROWSER, then the usual places', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orva-br-'));
  const exe = (n: string) => {
    const f = path.join(dir, n);
    fs.writeFileSync(f, '#!/bin/sh\n');
    fs.chmodSync(f, 0o755);
    return f;
  };
  const a = exe('a');
  const b = exe('b');
  const plain = path.join(dir, 'not-executable');
  fs.writeFileSync(plain, '');
  assert.equal(findBrowser(a, { ORVA_BROWSER: b }, []), a);
  assert.equal(findBrowser(undefined, { ORVA_BROWSER: b }, [a]), b);
  assert.equal(findBrowser(undefined, { ORVA_BROWSER: plain }, [plain, a]), a);
  assert.equal(findBrowser('', {}, [path.join(dir, 'missing')]), undefined);
  assert.equal(browserCandidates('linux', { PATH: '/x' })[0], '/usr/lib/chromium/chromium');
  assert.ok(browserCandidates('linux', { PATH: '/x' }).includes('/x/google-chrome'));
  const win = browserCandidates('win32', { PROGRAMFILES: 'C:\\Program Files' });
  assert.ok(win.some((p) => p.endsWith('msedge.exe')));
});

test('the profile asks where to save every download, keeping its other preferences', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orva-prefs-'));
  fs.mkdirSync(path.join(dir, 'Default'));
  fs.writeFileSync(
    path.join(dir, 'Default', 'Preferences'),
    JSON.stringify({ x: 1, download: { default_directory: '/d' } }),
  );
  preparePreferences(dir);
  const prefs = JSON.parse(fs.readFileSync(path.join(dir, 'Default', 'Preferences'), 'utf8'));
  assert.equal(prefs.x, 1);
  assert.equal(prefs.download.default_directory, '/d');
  assert.equal(prefs.download.prompt_for_download, true);
  const fresh = fs.mkdtempSync(path.join(os.tmpdir(), 'orva-prefs-'));
  preparePreferences(fresh);
  assert.equal(
    JSON.parse(fs.readFileSync(path.join(fresh, 'Default', 'Preferences'), 'utf8')).download
      .prompt_for_download,
    true,
  );
});

test('the instance socket lies under the data root (a named pipe on Windows)', () => {
  assert.equal(instanceSocketPath('/data/root', 'linux'), '/data/root/.orva-client.sock');
  const w1 = instanceSocketPath('C:\\Users\\a\\orva', 'win32');
  assert.match(w1, /^\\\\\.\\pipe\\orva-client-[0-9a-f]{16}$/);
  assert.notEqual(w1, instanceSocketPath('C:\\Users\\b\\orva', 'win32'));
});
