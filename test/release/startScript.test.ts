// The Linux start script on a small stand-in of the release folder: its node is a script that
// reports how it was started. The whole folder, built and started for real, is package.test.ts.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { startScript } from '../../scripts/package/startScripts';
import { targetById } from '../../scripts/package/targets';
import { unwritableFolder } from '../../src/host/writableFolder';

const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * The script under test is the text generated for this target, not a copy kept with the test.
 */
const t = targetById('linux-x64');
const SCRIPT = startScript(t).name;
/**
 * process.getuid does not exist on Windows; the optional call then gives undefined, which counts
 * as not root.
 */
const isRoot = process.getuid?.() === 0;
// Root writes everywhere: a folder it may not write is made by starting as another user.
const NOBODY = 65534;

let work: string;
let folder: string;

/** A folder with the start script and a node that prints its data root and arguments. */
function standIn(where: string): string {
  const dir = path.join(where, 'orva-client');
  fs.mkdirSync(path.join(dir, 'app', 'node', 'bin'), { recursive: true });
  fs.mkdirSync(path.join(dir, 'app', 'src', 'host'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'app', 'src', 'host', 'main.mjs'), '');
  const node = path.join(dir, 'app', 'node', 'bin', 'node');
  // The fixed /bin/sh path and the shell's own echo keep this working in the case whose PATH leads
  // nowhere.
  fs.writeFileSync(node, '#!/bin/sh\necho "STARTED $ORVA_APP_DIR"\n');
  fs.chmodSync(node, 0o755);
  const s = startScript(t);
  // The mode comes from the generated script too, so starting the file directly also tests that it
  // is executable.
  fs.writeFileSync(path.join(dir, s.name), s.text, { mode: s.mode });
  return dir;
}

function start(file: string, o: { cwd?: string; env?: NodeJS.ProcessEnv; uid?: number; sh?: boolean } = {}) {
  // Started directly, the file relies on its first line and its mode. With `sh` the shell gets the
  // name as an argument, so a bare 'absolute.sh' is looked up in `cwd`.
  const [cmd, args] = o.sh ? ['/bin/sh', [file]] : [file, []];
  // The given environment replaces the default one entirely; with a uid the group changes along
  // with it, so root's group gives no access.
  return spawnSync(cmd, args, {
    cwd: o.cwd ?? work,
    env: o.env ?? { PATH: '/usr/bin:/bin', HOME: work },
    encoding: 'utf8',
    ...(o.uid !== undefined ? { uid: o.uid, gid: o.uid } : {}),
  });
}

before(() => {
  // The temporary folder may itself lie behind a link. The script reports resolved paths, so the
  // expected path has to be resolved as well.
  work = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'orva-start-')));
  // Another user must reach the folders below (the read-only cases).
  fs.chmodSync(work, 0o755);
  folder = standIn(work);
});
after(() => {
  fs.chmodSync(path.join(work, 'ro'), 0o755);
  fs.rmSync(work, { recursive: true, force: true });
});

describe('the Linux start script', () => {
  test('started directly or through links of every form, it starts the node of its own folder', () => {
    const desk = path.join(work, 'desk');
    fs.mkdirSync(desk);
    const script = path.join(folder, SCRIPT);
    fs.symlinkSync(script, path.join(desk, 'absolute.sh'));
    // A relative link target is read from the link's own folder, here `desk`, and not from the
    // folder the script is started in.
    fs.symlinkSync(path.relative(desk, script), path.join(desk, 'relative.sh'));
    fs.symlinkSync('relative.sh', path.join(desk, 'chain.sh'));
    fs.symlinkSync(folder, path.join(work, 'linked-folder'));
    const cases: Array<[string, string, Parameters<typeof start>[1]]> = [
      ['directly', script, {}],
      ['through an absolute link on the desktop', path.join(desk, 'absolute.sh'), {}],
      ['through a relative link', path.join(desk, 'relative.sh'), {}],
      ['through a link to a link', path.join(desk, 'chain.sh'), {}],
      ['from a linked folder', path.join(work, 'linked-folder', SCRIPT), {}],
      ['through a link, started from its folder', 'absolute.sh', { cwd: desk, sh: true }],
      [
        'through a link, with no readlink on PATH',
        path.join(desk, 'chain.sh'),
        { env: { PATH: '/nonexistent' } },
      ],
    ];
    for (const [what, file, o] of cases) {
      const r = start(file, o);
      assert.equal(r.status, 0, `${what}: ${r.stderr} ${r.error}`);
      // The same real path is expected in each case, also from linked-folder: a link must not show
      // up in the data root.
      assert.equal(r.stdout.trim(), `STARTED ${path.join(folder, 'app')}`, what);
    }
  });

  test(
    'started in a folder it cannot write, it says so in Chinese and what to do; nothing starts',
    { skip: !isRoot && process.platform !== 'linux' },
    () => {
      const ro = path.join(work, 'ro');
      fs.mkdirSync(ro);
      // The folder has to be filled before its write permission is taken away below.
      const dir = standIn(ro);
      fs.chmodSync(dir, 0o555);
      fs.chmodSync(ro, 0o555);
      // Permission bits do not stop root, so a root run starts the script as another user;
      // otherwise the current user is already refused.
      const r = start(path.join(dir, SCRIPT), isRoot ? { uid: NOBODY } : {});
      assert.equal(r.status, 4, r.stderr);
      assert.equal(r.stdout, '', 'the client is not started');
      assert.match(r.stderr, new RegExp(`文件夹不可写入：${dir}`));
      assert.match(r.stderr, /复制到可以写入的位置（例如您的主文件夹）/);
    },
  );

  test(
    'the client and the Windows launcher refuse an unwritable data root with the same message, no stack',
    { skip: !isRoot },
    () => {
      // Uses the read-only folder left by the test before, so the two have to run in this order.
      const ro = path.join(work, 'ro');
      const dir = path.join(ro, 'orva-client');
      // The check leaves nothing in the folder it tried, which the listing below confirms by the
      // probe's name prefix.
      assert.equal(unwritableFolder(work), undefined, 'a writable folder passes and keeps no probe file');
      assert.deepEqual(
        fs.readdirSync(work).filter((n) => n.startsWith('.orva-write-check')),
        [],
      );
      for (const entry of ['src/host/main.ts', 'scripts/package/launcher.ts']) {
        // Both entries run from their sources through tsx, under a user who cannot write the data
        // root. Exit code 4 is the one the start script uses for the same refusal.
        const r = spawnSync(process.execPath, ['--import', 'tsx', path.join(REPO, entry)], {
          cwd: REPO,
          env: { PATH: process.env.PATH, HOME: work, ORVA_APP_DIR: path.join(dir, 'app') },
          encoding: 'utf8',
          uid: NOBODY,
          gid: NOBODY,
          timeout: 60_000,
        });
        assert.equal(r.status, 4, `${entry}: ${r.stderr}`);
        assert.match(r.stderr, new RegExp(`客户端所在的文件夹不可写入：${dir}。`), entry);
        // Stack frames are indented lines starting with "at", which is what the pattern looks for.
        assert.doesNotMatch(r.stderr, /\n\s+at /, `${entry}: no stack`);
      }
    },
  );
});
