/*
 * Drives whole send-file runs and compares their text with lines made by the individual writers,
 * so the subject is what surrounds a line: the choice of writer, the order of details and summary,
 * line ends, count lines and the error result. A run takes three record lists, the gathered
 * totals, the compatible flag and a template id, and returns the own-bank text, the other-bank
 * text and both joined behind the counts. The tests set the run state first, since the choice of
 * line depends on it as well as on the arguments.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  AccountingRecord,
  BatchinfoSupplementRecord,
  GeneralRecord,
  NamedRecord,
  OtherRecord,
  PersonalizedRecord,
  PersonalWalletRecord,
  PlainRecord,
  SubAccountRecord,
  TwoOtherRecord,
  type DetailRecord,
} from '../../../src/engine/records';
import {
  Generate,
  GenerateACI,
  GenerateAccountingIn,
  GeneratePersonalWallet,
  SendConsole,
  writeAccountingInDetail,
  writeBatchinfoSupplementDetail,
  writeBatchinfoSupplementSum,
  writeGeneralDetail,
  writeGeneralSum,
  writeMinimalistDetail,
  writeMinimalistSum,
  writeOrvaDetail,
  writeOrvaPlainDetail,
  writeOrvaSum,
  writeOtherDetail,
  writeOtherSum,
  writeSimpleDetail,
  writeSimpleSum,
  writeSubAccountDetail,
  writeTwoOtherDetail,
  writeTwoOtherSum,
} from '../../../src/engine/send';
import { Send184Layout } from '../../../src/engine/send/layouts/wallet';
import { TwoOtherLayout } from '../../../src/engine/send/layouts/twoOther';
import { dictionaries, field, gather, gb, runState, unit, writerFor, zs, type UnitFields } from './helpers';

const consoleFor = (templateId: string, lineBreak: string, fields: UnitFields = {}, isCheckName = false) =>
  new SendConsole(unit(fields), isCheckName, false, templateId, { lineBreak, dictionaries });

/**
 * The serial is also the tail of the account number, so one argument gives a distinct account. An
 * error test below relies on this: serial 1 makes 6222000011111.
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

const BREAKS = [
  ['LF', '\n'],
  ['CR LF', '\r\n'],
] as const;

test('the default branch: count lines, the own-bank text, the other-bank text, with either line end', () => {
  for (const [name, lb] of BREAKS) {
    runState({ summary: '代发工资' });
    const orva = [plain('1', '100'), plain('3', '250')];
    const others = [other('2')];
    const totals = gather({
      countOfORVA: 2,
      sumOfORVA: 350,
      moneyStringOfORVA: '350',
      countOfOther: 1,
      sumOfOther: 1500,
      moneyStringOfOther: '1500',
    });
    const result = Generate(consoleFor('2', lb), orva, others, [], totals, false, '2');
    const w = writerFor();
    const own =
      writeOrvaPlainDetail(w, orva[0]) +
      lb +
      writeOrvaPlainDetail(w, orva[1]) +
      lb +
      writeOrvaSum(w, totals, '2') +
      lb;
    const otherText = writeOtherDetail(w, others[0]) + lb + writeOtherSum(w, totals) + lb;
    assert.equal(result.result, true, name);
    assert.equal(result.noFirst2TwoStrOrva, own, name);
    assert.equal(result.noFirst2TwoStrOther, otherText, name);
    assert.equal(result.allContentStr, `2${lb}1${lb}` + own + otherText, name);
    assert.equal(result.printHead, `2${lb}1${lb}`, name);
    // Three terminated lines split into four parts, the last of them empty; a missing final break
    // would give three.
    assert.equal(result.noFirst2TwoStrOrva.split(lb).length, 4, `${name}: three lines, each ended`);
  }
});

test('empty lists and one-sided runs', () => {
  runState();
  // With nothing to write, the two zero counts still go out but neither summary does, and the run
  // counts as a success.
  const empty = Generate(consoleFor('1', '\n'), [], [], [], gather(), false, '1');
  assert.deepEqual(
    [empty.result, empty.allContentStr, empty.noFirst2TwoStrOrva, empty.noFirst2TwoStrOther],
    [true, '0\n0\n', '', ''],
  );
  const ownOnly = Generate(
    consoleFor('1', '\n'),
    [plain('1', '5')],
    [],
    [],
    gather({ countOfORVA: 1, moneyStringOfORVA: '5' }),
    false,
    '1',
  );
  assert.equal(ownOnly.noFirst2TwoStrOther, '');
  assert.equal(ownOnly.allContentStr, '1\n0\n' + ownOnly.noFirst2TwoStrOrva);
  for (const template of ['5', '6', '7']) {
    const r = Generate(consoleFor(template, '\r\n'), [], [], [], gather(), false, template);
    assert.deepEqual([r.result, r.allContentStr, r.noFirst2TwoStrOther], [true, '0\r\n0\r\n', ''], template);
  }
  const sup = Generate(
    consoleFor('batchinfosupplement', '\n'),
    [],
    [],
    [],
    gather(),
    false,
    'batchinfosupplement',
  );
  assert.deepEqual([sup.result, sup.allContentStr], [true, '']);
});

/**
 * Built anew on each call, because a run may change its records, as the template 6 numbering does;
 * expectations can then use untouched copies. The first row counts as own-bank for 100 and the
 * second as cross-bank for 50, both in one list.
 */
const mixed = () => [
  new TwoOtherRecord('甲', '6222000011110001', '100', '', '', '1', '', '', '', '', 'BM', '2', '', '', ''),
  new TwoOtherRecord(
    '乙',
    '6217000011110002',
    '50',
    '',
    '',
    '4',
    '102100099996',
    '',
    '',
    '',
    '',
    '1',
    '',
    '',
    '',
  ),
];

test('templates "5" and "7": one other text of all rows; the own-bank text stays empty', () => {
  for (const [template, detail, sum] of [
    ['5', writeSimpleDetail, writeSimpleSum],
    ['7', writeMinimalistDetail, writeMinimalistSum],
  ] as const) {
    runState();
    const list = mixed();
    const totals = gather({ countOfORVA: 1, sumOfORVA: 100, countOfOther: 1, sumOfOther: 50 });
    // The lone own-bank record has no line in the result, yet it makes the first count 1. The
    // counts follow the list lengths, 1 and 2 here, and not the gathered totals, which say 1 and
    // 1.
    const result = Generate(consoleFor(template, '\n'), [plain('9', '1')], [], list, totals, false, template);
    const w = writerFor();
    const expected =
      mixed()
        .map((r) => detail(w, r) + '\n')
        .join('') +
      sum(w, totals) +
      '\n';
    assert.equal(result.result, true, template);
    assert.equal(result.noFirst2TwoStrOrva, '', template);
    assert.equal(result.noFirst2TwoStrOther, expected, template);
    assert.equal(result.allContentStr, '1\n2\n' + expected, template);
  }
});

test('template "6" numbers its records 1, 2, 3 in list order', () => {
  runState();
  // Serials 2, 8 and 9 cannot pass for 1, 2 and 3, so the check after the run shows that it
  // renumbers the caller's own objects in place.
  const rows = ['2', '8', '9'].map(
    (serial) =>
      new GeneralRecord(
        '123456789',
        '94',
        '丙',
        '6222' + serial,
        '10',
        '',
        '',
        serial,
        '',
        '1',
        '',
        '',
        '',
        '2',
      ),
  );
  const totals = gather({ countOfORVA: 3, sumOfORVA: 30 });
  const result = Generate(consoleFor('6', '\n'), [], [], rows, totals, false, '6');
  assert.deepEqual(
    rows.map((r) => r.serialNum),
    ['1', '2', '3'],
  );
  const w = writerFor();
  // Must be computed after the run: the rows now carry their new serials, and the same lines
  // written earlier would hold 2, 8 and 9. The summary takes the first record besides the totals.
  const expected =
    rows.map((r) => writeGeneralDetail(w, r) + '\n').join('') + writeGeneralSum(w, totals, rows[0]) + '\n';
  assert.equal(result.noFirst2TwoStrOther, expected);
  // The slice counts characters, not bytes, and finds the serial as eight zero-filled digits at
  // positions 72 to 79. The summary on the fourth line is left out.
  assert.deepEqual(
    result.noFirst2TwoStrOther
      .split('\n')
      .slice(0, 3)
      .map((line) => line.slice(72, 80)),
    ['00000001', '00000002', '00000003'],
  );
});

test('the compatible format wins over templates 5, 6 and 7; its summary covers every detail line', () => {
  for (const template of ['5', '7']) {
    runState();
    const list = mixed();
    // The gather counts one own-bank and one other-bank record; the compatible text holds both.
    const totals = gather({ countOfORVA: 1, sumOfORVA: 100, countOfOther: 1, sumOfOther: 50 });
    const result = Generate(consoleFor(template, '\n'), [], [], list, totals, true, template);
    const w = writerFor();
    const all = gather({ countOfOther: 2, sumOfOther: 150 });
    const expected =
      mixed()
        .map((r) => writeTwoOtherDetail(w, r) + '\n')
        .join('') +
      writeTwoOtherSum(w, all) +
      '\n';
    assert.equal(result.result, true, template);
    assert.equal(result.noFirst2TwoStrOther, expected, template);
    // Index 2 is the summary, after two detail lines. Checking its fields against literal digits
    // does not depend on the summary writer that built the expected text.
    const summary = result.noFirst2TwoStrOther.split('\n')[2];
    assert.deepEqual(
      [field(summary, TwoOtherLayout, 'AMOUNT'), field(summary, TwoOtherLayout, 'COUNTER')],
      [zs(14) + '150', zs(16) + '2'],
      template,
    );
    assert.equal(result.allContentStr, '0\n2\n' + expected);
  }
  // A two-other run of cross-bank rows only keeps the gather's other-bank totals.
  runState();
  // Adding the own-bank totals here would give 6 records and 1049, for rows that this text does
  // not contain.
  const crossOnly = [mixed()[1]];
  const totals = gather({ countOfORVA: 5, sumOfORVA: 999, countOfOther: 1, sumOfOther: 50 });
  const result = Generate(consoleFor('1', '\n'), [plain('3', '999')], [], crossOnly, totals, true, '1');
  const w = writerFor();
  assert.equal(
    result.noFirst2TwoStrOther,
    writeTwoOtherDetail(w, crossOnly[0]) + '\n' + writeTwoOtherSum(w, totals) + '\n',
  );
});

test('the customer-information supplement: no count lines, the print text is the own-bank text', () => {
  runState();
  const rows = ['1', '3'].map((serial) =>
    BatchinfoSupplementRecord.fromMap(serial, '123456789', '94', Number(serial), {
      CHNSNAME: 'li si',
      TYPE: '1',
    }),
  );
  const result = Generate(
    consoleFor('batchinfosupplement', '\r\n'),
    rows,
    [],
    [],
    gather(),
    false,
    'batchinfosupplement',
  );
  const w = writerFor();
  // Fresh records with the same values, so a change the run made to its own rows cannot leak into
  // the expected text.
  const copy = ['1', '3'].map((serial) =>
    BatchinfoSupplementRecord.fromMap(serial, '123456789', '94', Number(serial), {
      CHNSNAME: 'li si',
      TYPE: '1',
    }),
  );
  // The summary takes the number of records, 2, and not the last serial, 3.
  const expected =
    copy.map((r) => writeBatchinfoSupplementDetail(w, r) + '\r\n').join('') +
    writeBatchinfoSupplementSum(w, '123456789', '94', 2) +
    '\r\n';
  assert.equal(result.noFirst2TwoStrOrva, expected);
  assert.equal(result.allContentStr, expected);
  assert.equal(result.printHead, '');
  assert.equal(result.noFirst2TwoStrOther, '');
});

test('a run that would send blank lines or no summary is not a success', () => {
  runState();
  const totals = gather({ countOfORVA: 1, moneyStringOfORVA: '5' });
  // Eight digits where nine are required. The failure leaves the texts empty, so a caller gets no
  // partial content along with the error.
  const bad9 = Generate(
    consoleFor('1', '\n', { agentopNo: '12345678' }),
    [plain('1', '5')],
    [],
    [],
    totals,
    false,
    '1',
  );
  assert.equal(bad9.result, false);
  assert.match(bad9.errMsg, /代理业务编号“12345678”不是9位/);
  assert.deepEqual([bad9.noFirst2TwoStrOrva, bad9.allContentStr], ['', '']);
  // The personalised template with a record of another class: the dispatcher gives an empty line.
  runState({ selected: 4 });
  // An empty line from the dispatcher is a failure and is not skipped. The message gives the
  // position, counted from 1, and the account, so the row can be traced.
  const wrongClass = Generate(consoleFor('4', '\n'), [plain('1', '5')], [], [], totals, false, '4');
  assert.equal(wrongClass.result, false);
  assert.match(wrongClass.errMsg, /第 1 条记录（账号“6222000011111”）不能按所选模板写出/);
  // Own-bank records a template "5" console does not write would be lost: not a success either.
  runState();
  // The compatible flag is on and the own-bank list holds one record, so the run expects one
  // own-bank line and finds none.
  const dropped = Generate(consoleFor('5', '\n'), [plain('1', '5')], [], mixed(), totals, true, '5');
  assert.equal(dropped.result, false);
  assert.match(dropped.errMsg, /本行送盘文件未写出任何记录（应有 1 条）/);
  // A value that does not fit fails the run with the writer's message.
  runState();
  // Seven digits against a width of six: the value is refused, not cut, and the error comes back
  // in the result instead of being thrown by the run.
  const tooLong = Generate(consoleFor('1', '\n'), [plain('1234567', '5')], [], [], totals, false, '1');
  assert.equal(tooLong.result, false);
  assert.match(tooLong.errMsg, /序号“1234567”超出字段 SERNUM 的 6 位/);
});

test('the own-bank dispatcher chooses the line by template and flags', () => {
  // Zero bytes means the record class and the options do not go together, which gives an empty
  // string and no exception. The last two rows differ in template alone: 1 gives the 1050-byte
  // line, 2 the 319-byte named one.
  const cases: [string, { selected: number; found199?: boolean }, boolean, DetailRecord, number][] = [
    // name, run state, name check, record, expected bytes (0: empty)
    ['plain', { selected: 1 }, false, plain('1', '1'), 156],
    ['named record without name check', { selected: 1 }, false, new NamedRecord('甲', '1', '1'), 0],
    ['named', { selected: 1 }, true, new NamedRecord('甲', '1', '1'), 319],
    ['plain record with name check', { selected: 1 }, true, plain('1', '1'), 0],
    ['personalised template', { selected: 4 }, false, new PersonalizedRecord('甲', '1', '1'), 1050],
    [
      'steward account, template 1',
      { selected: 1, found199: true },
      true,
      new PersonalizedRecord('甲', '1', '1'),
      1050,
    ],
    [
      'steward account, template 2',
      { selected: 2, found199: true },
      true,
      new PersonalizedRecord('甲', '1', '1'),
      319,
    ],
  ];
  for (const [name, state, isCheckName, record, bytes] of cases) {
    runState(state);
    const line = writeOrvaDetail(writerFor({}, isCheckName), record, String(state.selected));
    // Lengths are taken in encoded bytes, where a Chinese character counts for two; the string's
    // own length would come out shorter.
    assert.equal(gb(line).length, bytes, name);
  }
});

test('the escrow and wallet generators write details only, each with its line end', () => {
  runState();
  const console = consoleFor('1', '\r\n');
  const sub = new SubAccountRecord('SPV1', '', '', '', '1', '', '1');
  // The same record passed twice must give two identical lines, so the generator does not number
  // them itself. No count line or summary is expected, although a gather is passed.
  assert.equal(
    GenerateACI(console, [sub, sub], gather()),
    (writeSubAccountDetail(writerFor(), sub) + '\r\n').repeat(2),
  );
  const acc = new AccountingRecord('A1', '', '1', '2');
  assert.equal(
    GenerateAccountingIn(console, [acc], gather()),
    writeAccountingInDetail(writerFor(), acc) + '\r\n',
  );
  assert.equal(GenerateACI(console, [], gather()), '');
  const wallet = new PersonalWalletRecord('W', '1', '1', '0', '13800000000', '甲', '0', '', '1', '', '', '');
  // One object passed three times still gets 1, 2 and 3, so SERNUM follows the place in the list
  // and not the record.
  const text = GeneratePersonalWallet(console, [wallet, wallet, wallet], gather(), 0);
  const lines = text.split('\r\n');
  assert.equal(lines.length, 4);
  assert.equal(lines[3], '');
  assert.deepEqual(
    lines.slice(0, 3).map((line) => field(line, Send184Layout, 'SERNUM')),
    [zs(16) + '1', zs(16) + '2', zs(16) + '3'],
  );
});
