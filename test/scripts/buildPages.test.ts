// The page build: into any folder, renamed into place whole, and with --if-stale only when the
// built pages are older than their sources, so a start on an unchanged checkout builds nothing.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { REPO } from '../e2e/harness';

const build = (...args: string[]) => {
  const r = spawnSync('bash', [path.join(REPO, 'scripts', 'build-pages.sh'), ...args], { encoding: 'utf8' });
  assert.equal(r.status, 0, r.stderr);
};

test('the pages are built into their folder whole, and again only when older than the sources', () => {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'orva-build-'));
  try {
    const out = path.join(work, 'pages');
    const index = path.join(out, 'index.html');
    build('--if-stale', out);
    assert.match(fs.readFileSync(index, 'utf8'), /<script/);
    assert.deepEqual(fs.readdirSync(work), ['pages'], 'no half-built or old folder is left beside it');

    const built = fs.statSync(index).mtimeMs;
    build('--if-stale', out);
    assert.equal(fs.statSync(index).mtimeMs, built, 'pages newer than every source are not rebuilt');

    // Pages from before the sources were last changed are rebuilt.
    fs.utimesSync(index, new Date(2000, 0, 1), new Date(2000, 0, 1));
    build('--if-stale', out);
    assert.ok(fs.statSync(index).mtimeMs > new Date(2001, 0, 1).getTime(), 'stale pages are rebuilt');
    assert.deepEqual(fs.readdirSync(work), ['pages']);
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
});
