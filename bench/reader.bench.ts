// Reading a 100,000-row workbook of template "2" (the own/cross-bank layout, shared strings) with
// the client's own reader against exceljs's streaming reader, each in its own process so its peak
// memory is its own; the ratio is measured in this run. The workbook is made as check.bench.ts
// makes it.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ExcelJS from 'exceljs';
import { CLIENT_FLAGS } from './client';

/**
 * Sets both the number of generated rows and the figure in the printed heading, so the two stay in
 * step.
 */
const ROWS = 100_000;
/**
 * Applies to each child separately. A child stopped by it has a null exit status, which run turns
 * into an error.
 */
const TIME_LIMIT_MS = 240_000;
const here = fileURLToPath(import.meta.url);

/**
 * Rows are committed as they are added, so the streaming writer can let go of each one instead of
 * holding the whole sheet.
 */
async function generate(file: string): Promise<void> {
  const wb = new ExcelJS.stream.xlsx.WorkbookWriter({
    filename: file,
    useSharedStrings: true,
    useStyles: false,
  });
  const ws = wb.addWorksheet('明细');
  ws.addRow([
    '户名',
    '卡号',
    '行别',
    '跨行行号',
    '业务种类',
    '协议书号',
    '账号地址',
    '应处理金额',
    '备注',
  ]).commit();
  for (let i = 0; i < ROWS; i++) {
    // Whole yuan cycle through 1 to 5000 and the cents through 00 to 99: row 0 gives 1.00, row 123
    // gives 124.23, and row 5000 is back at 1.00.
    const amount = `${(i % 5000) + 1}.${String(i % 100).padStart(2, '0')}`;
    if (i % 2 === 0)
      ws.addRow([
        `员工${i}`,
        '622202' + String(100000000000 + i) + '7',
        '2',
        '',
        '',
        '',
        '',
        amount,
        '工资',
      ]).commit();
    else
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
  // The sheet has to be finished before the workbook, and the awaited workbook commit completes
  // the file that the children open next.
  ws.commit();
  await wb.commit();
}

async function child(mode: string, file: string): Promise<void> {
  // Loaded before the clock starts and in every mode, so module loading is not timed and each
  // child carries the same modules in its peak.
  const { openWorkbook, parseWorkbook, StreamedSheet } = await import('../src/engine/check/parseWorkbook');
  const { setLogSink } = await import('../src/common/log');
  setLogSink(() => {});
  const start = process.hrtime.bigint();
  let cells = 0;
  if (mode === 'exceljs') {
    const reader = new ExcelJS.stream.xlsx.WorkbookReader(file, {
      sharedStrings: 'cache',
      styles: 'ignore',
      hyperlinks: 'ignore',
      worksheets: 'emit',
    } as ConstructorParameters<typeof ExcelJS.stream.xlsx.WorkbookReader>[1]);
    for await (const sheet of reader as unknown as AsyncIterable<AsyncIterable<{ values: unknown[] }>>) {
      // The values array has no entry at index 0, because exceljs numbers columns from 1; filter
      // skips such holes.
      for await (const row of sheet) cells += row.values.filter((v) => v !== undefined).length;
    }
  } else if (mode === 'streamed') {
    // The rows as the check takes them: a batch at a time, each row counted from the used range.
    const book = openWorkbook(file);
    try {
      for (const entry of book.sheets)
        for await (const batch of new StreamedSheet(book, entry).batches())
          for (const row of batch) for (const c of row) if (c !== undefined) cells++;
    } finally {
      book.close();
    }
  } else {
    // Every row is in memory before counting begins, unlike the streamed mode, so this peak
    // includes the whole parsed workbook.
    for (const sheet of await parseWorkbook(file))
      for (const row of sheet.data) for (const c of row) if (c !== undefined) cells++;
  }
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  // maxRSS is in kilobytes and covers the process from its start, imports included. This must stay
  // the last line on stdout, since the parent parses only that one.
  console.log(JSON.stringify({ ms, peakMb: process.resourceUsage().maxRSS / 1024, cells }));
}

async function main(): Promise<void> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'orva-bench-reader-'));
  try {
    const file = path.join(root, 'batch.xlsx');
    await generate(file);
    // spawnSync blocks until the child exits, so the three readers never compete for the
    // processor.
    const run = (mode: string): { ms: number; peakMb: number; cells: number } => {
      const r = spawnSync(
        process.execPath,
        [...CLIENT_FLAGS, '--import', 'tsx', here, '--child', mode, file],
        {
          encoding: 'utf8',
          timeout: TIME_LIMIT_MS,
        },
      );
      if (r.status !== 0) throw new Error(`${mode} failed: ${r.error?.message ?? r.stderr}`);
      return JSON.parse(r.stdout.trim().split('\n').pop()!);
    };
    const exceljs = run('exceljs');
    const own = run('own');
    const streamed = run('streamed');
    console.log(
      `workbook: ${ROWS} rows of template "2", ${(fs.statSync(file).size / 1048576).toFixed(1)} MB`,
    );
    console.log(
      `exceljs streaming read: ${exceljs.ms.toFixed(0)} ms, peak ${exceljs.peakMb.toFixed(0)} MB (${exceljs.cells} cells)`,
    );
    console.log(
      `own reader (all rows):  ${own.ms.toFixed(0)} ms, peak ${own.peakMb.toFixed(0)} MB (${own.cells} cells)`,
    );
    console.log(
      `own reader (streamed):  ${streamed.ms.toFixed(0)} ms, peak ${streamed.peakMb.toFixed(0)} MB (${streamed.cells} cells)`,
    );
    // Below 1 means the own reader is faster: 300 ms against 1500 ms prints 0.20.
    console.log(`ratio own / exceljs: ${(own.ms / exceljs.ms).toFixed(2)} (target 0.15-0.3)`);
    console.log(`ratio streamed / exceljs: ${(streamed.ms / exceljs.ms).toFixed(2)}`);
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
}

if (process.argv[2] === '--child') await child(process.argv[3], process.argv[4]);
else await main();
