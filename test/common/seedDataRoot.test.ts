/*
 * Runs seedDataRoot on a temporary pair of folders, one of defaults and one that already holds a
 * changed settings file, then checks that the repository's own defaults folder has the entries a
 * data root needs.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { seedDataRoot } from '../../src/common/node/seedDataRoot';

test('seeding copies missing files only and creates the folders', () => {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'orva-seed-'));
  const defaults = path.join(tmp, 'defaults');
  const root = path.join(tmp, 'root');
  fs.mkdirSync(path.join(defaults, 'config', 'check'), { recursive: true });
  fs.mkdirSync(path.join(defaults, 'TransferError'), { recursive: true });
  fs.writeFileSync(path.join(defaults, 'TransferError', '.gitkeep'), '');
  fs.writeFileSync(path.join(defaults, 'config', 'Settings.xml'), 'default settings');
  fs.writeFileSync(path.join(defaults, 'config', 'check', 'check_100.xml'), 'rule');
  fs.mkdirSync(path.join(root, 'config'), { recursive: true });
  // Same relative path as a default but other text, so an overwrite would show in the content read
  // back below.
  fs.writeFileSync(path.join(root, 'config', 'Settings.xml'), 'the user changed this');

  const copied = seedDataRoot(defaults, root);
  // The result lists copied files as paths relative to the root. The kept Settings.xml is absent
  // from it, and so is .gitkeep, although its folder is created.
  assert.deepEqual(copied, [path.join('config', 'check', 'check_100.xml')]);
  assert.equal(fs.readFileSync(path.join(root, 'config', 'Settings.xml'), 'utf8'), 'the user changed this');
  assert.equal(fs.readFileSync(path.join(root, 'config', 'check', 'check_100.xml'), 'utf8'), 'rule');
  assert.ok(fs.statSync(path.join(root, 'TransferError')).isDirectory());
  assert.ok(!fs.existsSync(path.join(root, 'TransferError', '.gitkeep')));
  // The .gitkeep missing from root must not count as a file still to copy, or this list would not
  // be empty.
  assert.deepEqual(seedDataRoot(defaults, root), [], 'a second start copies nothing');
  assert.deepEqual(fs.readdirSync(path.join(root, 'config')).sort(), ['Settings.xml', 'check']);
});

test('the repository defaults hold the folders and config files of a data root', () => {
  const defaults = fileURLToPath(new URL('../../defaults/', import.meta.url));
  for (const entry of [
    'app',
    'TransferBackUp',
    'TransferError',
    'resources',
    'config/AppEnvironment.xml',
    'config/Settings.xml',
  ]) {
    assert.ok(fs.existsSync(path.join(defaults, entry)), entry);
  }
});
