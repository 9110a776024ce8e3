/*
 * Exercises the lock around the send-ID counter, first with two real processes competing for it
 * and then with lock files written by hand. The tests share one temporary root: writeCounter
 * resets the counter, GetSendID hands out the stored serial and advances it, and the lock file
 * holds a process id and a time in milliseconds. Each test must end without a lock, since the next
 * one works on the same path.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFile, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { setAppDir } from '../../src/common/node/AppConstant';
import { removeStaleLock } from '../../src/common/node/fileLock';
import { GetSendID, sendIdLockPath } from '../../src/common/node/GetSendID';
import { setLogSink } from '../../src/common/log';

const run = promisify(execFile);
const CHILD = fileURLToPath(new URL('./sendIdChild.ts', import.meta.url));
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'orva-sendid-lock-'));
const appDir = path.join(root, 'app');
// Must run before a test asks for an ID, so that the counter used is the one in this root.
setAppDir(appDir);
setLogSink(() => undefined);
const env = path.join(root, 'config', 'AppEnvironment.xml');
/**
 * Falls on the Date that writeCounter stores, so the serial goes on from the stored value: 5 gives
 * an ID ending in 005.
 */
const noon = new Date('2024-03-05T12:00:00Z');

function writeCounter(serial: number): void {
  fs.mkdirSync(path.dirname(env), { recursive: true });
  fs.writeFileSync(
    env,
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<configuration>\n  <appSettings>\n' +
      `    <add key="Date" value="2024-03-05"/>\n    <add key="Serial" value="${serial}"/>\n` +
      '  </appSettings>\n</configuration>',
  );
}

/** The id of a process that has ended. */
function deadPid(): number {
  // spawnSync returns after the child has exited, so the printed id belongs to no running process
  // unless the system hands it out again.
  const r = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))'], {
    encoding: 'utf8',
  });
  return Number(r.stdout);
}

describe('the send-ID lock', () => {
  test('two processes taking IDs at once get distinct, consecutive serials', async () => {
    writeCounter(1);
    const count = 60;
    // Both children get the same moment 1.5 seconds ahead, time to load before they begin
    // together.
    const startAt = Date.now() + 1500;
    // The child script does not call setAppDir, so the folder reaches it through this variable.
    const opts = { env: { ...process.env, ORVA_APP_DIR: appDir } };
    const outs = await Promise.all(
      [0, 1].map(() =>
        run(process.execPath, ['--import', 'tsx', CHILD, String(count), String(startAt)], opts),
      ),
    );
    const ids = outs.flatMap((o) => o.stdout.trim().split('\n'));
    assert.equal(ids.length, 2 * count);
    assert.equal(new Set(ids).size, ids.length, 'every send ID distinct');
    // Two times 60 IDs must sort to 1 through 120, and the counter is then left at 121, the next
    // to hand out. The slice of three digits holds while 2 * count stays below 1000.
    const serials = ids.map((id) => Number(id.slice(-3))).sort((a, b) => a - b);
    assert.deepEqual(
      serials,
      Array.from({ length: 2 * count }, (_, i) => i + 1),
    );
    assert.match(fs.readFileSync(env, 'utf8'), new RegExp(`key="Serial" value="${2 * count + 1}"`));
    assert.equal(fs.existsSync(sendIdLockPath()), false, 'the lock is released');
  });

  test('a lock whose holder is gone, or that is held past any holder, is taken over; a live one waits, then refuses', () => {
    const lock = sendIdLockPath();
    // A serial of 005 means that the lock was taken over and the stored 5 handed out. The parent
    // process serves as the live holder, as it is running and is not this process.
    const cases: Array<{ name: string; content: string; serial?: string; refused?: boolean }> = [
      { name: 'dead holder', content: `${deadPid()} ${Date.now()}\n`, serial: '005' },
      {
        name: 'held for an hour by a live process',
        content: `${process.ppid} ${Date.now() - 3600_000}\n`,
        serial: '005',
      },
      {
        name: 'this process id, left by an earlier process',
        content: `${process.pid} ${Date.now()}\n`,
        serial: '005',
      },
      { name: 'live holder, just taken', content: `${process.ppid} ${Date.now()}\n`, refused: true },
    ];
    for (const c of cases) {
      writeCounter(5);
      fs.writeFileSync(lock, c.content);
      if (c.refused) {
        const before = fs.readFileSync(env);
        const started = Date.now();
        assert.throws(
          () => GetSendID('123456789', false, noon),
          /送银行文件序号正被另一个客户端进程占用.*AppEnvironment\.xml/,
        );
        assert.ok(Date.now() - started < 6000, `${c.name}: the wait is bounded`);
        assert.deepEqual(fs.readFileSync(env), before, `${c.name}: the counter is untouched`);
        assert.equal(fs.readFileSync(lock, 'utf8'), c.content, `${c.name}: the holder keeps its lock`);
        // The refused call leaves the lock in place, so it is removed here before the path is used
        // again.
        fs.rmSync(lock);
      } else {
        assert.equal(GetSendID('123456789', false, noon).slice(-3), c.serial, c.name);
        assert.equal(fs.existsSync(lock), false, `${c.name}: released`);
      }
    }
  });

  test('the start removes a lock that a killed process left, never a live holder’s', () => {
    const lock = sendIdLockPath();
    fs.writeFileSync(lock, `${deadPid()} ${Date.now()}\n`);
    assert.equal(removeStaleLock(lock), true);
    assert.equal(fs.existsSync(lock), false);
    const live = `${process.ppid} ${Date.now()}\n`;
    fs.writeFileSync(lock, live);
    assert.equal(removeStaleLock(lock), false);
    assert.equal(fs.readFileSync(lock, 'utf8'), live);
    fs.rmSync(lock);
  });
});
