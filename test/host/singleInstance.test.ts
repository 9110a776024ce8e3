/*
 * Takes the instance lock on a fresh temporary folder per test and checks who holds it, what a
 * later start is told and what closing leaves behind. Both starts run in one process, so the lock
 * cannot rest on process identity. A holder is closed before its test ends.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { acquireInstanceLock, instanceSocketPath } from '../../src/host/singleInstance';

test('the first start holds the lock; a later one gets the answer and the first is asked to come forward', async () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'orva-lock-'));
  let focused = 0;
  const first = await acquireInstanceLock(root, () => void focused++);
  assert.equal(first.primary, true);
  const second = await acquireInstanceLock(root, () => assert.fail('the second never serves'));
  assert.deepEqual(second, { primary: false, answer: 'ok' });
  assert.equal(focused, 1);
  // The check also narrows the union type: the result of a refused start carries an answer and has
  // no close.
  if (first.primary) await first.close();
  assert.equal(fs.existsSync(instanceSocketPath(root)), false);
  // Taking the lock a third time shows that close released it, beyond removing the socket file.
  const again = await acquireInstanceLock(root, () => undefined);
  assert.equal(again.primary, true);
  if (again.primary) await again.close();
});

test('a socket file left by a crashed run does not block the next start', async () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'orva-lock-'));
  fs.writeFileSync(instanceSocketPath(root), '');
  const lock = await acquireInstanceLock(root, () => undefined);
  assert.equal(lock.primary, true);
  if (lock.primary) await lock.close();
});

test('a failing focus is reported to the later start, which still ends', async () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'orva-lock-'));
  const first = await acquireInstanceLock(root, () => {
    throw new Error('窗口不存在');
  });
  // The throw inside the first start's callback must come back as text in the second start's
  // answer.
  const second = await acquireInstanceLock(root, () => undefined);
  assert.equal(second.primary, false);
  if (!second.primary) assert.match(second.answer, /error 窗口不存在/);
  if (first.primary) await first.close();
});
