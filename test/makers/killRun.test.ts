/*
 * Starts real batch runs in child processes, kills them with SIGKILL at fourteen chosen moments
 * and checks the data root after each one. One root and one workbook serve all the runs, so damage
 * done by one kill also shows in the checks after later ones. The child reports over its standard
 * output, which runChild turns into progress points and a closing result. After each kill
 * removeLeftovers must run before assertSound, which expects the state a start leaves behind.
 * Deliveries of runs that ended well are kept as hashes and compared again after every later run.
 */
import { before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseTempName } from '../../src/common/node/atomicFile';
import { FileUtil } from '../../src/common/node/FileUtil';
import { setLogSink } from '../../src/common/log';
import { readXmlFile } from '../../src/common/node/XmlUtil';
import { removeLeftovers } from '../../src/makers/pipeline/leftovers';
import { UnitStore } from '../../src/units/UnitStore';
import { addUnit, copyDefaultConfig, HEADER_136, writeWorkbook } from './fixtures';
import { freshRoot, readZip } from './helpers';

const CHILD = fileURLToPath(new URL('./killChild.ts', import.meta.url));
/**
 * The child gets this as the expected count and, at 1 per row, 300.00 as the total, so the
 * workbook rows and both arguments must change together.
 */
const ROWS = 300;

interface ChildEnd {
  points: number[];
  /**
   * Stays undefined when the process ended before its DONE line, which is how the test tells a run
   * that was cut off. Otherwise it starts with the return code, or with "x" when the run's promise
   * was rejected.
   */
  done?: string;
}

/** Runs a batch run in a child process and kills it at a progress point or some ms after it loaded. */
function runChild(
  root: string,
  workbook: string,
  out: string,
  kill?: { atPoint?: number; afterMs?: number },
): Promise<ChildEnd> {
  return new Promise((resolve, reject) => {
    // The child takes the parent folder of ORVA_APP_DIR as its data root, so the added "app" makes
    // it work in root itself.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', CHILD, workbook, out, String(ROWS), `${ROWS}.00`],
      { env: { ...process.env, ORVA_APP_DIR: path.join(root, 'app') }, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    const end: ChildEnd = { points: [] };
    let buffered = '';
    child.stdout.on('data', (chunk: Buffer) => {
      // A chunk may end inside a line or hold several lines, so the unfinished end waits here: "P
      // 1" followed by "5\n" is read once, as point 15.
      buffered += chunk.toString('utf8');
      let nl: number;
      while ((nl = buffered.indexOf('\n')) >= 0) {
        const line = buffered.slice(0, nl);
        buffered = buffered.slice(nl + 1);
        if (line === 'ready' && kill?.afterMs !== undefined) {
          // The delay counts from "ready", so the time spent loading modules does not use it up.
          setTimeout(() => child.kill('SIGKILL'), kill.afterMs);
        } else if (line.startsWith('P ')) {
          const p = Number(line.slice(2));
          end.points.push(p);
          // Only an exactly equal point triggers the kill. The signal arrives a little after the
          // point was printed, so the child may get further, or even finish.
          if (kill?.atPoint === p) child.kill('SIGKILL');
        } else if (line.startsWith('DONE ')) {
          end.done = line.slice(5);
        }
      }
    });
    child.on('error', reject);
    // "close" comes after the output streams have ended, so the last lines are already in end. A
    // killed child resolves like one that finished; only a process error such as a failed start
    // rejects.
    child.on('close', () => resolve(end));
  });
}

const sha = (file: string): string => crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex');

/**
 * Gives paths relative to the folder, subfolders included, and an empty list for a missing folder,
 * as when a run was killed before it created one.
 */
function filesBelow(folder: string): string[] {
  if (!fs.existsSync(folder)) return [];
  return fs.readdirSync(folder, { recursive: true, encoding: 'utf8' }).filter((n) => {
    return fs.statSync(path.join(folder, n)).isFile();
  });
}

describe('a batch run killed at a spread of moments', () => {
  let root: string;
  let workbook: string;
  // Delivery folder to relative file name to SHA-256, filled by noteDelivery and read again by
  // each assertSound.
  const deliveries = new Map<string, Record<string, string>>();

  before(async () => {
    setLogSink(() => undefined);
    root = freshRoot('orva-kill-');
    copyDefaultConfig(root);
    addUnit();
    // Names and account numbers differ in every row: row 7 gets 张7 and 12345678900007.
    const rows = Array.from({ length: ROWS }, (_, i) => [
      `张${i}`,
      `1234567890${String(i).padStart(4, '0')}`,
      '2',
      null,
      null,
      null,
      null,
      1,
      null,
    ]);
    workbook = await writeWorkbook(path.join(root, 'in', '工资表.xlsx'), { Sheet1: [HEADER_136, ...rows] });
  });

  /** What the next start must find after its clean-up, and every delivery made so far, unchanged. */
  function assertSound(context: string): void {
    // No leftover in the client's folders: no temporary file, ledger or lock, an empty "resources".
    const own = filesBelow(root).filter((n) => !/^(in|out-\d+)[\\/]/.test(n));
    const left = own.filter((n) => {
      const base = path.basename(n);
      return parseTempName(base) !== undefined || base.startsWith('.pending-') || base.endsWith('.lock');
    });
    // Comparing with an empty list instead of a count makes a failure name the files left over.
    assert.deepEqual(left, [], `${context}: leftovers`);
    assert.deepEqual(filesBelow(path.join(root, 'resources')), [], `${context}: resources`);

    // The backup folder holds exactly the files of the registered runs, each whole.
    const registered = FileUtil.listBackUps();
    // Three files per registered run. The comparison works both ways: a file without an entry
    // fails it, and so does an entry that lacks a file.
    const expected = registered.flatMap((b) => [`${b.key}.rows`, `${b.key}.xml`, b.key + b.name]).sort();
    assert.deepEqual(filesBelow(path.join(root, 'TransferBackUp')).sort(), expected, `${context}: backups`);
    for (const b of registered) {
      const dir = path.join(root, 'TransferBackUp');
      assert.equal(sha(path.join(dir, b.key + b.name)), sha(workbook), `${context}: copy of ${b.key}`);
      const rows = JSON.parse(fs.readFileSync(path.join(dir, `${b.key}.rows`), 'utf8'));
      assert.equal(rows.own.length, ROWS, `${context}: rows of ${b.key}`);
      assert.ok(readXmlFile(path.join(dir, `${b.key}.xml`), 'utf16le').FormatSetting, `${context}: settings`);
    }

    // Every stored file parses.
    const env = readXmlFile(path.join(root, 'config', 'AppEnvironment.xml'), 'utf8');
    assert.ok(env.configuration, `${context}: AppEnvironment.xml`);
    assert.equal(UnitStore.getAllUnits().length, 1, `${context}: units file`);
    const store = path.join(root, 'clientStore.json');
    // The store may not exist yet; if it does, a half-written one makes JSON.parse throw and fails
    // the test.
    if (fs.existsSync(store)) JSON.parse(fs.readFileSync(store, 'utf8'));

    for (const [folder, files] of deliveries) {
      for (const [name, hash] of Object.entries(files)) {
        assert.equal(sha(path.join(folder, name)), hash, `${context}: earlier delivery ${name}`);
      }
    }
  }

  function noteDelivery(out: string): void {
    const files: Record<string, string> = {};
    for (const n of filesBelow(out)) files[n] = sha(path.join(out, n));
    assert.equal(Object.keys(files).length, 2, 'a delivery is its zip and its print copy');
    deliveries.set(out, files);
  }

  test('after each kill the next start leaves no leftover, every stored file parses and the next run works', async () => {
    // The delays can hit moments between two progress points, while the points aim at known stages
    // whatever the speed of the machine.
    const kills: Array<{ atPoint?: number; afterMs?: number }> = [
      ...[0, 40, 120, 250, 400].map((afterMs) => ({ afterMs })),
      ...[15, 30, 45, 65, 75, 85, 90, 95, 100].map((atPoint) => ({ atPoint })),
    ];
    let n = 0;
    const first = path.join(root, `out-${n++}`);
    // A run without a kill comes first: it shows that the set-up itself works, so a missing DONE
    // later comes from the kill. It uses out-0, the kills out-1 to out-14 and the last run out-15.
    assert.match((await runChild(root, workbook, first)).done ?? '', /^0/);
    noteDelivery(first);
    let killedMidRun = 0;
    for (const kill of kills) {
      const out = path.join(root, `out-${n++}`);
      const end = await runChild(root, workbook, out, kill);
      const context =
        kill.atPoint !== undefined ? `killed at ${kill.atPoint}` : `killed after ${kill.afterMs} ms`;
      if (end.done === undefined) killedMidRun++;
      removeLeftovers();
      assertSound(context);
      // A run may finish before its kill takes effect, and its delivery then counts like any
      // other. What a cut-off run left in its own out folder is not judged.
      if (end.done?.startsWith('0')) noteDelivery(out);
    }
    // Most kills must have landed inside the run, or the test shows nothing.
    assert.ok(killedMidRun >= kills.length - 3, `only ${killedMidRun} kills landed inside a run`);

    const last = path.join(root, `out-${n}`);
    const end = await runChild(root, workbook, last);
    assert.match(end.done ?? '', /^0/);
    removeLeftovers();
    assertSound('after the last run');
    const zip = filesBelow(last).find((f) => f.endsWith('.zip'))!;
    const entries = await readZip(path.join(last, zip));
    assert.equal(entries.length, 1);
    // The zip is named after the run's key, which links the delivery to its entry in the backup
    // registry.
    const key = zip.replace(/\.zip$/, '');
    assert.ok(
      FileUtil.listBackUps().some((b) => b.key === key),
      'the last run is registered',
    );
  });
});
