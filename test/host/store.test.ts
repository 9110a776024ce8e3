/*
 * Exercises the key-value store through real files in temporary folders: what reaches the disk,
 * what a second store reads back, how values are copied, what listeners hear and what happens to a
 * file that cannot be parsed. A restart is played by building another SharedStore on the same
 * path.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { SharedStore } from '../../src/host/store';

/**
 * Each call makes a new folder, so a test can compare the whole directory listing and find stray
 * files.
 */
const tmpFile = () => path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'orva-store-')), 'clientStore.json');

test('values survive a restart; the print-data keys stay in memory only', () => {
  const file = tmpFile();
  const s = new SharedStore(file);
  s.set('savePath', '/home/u/模板.xlsx');
  s.set('UKeyType', { kind: 'ft' });
  for (const k of ['sendPrintData', 'recevivePrintData', 'fileFmtSet'])
    s.set(k, { name: '张三', acc: '6222' });
  assert.deepEqual(s.get('sendPrintData'), { name: '张三', acc: '6222' });
  // Read straight after set with no waiting, so set must have written the file by the time it
  // returns.
  const onDisk = fs.readFileSync(file, 'utf8');
  assert.ok(!onDisk.includes('张三'), 'customer data never reaches the disk');
  const again = new SharedStore(file);
  assert.equal(again.get('savePath'), '/home/u/模板.xlsx');
  assert.deepEqual(again.get('UKeyType'), { kind: 'ft' });
  assert.equal(again.get('sendPrintData'), undefined);
  assert.deepEqual(fs.readdirSync(path.dirname(file)), ['clientStore.json'], 'no temporary file left');
});

test('set keeps a copy at once and get hands out copies; unknown keys give nothing', () => {
  const s = new SharedStore(tmpFile());
  const v = { list: [1, 2] };
  s.set('k', v);
  // Changing the caller's object after set, and the returned one below, must leave the stored [1,
  // 2] untouched.
  v.list.push(3);
  const got = s.get('k') as { list: number[] };
  assert.deepEqual(got, { list: [1, 2] });
  got.list.push(9);
  assert.deepEqual(s.get('k'), { list: [1, 2] });
  assert.equal(s.get('never'), undefined);
  assert.throws(() => s.set('', 1), /键不能为空/);
});

test('changes are reported to listeners, removal as undefined', () => {
  const s = new SharedStore(tmpFile());
  const seen: [string, unknown][] = [];
  s.onChange((k, v) => seen.push([k, v]));
  s.set('state', 'progressing');
  s.set('state', undefined);
  // Deleting a key that was never set must stay silent: two events are expected, not three.
  s.delete('absent');
  assert.deepEqual(seen, [
    ['state', 'progressing'],
    ['state', undefined],
  ]);
});

test('an unreadable store file is kept aside and the store starts empty', () => {
  const file = tmpFile();
  fs.writeFileSync(file, '{"savePath": "/x", broken');
  const logs: string[] = [];
  const s = new SharedStore(file, (m) => logs.push(m));
  assert.deepEqual(s.snapshot(), {});
  assert.equal(logs.length, 1);
  // The original bytes must survive under the new name, so the settings can still be recovered by
  // hand.
  const aside = fs.readdirSync(path.dirname(file)).filter((n) => n.includes('broken-'));
  assert.equal(aside.length, 1);
  assert.equal(fs.readFileSync(path.join(path.dirname(file), aside[0]), 'utf8'), '{"savePath": "/x", broken');
});
