/*
 * Checks that both start scripts, the repository's start.sh and the packaged Linux one, hand node
 * the flags in HOST_NODE_FLAGS, and that the thread pool follows the core count within 4 to 16.
 * Most script lines are checked as text, but the packaged pool sizing is cut out and run under sh
 * with made-up cpuinfo files. The launcher's flag filter is tried against the running node and
 * against a shell script posing as one.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { acceptedHostFlags, HOST_NODE_FLAGS, hostThreadPool } from '../../src/host/nodeProcess';
import { startScript } from '../../scripts/package/startScripts';
import { targetById } from '../../scripts/package/targets';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

test('every start of the client gives node the host flags and sizes the thread pool by the cores, 4 to 16', () => {
  assert.deepEqual(
    [0, 1, 4, 6, 15, 16, 64].map((n) => hostThreadPool(n)),
    [4, 4, 4, 6, 15, 16, 16],
  );
  // start.sh gives each flag this node takes (a node of another version might not know it).
  const startSh = fs.readFileSync(path.join(repo, 'scripts', 'start.sh'), 'utf8');
  for (const flag of HOST_NODE_FLAGS) {
    assert.ok(
      startSh.includes(`if node ${flag} -e 0 2>/dev/null; then flags=(${flag}); fi`),
      `start.sh tries ${flag}`,
    );
    // Node exits with a nonzero status on an option it does not know, so status 0 shows the flag
    // was taken.
    assert.equal(spawnSync(process.execPath, [flag, '-e', '0']).status, 0, `this node takes ${flag}`);
  }
  // The host the release runs: compiled by the release's bundler, not the sources through tsx.
  assert.match(startSh, /\nnode --import tsx scripts\/build-host\.ts dist\/host /);
  assert.match(startSh, /exec node "\$\{flags\[@\]\}" dist\/host\/src\/host\/main\.mjs/);
  const linux = startScript(targetById('linux-x64')).text;
  // With no exec line the empty text fails the flag checks below with their message, instead of a
  // TypeError.
  const exec = linux.split('\n').find((l) => l.startsWith('exec ')) ?? '';
  for (const flag of HOST_NODE_FLAGS) assert.ok(exec.includes(` ${flag} `), `packaged start passes ${flag}`);

  // The packaged script's count of the cores, run with stand-in files for /proc/cpuinfo.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orva-pool-'));
  // Cuts from the `if` through the script's first line that is just `fi`; the 4 covers "\nfi\n",
  // so a command can be appended on a new line.
  const block = linux.slice(linux.indexOf('if [ -z "${UV_THREADPOOL_SIZE'), linux.indexOf('\nfi\n') + 4);
  for (const [cores, pool] of [
    [1, '4'],
    [8, '8'],
    [40, '16'],
  ] as const) {
    const info = path.join(dir, `cpuinfo-${cores}`);
    fs.writeFileSync(
      info,
      Array.from({ length: cores }, (_, i) => `processor\t: ${i}\nmodel name\t: x\n\n`).join(''),
    );
    const script = block.split('/proc/cpuinfo').join(info) + 'echo "$UV_THREADPOOL_SIZE"\n';
    const env = { ...process.env };
    // An inherited value would count as the user's choice and the cores would not be counted.
    delete env.UV_THREADPOOL_SIZE;
    const r = spawnSync('sh', ['-c', script], { encoding: 'utf8', env });
    assert.equal(r.stdout.trim(), pool, `${cores} cores`);
  }
  const kept = spawnSync('sh', ['-c', block + 'echo "$UV_THREADPOOL_SIZE"\n'], {
    encoding: 'utf8',
    env: { ...process.env, UV_THREADPOOL_SIZE: '3' },
  });
  assert.equal(kept.stdout.trim(), '3', 'a pool the user set is kept');
});

test('the launcher gives only the host flags its node takes', () => {
  assert.deepEqual(acceptedHostFlags(process.execPath), [...HOST_NODE_FLAGS]);
  // A node of another version, as a stand-in that refuses every option it is given.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orva-flags-'));
  const other = path.join(dir, 'node');
  fs.writeFileSync(other, '#!/bin/sh\necho "node: bad option: $1" >&2\nexit 9\n', { mode: 0o755 });
  assert.deepEqual(acceptedHostFlags(other), []);
});
