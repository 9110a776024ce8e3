/*
 * Writes tiny rule files and matching return lines, runs writeBackByRule on a new workbook per
 * case and compares the cells that changed. The before hook fills one data root with the default
 * config and then replaces the rules used here with small ones. A rule gives offsets, lengths and
 * target columns; lines find their rows by serial, by order or through a rows file. The tests
 * share the rule folder, and the last one copies the shipped rules over the small ones, so it has
 * to stay at the end.
 */
import { before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setAppDir } from '../../../src/common/node/appPaths';
import { AppConstant } from '../../../src/common/node/AppConstant';
import { FileUtil } from '../../../src/common/node/FileUtil';
import { readWriteBackRule, toRuleMap } from '../../../src/results/writeback/rules';
import { ROUTINES, writeBackByRule, type RuleRoutine } from '../../../src/results/writeback/ruleWriteBack';
import { base64Lines, cellValue, changedValues, gb, richWorkbook, type Cell } from './support';

// The rule-driven write-back with small rules of the tests' own: a line is a few fields at known
// offsets, so each case shows what its rule makes of it.

const REPO = path.join(import.meta.dirname, '../../..');
let root: string;

/**
 * Replaces the shipped rule of that id, if there is one. The length attribute carries whatever
 * number the name calls for: an offset, a byte count or a column.
 */
function rule(id: string, fields: Array<[string, number | string]>): void {
  const xml =
    '<?xml version="1.0" encoding="UTF-8"?>\n<fields>\n' +
    fields.map(([n, l]) => `  <field name="${n}" length="${l}"/>`).join('\n') +
    '\n</fields>\n';
  fs.writeFileSync(path.join(root, 'config', 'writeBackRule', `${id}.xml`), xml);
}

/** A line of fixed-width pieces (GB18030 bytes, blank-filled). */
function line(pieces: Array<[string, number]>): Buffer {
  // Widths count bytes, so a Chinese character of two bytes takes two. A text wider than its piece
  // makes the fill length negative, and Buffer.alloc throws instead of shifting the fields behind
  // it.
  return Buffer.concat(
    pieces.map(([text, width]) => {
      const b = gb(text);
      return Buffer.concat([b, Buffer.alloc(width - b.length, 0x20)]);
    }),
  );
}

/**
 * The kind and the routine together pick the rule: byKind uses 101, 154, 182 and 152 for kinds 1
 * to 4, while kind 1 means 171 for the tax routine and 184 for the wallet routine. The rows
 * parameter includes the header, so 4 means data in rows 2 to 4. The return name matters when a
 * case has a backup entry, because the key is taken from it.
 */
async function run(
  kind: string,
  lines: Buffer[],
  rows: number,
  routine: RuleRoutine = ROUTINES.byKind,
  returnName = 'R.txt',
) {
  // A folder of its own keeps the workbooks and return files of different cases apart.
  const dir = fs.mkdtempSync(path.join(root, 'case-'));
  const header = ['姓名', '证件', '公式', '', '', '', '', '状态H', '钱包I'];
  // Each data row has filled cells and a formula outside the result columns J to L, so a write
  // that strays or drops content appears in the comparison.
  const body: Cell[][] = Array.from({ length: rows - 1 }, (_, i) => [
    `户${i}`,
    '000123',
    { formula: 'A2&"x"', result: 'x' },
    null,
    null,
    null,
    null,
    'h',
    'i',
  ]);
  const original = await richWorkbook(path.join(dir, 'orig.xlsx'), [header, ...body]);
  const target = path.join(dir, 'book.xlsx');
  fs.copyFileSync(original, target);
  const ret = path.join(dir, returnName);
  fs.writeFileSync(ret, base64Lines(lines));
  // With chkDecrypt false the return file is taken as still encoded, which is why its lines are
  // written as base64.
  const r = await writeBackByRule(
    { resultFileWriteType: kind, notDecryptFilePath: ret, sourceFilePath: target, chkDecrypt: false },
    routine,
  );
  return { r, changed: await changedValues(original, target), target, original };
}

before(() => {
  root = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'orva-rules-')));
  fs.mkdirSync(path.join(root, 'app'));
  setAppDir(path.join(root, 'app'));
  fs.cpSync(path.join(REPO, 'defaults', 'config'), path.join(root, 'config'), { recursive: true });
  fs.mkdirSync(path.join(root, 'identification'));
  // The blanks around the text of code 2 are deliberate: the cells are expected to hold it
  // trimmed.
  fs.writeFileSync(path.join(root, 'identification', 'errorcode.txt'), gb('0=未处理\r\n2= 处理成功 \r\n'));
  // Lines: serial 3, flag 1, status 3, account class 1, float flag 1, rate 9, name 10 = 28 bytes.
  const common: Array<[string, number]> = [
    ['RETURN_LEN', 28],
    ['SERIAL_OFF', 0],
    ['SERIAL_LEN', 3],
    ['IS_SUM_OFF', 3],
    ['IS_SUM_LEN', 1],
    ['STATUS_OFF', 4],
    ['STATUS_LEN', 3],
    ['STATUS_COL', 10],
    ['ACCOUNTTYPE_OFF', 7],
    ['ACCOUNTTYPE_LEN', 1],
    ['ACCOUNTTYPE_COL', 11],
  ];
  // Offsets count from 0 and columns from 1. The name covers bytes 18 to 27 and so ends exactly at
  // RETURN_LEN 28; column 12 is L.
  rule('101', [...common, ['NAME_OFF', 18], ['NAME_LEN', 10], ['NAME_COL', 12]]);
  // Two source fields feed one column: the flag in byte 8 gives the direction and the nine bytes
  // from 9 give the rate, both joined into the text in L.
  rule('154', [
    ...common,
    ['FLOSIGN_OFF', 8],
    ['FLOSIGN_LEN', 1],
    ['FLOSIGN_OFF1', 9],
    ['FLOSIGN_LEN1', 9],
    ['FLOSIGN_COL', 12],
  ]);
  // This rule has neither a serial nor a summary flag, so lines can be matched to rows by their
  // order alone.
  rule('152', [
    ['RETURN_LEN', 13],
    ['STATUS_OFF', 0],
    ['STATUS_LEN', 3],
    ['STATUS_COL', 10],
    ['ERRMSG_OFF', 3],
    ['ERRMSG_LEN', 10],
    ['ERRMSG_COL', 11],
  ]);
  // The error text comes in two pieces, five bytes each for K and L: 3 + 5 + 5 = 13.
  rule('171', [
    ['RETURN_LEN', 13],
    ['STATUS_OFF', 0],
    ['STATUS_LEN', 3],
    ['STATUS_COL', 10],
    ['ERRMSG_OFF', 3],
    ['ERRMSG_LEN', 5],
    ['ERRMSG_COL', 11],
    ['CHNERRMSG_OFF', 8],
    ['CHNERRMSG_LEN', 5],
    ['CHNERRMSG_COL', 12],
  ]);
  rule('184', [
    ['RETURN_LEN', 13],
    ['STATUS_OFF', 0],
    ['STATUS_LEN', 3],
    ['STATUS_COL', 8],
    ['PWID_OFF', 3],
    ['PWID_LEN', 10],
    ['PWID_COL', 9],
  ]);
});

/**
 * The ten blanks in the middle stand where rule 154 has its flag and rate; rule 101 does not read
 * them, but without them the line would miss its 28 bytes.
 */
const l101 = (serial: string, flag: string, status: string, cls: string, name: string) =>
  line([
    [serial, 3],
    [flag, 1],
    [status, 3],
    [cls, 1],
    ['', 10],
    [name, 10],
  ]);

describe('rule write-back', () => {
  test('rule 101: serials name rows, the summary line is skipped, texts trimmed, a stray serial named', async () => {
    // The lines come out of order on purpose: serial 2 goes to row 3 and serial 1 to row 2. The
    // line with a blank serial is passed over without being counted, serial 9 would be row 10 of a
    // sheet that ends at row 5 and is reported, and flag '1' marks the summary, which is ignored
    // despite its serial 5.
    const { r, changed } = await run(
      '1',
      [
        l101('2', '2', '002', '2', '李四'),
        l101('1', '2', '000', '1', '张三'),
        l101('', '2', '002', '1', '空序号'),
        l101('9', '2', '002', '1', '越界'),
        l101('5', '1', '002', '1', '汇总'),
      ],
      5,
    );
    assert.deepEqual(r, {
      returnCode: '0',
      returnMsg: '成功回写完毕；另有1条返传记录没有对应的源文件行，未回写（序号：9）',
      dropped: 1,
    });
    assert.deepEqual(changed, {
      'Sheet1!J3': '处理成功',
      'Sheet1!K3': 'II类户',
      'Sheet1!L3': '李四',
      'Sheet1!J2': '未处理',
      'Sheet1!K2': 'I类户',
      'Sheet1!L2': '张三',
    });
  });

  test('a run that left rows out: lines go to the rows its rows file names, rows left out keep their cells', async () => {
    // Leaves the traces of an earlier send: a backup entry and, beside the backups, a rows file
    // named after the same key. When numbering is not given, JSON.stringify drops the property, so
    // the file then has no such field.
    const sent = (key: string, own: number[], numbering?: 'list') => {
      FileUtil.addBackUpInfo(key, 'book.xlsx', 'Sheet1', '3|', '1');
      fs.mkdirSync(AppConstant.BACKUP_FULLPATH, { recursive: true });
      fs.writeFileSync(
        path.join(AppConstant.BACKUP_FULLPATH, `${key}.rows`),
        JSON.stringify({ own, other: [], numbering }),
      );
    };
    // Savings: serials 1..n of the rows sent (row 3 was refused).
    sent('12345678920261221000214', [2, 4], 'list');
    // Serial 2 is the second entry of [2, 4] and therefore row 4. Counted by position it would
    // have fallen on row 3, the refused one, whose cells must stay as they are.
    const savings = await run(
      '1',
      [
        l101('1', '2', '002', '1', '张三'),
        l101('2', '2', '000', '2', '李四'),
        l101('3', '1', '002', '1', '汇总'),
      ],
      4,
      ROUTINES.byKind,
      '12345678920261221000214.txt',
    );
    assert.deepEqual(savings.r, { returnCode: '0', returnMsg: '成功回写完毕' });
    assert.deepEqual(savings.changed, {
      'Sheet1!J2': '处理成功',
      'Sheet1!K2': 'I类户',
      'Sheet1!L2': '张三',
      'Sheet1!J4': '未处理',
      'Sheet1!K4': 'II类户',
      'Sheet1!L4': '李四',
    });
    // A line rule: the n-th line to the n-th row sent.
    sent('12345678920261221000215', [3, 4]);
    const l152 = (status: string, msg: string) =>
      line([
        [status, 3],
        [msg, 10],
      ]);
    // With [3, 4] the first line goes to row 3 and the second to row 4. The third is the closing
    // line, which belongs to no row and is not written.
    const supplement = await run(
      '4',
      [l152('002', '行三'), l152('002', '行四'), l152('002', '汇总')],
      4,
      ROUTINES.byKind,
      '12345678920261221000215.txt',
    );
    assert.equal(supplement.r.returnCode, '0', supplement.r.returnMsg);
    assert.deepEqual(supplement.changed, {
      'Sheet1!J3': '处理成功',
      'Sheet1!K3': '行三',
      'Sheet1!J4': '处理成功',
      'Sheet1!K4': '行四',
    });
  });

  test('rule 154: float texts with plain decimal rates', async () => {
    const l = (serial: string, flag: string, rate: string) =>
      line([
        [serial, 3],
        ['2', 1],
        ['002', 3],
        ['1', 1],
        [flag, 1],
        [rate, 9],
        ['', 10],
      ]);
    // Flag 1 raises and flag 2 lowers; with a blank flag the rate 9 is ignored and the default
    // text is used. The rate is divided by ten million, and 3 has to read 0.0000003, where a
    // JavaScript number would print as 3e-7. The last line has no serial and so no row.
    const { r, changed } = await run(
      '2',
      [l('1', '1', '500000'), l('2', '2', '3'), l('3', ' ', '9'), l('', '', '')],
      4,
    );
    assert.equal(r.returnCode, '0', r.returnMsg);
    assert.equal(changed['Sheet1!L2'], '上浮0.05');
    assert.equal(changed['Sheet1!L3'], '下浮0.0000003');
    assert.equal(changed['Sheet1!L4'], '默认标准浮动');
  });

  test('rule 152: line n into row n + 1, the last line only counted; a line too many refused', async () => {
    const l = (status: string, msg: string) =>
      line([
        [status, 3],
        [msg, 10],
      ]);
    // Three rows with the header leave two for data, so three lines fit: two results and the
    // closing line. Code 003 has no entry in the code table, which is why J3 does not appear among
    // the changes, while its message still reaches K3.
    const { r, changed } = await run('4', [l('002', ''), l('003', '证件过期'), l('002', '汇总')], 3);
    assert.equal(r.returnCode, '0', r.returnMsg);
    // Empty texts add no cell where there was none.
    assert.deepEqual(changed, {
      'Sheet1!J2': '处理成功',
      'Sheet1!K3': '证件过期',
    });
    // Four lines against two data rows is one too many. The count is checked before writing, so
    // even the lines that would fit leave no trace.
    const more = await run('4', [l('002', ''), l('002', ''), l('002', ''), l('002', '')], 3);
    assert.deepEqual(more.r, { returnCode: '1', returnMsg: '返传文件与源文件记录数不一致，请确认。' });
    assert.deepEqual(more.changed, {});
  });

  test('rule 171: status texts, error texts only for 999', async () => {
    const l = (status: string, en: string, cn: string) =>
      line([
        [status, 3],
        [en, 5],
        [cn, 5],
      ]);
    // Status 999 brings both error texts into K and L. Status 002 is a success, so its E02 is held
    // back, and 100 has no text in the table and is shown as the bare code. The fourth line is the
    // closing one.
    const { r, changed } = await run(
      '1',
      [l('999', 'E01', '错误'), l('002', 'E02', '无'), l('100', '', ''), l('', '', '')],
      4,
      ROUTINES.tax,
    );
    assert.equal(r.returnCode, '0', r.returnMsg);
    assert.deepEqual(changed, {
      'Sheet1!J2': '处理失败',
      'Sheet1!K2': 'E01',
      'Sheet1!L2': '错误',
      'Sheet1!J3': '处理成功',
      'Sheet1!J4': '100',
    });
  });

  test('rule 184: only J and K of the rows that got a line; formulas elsewhere survive', async () => {
    const l = (status: string, id: string) =>
      line([
        [status, 3],
        [id, 10],
      ]);
    // A line of another length is refused, naming it, and nothing is written.
    const short = await run(
      '1',
      [l('002', 'W0001'), Buffer.from('short'), l('005', 'W0003'), l('', '')],
      4,
      ROUTINES.wallet,
    );
    assert.deepEqual(short.r, {
      returnCode: '1',
      returnMsg: '返传文件第2行长度为5字节，应为13字节，请确认选择了正确的返传文件，本次未回写任何结果',
    });
    assert.deepEqual(short.changed, {});
    const { r, changed, target } = await run(
      '1',
      [l('002', 'W0001'), l('   ', ''), l('005', 'W0003'), l('', '')],
      4,
      ROUTINES.wallet,
    );
    assert.equal(r.returnCode, '0', r.returnMsg);
    // The wording for status 002 is taken from the result itself: the comparison below fixes which
    // cells change, not what J2 and J4 say.
    const opened = changed['Sheet1!J2'];
    assert.equal(typeof opened, 'string');
    // K4 is missing from the expected changes, so the id W0003 of a line with status 005 is not
    // written. For the blank status in row 3, a changed J3 is accepted as well as an unchanged
    // one, but K3 must stay empty.
    assert.deepEqual(changed, {
      'Sheet1!J2': opened,
      'Sheet1!K2': 'W0001',
      ...(changed['Sheet1!J3'] === undefined ? {} : { 'Sheet1!J3': changed['Sheet1!J3'] }),
      'Sheet1!J4': changed['Sheet1!J4'],
    });
    assert.deepEqual(await cellValue(target, 'Sheet1', 'C3'), { formula: 'A2&"x"', result: 'x' });
  });

  test('invalid rules fail with the parse-error text before anything is written', async () => {
    // Each rule breaks one condition. The last column of a sheet is XFD, number 16384, so 16385 is
    // just outside. A field at offset 20 with 9 bytes covers bytes 21 to 29 counted from 1, one
    // more than the line has. A column without its offset is incomplete, and two fields must not
    // share a column because one would overwrite the other.
    const cases: Array<[string, Array<[string, number | string]>, RegExp]> = [
      [
        'no IS_SUM',
        [
          ['RETURN_LEN', 28],
          ['SERIAL_OFF', 0],
          ['SERIAL_LEN', 3],
          ['STATUS_OFF', 4],
          ['STATUS_LEN', 3],
          ['STATUS_COL', 10],
        ],
        /缺少IS_SUM_OFF/,
      ],
      [
        'column 0',
        [
          ['RETURN_LEN', 28],
          ['SERIAL_OFF', 0],
          ['SERIAL_LEN', 3],
          ['IS_SUM_OFF', 3],
          ['IS_SUM_LEN', 1],
          ['X_OFF', 0],
          ['X_LEN', 1],
          ['X_COL', 0],
        ],
        /X_COL的列号“0”无效/,
      ],
      [
        'column past XFD',
        [
          ['RETURN_LEN', 28],
          ['SERIAL_OFF', 0],
          ['SERIAL_LEN', 3],
          ['IS_SUM_OFF', 3],
          ['IS_SUM_LEN', 1],
          ['X_OFF', 0],
          ['X_LEN', 1],
          ['X_COL', 16385],
        ],
        /X_COL/,
      ],
      [
        'length 0',
        [
          ['RETURN_LEN', 28],
          ['SERIAL_OFF', 0],
          ['SERIAL_LEN', 0],
          ['IS_SUM_OFF', 3],
          ['IS_SUM_LEN', 1],
        ],
        /SERIAL_LEN的长度“0”无效/,
      ],
      [
        'a partner missing',
        [
          ['RETURN_LEN', 28],
          ['SERIAL_OFF', 0],
          ['SERIAL_LEN', 3],
          ['IS_SUM_OFF', 3],
          ['IS_SUM_LEN', 1],
          ['X_COL', 5],
        ],
        /缺少X_OFF/,
      ],
      [
        "a field past the line's end",
        [
          ['RETURN_LEN', 28],
          ['SERIAL_OFF', 0],
          ['SERIAL_LEN', 3],
          ['IS_SUM_OFF', 3],
          ['IS_SUM_LEN', 1],
          ['X_OFF', 20],
          ['X_LEN', 9],
          ['X_COL', 5],
        ],
        /X_OFF\/X_LEN所指的字段（第21到29字节）超出了RETURN_LEN的行长28字节/,
      ],
      [
        'two fields for one column',
        [
          ['RETURN_LEN', 28],
          ['SERIAL_OFF', 0],
          ['SERIAL_LEN', 3],
          ['IS_SUM_OFF', 3],
          ['IS_SUM_LEN', 1],
          ['X_OFF', 4],
          ['X_LEN', 2],
          ['X_COL', 5],
          ['Y_OFF', 6],
          ['Y_LEN', 2],
          ['Y_COL', 5],
        ],
        /X_COL和Y_COL都写入第5列/,
      ],
    ];
    for (const [what, fields, reason] of cases) {
      // Kind 3 reads rule 182, which is written anew for each case; the return lines are well
      // formed, so the refusal can come from the rule alone.
      rule('182', fields);
      const { r, changed } = await run('3', [l101('1', '2', '002', '1', 'x'), l101('', '1', '', '', '')], 2);
      assert.equal(r.returnCode, '1', what);
      assert.match(r.returnMsg, reason, what);
      // The file name opens the message and the general parse text closes it, with the specific
      // reason in between.
      assert.match(r.returnMsg, /^182\.xml：.*解析文件结构异常，请通知开发维护$/, what);
      assert.deepEqual(changed, {}, what);
    }
    // Broken XML ends in the same general text as a rule with wrong numbers, while a file that is
    // gone, tested after the removal below, has a message of its own.
    fs.writeFileSync(path.join(root, 'config', 'writeBackRule', '182.xml'), '<fields><field name="a"');
    assert.match((await readWriteBackRule('182')).returnMsg, /解析文件结构异常，请通知开发维护$/);
    fs.rmSync(path.join(root, 'config', 'writeBackRule', '182.xml'));
    const missing = await run('3', [l101('1', '2', '002', '1', 'x')], 2);
    assert.match(missing.r.returnMsg, /^无法取得自定义配置文件/);
  });

  test('serial blanks everywhere, decoded-state checks and an .xls workbook', async () => {
    // A single blank serial is passed over, as rule 101 shows; when no line has one, the file is
    // taken for a return of another kind.
    const blank = await run('1', [l101('', '2', '002', '1', 'a'), l101('', '1', '', '', '')], 2);
    assert.deepEqual(blank.r, {
      returnCode: '1',
      returnMsg: '选择的银行返传文件的种类错误，请选择正确的返传文件种类',
    });
    const dir = fs.mkdtempSync(path.join(root, 'names-'));
    const plain = path.join(dir, 'R.txt');
    const copy = path.join(dir, 'R__(已解密的明文文件).txt');
    fs.writeFileSync(plain, 'QUJD');
    fs.writeFileSync(copy, 'x');
    const xls = path.join(dir, 'book.xls');
    fs.writeFileSync(xls, 'x');
    // The state of the return file is judged by its name, and each mismatch with chkDecrypt has
    // its own message. All cases share the unusable workbook, so the first three show that the
    // return file is checked first; the last one passes those checks and only then meets the .xls
    // refusal. R.csv does not exist on disk, so its extension alone is enough to refuse it.
    const cases: Array<[string, boolean, string, string]> = [
      [plain, true, xls, '请确认文件是否已解密，请选择已解密的银行返回文件'],
      [copy, false, xls, '返传文件解密失败，请确认返传文件是否已解密。'],
      [path.join(dir, 'R.csv'), false, xls, '银行返传文件必须为文本文件(txt)，请确认。'],
      [copy, true, xls, '文件格式不正确，请选择正确的xlsx文件'],
    ];
    for (const [file, chkDecrypt, book, text] of cases) {
      const r = await writeBackByRule({
        resultFileWriteType: '1',
        notDecryptFilePath: file,
        sourceFilePath: book,
        chkDecrypt,
      });
      assert.deepEqual(r, { returnCode: '1', returnMsg: text }, file);
    }
  });

  test('the shipped placeholder rules load, and a repeated key keeps its first place and last number', async () => {
    // This overwrites the small rules from the before hook and brings back 182, which the test of
    // invalid rules removed.
    fs.cpSync(
      path.join(REPO, 'defaults', 'config', 'writeBackRule'),
      path.join(root, 'config', 'writeBackRule'),
      { recursive: true },
    );
    for (const id of ['101', '154', '182', '152', '171', '184']) {
      const r = await readWriteBackRule(id);
      assert.equal(r.returnCode, '0', `${id}: ${r.returnMsg}`);
    }
    // The second A replaces the number but not the position, because a Map keeps the place of a
    // key's first insertion; the numbers stay texts.
    const map = toRuleMap([
      { name: 'A', length: '1' },
      { name: 'B', length: '2' },
      { name: 'A', length: '3' },
    ]);
    assert.deepEqual(
      [...map],
      [
        ['A', '3'],
        ['B', '2'],
      ],
    );
  });
});
