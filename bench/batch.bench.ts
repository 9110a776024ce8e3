// A whole batch run of template "2" over 100,000 rows (half own-bank, half other-bank) from the
// form to the delivered zips and print copy, against a bare read of the same workbook with
// exceljs's streaming reader. Each side runs in its own process, so its peak memory is its own.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { CLIENT_FLAGS, poolAsTheClient } from './client';
import { bareRead, batchRunForm, makeDataRoot, saveOffersInto, writeBatchWorkbook } from './workbook';

const ROWS = 100_000;
const here = fileURLToPath(import.meta.url);
poolAsTheClient();
type Maker = typeof import('../src/makers/batch/FormatTransfer').FormatTransfer;

async function wholeRun(FormatTransfer: Maker, root: string, file: string, yuan: string): Promise<string> {
  const out = path.join(root, 'chosen');
  let last = 0;
  // When the run passed each progress point, for the breakdown below.
  const start = performance.now();
  const reached = new Map<number, number>();
  const maker = new FormatTransfer({
    reporter: {
      percentage: (p) => {
        last = p;
        if (!reached.has(p)) reached.set(p, performance.now() - start);
      },
      sendResultForm: () => undefined,
    },
    downloads: saveOffersInto(out),
  });
  const r = await maker.transferClick(batchRunForm(file, ROWS, yuan));
  const delivered = fs.existsSync(out) ? fs.readdirSync(out) : [];
  const bytes = delivered.reduce((n, f) => n + fs.statSync(path.join(out, f)).size, 0);
  // Check (to 30), send texts and send files with the zips begun (45 to 65), backup (to 75), zips
  // (to 85), print copy and clean-up (to 100).
  const at = (p: number): number => reached.get(p) ?? Number.NaN;
  const phases = [
    ['check', at(30)],
    ['texts', at(65) - at(45)],
    ['backup', at(75) - at(65)],
    ['zip wait', at(85) - at(75)],
    ['finish', at(100) - at(85)],
  ] as const;
  const breakdown = phases.map(([name, ms]) => `${name} ${ms.toFixed(0)}`).join(', ');
  return `answer ${r.returnCode}${r.returnMsg ? ' ' + r.returnMsg.slice(0, 80) : ''}, percentage ${last}, ${delivered.length} files delivered (${(bytes / 1048576).toFixed(1)} MB); ms: ${breakdown}`;
}

async function child(mode: string, root: string, file: string, yuan: string): Promise<void> {
  process.env.ORVA_APP_DIR = path.join(root, 'app');
  // The modules are loaded before the clock starts, as they are in a running host.
  const { setLogSink } = await import('../src/common/log');
  setLogSink(() => {});
  const { FormatTransfer } = await import('../src/makers/batch/FormatTransfer');
  const start = process.hrtime.bigint();
  const note =
    mode === 'read' ? `${await bareRead(file)} cells` : await wholeRun(FormatTransfer, root, file, yuan);
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  const peakMb = process.resourceUsage().maxRSS / 1024;
  console.log(JSON.stringify({ ms, peakMb, note }));
}

async function main(): Promise<void> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'orva-bench-batch-'));
  try {
    await makeDataRoot(root);
    const file = path.join(root, 'batch.xlsx');
    const { yuan } = await writeBatchWorkbook(file, ROWS);
    const run = (mode: string): { ms: number; peakMb: number; note: string } => {
      const r = spawnSync(
        process.execPath,
        [...CLIENT_FLAGS, '--import', 'tsx', here, '--child', mode, root, file, yuan],
        {
          encoding: 'utf8',
        },
      );
      if (r.status !== 0) throw new Error(`${mode} failed: ${r.stderr}`);
      return JSON.parse(r.stdout.trim().split('\n').pop()!);
    };
    const read = run('read');
    const whole = run('run');
    const size = (fs.statSync(file).size / 1048576).toFixed(1);
    console.log(`workbook: ${ROWS} rows of template "2" (own and other bank), ${size} MB`);
    console.log(
      `bare streaming read: ${read.ms.toFixed(0)} ms, peak ${read.peakMb.toFixed(0)} MB (${read.note})`,
    );
    console.log(
      `whole run to zips:   ${whole.ms.toFixed(0)} ms, peak ${whole.peakMb.toFixed(0)} MB (${whole.note})`,
    );
    console.log(
      `ratio run / read: ${(whole.ms / read.ms).toFixed(2)} (goal at most 1.0); peak memory goal under 300 MB`,
    );
  } finally {
    if (!process.env.KEEP_BENCH) fs.rmSync(root, { recursive: true, force: true });
    else console.log(root);
  }
}

if (process.argv[2] === '--child')
  await child(process.argv[3], process.argv[4], process.argv[5], process.argv[6]);
else await main();
