// The batch write-back of a template "2" workbook (half own-bank, half other-bank rows) against the
// make-file run of the same workbook: the run makes the send files, the backup and its rows file;
// the bank's return file for the own-bank send file is then made from that rows file (one paid
// record a sent row), and the write-back patches its results into a copy of the workbook. Each
// side runs in its own process, so its peak memory is its own. BENCH_ROWS=100000,1000000 sets the
// sizes (default 100,000).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import iconv from 'iconv-lite';
import { CLIENT_FLAGS, poolAsTheClient } from './client';
import {
  bareRead,
  batchRunForm,
  makeDataRoot,
  repo,
  saveOffersInto,
  SHEET,
  writeBatchWorkbook,
  type Measured,
} from './workbook';

const here = fileURLToPath(import.meta.url);
poolAsTheClient();
/**
 * An entry that is no positive number is dropped: "abc, 2000" gives [2000], since NaN fails n > 0.
 * A variable set but empty leaves no sizes, as ?? replaces only undefined, and main then measures
 * nothing.
 */
const SIZES = (process.env.BENCH_ROWS ?? '100000')
  .split(',')
  .map((s) => Number(s.trim()))
  .filter((n) => n > 0);

async function makeRun(root: string, file: string, rows: number, yuan: string): Promise<string> {
  const { FormatTransfer } = await import('../src/makers/batch/FormatTransfer');
  const out = path.join(root, 'chosen');
  const maker = new FormatTransfer({
    reporter: { percentage: () => undefined, sendResultForm: () => undefined },
    downloads: saveOffersInto(out),
  });
  const r = await maker.transferClick(batchRunForm(file, rows, yuan));
  return `answer ${r.returnCode}${r.returnMsg ? ' ' + r.returnMsg.slice(0, 60) : ''}`;
}

/** The bank's Base64 return file for the own-bank send file of the run, beside the workbook. */
async function writeReturnFile(root: string): Promise<string> {
  const { readBackupEntries, readSentRows } = await import('../src/results/writeback/backupEntry');
  const { parseLayout } = await import('../src/results/RecordLayoutReader');
  // The data root is new for each size and the make-file side is the only run made in it, so the
  // last entry is that run's.
  const entry = readBackupEntries().at(-1)!;
  const sent = readSentRows(entry.Key)!;
  const fields = parseLayout(
    fs.readFileSync(path.join(repo, 'defaults', 'config', 'return', 'return_210.xml'), 'utf8'),
  );
  // Widths count GB18030 bytes, not characters, and a field without a value becomes all spaces:
  // "2" in a field of width 8 gives one byte and seven spaces. A value longer than its field
  // throws, because Buffer.alloc refuses a negative size.
  const line = (values: Record<string, string>): Buffer =>
    Buffer.concat(
      fields.map((f) => {
        const bytes = iconv.encode(values[f.name] ?? '', 'gb18030');
        return Buffer.concat([bytes, Buffer.alloc(f.width - bytes.length, 0x20)]);
      }),
    );
  const file = path.join(root, 'bank', `${entry.Key}.txt`);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const fd = fs.openSync(file, 'w');
  // Base64 of the lines, written in slices of whole three-byte groups.
  let pending: Buffer[] = [];
  let length = 0;
  // Base64 turns three bytes into four characters, so a cut elsewhere would put padding in the
  // middle of the file. Of 1,048,580 bytes, 1,048,578 are written and the last 2 wait in pending
  // for the next slice.
  const flush = (all: boolean): void => {
    const joined = Buffer.concat(pending);
    const cut = all ? joined.length : joined.length - (joined.length % 3);
    fs.writeSync(fd, joined.subarray(0, cut).toString('base64'));
    pending = [joined.subarray(cut)];
    length = pending[0].length;
  };
  const add = (b: Buffer): void => {
    pending.push(b, Buffer.from('\r\n'));
    length += b.length + 2;
    // The running length spares joining the buffers for every record; they are joined once they
    // pass 1 MiB.
    if (length > 1 << 20) flush(false);
  };
  sent.own.forEach((row, i) => {
    // With own holding rows 2, 4 and 6, "list" numbering gives the serials 1, 2, 3 and any other
    // gives 1, 3, 5.
    const serial = sent.numbering === 'list' ? i + 1 : row - 1;
    add(
      line({
        RECORDF: '2',
        SERNUM: String(serial).padStart(8, '0'),
        AMOUNT1: String(100 + (i % 5000)).padStart(17, '0'),
        COUNTER1: '1',
        STATUS: '2',
        DATE: '20261228',
      }),
    );
  });
  add(line({ RECORDF: '1', SERNUM: '1', STATUS: '2' }));
  // Writes what is still below the 1 MiB mark, with the padding a last group of one or two bytes
  // needs.
  flush(true);
  fs.closeSync(fd);
  return file;
}

/**
 * The mode is "read", "make" or, for the write-back, the path of the return file itself.
 */
async function child(mode: string, root: string, file: string, rows: number, yuan: string): Promise<void> {
  // Set ahead of the imports below, so the modules they load find this data root from the start.
  process.env.ORVA_APP_DIR = path.join(root, 'app');
  const { setLogSink } = await import('../src/common/log');
  setLogSink(() => {});
  const { writeBackBatchResult } = await import('../src/results/writeback/batchWriteBack');
  // Loading batchWriteBack stays out of the time, while the peak reported below covers the whole
  // life of the process.
  const start = process.hrtime.bigint();
  let note: string;
  if (mode === 'read') note = `${await bareRead(file)} cells`;
  else if (mode === 'make') note = await makeRun(root, file, rows, yuan);
  else {
    const r = await writeBackBatchResult({
      resultFileWriteType: '2',
      notDecryptFilePath: mode,
      sourceFilePath: file,
      sheetName: SHEET,
    });
    note = `answer ${r.returnCode} ${r.returnMsg.slice(0, 60)}`;
  }
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  console.log(JSON.stringify({ ms, peakMb: process.resourceUsage().maxRSS / 1024, note }));
}

/**
 * Starts this same script with --child and waits for it, so two sides never run at once. Only the
 * last line of stdout is parsed, so earlier output does no harm. A child ended by a signal has
 * status null and throws too.
 */
function side(args: string[]): Measured {
  const r = spawnSync(process.execPath, [...CLIENT_FLAGS, '--import', 'tsx', here, '--child', ...args], {
    encoding: 'utf8',
    maxBuffer: 1 << 24,
  });
  if (r.status !== 0) throw new Error(`${args[0]} failed: ${r.stderr}`);
  return JSON.parse(r.stdout.trim().split('\n').pop()!) as Measured;
}

async function main(): Promise<void> {
  for (const rows of SIZES) {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'orva-bench-writeback-'));
    try {
      await makeDataRoot(root);
      fs.cpSync(path.join(repo, 'defaults', 'identification'), path.join(root, 'identification'), {
        recursive: true,
      });
      const file = path.join(root, 'batch.xlsx');
      const { yuan } = await writeBatchWorkbook(file, rows);
      const read = side(['read', root, file, String(rows), yuan]);
      const make = side(['make', root, file, String(rows), yuan]);
      // Needs the backup the make-file side has just left in the data root, so these steps cannot
      // change places.
      const returnFile = await writeReturnFile(root);
      const target = path.join(root, 'target.xlsx');
      fs.copyFileSync(file, target);
      const back = side([returnFile, root, target, String(rows), yuan]);
      const mb = (f: string): string => (fs.statSync(f).size / 1048576).toFixed(1);
      console.log(
        `workbook: ${rows} rows of template "2", ${mb(file)} MB; return file ${mb(returnFile)} MB of Base64`,
      );
      const show = (name: string, m: Measured): void =>
        console.log(
          `${name.padEnd(20)} ${m.ms.toFixed(0).padStart(7)} ms, peak ${m.peakMb.toFixed(0)} MB (${m.note})`,
        );
      show('bare streaming read', read);
      show('make-file run', make);
      show('write-back', back);
      console.log(
        `ratio write-back / make-file run: ${(back.ms / make.ms).toFixed(2)} (goal at most 1.0); / read: ${(back.ms / read.ms).toFixed(2)}; peak goal under 400 MB`,
      );
    } finally {
      // Reached after a failed side too, so the temporary folder goes either way; any non-empty
      // KEEP_BENCH keeps it and prints its path.
      if (!process.env.KEEP_BENCH) fs.rmSync(root, { recursive: true, force: true });
      else console.log(root);
    }
  }
}

if (process.argv[2] === '--child')
  await child(process.argv[3], process.argv[4], process.argv[5], Number(process.argv[6]), process.argv[7]);
else await main();
