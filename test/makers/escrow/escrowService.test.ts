/*
 * Runs the escrow maker from a filled-in form to the files on disk, mostly through the calmvault
 * service and in places through ACIMaintainTransferForm itself. Each test writes a workbook,
 * starts a run and compares the return code and message, the delivered files, the temporary folder
 * and the backup registry with expected values. The expected bytes come from the hand-built lines
 * of escrowLines. The folders, the key and the download dialog come from a shared bed, whose
 * fields are copied into local variables before each test. Runs that stop for a certificate or for
 * faulty rows are continued with a second call on the same service or maker.
 */
import { beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import iconv from 'iconv-lite';
import { controlCharReason, errorValueReason } from '../../../src/engine/check/rowCheck';
import { calmvault, resetCalmvaultService } from '../../../src/host/services/calmvault';
import { ACIMaintainTransferForm } from '../../../src/makers/escrow/ACIMaintainTransferForm';
import { buildTradeData } from '../../../src/makers/delivery/TradeData';
import type { MemoryStore } from '../../../src/makers/pipeline/MakerEnv';
import { type MakeFileForm } from '../../../src/makers/common/makeFileForm';
import { fnv1a64, gccMissingReason, type FakeInstall } from '../../ukey/fakeUkey';
import { FolderDownloads, listFiles, readUtf16, readZip } from '../helpers';
import { formOf, serviceBed } from '../serviceBed';
import {
  book,
  CLEAN_OUT,
  FAULTY_OUT,
  HEADER_115,
  HEADER_IN,
  HEADER_OUT,
  SUB35,
  SUB35B,
  type Cells,
} from './escrowFixtures';
import { accountingLine, accountingSum, sendText, subAccountDetail, subAccountSum } from './escrowLines';

/**
 * Given to describe as its skip option: a reason text skips the whole suite and is shown in the
 * report.
 */
const skip = gccMissingReason();
const AGENT = '123456789';
const PRINT_MARK = '__(明文文件仅供打印，不上传银行).txt';
// 07:30 on 1 January 2026 in UTC+8: still 31 December 2025 in UTC, the day of the send IDs.
const CLOCK = new Date('2025-12-31T23:30:00Z');
/**
 * Agent number, UTC day and a three-digit number that is 000 for the first file. It is the stem of
 * the zip, the signature, the print copy and the backup copy, and also the Key in the registry.
 */
const S = `${AGENT}20251231000`;

describe('escrow maker service: from the form to the delivered files', { skip }, () => {
  let fake: FakeInstall;
  let root: string;
  let downloads: FolderDownloads;
  let store: MemoryStore;
  let percentages: number[];
  let forms: Array<Record<string, unknown>>;
  let out: string;

  const bed = serviceBed({
    alsoWipe: 'config',
    clock: CLOCK,
    cert: 'CN=沅岱托管-0102',
    reset: resetCalmvaultService,
  });
  // Reads the bed's fields afresh for each test, so a test that points out at another folder does
  // not hand that folder on to the next. The outer parentheses make this an assignment and not a
  // function body.
  beforeEach(() => ({ fake, root, downloads, store, percentages, forms, out } = bed));

  // Defaults to an accounting-out run; the tests override single fields. The kind has its full
  // three characters, so the fill side plays no part in the expected lines.
  const form = formOf({ agentopNo: AGENT, agentopKind: '034', templateType: '3' });

  // What a run has left in its temporary folder, names with a leading dot aside. An empty list is
  // the sign that the run cleaned up after itself.
  const resources = () => listFiles(path.join(root, 'resources')).filter((n) => !n.startsWith('.'));
  const backups = () => listFiles(path.join(root, 'TransferBackUp'));
  const registry = () => readUtf16(path.join(root, 'BackUp.xml'));
  // The full registry text for one backup, compared as a whole, so a second entry or a changed
  // attribute fails too.
  const entry = (name: string, errorLines: string, template: string) =>
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<TransferFile>\n  <BackUp Version="1.0">\n' +
    `    <Detail Key="${S}" Name="${name}" SheetName="Sheet1" ErrorLines="${errorLines}" Template="${template}"/>\n` +
    '  </BackUp>\n</TransferFile>';

  // The two clean accounting-out rows as the record table lays them out.
  const OUT_LINES = [
    accountingLine('out', AGENT, '034', '2', '1', {
      ACCNO: SUB35,
      ACCNAME: '托管子账户甲',
      AMTTYPE: '1',
      AMOUNT: '123456',
      RELOF: '1',
      RACCTYPE: '1',
      RACCNO: '6222020000000001',
      RACCNAME: '张三',
      RBANKNO: '',
      RAMTTYPE: '000',
      SUMMARY: '货款',
      DOTTYPE: '0',
      DOTNO: '',
      POSCRIPT: '附言一',
      REMARK: '',
    }),
    accountingLine('out', AGENT, '034', '2', '1', {
      ACCNO: SUB35B,
      ACCNAME: '托管子账户乙',
      AMTTYPE: '2',
      AMOUNT: '10050',
      RELOF: '2',
      RACCTYPE: '4',
      RACCNO: 'ACC-20-X',
      RACCNAME: '李四',
      RBANKNO: '102100099996',
      RAMTTYPE: '000',
      SUMMARY: '退款',
      DOTTYPE: '2',
      DOTNO: 'SP2026001',
      POSCRIPT: '',
      REMARK: '',
    }),
    accountingSum('out', AGENT, '034', 2, '133506'),
  ];

  test('"0": accounting out zipped: one entry decoding to the send text, print copy, backup, registry', async () => {
    // The rows hold one amount as text and one as a number: 1234.56 is 123456 fen, 100.5 is 10050
    // fen, and the summary carries 133506.
    const file = await book(root, '工资.xlsx', HEADER_OUT, CLEAN_OUT);
    const r = await calmvault.transferClick(
      form({ filePath: file, file: { path: file, name: '工资.xlsx' } }),
      'esc-1',
    );
    assert.equal(r.returnCode, '0', r.returnMsg);
    assert.equal(r.runId, 'esc-1');
    const expected = sendText(OUT_LINES);
    // The listing is compared in full, so an extra file in the folder fails the test as well as a
    // missing one.
    assert.deepEqual(listFiles(out), [`${S}.zip`, S + PRINT_MARK], 'no "_OBank" file');
    const zip = await readZip(path.join(out, `${S}.zip`));
    assert.deepEqual(
      zip.map((e) => e.name),
      [`${S}.base64`],
    );
    // Without the m flag the pattern has to match the whole entry, which rules out line breaks
    // inside the Base64 and after it.
    assert.match(zip[0].data.toString('latin1'), /^[A-Za-z0-9+/]+=*$/);
    assert.deepEqual(Buffer.from(zip[0].data.toString('latin1'), 'base64'), expected);
    // The print copy: the send text alone, without count lines.
    assert.deepEqual(fs.readFileSync(path.join(out, S + PRINT_MARK)), expected);
    // The backup: the workbook copy and the registry entry; no settings or rows file.
    assert.deepEqual(backups(), [`${S}工资.xlsx`]);
    // The backup is a byte-for-byte copy of the source workbook, under the send ID followed by its
    // own name.
    assert.deepEqual(
      fs.readFileSync(path.join(root, 'TransferBackUp', `${S}工资.xlsx`)),
      fs.readFileSync(file),
    );
    assert.equal(registry(), entry('工资.xlsx', '', '3'));
    assert.deepEqual(resources(), []);
    // The exact sequence, the repeated 2 included; a progress step added or moved in the maker has
    // to be entered here.
    assert.deepEqual(percentages, [1, 2, 2, 3, 6, 7, 11, 13, 15, 30, 31, 38, 45, 65, 75, 85, 90, 95, 100]);
    // The last state sent to the form. The fields for the second send file stay empty because this
    // run produces one file.
    assert.deepEqual(forms[forms.length - 1], {
      ORVAMessage: '生成送银行文件成功，共生成2条记录',
      otherMessage: '',
      rtxtSendFileORVA: path.join(out, `${S}.zip`),
      rtxtSendFileOther: '',
      rtxtPrintFile: path.join(out, S + PRINT_MARK),
      rtxtSetting: '无',
    });
  });

  // Accounting in and back, one row each: the kind's TRXTYPE, fill rules and fixed values.
  const IN_ROW: Cells = [
    SUB35,
    '托管子账户甲',
    '客户自有资金',
    12,
    '王五',
    '6222020000000009',
    '内部户',
    '入账',
    '印鉴',
    'YJ1',
    null,
    '内部备注',
  ];
  // IN_ROW after coding: 12 yuan is 1200 fen, 内部户 is "5" and 印鉴 is "1". The remark is allowed
  // because the account is 内部户. RELOF, RBANKNO and RAMTTYPE have no column in HEADER_IN and take
  // fixed values.
  const inValues = {
    ACCNO: SUB35,
    ACCNAME: '托管子账户甲',
    AMTTYPE: '1',
    AMOUNT: '1200',
    RELOF: '1',
    RACCTYPE: '5',
    RACCNO: '6222020000000009',
    RACCNAME: '王五',
    RBANKNO: '',
    RAMTTYPE: '000',
    SUMMARY: '入账',
    DOTTYPE: '1',
    DOTNO: 'YJ1',
    POSCRIPT: '',
    REMARK: '内部备注',
  };
  // With "as const" the kind keeps its literal type, which accountingLine requires; a plain array
  // would widen it to string.
  for (const [template, kind] of [
    ['2', 'in'],
    ['4', 'back'],
  ] as const) {
    test(`template "${template}" (${kind}): the send text byte for byte, with CR LF line ends`, async () => {
      // Made directly so that the line break can be set; the runs through the service are compared
      // with sendText's default, a bare LF.
      const maker = new ACIMaintainTransferForm({ downloads, store, lineBreak: '\r\n', now: () => CLOCK });
      const file = await book(root, `${kind}.xlsx`, HEADER_IN, [IN_ROW]);
      const r = await maker.transferClick(form({ filePath: file, templateType: template }));
      assert.equal(r.returnCode, '0', r.returnMsg);
      const expected = sendText(
        [
          accountingLine(kind, AGENT, '034', '2', '1', inValues),
          accountingSum(kind, AGENT, '034', 1, '1200'),
        ],
        '\r\n',
      );
      assert.deepEqual(fs.readFileSync(path.join(out, S + PRINT_MARK)), expected);
    });
  }

  test('template "1" signed through the stand-in key into a folder named "a&b"', async () => {
    // The ampersand matters further down: the folder name goes into the trade data shown by the
    // key, where it has to be escaped.
    out = path.join(root, 'chosen', 'a&b');
    // Starts without the folder, so that the listing below shows what this run delivered and
    // nothing older.
    fs.rmSync(out, { recursive: true, force: true });
    downloads.answer = () => ({ folder: out });
    // Columns in the order of HEADER_115. The collection account is switched off with 否, so
    // FDACCTYPE and FIXDRACC are empty in the expected line, while the payee columns fill
    // FCACCTYPE and FIXCRACC. 500000.5 yuan becomes 50000050 fen and 美元 becomes "014". The
    // sub-account has 37 as digits 9 and 10, which this template accepts although
    // checkEscrowSubAccount takes only 35 or 38.
    const row: Cells = [
      '6217000037000000011',
      '62170000480000001',
      'HT2026001',
      'USD01',
      '美元',
      '托管子账户甲',
      500000.5,
      '是',
      '6222020000000001',
      '储蓄户',
      '否',
      null,
      null,
      '是',
      '6222020000000002',
      '往来户',
      '备注一',
    ];
    const file = await book(root, '开户.xlsx', HEADER_115, [row]);
    // Encrypt type "1" takes the signing path: the delivery is a .sgn file and there is no zip.
    const r = await calmvault.transferClick(
      form({ filePath: file, templateType: '1', agentopKind: '037', encryptType: '1' }),
    );
    assert.equal(r.returnCode, '0', r.returnMsg);
    const expected = sendText([
      subAccountDetail(AGENT, '037', {
        SPVACCNO: '6217000037000000011',
        SPVPRNO: '62170000480000001',
        CONTRACTID: 'HT2026001',
        SCACCNO: 'USD01',
        CURRTYPE: '014',
        ACCNAME: '托管子账户甲',
        AMOUNT: '50000050',
        INTACCTP: '1',
        INTACCNO: '6222020000000001',
        FCACCTYPE: '4',
        FIXCRACC: '6222020000000002',
        FDACCTYPE: '',
        FIXDRACC: '',
        NOTES: '备注一',
      }),
      subAccountSum(AGENT, '037', 1, '50000050'),
    ]);
    assert.deepEqual(listFiles(out), [`${S}.sgn`, S + PRINT_MARK]);
    assert.deepEqual(fs.readFileSync(path.join(out, S + PRINT_MARK)), expected);
    // The stand-in signed the Base64 of the send text, and the key showed the escaped folder name.
    const base64 = Buffer.from(expected.toString('base64'));
    assert.equal(
      fs.readFileSync(path.join(out, `${S}.sgn`), 'utf8'),
      `FAKE-P7|tdr|SHA1|${fnv1a64(base64)}\n`,
    );
    // Exactly one signing call, so the user confirms on the key once per file.
    const signs = fake.calls('tdr').filter((c) => c.fn === 'ORVA_SignFile');
    assert.equal(signs.length, 1);
    const tradeData = signs[0].args[1].toString();
    assert.equal(tradeData, buildTradeData(file, path.join(out, `${S}.sgn`)));
    // Both halves are needed: the first finds the escaped name, the second makes sure the raw one
    // does not occur elsewhere in the text.
    assert.ok(tradeData.includes('a&amp;b') && !tradeData.includes('a&b'));
    assert.deepEqual(resources(), []);
    assert.equal(registry(), entry('开户.xlsx', '', '1'));
    assert.equal(forms[forms.length - 1].rtxtSendFileORVA, path.join(out, `${S}.sgn`));
  });

  test('"99" with the two names holding "0102", then the chosen one signs', async () => {
    // Three names parted by "||", two of them with "0102". More than one match cannot be settled
    // by the maker, so it returns "99" with the candidates.
    fake.setControl('tdr', { certs: 'CN=甲-0102||CN=乙||CN=丙-0102' });
    const file = await book(root, 'cert.xlsx', HEADER_OUT, [CLEAN_OUT[0]]);
    const r = await calmvault.transferClick(form({ filePath: file, encryptType: '1' }));
    assert.equal(r.returnCode, '99');
    assert.deepEqual(r.certArr, ['CN=甲-0102', 'CN=丙-0102']);
    // The run is only paused, so its temporary files must still be there for digitalSignFile to
    // use.
    assert.deepEqual(resources(), [`${S}.base64`, `${S}.txt`]);
    // A foreign run ID is refused without ending the waiting run; the next call, with the right
    // ID, still succeeds.
    assert.equal((await calmvault.digitalSignFile('another-run', 'CN=丙-0102')).returnCode, '1');
    const signed = await calmvault.digitalSignFile(r.runId, 'CN=丙-0102');
    assert.equal(signed.returnCode, '0', signed.returnMsg);
    // The name passed to the key must be the one chosen by the caller, not the first match.
    assert.equal(
      fake
        .calls('tdr')
        .find((c) => c.fn === 'ORVA_SelectCert')
        ?.args[0].toString(),
      'CN=丙-0102',
    );
    // Once signed, the run delivers and clears its temporary files like one that was never paused.
    assert.deepEqual(listFiles(out), [`${S}.sgn`, S + PRINT_MARK]);
    assert.deepEqual(resources(), []);
  });

  test('"1" for the input checks, at the boundary and in the maker, with their messages', async () => {
    const file = await book(root, 'input.xlsx', HEADER_OUT, [CLEAN_OUT[0]]);
    // Each case changes one or two fields of an otherwise valid form. "constructor" is there
    // because a plain object lookup would find it on the prototype, and "../../../x" because the
    // number becomes part of file names. Cases with two faults fix the order of the checks.
    const cases: Array<[Partial<MakeFileForm>, string]> = [
      [{ templateType: '5' }, '模板类型无效，请重新选择模板类型。'],
      [{ templateType: 'constructor' }, '模板类型无效，请重新选择模板类型。'],
      [{ agentopNo: '12345678' }, '请正确输入代理业务编号：应填9位数字'],
      [{ agentopNo: '1234567890' }, '请正确输入代理业务编号：应填9位数字'],
      [{ agentopNo: '12345678a' }, '请正确输入代理业务编号：应填9位数字'],
      [{ agentopNo: '../../../x' }, '请正确输入代理业务编号：应填9位数字'],
      [{ encryptType: '0' }, '请选择加密方式'],
      [{ filePath: '' }, '源文件不存在，请选择源文件。'],
      // The source file is checked before the number, at the boundary as in the maker.
      [{ filePath: '', agentopNo: '12345678' }, '源文件不存在，请选择源文件。'],
      [{ filePath: path.join(root, 'in', 'missing.xlsx'), agentopNo: 'x' }, '源文件不存在，请选择源文件。'],
      [{ filePath: path.join(root, 'in', 'missing.xlsx') }, '源文件不存在，请选择源文件。'],
      [
        { sheetName: '无此表' },
        `源文件没有明细记录，无法进行格式转换操作（工作簿“input.xlsx”中没有名为“无此表”的工作表）`,
      ],
    ];
    for (const [over, message] of cases) {
      const r = await calmvault.transferClick(form({ filePath: file, ...over }));
      // Code and message are compared together, and the changed fields are printed on failure to
      // tell the cases apart.
      assert.deepEqual([r.returnCode, r.returnMsg], ['1', message], JSON.stringify(over));
    }
    assert.deepEqual(resources(), []);
    assert.equal(fs.existsSync(path.join(root, 'BackUp.xml')), false, 'no serial spent, nothing backed up');
    // The maker itself refuses a longer number too, not only the service.
    const maker = new ACIMaintainTransferForm({ downloads, store, now: () => CLOCK });
    // Calls the maker without the service in front of it.
    const r = await maker.transferClick(form({ filePath: file, agentopNo: '1234567890' }));
    assert.equal(r.returnMsg, '请正确输入代理业务编号：应填9位数字');
  });

  test('"1" with rows: a row with two faults counts once; the saved text has two columns', async () => {
    const rows = [...FAULTY_OUT];
    rows[4] = [...rows[4]];
    // Column 14 is 备注, which must be empty for a 储蓄户 account; together with the amount of -5 the
    // row now has two faults.
    rows[4][14] = '备注';
    const file = await book(root, '工资.xlsx', HEADER_OUT, rows);
    const r = await calmvault.transferClick(form({ filePath: file }));
    assert.equal(r.returnCode, '1');
    // Rows are counted, not faults: four faulty rows, though the list below has five entries.
    assert.equal(r.returnMsg, '检查结束。共有5条记录，其中1条记录正确，4条有错误，具体错误原因请查看明细。');
    const errors = (r.data as Array<{ lineNumber: string; chiname: string; reason: string }>).map((e) => [
      e.lineNumber,
      e.chiname,
      e.reason,
    ]);
    assert.deepEqual(errors, [
      ['3', SUB35, '若收款账号本他行标志为本行时，收款账号开户行行号必须为空'],
      ['4', FAULTY_OUT[2][0], '当为专项资金托管子账户时，资金性质只能为“专项资金”'],
      ['5', SUB35, '金额不合法'],
      ['6', SUB35, '金额不合法'],
      ['6', SUB35, '收款账号不为内部户，备注必须留空'],
    ]);
    // Pads to 20 bytes in GB18030, not 20 characters: 出错行号 is 8 bytes and gets 12 blanks.
    const pad = (s: string) => s + ' '.repeat(20 - iconv.encode(s, 'gb18030').length);
    assert.equal(
      await calmvault.buildErrorText(r.runId),
      [`${pad('出错行号')}|原因`, ...errors.map(([line, , reason]) => `${pad(line)}|${reason}`)]
        .map((l) => l + '\r\n')
        .join(''),
    );
    // The text belongs to a run; an unknown run ID gives an empty text and no error.
    assert.equal(await calmvault.buildErrorText('other'), '');
    assert.deepEqual(resources(), []);
  });

  test('a control character or an error value in the sub-account name: refused by field, nothing sent', async () => {
    // Copies each row, since CLEAN_OUT is shared with the other tests and both rows are changed
    // below.
    const rows = CLEAN_OUT.map((r) => [...r]);
    rows[0][1] = '托管子账户\u0085甲';
    // A formula cell whose stored result is an error. The cast is needed because this object is
    // not typed as a plain cell value.
    rows[1][1] = {
      formula: 'VLOOKUP(A3,名单!A:B,2,0)',
      result: { error: '#N/A' },
    } as unknown as Cells[number];
    const file = await book(root, '户名.xlsx', HEADER_OUT, rows);
    const r = await calmvault.transferClick(form({ filePath: file }));
    assert.equal(r.returnCode, '1');
    const errors = (r.data as Array<{ lineNumber: string; reason: string }>).map((e) => [
      e.lineNumber,
      e.reason,
    ]);
    assert.deepEqual(errors, [
      ['2', controlCharReason('托管子账户户名')],
      ['3', errorValueReason('托管子账户户名', '#N/A')],
    ]);
    assert.deepEqual(resources(), []);
    // The refusal comes before the backup, so there is no registry file at all.
    assert.equal(fs.existsSync(path.join(root, 'BackUp.xml')), false);
  });

  test('going on past the rows (maker only): the error file of three columns, "2", then only the clean rows', async () => {
    const maker = new ACIMaintainTransferForm({ downloads, store, now: () => CLOCK });
    const file = await book(root, '工资.xlsx', HEADER_OUT, FAULTY_OUT);
    const r = await maker.transferClick(form({ filePath: file }));
    assert.equal(r.returnCode, '1');
    // Writes the error file and answers "2"; nothing is sent until GenerateSendFile is called on
    // the same maker.
    const go = await maker.writeErrorFileAndContinue();
    assert.deepEqual([go.returnCode, go.returnMsg], ['2', '']);
    const pad = (s: string) => s + ' '.repeat(20 - iconv.encode(s, 'gb18030').length);
    // The saved file has a 姓名 column that buildErrorText leaves out, filled with the sub-account
    // number.
    const expectedText = [
      `${pad('出错行号')}|${pad('姓名')}|原因`,
      `${pad('3')}|${pad(SUB35)}|若收款账号本他行标志为本行时，收款账号开户行行号必须为空`,
      `${pad('4')}|${pad(String(FAULTY_OUT[2][0]))}|当为专项资金托管子账户时，资金性质只能为“专项资金”`,
      `${pad('5')}|${pad(SUB35)}|金额不合法`,
      `${pad('6')}|${pad(SUB35)}|金额不合法`,
    ]
      .map((l) => l + '\r\n')
      .join('');
    // Named by the source, the UTC day of the clock and the number of error rows; no extension.
    const errorFile = path.join(root, 'TransferError', '工资.xlsx202512314');
    // The source name, 20251231 and 4 are joined without separators, 4 being the number of error
    // rows.
    assert.equal(iconv.decode(fs.readFileSync(errorFile), 'gb18030'), expectedText);
    const done = await maker.GenerateSendFile();
    assert.equal(done.returnCode, '0', done.returnMsg);
    assert.deepEqual(
      fs.readFileSync(path.join(out, S + PRINT_MARK)),
      sendText([OUT_LINES[0], accountingSum('out', AGENT, '034', 1, '123456')]),
    );
    // Rows refused by the validators alone are no error lines of the check (only rule faults are).
    assert.equal(registry(), entry('工资.xlsx', '', '3'));
    assert.equal((await maker.GenerateSendFile()).returnCode, '1', 'a finished run does not go on');

    // Every row failed: going on has nothing to send.
    const bad = await book(root, 'bad.xlsx', HEADER_OUT, [FAULTY_OUT[3]]);
    // The same maker takes a new run after the finished one; the single row has an amount with
    // three decimals.
    assert.equal((await maker.transferClick(form({ filePath: bad }))).returnCode, '1');
    const none = await maker.writeErrorFileAndContinue();
    assert.deepEqual(
      [none.returnCode, none.returnMsg],
      ['1', '源文件经格式转化没有明细记录，不能生成送银行文件！'],
    );
  });

  test('key failures and a cancelled save: the code and message, nothing left, progress back to 0', async () => {
    const file = await book(root, 'key.xlsx', HEADER_OUT, [CLEAN_OUT[0]]);
    fake.setControl('tdr', { rc_ORVA_GetVersion: -102 });
    const r = await calmvault.transferClick(form({ filePath: file, encryptType: '1' }));
    // The key's own error code comes back as the number -102, whereas the maker's codes are
    // strings.
    assert.deepEqual([r.returnCode, r.returnMsg], [-102, '没有插入USBKEY，请确保已插入安钥，错误码为：-102']);
    assert.deepEqual(resources(), []);
    // Refused before the send ID: no backup was written.
    assert.deepEqual(backups(), []);
    assert.equal(percentages[percentages.length - 1], 0);

    // A selection that fails with last error 0 still fails, with the fallback text.
    fake.setControl('tdr', { certs: 'CN=甲-0102', rc_ORVA_SelectCert: 1, lasterror: 0 });
    // One matching certificate, so the run picks it without asking and the failure arises in the
    // selection itself.
    const sel = await calmvault.transferClick(form({ filePath: file, encryptType: '1' }));
    assert.deepEqual([sel.returnCode, sel.returnMsg], ['1', '选择签名证书失败']);
    assert.deepEqual(listFiles(out), [], 'the downloaded copy is deleted');
    assert.deepEqual(resources(), []);

    fake.setControl('tdr', { certs: 'CN=甲-0102' });
    // A null answer stands for the user closing the save dialog.
    downloads.answer = () => null;
    const cancelled = await calmvault.transferClick(form({ filePath: file }));
    assert.deepEqual([cancelled.returnCode, cancelled.returnMsg], ['1', '用户取消下载文件到指定目录']);
    assert.deepEqual(resources(), []);
    assert.equal(percentages[percentages.length - 1], 0);
  });

  test('an exception after the input checks becomes "1" with its text and leaves no temporary file', async () => {
    const file = await book(root, 'boom.xlsx', HEADER_OUT, [CLEAN_OUT[0]]);
    // The backup folder cannot be made: a file stands in its place.
    fs.writeFileSync(path.join(root, 'TransferBackUp'), 'not a folder');
    // The folder's name is taken by a file, so creating it throws inside the run; the caller must
    // still get a result and not a rejected promise.
    const r = await calmvault.transferClick(form({ filePath: file }));
    assert.equal(r.returnCode, '1');
    assert.match(r.returnMsg, /^备份失败：/);
    assert.deepEqual(resources(), []);
    assert.deepEqual(listFiles(out), []);
    // Clears the first obstacle so that the second run fails because of the missing rule file.
    fs.rmSync(path.join(root, 'TransferBackUp'), { force: true });
    // A rule file that cannot be read fails the check as a whole, naming the file.
    fs.rmSync(path.join(root, 'config', 'check', 'check_accounting_out.xml'));
    const missing = await calmvault.transferClick(form({ filePath: file }));
    assert.equal(missing.returnCode, '1');
    assert.match(missing.returnMsg, /check_accounting_out\.xml/);
  });

  test('one call at a time: a start while a delivery waits for the save-as dialog is refused', async () => {
    const file = await book(root, 'busy.xlsx', HEADER_OUT, [CLEAN_OUT[0]]);
    // The initial empty function satisfies the compiler. The Promise executor runs at once, so
    // release is the real resolver from the next statement on.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Bound before the property is replaced, so the wrapper can still call the original with its
    // own object.
    const real = downloads.offer.bind(downloads);
    downloads.offer = async (...args) => {
      await gate;
      return real(...args);
    };
    // Not awaited: this run has to hang at the gate while the second one is tried.
    const first = calmvault.transferClick(form({ filePath: file }), 'first');
    // Gives the first run time to get under way before the second start.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const second = await calmvault.transferClick(form({ filePath: file }), 'second');
    // The refused start gets an empty run ID, not the "second" it asked for.
    assert.deepEqual(
      [second.returnCode, second.returnMsg, second.runId],
      ['1', '文件制作正在进行中，请等待本次制作结束。', ''],
    );
    // The gate has to open before first is awaited, or the test would wait forever. The first run
    // then ends normally, undisturbed by the refused start.
    release();
    assert.equal((await first).returnCode, '0');
  });
});
