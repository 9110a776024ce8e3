// Printing long lists: the summary of a 1,000,000-line print copy (send print type "0") against a
// bare read of the same file (streamed and decoded from GB18030, nothing else), and the first
// page of a 100,000-line detail list, and that list printed to PDF part by part as the host does;
// the time until the preview's first page of the 100,000- and the 1,000,000-line detail list, which
// the host answers while it reads the rest;
// each side in its own process so its peak memory is its own. The ratio is measured in this run.
// BENCH_PRINT_LINES=100000 keeps it short; BENCH_SKIP=pdf leaves the PDF out.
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

/**
 * The host's side of printing a long list: parts of 3,000 lines as the preview draws them (a
 * ruled table of four columns under a repeated heading row, the heading lines with the first
 * part, the totals with the last), each printed to PDF in a browser window of its own, then
 * joined. Answers the pages and the size of the PDF.
 */
async function printToPdf(root: string, lines: number): Promise<string> {
  const { findBrowser, launchBrowser } = await import('../src/host/browser');
  const { addPdfPart, beginPdf, endPdf } = await import('../src/host/printPdf');
  const executable = findBrowser();
  if (!executable) throw new Error('no browser');
  const link = launchBrowser({
    executable,
    userDataDir: path.join(root, 'profile'),
    title: 'bench',
    headless: true,
  });
  try {
    const open = async () => {
      const { targetId } = await link.browser.send('Target.createTarget', {
        url: 'about:blank',
        newWindow: true,
        background: true,
      });
      const session = await link.attachPage(String(targetId));
      return {
        session,
        close: async () => void (await link.browser.send('Target.closeTarget', { targetId })),
      };
    };
    const css =
      'table{width:540px;border-collapse:collapse;table-layout:fixed;font-size:13px}th,td{border:2px solid #000;padding:4px 6px}' +
      'thead{display:table-header-group}tr{break-inside:avoid}.r{text-align:right}.n{white-space:nowrap}' +
      '@page{size:A4 portrait;margin:12mm}body{margin:0}.area{width:850px}';
    const job = await beginPdf(root, open);
    const PART = 3000;
    for (let from = 0; from < lines; from += PART) {
      const rows: string[] = [];
      for (let i = from; i < Math.min(lines, from + PART); i++)
        rows.push(
          `<tr><td class="n">6222${100000000000000 + i}</td><td>员工${i}</td><td class="r">${(i % 100000) / 100}</td><td>沅岱银行</td></tr>`,
        );
      const head =
        from === 0
          ? '<div style="text-align:center;font-weight:bold">沅岱科技有限公司代理业务明细清单</div>'
          : '';
      const tail =
        from + PART >= lines ? '<table><tr><td>合计</td><td>' + lines + ' 笔</td></tr></table>' : '';
      await addPdfPart(
        root,
        job,
        `<!doctype html><html><head><meta charset="utf-8"><style>${css}</style></head><body><div class="area">${head}` +
          `<table><colgroup><col style="width:170px"><col style="width:160px"><col style="width:130px"><col style="width:80px"></colgroup>` +
          `<thead><tr><th>银行账号/卡号</th><th>姓名</th><th>应处理金额(元)</th><th>行别</th></tr></thead><tbody>${rows.join('')}</tbody></table>${tail}</div></body></html>`,
      );
    }
    const done = await endPdf(root, job, 'bench');
    return `${done.pages} pages, ${(fs.statSync(done.file).size / 1048576).toFixed(1)} MB`;
  } finally {
    await link.close();
  }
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
  } else if (mode === 'pdf') {
    detail = await printToPdf(root, DETAIL_LINES);
  } else if (mode === 'first') {
    // The detail list as the preview gets it: its first page while the rest is read, then the end.
    let firstMs = NaN;
    const read = await readBatchSendCopy(file, '1', false, undefined, {
      firstPage: () => void (firstMs = Number(process.hrtime.bigint() - start) / 1e6),
    });
    if (read.result.returnCode !== '0' && read.result.returnCode !== '1')
      throw new Error(read.result.returnMsg);
    const m = read.result.printSendFileClass;
    detail = `first page at ${firstMs.toFixed(0)} ms; ${m.count} records, ${m.sendFileDetailClassList.length} lines at the end`;
    const ms = Number(process.hrtime.bigint() - start) / 1e6;
    console.log(JSON.stringify({ ms, firstMs, peakMb: process.resourceUsage().maxRSS / 1024, detail }));
    return;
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
    const run = (
      mode: string,
      file: string,
    ): { ms: number; firstMs?: number; peakMb: number; detail: string } => {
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
    const firstSmall = run('first', small);
    const firstBig = run('first', big);
    const pdf = process.env.BENCH_SKIP?.includes('pdf') ? undefined : run('pdf', small);
    const mb = (f: string) => (fs.statSync(f).size / 1048576).toFixed(0);
    console.log(
      `print copy: ${LINES} lines, ${mb(big)} MB; detail list: ${DETAIL_LINES} lines, ${mb(small)} MB`,
    );
    console.log(`bare read and decode:     ${bare.ms.toFixed(0)} ms, peak ${bare.peakMb.toFixed(0)} MB`);
    console.log(
      `summary (type "0"):       ${summary.ms.toFixed(0)} ms, peak ${summary.peakMb.toFixed(0)} MB (${summary.detail})`,
    );
    console.log(
      `detail list, read whole:  ${detail.ms.toFixed(0)} ms, peak ${detail.peakMb.toFixed(0)} MB (${detail.detail})`,
    );
    for (const [lines, r] of [
      [DETAIL_LINES, firstSmall],
      [LINES, firstBig],
    ] as const)
      console.log(
        `detail list of ${lines} lines, preview's first page: ${r.firstMs!.toFixed(0)} ms, whole read ${r.ms.toFixed(0)} ms (ratio ${(r.firstMs! / r.ms).toFixed(3)}), peak ${r.peakMb.toFixed(0)} MB`,
      );
    console.log(
      `ratio summary / bare read: ${(summary.ms / bare.ms).toFixed(2)} (goal at most 3, under 400 MB)`,
    );
    if (pdf)
      console.log(
        `detail list to PDF:       ${pdf.ms.toFixed(0)} ms, host peak ${pdf.peakMb.toFixed(0)} MB (${pdf.detail}; the browser's memory is its own)`,
      );
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
}

if (process.argv[2] === '--child') await child(process.argv[3], process.argv[4], process.argv[5]);
else await main();
