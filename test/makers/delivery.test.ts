/*
 * Checks the pure helpers of delivery first, then drives Delivery through whole signature and zip
 * runs. In those runs prepare writes the temporary part files and delivery wires Delivery to a
 * fake key library and a folder that plays the download dialog. Assertions then read the returned
 * code, the progress values, the recorded library calls and the files left on disk. The fake
 * library is built once and shared, so its settings and call log are reset before each test, which
 * also gets its own output folder.
 */
import { after, before, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { FakeDownloadProvider } from '../fakes/FakeDownloadProvider';
import { UkeyBridge } from '../../src/host/ukey/UkeyBridge';
import { Delivery, type DeliveryRun, type Delivered } from '../../src/makers/delivery/Delivery';
import { chooseCertificate } from '../../src/makers/delivery/chooseCertificate';
import { isZeroReply, keyCode, type KeyChannels } from '../../src/makers/delivery/KeyChannels';
import { buildTradeData, TRADE_DATA_HINT } from '../../src/makers/delivery/TradeData';
import { BATCH_DELIVERY } from '../../src/makers/batch/batchDelivery';
import { MemoryStore, type MakerLog } from '../../src/makers/pipeline/MakerEnv';
import { allTempPaths, partFiles, tempFolder } from '../../src/makers/pipeline/RunFiles';
import { TransferResult } from '../../src/makers/pipeline/TransferResult';
import { buildFakeUkey, fnv1a64, gccMissingReason, LINUX_X86, type FakeInstall } from '../ukey/fakeUkey';
import { FolderDownloads, listFiles, readZip, useRoot } from './helpers';

const quiet: MakerLog = { info: () => undefined, error: () => undefined };

describe('key display text and certificate choice', () => {
  test('TradeData: one line, fixed attribute order; ordinary paths unchanged, XML characters escaped', () => {
    const text = buildTradeData('/home/u/工资表.xlsx', '/home/u/out/S1.sgn');
    assert.equal(
      text,
      '<?xml version="1.0" encoding="UTF-8"?><TradeData>' +
        '<field name="源文件名" value="/home/u/工资表.xlsx" DisplayOnScreen="TRUE"/>' +
        '<field name="生成文件名" value="/home/u/out/S1.sgn" DisplayOnScreen="TRUE"/>' +
        `<field name="提示" value="${TRADE_DATA_HINT}" DisplayOnScreen="TRUE"/>` +
        '</TradeData>',
    );
    // Expected text shows each of &, ", < and > replaced exactly once, so a file name cannot close
    // the value attribute or open a new element.
    const hostile = buildTradeData('/a/R&D "x" <y>.xlsx', "/b/it's/S.sgn");
    assert.match(hostile, /value="\/a\/R&amp;D &quot;x&quot; &lt;y&gt;\.xlsx"/);
    // No field can be injected: still exactly three.
    assert.equal(hostile.match(/<field /g)?.length, 3);
    // The apostrophe may stay as it is because the attribute values are delimited by double
    // quotes.
    assert.match(hostile, /value="\/b\/it's\/S\.sgn"/);
  });

  // A lone certificate is used whatever its text. With several, those carrying 0102 decide:
  // exactly one is used at once, two or more come back as candidates, and none gives an empty
  // candidate list rather than the full one.
  const cases: Array<[string, ReturnType<typeof chooseCertificate>]> = [
    ['CN=a', { use: 'CN=a' }],
    ['CN=a||CN=b-0102', { use: 'CN=b-0102' }],
    ['CN=a||CN=b-0102||CN=c', { use: 'CN=b-0102' }],
    ['CN=a-0102||CN=b-0102||CN=c', { choose: ['CN=a-0102', 'CN=b-0102'] }],
    ['CN=a||CN=b||CN=c', { choose: [] }],
  ];
  for (const [list, expected] of cases) {
    test(`certificate choice of "${list}"`, () => assert.deepEqual(chooseCertificate(list), expected));
  }

  test('reply judgement: only a present 0 succeeds; codes read from numbers and numeric texts', () => {
    // In JavaScript Number('') and Number(null) are both 0, so a plain conversion would turn an
    // absent reply into success. The table therefore demands -999 for empty, missing and
    // non-numeric replies, while ' 0 ' with blanks still counts as zero.
    const table: Array<[unknown, boolean, number]> = [
      [0, true, 0],
      ['0', true, 0],
      [' 0 ', true, 0],
      ['', false, -999],
      [undefined, false, -999],
      [null, false, -999],
      [-409, false, -409],
      ['-102', false, -102],
      ['True', false, -999],
    ];
    for (const [reply, ok, code] of table) {
      assert.equal(isZeroReply(reply), ok, String(reply));
      assert.equal(keyCode(reply), code, String(reply));
    }
  });
});

/**
 * A reason text here skips the whole library-backed group below, since the fake library has to be
 * compiled; the helper tests above run regardless.
 */
const skip = gccMissingReason();

describe('delivery over the stand-in USB-key library and a stand-in download folder', { skip }, () => {
  let fake: FakeInstall;
  let bridge: UkeyBridge;
  let out: string;
  const SEND = '12345678920261221000';
  const OWN_TEXT = '甲行记录\n';
  const OTHER_TEXT = '乙行记录\n';

  before(() => {
    fake = buildFakeUkey({ build: ['tdr'] });
    useRoot(fake.root);
  });
  // The optional call covers a failed build in the before hook, where fake was never assigned.
  after(() => fake?.cleanup());

  beforeEach(() => {
    bridge = new UkeyBridge({ appDir: fake.appDir, platform: LINUX_X86, log: () => undefined });
    // Default for tests that set no certificates themselves: a single one, so signing goes ahead
    // without a choice.
    fake.setControl('tdr', { certs: 'CN=张三-0102' });
    fake.clearCalls();
    // A random name per test keeps the exact listings of this folder free of files from other
    // tests. Runs within one test still share it.
    out = path.join(fake.root, `out-${Math.random().toString(36).slice(2)}`);
  });

  // Writes the .txt and .base64 of the requested parts and returns the run together with recorders
  // for progress and completion. A part that was not requested stays unset on the run, which is
  // how Delivery learns that there is nothing to sign or zip for that bank.
  function prepare(parts: 'both' | 'own' | 'other', templateType = '2') {
    const folder = tempFolder();
    fs.mkdirSync(folder, { recursive: true });
    // Both path sets are computed even when one part is written, because tempPaths is built from
    // the two together.
    const own = partFiles(folder, SEND, false);
    const other = partFiles(folder, SEND, true);
    const progress: number[] = [];
    const run: DeliveryRun = {
      sendID: SEND,
      sourcePath: path.join(fake.root, 'src', '工资表.xlsx'),
      templateType,
      tempPaths: allTempPaths(own, other),
      progress: (v) => progress.push(v),
    };
    if (parts !== 'other') {
      fs.writeFileSync(own.txt, OWN_TEXT);
      fs.writeFileSync(own.base64, Buffer.from(OWN_TEXT).toString('base64'));
      run.own = own;
    }
    if (parts !== 'own') {
      fs.writeFileSync(other.txt, OTHER_TEXT);
      fs.writeFileSync(other.base64, Buffer.from(OTHER_TEXT).toString('base64'));
      run.other = other;
    }
    const finished: Delivered[] = [];
    // Completion step handed to Delivery. It only records what was delivered, so an empty finished
    // list proves that a failed run never got this far.
    const finish = async (_r: DeliveryRun, d: Delivered) => {
      finished.push(d);
      return TransferResult.ok();
    };
    return { run, progress, finished, finish, folder };
  }

  // Builds a Delivery whose save dialog is scripted by answer: a folder, a folder plus a typed
  // name, null for cancel, or 'interrupted'. Keys, store and platform can be overridden; the
  // default is the library path on a non-Windows system.
  function delivery(
    answer: ConstructorParameters<typeof FolderDownloads>[0],
    opts: { keys?: KeyChannels; store?: MemoryStore; windows?: boolean } = {},
  ) {
    const downloads = new FolderDownloads(answer);
    // The state starts as 'completed' so that a test can see Delivery clear it.
    const store = opts.store ?? new MemoryStore({ state: 'completed' });
    const d = new Delivery(BATCH_DELIVERY, {
      keys: opts.keys ?? bridge,
      downloads,
      store,
      isWindows: opts.windows ?? false,
      log: quiet,
    });
    return { d, downloads, store };
  }

  test('signature with one certificate: one download, then select, charset, language and two signs, own bank first', async () => {
    const { run, progress, finished, finish, folder } = prepare('both');
    const { d, downloads, store } = delivery(() => ({ folder: out }));
    const result = await d.signature(run, finish);
    assert.equal(result.returnCode, '0');
    // Only the own-bank Base64 goes through the download dialog. The other bank's signature is
    // later written into the folder the user picked, without a second dialog.
    assert.deepEqual(
      downloads.offers.map((o) => [o.fileName, o.data.toString()]),
      [[`${SEND}.sgn`, Buffer.from(OWN_TEXT).toString('base64')]],
    );
    assert.equal(store.get('state'), '');
    assert.deepEqual(progress, [85, 90]);
    const signs = fake.calls('tdr').filter((c) => c.fn === 'ORVA_SignFile');
    assert.equal(signs.length, 2);
    const ownSgn = path.join(out, `${SEND}.sgn`);
    const otherSgn = path.join(out, `${SEND}_OBank.sgn`);
    // Argument 1 is the text shown on the key, argument 3 the Base64 file to sign and argument 4
    // the signature file to write. The input comes from the temporary folder, not from the
    // downloaded copy, which has the same path as the output.
    assert.equal(signs[0].args[1].toString(), buildTradeData(run.sourcePath, ownSgn));
    assert.equal(signs[0].args[3].toString(), path.join(folder, `${SEND}.base64`));
    assert.equal(signs[0].args[4].toString(), ownSgn);
    assert.equal(signs[1].args[1].toString(), buildTradeData(run.sourcePath, otherSgn));
    assert.equal(signs[0].args[2].toString(), '确认交易，请按OK键');
    // The stand-in signs with SHA1 when the request's digest is empty.
    const base64 = Buffer.from(Buffer.from(OWN_TEXT).toString('base64'));
    // The hash covers the bytes of the Base64 text, so signing the decoded .txt would give another
    // value. Finding this line in S.sgn also proves that the signature replaced the downloaded
    // Base64.
    assert.equal(fs.readFileSync(ownSgn, 'utf8'), `FAKE-P7|tdr|SHA1|${fnv1a64(base64)}\n`);
    assert.deepEqual(finished, [{ folder: out, ownFile: ownSgn, otherFile: otherSgn }]);
  });

  test('the call order of the key: select, charset, language, then one sign per part', async () => {
    const { run, finish } = prepare('both');
    await delivery(() => ({ folder: out })).d.signature(run, finish);
    const fns = fake.calls('tdr').map((c) => c.fn);
    // Whatever is called before the selection, such as the version and certificate list queries,
    // is cut off here. If the selection were missing, indexOf would give -1 and slice(-1) would
    // leave one entry, so the comparison would still fail.
    const from = fns.indexOf('ORVA_SelectCert');
    assert.deepEqual(fns.slice(from), [
      'ORVA_SelectCert',
      'ORVA_SetCharset',
      'ORVA_SetLanguage',
      'ORVA_SignFile',
      'ORVA_SignFile',
    ]);
    assert.ok(!fns.includes('ORVA_SetWarning'));
  });

  test('three certificates with one "0102" sign without a question; two with it give "99" and keep the files', async () => {
    fake.setControl('tdr', { certs: 'CN=a||CN=b-0102||CN=c' });
    const one = prepare('own');
    assert.equal((await delivery(() => ({ folder: out })).d.signature(one.run, one.finish)).returnCode, '0');
    // Calls add up within a test and find returns the first match, so this must be the selection
    // of the run just finished.
    const select = fake.calls('tdr').find((c) => c.fn === 'ORVA_SelectCert');
    assert.equal(select?.args[0].toString(), 'CN=b-0102');

    fake.setControl('tdr', { certs: 'CN=a-0102||CN=b-0102||CN=c' });
    const two = prepare('own');
    const r = await delivery(() => ({ folder: out })).d.signature(two.run, two.finish);
    // Code 99 asks the caller for a decision instead of reporting a failure: certArr carries the
    // candidates, and unlike in the failure cases nothing is deleted.
    assert.equal(r.returnCode, '99');
    assert.deepEqual(r.certArr, ['CN=a-0102', 'CN=b-0102']);
    assert.ok(fs.existsSync(two.run.own!.base64), 'the temporary files wait for the choice');

    // Two certificates without 0102 also end in 99, but with an empty candidate list.
    fake.setControl('tdr', { certs: 'CN=a||CN=b' });
    const none = prepare('own');
    const n = await delivery(() => ({ folder: out })).d.signature(none.run, none.finish);
    assert.equal(n.returnCode, '99');
    assert.deepEqual(n.certArr, []);
  });

  test('failures: every one deletes the temporary files and gives its code and text', async () => {
    // In control, an rc_ entry is what that library function returns and lasterror is what the
    // library reports afterwards. The expected code is a number when it comes from the key and the
    // string '1' when only a step message is available; strict equality tells the two apart. The
    // downloads count shows on which side of the save dialog the step lies: version and
    // certificate list come before it, selection and everything later after it.
    const cases: Array<{
      name: string;
      control: Record<string, string | number>;
      code: string | number;
      msg: RegExp;
      downloads: number;
    }> = [
      {
        name: 'version',
        control: { rc_ORVA_GetVersion: -102 },
        code: -102,
        msg: /没有插入USBKEY.*-102$/,
        downloads: 0,
      },
      { name: 'empty list', control: { certs: '' }, code: '1', msg: /^证书列表为空$/, downloads: 0 },
      {
        name: 'select, last error 0',
        control: { certs: 'CN=a', rc_ORVA_SelectCert: -1, lasterror: 0 },
        code: '1',
        msg: /^选择签名证书失败$/,
        downloads: 1,
      },
      {
        name: 'charset, last error -405',
        control: { certs: 'CN=a', rc_ORVA_SetCharset: 5, lasterror: -405 },
        code: -405,
        msg: /没有找到对应的证书.*-405$/,
        downloads: 1,
      },
      {
        name: 'language, last error 0',
        control: { certs: 'CN=a', rc_ORVA_SetLanguage: 3, lasterror: 0 },
        code: '1',
        msg: /^设置KEY提示语语言失败$/,
        downloads: 1,
      },
      {
        name: 'sign, last error -409',
        control: { certs: 'CN=a', rc_ORVA_SignFile: -409, lasterror: -409 },
        code: -409,
        msg: /^签名失败，请联系分行科技处理，错误码为：-409$/,
        downloads: 1,
      },
      {
        name: 'sign, last error 0',
        control: { certs: 'CN=a', rc_ORVA_SignFile: 1, lasterror: 0 },
        code: '1',
        msg: /^签名文件失败$/,
        downloads: 1,
      },
    ];
    for (const c of cases) {
      // The settings have to replace the earlier ones completely. If the -102 of the version case
      // survived, the empty list case would stop at the version query and return -102 instead of
      // '1'.
      fake.setControl('tdr', c.control);
      const { run, progress, finished, finish, folder } = prepare('both');
      const { d, downloads } = delivery(() => ({ folder: out }));
      const result = await d.signature(run, finish);
      // For a failed selection, charset, language or signing step the last error wins over the
      // return value: the charset case returns 5 with last error -405 and must yield -405. With
      // last error 0 the same kind of failure yields '1' and the text of that step.
      assert.equal(result.returnCode, c.code, c.name);
      assert.match(result.returnMsg, c.msg, c.name);
      assert.equal(downloads.offers.length, c.downloads, c.name);
      assert.deepEqual(listFiles(folder), [], `${c.name}: temporary files left`);
      // The cleanup reaches into the user's folder too, since S.sgn with the Base64 is already
      // there when a later step fails.
      assert.deepEqual(listFiles(out), [], `${c.name}: signature or downloaded files left`);
      // Progress has to end at 0 so that an aborted run does not leave a half-filled bar.
      assert.equal(progress[progress.length - 1], 0, c.name);
      assert.deepEqual(finished, [], c.name);
    }
  });

  test('a cancelled or interrupted save-as dialog gives the cancel message and leaves nothing', async () => {
    // Both answers must look the same to the user; as const keeps the literal types that the
    // dialog answer expects.
    for (const answer of [null, 'interrupted'] as const) {
      const { run, finish, folder, progress } = prepare('both');
      const result = await delivery(() => answer).d.signature(run, finish);
      assert.equal(result.returnCode, '1');
      assert.equal(result.returnMsg, '用户取消下载文件到指定目录');
      assert.deepEqual(listFiles(folder), []);
      assert.equal(progress[progress.length - 1], 0);
      // The log is not cleared between the two rounds, so zero here covers both of them.
      assert.equal(fake.calls('tdr').filter((c) => c.fn === 'ORVA_SignFile').length, 0);
    }
  });

  test('a name typed in the dialog: S.sgn is still written into that folder, the typed file keeps the Base64', async () => {
    fake.setControl('tdr', { certs: 'CN=a' });
    const { run, finished, finish } = prepare('own');
    await delivery(() => ({ folder: out, as: 'mine.sgn' })).d.signature(run, finish);
    // Two files are expected because the signature always takes its name from the send ID. A typed
    // name other than S.sgn is therefore not overwritten and keeps the Base64.
    assert.deepEqual(listFiles(out), [`${SEND}.sgn`, 'mine.sgn']);
    assert.equal(
      fs.readFileSync(path.join(out, 'mine.sgn'), 'utf8'),
      Buffer.from(OWN_TEXT).toString('base64'),
    );
    assert.equal(finished[0].ownFile, path.join(out, `${SEND}.sgn`));
    // With no other-bank part the field is an empty string, not undefined.
    assert.equal(finished[0].otherFile, '');
  });

  test('helper path on Windows ("MH_AU"): no queries, both parts to its channel, key type emptied; a failure returns its code', async () => {
    const requests: string[] = [];
    // Read by the channel at call time, so changing it below turns the same fake from success to
    // failure.
    let reply: string | number = '0';
    // Spreading the bridge itself would lose its methods, because spread copies own properties and
    // class methods live on the prototype. That is why bindAll comes first and the helper channel
    // is added on top.
    const keys: KeyChannels = {
      ...bindAll(bridge),
      ORVA_CFCA_AUSign_2HASH_FILE: async (req) => {
        requests.push(req.szP7FileName);
        // The real output of the helper is a signature file, so the fake writes one, but only when
        // it reports success.
        if (reply === '0') fs.writeFileSync(req.szP7FileName, 'P7');
        return reply as '0';
      },
    };
    const store = new MemoryStore({ UKeyType: 'MH_AU' });
    const ok = prepare('both');
    const r = await delivery(() => ({ folder: out }), { keys, store, windows: true }).d.signature(
      ok.run,
      ok.finish,
    );
    assert.equal(r.returnCode, '0');
    assert.deepEqual(requests, [path.join(out, `${SEND}.sgn`), path.join(out, `${SEND}_OBank.sgn`)]);
    // A successful helper run uses up the stored key type; the Linux run at the end must leave it
    // in place.
    assert.equal(store.get('UKeyType'), '');
    assert.deepEqual(fake.calls('tdr'), [], 'no library call on the helper path');

    reply = -801;
    const bad = prepare('both');
    const store2 = new MemoryStore({ UKeyType: 'MH_AU' });
    const f = await delivery(() => ({ folder: out }), { keys, store: store2, windows: true }).d.signature(
      bad.run,
      bad.finish,
    );
    // The helper's reply is returned as the number itself, with no last-error query in between.
    assert.equal(f.returnCode, -801);
    assert.match(f.returnMsg, /-801$/);
    assert.deepEqual(listFiles(bad.folder), []);

    // The same key type on Linux goes through the libraries.
    const linux = prepare('own');
    const store3 = new MemoryStore({ UKeyType: 'MH_AU' });
    fake.setControl('tdr', { certs: 'CN=a' });
    await delivery(() => ({ folder: out }), { keys, store: store3, windows: false }).d.signature(
      linux.run,
      linux.finish,
    );
    assert.ok(fake.calls('tdr').some((c) => c.fn === 'ORVA_SignFile'));
    assert.equal(store3.get('UKeyType'), 'MH_AU');
  });

  test('zip: one entry named after the Base64 file; the other-bank zip copied beside the download', async () => {
    const { run, finished, finish } = prepare('both');
    const { d, downloads } = delivery(() => ({ folder: out }));
    const result = await d.zip(run, finish);
    assert.equal(result.returnCode, '0');
    assert.deepEqual(
      downloads.offers.map((o) => o.fileName),
      [`${SEND}.zip`],
    );
    assert.deepEqual(listFiles(out), [`${SEND}.zip`, `${SEND}_OBank.zip`]);
    // Each zip must hold one entry whose name follows the zip's own stem, and the entry is still
    // Base64, so it is decoded before it is compared with the record text.
    for (const [file, text, stem] of [
      [`${SEND}.zip`, OWN_TEXT, SEND],
      [`${SEND}_OBank.zip`, OTHER_TEXT, `${SEND}_OBank`],
    ]) {
      const entries = await readZip(path.join(out, file));
      assert.equal(entries.length, 1);
      assert.equal(entries[0].name, `${stem}.base64`);
      assert.equal(Buffer.from(entries[0].data.toString(), 'base64').toString(), text);
    }
    assert.deepEqual(finished, [
      { folder: out, ownFile: path.join(out, `${SEND}.zip`), otherFile: path.join(out, `${SEND}_OBank.zip`) },
    ]);
  });

  // Template 7 is run with the other-bank part alone. With no own-bank zip to name, ownFile
  // repeats the other-bank path, so a reader of that field still finds a file. The typed copy
  // stays beside the one named after the send ID.
  test('zip of template "7": the other-bank zip is reported in both fields; a typed name still gets S_OBank.zip', async () => {
    const { run, finished, finish } = prepare('other', '7');
    await delivery(() => ({ folder: out, as: 'typed.zip' })).d.zip(run, finish);
    const zip = path.join(out, `${SEND}_OBank.zip`);
    assert.deepEqual(finished, [{ folder: out, ownFile: zip, otherFile: zip }]);
    assert.deepEqual(listFiles(out), [`${SEND}_OBank.zip`, 'typed.zip']);
  });

  test('zip: a download reported complete without its file still leaves the zip the result names', async () => {
    const { run, finished, finish } = prepare('own');
    // Built by hand because the delivery helper always uses FolderDownloads, which does write the
    // file. This provider only reports a path, so the zip read below must have been put there by
    // Delivery itself.
    const d = new Delivery(BATCH_DELIVERY, {
      keys: bridge,
      downloads: new FakeDownloadProvider((name) => path.join(out, name)),
      store: new MemoryStore(),
      isWindows: false,
      log: quiet,
    });
    assert.equal((await d.zip(run, finish)).returnCode, '0');
    const entries = await readZip(path.join(out, `${SEND}.zip`));
    assert.equal(Buffer.from(entries[0].data.toString(), 'base64').toString(), OWN_TEXT);
    assert.equal(finished[0].ownFile, path.join(out, `${SEND}.zip`));
  });

  test('zip cancelled: the cancel message, percentage 0, no temporary file', async () => {
    const { run, finish, folder, progress } = prepare('both');
    const result = await delivery(() => null).d.zip(run, finish);
    assert.equal(result.returnMsg, '用户取消下载文件到指定目录');
    assert.equal(progress[progress.length - 1], 0);
    assert.deepEqual(listFiles(folder), []);
  });
});

/** The bridge's channels as plain functions bound to it, so one can be replaced. */
function bindAll(bridge: UkeyBridge): KeyChannels {
  // Only these seven channels are forwarded. The helper channel is not among them, and the cast at
  // the end hides that from the type checker, so a test on the helper path has to supply it.
  const names = [
    'ORVA_getUkeyVersion',
    'ORVA_getUkeyAllCertInfo',
    'ORVA_selectUkeyCert',
    'ORVA_setUkeyCharset',
    'ORVA_setUkeyLanguage',
    'ORVA_UkeySignFile',
    'ORVA_getUkeyLastError',
  ] as const;
  const out: Record<string, unknown> = {};
  // The method is looked up on the bridge at each call and invoked through it, which keeps this
  // intact.
  for (const n of names)
    out[n] = (...args: unknown[]) => (bridge[n] as (...a: unknown[]) => unknown)(...args);
  return out as unknown as KeyChannels;
}
