/*
 * Runs the same send job through Generate, which returns whole texts, and GenerateTo, which hands
 * text to sinks, and demands the same outcome. The case table supplies template, line break,
 * record lists and totals; the loop builds these inputs afresh for each of the two runs and
 * compares verdict, message, texts and serial numbers. Cases with a fails pattern are compared by
 * verdict and message alone. Run-wide state is reset before either generator starts, so the
 * selection made for one case does not carry over to the next.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  GeneralRecord,
  OtherRecord,
  PlainRecord,
  TwoOtherRecord,
  type DetailRecord,
} from '../../../src/engine/records';
import { SendConsole } from '../../../src/engine/send';
import { Generate, GenerateTo } from '../../../src/engine/send/Generate';
import type { Gather } from '../../../src/engine/check/Gather';
import { dictionaries, gather, runState, unit, type UnitFields } from './helpers';

/**
 * The serial also ends the account number, so serial 1 gives account 6222000011111, the one the
 * refusal message of the personalised case must quote.
 */
const plain = (serial: string, amount: string) =>
  new PlainRecord('622200001111' + serial, amount, '', '', serial);
const other = (serial: string) =>
  new OtherRecord(
    '张三',
    '621700001111' + serial,
    '1500',
    '',
    '',
    serial,
    '1',
    '102100099996',
    '代发工资',
    '',
    '',
  );
const twoOther = (serial: string, bank: string) =>
  new TwoOtherRecord(
    '乙',
    '621700001111' + serial,
    '50',
    '',
    '',
    serial,
    '102100099996',
    '',
    '',
    '',
    '',
    bank,
    '',
    '',
    '',
  );
const general = (serial: string) =>
  new GeneralRecord('123456789', '94', '丙', '6222' + serial, '10', '', '', serial, '', '1', '', '', '', '2');

/**
 * Lists and totals are functions, not values: template "6" rewrites serialNum on the records, so
 * the two runs must not share objects.
 */
interface Case {
  name: string;
  template: string;
  lb: string;
  isTwoOther?: boolean;
  fields?: UnitFields;
  selected?: number;
  lists: () => { orva: DetailRecord[]; other: OtherRecord[]; two: (TwoOtherRecord | GeneralRecord)[] };
  totals: () => Gather;
  /** The message of a run that must not be sent. */
  fails?: RegExp;
}

const cases: Case[] = [
  {
    name: 'own and other bank, LF',
    template: '2',
    lb: '\n',
    // Totals are typed by hand and have to agree with the lists: 100 + 250 = 350 for own bank, one
    // fixed 1500 for the other bank.
    lists: () => ({ orva: [plain('1', '100'), plain('3', '250')], other: [other('2')], two: [] }),
    totals: () => gather({ countOfORVA: 2, sumOfORVA: 350, countOfOther: 1, sumOfOther: 1500 }),
  },
  {
    name: 'own and other bank, CR LF',
    template: '2',
    lb: '\r\n',
    lists: () => ({ orva: [plain('1', '100')], other: [other('2'), other('4')], two: [] }),
    totals: () => gather({ countOfORVA: 1, sumOfORVA: 100, countOfOther: 2, sumOfOther: 3000 }),
  },
  {
    name: 'nothing at all',
    template: '1',
    lb: '\n',
    // Without a fails pattern a case must succeed, so empty lists count as a valid run and not as
    // an error.
    lists: () => ({ orva: [], other: [], two: [] }),
    totals: () => gather(),
  },
  {
    name: 'compatible format',
    template: '5',
    lb: '\n',
    isTwoOther: true,
    lists: () => ({ orva: [], other: [], two: [twoOther('1', '2'), twoOther('4', '1')] }),
    totals: () => gather({ countOfORVA: 1, sumOfORVA: 50, countOfOther: 1, sumOfOther: 50 }),
  },
  {
    name: 'template "6" renumbers',
    template: '6',
    lb: '\r\n',
    // Serials 2 and 8 leave a gap, so renumbering has something to change.
    lists: () => ({ orva: [], other: [], two: [general('2'), general('8')] }),
    totals: () => gather({ countOfORVA: 2, sumOfORVA: 20 }),
  },
  {
    name: 'a unit number of 8 digits: no summary',
    fails: /代理业务编号“12345678”不是9位/,
    template: '1',
    lb: '\n',
    fields: { agentopNo: '12345678' },
    lists: () => ({ orva: [plain('1', '5')], other: [], two: [] }),
    totals: () => gather({ countOfORVA: 1, sumOfORVA: 5 }),
  },
  {
    name: 'a record the personalised template cannot write: an empty line',
    fails: /第 1 条记录（账号“6222000011111”）不能按所选模板写出/,
    template: '4',
    lb: '\n',
    selected: 4,
    lists: () => ({ orva: [plain('1', '5')], other: [], two: [] }),
    totals: () => gather({ countOfORVA: 1, sumOfORVA: 5 }),
  },
  {
    name: 'own-bank records a template "5" console leaves out',
    fails: /本行送盘文件未写出任何记录/,
    template: '5',
    lb: '\n',
    isTwoOther: true,
    lists: () => ({ orva: [plain('1', '5')], other: [], two: [twoOther('1', '2')] }),
    totals: () => gather({ countOfORVA: 1, sumOfORVA: 5 }),
  },
  {
    name: 'an amount that does not fit, in the other text after a good own text',
    fails: /超出字段/,
    template: '1',
    lb: '\n',
    // The own-bank record is good and only the other-bank amount, with 30 digits, overflows; a run
    // that writes line by line can therefore fail after own-bank text has been produced.
    lists: () => ({
      orva: [plain('1', '5')],
      other: [Object.assign(other('2'), { amount: '9'.repeat(30) })],
      two: [],
    }),
    totals: () => gather({ countOfORVA: 1, sumOfORVA: 5, countOfOther: 1, sumOfOther: 1500 }),
  },
];

test('texts written line by line to their sinks are the texts Generate makes, with the same verdict', () => {
  for (const c of cases) {
    const make = () => {
      runState(c.selected === undefined ? {} : { selected: c.selected });
      const console = new SendConsole(unit(c.fields ?? {}), false, false, c.template, {
        lineBreak: c.lb,
        dictionaries,
      });
      return { console, ...c.lists(), totals: c.totals() };
    };
    const a = make();
    const whole = Generate(a.console, a.orva, a.other, a.two, a.totals, c.isTwoOther ?? false, c.template);
    // The first run is finished before make is called again, because make resets shared run state
    // as well as building new records.
    const b = make();
    // Chunks are kept as they arrive and joined later, so the test fixes the text but not where it
    // is split.
    const seen = { own: [] as string[], other: [] as string[] };
    const sinks = {
      own: { write: (t: string) => void seen.own.push(t) },
      other: { write: (t: string) => void seen.other.push(t) },
    };
    const written = GenerateTo(
      b.console,
      b.orva,
      b.other,
      b.two,
      b.totals,
      c.isTwoOther ?? false,
      c.template,
      sinks,
    );
    assert.deepEqual([written.result, written.errMsg], [whole.result, whole.errMsg], c.name);
    assert.equal(whole.result, c.fails === undefined, c.name);
    if (c.fails) {
      assert.match(written.errMsg, c.fails, c.name);
      // Texts are not compared after a refusal, since the sinks may already hold part of the
      // output.
      continue;
    }
    assert.equal(seen.own.join(''), whole.noFirst2TwoStrOrva, c.name);
    assert.equal(seen.other.join(''), whole.noFirst2TwoStrOther, c.name);
    assert.deepEqual(
      [written.own, written.other],
      [whole.noFirst2TwoStrOrva !== '', whole.noFirst2TwoStrOther !== ''],
      c.name,
    );
    assert.equal(written.printHead + seen.own.join('') + seen.other.join(''), whole.allContentStr, c.name);
    // Template "6" numbers the records as it writes them, on either path.
    assert.deepEqual(
      b.two.map((r) => r.serialNum),
      a.two.map((r) => r.serialNum),
      c.name,
    );
  }
});
