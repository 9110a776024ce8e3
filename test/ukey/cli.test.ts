import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { chooseLibraryFiles } from '../../src/host/ukey/libraryTable';
import { thisPlatform } from '../../src/host/ukey/UkeyBridge';
import { buildFakeUkey, gccMissingReason, type FakeInstall } from './fakeUkey';

// The command runs on this machine's real platform; the stand-ins carry the Linux x86 names.
const skip =
  gccMissingReason() ??
  (chooseLibraryFiles(thisPlatform()).column === 'linuxX86' ? undefined : 'not a Linux x86 machine');
if (skip) console.log(skip);

const run = promisify(execFile);
const REPO = fileURLToPath(new URL('../..', import.meta.url));
const CLI = path.join(REPO, 'src', 'host', 'ukey', 'cli.ts');
let fake: FakeInstall;
before(() => {
  if (!skip) fake = buildFakeUkey();
});
// A skipped run leaves fake unset, so the optional call keeps this hook from throwing.
after(() => fake?.cleanup());

async function cli(...args: string[]): Promise<unknown> {
  const { stdout } = await run(process.execPath, ['--import', 'tsx', CLI, ...args], {
    cwd: REPO,
    env: { ...process.env, ORVA_APP_DIR: fake.appDir },
  });
  return JSON.parse(stdout);
}

test('the support command lists the certificates, signs and gives a digest', { skip }, async () => {
  fake.setControl('tdr', { certs: 'CN=甲-0102' });
  fake.setControl('ft', { rc_ORVA_GetAllCertInfo: -102 });
  fake.setControl('hd', { certs: 'CN=乙' });
  fake.setControl('wq', { rc_ORVA_GetAllCertInfo: -102 });
  // The -102 of ft and wq does not fail the listing: the names from tdr and hd are joined with ||
  // and retCode stays 0.
  assert.deepEqual(await cli('list'), { retCode: 0, result: 'CN=甲-0102||CN=乙' });
  const data = path.join(fake.root, 'S.base64');
  fs.writeFileSync(data, 'QUJD');
  const steps = (await cli('sign', 'CN=乙', data, data + '.sgn')) as Record<string, unknown>;
  assert.equal(steps.ORVA_UkeySignFile, 0);
  // Only hd lists CN=乙, so the hd mark shows that the certificate name selected the library.
  assert.match(fs.readFileSync(data + '.sgn', 'utf8'), /^FAKE-P7\|hd\|SHA1\|/);
  fs.writeFileSync(path.join(fake.root, 'abc'), 'abc');
  assert.deepEqual(await cli('hash', path.join(fake.root, 'abc')), {
    file: path.join(fake.root, 'abc'),
    sha256: 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
  });
});
