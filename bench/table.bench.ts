// The cost of every business against its size: for each row of the table (bench/tableRows.ts) and
// each size, the time and peak memory (RSS high-water) of a bare exceljs streaming read of its
// workbook, of the check (the maker's run up to the end of its check) and of the whole run to the
// delivered zips, the latter two as ratios to the read of the same file, and the milliseconds per
// 1,000 rows. Each side runs in its own process, so its peak is its own; the sides of every row
// are measured in turn in each round (BENCH_ROUNDS, default 3) and the median round is shown.
//
// BENCH_ROWS="10000,100000" picks sizes, BENCH_SKIP="1M" leaves sizes out, BENCH_ONLY="batch,escrow"
// picks rows; BENCH_LAYOUTS="excel,today" adds the benchmarks' former workbook layout as a second
// set of columns (bench/workbook.ts). The sides run the client's code compiled as the release and
// the start command compile the host (bench/bundle.ts); BENCH_BUNDLE=0 runs the sources.
// BENCH_PROF=<folder> writes a CPU profile of each side's process into that folder.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { sideCommand } from './bundle';
import { CLIENT_FLAGS, poolAsTheClient } from './client';
import { TABLE_ROWS, type SideInput, type TableRow } from './tableRows';
import { bareRead, makeDataRoot, peakMb, type Layout, type Measured } from './workbook';

const here = fileURLToPath(import.meta.url);
poolAsTheClient();
// A side that takes longer than this is stopped and shown as missing (the bench still ends).
const SIDE_LIMIT_MS = Number(process.env.BENCH_SIDE_LIMIT_S ?? 900) * 1000;
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 3));
type Side = 'read' | 'check' | 'run';
const SIDES: readonly Side[] = ['read', 'check', 'run'];

function label(rows: number): string {
  return rows >= 1_000_000 ? `${rows / 1_000_000}M` : `${rows / 1000}k`;
}

function listOf(name: string): string[] | undefined {
  const v = process.env[name]?.trim();
  return v ? v.split(',').map((s) => s.trim().toLowerCase()) : undefined;
}

function sizesOf(row: TableRow): number[] {
  const picked = listOf('BENCH_ROWS')?.map(Number);
  const skip = new Set(listOf('BENCH_SKIP') ?? []);
  return (picked ?? [...row.sizes]).filter((n) => n > 0 && !skip.has(label(n).toLowerCase()));
}

function rowByName(name: string): TableRow {
  const row = TABLE_ROWS.find((r) => r.name === name);
  if (!row) throw new Error(`no table row "${name}"`);
  return row;
}

async function child(mode: string, name: string, input: SideInput, layout: Layout): Promise<void> {
  const row = rowByName(name);
  if (mode === 'setup') {
    // The data root and its workbook, in a process of their own (the unit store reads the root once).
    await makeDataRoot(input.root);
    const yuan = await row.write(input.file, input.rows, layout);
    console.log(JSON.stringify({ ms: 0, peakMb: peakMb(), note: yuan }));
    return;
  }
  process.env.ORVA_APP_DIR = path.join(input.root, 'app');
  const { setLogSink } = await import('../src/common/log');
  setLogSink(() => {});
  // Modules load before the clock starts, on every side.
  await import('../src/makers/batch/FormatTransfer');
  const start = process.hrtime.bigint();
  const done = (note: string) => {
    const measured: Measured = { ms: Number(process.hrtime.bigint() - start) / 1e6, peakMb: peakMb(), note };
    console.log(JSON.stringify(measured));
  };
  if (mode === 'read') {
    done(`${await bareRead(input.file)} cells`);
    return;
  }
  const note = await row.makerRun!(input, (p) => {
    // The check ends where the maker reports 30: the side ends there, its peak the check's.
    if (mode === 'check' && p === 30) {
      done('checked');
      process.exit(0);
    }
  });
  done(note);
}

let command: string[] = [];

function side(mode: string, name: string, input: SideInput, layout: Layout): Measured | undefined {
  const args = ['--child', mode, name, input.root, input.file, String(input.rows), input.yuan, layout];
  // BENCH_PROF=<folder> writes a CPU profile of every side there (node --cpu-prof).
  const prof = process.env.BENCH_PROF ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROF}`] : [];
  const r = spawnSync(process.execPath, [...CLIENT_FLAGS, ...prof, ...command, ...args], {
    encoding: 'utf8',
    timeout: SIDE_LIMIT_MS,
    killSignal: 'SIGKILL',
    maxBuffer: 64 * 1024 * 1024,
  });
  const what = `${name} ${label(input.rows)} ${layout} ${mode}`;
  if (r.status !== 0) {
    console.log(`  ${what}: ${r.signal ? `stopped (${r.signal})` : `failed: ${r.stderr.slice(-600)}`}`);
    return undefined;
  }
  const m = JSON.parse(r.stdout.trim().split('\n').pop()!) as Measured;
  if (mode === 'run' && !/^answer 0\b/.test(m.note)) console.log(`  ${what}: ${m.note}`);
  return m;
}

interface Case {
  row: TableRow;
  rows: number;
  layout: Layout;
  input: SideInput;
  mb: number;
  measured: Record<Side, Measured[]>;
}

function median(list: Measured[]): Measured | undefined {
  if (list.length === 0) return undefined;
  const sorted = [...list].sort((a, b) => a.ms - b.ms);
  return sorted[Math.floor((sorted.length - 1) / 2)];
}

const ratio = (m: Measured | undefined, read: Measured | undefined): number | undefined =>
  m && read ? m.ms / read.ms : undefined;
const fixed = (n: number | undefined, digits = 2): string => (n === undefined ? '-' : n.toFixed(digits));

/** The goals: batch ratios fixed, every other business at most 1.5 times the batch's at its size. */
function goalOf(c: Case, cases: Case[], which: 'check' | 'run'): number | undefined {
  if (c.row.name === 'batch') {
    if (c.rows === 100_000) return which === 'check' ? 0.3 : 0.6;
    if (c.rows === 1_000_000 && which === 'run') return 0.6;
    return undefined;
  }
  const batch = cases.find((b) => b.row.name === 'batch' && b.rows === c.rows && b.layout === c.layout);
  const r = batch && ratio(median(batch.measured[which]), median(batch.measured.read));
  return r === undefined ? undefined : 1.5 * r;
}

function print(cases: Case[]): void {
  const layouts = [...new Set(cases.map((c) => c.layout))];
  console.log(
    `thread pool ${process.env.UV_THREADPOOL_SIZE} (as the start scripts give the client), ${os.availableParallelism()} cores, ${ROUNDS} round(s), median shown, ${process.env.BENCH_BUNDLE === '0' ? 'sources through tsx' : 'client code bundled as the release bundles it'}`,
  );
  for (const layout of layouts) {
    const mine = cases.filter((c) => c.layout === layout);
    console.log(`\nworkbooks laid out "${layout}"`);
    const head = [
      'business',
      'rows',
      'file',
      'read',
      'check/read',
      'run/read',
      'ms per 1k rows r/c/r',
      'peak r/c/r MB',
      'goal c/r',
    ];
    const body = mine.map((c) => {
      const [read, check, run] = SIDES.map((s) => median(c.measured[s]));
      const per = (m?: Measured) => (m ? (m.ms / (c.rows / 1000)).toFixed(1) : '-');
      const peak = (m?: Measured) => (m ? m.peakMb.toFixed(0) : '-');
      const gc = goalOf(c, cases, 'check');
      const gr = goalOf(c, cases, 'run');
      const rc = ratio(check, read);
      const rr = ratio(run, read);
      const mark = (r?: number, g?: number) =>
        r === undefined || g === undefined ? '' : r <= g ? ' ok' : ' over';
      return [
        c.row.name,
        label(c.rows),
        `${c.mb.toFixed(1)} MB`,
        read ? `${(read.ms / 1000).toFixed(1)} s` : '-',
        fixed(rc) + mark(rc, gc),
        fixed(rr) + mark(rr, gr),
        `${per(read)} / ${per(check)} / ${per(run)}`,
        `${peak(read)} / ${peak(check)} / ${peak(run)}`,
        `${fixed(gc)} / ${fixed(gr)}`,
      ];
    });
    const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i].length)));
    const line = (cells: string[]) =>
      cells.map((cell, i) => (i < 3 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  ');
    console.log(line(head));
    for (const b of body) console.log(line(b));
  }
  console.log(
    '\ngoals: batch at 100k check <= 0.30 and run <= 0.60 of the read, at 1M run <= 0.60 and peak < 400 MB;' +
      ' every other business at most 1.5x the batch ratio of its size, peak under 300 MB at 100k',
  );
}

async function main(): Promise<void> {
  command = await sideCommand(here);
  const only = listOf('BENCH_ONLY');
  const layouts = (listOf('BENCH_LAYOUTS') ?? ['excel']) as Layout[];
  const cases: Case[] = [];
  const roots: string[] = [];
  try {
    for (const row of TABLE_ROWS) {
      if (only && !only.includes(row.name)) continue;
      for (const rows of sizesOf(row)) {
        for (const layout of layouts) {
          const root = fs.mkdtempSync(path.join(os.tmpdir(), 'orva-bench-table-'));
          roots.push(root);
          const input: SideInput = { file: path.join(root, 'in', `${row.name}.xlsx`), rows, yuan: '', root };
          fs.mkdirSync(path.dirname(input.file), { recursive: true });
          const setup = side('setup', row.name, input, layout);
          if (!setup) continue;
          input.yuan = setup.note;
          const measured = { read: [], check: [], run: [] };
          cases.push({ row, rows, layout, input, mb: fs.statSync(input.file).size / 1048576, measured });
        }
      }
    }
    for (let round = 0; round < ROUNDS; round++) {
      for (const c of cases) {
        for (const s of SIDES) {
          if (s !== 'read' && !c.row.makerRun) continue;
          // Each run delivers into a fresh folder; the backups of earlier rounds are not read.
          fs.rmSync(path.join(c.input.root, 'chosen'), { recursive: true, force: true });
          const m = side(s, c.row.name, c.input, c.layout);
          if (m) c.measured[s].push(m);
        }
      }
    }
  } finally {
    if (!process.env.KEEP_BENCH) for (const root of roots) fs.rmSync(root, { recursive: true, force: true });
    else console.log(roots.join('\n'));
  }
  print(cases);
}

if (process.argv[2] === '--child') {
  const [mode, name, root, file, rows, yuan, layout] = process.argv.slice(3);
  await child(mode, name, { root, file, rows: Number(rows), yuan }, layout as Layout);
} else await main();
