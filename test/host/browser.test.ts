import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  browserArgs,
  browserCandidates,
  browserEnv,
  findBrowser,
  noBrowserMessage,
  preparePreferences,
} from '../../src/host/browser';
import { instanceSocketPath } from '../../src/host/singleInstance';

const opts = { userDataDir: '/d/profile', title: '沅岱银行批量代理业务企业客户端' };

test('the browser starts in app mode on a data: page over the pipe; no sandbox only as root', () => {
  const user = browserArgs(opts, false);
  assert.ok(user.includes('--remote-debugging-pipe'));
  assert.ok(user.includes('--window-size=1280,800'));
  assert.ok(user.includes('--lang=zh-CN'), 'the browser dialogs and print preview in Chinese');
  assert.ok(user.includes('--accept-lang=zh-CN,zh'));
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

test('the profile asks where to save every download and speaks Chinese, keeping its other preferences', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orva-prefs-'));
  fs.mkdirSync(path.join(dir, 'Default'));
  fs.writeFileSync(
    path.join(dir, 'Default', 'Preferences'),
    JSON.stringify({
      x: 1,
      download: { default_directory: '/d' },
      intl: { accept_languages: 'en-US', y: 2 },
    }),
  );
  fs.writeFileSync(path.join(dir, 'Local State'), JSON.stringify({ z: 3, intl: { app_locale: 'en-US' } }));
  preparePreferences(dir);
  const read = (root: string, ...rel: string[]) =>
    JSON.parse(fs.readFileSync(path.join(root, ...rel), 'utf8'));
  const prefs = read(dir, 'Default', 'Preferences');
  assert.equal(prefs.x, 1);
  assert.equal(prefs.download.default_directory, '/d');
  assert.equal(prefs.download.prompt_for_download, true);
  assert.deepEqual(prefs.intl, { accept_languages: 'zh-CN,zh', selected_languages: 'zh-CN,zh', y: 2 });
  assert.deepEqual(read(dir, 'Local State'), { z: 3, intl: { app_locale: 'zh-CN' } });
  assert.deepEqual(
    fs.readdirSync(path.join(dir, 'Default')),
    ['Preferences'],
    'no temporary file is left beside the preferences',
  );

  // A fresh profile, and one whose files the browser left broken, get the same settings.
  for (const broken of [false, true]) {
    const fresh = fs.mkdtempSync(path.join(os.tmpdir(), 'orva-prefs-'));
    if (broken) {
      fs.mkdirSync(path.join(fresh, 'Default'));
      fs.writeFileSync(path.join(fresh, 'Default', 'Preferences'), '{"download": ');
      fs.writeFileSync(path.join(fresh, 'Local State'), '[1]');
    }
    preparePreferences(fresh);
    const p = read(fresh, 'Default', 'Preferences');
    assert.equal(p.download.prompt_for_download, true);
    assert.equal(p.intl.selected_languages, 'zh-CN,zh');
    assert.equal(read(fresh, 'Local State').intl.app_locale, 'zh-CN');
  }
});

test('on Linux the browser is started with a Chinese LANGUAGE, and a plain C locale becomes C.UTF-8', () => {
  type Case = [string, NodeJS.ProcessEnv, NodeJS.ProcessEnv];
  const cases: Case[] = [
    ['no locale at all', {}, { LANG: 'C.UTF-8' }],
    ['LANG=C', { LANG: 'C' }, { LANG: 'C.UTF-8' }],
    ['a user locale is kept', { LANG: 'en_US.UTF-8' }, { LANG: 'en_US.UTF-8' }],
    ['LC_ALL=POSIX rules over LANG', { LC_ALL: 'POSIX', LANG: 'de_DE.UTF-8' }, { LC_ALL: 'C.UTF-8' }],
    ['LC_MESSAGES before LANG', { LC_MESSAGES: 'C', LANG: 'C' }, { LC_MESSAGES: 'C.UTF-8', LANG: 'C' }],
    ['an empty LC_ALL counts as unset', { LC_ALL: '', LANG: 'zh_CN.UTF-8' }, { LANG: 'zh_CN.UTF-8' }],
  ];
  for (const [name, env, want] of cases) {
    const got = browserEnv({ PATH: '/bin', LANGUAGE: 'en', ...env }, 'linux');
    assert.equal(got.LANGUAGE, 'zh_CN:zh', name);
    assert.equal(got.PATH, '/bin', name);
    for (const [k, v] of Object.entries(want)) assert.equal(got[k], v, `${name}: ${k}`);
  }
  // Elsewhere the browser's interface follows --lang and Local State; the environment is left alone.
  assert.deepEqual(browserEnv({ LANG: 'C' }, 'win32'), { LANG: 'C' });
});

test('the instance socket lies under the data root (a named pipe on Windows)', () => {
  assert.equal(instanceSocketPath('/data/root', 'linux'), '/data/root/.orva-client.sock');
  const w1 = instanceSocketPath('C:\\Users\\a\\orva', 'win32');
  assert.match(w1, /^\\\\\.\\pipe\\orva-client-[0-9a-f]{16}$/);
  assert.notEqual(w1, instanceSocketPath('C:\\Users\\b\\orva', 'win32'));
});

test('Windows: the system Edge first, then Chrome; a 32-bit client also looks in the 64-bit Program Files', () => {
  const cases: Array<[string, NodeJS.ProcessEnv, string[]]> = [
    [
      '64-bit client',
      {
        PROGRAMFILES: 'C:\\Program Files',
        'PROGRAMFILES(X86)': 'C:\\Program Files (x86)',
        LOCALAPPDATA: 'C:\\U\\L',
      },
      [
        'C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe',
        'C:\\Program Files\\Microsoft\\Edge\\Application\\msedge.exe',
        'C:\\Program Files (x86)\\Google\\Chrome\\Application\\chrome.exe',
        'C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe',
        'C:\\U\\L\\Google\\Chrome\\Application\\chrome.exe',
      ],
    ],
    [
      '32-bit client on 64-bit Windows',
      {
        PROGRAMFILES: 'C:\\Program Files (x86)',
        'PROGRAMFILES(X86)': 'C:\\Program Files (x86)',
        ProgramW6432: 'C:\\Program Files',
      },
      [
        'C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe',
        'C:\\Program Files\\Microsoft\\Edge\\Application\\msedge.exe',
        'C:\\Program Files (x86)\\Google\\Chrome\\Application\\chrome.exe',
        'C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe',
      ],
    ],
  ];
  for (const [what, env, first] of cases) {
    const got = browserCandidates('win32', env);
    assert.deepEqual(got.slice(0, first.length), first, what);
    assert.equal(new Set(got).size, got.length, `${what}: no place twice`);
  }
});

test('no browser: the message names what to install on the platform', () => {
  assert.match(noBrowserMessage('win32'), /Microsoft Edge（Windows 自带），或安装 Google Chrome/);
  assert.match(noBrowserMessage('linux'), /Chromium 浏览器（如 sudo apt-get install chromium）/);
  for (const p of ['win32', 'linux'] as const) assert.match(noBrowserMessage(p), /ORVA_BROWSER/);
});
