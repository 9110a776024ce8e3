/*
 * Runs the write-back service on generated workbooks and return files and checks the progress
 * events it emits. The before hook prepares a data root and a host context whose emit puts each
 * event into the shared pushed list; a test empties that list, starts a run under a page id and
 * reads the run's events back through progressOf. Further tests drive WriteBackProgress alone on a
 * clock they set, and measure how long the event loop stands still during runs of 100,000 rows.
 */
import { before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { AppConstant } from '../../../src/common/node/AppConstant';
import { FileUtil } from '../../../src/common/node/FileUtil';
import { setHostContext, type HostContext } from '../../../src/host/context';
import type { HostEvents } from '../../../src/host/rpc/events';
import { writeBack } from '../../../src/host/services/writeBack';
import { DECODED_MARK } from '../../../src/results/decodedCopy';
import {
  WRITE_BACK_DONE,
  WRITE_BACK_STEPS,
  WriteBackProgress,
} from '../../../src/results/writeback/progress';
import { copyDefaultConfig } from '../../makers/fixtures';
import { freshRoot } from '../../makers/helpers';
import { defaultLayout, makeLine } from '../support';
import { base64Lines, cellValue, gb } from './support';

// The write-back service tells the page that asked how far a run has come: increasing
// percentages through the steps, 100 only for a run that succeeded, and the host's event loop
// keeps turning while a large workbook is written back.

const KEY = '12345678920261228000';
/**
 * Differs from KEY in its last digit, so the backup entry and rows file of the large rule case
 * stay apart from what setUp records under KEY.
 */
const RULE_KEY = '12345678920261228001';
const R210 = defaultLayout('return', 'return_210');
const SHEET = 'Sheet1';
let root: string;

type Progress = HostEvents['writeBackProgress'];
/**
 * Tests replace this array instead of clearing it. That works because emit reads the variable at
 * each call, so later events go into the new array.
 */
let pushed: Array<{ event: string; payload: unknown }> = [];

/** A template "6" workbook of `rows` data rows under the header, written row by row. */
async function workbook(file: string, rows: number): Promise<string> {
  const wb = new ExcelJS.stream.xlsx.WorkbookWriter({
    filename: file,
    useSharedStrings: true,
    useStyles: false,
  });
  const ws = wb.addWorksheet(SHEET);
  // Twelve columns, A to L. Data rows fill only A to D, so the result columns from J on start out
  // empty and a value found there came from the write-back.
  ws.addRow([
    '户名',
    '账号',
    '金额',
    '行别',
    '',
    '',
    '',
    '',
    '',
    '实处理金额',
    '处理标志',
    '处理详情',
  ]).commit();
  for (let i = 1; i <= rows; i++) {
    ws.addRow([`员工${i}`, String(6214830000000000 + i), (i % 900) + 1, '2']).commit();
    if (i % 10000 === 0) await new Promise((resolve) => setImmediate(resolve));
  }
  ws.commit();
  await wb.commit();
  return file;
}

/** The bank's Base64 return file answering every row (the last one refused when `bad`). */
function returnFile(dir: string, rows: number, bad?: 'short'): string {
  const file = path.join(dir, `${KEY}_OBank.txt`);
  const fd = fs.openSync(file, 'w');
  const crlf = Buffer.from('\r\n');
  let pending: Buffer[] = [];
  let size = 0;
  // Base64 turns 3 bytes into 4 characters, and a piece of another length would put padding in the
  // middle of the file. So a partial flush writes only whole groups of three and carries the rest:
  // of 10 pending bytes it writes 9 and keeps 1. The last flush writes everything, padding
  // included.
  const flush = (all: boolean) => {
    const joined = Buffer.concat(pending);
    const cut = all ? joined.length : joined.length - (joined.length % 3);
    fs.writeSync(fd, joined.subarray(0, cut).toString('base64'));
    pending = [joined.subarray(cut)];
    size = pending[0].length;
  };
  for (let i = 1; i <= rows; i++) {
    let line = makeLine(R210, {
      RECORDF: '2',
      SERNUM: String(i).padStart(8, '0'),
      STATUS: '2',
      AMOUNT1: String(100 * i).padStart(17, '0'),
    });
    if (bad === 'short' && i === rows) line = line.subarray(0, 100);
    pending.push(line, crlf);
    size += line.length + 2;
    if (size > 1 << 20) flush(false);
  }
  flush(true);
  fs.closeSync(fd);
  return file;
}

/**
 * The return file's name begins with the KEY under which the workbook's name and sheet are
 * recorded just before. Each caller passes its own name and so gets its own folder, which keeps
 * one run's workbook out of another's.
 */
async function setUp(name: string, rows: number, bad?: 'short') {
  const dir = path.join(root, name);
  fs.mkdirSync(dir, { recursive: true });
  const book = await workbook(path.join(dir, '工资表.xlsx'), rows);
  FileUtil.addBackUpInfo(KEY, '工资表.xlsx', SHEET, '', '6');
  return { book, ret: returnFile(dir, rows, bad) };
}

const progressOf = (runId: string): Progress[] =>
  pushed
    .filter((e) => e.event === 'writeBackProgress')
    .map((e) => e.payload as Progress)
    .filter((p) => p.runId === runId);

// The default config is copied before 101.xml is written, so the copy cannot replace the test's
// own rule. The error code file gives status 2 the text 处理成功, which the rule test later looks for
// in the workbook.
before(() => {
  root = freshRoot('orva-writeback-progress-');
  copyDefaultConfig(root);
  fs.mkdirSync(path.join(root, 'identification'), { recursive: true });
  fs.writeFileSync(path.join(root, 'identification', 'errorcode.txt'), gb('0=未处理\r\n2=处理成功\r\n'));
  // Savings lines: serial 8, summary flag 1, status 4.
  const rule = [
    ['RETURN_LEN', 13],
    ['SERIAL_OFF', 0],
    ['SERIAL_LEN', 8],
    ['IS_SUM_OFF', 8],
    ['IS_SUM_LEN', 1],
    ['STATUS_OFF', 9],
    ['STATUS_LEN', 4],
    ['STATUS_COL', 10],
  ];
  // The length attribute carries every value of the rule, offsets and the column number included.
  // Under this rule 0000000120002 splits into serial 00000001 (bytes 0 to 7), flag 2 (byte 8) and
  // status 0002 (bytes 9 to 12), 13 bytes in all.
  fs.writeFileSync(
    path.join(root, 'config', 'writeBackRule', '101.xml'),
    `<?xml version="1.0" encoding="UTF-8"?>\n<fields>\n${rule.map(([n, l]) => `  <field name="${n}" length="${l}"/>`).join('\n')}\n</fields>\n`,
  );
  setHostContext({
    dataRoot: root,
    emit: (event: string, payload: unknown) => pushed.push({ event, payload }),
  } as unknown as HostContext);
});

describe('write-back progress', () => {
  test('a run pushes increasing percentages through its steps to 100; a refusal pushes no 100', async () => {
    const cases: Array<{ what: string; bad?: 'short'; code: string }> = [
      { what: 'whole return file', code: '0' },
      { what: 'last line cut short', bad: 'short', code: '1' },
    ];
    for (const c of cases) {
      pushed = [];
      const { book, ret } = await setUp(c.what.replace(/ /g, '-'), 3000, c.bad);
      const before = fs.readFileSync(book);
      const r = await writeBack.batch(
        { resultFileWriteType: '2', notDecryptFilePath: ret, sourceFilePath: book, sheetName: SHEET },
        'page-run-1',
      );
      assert.equal(r.returnCode, c.code, `${c.what}: ${r.returnMsg}`);
      const events = progressOf('page-run-1');
      assert.ok(events.length >= 3, c.what);
      // A success must give exactly one event at 100, the closing one; after a refusal the
      // filtered list must be empty.
      assert.deepEqual(
        events.filter((e) => e.percentage === 100),
        c.code === '0' ? [{ runId: 'page-run-1', step: WRITE_BACK_DONE, percentage: 100 }] : [],
        c.what,
      );
      for (let i = 1; i < events.length; i++)
        assert.ok(events[i].percentage > events[i - 1].percentage, `${c.what}: ${JSON.stringify(events)}`);
      // A Set keeps the order of first appearance, so the comparisons below check the order of the
      // steps as well as their names.
      const steps = [...new Set(events.map((e) => e.step))];
      const all = Object.values(WRITE_BACK_STEPS);
      if (c.code === '0') {
        assert.deepEqual(steps, [...all, WRITE_BACK_DONE], c.what);
        assert.equal(events.at(-1)!.percentage, 100);
      } else {
        // The refusal comes while the records are read: nothing is written, the workbook stays.
        assert.deepEqual(steps, all.slice(0, 3), c.what);
        assert.deepEqual(fs.readFileSync(book), before, c.what);
      }
      // Every event of a run goes under the page's id, and a call without one pushes nothing.
      assert.equal(
        progressOf('page-run-1').length,
        pushed.filter((e) => e.event === 'writeBackProgress').length,
      );
    }
    pushed = [];
    const { book, ret } = await setUp('no-id', 10);
    const r = await writeBack.batch({
      resultFileWriteType: '2',
      notDecryptFilePath: ret,
      sourceFilePath: book,
      sheetName: SHEET,
    });
    assert.equal(r.returnCode, '0', r.returnMsg);
    assert.deepEqual(pushed, []);
  });

  test('a rule write-back of a decoded return file shares the whole among its three steps', async () => {
    const rows = 2000;
    const dir = path.join(root, 'rule-decoded');
    fs.mkdirSync(dir, { recursive: true });
    const book = await workbook(path.join(dir, '开户.xlsx'), rows);
    // Serials count data rows from 1, below the header, so serial 1 is sheet row 2. The closing
    // line has flag 1 instead of 2 and serial 2001, which names no data row, and the run must
    // still succeed.
    const lines = Array.from({ length: rows }, (_, i) => gb(`${String(i + 1).padStart(8, '0')}20002`));
    lines.push(gb(`${String(rows + 1).padStart(8, '0')}10002`));
    const ret = path.join(dir, `R${DECODED_MARK}.txt`);
    fs.writeFileSync(ret, Buffer.concat(lines.flatMap((l) => [l, Buffer.from('\r\n')])));
    pushed = [];
    const r = await writeBack.byRule(
      { resultFileWriteType: '1', notDecryptFilePath: ret, sourceFilePath: book, chkDecrypt: true },
      'page-run-3',
    );
    assert.equal(r.returnCode, '0', r.returnMsg);
    const events = progressOf('page-run-3');
    assert.deepEqual(
      [...new Set(events.map((e) => e.step))],
      [
        WRITE_BACK_STEPS.readWorkbook,
        WRITE_BACK_STEPS.readReturn,
        WRITE_BACK_STEPS.writeWorkbook,
        WRITE_BACK_DONE,
      ],
    );
    assert.equal(events[0].percentage, 0);
    assert.equal(events.at(-1)!.percentage, 100);
    // Serial 2000 lands in row 2001 because of the header; J is column 10, the rule's STATUS_COL.
    assert.equal(await cellValue(book, SHEET, `J${rows + 1}`), '处理成功');
  });

  test('reports are spaced out; a new step and the end always go', () => {
    // The clock handed to WriteBackProgress returns this variable, so the spacing of reports is
    // tested without waiting.
    let now = 0;
    const got: Array<[string, number]> = [];
    const p = new WriteBackProgress(
      (r) => got.push([r.step, r.percentage]),
      () => now,
    );
    p.plan(['readWorkbook', 'writeWorkbook']);
    const read = p.begin('readWorkbook');
    for (let i = 1; i <= 100; i++) {
      now += 10;
      read(i / 100);
    }
    const write = p.begin('writeWorkbook');
    now += 1000;
    write(2); // past the end of the step: still below 100
    now += 1000;
    // A NaN that got through would fail the checks below, as no comparison with NaN is true.
    write(Number.NaN);
    p.done();
    // Ten milliseconds a report over a second: a report each 100 ms, at most.
    const reading = got.filter(([s]) => s === WRITE_BACK_STEPS.readWorkbook);
    assert.ok(reading.length <= 11 && reading.length >= 9, JSON.stringify(got));
    // The percentage is compared with itself here, so this fixes only the step names and the final
    // 100; its range is checked next.
    assert.deepEqual(got.slice(-2), [
      [WRITE_BACK_STEPS.writeWorkbook, got.at(-2)![1]],
      [WRITE_BACK_DONE, 100],
    ]);
    assert.ok(got.at(-2)![1] < 100 && got.at(-2)![1] > reading.at(-1)![1]);
    for (let i = 1; i < got.length; i++) assert.ok(got[i][1] > got[i - 1][1], JSON.stringify(got));
  });

  type Answer = { returnCode: string; returnMsg: string };
  // Each case's files are made first, then its run is timed. Batch: serials are the rows; by rule:
  // serials are looked up among the sent rows of the run's rows file.
  const LARGE: Array<{ what: string; prepare: () => Promise<(runId: string) => Promise<Answer>> }> = [
    {
      what: 'batch',
      prepare: async () => {
        const { book, ret } = await setUp('large', 100_000);
        const form = {
          resultFileWriteType: '2',
          notDecryptFilePath: ret,
          sourceFilePath: book,
          sheetName: SHEET,
        };
        return (runId) => writeBack.batch(form, runId);
      },
    },
    {
      what: 'by rule, with a rows file',
      prepare: async () => {
        const rows = 100_000;
        const dir = path.join(root, 'large-rule');
        fs.mkdirSync(dir, { recursive: true });
        const book = await workbook(path.join(dir, '开户.xlsx'), rows);
        FileUtil.addBackUpInfo(RULE_KEY, '开户.xlsx', SHEET, '', '1');
        // Sheet rows 2 to 100,001. The rows file lists them, and each return line carries the row
        // number less one, so row 2 is answered by serial 00000001.
        const own = Array.from({ length: rows }, (_, i) => i + 2);
        fs.mkdirSync(AppConstant.BACKUP_FULLPATH, { recursive: true });
        fs.writeFileSync(
          path.join(AppConstant.BACKUP_FULLPATH, `${RULE_KEY}.rows`),
          JSON.stringify({ own, other: [] }),
        );
        const lines = own.map((row) => gb(`${String(row - 1).padStart(8, '0')}20002`));
        lines.push(gb(`${String(rows + 1).padStart(8, '0')}10002`));
        const ret = path.join(dir, `${RULE_KEY}.txt`);
        fs.writeFileSync(ret, base64Lines(lines));
        const form = {
          resultFileWriteType: '1',
          notDecryptFilePath: ret,
          sourceFilePath: book,
          chkDecrypt: false,
        };
        return (runId) => writeBack.byRule(form, runId);
      },
    },
  ];
  for (const c of LARGE) {
    test(`the host's event loop keeps turning during a 100,000-row write-back: ${c.what}`, async () => {
      const run = await c.prepare();
      pushed = [];
      let largest = 0;
      let last = performance.now();
      // A tick is due each 10 ms, and the gap since the last one shows how long the loop was held:
      // a step that blocks for 400 ms delays the next tick by about as much.
      const timer = setInterval(() => {
        const now = performance.now();
        largest = Math.max(largest, now - last);
        last = now;
      }, 10);
      let r;
      try {
        r = await run('page-run-2');
      } finally {
        clearInterval(timer);
      }
      assert.equal(r.returnCode, '0', r.returnMsg);
      assert.equal(progressOf('page-run-2').at(-1)?.percentage, 100);
      // A generous bound: a step that held the loop for seconds would pass it by far.
      assert.ok(largest < 1000, `the event loop stood still for ${largest.toFixed(0)} ms`);
    });
  }
});
