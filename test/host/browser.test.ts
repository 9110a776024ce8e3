/*
 * Checks how the client finds, configures and starts its Chromium-based browser, and where the
 * single-instance socket lies. Most tests call functions that take the platform, environment or
 * candidate list as arguments, so Windows and Linux rules can both be checked on one machine. One
 * test starts a real browser under strace and passes the log to internetContacts, which has its
 * own test on a fixed log; it is skipped when strace or a browser is not found. Tests that need
 * files build them in new temporary directories.
 */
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
  launchBrowser,
  noBrowserMessage,
  OFFLINE_ARGS,
  preparePreferences,
} from '../../src/host/browser';
import { instanceSocketPath } from '../../src/host/singleInstance';

const opts = { userDataDir: '/d/profile', title: '沅岱银行批量代理业务企业客户端' };

test('the browser starts in app mode on a data: page over the pipe; no sandbox only as root', () => {
  // The second argument tells whether the client runs as root: false here, true in the one call
  // that must yield --no-sandbox.
  const user = browserArgs(opts, false);
  assert.ok(user.includes('--remote-debugging-pipe'));
  assert.ok(user.includes('--window-size=1280,800'));
  assert.ok(user.includes('--lang=zh-CN'), 'the browser dialogs and print preview in Chinese');
  assert.ok(user.includes('--accept-lang=zh-CN,zh'));
  assert.ok(user.includes('--user-data-dir=/d/profile'));
  const app = user.find((a) => a.startsWith('--app='));
  assert.ok(app?.startsWith('--app=data:text/html'));
  // The page travels inside the switch as a percent-encoded data: URL, so it has to be decoded
  // before the Chinese title can be compared.
  assert.ok(decodeURIComponent(app!).includes('<title>沅岱银行批量代理业务企业客户端</title>'));
  assert.ok(!user.includes('--no-sandbox'));
  assert.ok(browserArgs(opts, true).includes('--no-sandbox'));
  assert.ok(!user.some((a) => a.startsWith('--headless')));
  assert.ok(browserArgs({ ...opts, headless: true }, false).includes('--headless=new'));
});

test('the browser starts with its own network services off: accounts, updates, pings, safe browsing, metrics', () => {
  const args = browserArgs(opts, false);
  // This loop only proves that the exported list is passed on. The list written out below repeats
  // the important switches by hand, so dropping one from OFFLINE_ARGS still fails the test.
  for (const flag of OFFLINE_ARGS) assert.ok(args.includes(flag), flag);
  const wanted = [
    '--disable-background-networking',
    '--disable-component-update',
    '--no-pings',
    '--safebrowsing-disable-auto-update',
    '--disable-client-side-phishing-detection',
    '--metrics-recording-only',
    '--disable-default-apps',
    '--disable-sync',
    '--disable-domain-reliability',
    '--disable-breakpad',
    '--no-first-run',
  ];
  for (const flag of wanted) assert.ok(args.includes(flag), flag);
  // One --disable-features (the browser takes only the last), naming the services that call out.
  const features = args.filter((a) => a.startsWith('--disable-features='));
  assert.equal(features.length, 1);
  // Splitting at the commas compares whole feature names; a substring search would also accept a
  // longer name that merely contains the wanted one.
  const off = features[0].slice('--disable-features='.length).split(',');
  for (const f of ['Translate', 'MediaRouter', 'OptimizationHints', 'NetworkTimeServiceQuerying']) {
    assert.ok(off.includes(f), f);
  }
  // Where a service can only be pointed somewhere, it is a closed loopback port.
  for (const a of args.filter((x) => /^--(gaia-url|component-updater)=/.test(x))) {
    assert.match(a, /=(url-source=)?http:\/\/127\.0\.0\.1:9$/, a);
  }
});

/** Whether an address strace printed is this computer's own (or no address at all). */
function isLocalAddress(addr: string): boolean {
  return /^127\./.test(addr) || /^(::1|::|0\.0\.0\.0|::ffff:127\..*)$/.test(addr);
}

/**
 * The internet contacts in an strace log of connect and send calls (-yy): a stream connection to a
 * non-local address, or a datagram sent to one. A datagram socket connected without a send (the
 * browser's IPv6 reachability probe) sends nothing and is no contact.
 */
function internetContacts(trace: string): string[] {
  const found: string[] = [];
  for (const line of trace.split('\n')) {
    // The descriptor note in angle brackets is optional, so a call without one is still examined,
    // with proto undefined. When -f splits a call in two, the "unfinished" half has the name, the
    // parenthesis and the address; the "resumed" half does not match, so the call counts once.
    const call = /\b(connect|sendto|sendmsg|sendmmsg)\((\d+)(<([A-Z]+)(v6)?:\[([^\]]*)\]>)?/.exec(line);
    if (!call) continue;
    const [, fn, , , proto, , endpoints] = call;
    // Local sockets (unix, netlink) are the browser talking to itself and to this computer.
    if (proto !== undefined && proto !== 'TCP' && proto !== 'UDP') continue;
    const target =
      /inet_addr\("([^"]+)"\)/.exec(line)?.[1] ??
      /inet_pton\(AF_INET6, "([^"]+)"/.exec(line)?.[1] ??
      (endpoints?.includes('->')
        ? endpoints
            .split('->')[1]
            .replace(/:\d+$/, '')
            .replace(/^\[|\]$/g, '')
        : undefined);
    if (target === undefined || isLocalAddress(target)) continue;
    // Connecting a UDP socket only fixes its peer and puts nothing on the wire. A later send on
    // that socket is caught by its own line.
    if (fn === 'connect' && proto === 'UDP') continue;
    if (!/AF_INET|->/.test(line)) continue;
    found.push(line.trim());
  }
  return found;
}

test('the strace log reader tells internet contacts from local ones and from a probe that sends nothing', () => {
  // Line by line: an IPv6 UDP probe, a unix socket, a loopback connection and a UDP connect are
  // passed over; then come a send to the connected peer, an unfinished TCP connect and a send with
  // an explicit address, which are the three contacts; the netlink send is passed over again.
  const log = [
    '1 connect(23<UDPv6:[1]>, {sa_family=AF_INET6, sin6_port=htons(443), inet_pton(AF_INET6, "2001:4860:4860::8888", &sin6_addr)}, 28) = 0',
    '1 connect(5<UNIX:[2]>, {sa_family=AF_UNIX, sun_path="/run/dbus/system_bus_socket"}, 29) = 0',
    '1 connect(6<TCP:[3]>, {sa_family=AF_INET, sin_port=htons(9), sin_addr=inet_addr("127.0.0.1")}, 16) = -1 ECONNREFUSED',
    '2 connect(7<UDP:[4]>, {sa_family=AF_INET, sin_port=htons(53), sin_addr=inet_addr("10.255.255.53")}, 16) = 0',
    '2 sendto(7<UDP:[10.0.0.2:41000->10.255.255.53:53]>, "accounts", 37, 0, NULL, 0) = 37',
    '3 connect(8<TCPv6:[5]>, {sa_family=AF_INET6, sin6_port=htons(443), inet_pton(AF_INET6, "2a00:1450::1", &sin6_addr)}, 28 <unfinished ...>',
    '3 sendto(9<UDP:[6]>, "x", 1, 0, {sa_family=AF_INET, sin_port=htons(53), sin_addr=inet_addr("8.8.8.8")}, 16) = 1',
    '4 sendto(10<NETLINK:[7]>, [{nlmsg_len=17}], 17, 0, {sa_family=AF_NETLINK, nl_pid=0}, 12) = 17',
  ].join('\n');
  assert.deepEqual(
    internetContacts(log).map((l) => l.split(' ')[0] + ' ' + l.split(' ')[1].split('(')[0]),
    ['2 sendto', '3 connect', '3 sendto'],
  );
});

const strace = ['/usr/bin/strace', '/bin/strace'].find((f) => fs.existsSync(f));
const chromium = findBrowser();
/**
 * Serves as both switch and reason: a string skips the test and is shown in the report, undefined
 * lets it run.
 */
const noTrace = !strace ? 'strace 未安装：跳过浏览器联网检查' : !chromium ? '未找到浏览器' : undefined;

test(
  'a start of the client’s browser makes no connection to an internet address',
  { skip: noTrace },
  async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orva-offline-'));
    const log = path.join(dir, 'connect.log');
    // The browser, started as the client starts it, with strace in front following every process.
    const wrapper = path.join(dir, 'traced-browser.sh');
    // exec puts strace in the shell's place, so the open descriptors that the debugging pipe
    // relies on reach the browser, and "$@" hands over the switches unchanged. -f follows child
    // processes, -yy prints the protocol and endpoints that internetContacts parses, and -o keeps
    // the trace out of the browser's own output.
    fs.writeFileSync(
      wrapper,
      `#!/bin/sh\nexec "${strace}" -f -qq -yy -e trace=connect,sendto,sendmsg,sendmmsg -o "${log}" "${chromium}" "$@"\n`,
    );
    fs.chmodSync(wrapper, 0o755);
    const link = launchBrowser({
      executable: wrapper,
      userDataDir: path.join(dir, 'profile'),
      title: '离线',
      headless: true,
    });
    try {
      // A reply proves that the browser is up and reachable through the wrapper before the waiting
      // time starts.
      const version = await link.browser.send('Browser.getVersion');
      assert.match(String(version.product), /Chrom/);
      // The browser's own services start within seconds (accounts, updates, time, safe browsing).
      await new Promise((r) => setTimeout(r, 15_000));
    } finally {
      // A failure to close is swallowed so that it cannot hide an assertion error from the block
      // above. Closing comes before the log is read, so that the trace also covers the shutdown.
      await link.close().catch(() => undefined);
    }
    try {
      const trace = fs.readFileSync(log, 'utf8');
      // Without this check an empty trace would pass, because no lines also means no contacts.
      assert.match(trace, /connect\(/, 'strace saw the browser');
      assert.deepEqual(internetContacts(trace), []);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  },
);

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
  // Exists but lacks the execute bit. Below it is offered both through ORVA_BROWSER and as the
  // first usual place, and the search must pass over it twice to arrive at a.
  const plain = path.join(dir, 'not-executable');
  fs.writeFileSync(plain, '');
  assert.equal(findBrowser(a, { ORVA_BROWSER: b }, []), a);
  assert.equal(findBrowser(undefined, { ORVA_BROWSER: b }, [a]), b);
  assert.equal(findBrowser(undefined, { ORVA_BROWSER: plain }, [plain, a]), a);
  assert.equal(findBrowser('', {}, [path.join(dir, 'missing')]), undefined);
  // The candidates are paths only, listed whether or not a file is there: the PATH entry /x simply
  // yields /x/google-chrome. Testing for an executable is left to findBrowser.
  assert.equal(browserCandidates('linux', { PATH: '/x' })[0], '/usr/lib/chromium/chromium');
  assert.ok(browserCandidates('linux', { PATH: '/x' }).includes('/x/google-chrome'));
  const win = browserCandidates('win32', { PROGRAMFILES: 'C:\\Program Files' });
  assert.ok(win.some((p) => p.endsWith('msedge.exe')));
});

test('the profile asks where to save every download and speaks Chinese, keeping its other preferences', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orva-prefs-'));
  fs.mkdirSync(path.join(dir, 'Default'));
  // Each section mixes a value that must change with one that must survive, so replacing download
  // or intl as a whole, instead of merging into it, would lose default_directory or y and fail.
  fs.writeFileSync(
    path.join(dir, 'Default', 'Preferences'),
    JSON.stringify({
      x: 1,
      download: { default_directory: '/d' },
      intl: { accept_languages: 'en-US', y: 2 },
    }),
  );
  // Chromium keeps the interface language in Local State at the top of the user data directory,
  // outside the Default profile, so two files have to be prepared.
  fs.writeFileSync(path.join(dir, 'Local State'), JSON.stringify({ z: 3, intl: { app_locale: 'en-US' } }));
  preparePreferences(dir);
  const read = (root: string, ...rel: string[]) =>
    JSON.parse(fs.readFileSync(path.join(root, ...rel), 'utf8'));
  const prefs = read(dir, 'Default', 'Preferences');
  assert.equal(prefs.x, 1);
  assert.equal(prefs.download.default_directory, '/d');
  assert.equal(prefs.download.prompt_for_download, true);
  assert.equal(prefs.signin.allowed, false, 'nobody is signed in');
  assert.equal(prefs.safebrowsing.enabled, false, 'no safe-browsing look-ups');
  assert.deepEqual(prefs.intl, { accept_languages: 'zh-CN,zh', selected_languages: 'zh-CN,zh', y: 2 });
  assert.deepEqual(read(dir, 'Local State'), { z: 3, intl: { app_locale: 'zh-CN' } });
  assert.deepEqual(
    fs.readdirSync(path.join(dir, 'Default')),
    ['Preferences'],
    'no temporary file is left beside the preferences',
  );

  // A fresh profile, and one whose files the browser left broken, get the same settings.
  for (const broken of [false, true]) {
    // In the first round the directory is empty, without even a Default folder. In the second,
    // Preferences is cut-off JSON while Local State parses but is an array, so checking for a
    // parse error alone would not be enough.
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
  // The variable in force is looked for in the order LC_ALL, LC_MESSAGES, LANG, and only that one
  // is changed: with LC_MESSAGES and LANG both C, LANG stays C. The change matters because gettext
  // ignores LANGUAGE under the plain C locale.
  const cases: Case[] = [
    ['no locale at all', {}, { LANG: 'C.UTF-8' }],
    ['LANG=C', { LANG: 'C' }, { LANG: 'C.UTF-8' }],
    ['a user locale is kept', { LANG: 'en_US.UTF-8' }, { LANG: 'en_US.UTF-8' }],
    ['LC_ALL=POSIX rules over LANG', { LC_ALL: 'POSIX', LANG: 'de_DE.UTF-8' }, { LC_ALL: 'C.UTF-8' }],
    ['LC_MESSAGES before LANG', { LC_MESSAGES: 'C', LANG: 'C' }, { LC_MESSAGES: 'C.UTF-8', LANG: 'C' }],
    ['an empty LC_ALL counts as unset', { LC_ALL: '', LANG: 'zh_CN.UTF-8' }, { LANG: 'zh_CN.UTF-8' }],
  ];
  for (const [name, env, want] of cases) {
    // The base environment already has LANGUAGE=en, so the next check shows that an existing value
    // is replaced and not just filled in when absent.
    const got = browserEnv({ PATH: '/bin', LANGUAGE: 'en', ...env }, 'linux');
    assert.equal(got.LANGUAGE, 'zh_CN:zh', name);
    assert.equal(got.PATH, '/bin', name);
    // Only the variables named in the expectation are compared; what becomes of the others, such
    // as LANG beside LC_ALL=POSIX, is not checked here.
    for (const [k, v] of Object.entries(want)) assert.equal(got[k], v, `${name}: ${k}`);
  }
  // Elsewhere the browser's interface follows --lang and Local State; the environment is left alone.
  assert.deepEqual(browserEnv({ LANG: 'C' }, 'win32'), { LANG: 'C' });
});

test('the instance socket lies under the data root (a named pipe on Windows)', () => {
  assert.equal(instanceSocketPath('/data/root', 'linux'), '/data/root/.orva-client.sock');
  const w1 = instanceSocketPath('C:\\Users\\a\\orva', 'win32');
  // Windows pipe names share one namespace and do not lie in a folder, so the data root has to
  // shape the name itself. Two roots must give different names, or clients working on separate
  // roots would take each other for the same instance.
  assert.match(w1, /^\\\\\.\\pipe\\orva-client-[0-9a-f]{16}$/);
  assert.notEqual(w1, instanceSocketPath('C:\\Users\\b\\orva', 'win32'));
});

test('Windows: the system Edge first, then Chrome; a 32-bit client also looks in the 64-bit Program Files', () => {
  // In a 32-bit process on 64-bit Windows, PROGRAMFILES points to the x86 folder and ProgramW6432
  // to the 64-bit one. Two variables then name the same folder, which is what the check for
  // repeated places is about.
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
    // Only the head of the list is fixed, which settles the order of preference; further places
    // may follow.
    assert.deepEqual(got.slice(0, first.length), first, what);
    assert.equal(new Set(got).size, got.length, `${what}: no place twice`);
  }
});

test('no browser: the message names what to install on the platform', () => {
  assert.match(noBrowserMessage('win32'), /Microsoft Edge（Windows 自带），或安装 Google Chrome/);
  assert.match(noBrowserMessage('linux'), /Chromium 浏览器（如 sudo apt-get install chromium）/);
  // Both platforms must also mention the variable, the way out for a user whose browser is
  // installed in an unusual place.
  for (const p of ['win32', 'linux'] as const) assert.match(noBrowserMessage(p), /ORVA_BROWSER/);
});
