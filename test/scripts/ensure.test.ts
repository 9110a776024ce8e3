// The start and test commands' check of the machine, run against stand-in system commands: when
// everything is installed it calls neither apt nor npm; what is missing is named with the exact
// command that installs it, and only root installs by itself.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { REPO } from '../e2e/harness';

let work: string;
let repo: string;
let calls: string;

// Far more than a pipe holds after the match, so a reader that stops early makes fc-list fail.
const manyFonts = Array.from({ length: 20000 }, (_, i) => `DejaVu Sans ${i}`).join('\n') + '\n';
const FONTS = {
  noto: { all: `Noto Sans CJK SC\n${manyFonts}`, zh: `Noto Sans CJK SC\n${manyFonts}` },
  otherChinese: { all: `WenQuanYi Zen Hei\n${manyFonts}`, zh: 'WenQuanYi Zen Hei\n' },
  latinOnly: { all: manyFonts, zh: '' },
};

/**
 * A field left out means the good case: a normal user, Noto fonts, every test tool, and apt and
 * npm that succeed.
 */
interface Machine {
  root?: boolean;
  fonts?: keyof typeof FONTS;
  /** Test tools present (gcc, xvfb-run, openbox); default all. */
  tools?: string[];
  aptFails?: boolean;
  npmFails?: boolean;
  /** Translation files beside the browser, as Debian's chromium has them (none: no such folder). */
  browserLocales?: string[];
}

function writeExe(file: string, body: string): void {
  fs.writeFileSync(file, `#!/bin/sh\n${body}\n`);
  fs.chmodSync(file, 0o755);
}

/** Runs the repo copy's ensure.sh on a PATH of stand-ins only; answers its status, output and calls. */
function ensure(m: Machine, ...args: string[]) {
  // A new folder for each run, so no tool from an earlier machine is still on the PATH.
  const bin = fs.mkdtempSync(path.join(work, 'bin-'));
  fs.writeFileSync(calls, '');
  const log = (name: string) => writeExe(path.join(bin, name), `echo "${name} $*" >> '${calls}'`);
  fs.symlinkSync(process.execPath, path.join(bin, 'node'));
  // The PATH holds nothing but this folder, so the real dirname has to be linked in.
  fs.symlinkSync(
    spawnSync('sh', ['-c', 'command -v dirname'], { encoding: 'utf8' }).stdout.trim(),
    path.join(bin, 'dirname'),
  );
  writeExe(path.join(bin, 'id'), `echo ${m.root ? 0 : 1000}`);
  const fonts = FONTS[m.fonts ?? 'noto'];
  fs.writeFileSync(path.join(work, 'all.txt'), fonts.all);
  fs.writeFileSync(path.join(work, 'zh.txt'), fonts.zh);
  writeExe(
    path.join(bin, 'fc-list'),
    `case "$1" in *lang=zh*) exec /bin/cat '${work}/zh.txt';; *) exec /bin/cat '${work}/all.txt';; esac`,
  );
  for (const tool of m.tools ?? ['gcc', 'xvfb-run', 'openbox']) writeExe(path.join(bin, tool), 'exit 0');
  for (const name of ['sudo', 'apt-get', 'npm']) log(name);
  if (m.aptFails) writeExe(path.join(bin, 'apt-get'), `echo "apt-get $*" >> '${calls}'; exit 100`);
  if (m.npmFails) writeExe(path.join(bin, 'npm'), `echo "npm $*" >> '${calls}'; exit 1`);
  const browser = path.join(bin, 'browser');
  writeExe(browser, 'exit 0');
  if (m.browserLocales) {
    fs.mkdirSync(path.join(bin, 'locales'));
    for (const f of m.browserLocales) fs.writeFileSync(path.join(bin, 'locales', f), '');
  }
  const r = spawnSync('/bin/bash', [path.join(repo, 'scripts', 'ensure.sh'), ...args], {
    encoding: 'utf8',
    env: { PATH: bin, ORVA_BROWSER: browser, ORVA_TEST_BROWSER: browser, HOME: work },
  });
  return { status: r.status, stdout: r.stdout, stderr: r.stderr, calls: fs.readFileSync(calls, 'utf8') };
}

/**
 * Gives dep a package.json and nothing more, enough for its version to be compared with the 1.2.3
 * in the lock file.
 */
function installed(version: string): void {
  const dir = path.join(repo, 'node_modules', 'dep');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name: 'dep', version }));
}

before(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'orva-ensure-'));
  repo = path.join(work, 'repo');
  calls = path.join(work, 'calls.txt');
  fs.mkdirSync(path.join(repo, 'scripts'), { recursive: true });
  for (const f of ['ensure.sh', 'deps-current.mjs'])
    fs.copyFileSync(path.join(REPO, 'scripts', f), path.join(repo, 'scripts', f));
  // The optional package for another platform is never put into node_modules; the first test
  // expects no npm call all the same.
  fs.writeFileSync(
    path.join(repo, 'package-lock.json'),
    JSON.stringify({
      lockfileVersion: 3,
      packages: {
        '': { name: 'x' },
        'node_modules/dep': { version: '1.2.3' },
        'node_modules/@esbuild/win32-x64': { version: '0.1.0', optional: true },
      },
    }),
  );
  installed('1.2.3');
});
after(() => fs.rmSync(work, { recursive: true, force: true }));

test('with everything installed neither apt nor npm is called, however late the lock file was touched', () => {
  // One hour ahead, so a check that went by file times would take node_modules for outdated and
  // call npm.
  const future = new Date(Date.now() + 3600_000);
  fs.utimesSync(path.join(repo, 'package-lock.json'), future, future);
  // otherChinese is run without --test only, since with it the missing Noto fonts would have to be
  // installed.
  for (const m of [{}, { root: true }, { fonts: 'otherChinese' } as Machine])
    for (const args of m.fonts ? [[]] : [[], ['--test']]) {
      const r = ensure(m, ...args);
      assert.equal(r.status, 0, `${JSON.stringify(m)} ${args}: ${r.stderr}`);
      assert.equal(r.calls, '', `${JSON.stringify(m)} ${args}`);
      assert.equal(r.stdout + r.stderr, '');
    }
});

test('a missing system part is named with its install line; only root installs it', () => {
  type Case = [string, Machine, string[], string];
  const cases: Case[] = [
    ['no Chinese font', { fonts: 'latinOnly' }, [], 'fonts-noto-cjk'],
    ['tests want the Noto fonts', { fonts: 'otherChinese' }, ['--test'], 'fonts-noto-cjk'],
    ['test tools', { tools: [] }, ['--test'], 'gcc libc6-dev xvfb xauth openbox'],
  ];
  for (const [name, m, args, pkgs] of cases) {
    const user = ensure(m, ...args);
    assert.equal(user.status, 1, name);
    assert.equal(user.calls, '', `${name}: no sudo, no apt for a normal user`);
    assert.match(user.stderr, /缺少系统组件：/, name);
    assert.ok(
      user.stderr.includes(
        `sudo apt-get update && sudo apt-get install -y --no-install-recommends ${pkgs}\n`,
      ),
      `${name}: ${user.stderr}`,
    );

    const root = ensure({ ...m, root: true }, ...args);
    assert.equal(root.status, 0, `${name} as root: ${root.stderr}`);
    assert.match(root.stdout, /正在安装缺少的系统组件/);
    // The whole log is compared, so this also proves that root uses no sudo, that update comes
    // before install and that npm is left alone.
    assert.equal(
      root.calls,
      `apt-get update -qq\napt-get install -y --no-install-recommends ${pkgs} -qq\n`,
      `${name} as root`,
    );
  }
  const offline = ensure({ fonts: 'latinOnly', root: true, aptFails: true });
  assert.equal(offline.status, 1);
  assert.match(offline.stderr, /系统组件安装失败：fonts-noto-cjk。请检查网络和软件源/);
});

test('npm ci runs only when node_modules differs from the lock, and its failure is said plainly', () => {
  installed('1.2.2');
  try {
    const stale = ensure({});
    assert.equal(stale.status, 0, stale.stderr);
    assert.equal(stale.calls, 'npm ci --no-audit --no-fund --loglevel=error\n');
    assert.match(stale.stdout, /node_modules\/dep 的版本是 1\.2\.2，package-lock\.json 要求 1\.2\.3/);
    const offline = ensure({ npmFails: true });
    assert.equal(offline.status, 1);
    assert.match(offline.stderr, /npm 依赖包安装失败/);
    fs.rmSync(path.join(repo, 'node_modules'), { recursive: true });
    assert.match(ensure({}).stdout, /node_modules 不存在/);
  } finally {
    // Later tests expect an empty call log or a run without npm trouble, so dep must be back at
    // the locked version.
    installed('1.2.3');
  }
});

/** Fails when a line of the output names the package more than once. */
function namedOnce(output: string, what: string): void {
  // Splitting gives one piece more than there are matches: one mention gives 2 pieces and passes,
  // two give 3 and fail.
  for (const line of output.split('\n'))
    assert.ok(line.split('chromium-l10n').length <= 2, `${what}: the package named twice in "${line}"`);
}

test('the browser translations are named when missing, installed along with other parts, never a reason to stop', () => {
  const english = { browserLocales: ['en-US.pak'] };
  for (const m of [english, { ...english, root: true }]) {
    const start = ensure(m);
    assert.equal(start.status, 0, start.stderr);
    assert.equal(start.calls, '', 'a start installs nothing only for them');
    assert.match(
      start.stderr,
      /提示：未安装浏览器中文界面，.*sudo apt-get install -y --no-install-recommends chromium-l10n/,
    );
    namedOnce(start.stderr, 'the hint');
  }
  // A root start that installs a missing font takes the translations along, and says so once.
  const rootFont = ensure({ ...english, fonts: 'latinOnly', root: true });
  assert.equal(rootFont.status, 0, rootFont.stderr);
  assert.match(
    rootFont.stdout,
    /正在安装缺少的系统组件：中文字体（Noto CJK）、浏览器中文界面（fonts-noto-cjk chromium-l10n）/,
  );
  namedOnce(rootFont.stdout, 'the install line');
  assert.equal(ensure({ browserLocales: ['en-US.pak', 'zh-CN.pak'] }).stderr, '');

  // The status is 1 because of the font; the translations alone left it at 0 above. Both packages
  // go into one command.
  const withFont = ensure({ ...english, fonts: 'latinOnly' });
  assert.equal(withFont.status, 1);
  assert.match(
    withFont.stderr,
    /sudo apt-get install -y --no-install-recommends fonts-noto-cjk chromium-l10n\n/,
  );
  namedOnce(withFont.stderr, 'the missing parts');
  // The test command as root (CI) installs everything it can.
  const ci = ensure({ ...english, root: true }, '--test');
  assert.equal(ci.status, 0, ci.stderr);
  // No font is missing here, and still the package is installed, unlike the plain start above,
  // which only gave the hint.
  assert.match(ci.calls, /apt-get install -y --no-install-recommends chromium-l10n -qq/);
  namedOnce(ci.stdout, 'the test command');
});
