/*
 * Checks that separate client processes sharing one data root lose none of each other's writes.
 * The parent prepares the config, one unit and a workbook, then starts the child script in
 * parallel lanes that make runs, add units and set store keys. When the lanes have ended, it
 * compares the backup registry, the delivered zips, the units file and the store with the expected
 * totals.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { FileUtil } from '../../src/common/node/FileUtil';
import { setLogSink } from '../../src/common/log';
import { UnitStore } from '../../src/units/UnitStore';
import { addUnit, copyDefaultConfig, HEADER_136, writeWorkbook } from './fixtures';
import { freshRoot } from './helpers';

const CHILD = fileURLToPath(new URL('./sharedRootChild.ts', import.meta.url));
const LANES = 3;
const RUNS = 8;

function lane(root: string, n: number, workbook: string): Promise<string[]> {
  return new Promise((resolve, reject) => {
    // The child takes the folder above ORVA_APP_DIR as its data root, so passing root/app makes
    // the lanes share this root, while out-n keeps their deliveries apart.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', CHILD, String(n), String(RUNS), workbook, path.join(root, `out-${n}`)],
      { env: { ...process.env, ORVA_APP_DIR: path.join(root, 'app') }, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString('utf8')));
    child.on('error', reject);
    // Settles on close rather than exit, because only then has stdout been read to its end and the
    // DONE lines are complete.
    child.on('close', (code) => {
      if (code !== 0) reject(new Error(`lane ${n} exited ${code}: ${out}`));
      else resolve(out.split('\n').filter((l) => l.startsWith('DONE ')));
    });
  });
}

test('three client processes on one data root, eight runs each: every run, unit and store key is kept', async () => {
  setLogSink(() => undefined);
  const root = freshRoot('orva-shared-');
  copyDefaultConfig(root);
  addUnit();
  // Three rows of amount 1 match the count of 3 and the total of 3.00 in the child's form.
  const rows = [1, 2, 3].map((i) => [`张${i}`, `1234567890000${i}`, '2', null, null, null, null, 1, null]);
  const workbook = await writeWorkbook(path.join(root, 'in', '工资表.xlsx'), {
    Sheet1: [HEADER_136, ...rows],
  });

  const done = await Promise.all(Array.from({ length: LANES }, (_, n) => lane(root, n, workbook)));
  for (const [n, lines] of done.entries()) {
    // The trailing space matters: the child prints code, space and message, and the message is
    // expected to be empty.
    assert.deepEqual(lines, Array(RUNS).fill('DONE 0 '), `lane ${n}`);
  }

  // The registry holds every run once, and each run's zip was delivered under its own send ID.
  const keys = FileUtil.listBackUps().map((b) => b.key);
  assert.equal(keys.length, LANES * RUNS);
  assert.equal(new Set(keys).size, LANES * RUNS);
  const delivered = done.flatMap((_, n) =>
    fs.readdirSync(path.join(root, `out-${n}`)).filter((f) => f.endsWith('.zip')),
  );
  assert.deepEqual(delivered.map((f) => f.replace(/\.zip$/, '')).sort(), [...keys].sort());
  for (const key of keys) {
    assert.ok(fs.existsSync(path.join(root, 'TransferBackUp', `${key}工资表.xlsx`)), key);
  }

  // The units file and the store lost no change of any process.
  assert.equal(UnitStore.getAllUnits().length, 1 + LANES * RUNS);
  const stored = JSON.parse(fs.readFileSync(path.join(root, 'clientStore.json'), 'utf8'));
  const laneKeys = Object.keys(stored).filter((k) => k.startsWith('lane'));
  assert.equal(laneKeys.length, LANES * RUNS);
  // No lock is left behind.
  const locks = fs
    .readdirSync(root, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.lock'));
  assert.deepEqual(locks, []);
});
