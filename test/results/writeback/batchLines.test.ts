/*
 * Checks the write-back helpers with tables of label, result and expected value, then runs
 * writeBackBatchResult on workbooks built here. Each run needs a backup entry, a return file named
 * after that entry's key and a working copy of the workbook, all under one temporary data root
 * shared by the suite. No rows file is written, so serials must find their rows by position, minus
 * the rows the entry lists as unsent. The outcome is judged by comparing the written copy with the
 * untouched original, so a stray write to another cell fails too.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setAppDir } from '../../../src/common/node/appPaths';
import { FileUtil } from '../../../src/common/node/FileUtil';
import { isPlainName, unsentRows } from '../../../src/results/writeback/backupEntry';
import { batchErrorText, batchStatusText } from '../../../src/results/writeback/batchStatus';
import { serialToRow, writeBackBatchResult } from '../../../src/results/writeback/batchWriteBack';
import { fenToYuanText, leadingInt, rateText, ruleNumber } from '../../../src/results/writeback/numbers';
import { defaultLayout, makeLine } from '../support';
import { base64Lines, changedValues, gb, richWorkbook } from './support';

describe('number texts of the write-back', () => {
  test('leading whole numbers, fen amounts, rule numbers and rates, never through floats', () => {
    // Blank input has a different answer in each helper: undefined, '0' for fen and '0' for a rule
    // number, while zeros in fen give '0.00'. Fen move the point by two digits and rates by seven,
    // so 500000 becomes 0.05 and 3 becomes 0.0000003. The 19-digit amount lies beyond the integers
    // a double holds exactly, so arithmetic on numbers would change its last digits.
    const cases: Array<[string, unknown, unknown]> = [
      ['leadingInt "00150"', leadingInt('00150'), '150'],
      ['leadingInt " 12ab"', leadingInt(' 12ab'), '12'],
      ['leadingInt blank', leadingInt('   '), undefined],
      ['fen 150 with zeros', fenToYuanText('00000000000000150'), '1.50'],
      ['fen zeros', fenToYuanText('00000'), '0.00'],
      ['fen blank', fenToYuanText('     '), '0'],
      ['fen of 19 digits keeps every digit', fenToYuanText('1234567890123456789'), '12345678901234567.89'],
      ['rule number "01"', ruleNumber(' 01 '), '1'],
      ['rule number blank', ruleNumber('  '), '0'],
      ['rule number "1e3"', ruleNumber('1e3'), undefined],
      ['rate 500000', rateText('500000'), '0.05'],
      ['rate 3', rateText('3'), '0.0000003'],
      ['rate 2000000', rateText('2000000'), '0.2'],
      ['rate 0', rateText('0'), '0'],
      ['rate 123456789', rateText('123456789'), '12.3456789'],
    ];
    // The results were computed while the table was built, so a helper that throws fails the test
    // before this loop; the label names the case when a value differs.
    for (const [what, got, want] of cases) assert.equal(got, want, what);
  });
});

describe('batch return lines', () => {
  test('serials map to rows: by position, skipping unsent rows, or through the rows file', () => {
    const none = new Set<string>();
    const unsent = new Set(unsentRows('3|7|'));
    // The result counts data rows from 1, one less than the sheet row. With rows 3 and 7 unsent,
    // serial 3 means sheet row 4 and stays 3, while serial 2 means sheet row 3 and gives
    // undefined. With list numbering the serial is a place in the list: serial 2 of [2, 4, 5] is
    // sheet row 4, hence 3, and serial 4 is past its end. The third argument selects the other
    // list instead of own.
    const cases: Array<[string, number | undefined, number | undefined]> = [
      ['position', serialToRow(4, undefined, false, none), 4],
      ['the row after an unsent row is written', serialToRow(3, undefined, false, unsent), 3],
      ['an unsent row is not', serialToRow(2, undefined, false, unsent), undefined],
      ['rows file, by row', serialToRow(3, { own: [2, 4], other: [], numbering: 'row' }, false, none), 3],
      [
        'rows file, a row not sent',
        serialToRow(2, { own: [2, 4], other: [], numbering: 'row' }, false, none),
        undefined,
      ],
      [
        'rows file, list numbering',
        serialToRow(2, { own: [], other: [2, 4, 5], numbering: 'list' }, true, none),
        3,
      ],
      [
        'rows file, past the list',
        serialToRow(4, { own: [], other: [2, 4, 5], numbering: 'list' }, true, none),
        undefined,
      ],
    ];
    for (const [what, got, want] of cases) assert.equal(got, want, what);
    assert.deepEqual(unsentRows('3|7|'), ['3', '7']);
    // The underscore form must parse like the bar form, and the closing separator must not add an
    // empty entry.
    assert.deepEqual(unsentRows('3_7_'), ['3', '7']);
    assert.deepEqual(unsentRows(''), []);
    // Both slash kinds are refused whatever the platform, as is the bare parent-folder name,
    // because the name becomes part of a path in the backup folder.
    for (const [name, plain] of [
      ['工资表.xlsx', true],
      ['../工资表.xlsx', false],
      ['a/b.xlsx', false],
      ['a\\b.xlsx', false],
      ['..', false],
    ] as const) {
      assert.equal(isPlainName(name), plain, name);
    }
  });

  test('status and error texts by layout', () => {
    // Knows code 2 alone; the other codes give an empty text, which shows whether a status came
    // from the lookup or from a fixed text.
    const lookup = (code: number) => ({ 2: '全部成功' })[code as 2] ?? '';
    // Fills a record with blank fields so that a case states just the ones it depends on. ROUTE
    // starts as a NUL character, which must not count as '1'.
    const r = (over: Record<string, string>) => ({
      RTBUSIF: '',
      AGENTTP: '',
      BANKF: '',
      DRCRF: '',
      ERRMSG: '',
      ROUTE: '\0',
      ...over,
    });
    // The record length selects the source of the text. At 546 bytes with oBank the text comes
    // from RTBUSIF, without it from the lookup; at 1917 and 1918 the texts are fixed, so status 7
    // reads as failed. For errors, BANKF '1' with status 2 replaces ERRMSG at 1917, but 1918 also
    // needs ROUTE '1'. Status 299 and length 201 give no error text.
    const cases: Array<[string, string, string]> = [
      [
        '546 OBank [00]',
        batchStatusText(r({ RTBUSIF: '[00]成功' }), 10, { length: 546, oBank: true, lookup }),
        '处理成功',
      ],
      [
        '546 OBank to payee bank',
        batchStatusText(r({ RTBUSIF: '[00]', BANKF: '1', DRCRF: '2', AGENTTP: '080' }), 10, {
          length: 546,
          oBank: true,
          lookup,
        }),
        '岱行已处理完毕，待对方行入账',
      ],
      [
        '546 OBank other text',
        batchStatusText(r({ RTBUSIF: '[05]户名不符' }), 10, { length: 546, oBank: true, lookup }),
        '[05]户名不符',
      ],
      ['546 without OBank', batchStatusText(r({}), 2, { length: 546, oBank: false, lookup }), '全部成功'],
      ['1917 status 1', batchStatusText(r({}), 1, { length: 1917, oBank: false, lookup }), '部分处理'],
      ['1918 other status', batchStatusText(r({}), 7, { length: 1918, oBank: false, lookup }), '处理失败'],
      ['201 unknown code', batchStatusText(r({}), 9, { length: 201, oBank: false, lookup }), ''],
      [
        '1917 BANKF 1 status 2',
        batchErrorText(r({ BANKF: '1', ERRMSG: 'x' }), 2, 1917),
        '岱行已处理完毕，待对方行入账',
      ],
      ['1918 ROUTE not 1', batchErrorText(r({ BANKF: '1', ERRMSG: 'x' }), 2, 1918), 'x'],
      [
        '1918 ROUTE 1',
        batchErrorText(r({ BANKF: '1', ROUTE: '1' }), 2, 1918),
        '岱行已处理完毕，待对方行入账',
      ],
      ['299', batchErrorText(r({ BANKF: '1', ERRMSG: 'x' }), 299, 1918), ''],
      ['201 has none', batchErrorText(r({ ERRMSG: 'x' }), 2, 201), ''],
    ];
    for (const [what, got, want] of cases) assert.equal(got, want, what);
  });
});

describe('batch write-back without a rows file', () => {
  // This setup stands in the suite's body, so it finishes while the tests are being registered,
  // before the first one runs.
  const root = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'orva-wb-old-')));
  // The data root is the parent of the app folder: config, identification and TransferBackUp are
  // its siblings.
  setAppDir(path.join(root, 'app'));
  fs.mkdirSync(path.join(root, 'app'), { recursive: true });
  fs.cpSync(path.join(import.meta.dirname, '../../../defaults/config'), path.join(root, 'config'), {
    recursive: true,
  });
  fs.mkdirSync(path.join(root, 'identification'));
  // The code table is GB18030 text keyed by plain numbers, so the padded status '0002' has to be
  // reduced to 2 before it matches.
  fs.writeFileSync(path.join(root, 'identification', 'errorcode.txt'), gb('2=处理成功\r\n3=余额不足\r\n'));
  const R100 = defaultLayout('return', 'return_100');
  const R220 = defaultLayout('return', 'return_220');
  const header = ['户名', '账号', '金额', '', '', '', '', '', '', '', '', ''];
  // The names carry their sheet row: the first data row is 户2 in row 2, and n data rows end at row
  // n + 1.
  const rows = (n: number) => [
    header,
    ...Array.from({ length: n }, (_, i) => [`户${i + 2}`, `acc${i + 2}`, 1]),
  ];

  // Prepares what a finished send would have left behind, writes the bank's lines back and returns
  // the answer with the cells that changed. The parameter n counts data rows without the header.
  async function run(
    key: string,
    template: string,
    errorLines: string,
    lines: Buffer[],
    n: number,
    name = 'old.xlsx',
  ) {
    const backup = path.join(root, 'TransferBackUp');
    fs.mkdirSync(backup, { recursive: true });
    const original = await richWorkbook(path.join(root, 'orig', key + name), rows(n));
    fs.copyFileSync(original, path.join(backup, key + name));
    // The key ties the entry to the return file, whose name below is the key plus .txt. The
    // errorLines text lists the unsent sheet rows, and template decides which columns receive the
    // results.
    FileUtil.addBackUpInfo(key, name, 'Sheet1', errorLines, template);
    const target = path.join(root, 'work', key + '.xlsx');
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.copyFileSync(original, target);
    const returnFile = path.join(root, 'bank', `${key}.txt`);
    fs.mkdirSync(path.dirname(returnFile), { recursive: true });
    fs.writeFileSync(returnFile, base64Lines(lines));
    // Mode '2' writes into the workbook at sourceFilePath, so the target must be a copy or the
    // comparison would have nothing to compare with.
    const r = await writeBackBatchResult({
      resultFileWriteType: '2',
      notDecryptFilePath: returnFile,
      sourceFilePath: target,
      sheetName: '',
    });
    return { r, changed: await changedValues(original, target) };
  }
  // The default amount is 150 fen, which appears in the sheet as 1.50.
  const d100 = (sernum: string, status: string, amount = '00000000000000150') =>
    makeLine(R100, { RECORDF: '2', SERNUM: sernum, STATUS: status, AMOUNT1: amount });

  test('"3|7|": rows 3 and 7 were left out; the others land by serial; strays are named', async () => {
    // Serial 1 goes to row 2 and serial 3 to row 4. Serial 2 points at the unsent row 3 and serial
    // 9 at row 10, past the last data row 8, so both are dropped and named. The line with RECORDF
    // '1' is no detail record: it neither writes nor counts as dropped.
    const { r, changed } = await run(
      '11111111120261221001',
      '2',
      '3|7|',
      [
        d100('000001', '0002'),
        d100('000003', '0003', '00000000000000000'),
        d100('000002', '0002'),
        d100('000009', '0002'),
        makeLine(R100, { RECORDF: '1', SERNUM: '000001', STATUS: '0002' }),
      ],
      7,
    );
    assert.deepEqual(r, {
      returnCode: '0',
      returnMsg: '成功回写完毕；另有2条返传记录没有对应的源文件行，未回写（序号：2、9）',
      dropped: 2,
    });
    assert.deepEqual(changed, {
      'Sheet1!J2': '1.50',
      'Sheet1!K2': '处理成功',
      'Sheet1!J4': '0.00',
      'Sheet1!K4': '余额不足',
    });
  });

  test('template "7", 1917 bytes: the amount, status and error columns 7 to 9', async () => {
    // The cut makes the record exactly 1917 bytes, the length that selects the fixed status texts
    // and the BANKF rule for errors.
    const line = (sernum: string, status: string, bankf: string) =>
      makeLine(R220, {
        RECORDF: '2',
        SERNUM: sernum,
        STATUS: status,
        BANKF: bankf,
        ERRMSG: '户名不符',
        AMOUNT1: '250',
      }).subarray(0, 1917);
    // The first line has status 2 and BANKF '1', so its bank message gives way to the payee-bank
    // text; the second, with status 5, keeps its own message.
    const { r, changed } = await run(
      '22222222220261221001',
      '7',
      '',
      [line('00000001', '002', '1'), line('00000002', '005', '2')],
      3,
    );
    assert.equal(r.returnCode, '0', r.returnMsg);
    assert.deepEqual(changed, {
      'Sheet1!G2': '2.50',
      'Sheet1!H2': '处理成功',
      'Sheet1!I2': '岱行已处理完毕，待对方行入账',
      'Sheet1!G3': '2.50',
      'Sheet1!H3': '处理失败',
      // The bank's padding of the error text does not reach the cell.
      'Sheet1!I3': '户名不符',
    });
  });

  test('a registry entry whose name leads out of the backup folder is refused', async () => {
    // The key joined to this name gives a folder that nobody creates inside the backup folder, so
    // the preparation in run rejects and the catch continues with unsafe, which registers an entry
    // without copying a workbook.
    const { r } = await run(
      '33333333320261221001',
      '2',
      '',
      [d100('000001', '0002')],
      2,
      '../escape.xlsx',
    ).catch(async () => ({ r: await unsafe() }));
    assert.equal(r.returnCode, '1');
    assert.match(r.returnMsg, /含有路径分隔符或“..”，已拒绝回写/);
  });

  async function unsafe() {
    FileUtil.addBackUpInfo('44444444420261221001', '../x.xlsx', 'Sheet1', '', '2');
    const returnFile = path.join(root, 'bank', '44444444420261221001.txt');
    fs.writeFileSync(returnFile, base64Lines([d100('000001', '0002')]));
    // Mode '1' with an empty source path has to take the workbook's name from the registry entry,
    // which is where the check on the name applies.
    return writeBackBatchResult({
      resultFileWriteType: '1',
      notDecryptFilePath: returnFile,
      sourceFilePath: '',
      sheetName: '',
    });
  }
});
