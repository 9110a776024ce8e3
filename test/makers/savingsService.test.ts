/*
 * Runs the savings service from a filled form to the delivered file and compares messages, folders
 * and bytes with values laid out by hand. `transferClick` opens a run under an ID the test picks;
 * a clean file is delivered at once, while any other answer code tells which step comes next.
 * `writeErrorFileAndContinue` follows failed rows, `GenerateSendFile` follows accepted errors or
 * warnings, and `digitalSignFile` follows the choice of a certificate, all under the same run ID.
 * The folders, the key library and the lists of progress and form events come from the shared bed
 * and are picked up again before each test.
 */
import { beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import iconv from 'iconv-lite';
import { CommonUtil } from '../../src/common/CommonUtil';
import { resetSavingsService, savings, type SavingsAnswer } from '../../src/host/services/savings';
import { gccMissingReason, type FakeInstall } from '../ukey/fakeUkey';
import { writeWorkbook, type CellValue } from './fixtures';
import { FolderDownloads, gb, listFiles, readUtf16, readZip } from './helpers';
import { formOf, serviceBed } from './serviceBed';
import { applicant, headerOf, type SavingCode } from './savingsFixtures';

// The savings service from the page's form to the delivered file, on workbooks made here, with a
// fixed clock, the stand-in key library and a stand-in download folder. The expected send lines
// are laid out below from the savings layout table (offsets, widths, fills), not by the writers.

const skip = gccMissingReason();
/**
 * Nine digits, the length the service insists on; the eight-digit case further down is refused. It
 * fills bytes 1 to 9 of the expected lines and also opens the send ID.
 */
const AGENT = '123456789';
/**
 * Start of the send ID: agency number, day of the send clock, then `000`. The tests add an ending
 * that goes with the template type: `213` for "0", `214` for "1" and `216` for "2".
 */
const DAY = `${AGENT}20261221000`;

/** A line of `width` blanks with the given fields put at their byte offsets (GB18030). */
function lineOf(width: number, fields: Array<[offset: number, text: string]>): Buffer {
  // Filling with blanks first means that a byte no field covers is expected to be a blank, so a
  // stray value anywhere in the line fails the comparison.
  const line = Buffer.alloc(width, 0x20);
  // Offsets count bytes, not characters: a Chinese character here takes two, so 张三 put at 15
  // covers bytes 15 to 18. A field placed later would overwrite an earlier one where they overlap.
  for (const [offset, text] of fields) gb(text).copy(line, offset);
  return line;
}
/**
 * Pads on the left and cuts nothing: `zeros(9, 2)` gives 000000002, but a value longer than `n`
 * keeps its full length and would run into the next field.
 */
const zeros = (n: number, value: number | string = 0) => String(value).padStart(n, '0');

/** A card-account detail line (1640 bytes) of the fixtures' applicant n, at place `counter`. */
function cardDetail(name: string, id: string, mobile: string, counter: number): Buffer {
  // A detail line opens with 2 and counts itself as one record at byte 508. The place at byte 614
  // is what tells otherwise equal applicants apart, so it has to follow the order of the rows.
  return lineOf(1640, [
    [0, '2'],
    [1, AGENT],
    [10, '01'],
    [12, '004'],
    [15, name],
    [165, '001'], // 汉族, Race.xml 01
    [168, '1990-03-07'],
    [182, '002'], // 专业技术人员, Prof.xml 2
    [245, '000'],
    [248, '156'], // 中国, Nation.xml 156
    [251, '0001'],
    [255, '0000'], // 身份证, LGLDOCTP.xml 0
    [259, id],
    [277, '2040-01-01'],
    [287, '0'],
    [318, '北京市北京市东城区东华门街道一号院'],
    [368, '100000'],
    [399, mobile],
    [482, '000000000'],
    [491, zeros(17)],
    [508, zeros(9, 1)],
    [614, zeros(17, counter)],
    [631, 'ZIRN+V1.9.7'],
    [670, '1'], // 中国税收居民, TAX_RES_IDENT_FLAG.xml 1
    [1540, '2020-01-01'],
  ]);
}

/**
 * The closing line opens with 1 and has the record count at byte 508. Its place at 614 continues
 * the numbering of the details: after two of them it is 3. Byte 277 holds the send day here, where
 * a detail has the expiry date of the certificate.
 */
function cardSum(count: number, today: string): Buffer {
  return lineOf(1640, [
    [0, '1'],
    [1, AGENT],
    [10, '01'],
    [12, '004'],
    [251, '0001'],
    [255, '0000'],
    [277, today],
    [287, '0'],
    [482, '000000000'],
    [491, zeros(17)],
    [508, zeros(9, count)],
    [614, zeros(17, count + 1)],
    [631, 'ZIRN+V1.9.7'],
  ]);
}

// When the helper gives a reason, the whole suite is skipped under that reason instead of failing.
describe('savings maker service', { skip }, () => {
  let fake: FakeInstall;
  let root: string;
  let out: string;
  let downloads: FolderDownloads;
  let events: { percentages: number[]; forms: Array<Record<string, unknown>> };

  // Two clocks are set apart on purpose of the assertions: names and summary lines carry
  // 2026-12-21, while ages and validity periods are judged on 2025-06-01. Month 5 in `checkClock`
  // is June, since months count from zero.
  const bed = serviceBed({
    alsoWipe: 'in',
    clock: new Date('2026-12-21T02:00:00Z'),
    // The checks' clock: the fixtures' applicants are checked as on 2025-06-01.
    checkClock: () => new Date(2025, 5, 1, 10),
    cert: 'CN=沅岱科技-0102',
    reset: resetSavingsService,
  });
  // The bed's fields are read here and not once at declaration, so a test works with the values
  // the bed holds when it starts. `events` refers to the bed's own arrays, so entries added to
  // them during a run show up without copying.
  beforeEach(() => {
    ({ fake, root, downloads, out } = bed);
    events = { percentages: bed.percentages, forms: bed.forms };
  });

  const book = (code: SavingCode, name: string, rows: CellValue[][]) =>
    writeWorkbook(path.join(root, 'in', name), { Sheet1: [headerOf(code), ...rows] });

  // Defaults for a card file; the deposit and pension tests override `templateType` with "1" and
  // "2", which must match the rule code their workbook was made for.
  const form = formOf({ agentopNo: AGENT, templateType: '0' });

  // Names that begin with a dot are left out, so an empty result means no leftover work file apart
  // from those.
  const resources = () => listFiles(path.join(root, 'resources')).filter((n) => !n.startsWith('.'));
  const lastForm = () => events.forms[events.forms.length - 1];

  test('"0": a clean card file zipped: the one entry decodes to the send text, byte for byte; no print copy', async () => {
    const file = await book('101', '开卡.xlsx', [applicant('101', 0), applicant('101', 1)]);
    const r = await savings.transferClick(form({ filePath: file }), 'card-1');
    assert.equal(r.returnCode, '0', r.returnMsg);
    const S = `${DAY}213`;
    assert.deepEqual(listFiles(out), [`${S}.zip`]);
    assert.deepEqual(resources(), []);
    // The break is taken from the program, so the expected bytes follow its choice. It stands
    // after the summary line too, not just between lines.
    const lb = Buffer.from(CommonUtil.lineBreak());
    const expected = Buffer.concat([
      cardDetail('张三', '110101199003070010', '13800001000', 1),
      lb,
      cardDetail('李四', '110101199003070110', '13800001001', 2),
      lb,
      cardSum(2, '2026-12-21'),
      lb,
    ]);
    const entries = await readZip(path.join(out, `${S}.zip`));
    assert.deepEqual(
      entries.map((e) => e.name),
      [`${S}.base64`],
    );
    // The zip entry holds base64 text, so it is read as characters and decoded before the
    // comparison. `equals` then covers length, blanks and line breaks together.
    assert.ok(Buffer.from(entries[0].data.toString('latin1'), 'base64').equals(expected));
    // The backup is an untouched copy of the workbook, named by the send ID followed by the
    // original file name.
    assert.ok(
      fs.readFileSync(path.join(root, 'TransferBackUp', `${S}开卡.xlsx`)).equals(fs.readFileSync(file)),
    );
    assert.deepEqual(listFiles(path.join(root, 'TransferBackUp')), [`${S}开卡.xlsx`]);
    assert.equal(
      readUtf16(path.join(root, 'BackUp.xml')),
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<TransferFile>\n  <BackUp Version="1.0">\n' +
        `    <Detail Key="${S}" Name="开卡.xlsx" SheetName="Sheet1" ErrorLines="" Template="0"/>\n` +
        '  </BackUp>\n</TransferFile>',
    );
    // The exact sequence is compared, so a step that is added, dropped or reported twice changes
    // the result.
    assert.deepEqual(events.percentages, [1, 2, 3, 6, 7, 15, 30, 45, 65, 75, 80, 85, 90, 95, 100]);
    assert.deepEqual(lastForm(), {
      ORVAMessage: '总笔数：2笔\n',
      otherMessage: '',
      rtxtSendFileORVA: path.join(out, `${S}.zip`),
      rtxtSendFileOther: '',
      rtxtPrintFile: '无',
      rtxtSetting: '无',
    });
  });

  test('"1" rows, then going on: the error file, the deposit totals line, the code "03" on every line', async () => {
    const file = await book('154', '存单.xlsx', [
      applicant('154', 0),
      applicant('154', 1, { AMOUNT: '30' }),
      applicant('154', 2),
    ]);
    const r = await savings.transferClick(form({ filePath: file, templateType: '1' }), 'cd-1');
    assert.equal(r.returnCode, '1');
    assert.match(r.returnMsg, /^文件中包含错误信息/);
    assert.deepEqual(r.data, [
      { lineNumber: '3', chiname: '李四', reason: '账户类型为“定活两便”时，金额必须大于等于50。' },
    ]);
    // Columns are 20 bytes wide in GB18030: 出错行号 takes 8 bytes and gets 12 blanks, 李四 takes 4 and
    // gets 16. Padding by character count would shift the bars.
    assert.equal(
      await savings.buildErrorText('cd-1'),
      `出错行号${' '.repeat(12)}|姓名${' '.repeat(16)}|原因\r\n` +
        `3${' '.repeat(19)}|李四${' '.repeat(16)}|账户类型为“定活两便”时，金额必须大于等于50。\r\n`,
    );
    const goOn = await savings.writeErrorFileAndContinue('cd-1');
    // Certificates of deposit: the converted totals alone, no question and no typed totals.
    assert.deepEqual([goOn.returnCode, goOn.returnMsg], ['2', '转换的总金额2,001.00，总笔数2']);
    const errorFile = path.join(root, 'TransferError', '存单.xlsx202612211');
    // The file on disk has the same text as the one offered to the page, encoded in GB18030.
    assert.equal(iconv.decode(fs.readFileSync(errorFile), 'gb18030'), await savings.buildErrorText('cd-1'));
    const g = await savings.GenerateSendFile('cd-1');
    assert.equal(g.returnCode, '0', g.returnMsg);
    const S = `${DAY}214`;
    assert.deepEqual(listFiles(out), [`${S}.zip`]);
    const [entry] = await readZip(path.join(out, `${S}.zip`));
    const text = Buffer.from(entry.data.toString('latin1'), 'base64');
    const lb = CommonUtil.lineBreak().length;
    // Deposit lines are 1499 bytes plus the break, so line i starts at i × (1499 + lb). The length
    // check that follows rules out a fourth line or a missing last break.
    const lines = [0, 1, 2].map((i) => text.subarray(i * (1499 + lb), i * (1499 + lb) + 1499));
    assert.equal(text.length, 3 * (1499 + lb));
    // Bytes 488 to 504 hold the amount in fen, 17 digits wide: 1000.50 becomes 100050, and the
    // summary line holds the sum 200100.
    assert.deepEqual(
      lines.map((l) => [
        l.subarray(0, 1).toString(),
        l.subarray(10, 12).toString(),
        l.subarray(488, 505).toString(),
      ]),
      [
        ['2', '03', '00000000000100050'],
        ['2', '03', '00000000000100050'],
        ['1', '03', '00000000000200100'],
      ],
    );
    assert.equal(lastForm().ORVAMessage, '总金额：2,001.00\n总笔数：2笔\n');
  });

  test('"3" warnings, then the send file signed at once by the one certificate; the ID ends "216"', async () => {
    // This mix of certificate type, nationality and number brings a warning rather than an error,
    // so the row stays in the file and the run waits for a confirmation.
    const warned = { PERSONALCERTTYPE: '港澳台通行证', NATIONALITY: '中国香港', PERSONALIDNUM: 'C12345678' };
    const file = await book('182', '养老金.xlsx', [applicant('182', 0, warned)]);
    const r = await savings.transferClick(
      form({ filePath: file, templateType: '2', encryptType: '1' }),
      'p-1',
    );
    assert.equal(r.returnCode, '3');
    assert.equal(r.returnMsg, '请确认列表中的警告信息，如果点击确定，系统会直接按现在有值生成银行文件');
    assert.deepEqual(
      (r.data as Array<{ lineNumber: string; reason: string }>).map((w) => [w.lineNumber, w.reason]),
      [['2', '请确认您的个人证件类型，个人证件号码和国籍两两间的输入或者搭配是否正确？']],
    );
    // Confirmed warnings go straight on: no error file, no totals question.
    const g = await savings.GenerateSendFile('p-1');
    assert.equal(g.returnCode, '0', g.returnMsg);
    const S = `${DAY}216`;
    assert.deepEqual(listFiles(out), [`${S}.sgn`]);
    assert.deepEqual(listFiles(path.join(root, 'TransferError')), []);
    assert.deepEqual(resources(), []);
    assert.deepEqual(lastForm(), {
      ORVAMessage: '总笔数：1笔\n',
      otherMessage: '',
      rtxtSendFileORVA: path.join(out, `${S}.sgn`),
      rtxtSendFileOther: '',
      rtxtPrintFile: '无',
      rtxtSetting: '无',
    });
    // The bed offers a single certificate, so no choice is asked for and the library signs exactly
    // once within `GenerateSendFile`.
    assert.equal(fake.calls('tdr').filter((c) => c.fn === 'ORVA_SignFile').length, 1);
  });

  describe('the other step results', () => {
    // The calls are wrapped in functions because `root` gets its value in `beforeEach`; run while
    // the table is built, `book` would have no folder to write to.
    const cases: Array<[string, () => Promise<SavingsAnswer>, string | number, RegExp]> = [
      [
        'no workbook',
        () => savings.transferClick(form({ filePath: '' })),
        '1',
        /^源文件不存在，请选择源文件。$/,
      ],
      [
        'an eight-digit agency number',
        async () =>
          savings.transferClick(form({ agentopNo: '12345678', filePath: await book('101', 'a.xlsx', []) })),
        '1',
        /^请正确输入代理业务编号：应填9位数字$/,
      ],
      [
        'a template type no page offers',
        () => savings.transferClick(form({ templateType: '5' })),
        '1',
        /^模板类型无效/,
      ],
      [
        'a sheet the workbook lacks',
        async () =>
          savings.transferClick(
            form({ sheetName: 'Sheet9', filePath: await book('101', 'b.xlsx', [applicant('101', 0)]) }),
          ),
        '1',
        /Sheet9/,
      ],
      ['a stale run', () => savings.GenerateSendFile('nobody'), '1', /重新开始制作/],
    ];
    for (const [title, run, code, message] of cases) {
      test(title, async () => {
        const r = await run();
        assert.equal(r.returnCode, code);
        assert.match(r.returnMsg, message);
        // Common to these cases: the refusal comes before the source file is backed up.
        assert.deepEqual(listFiles(path.join(root, 'TransferBackUp')), []);
      });
    }

    test('every row failed: going on answers "1" with no record and writes no send file', async () => {
      const file = await book('101', 'c.xlsx', [applicant('101', 0, { APPLYNAME: '张3' })]);
      const r = await savings.transferClick(form({ filePath: file }), 'c-1');
      assert.equal(r.returnCode, '1');
      const goOn = await savings.writeErrorFileAndContinue('c-1');
      assert.deepEqual(
        [goOn.returnCode, goOn.returnMsg],
        ['1', '源文件经格式转化没有明细记录，不能生成送银行文件！'],
      );
      // With no record left, asking for the send file anyway is refused as well, so skipping the
      // answer of the step before gains nothing.
      assert.equal((await savings.GenerateSendFile('c-1')).returnCode, '1');
      assert.deepEqual(listFiles(out), []);
    });

    test('an amount beyond the integers a number holds: totals, summary line and success line to the fen', async () => {
      // 9999999999999999 fen is no double: summed as a number it became 10^16 fen.
      const file = await book('154', '大额.xlsx', [
        applicant('154', 0, { AMOUNT: '99999999999999.99' }),
        applicant('154', 1, { AMOUNT: '30' }),
      ]);
      await savings.transferClick(form({ filePath: file, templateType: '1' }), 'big-1');
      const goOn = await savings.writeErrorFileAndContinue('big-1');
      assert.deepEqual(
        [goOn.returnCode, goOn.returnMsg],
        ['2', '转换的总金额99,999,999,999,999.99，总笔数1'],
      );
      const g = await savings.GenerateSendFile('big-1');
      assert.equal(g.returnCode, '0', g.returnMsg);
      const [entry] = await readZip(path.join(out, `${DAY}214.zip`));
      const text = Buffer.from(entry.data.toString('latin1'), 'base64');
      const sum = text.subarray(1499 + CommonUtil.lineBreak().length);
      assert.deepEqual(
        [
          text.subarray(488, 505).toString(),
          sum.subarray(0, 1).toString(),
          sum.subarray(488, 505).toString(),
        ],
        ['09999999999999999', '1', '09999999999999999'],
      );
      assert.equal(lastForm().ORVAMessage, '总金额：99,999,999,999,999.99\n总笔数：1笔\n');
    });

    test('a card file going on: "2" compares with the empty typed totals', async () => {
      // The one-digit post code fails the second row, leaving one record. Cards carry no amount,
      // hence 0.00, and the typed record count stays blank in the question.
      const file = await book('101', 'd.xlsx', [applicant('101', 0), applicant('101', 1, { POSTCODE: '1' })]);
      await savings.transferClick(form({ filePath: file }), 'd-1');
      const goOn = await savings.writeErrorFileAndContinue('d-1');
      assert.equal(goOn.returnCode, '2');
      assert.equal(
        goOn.returnMsg,
        '转换的总金额/总笔数与输入的总金额/总笔数不相同，是否继续？<br/>转换的总金额0.00，总笔数1<br/>输入的总金额0.00，总笔数<br/>',
      );
    });

    test('a cancelled save: "1" with the cancel text, nothing left in "resources", progress back to 0', async () => {
      // A null answer from the download folder plays the user closing the save dialog.
      downloads.answer = () => null;
      const file = await book('101', 'e.xlsx', [applicant('101', 0)]);
      const r = await savings.transferClick(form({ filePath: file }), 'e-1');
      assert.deepEqual([r.returnCode, r.returnMsg], ['1', '用户取消下载文件到指定目录']);
      assert.deepEqual(resources(), []);
      assert.equal(events.percentages[events.percentages.length - 1], 0);
    });

    test('"99" with the usable certificates, then the chosen one signs', async () => {
      // Three certificates are listed, separated by `||`; the third has no `-0102` ending and is
      // not offered. Signing then waits for `digitalSignFile` under the same run ID.
      fake.setControl('tdr', { certs: 'CN=甲-0102||CN=乙-0102||CN=丙' });
      const file = await book('101', 'f.xlsx', [applicant('101', 0)]);
      const r = await savings.transferClick(form({ filePath: file, encryptType: '1' }), 'f-1');
      assert.equal(r.returnCode, '99');
      assert.deepEqual(r.certArr, ['CN=甲-0102', 'CN=乙-0102']);
      const signed = await savings.digitalSignFile('f-1', 'CN=乙-0102');
      assert.equal(signed.returnCode, '0', signed.returnMsg);
      assert.deepEqual(listFiles(out), [`${DAY}213.sgn`]);
    });

    test('a key that fails to list its certificates gives its code and message', async () => {
      fake.setControl('tdr', { rc_ORVA_GetVersion: -102 });
      const file = await book('101', 'g.xlsx', [applicant('101', 0)]);
      const r = await savings.transferClick(form({ filePath: file, encryptType: '1' }), 'g-1');
      // The code may arrive as a number or as text, so both forms are accepted as long as the
      // value is negative.
      assert.equal(typeof r.returnCode === 'number' ? r.returnCode < 0 : Number(r.returnCode) < 0, true);
      assert.notEqual(r.returnMsg, '');
      assert.deepEqual(resources(), []);
      // Refused before the send ID: no backup was written.
      assert.deepEqual(listFiles(path.join(root, 'TransferBackUp')), []);
    });
  });
});
