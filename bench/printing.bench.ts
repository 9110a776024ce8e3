// Printing long lists: the summary of a 1,000,000-line print copy (send print type "0") against a
// bare read of the same file (streamed and decoded from GB18030, nothing else), and the first
// page of a 100,000-line detail list; each side in its own process so its peak memory is its own.
// The ratio is measured in this run. BENCH_PRINT_LINES=100000 keeps it short.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import iconv from 'iconv-lite';
import { CLIENT_FLAGS } from './client';

const LINES = Number(process.env.BENCH_PRINT_LINES ?? 1_000_000);
const DETAIL_LINES = Math.min(LINES, 100_000);
const TIME_LIMIT_MS = 600_000;
const here = fileURLToPath(import.meta.url);
const MARK = '__(明文文件仅供打印，不上传银行).txt';

/** A line of a layout: each field's text filled with blanks to its width (GB18030 bytes). */
function lineOf(fields: readonly { name: string; width: number }[], values: Record<string, string>): Buffer {
  return Buffer.concat(
    fields.map((f) => {
      const b = iconv.encode(values[f.name] ?? '', 'gb18030');
      return Buffer.concat([b, Buffer.alloc(f.width - b.length, 0x20)]);
    }),
  );
}
const digits = (n: number, width: number) => String(n).padStart(width, '0');

/**
 * A print copy of `own` own-bank lines (send_100, 156 bytes) and `other` cross-bank lines
 * (send_136, 546 bytes, Chinese names), each part closed by its summary line.
 */
async function writeCopy(file: string, own: number, other: number): Promise<void> {
  const { parseLayout } = await import('../src/results/RecordLayoutReader');
  const layout = (name: string) =>
    parseLayout(
      fs.readFileSync(
        path.join(path.dirname(here), '..', 'defaults', 'config', 'send', `${name}.xml`),
        'utf8',
      ),
    );
  const s100 = layout('send_100');
  const s136 = layout('send_136');
  const fd = fs.openSync(file, 'w');
  const out: Buffer[] = [];
  let size = 0;
  const flush = () => {
    fs.writeSync(fd, Buffer.concat(out));
    out.length = 0;
    size = 0;
  };
  const push = (b: Buffer) => {
    out.push(b, Buffer.from('\r\n'));
    size += b.length + 2;
    if (size > 4 << 20) flush();
  };
  const unit = { AGENTNO: '123456789', AGENTTP: '026', DRCRF: '1' };
  push(Buffer.from(String(own)));
  push(Buffer.from(String(other)));
  let ownSum = 0;
  for (let i = 0; i < own; i++) {
    const amount = (i % 500000) + 1;
    ownSum += amount;
    push(
      lineOf(s100, {
        ...unit,
        RECORDF: '2',
        ACCNO: '6222' + String(100000000000000 + i),
        SERNUM: digits(i % 1000000, 6),
        AMOUNT: digits(amount, 17),
        COUNTER: digits(1, 17),
        SUMMARY: '工资',
      }),
    );
  }
  push(
    lineOf(s100, {
      ...unit,
      RECORDF: '1',
      ACCNO: '6228480000000000001',
      AMOUNT: digits(ownSum, 17),
      COUNTER: digits(own, 17),
    }),
  );
  let otherSum = 0;
  for (let i = 0; i < other; i++) {
    const amount = (i % 300000) + 1;
    otherSum += amount;
    push(
      lineOf(s136, {
        ...unit,
        RECORDF: '2',
        BANKF: '1',
        ACCNO: String(6214830000000000 + i),
        ACCNAME: `他行员工${i}`,
        SERNUM: digits(i, 8),
        OCOUNTER: digits(1, 8),
        OAMOUNT: digits(amount, 15),
      }),
    );
  }
  push(
    lineOf(s136, {
      ...unit,
      RECORDF: '1',
      BANKF: '1',
      ACCNAME: '沅岱科技有限公司',
      OCOUNTER: digits(other, 8),
      OAMOUNT: digits(otherSum, 15),
    }),
  );
  flush();
  fs.closeSync(fd);
}

async function child(mode: string, root: string, file: string): Promise<void> {
  const { setLogSink } = await import('../src/common/log');
  setLogSink(() => {});
  process.env.ORVA_APP_DIR = path.join(root, 'app');
  const { setAppDir } = await import('../src/common/node/AppConstant');
  setAppDir(path.join(root, 'app'));
  // The modules are loaded before the clock starts: the client has them loaded long before.
  const { readBatchSendCopy } = await import('../src/results/listPrinting');
  const { firstPage } = await import('../src/results/listPages');
  const start = process.hrtime.bigint();
  let detail: string;
  if (mode === 'bare') {
    const decoder = iconv.getDecoder('gb18030');
    let chars = 0;
    for await (const chunk of fs.createReadStream(file, { highWaterMark: 64 * 1024 }))
      chars += decoder.write(chunk as Buffer).length;
    detail = `${chars} characters`;
  } else {
    const read = await readBatchSendCopy(file, mode === 'summary' ? '0' : '1');
    if (read.result.returnCode !== '0' && read.result.returnCode !== '1')
      throw new Error(read.result.returnMsg);
    const m = read.result.printSendFileClass;
    detail = `${m.count} records, ${m.amount} fen, ${m.sendFileDetailClassList.length} lines`;
    if (mode === 'detail') {
      const page = firstPage(m.sendFileDetailClassList);
      detail += `, answer ${(JSON.stringify({ ...m, sendFileDetailClassList: page.lines }).length / 1024).toFixed(0)} KB`;
    }
  }
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  console.log(JSON.stringify({ ms, peakMb: process.resourceUsage().maxRSS / 1024, detail }));
}

async function main(): Promise<void> {
  const root = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'orva-bench-print-')));
  try {
    fs.mkdirSync(path.join(root, 'app'));
    fs.cpSync(path.join(path.dirname(here), '..', 'defaults', 'config'), path.join(root, 'config'), {
      recursive: true,
    });
    const big = path.join(root, `B${MARK}`);
    await writeCopy(big, Math.ceil(LINES / 2), Math.floor(LINES / 2));
    const small = path.join(root, `D${MARK}`);
    await writeCopy(small, Math.ceil(DETAIL_LINES / 2), Math.floor(DETAIL_LINES / 2));
    const run = (mode: string, file: string): { ms: number; peakMb: number; detail: string } => {
      const r = spawnSync(
        process.execPath,
        [...CLIENT_FLAGS, '--import', 'tsx', here, '--child', mode, root, file],
        { encoding: 'utf8', timeout: TIME_LIMIT_MS },
      );
      if (r.status !== 0) throw new Error(`${mode} failed: ${r.error?.message ?? r.stderr}`);
      return JSON.parse(r.stdout.trim().split('\n').pop()!);
    };
    const bare = run('bare', big);
    const summary = run('summary', big);
    const detail = run('detail', small);
    const mb = (f: string) => (fs.statSync(f).size / 1048576).toFixed(0);
    console.log(
      `print copy: ${LINES} lines, ${mb(big)} MB; detail list: ${DETAIL_LINES} lines, ${mb(small)} MB`,
    );
    console.log(`bare read and decode:     ${bare.ms.toFixed(0)} ms, peak ${bare.peakMb.toFixed(0)} MB`);
    console.log(
      `summary (type "0"):       ${summary.ms.toFixed(0)} ms, peak ${summary.peakMb.toFixed(0)} MB (${summary.detail})`,
    );
    console.log(
      `detail list, first page:  ${detail.ms.toFixed(0)} ms, peak ${detail.peakMb.toFixed(0)} MB (${detail.detail})`,
    );
    console.log(
      `ratio summary / bare read: ${(summary.ms / bare.ms).toFixed(2)} (goal at most 3, under 400 MB)`,
    );
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
}

if (process.argv[2] === '--child') await child(process.argv[3], process.argv[4], process.argv[5]);
else await main();
