// A whole batch run of template "2" over 100,000 rows (half own-bank, half other-bank) from the
// form to the delivered zips and print copy, against a bare read of the same workbook with
// exceljs's streaming reader. Each side runs in its own process, so its peak memory is its own.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ExcelJS from 'exceljs';
import { CLIENT_FLAGS, poolAsTheClient } from './client';

const ROWS = 100_000;
const here = fileURLToPath(import.meta.url);
poolAsTheClient();
const repo = path.resolve(path.dirname(here), '..');
const AGENT = '123456789';
const HEADER = ['户名', '卡号', '行别', '跨行行号', '业务种类', '协议书号', '账号地址', '应处理金额', '备注'];

async function generate(file: string): Promise<{ count: number; yuan: string }> {
  const wb = new ExcelJS.stream.xlsx.WorkbookWriter({
    filename: file,
    useSharedStrings: true,
    useStyles: false,
  });
  const ws = wb.addWorksheet('明细');
  ws.addRow(HEADER).commit();
  let fen = 0;
  for (let i = 0; i < ROWS; i++) {
    const cents = ((i % 5000) + 1) * 100 + (i % 100);
    fen += cents;
    const amount = `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
    if (i % 2 === 0) {
      ws.addRow([`员工${i}`, String(10000000000000 + i), '2', '', '', '', '', amount, '工资']).commit();
    } else {
      ws.addRow([
        `他行员工${i}`,
        String(6214830000000000 + i),
        '1',
        '403100000004',
        '00102',
        '',
        '',
        amount,
        '',
      ]).commit();
    }
  }
  ws.commit();
  await wb.commit();
  return { count: ROWS, yuan: `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}` };
}

async function bareRead(file: string): Promise<number> {
  const reader = new ExcelJS.stream.xlsx.WorkbookReader(file, {
    sharedStrings: 'cache',
    styles: 'ignore',
    hyperlinks: 'ignore',
    worksheets: 'emit',
    entries: 'emit',
  } as ConstructorParameters<typeof ExcelJS.stream.xlsx.WorkbookReader>[1]);
  let cells = 0;
  for await (const sheet of reader as unknown as AsyncIterable<AsyncIterable<{ values: unknown[] }>>) {
    for await (const row of sheet) cells += row.values.length;
  }
  return cells;
}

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
    downloads: {
      async offer(data: Buffer, fileName: string) {
        fs.mkdirSync(out, { recursive: true });
        const savePath = path.join(out, fileName);
        fs.writeFileSync(savePath, data);
        return { state: 'completed' as const, savePath, fileName };
      },
    },
  });
  const r = await maker.transferClick({
    agentopNo: AGENT,
    templateType: '2',
    encryptType: '2',
    totalNum: String(ROWS),
    verifyAccName: '1',
    summary: '工资',
    totalMoney: yuan,
    filePath: file,
    isTwoOtherFlag: 'false',
    percentage: 0,
    sheetName: '明细',
    sendResultForm: {} as never,
  });
  const delivered = fs.existsSync(out) ? fs.readdirSync(out) : [];
  const bytes = delivered.reduce((n, f) => n + fs.statSync(path.join(out, f)).size, 0);
  // Check (to 30), send texts and Base64 files (45 to 65), backup (to 75), zips (to 85), print copy
  // and clean-up (to 100).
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
    fs.mkdirSync(path.join(root, 'app'));
    fs.cpSync(path.join(repo, 'defaults', 'config'), path.join(root, 'config'), { recursive: true });
    process.env.ORVA_APP_DIR = path.join(root, 'app');
    const { UnitStore } = await import('../src/units/UnitStore');
    UnitStore.addUnit({
      num: '1',
      savname: '测试单位',
      accName: '测试单位代发户',
      ageAccNo: '6222021234567890128',
      agentopNo: AGENT,
      agentopKind: '199',
      drcrf: '1',
      bankNo: '736458213570',
      currency: '人民币元',
    });
    const file = path.join(root, 'batch.xlsx');
    const { yuan } = await generate(file);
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
