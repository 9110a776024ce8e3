/*
 * Drives the ukey page service through the RPC registry, with a fake install of the key libraries
 * behind it. The before hook builds that install, makes it the app folder and sets a bridge for
 * it; the after hook clears the bridge and removes the install. The signing test scripts what each
 * fake library answers, sends JSON bodies to the registry, and checks the return codes together
 * with the files and library calls they leave.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { setAppDir } from '../../src/common/node/appPaths';
import { RpcRegistry } from '../../src/host/rpc/registry';
import { ukey } from '../../src/host/services/ukey';
import { setUkeyBridge, UkeyBridge } from '../../src/host/ukey';
import { buildFakeUkey, gccMissingReason, LINUX_X86, type FakeInstall } from './fakeUkey';

/**
 * A reason here skips the signing test and keeps the before hook from building the install. The
 * channel-name test needs no fake and runs either way.
 */
const skip = gccMissingReason();
if (skip) console.log(skip);

let fake: FakeInstall;
before(() => {
  if (skip) return;
  fake = buildFakeUkey();
  // The key's install folder is the data root: the files it signs lie there.
  setAppDir(fake.appDir);
  setUkeyBridge(new UkeyBridge({ appDir: fake.appDir, platform: LINUX_X86, log: () => {} }));
});
after(() => {
  setUkeyBridge(undefined);
  // When the build was skipped, fake is still undefined, hence the optional call.
  fake?.cleanup();
});

test('the page service offers exactly the ten page channels', () => {
  assert.deepEqual(Object.keys(ukey).sort(), [
    'ORVA_CFCA_AUSign_2HASH_FILE',
    'ORVA_SignFile_FT_GM',
    'ORVA_SignFile_MH_GM',
    'ORVA_UkeySignFile',
    'ORVA_getUkeyAllCertInfo',
    'ORVA_getUkeyLastError',
    'ORVA_getUkeyVersion',
    'ORVA_selectUkeyCert',
    'ORVA_setUkeyCharset',
    'ORVA_setUkeyLanguage',
  ]);
});

test('a page signs over the RPC: list, select, charset, language, sign', { skip }, async () => {
  // Two libraries list one certificate each and the other two answer -102. The listing below still
  // returns 0 and joins what was found with "||".
  fake.setControl('tdr', { certs: 'CN=甲-0102' });
  fake.setControl('ft', { certs: 'CN=乙' });
  fake.setControl('hd', { rc_ORVA_GetAllCertInfo: -102 });
  fake.setControl('wq', { rc_ORVA_GetAllCertInfo: -102 });
  const rpc = new RpcRegistry({ ukey });
  // Expects an ok reply for refusals too: codes such as -801 and -999 arrive as the value, not as
  // a failed reply.
  const call = async (name: string, ...args: unknown[]) => {
    const reply = await rpc.dispatchBody(`ukey.${name}`, Buffer.from(JSON.stringify(args)));
    assert.equal(reply.ok, true, JSON.stringify(reply));
    return (reply as { value: unknown }).value;
  };
  assert.equal(await call('ORVA_getUkeyVersion'), 0);
  assert.deepEqual(await call('ORVA_getUkeyAllCertInfo'), { retCode: 0, result: 'CN=甲-0102||CN=乙' });
  // This certificate came from ft, so the signature written further down has to start with ft's
  // mark.
  assert.equal(await call('ORVA_selectUkeyCert', 'CN=乙'), 0);
  assert.equal(await call('ORVA_setUkeyCharset'), 0);
  assert.equal(await call('ORVA_setUkeyLanguage'), 0);
  const data = path.join(fake.root, 'S.base64');
  fs.writeFileSync(data, 'QUJD');
  const request = {
    digestName: '',
    xml: '<TradeData/>',
    keyShow: '确认交易，请按OK键',
    szFileName: data,
    szP7FileName: data + '.sgn',
  };
  assert.equal(await call('ORVA_UkeySignFile', request), 0);
  assert.match(fs.readFileSync(data + '.sgn', 'utf8'), /^FAKE-P7\|ft\|SHA1\|/);
  assert.equal(await call('ORVA_getUkeyLastError'), 0);
  // No helper digest is configured in this install: the helper channel refuses to start anything.
  assert.equal(await call('ORVA_SignFile_MH_GM', request), -801);
  // A page cannot have the key write anything but an ".sgn" file at a full path.
  const bad = [
    { ...request, szP7FileName: path.join(fake.root, 'clientStore.json') },
    { ...request, szP7FileName: 'S.sgn' },
    { ...request, szFileName: 'S.base64' },
    { ...request, szFileName: '/etc/passwd' },
    { ...request, xml: 42 },
  ];
  // The good signature above already reached ft. Clearing the record makes the empty list below
  // speak for the refused requests alone.
  fake.clearCalls();
  // A relative path on either side, a wrong ending, /etc/passwd as the source and a number as xml
  // all give the same code.
  for (const r of bad) assert.equal(await call('ORVA_UkeySignFile', r), -999, JSON.stringify(r));
  assert.equal(await call('ORVA_SignFile_FT_GM', bad[0]), -999);
  assert.deepEqual(fake.calls('ft'), []);
  assert.equal(fs.existsSync(path.join(fake.root, 'clientStore.json')), false);
  // The host-only channels are not reachable from a page.
  const hidden = await rpc.dispatch('ukey.ORVA_SetWarning_GM', ['x']);
  // Here the reply itself fails, unlike a refused request, whose reply is ok and carries a code.
  assert.equal(hidden.ok, false);
});
