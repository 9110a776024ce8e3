/*
 * Sends made-up detail records through the send writer and reads the resulting print copy back, to
 * prove that the writer's field tables and the shipped layout files agree. RUNS describes the
 * lists to send; one test takes them in turn, generating the text, saving it, reading its records
 * and building the print models. Fields are compared line by line, then counts and sums with the
 * totals of the input, in whole fen. The layouts are loaded once, while run state, console and
 * file are set up anew for each run.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import {
  GeneralRecord,
  NamedRecord,
  OtherRecord,
  PersonalizedRecord,
  PlainRecord,
  TwoOtherRecord,
  type DetailRecord,
} from '../../src/engine/records';
import { Generate, SendConsole } from '../../src/engine/send';
import { LAYOUT_TABLES } from '../../src/engine/send/SendLayouts';
import type { LayoutTable } from '../../src/engine/send/layouts/LayoutTable';
import { numOf } from '../../src/results/numbers';
import { splitRecord } from '../../src/results/RecordLayoutReader';
import {
  BATCH_SEND_LAYOUTS,
  buildSendPrintFile,
  hasTwoCountLines,
  loadSendLayouts,
  readSendRecords,
} from '../../src/results/SendFileReader';
import { newPrintSendFileResult } from '../../src/results/common/printModels';
import { dictionaries, gather, runState, unit, type UnitFields } from '../engine/send/helpers';
import { gb, layoutRoot } from './support';

// Every send text the record writers produce reads back through the send-file reader: each field
// cut by the shipped layout file equals the same field cut by the writer's own table, and the send
// list's counts and sums equal the run's totals.

let root: string;
before(() => {
  root = layoutRoot();
});
after(() => fs.rmSync(root, { recursive: true, force: true }));

/**
 * In these builders s ends the account number and is also passed on its own, so rows of one run
 * stay distinct; amount is a string of whole fen.
 */
const plain = (s: string, amount: string) => new PlainRecord('622200001111' + s, amount, '', '', s);
const named = (s: string, amount: string) =>
  new NamedRecord('张三' + s, '622200002222' + s, amount, '', '', s);
const personal = (s: string, amount: string) =>
  new PersonalizedRecord('李四', '622200003333' + s, amount, '', '', s, '0', '', true, '', '000000012', '');
const other = (s: string, amount: string) =>
  new OtherRecord('王五', '621700001111' + s, amount, '', '', s, '1', '102100099996', '代发工资', '', '');
/**
 * Bank '2' is the own bank and leaves the bank number empty; '1' is another bank and gets one.
 */
const two = (s: string, amount: string, bank: '1' | '2') =>
  new TwoOtherRecord(
    '赵六',
    '6217000099' + s,
    amount,
    '',
    '',
    s,
    bank === '1' ? '102100099996' : '',
    '',
    '',
    '',
    '',
    bank,
    '',
    '',
    '',
  );
/**
 * The bank argument and the fixed last argument '2' are separate; the print totals go by the
 * latter, so a row made with '1' still lands on the own-bank side.
 */
const general = (s: string, amount: string, bank: '1' | '2') =>
  new GeneralRecord('123456789', '94', '钱七', '6222' + s, amount, '', '', s, '', bank, '', '', '', '2');

/**
 * A record list left out counts as empty, and without sides the expected split follows the lists.
 */
interface Run {
  name: string;
  template: string;
  unit?: UnitFields;
  isCheckName?: boolean;
  isTwoOther?: boolean;
  state?: Parameters<typeof runState>[0];
  orva?: DetailRecord[];
  others?: OtherRecord[];
  twoOther?: (TwoOtherRecord | GeneralRecord)[];
  /** The layouts the print copy's lines must come in. */
  layouts: string[];
  /** The print copy holds lines no send layout describes: reading it fails. */
  refused?: boolean;
  /** [count, sum] of the own bank and of the other banks, where the run's lists do not tell. */
  sides?: [[number, number], [number, number]];
}

const RUNS: Run[] = [
  {
    name: 'own-bank plain + cross-bank',
    template: '2',
    orva: [plain('1', '100'), plain('3', '250')],
    others: [other('2', '1500')],
    layouts: ['send_100', 'send_136'],
  },
  {
    name: 'name check',
    template: '2',
    isCheckName: true,
    orva: [named('1', '300'), named('2', '5')],
    layouts: ['send_110'],
  },
  {
    name: 'personalised',
    template: '4',
    state: { selected: 4 },
    orva: [personal('1', '700'), personal('2', '1')],
    layouts: ['send_199'],
  },
  {
    name: 'agency kind 080',
    template: '2',
    unit: { agentopKind: '080' },
    orva: [plain('3', '70')],
    others: [other('1', '900'), other('2', '100')],
    layouts: ['send_100', 'send_136_080'],
    sides: [
      [1, 70],
      [2, 1000],
    ],
  },
  {
    name: 'mixed list',
    template: '1',
    isTwoOther: true,
    orva: [plain('1', '40')],
    twoOther: [two('2', '100', '2'), two('3', '50', '1')],
    layouts: ['send_100', 'send_twoOther'],
    // The mixed list's own-bank line counts with the own bank, though it stands in the other text.
    sides: [
      [2, 140],
      [1, 50],
    ],
  },
  {
    name: 'simplified payroll',
    template: '5',
    twoOther: [two('1', '100', '2'), two('2', '60', '1')],
    layouts: ['send_220'],
    sides: [
      [1, 100],
      [1, 60],
    ],
  },
  {
    name: 'three-element',
    template: '7',
    twoOther: [two('1', '10', '2'), two('2', '20', '1')],
    layouts: ['send_220'],
    sides: [
      [1, 10],
      [1, 20],
    ],
  },
  {
    name: 'general collection and payment',
    template: '6',
    twoOther: [general('1', '11', '2'), general('2', '22', '1')],
    layouts: ['send_230'],
    // Both rows carry the bank flag "2" (their last field).
    sides: [
      [2, 33],
      [0, 0],
    ],
  },
];

const tableOf = (layout: string): LayoutTable =>
  Object.values(LAYOUT_TABLES).find((t) => `send_${t.fileCode}` === layout)!;

test('every batch send text the writers produce reads back field by field, with the run totals', async () => {
  const layouts = await loadSendLayouts();
  assert.equal(layouts.returnCode, '0', layouts.returnMsg);
  for (const run of RUNS) {
    runState(run.state);
    // This local console hides the global one inside the loop. The line break is fixed to CR LF
    // because the text is split at CR LF further down.
    const console = new SendConsole(unit(run.unit), run.isCheckName ?? false, false, run.template, {
      lineBreak: '\r\n',
      dictionaries,
    });
    const orva = run.orva ?? [];
    const others = run.others ?? [];
    const twoOther = run.twoOther ?? [];
    const fen = (list: readonly { amount: string }[]) => list.reduce((s, r) => s + Number(r.amount), 0);
    // These totals go by list, so an own-bank row of a mixed list is added to the other side here,
    // while the print summary later sorts it by its bank flag.
    const totals = gather({
      countOfORVA: orva.length,
      sumOfORVA: fen(orva),
      moneyStringOfORVA: String(fen(orva)),
      countOfOther: others.length + twoOther.length,
      sumOfOther: fen(others) + fen(twoOther),
      moneyStringOfOther: String(fen(others) + fen(twoOther)),
    });
    const made = Generate(console, orva, others, twoOther, totals, run.isTwoOther ?? false, run.template);
    assert.equal(made.result, true, `${run.name}: ${made.errMsg}`);
    // Runs with the same template reuse one file name, three of them S2, so a run must have
    // finished reading before the next one writes. The bracketed mark is stripped again for the
    // printed name.
    const file = path.join(root, `S${run.template}__(明文文件仅供打印，不上传银行).txt`);
    // Layout widths count bytes, so the text has to be stored as GB18030 and not as UTF-8.
    fs.writeFileSync(file, gb(made.allContentStr));
    assert.equal(await hasTwoCountLines(file), true, run.name);

    const result = newPrintSendFileResult();
    const records = await readSendRecords(file, layouts.dataMap, result);
    if (run.refused) {
      // The agency kind "080" and mixed-list lines (606 and 1907 bytes) have no send layout.
      assert.deepEqual(
        [result.returnCode, result.returnMsg, records],
        ['-1', '读取文件出错！', []],
        run.name,
      );
      continue;
    }
    assert.equal(result.returnCode, '0', `${run.name}: ${result.returnMsg}`);
    // Drops the two count lines at the top and the empty piece after the last CR LF, leaving the
    // detail lines in file order.
    const lines = made.allContentStr.split('\r\n').slice(2, -1);
    assert.equal(records.length, lines.length, run.name);
    // A Set keeps first-seen order, so this also checks the order in which the layouts appear in
    // the file.
    assert.deepEqual([...new Set(records.map((r) => r.FILEFMT))], run.layouts, run.name);
    records.forEach((record, i) => {
      const bytes = gb(lines[i]);
      const table = tableOf(String(record.FILEFMT));
      assert.equal(BATCH_SEND_LAYOUTS[bytes.length], record.FILEFMT, run.name);
      // The writer's own table cuts the same line into the same texts.
      const byTable = splitRecord(
        bytes,
        table.fields.map((f) => ({ name: f.name, width: f.width, type: '' })),
      );
      // FILEFMT is added by the reader and is not compared here; setting it to undefined on both
      // sides gives both objects the key, which the strict comparison requires. In the message, i
      // + 3 is the line number counted from 1, after the two count lines.
      assert.deepEqual(
        { ...record, FILEFMT: undefined },
        { ...byTable, FILEFMT: undefined },
        `${run.name} line ${i + 3}`,
      );
    });

    const all = orva.length + others.length + twoOther.length;
    const sum = fen(orva) + fen(others) + fen(twoOther);
    const details = buildSendPrintFile(records, path.basename(file), file, '1');
    assert.equal(details.returnCode, '1', 'no unit holds the number: the question');
    const m = details.printSendFileClass;
    assert.equal(m.fileName, `S${run.template}`);
    assert.equal(m.sendFileDetailClassList.length, all, run.name);
    assert.deepEqual([m.count, m.amount], [all, sum], `${run.name}: detail list totals`);
    // Sorted on both sides, so the amounts are compared without regard to order.
    const byAmount = m.sendFileDetailClassList.map((l) => l.amount).sort((a, b) => a - b);
    assert.deepEqual(
      byAmount,
      [...orva, ...others, ...twoOther].map((r) => Number(r.amount)).sort((a, b) => a - b),
    );
    for (const type of ['0', '2']) {
      const summary = buildSendPrintFile(records, path.basename(file), file, type).printSendFileClass;
      assert.deepEqual([summary.count, summary.amount], [all, sum], `${run.name}: summary type ${type}`);
      // By list, the mixed run would split into [1, 40] and [2, 150], but its row of 100 has the
      // own bank's flag, giving [2, 140] and [1, 50]; such runs state their sides themselves.
      const sides = run.sides ?? [
        [orva.length, fen(orva)],
        [others.length + twoOther.length, fen(others) + fen(twoOther)],
      ];
      assert.deepEqual(
        [
          [summary.countOfORVA, summary.sumOfORVAAmt],
          [summary.countOfOther, summary.sumOfOtherAmt],
        ],
        sides,
        `${run.name}: sides of type ${type}`,
      );
    }
    // Amounts read as whole fen from the cut fields.
    assert.equal(
      numOf(String(records[0].AMOUNT ?? records[0].OAMOUNT)),
      Number([...orva, ...others, ...twoOther][0].amount),
    );
  }
});
