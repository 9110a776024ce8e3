/*
 * Builds the host with the build script and compares its entry file byte for byte with what
 * bundleHost gives for the release. The built host is then started with a data root of its own and
 * no pages. It must seed that root and stop with its message.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { bundleHost, HOST_ENTRY } from '../../scripts/package/hostBundle';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

test('the start command runs the host as the release compiles it, and that host starts', async () => {
  // Inside the checkout, as dist/host is: the bundle's packages resolve from its node_modules.
  const out = fs.mkdtempSync(path.join(repo, 'dist', 'test-host-'));
  const data = fs.mkdtempSync(path.join(os.tmpdir(), 'orva-build-host-'));
  try {
    const built = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/build-host.ts', out], {
      cwd: repo,
      encoding: 'utf8',
    });
    assert.equal(built.status, 0, built.stderr);
    const main = path.join(out, HOST_ENTRY);
    const release = (await bundleHost(repo)).files.get(HOST_ENTRY)!;
    assert.ok(fs.readFileSync(main).equals(release), 'the same code as the release folder holds');
    assert.ok(
      fs.existsSync(path.join(out, 'defaults', 'config')),
      'the defaults beside it, as in the folder',
    );

    // Without pages it stops with its message, after seeding the data root from the defaults.
    const env = {
      ...process.env,
      ORVA_APP_DIR: path.join(data, 'app'),
      ORVA_PAGES_DIR: path.join(data, 'none'),
    };
    // ORVA_PAGES_DIR names a folder that is never made, so the host should end by itself; the
    // timeout stops it if it keeps running instead.
    const run = spawnSync(process.execPath, [main], { encoding: 'utf8', env, timeout: 30_000 });
    assert.notEqual(run.status, 0);
    assert.match(run.stdout + run.stderr, /页面文件缺失/);
    // The folder was made empty, so whatever it holds now came from this run.
    assert.ok(fs.readdirSync(data).length > 0, 'the data root was seeded');
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
    fs.rmSync(data, { recursive: true, force: true });
  }
});
