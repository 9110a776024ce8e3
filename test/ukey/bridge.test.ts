import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import iconv from 'iconv-lite';
import { UkeyBridge } from '../../src/host/ukey/UkeyBridge';
import type { UkeyLog } from '../../src/host/ukey/log';
import { buildFakeUkey, fnv1a64, gccMissingReason, LINUX_X86, type FakeInstall } from './fakeUkey';

/**
 * A reason text makes node:test skip both blocks and show it as the reason, so a machine without
 * the compiler reports skipped tests, not failed ones.
 */
const skip = gccMissingReason();
if (skip) console.log(skip);

/**
 * The returned array is the one the log function pushes to, so a test can read it after the bridge
 * has written.
 */
function collector(): { log: UkeyLog; lines: string[] } {
  const lines: string[] = [];
  return { lines, log: (level, message) => lines.push(`${level}: ${message}`) };
}

/**
 * Passes no settings, so the tdr path comes from the settings file of the install. Each call makes
 * a new bridge, with no lists and no selection carried over from another test.
 */
function bridgeOf(install: FakeInstall, log = collector().log): UkeyBridge {
  return new UkeyBridge({ appDir: install.appDir, platform: LINUX_X86, log });
}

/**
 * Arguments are compared as hex of their raw bytes, since decoding them first could hide a wrong
 * encoding.
 */
const hex = (b: Buffer) => b.toString('hex');
const utf8 = (s: string) => Buffer.from(s, 'utf8');

// One install serves the whole block, so a test that depends on a library's answer sets that
// control itself, and clears the recorded calls where it needs a clean count.
describe('USB-key bridge over the stand-in vendor libraries', { skip }, () => {
  let fake: FakeInstall;
  before(() => {
    fake = buildFakeUkey();
  });
  // The optional call matters when the build in before throws: fake is then still unset, and the
  // cleanup must not add a second error.
  after(() => fake?.cleanup());

  test('library files: the table names under the data root, the tdr path from the settings file', () => {
    const bridge = bridgeOf(fake);
    assert.equal(bridge.systemType, 'Linux');
    assert.deepEqual(bridge.libraryPaths, {
      tdr: fake.files.tdr,
      hd: path.join(fake.root, 'so', 'liborvaHdzbOffLine_X86.so'),
      wq: path.join(fake.root, 'so', 'ORVA_JS_WQ_X86.so'),
      ft: path.join(fake.root, 'so', 'liborvagm_FT_usbkey_OfflineClient_X86.so'),
    });
    // Without the setting the absolute vendor path stays.
    const plain = new UkeyBridge({
      appDir: fake.appDir,
      platform: LINUX_X86,
      settings: { tdrLibraryPath: '', helperTimeoutSeconds: 180, helperDigests: {} },
      log: () => {},
    });
    assert.equal(plain.libraryPaths.tdr, '/opt/apps/com.tdr.uosorva/files/bin/libD4UniversalAgency_ORVA.so');
  });

  test('certificate list: the lists of the libraries that answer 0, joined in the order tdr, ft, hd, wq', async () => {
    fake.setControl('tdr', { certs: 'CN=甲-0102' });
    fake.setControl('ft', { rc_ORVA_GetAllCertInfo: -102 });
    // Control characters (the line break, a DEL) are removed; the text ends at the first NUL.
    fake.setControl('hd', {
      certs_hex: hex(Buffer.concat([utf8('CN=乙\r\n\x7f'), Buffer.from([0]), utf8('junk')])),
    });
    fake.setControl('wq', { certs: 'CN=丙||CN=丁' });
    fake.clearCalls();
    const bridge = bridgeOf(fake);
    // tdr gives one name, ft fails and is left out, hd loses its line break, DEL and everything
    // from the NUL on, and wq brings two names already joined by '||'. One failing library does
    // not turn the whole answer into a failure.
    assert.deepEqual(await bridge.ORVA_getUkeyAllCertInfo(), {
      retCode: 0,
      result: 'CN=甲-0102||CN=乙||CN=丙||CN=丁',
    });
    // ft has no entry here, because it failed and had no earlier list to keep.
    assert.deepEqual(bridge.ukeyCertLists, { tdr: 'CN=甲-0102', hd: 'CN=乙', wq: 'CN=丙||CN=丁' });
    for (const label of ['tdr', 'ft', 'hd', 'wq'] as const) {
      assert.deepEqual(
        fake.calls(label).map((c) => c.fn),
        ['ORVA_GetAllCertInfo'],
      );
    }

    // A library that fails later keeps its earlier list for the selection, but is not in the answer.
    fake.setControl('tdr', { rc_ORVA_GetAllCertInfo: -103 });
    // An empty list with code 0 counts as an answer but adds no separator: the result is 'CN=乙',
    // not 'CN=乙||'.
    fake.setControl('wq', { certs: '' });
    assert.deepEqual(await bridge.ORVA_getUkeyAllCertInfo(), { retCode: 0, result: 'CN=乙' });
    assert.equal(bridge.ukeyCertLists.tdr, 'CN=甲-0102');
    // tdr failed the last query, yet the name is still found in its kept list and the call reaches
    // tdr.
    assert.equal(await bridge.ORVA_selectUkeyCert('CN=甲-0102'), 0);
    assert.equal(fake.calls('tdr').at(-1)?.fn, 'ORVA_SelectCert');
  });

  // In the order tdr, ft, hd, wq the second round gives -102, -102, -101, -104, so the answer is
  // wq's -104. In the first round hd's 0 wins although wq after it fails. No certificate has to be
  // selected for this query.
  test('version query: 0 when any library answers 0, else the last code in the order', async () => {
    const bridge = bridgeOf(fake);
    for (const label of ['tdr', 'ft', 'hd', 'wq'] as const)
      fake.setControl(label, { rc_ORVA_GetVersion: -102 });
    fake.setControl('hd', { rc_ORVA_GetVersion: 0 });
    assert.equal(await bridge.ORVA_getUkeyVersion(), 0);
    fake.setControl('hd', { rc_ORVA_GetVersion: -101 });
    fake.setControl('wq', { rc_ORVA_GetVersion: -104 });
    assert.equal(await bridge.ORVA_getUkeyVersion(), -104);
  });

  test('certificate selection: whole names first, a later library wins, an unknown name keeps the choice', async () => {
    fake.setControl('tdr', { certs: 'CN=张三||CN=共同' });
    fake.setControl('hd', { certs: 'CN=李四' });
    // wq answers with a failure and so has no list; the loop below checks that no selection
    // reaches it.
    fake.setControl('wq', { rc_ORVA_GetAllCertInfo: -102 });
    fake.setControl('ft', { certs: 'CN=张三丰||CN=共同' });
    const bridge = bridgeOf(fake);
    await bridge.ORVA_getUkeyAllCertInfo();
    // The order of the cases matters: the last name is found nowhere and falls to hd only because
    // the case before it selected hd. '张三' is a part of CN=张三 in tdr and of CN=张三丰 in ft, and ft
    // wins as the later one.
    const cases: Array<{ name: string; label: 'tdr' | 'hd' | 'ft' }> = [
      // In both tdr and ft: ft.
      { name: 'CN=共同', label: 'ft' },
      // A whole name of tdr beats the part of another person's name in ft.
      { name: 'CN=张三', label: 'tdr' },
      // No whole name anywhere: the substring rule, later library winning.
      { name: '张三', label: 'ft' },
      { name: '李四', label: 'hd' },
      // Nobody holds it: the library selected before stays and is asked.
      { name: 'CN=无此人', label: 'hd' },
    ];
    for (const c of cases) {
      fake.clearCalls();
      assert.equal(await bridge.ORVA_selectUkeyCert(c.name), 0, c.name);
      for (const label of ['tdr', 'hd', 'wq', 'ft'] as const) {
        const selects = fake.calls(label).filter((x) => x.fn === 'ORVA_SelectCert');
        if (label === c.label) {
          assert.equal(selects.length, 1, `${c.name} → ${label}`);
          // The library gets four arguments: the name, two empty texts and 'RSA'. The empty ones
          // must be passed too, or the later argument would shift.
          assert.deepEqual(
            selects[0].args.map(hex),
            [utf8(c.name), utf8(''), utf8(''), utf8('RSA')].map(hex),
          );
        } else {
          assert.equal(selects.length, 0, `${c.name} must not reach ${label}`);
        }
      }
    }
  });

  test('a fresh host with no selection answers -999 on every single-library channel', async () => {
    const bridge = bridgeOf(fake);
    // No list has been read on this bridge, so no library holds the name, and there is no earlier
    // choice to fall back on.
    assert.equal(await bridge.ORVA_selectUkeyCert('CN=甲'), -999);
    assert.equal(await bridge.ORVA_getUkeyLastError(), -999);
    assert.equal(await bridge.ORVA_setUkeyCharset(), -999);
    assert.equal(await bridge.ORVA_setUkeyLanguage(), -999);
    assert.equal(await bridge.ORVA_setUkeyWarning(), -999);
    const request = { digestName: '', xml: '', keyShow: '', szFileName: 'a', szP7FileName: 'b' };
    assert.equal(await bridge.ORVA_UkeySignFile(request), -999);
    const info = await bridge.ORVA_getUkeyCertInfo('CN');
    assert.equal(info.retCode, -999);
    // The exact wording is left open here; a failed query must still carry some text for the
    // caller to show.
    assert.notEqual(info.result, '');
  });

  test('select, charset, language and sign: the library receives exactly these UTF-8 arguments', async () => {
    const name = 'CN=王五-0102';
    fake.setControl('wq', { certs: name });
    for (const label of ['tdr', 'hd', 'ft'] as const)
      fake.setControl(label, { rc_ORVA_GetAllCertInfo: -102 });
    const bridge = bridgeOf(fake);
    assert.deepEqual(await bridge.ORVA_getUkeyAllCertInfo(), { retCode: 0, result: name });
    // The folder name has Chinese characters and a space, so the paths in the sign call show that
    // neither is lost or split on the way to the library.
    const dir = fs.mkdtempSync(path.join(fake.root, '签名 '));
    const data = path.join(dir, '123456789202403050000.base64');
    fs.writeFileSync(data, Buffer.from('MTIzNDU2Nzg5MA=='));
    const p7 = path.join(dir, '123456789202403050000.sgn');
    const xml =
      '<?xml version="1.0" encoding="UTF-8"?><TradeData><field name="源文件名" value="C:\\工资 & 奖金.xlsx" DisplayOnScreen="TRUE"/></TradeData>';
    fake.clearCalls();
    assert.equal(await bridge.ORVA_selectUkeyCert(name), 0);
    // The argument does not reach the library: the recorded call below holds 'UTF-8', the same as
    // for a call without one.
    assert.equal(await bridge.ORVA_setUkeyCharset('ignored'), 0);
    assert.equal(await bridge.ORVA_setUkeyLanguage(), 0);
    assert.equal(await bridge.ORVA_setUkeyWarning(), 0);
    const request = {
      digestName: '',
      xml,
      keyShow: '确认交易，请按OK键',
      szFileName: data,
      szP7FileName: p7,
    };
    assert.equal(await bridge.ORVA_UkeySignFile(request), 0);
    // A named digest is passed on as it is, while the empty name of the call before becomes 'SHA1'
    // in the recorded arguments.
    assert.equal(await bridge.ORVA_UkeySignFile({ ...request, digestName: 'SM3' }), 0);
    // The whole list is compared, so an extra call, a missing one or a changed order fails as
    // well. The expected texts are turned into UTF-8 hex, the function names are not.
    assert.deepEqual(
      fake.calls('wq').map((c) => [c.fn, ...c.args.map(hex)]),
      [
        ['ORVA_SelectCert', name, '', '', 'RSA'],
        ['ORVA_SetCharset', 'UTF-8'],
        ['ORVA_SetLanguage', 'zh_CN'],
        ['ORVA_SetWarning', '请留意安钥的提示'],
        ['ORVA_SignFile', 'SHA1', xml, '确认交易，请按OK键', data, p7],
        ['ORVA_SignFile', 'SM3', xml, '确认交易，请按OK键', data, p7],
      ].map(([fn, ...args]) => [fn, ...args.map((a) => hex(utf8(a)))]),
    );
    // Both sign calls wrote to the same p7 path, so the file shows the second one, SM3. Its last
    // field is a hash of the data file, which ties the output to the file that was passed.
    assert.equal(fs.readFileSync(p7, 'utf8'), `FAKE-P7|wq|SM3|${fnv1a64(fs.readFileSync(data))}\n`);
  });

  test('failures: the library code is the answer, the last error is read from the selected library', async () => {
    fake.setControl('hd', {
      certs: 'CN=赵六',
      rc_ORVA_SignFile: -409,
      lasterror: -409,
      rc_ORVA_SetCharset: -106,
    });
    for (const label of ['tdr', 'wq', 'ft'] as const)
      fake.setControl(label, { rc_ORVA_GetAllCertInfo: -102 });
    const bridge = bridgeOf(fake);
    await bridge.ORVA_getUkeyAllCertInfo();
    assert.equal(await bridge.ORVA_selectUkeyCert('CN=赵六'), 0);
    // A failed charset call does not undo the selection: the sign call further down still reaches
    // hd and returns that library's -409.
    assert.equal(await bridge.ORVA_setUkeyCharset(), -106);
    const p7 = path.join(fake.root, 'never.sgn');
    const request = {
      digestName: '',
      xml: 'x',
      keyShow: 'k',
      szFileName: path.join(fake.root, 'x'),
      szP7FileName: p7,
    };
    assert.equal(await bridge.ORVA_UkeySignFile(request), -409);
    // The caller can rely on the code alone: after a failed signing no output file is left at the
    // target path.
    assert.equal(fs.existsSync(p7), false);
    assert.equal(await bridge.ORVA_getUkeyLastError(), -409);
  });

  test('certificate item: the text up to the first NUL, or the failure message', async () => {
    // The bytes after the name are a NUL and then 'AB'; reading past the NUL would give extra
    // characters in the result.
    fake.setControl('ft', {
      certs: 'CN=孙七',
      certinfo_hex: hex(Buffer.concat([utf8('孙七'), Buffer.from([0, 0x41, 0x42])])),
    });
    for (const label of ['tdr', 'hd', 'wq'] as const)
      fake.setControl(label, { rc_ORVA_GetAllCertInfo: -102 });
    const bridge = bridgeOf(fake);
    await bridge.ORVA_getUkeyAllCertInfo();
    await bridge.ORVA_selectUkeyCert('CN=孙七');
    assert.deepEqual(await bridge.ORVA_getUkeyCertInfo('CN'), { retCode: 0, result: '孙七' });
    assert.deepEqual(fake.calls('ft').at(-1)?.args.map(hex), [hex(utf8('CN'))]);
    // The selection made above stays in force, so ft is asked again and now fails. Its code is
    // passed on, with a fixed message in place of the text.
    fake.setControl('ft', { certs: 'CN=孙七', rc_ORVA_GetCertInfo: -302 });
    assert.deepEqual(await bridge.ORVA_getUkeyCertInfo('CN'), {
      retCode: -302,
      result: '获取选中的证书信息方法调取失败',
    });
  });

  test('buffers of 2048 and 100 bytes: a library filling them whole is read whole', async () => {
    // A smaller buffer would be overrun by the library; these texts fill every byte, with no NUL.
    const list = 'CN=' + 'A'.repeat(2048 - 3);
    // Each 名 takes 3 bytes in UTF-8, so 33 of them and the X make 99 + 1 = 100 bytes. The list
    // above is 3 + 2045 = 2048 bytes in the same way.
    const item = '名'.repeat(33) + 'X';
    fake.setControl('hd', { certs: list, certinfo: item });
    for (const label of ['tdr', 'wq', 'ft'] as const)
      fake.setControl(label, { rc_ORVA_GetAllCertInfo: -102 });
    const bridge = bridgeOf(fake);
    assert.deepEqual(await bridge.ORVA_getUkeyAllCertInfo(), { retCode: 0, result: list });
    assert.equal(await bridge.ORVA_selectUkeyCert(list), 0);
    assert.equal(Buffer.byteLength(item), 100);
    assert.deepEqual(await bridge.ORVA_getUkeyCertInfo('CN'), { retCode: 0, result: item });
  });

  // The bridge has to remember how a library wrote its list: the library compares bytes, and the
  // same name in UTF-8 would be a different byte string from the one it listed.
  test('a list written in GB18030 is read as such, and the selected name goes back in the same bytes', async () => {
    const name = 'CN=张三-0102';
    fake.setControl('tdr', { certs_hex: hex(iconv.encode(name, 'gb18030')) });
    for (const label of ['hd', 'wq', 'ft'] as const) fake.setControl(label, { rc_ORVA_GetAllCertInfo: -102 });
    const bridge = bridgeOf(fake);
    assert.deepEqual(await bridge.ORVA_getUkeyAllCertInfo(), { retCode: 0, result: name });
    fake.clearCalls();
    assert.equal(await bridge.ORVA_selectUkeyCert(name), 0);
    assert.equal(hex(fake.calls('tdr')[0].args[0]), hex(iconv.encode(name, 'gb18030')));
  });

  test('a signing call waiting on the key does not block the host, and channels run one at a time', async () => {
    fake.setControl('tdr', { certs: 'CN=周八', sign_sleep_ms: 400, lasterror: -105 });
    for (const label of ['hd', 'wq', 'ft'] as const) fake.setControl(label, { rc_ORVA_GetAllCertInfo: -102 });
    const bridge = bridgeOf(fake);
    await bridge.ORVA_getUkeyAllCertInfo();
    await bridge.ORVA_selectUkeyCert('CN=周八');
    // The counter can grow only while the event loop is free, so it shows whether the signing call
    // blocks the host.
    let ticks = 0;
    const timer = setInterval(() => ticks++, 20);
    const order: string[] = [];
    const data = path.join(fake.root, 'slow.base64');
    fs.writeFileSync(data, 'QUJD');
    const request = { digestName: '', xml: 'x', keyShow: 'k', szFileName: data, szP7FileName: data + '.sgn' };
    const started = Date.now();
    const sign = bridge.ORVA_UkeySignFile(request).then((r) => {
      order.push('sign');
      return r;
    });
    // Sent while the signing is still waiting, not after it, so that the finishing order shows
    // whether the second call was held back.
    const last = bridge.ORVA_getUkeyLastError().then((r) => {
      order.push('lastError');
      return r;
    });
    assert.deepEqual(await Promise.all([sign, last]), [0, -105]);
    clearInterval(timer);
    assert.ok(Date.now() - started >= 350);
    // About 20 ticks of 20 ms fit into the 400 ms. Asking for 5 tolerates a loaded machine, while
    // a blocked loop would give next to none.
    assert.ok(ticks >= 5, `timer fired only ${ticks} times while the key was busy`);
    assert.deepEqual(order, ['sign', 'lastError']);
  });
});

describe('USB-key bridge when libraries cannot serve', { skip }, () => {
  let fake: FakeInstall;
  before(() => {
    // Only wq is a working library; ft is a file that is no library; tdr and hd are missing.
    fake = buildFakeUkey({ build: ['wq', 'hd'], garbage: ['ft'], flags: { hd: ['-DOMIT_SET_WARNING'] } });
  });
  after(() => fake?.cleanup());

  test('all four fail, the last with -102, the others unloadable or failing: -102 and an empty result', async () => {
    fake.setControl('hd', { rc_ORVA_GetAllCertInfo: -101, rc_ORVA_GetVersion: -101 });
    fake.setControl('wq', { rc_ORVA_GetAllCertInfo: -102, rc_ORVA_GetVersion: -103 });
    const { log, lines } = collector();
    const bridge = bridgeOf(fake, log);
    // Nothing is loaded for tdr and ft, hd answers -101 and wq -102, so the last code in the order
    // is the answer and the result stays empty.
    assert.deepEqual(await bridge.ORVA_getUkeyAllCertInfo(), { retCode: -102, result: '' });
    assert.equal(await bridge.ORVA_getUkeyVersion(), -103);
    // A file that cannot be loaded is skipped without an exception, so the log is where a
    // maintainer learns which library it was.
    assert.ok(lines.some((l) => l.includes('ft') && l.includes('加载失败')));
    // The empty name must not match by accident: with no list read there is nothing to select.
    assert.equal(await bridge.ORVA_selectUkeyCert(''), -999);
  });

  test('a library lacking one function still serves the others', async () => {
    fake.setControl('hd', { certs: 'CN=吴九' });
    const bridge = bridgeOf(fake);
    assert.deepEqual(await bridge.ORVA_getUkeyAllCertInfo(), { retCode: 0, result: 'CN=吴九' });
    assert.equal(await bridge.ORVA_selectUkeyCert('CN=吴九'), 0);
    // hd is built without this function, so the call gives -999, the same code as with no
    // selection. The charset call after it still gets 0 from the same library, so the missing
    // function does not drop the selection.
    assert.equal(await bridge.ORVA_setUkeyWarning(), -999);
    assert.equal(await bridge.ORVA_setUkeyCharset(), 0);
  });

  test('no library can be called at all: -999', async () => {
    const empty = path.join(fake.root, 'empty');
    // The settings are given here so that tdr also points into the folder that is never created;
    // otherwise it would keep a path from elsewhere.
    const bridge = new UkeyBridge({
      appDir: path.join(empty, 'app'),
      platform: LINUX_X86,
      settings: { tdrLibraryPath: path.join(empty, 'tdr.so'), helperTimeoutSeconds: 1, helperDigests: {} },
      log: () => {},
    });
    // With no library answering there is no vendor code to pass on, so the bridge's own -999 is
    // returned.
    assert.deepEqual(await bridge.ORVA_getUkeyAllCertInfo(), { retCode: -999, result: '' });
    assert.equal(await bridge.ORVA_getUkeyVersion(), -999);
  });

  test('on a system that is neither Windows nor Linux no file is chosen and every library channel is -999', async () => {
    // The app folder is the one with the built libraries, so the -999 answers come from the
    // platform and not from missing files.
    const bridge = new UkeyBridge({
      appDir: fake.appDir,
      platform: { osType: 'Darwin', arch: 'arm64', unameMachine: () => 'arm64' },
      log: () => {},
    });
    assert.equal(bridge.systemType, undefined);
    // Not even the tdr path, which otherwise comes from the settings, is filled in for an
    // unsupported system.
    assert.deepEqual(bridge.libraryPaths, {});
    assert.deepEqual(await bridge.ORVA_getUkeyAllCertInfo(), { retCode: -999, result: '' });
    assert.equal(await bridge.ORVA_getUkeyVersion(), -999);
  });
});
