// The batch run's cost against its size: for 10,000 to 1,000,000 rows of a template "2" workbook,
// the time and peak memory (RSS high-water) of a bare exceljs streaming read, of the check and of
// the whole run to the delivered zips, the latter two as ratios to the read of the same file; then
// the milliseconds per 1,000 rows at each size. Each side runs in its own process, so its peak is
// its own. BENCH_ROWS="10000,100000" picks sizes; BENCH_SKIP="1M,300k" leaves sizes out.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { AGENT, SHEET, bareRead, makeDataRoot, peakMb, writeBatchWorkbook, type Measured } from './workbook';
import { CLIENT_FLAGS, poolAsTheClient } from './client';

const here = fileURLToPath(import.meta.url);
poolAsTheClient();
const SIZES = [10_000, 100_000, 300_000, 1_000_000];
// A side that takes longer than this is stopped and shown as missing (the bench still ends).
const SIDE_LIMIT_MS = Number(process.env.BENCH_SIDE_LIMIT_S ?? 600) * 1000;

function label(rows: number): string {
  return rows >= 1_000_000 ? `${rows / 1_000_000}M` : `${rows / 1000}k`;
}

function chosenSizes(): number[] {
  const picked = process.env.BENCH_ROWS?.split(',').map((s) => Number(s.trim()));
  const skip = new Set((process.env.BENCH_SKIP ?? '').split(',').map((s) => s.trim().toLowerCase()));
  return (picked?.length ? picked : SIZES).filter((n) => n > 0 && !skip.has(label(n).toLowerCase()));
}

async function child(mode: string, root: string, file: string, rows: number, yuan: string): Promise<void> {
  if (mode === 'setup') {
    // A data root and its workbook, in a process of their own (the unit store reads the root once).
    await makeDataRoot(root);
    const made = await writeBatchWorkbook(file, rows);
    console.log(JSON.stringify({ ms: 0, peakMb: peakMb(), note: made.yuan }));
    return;
  }
  process.env.ORVA_APP_DIR = path.join(root, 'app');
  // Modules load before the clock starts, on every side.
  const { setLogSink } = await import('../src/common/log');
  setLogSink(() => {});
  const { checkExelFile } = await import('../src/engine/check/checkFileByXml');
  const { FormatTransfer } = await import('../src/makers/batch/FormatTransfer');
  const { UnitStore } = await import('../src/units/UnitStore');
  const unit = UnitStore.queryUnits('', '', AGENT)[0];
  const start = process.hrtime.bigint();
  let note: string;
  if (mode === 'read') {
    note = `${await bareRead(file)} cells`;
  } else if (mode === 'check') {
    const r = await checkExelFile('136', unit, true, false, '工资', file, SHEET);
    note = `${r.orvaList.length + r.otherList.length} records, ${r.errRows.length} error rows${r.errMsg ? ' ' + r.errMsg : ''}`;
  } else {
    const out = path.join(root, 'chosen');
    const maker = new FormatTransfer({
      downloads: {
        async offer(data: Buffer, fileName: string) {
          fs.mkdirSync(out, { recursive: true });
          const savePath = path.join(out, fileName);
          fs.writeFileSync(savePath, data);
          return { state: 'completed' as const, savePath, fileName };
        },
        // As the host: the zip is served from its file, not read into memory first.
        async offerFile(file: string, fileName: string) {
          fs.mkdirSync(out, { recursive: true });
          const savePath = path.join(out, fileName);
          await fs.promises.copyFile(file, savePath);
          return { state: 'completed' as const, savePath, fileName };
        },
      },
    });
    const r = await maker.transferClick({
      agentopNo: AGENT,
      templateType: '2',
      encryptType: '2',
      totalNum: String(rows),
      verifyAccName: '1',
      summary: '工资',
      totalMoney: yuan,
      filePath: file,
      isTwoOtherFlag: 'false',
      percentage: 0,
      sheetName: SHEET,
      sendResultForm: {} as never,
    });
    note = `answer ${r.returnCode}${r.returnMsg ? ' ' + r.returnMsg.slice(0, 60) : ''}`;
  }
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  const measured: Measured = { ms, peakMb: peakMb(), note };
  console.log(JSON.stringify(measured));
}

function side(mode: string, root: string, file: string, rows: number, yuan: string): Measured | undefined {
  const r = spawnSync(
    process.execPath,
    [...CLIENT_FLAGS, '--import', 'tsx', here, '--child', mode, root, file, String(rows), yuan],
    { encoding: 'utf8', timeout: SIDE_LIMIT_MS, killSignal: 'SIGKILL' },
  );
  if (r.status !== 0) {
    console.log(
      `  ${label(rows)} ${mode}: ${r.signal ? `stopped (${r.signal})` : `failed: ${r.stderr.slice(-400)}`}`,
    );
    return undefined;
  }
  const m = JSON.parse(r.stdout.trim().split('\n').pop()!) as Measured;
  if (mode !== 'read' && mode !== 'setup' && !/^(answer 0|\d+ records, 0 error rows)$/.test(m.note))
    console.log(`  ${label(rows)} ${mode}: ${m.note}`);
  return m;
}

interface Line {
  rows: number;
  mb: number;
  read?: Measured;
  check?: Measured;
  run?: Measured;
}

function cell(m: Measured | undefined, read: Measured | undefined): [string, string] {
  if (!m) return ['-', '-'];
  const ratio = read ? ` (${(m.ms / read.ms).toFixed(2)}x)` : '';
  const mem = read ? ` (${(m.peakMb / read.peakMb).toFixed(2)}x)` : '';
  return [`${(m.ms / 1000).toFixed(1)} s${ratio}`, `${m.peakMb.toFixed(0)} MB${mem}`];
}

function print(lines: Line[]): void {
  const head = ['rows', 'file', 'read time', 'read peak', 'check time', 'check peak', 'run time', 'run peak'];
  const body = lines.map((l) => {
    const read = cell(l.read, undefined);
    return [
      label(l.rows),
      `${l.mb.toFixed(1)} MB`,
      ...read,
      ...cell(l.check, l.read),
      ...cell(l.run, l.read),
    ];
  });
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i].length)));
  const row = (cells: string[]) =>
    cells.map((c, i) => (i < 2 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  console.log(
    `thread pool ${process.env.UV_THREADPOOL_SIZE} (as the start scripts give the client), ${os.availableParallelism()} cores`,
  );
  console.log(row(head));
  for (const b of body) console.log(row(b));
  const per = (m?: Measured, rows?: number) => (m && rows ? (m.ms / (rows / 1000)).toFixed(1) : '-');
  console.log('ms per 1,000 rows (flat when the cost is linear in the row count):');
  for (const l of lines) {
    console.log(
      `  ${label(l.rows).padEnd(5)} read ${per(l.read, l.rows)}, check ${per(l.check, l.rows)}, run ${per(l.run, l.rows)}`,
    );
  }
  console.log(
    'goals: check at most 0.5x the read, run at most 1.0x; peak under 300 MB at 100k rows, under 600 MB at 1M',
  );
}

async function main(): Promise<void> {
  const lines: Line[] = [];
  for (const rows of chosenSizes()) {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'orva-bench-table-'));
    try {
      const file = path.join(root, 'batch.xlsx');
      const setup = side('setup', root, file, rows, '');
      if (!setup) continue;
      const yuan = setup.note;
      const line: Line = { rows, mb: fs.statSync(file).size / 1048576 };
      line.read = side('read', root, file, rows, yuan);
      line.check = side('check', root, file, rows, yuan);
      line.run = side('run', root, file, rows, yuan);
      lines.push(line);
    } finally {
      if (!process.env.KEEP_BENCH) fs.rmSync(root, { recursive: true, force: true });
      else console.log(root);
    }
  }
  print(lines);
}

if (process.argv[2] === '--child')
  await child(process.argv[3], process.argv[4], process.argv[5], Number(process.argv[6]), process.argv[7]);
else await main();
