/*
 * Drives UkeyBridge against shell scripts installed as the signing helper programs, and checks
 * readUkeySettings and FileHashUtil directly. A typical helper test writes a script, records its
 * SHA-256 in the settings file, builds a bridge on appDir and compares the channel's answer.
 * Programs and settings lie in the dll folder beside appDir. The paths root, appDir and dll are
 * set once in the before hook and shared by the helper tests, which reuse the same program names,
 * so each test installs its own script first. The settings and hash tests work in temporary
 * folders of their own.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { FileHashUtil } from '../../src/host/ukey/FileHashUtil';
import { readUkeySettings } from '../../src/host/ukey/settings';
import { UkeyBridge } from '../../src/host/ukey/UkeyBridge';
import type { SignFileRequest } from '../../src/common/keyChannels';
import { LINUX_X86 } from './fakeUkey';

// Small shell scripts stand in for the Windows signing helper programs, under their file names in
// the data root's "dll" folder; the expected digests are written into the settings file at setup.
const skip = process.platform === 'win32' ? 'the helper stand-ins are shell scripts' : undefined;

let root: string;
let appDir: string;
let dll: string;

/**
 * Computed with node:crypto rather than FileHashUtil, so the expected digest does not depend on
 * the code under test.
 */
const sha256 = (file: string) => crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex');

/**
 * The mode takes effect only when the file is created; overwriting an existing script keeps the
 * mode it has. A test that takes the execute bits away must therefore remove the file before a
 * later test installs the same name.
 */
function install(program: string, body: string): string {
  const file = path.join(dll, program);
  fs.writeFileSync(file, `#!/bin/sh\n${body}\n`, { mode: 0o755 });
  return file;
}

/**
 * Replaces the whole settings file, so digests from an earlier call are gone. The tests here write
 * it before they construct the bridge that is to use it.
 */
function writeSettings(digests: Record<string, string>, timeoutSeconds = 5): void {
  fs.writeFileSync(
    path.join(dll, 'UkeySettings.json'),
    JSON.stringify({ helperTimeoutSeconds: timeoutSeconds, helperDigests: digests }, null, 2),
  );
}

/** Installs the script, trusts its digest and gives a fresh bridge. */
function trusted(program: string, body: string, timeoutSeconds = 5): UkeyBridge {
  const file = install(program, body);
  // The digest is taken from the file on disk, so the script has to be installed first.
  writeSettings({ [program]: sha256(file) }, timeoutSeconds);
  return new UkeyBridge({ appDir, platform: LINUX_X86, log: () => {} });
}

/**
 * Fields in over win because they are spread last. The default XML holds double quotes, a space, a
 * backslash and non-ASCII text, so ordinary requests already carry characters that are easily
 * damaged on a command line.
 */
function request(over: Partial<SignFileRequest> = {}): SignFileRequest {
  return {
    digestName: 'SHA1',
    xml: '<?xml version="1.0" encoding="UTF-8"?><TradeData><field name="源文件名" value="C:\\a b.xlsx"/></TradeData>',
    keyShow: '确认交易，请按OK键',
    szFileName: path.join(root, 'S.base64'),
    szP7FileName: path.join(root, 'S.sgn'),
    ...over,
  };
}

/**
 * Looks every 20 ms and throws once ms has passed, so a program that was not started fails the
 * test with the file's name instead of hanging it.
 */
async function waitFor(file: string, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!fs.existsSync(file)) {
    if (Date.now() > end) throw new Error(`${file} did not appear`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * A killed process stays in the process table as a zombie until its parent collects it, so state Z
 * counts as ended: "1234 (sleep) Z 1" gives false, "1234 (sleep) S 1" gives true. An entry that
 * cannot be read also counts as ended.
 */
function isAlive(pid: number): boolean {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    return !/^\d+ \(.*\) Z/.test(stat);
  } catch {
    return false;
  }
}

describe('signing helper programs', { skip }, () => {
  before(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'orva-helper-'));
    appDir = path.join(root, 'app');
    dll = path.join(root, 'dll');
    fs.mkdirSync(appDir);
    fs.mkdirSync(dll);
  });
  after(() => fs.rmSync(root, { recursive: true, force: true }));

  test('the answer is judged on the whole first line of the program', async () => {
    const FT = 'oldClient_FT_GM_AU.exe';
    const MH = 'oldClient_MH_GM_AU.exe';
    const cases: Array<{
      what: string;
      program: string;
      channel: keyof UkeyBridge;
      body: string;
      /**
       * Success is the text '0' and failure the number -999. The strict assert module tells '0'
       * from 0, so the type of the answer is checked as well. The word that means success depends
       * on the channel: True for the FT and MH signing channels, 0 for the AU channel, where True
       * is a failure.
       */
      answer: '0' | number;
    }> = [
      {
        what: 'True without a line break',
        program: FT,
        channel: 'ORVA_SignFile_FT_GM',
        body: 'printf True',
        answer: '0',
      },
      {
        what: 'True with a line break',
        program: MH,
        channel: 'ORVA_SignFile_MH_GM',
        body: 'echo True',
        answer: '0',
      },
      {
        what: 'True with CR LF',
        program: MH,
        channel: 'ORVA_SignFile_MH_GM',
        body: "printf 'True\\r\\n'",
        answer: '0',
      },
      {
        what: 'AU success word',
        program: FT,
        channel: 'ORVA_CFCA_AUSign_2HASH_FILE',
        body: 'echo 0',
        answer: '0',
      },
      {
        what: 'AU answering True',
        program: FT,
        channel: 'ORVA_CFCA_AUSign_2HASH_FILE',
        body: 'echo True',
        answer: -999,
      },
      { what: 'another word', program: FT, channel: 'ORVA_SignFile_FT_GM', body: 'echo False', answer: -999 },
      {
        what: 'True inside a longer line',
        program: FT,
        channel: 'ORVA_SignFile_FT_GM',
        body: 'echo Truely',
        answer: -999,
      },
      {
        what: 'error output',
        program: FT,
        channel: 'ORVA_SignFile_FT_GM',
        body: 'echo 签名失败 >&2; sleep 0.2; echo True',
        answer: -999,
      },
      { what: 'no output', program: MH, channel: 'ORVA_SignFile_MH_GM', body: 'exit 0', answer: -999 },
      {
        what: 'split output',
        program: FT,
        channel: 'ORVA_SignFile_FT_GM',
        body: 'printf Tr; sleep 0.3; printf "ue\\n"; sleep 0.2; echo later',
        answer: '0',
      },
      {
        what: 'split output ended by the exit',
        program: FT,
        channel: 'ORVA_SignFile_FT_GM',
        body: 'printf Tr; sleep 0.3; printf ue',
        answer: '0',
      },
    ];
    for (const c of cases) {
      // Every case has another script body and hence another digest, so the program, the settings
      // and the bridge are renewed each time.
      const bridge = trusted(c.program, c.body);
      // The cast only gives the union of members one callable type; the call still goes through
      // bridge, so this stays bound to it.
      const answer = await (bridge[c.channel] as (r: SignFileRequest) => Promise<unknown>)(request());
      assert.equal(answer, c.answer, c.what);
    }
  });

  test('the program gets seven arguments, each as one, and no shell sees them', async () => {
    const args = path.join(root, 'args.txt');
    // The script writes its argument count and then one argument per line. An argument split at a
    // space would change both the count and the lines.
    const bridge = trusted('oldClient_MH_GM_AU.exe', `printf '%s\\n' "$#" "$@" > '${args}'; echo True`);
    const pwned = path.join(root, 'pwned');
    // If a shell expanded the XML, the $(...) or the backticks would create the pwned file. The
    // apostrophe in the file name would likewise break a command line pasted together with single
    // quotes.
    const r = request({
      xml: `a "quoted" value; $(touch ${pwned}) \`touch ${pwned}\``,
      keyShow: '确认 交易',
      szFileName: path.join(root, "it's a.base64"),
    });
    assert.equal(await bridge.ORVA_SignFile_MH_GM(r), '0');
    // The text ends with a line break, so split leaves an empty last element, which slice drops.
    // The digestName of the request is not among the seven arguments, and the two unused places
    // hold the text null.
    assert.deepEqual(fs.readFileSync(args, 'utf8').split('\n').slice(0, -1), [
      '7',
      'CFCA_SignFile_GM',
      'null',
      'null',
      r.xml,
      r.keyShow,
      r.szFileName,
      r.szP7FileName,
    ]);
    assert.equal(fs.existsSync(pwned), false);
  });

  test('a program that hangs is ended after the timeout, with what it started, and answers -999', async () => {
    const pidFile = path.join(root, 'sleeper.pid');
    // The script puts sleep in the background, saves its process id from $! and then waits. Ending
    // only the shell would leave sleep running for 30 seconds, which the check on the saved id
    // would notice.
    const bridge = trusted('oldClient_FT_GM_AU.exe', `sleep 30 & echo $! > '${pidFile}'; wait`, 0.5);
    const started = Date.now();
    assert.equal(await bridge.ORVA_SignFile_FT_GM(request()), -999);
    const took = Date.now() - started;
    // The timeout is 500 ms; the lower bound leaves 50 ms for timer inaccuracy, and the upper
    // bound lies far below the 30 seconds of the sleep.
    assert.ok(took >= 450 && took < 5000, `answered after ${took} ms`);
    const pid = Number(fs.readFileSync(pidFile, 'utf8'));
    const end = Date.now() + 2000;
    // A killed process may take a moment to disappear, so it gets up to 2 seconds.
    while (isAlive(pid) && Date.now() < end) await new Promise((r) => setTimeout(r, 20));
    assert.equal(isAlive(pid), false, 'the child of the helper is still running');
  });

  test('integrity: a program changed by one byte, without a digest or missing is never started: -801', async () => {
    const marker = path.join(root, 'started.marker');
    const program = 'oldClient_FT_GM_AU.exe';
    const file = install(program, `touch '${marker}'; echo True\n# build 1`);
    const good = sha256(file);
    // One byte of the trailing comment: the program still works, but it is not the trusted build.
    const bytes = fs.readFileSync(file);
    // The file ends with "# build 1" and a line break, so the last byte is the line break and the
    // one before it is the 1, which becomes 2.
    bytes[bytes.length - 2] = '2'.charCodeAt(0);
    // Overwriting keeps the execute bits, so the changed script could still run, and a missing
    // marker shows that the digest check stopped it.
    fs.writeFileSync(file, bytes);
    const variants: Array<{ what: string; digests: Record<string, string> }> = [
      { what: 'one byte changed', digests: { [program]: good } },
      { what: 'no expected digest', digests: {} },
      { what: 'a malformed expected digest', digests: { [program]: 'abc' } },
    ];
    for (const v of variants) {
      writeSettings(v.digests);
      const lines: string[] = [];
      const bridge = new UkeyBridge({ appDir, platform: LINUX_X86, log: (_l, m) => lines.push(m) });
      assert.equal(await bridge.ORVA_SignFile_FT_GM(request()), -801, v.what);
      // This channel uses the same program as the one above, so it has to refuse it too.
      assert.equal(await bridge.ORVA_CFCA_AUSign_2HASH_FILE(request()), -801, v.what);
      assert.equal(fs.existsSync(marker), false, `${v.what}: the program was started`);
      // A well-formed digest that differs is reported as tampering, while an absent or malformed
      // one is reported as a failed validation. Both answer -801, so only the log tells them
      // apart.
      const expected =
        v.what === 'one byte changed' ? 'File has been tampered with' : 'Failed to validate file SHA hash: ';
      assert.ok(
        lines.some((l) => l.startsWith(expected)),
        `${v.what}: ${lines.join(' / ')}`,
      );
    }
    // The digest of the file that is there now passes; the program runs.
    writeSettings({ [program]: sha256(file) });
    const bridge = new UkeyBridge({ appDir, platform: LINUX_X86, log: () => {} });
    assert.equal(await bridge.ORVA_SignFile_FT_GM(request()), '0');
    assert.equal(fs.existsSync(marker), true);
    // A trusted file that cannot be started: -999.
    fs.chmodSync(file, 0o644);
    // Reading is still allowed, so the digest matches and the failure comes from the start itself:
    // -999 instead of -801.
    assert.equal(await bridge.ORVA_SignFile_FT_GM(request()), -999);
    // A missing program: the digest cannot be computed.
    fs.rmSync(file);
    // The same bridge answered '0' for this program before, so the digest is checked on every call
    // and not remembered.
    assert.equal(await bridge.ORVA_SignFile_FT_GM(request()), -801);
  });

  test('the two programs without an answer answer 0 at once and get their two arguments', async () => {
    const descArgs = path.join(root, 'desc.txt');
    const warnArgs = path.join(root, 'warn.txt');
    install('oldClient_FT_GM_AU.exe', `sleep 0.3; printf '%s\\n' "$@" > '${descArgs}'; echo 错误描述`);
    install('FT_GM_32.exe', `sleep 0.3; printf '%s\\n' "$@" > '${warnArgs}'`);
    writeSettings({});
    const lines: string[] = [];
    const bridge = new UkeyBridge({ appDir, platform: LINUX_X86, log: (_l, m) => lines.push(m) });
    const started = Date.now();
    assert.equal(await bridge.ORVA_GetLastErrorDesc_GM_FT(), 0);
    assert.equal(await bridge.ORVA_SetWarning_GM('请 留意'), 0);
    // Both scripts sleep 300 ms before they write, so two answers within 250 ms prove that neither
    // channel waited for its program.
    assert.ok(Date.now() - started < 250, 'the channels waited for the programs');
    await waitFor(descArgs);
    await waitFor(warnArgs);
    assert.equal(fs.readFileSync(descArgs, 'utf8'), 'CFCA_GetLastErrorDesc\n10\n');
    assert.equal(fs.readFileSync(warnArgs, 'utf8'), 'CFCA_SetWarning_GM\n请 留意\n');
    const end = Date.now() + 2000;
    // The output is logged together with the exit code, which is known only after the program has
    // ended, so the line may come later than the file.
    while (!lines.some((l) => l.includes('错误描述')) && Date.now() < end)
      await new Promise((r) => setTimeout(r, 20));
    assert.ok(
      lines.some((l) => l.includes('错误描述') && l.includes('退出码 0')),
      lines.join(' / '),
    );
  });
});

describe('installation settings', () => {
  test('dll/UkeySettings.json: missing, broken and odd values', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orva-settings-'));
    try {
      fs.mkdirSync(path.join(dir, 'dll'));
      const file = path.join(dir, 'dll', 'UkeySettings.json');
      const defaults = { tdrLibraryPath: '', helperTimeoutSeconds: 180, helperDigests: {} };
      // A missing settings file is a normal state: defaults and no note.
      assert.deepEqual(readUkeySettings(dir), { settings: defaults, notes: [] });
      // 64 hexadecimal digits, the length of a SHA-256, in upper case to show that reading turns
      // them into lower case.
      const D = 'AB'.repeat(32);
      // A value that cannot be used falls back to its default and leaves one note; 'soon' and -1
      // both give 180 seconds. A leading byte order mark, spaces around the library path and an
      // empty digest are accepted without a note, and the empty digest is dropped.
      const cases: Array<{ text: string; settings: object; notes: number }> = [
        { text: '{ "helperDigests": ', settings: defaults, notes: 1 },
        { text: '[1, 2]', settings: defaults, notes: 1 },
        {
          text:
            '\uFEFF' +
            JSON.stringify({
              tdrLibraryPath: ' /x/tdr.so ',
              helperTimeoutSeconds: 0.5,
              helperDigests: { 'a.exe': D, 'b.exe': '' },
            }),
          settings: {
            tdrLibraryPath: '/x/tdr.so',
            helperTimeoutSeconds: 0.5,
            helperDigests: { 'a.exe': D.toLowerCase() },
          },
          notes: 0,
        },
        { text: JSON.stringify({ helperTimeoutSeconds: 'soon' }), settings: defaults, notes: 1 },
        { text: JSON.stringify({ helperTimeoutSeconds: -1 }), settings: defaults, notes: 1 },
      ];
      for (const c of cases) {
        fs.writeFileSync(file, c.text);
        const read = readUkeySettings(dir);
        assert.deepEqual(read.settings, c.settings, c.text);
        assert.equal(read.notes.length, c.notes, c.text);
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('FileHashUtil', () => {
  test('digest, comparison, failure text and resource path', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orva-hash-'));
    try {
      const file = path.join(dir, 'a.bin');
      fs.writeFileSync(file, 'abc');
      // The well-known SHA-256 of the three bytes abc.
      const abc = 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad';
      assert.equal(await FileHashUtil.calculateHash(file), abc);
      const quiet = () => {};
      assert.equal(await FileHashUtil.validateFileSHAH(file, abc, quiet), true);
      assert.equal(await FileHashUtil.validateFileSHAH(file, abc.toUpperCase(), quiet), true);
      // Any other expected text is simply not equal: false, logged as tampered, never a failure.
      for (const other of [abc.replace('b', 'c'), 'abc', '']) {
        const lines: string[] = [];
        assert.equal(
          await FileHashUtil.validateFileSHAH(file, other, (_l, m) => lines.push(m)),
          false,
          other,
        );
        assert.ok(
          lines.some((l) => l.startsWith('File has been tampered with')),
          other,
        );
      }
      // A file that cannot be read rejects instead of giving false, so a caller can tell a failed
      // check from a digest that differs.
      await assert.rejects(
        FileHashUtil.validateFileSHAH(path.join(dir, 'missing'), abc, quiet),
        (err: Error) => err.message.startsWith('Failed to validate file SHA hash: '),
      );
      // The path is resolved against the parent of the app folder: from dir/app, dll/FT_GM_32.exe
      // leads to dir/dll/FT_GM_32.exe.
      assert.equal(
        FileHashUtil.getResourcePath('dll/FT_GM_32.exe', path.join(dir, 'app')),
        path.join(dir, 'dll', 'FT_GM_32.exe'),
      );
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
