/*
 * Runs the command line in a child process and compares its raw output with expected bytes. Each
 * call gets an app folder inside a temporary directory through ORVA_APP_DIR.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = fileURLToPath(new URL('../../', import.meta.url));

const cli = (args: string[], appDir: string) =>
  execFileSync(process.execPath, ['--import', 'tsx', 'src/common/node/commonCli.ts', ...args], {
    cwd: repo,
    env: { ...process.env, ORVA_APP_DIR: appDir },
  });

test('the command line gives the services byte for byte', () => {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'orva-cli-'));
  const app = path.join(tmp, 'app');
  fs.writeFileSync(
    path.join(tmp, 'cases.json'),
    JSON.stringify([
      ['12', 5, 0, '0'],
      ['张三A', 3, 1, ' '],
      ['\u{20000}', 2, 1, ' '],
      [null, 3, 1, '0'],
    ]),
  );
  // A character that does not fit whole is left out and its room filled: 张三A in 3 bytes keeps D5
  // C5 and one blank, and the four-byte character in 2 bytes gives two blanks. Null counts as
  // empty text and becomes 000.
  assert.equal(
    cli(['fit', path.join(tmp, 'cases.json')], app).toString('hex'),
    '30303031320a' + 'd5c5200a' + '20200a' + '3030300a',
  );
  fs.mkdirSync(path.join(tmp, 'config'));
  // The source path is relative, so the tests must be started from the folder that holds defaults.
  fs.copyFileSync(
    path.join('defaults', 'config', 'AppEnvironment.xml'),
    path.join(tmp, 'config', 'AppEnvironment.xml'),
  );
  assert.equal(
    cli(['send-id', '123456789', 'false', '--now', '2024-03-05T23:30:00Z'], app).toString(),
    '12345678920240305000\n',
  );
});
