/*
 * Runs the supplement maker from a filled form to the files on disk and compares what it delivers
 * with bytes built here from a field table. A workbook written under the test root goes into
 * transferClick, which either finishes the run or stops with a code such as "99", "3" or "1". A
 * stopped run is taken up again by its run id through digitalSignFile, GenerateSendFile or
 * writeErrorFileAndContinue. The tests work on one shared service object, so its reset function is
 * handed to the bed, and the folders, progress list and form list are read from that bed before
 * each test.
 */
import { beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import iconv from 'iconv-lite';
import { DateUtil } from '../../../src/common/DateUtil';
import { resetSupplementService, supplement } from '../../../src/host/services/supplement';
import { buildTradeData } from '../../../src/makers/delivery/TradeData';
import { CheckResult } from '../../../src/engine/check/CheckResult';
import { ErrorRow } from '../../../src/engine/check/ErrorRow';
import { BatchinfoSupplementTransfer } from '../../../src/makers/supplement/BatchinfoSupplementTransfer';
import type { MakeFileForm } from '../../../src/makers/common/makeFileForm';
import { gccMissingReason, type FakeInstall } from '../../ukey/fakeUkey';
import { writeWorkbook, type CellValue } from '../fixtures';
import { CARD, HEADER, ID, PERSON } from './fixtures';
import { FolderDownloads, listFiles, readUtf16, readZip } from '../helpers';
import { formOf, serviceBed } from '../serviceBed';

/**
 * A non-empty reason skips the whole suite below and is shown by the test runner; without a reason
 * the suite runs.
 */
const skip = gccMissingReason();
const AGENT = '123456789';
/**
 * The expected base name is the agent number, the date of the fixed clock and 000. At 02:00 UTC
 * the date is 21 December in UTC and in UTC+8 alike, so the zone matters only in the test that
 * moves the clock.
 */
const S = `${AGENT}20261221000`;
const PRINT_MARK = '__(明文文件仅供打印，不上传银行).txt';
/**
 * Field widths count encoded bytes, not characters: 张三 takes 4 of the 60 bytes of CHNSNAME and
 * leaves 56 blanks.
 */
const gb = (text: string): Buffer => iconv.encode(text, 'gb18030');

// ---------------------------------------------------------------- the expected send lines
// The 726-byte supplement record as the bank's layout gives it: [field, width, fill], in order.
// "zero" = right-aligned, filled with "0" on the left; "blank" = left-aligned, blanks on the right.
const LAYOUT_152: Array<[string, number, 'zero' | 'blank']> = [
  ['STATUS', 3, 'zero'],
  ['RECORDF', 1, 'zero'],
  ['AGENTNO', 9, 'zero'],
  ['AGENTTP', 3, 'zero'],
  ['SERNUM', 17, 'zero'],
  ['TYPE', 3, 'zero'],
  ['ACCNO', 34, 'blank'],
  ['CINO', 20, 'blank'],
  ['CHNSNAME', 60, 'blank'],
  ['LGLDOCTP', 3, 'zero'],
  ['LGLDOCNO', 20, 'blank'],
  ['SEX', 1, 'blank'],
  ['NATIDNO', 3, 'zero'],
  ['PROF', 3, 'zero'],
  ['EMPLOYER_TYPE', 3, 'zero'],
  ['STAT_DATE', 10, 'blank'],
  ['PRINCPROLE', 3, 'zero'],
  ['MOBILENO', 15, 'blank'],
  ['MOBILE_CNTRY_CDE', 4, 'blank'],
  ['AREA_CDE', 6, 'blank'],
  ['NO_BODY', 22, 'blank'],
  ['CNTRY_CDE', 4, 'blank'],
  ['CP_ROLE', 3, 'zero'],
  ['POST_CDE', 6, 'blank'],
  ['COUNTRY', 3, 'zero'],
  ['PROVINCE', 10, 'blank'],
  ['CITY', 30, 'blank'],
  ['COUNTY', 30, 'blank'],
  ['ADDR', 120, 'blank'],
  ['COUNTER', 17, 'zero'],
  ['NOTES1', 60, 'blank'],
  ['ERRMSG', 200, 'blank'],
];

/** One expected line from its values by field (a field not given is empty). */
function line152(values: Record<string, string>, fills: Record<string, 'zero' | 'blank'> = {}): Buffer {
  // SERNUM "1" becomes sixteen zeros and a 1, while a field that is not given becomes all fill: 34
  // blanks for ACCNO, 000 for PROF.
  const parts = LAYOUT_152.map(([field, width, fill]) => {
    const v = gb(values[field] ?? '');
    // A value longer than its field makes the size negative and Buffer.alloc throws, so a wrong
    // expectation stops here and cannot shift the fields after it.
    const pad = Buffer.alloc(width - v.length, (fills[field] ?? fill) === 'zero' ? '0' : ' ');
    return (fills[field] ?? fill) === 'zero' ? Buffer.concat([pad, v]) : Buffer.concat([v, pad]);
  });
  const out = Buffer.concat(parts);
  // Guards the table itself: a mistyped width would otherwise show up only as a confusing
  // difference against the delivered file.
  assert.equal(out.length, 726);
  return out;
}

/**
 * Expected record for PERSON as the first data row. ACCNO, CINO and ERRMSG are left out on purpose
 * of the comparison: they must arrive as blanks.
 */
const DETAIL_PERSON = {
  STATUS: '0',
  RECORDF: '2',
  AGENTNO: AGENT,
  AGENTTP: '077',
  SERNUM: '1',
  TYPE: '0',
  CHNSNAME: '张三',
  LGLDOCTP: '0',
  LGLDOCNO: ID,
  SEX: '1',
  NATIDNO: '156',
  PROF: '2',
  EMPLOYER_TYPE: '110',
  STAT_DATE: '2040-03-01',
  PRINCPROLE: '3',
  MOBILENO: '13812345678',
  MOBILE_CNTRY_CDE: '86',
  AREA_CDE: '010',
  NO_BODY: '12345678',
  CNTRY_CDE: '0086',
  CP_ROLE: '2',
  POST_CDE: '100000',
  COUNTRY: '156',
  PROVINCE: '北京',
  CITY: '北京市',
  COUNTY: '东城区',
  ADDR: '长安街1号',
  COUNTER: '1',
  NOTES1: '02020-03-01',
};
/**
 * Expected record for CARD as the second data row, hence SERNUM 2. Most person fields are absent,
 * so the zero-filled ones such as PROF and COUNTRY must read 000 and the text ones must be blank.
 */
const DETAIL_CARD = {
  STATUS: '0',
  RECORDF: '2',
  AGENTNO: AGENT,
  AGENTTP: '077',
  SERNUM: '2',
  TYPE: '2',
  ACCNO: '622848000000000007',
  CHNSNAME: 'LI LEI',
  LGLDOCTP: '4',
  LGLDOCNO: 'H12345678',
  SEX: '0',
  NATIDNO: '344',
  STAT_DATE: '9999-12-30',
  COUNTER: '1',
  NOTES1: '1',
};
/**
 * The closing line has RECORDF 1 where details have 2, and its COUNTER is the number of detail
 * lines: for 2 that is sixteen zeros and a 2. Rows dropped by the check must not be counted.
 */
const SUMMARY = (count: number) =>
  line152(
    {
      STATUS: '0',
      RECORDF: '1',
      AGENTNO: AGENT,
      AGENTTP: '077',
      SERNUM: '1',
      TYPE: '0',
      LGLDOCTP: '999',
      SEX: '0',
      STAT_DATE: '9999-12-31',
      COUNTER: String(count),
    },
    { LGLDOCTP: 'blank' },
  );
const LF = Buffer.from('\n');
/**
 * Each line ends in a single LF, the last one too, so the whole text is 3 × 727 = 2181 bytes.
 */
const GOLDEN_SEND = Buffer.concat([line152(DETAIL_PERSON), LF, line152(DETAIL_CARD), LF, SUMMARY(2), LF]);

/**
 * Lines are joined by CRLF with nothing after the closing tag; a trailing line break in the
 * written settings file would fail the byte comparison.
 */
const SETTINGS_TEXT = [
  '<?xml version="1.0" standalone="yes"?>',
  '<FormatSetting>',
  '  <FileFormat DivSignal="" StartRow="2" DataCount="65536" FileType="0" Unit="0" IsFilterZero="0"/>',
  '  <DataFormat>',
  '  </DataFormat>',
  '</FormatSetting>',
].join('\r\n');

describe('supplement maker service: a run from the form to the delivered files', { skip }, () => {
  let fake: FakeInstall;
  let root: string;
  let downloads: FolderDownloads;
  let percentages: number[];
  let forms: Array<Record<string, unknown>>;
  let out: string;

  const clock = new Date('2026-12-21T02:00:00Z');
  const bed = serviceBed({
    alsoWipe: 'in',
    clock,
    checkClock: () => clock,
    cert: 'CN=沅岱科技-0102',
    outFolders: ['a&b'],
    reset: resetSupplementService,
  });
  // Copies the bed's current values into the local names before every test. The outer parentheses
  // are needed, because a bare brace after the arrow would open a function body instead of a
  // destructuring assignment.
  beforeEach(() => ({ fake, root, downloads, percentages, forms, out } = bed));

  const form = formOf({ agentopNo: AGENT, agentopKind: '077', templateType: 'batchinfosupplement' });

  const book = (name: string, rows: CellValue[][]) =>
    writeWorkbook(path.join(root, 'in', name), { Sheet1: [HEADER, ...rows] });
  // Names starting with a dot are ignored, so an empty list here means that no visible temporary
  // file is left.
  const resources = () => listFiles(path.join(root, 'resources')).filter((n) => !n.startsWith('.'));
  const backups = () => listFiles(path.join(root, 'TransferBackUp'));
  // Walks all folders under the root but collects bare file names, so a check on the result looks
  // at names and never at the folder names on the way.
  const everywhere = (): string[] => {
    const found: string[] = [];
    const walk = (dir: string) => {
      for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
        if (e.isDirectory()) walk(path.join(dir, e.name));
        else found.push(e.name);
      }
    };
    walk(root);
    return found;
  };

  test('"0" zipped: one send file, its zip entry, the print copy, settings file and registry entry, byte for byte', async () => {
    const file = await book('补录.xlsx', [PERSON, CARD]);
    const r = await supplement.transferClick(form({ filePath: file }), 'run-1');
    assert.equal(r.returnCode, '0', r.returnMsg);
    assert.equal(r.runId, 'run-1');
    assert.deepEqual(listFiles(out), [`${S}.zip`, S + PRINT_MARK]);
    assert.deepEqual(resources(), []);
    assert.ok(!everywhere().some((n) => n.includes('_OBank')), 'no other-bank file anywhere');

    const zip = await readZip(path.join(out, `${S}.zip`));
    assert.deepEqual(
      zip.map((e) => e.name),
      [`${S}.base64`],
    );
    // The zip entry holds base64 text, not the send bytes. Base64 is plain ASCII, so reading it as
    // latin1 loses nothing before it is decoded.
    assert.deepEqual(Buffer.from(zip[0].data.toString('latin1'), 'base64'), GOLDEN_SEND);
    // The print copy is the send text itself: no count lines.
    assert.deepEqual(fs.readFileSync(path.join(out, S + PRINT_MARK)), GOLDEN_SEND);

    // The workbook copy puts the base name in front of the original file name, and the next check
    // proves that its bytes are unchanged.
    assert.deepEqual(backups(), [`${S}.rows`, `${S}.xml`, `${S}补录.xlsx`]);
    assert.deepEqual(
      fs.readFileSync(path.join(root, 'TransferBackUp', `${S}补录.xlsx`)),
      fs.readFileSync(file),
    );
    // Compared as raw bytes so that the mark FF FE in front of the UTF-16LE text is checked as
    // well.
    assert.deepEqual(
      fs.readFileSync(path.join(root, 'TransferBackUp', `${S}.xml`)),
      Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(SETTINGS_TEXT, 'utf16le')]),
    );
    assert.equal(
      readUtf16(path.join(root, 'BackUp.xml')),
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<TransferFile>\n  <BackUp Version="1.0">\n' +
        `    <Detail Key="${S}" Name="补录.xlsx" SheetName="Sheet1" ErrorLines="" Template="batchinfosupplement"/>\n` +
        '  </BackUp>\n</TransferFile>',
    );
    // The complete sequence is fixed, including the repeated 2, so adding, dropping or moving a
    // progress step in the service means changing this list.
    assert.deepEqual(percentages, [1, 2, 2, 7, 15, 30, 31, 45, 65, 75, 85, 90, 95, 100]);
    // The message counts the 2 detail rows without the closing line, and the amount is 0.00. The
    // path fields must point at the files just found in the output folder.
    assert.deepEqual(forms[forms.length - 1], {
      ORVAMessage: '总金额：0.00\n总笔数：2笔',
      otherMessage: '',
      rtxtSendFileORVA: path.join(out, `${S}.zip`),
      rtxtSendFileOther: '',
      rtxtPrintFile: path.join(out, S + PRINT_MARK),
      rtxtSetting: '无',
    });
  });

  test('a signed delivery through the stand-in key into a folder named with "&"', async () => {
    const file = await book('签名.xlsx', [PERSON, CARD]);
    const r = await supplement.transferClick(form({ filePath: file, encryptType: '1' }));
    assert.equal(r.returnCode, '0', r.returnMsg);
    assert.deepEqual(listFiles(out), [`${S}.sgn`, S + PRINT_MARK]);
    assert.deepEqual(fs.readFileSync(path.join(out, S + PRINT_MARK)), GOLDEN_SEND);
    // Comparing the list of signed texts with a one-element list also proves that the signing
    // function was called exactly once.
    const signs = fake.calls('tdr').filter((c) => c.fn === 'ORVA_SignFile');
    // The signed text depends on the source path and the target path, so it has to be rebuilt with
    // the final .sgn path. The "&" of the folder name must appear in it escaped, which the check
    // below looks for.
    const trade = buildTradeData(file, path.join(out, `${S}.sgn`));
    assert.deepEqual(
      signs.map((c) => c.args[1].toString()),
      [trade],
    );
    assert.ok(trade.includes('a&amp;b'), trade);
    assert.deepEqual(resources(), []);
    assert.equal(forms[forms.length - 1].rtxtSendFileORVA, path.join(out, `${S}.sgn`));
  });

  test('"99" with the certificates to choose, then the chosen one signs; a select failure is "1" and leaves nothing', async () => {
    // The names are separated by "||". The third has no -0102 ending and is not offered, so two of
    // the three come back for the choice.
    fake.setControl('tdr', { certs: 'CN=甲-0102||CN=乙-0102||CN=丙' });
    const file = await book('证书.xlsx', [PERSON]);
    const r = await supplement.transferClick(form({ filePath: file, encryptType: '1' }));
    assert.deepEqual([r.returnCode, r.certArr], ['99', ['CN=甲-0102', 'CN=乙-0102']]);
    // The run is only paused at this point: its temporary files must stay, because digitalSignFile
    // goes on from them under the same run id.
    assert.deepEqual(resources(), [`${S}.base64`, `${S}.txt`]);
    const signed = await supplement.digitalSignFile(r.runId, 'CN=乙-0102');
    assert.equal(signed.returnCode, '0', signed.returnMsg);
    assert.deepEqual(listFiles(out), [`${S}.sgn`, S + PRINT_MARK]);
    // A successful signing ends the run, so the same id is refused the second time.
    assert.equal((await supplement.digitalSignFile(r.runId, 'CN=乙-0102')).returnCode, '1');

    // With a single matching certificate no choice is asked for; the run goes straight on to
    // selecting it, which is made to fail with -1.
    fake.setControl('tdr', { certs: 'CN=丁-0102', rc_ORVA_SelectCert: -1, lasterror: 0 });
    // A separate folder keeps the .sgn file delivered a moment ago out of the listing that must be
    // empty.
    const other = path.join(root, 'chosen', 'select');
    downloads.answer = () => ({ folder: other });
    const failed = await supplement.transferClick(form({ filePath: file, encryptType: '1' }));
    assert.deepEqual([failed.returnCode, failed.returnMsg], ['1', '选择签名证书失败']);
    assert.deepEqual(resources(), []);
    assert.deepEqual(listFiles(other), []);
    assert.equal(percentages[percentages.length - 1], 0);
  });

  test('"3" with the warning rows; confirming makes the file from the rows as they are', async () => {
    // A permit number that is none of the three regions, without nationality: a warning only.
    const doubtful = [...CARD];
    // Changed on a copy, because the CARD array is imported and used by the other tests too.
    doubtful[5] = 'X1234';
    const file = await book('警告.xlsx', [PERSON, doubtful]);
    const r = await supplement.transferClick(form({ filePath: file }));
    assert.equal(r.returnCode, '3');
    assert.equal(r.returnMsg, '请确认列表中的警告信息，如果点击确定，系统会直接按现在有值生成银行文件');
    assert.deepEqual(r.data, [
      {
        lineNumber: '3',
        chiname: '根据账号/卡号补录',
        reason: '请确认您的证件类型或者证件号码的输入是否正确？',
      },
    ]);
    assert.deepEqual(listFiles(path.join(root, 'TransferError')), [], 'no error file on this road');
    // Confirming needs only the run id: the checked rows belong to the run, and neither the form
    // nor the workbook is passed again.
    const g = await supplement.GenerateSendFile(r.runId);
    assert.equal(g.returnCode, '0', g.returnMsg);
    assert.deepEqual(listFiles(out), [`${S}.zip`, S + PRINT_MARK]);
    assert.equal(percentages[percentages.length - 1], 100);
    assert.equal((await supplement.GenerateSendFile(r.runId)).returnCode, '1', 'the run is over');
  });

  test('"1" with rows and the count line; the error text; going on writes the error file, "0" or "1"', async () => {
    // 07:30 on 1 January in UTC+8 is still 31 December in UTC.
    const clock = new Date('2026-12-31T23:30:00Z');
    // Replaces the suite's clock for this test. The names expected below contain 20261231, so they
    // follow the UTC date and not the local 1 January.
    DateUtil.setClock(() => clock);
    const badPost = [...PERSON];
    badPost[20] = '1234567';
    const badCino: CellValue[] = ['根据客户编号补录', null, '12345678901234'];
    const file = await book('错误.xlsx', [PERSON, badPost, badCino]);
    const r = await supplement.transferClick(form({ filePath: file }));
    assert.equal(r.returnCode, '1');
    assert.equal(r.returnMsg, '检查结束。共有3条记录，其中1条记录正确，2条有错误，具体错误原因请查看明细。');
    assert.deepEqual(r.data, [
      { lineNumber: '3', chiname: '邮政编码', reason: '邮编应为6位数字!' },
      {
        lineNumber: '4',
        chiname: '客户编号',
        reason: '客户编号必须为15位数字。( 如果输入的已经是数字，请确保使用半角数字输入 )',
      },
    ]);
    // Columns are 20 bytes wide in GB18030: 邮政编码 takes 8 bytes and gets 12 blanks. Padding by
    // characters would put the separators in the wrong place.
    const pad = (s: string) => Buffer.concat([gb(s), Buffer.alloc(20 - gb(s).length, ' ')]);
    const expectedText = Buffer.concat([
      pad('出错行号'),
      gb('|'),
      pad('姓名'),
      gb('|原因\r\n'),
      pad('3'),
      gb('|'),
      pad('邮政编码'),
      gb('|邮编应为6位数字!\r\n'),
      pad('4'),
      gb('|'),
      pad('客户编号'),
      gb('|客户编号必须为15位数字。( 如果输入的已经是数字，请确保使用半角数字输入 )\r\n'),
    ]);
    assert.equal(await supplement.buildErrorText(r.runId), iconv.decode(expectedText, 'gb18030'));
    // Answers "0" because one correct row remains. It writes the error file only; the send file is
    // made by the separate GenerateSendFile call that follows.
    const go = await supplement.writeErrorFileAndContinue(r.runId);
    assert.deepEqual([go.returnCode, go.returnMsg], ['0', '']);
    assert.deepEqual(fs.readFileSync(path.join(root, 'TransferError', '错误.xlsx202612312')), expectedText);
    const g = await supplement.GenerateSendFile(r.runId);
    assert.equal(g.returnCode, '0', g.returnMsg);
    const zip = await readZip(path.join(out, `${AGENT}20261231000.zip`));
    const sent = Buffer.from(zip[0].data.toString('latin1'), 'base64');
    // Only the good row is sent, and the closing line counts 1, not the 3 rows that were read.
    assert.deepEqual(sent, Buffer.concat([line152(DETAIL_PERSON), LF, SUMMARY(1), LF]));

    // Every row failed: going on answers "1" and makes no file.
    const none = await book('全错.xlsx', [badCino]);
    const all = await supplement.transferClick(form({ filePath: none }));
    assert.equal(all.returnCode, '1');
    const stop = await supplement.writeErrorFileAndContinue(all.runId);
    assert.deepEqual(
      [stop.returnCode, stop.returnMsg],
      ['1', '源文件经格式转化没有明细记录，不能生成送银行文件！'],
    );
    assert.equal((await supplement.GenerateSendFile(all.runId)).returnCode, '1');
    assert.deepEqual(resources(), []);
  });

  test('"1" for the input: its own template only, nine digits, a source file, a sheet that exists', async () => {
    const file = await book('输入.xlsx', [PERSON]);
    // Some wrong values are close to valid ones. "constructor" is a name that plain objects
    // inherit, "../123456" is nine characters long, and "0x7" is three characters that Number()
    // accepts, so a test of length or of numeric value alone would let them through.
    const cases: Array<[string, Partial<MakeFileForm>, string]> = [
      ['the batch template', { filePath: file, templateType: '2' }, '模板类型无效，请重新选择模板类型。'],
      [
        'a property name',
        { filePath: file, templateType: 'constructor' },
        '模板类型无效，请重新选择模板类型。',
      ],
      ['8 digits', { filePath: file, agentopNo: '12345678' }, '代理业务编号应为9位数字'],
      ['a path in the number', { filePath: file, agentopNo: '../123456' }, '代理业务编号应为9位数字'],
      ['a kind of letters', { filePath: file, agentopKind: '0x7' }, '代理业务种类应为3位数字'],
      ['no file', { filePath: '' }, '源文件不存在，请选择源文件。'],
      ['a missing file', { filePath: path.join(root, 'in', 'none.xlsx') }, '源文件不存在，请选择源文件。'],
    ];
    for (const [name, over, message] of cases) {
      const r = await supplement.transferClick(form(over));
      assert.deepEqual([r.returnCode, r.returnMsg, r.data], ['1', message, []], name);
    }
    const sheet = await supplement.transferClick(form({ filePath: file, sheetName: '补录' }));
    assert.equal(sheet.returnCode, '1');
    assert.match(sheet.returnMsg, /补录/);
    assert.equal(await supplement.buildErrorText('other-run'), '');
    assert.equal((await supplement.GenerateSendFile('other-run')).returnCode, '1');
    assert.deepEqual(resources(), []);
    // Refused input must leave no trace: the checks come before any backup is written.
    assert.deepEqual(backups(), []);
  });

  test('a cancelled save-as dialog: "1", no temporary file, the backup stays', async () => {
    downloads.answer = () => null;
    const file = await book('取消.xlsx', [PERSON]);
    const r = await supplement.transferClick(form({ filePath: file }));
    assert.deepEqual([r.returnCode, r.returnMsg], ['1', '用户取消下载文件到指定目录']);
    assert.deepEqual(resources(), []);
    // The backup is written before the save dialog is asked, so cancelling removes the temporary
    // files but not these three.
    assert.deepEqual(backups(), [`${S}.rows`, `${S}.xml`, `${S}取消.xlsx`]);
    assert.equal(percentages[percentages.length - 1], 0);
  });

  test('a key error code: the version query fails with -102', async () => {
    fake.setControl('tdr', { rc_ORVA_GetVersion: -102 });
    const file = await book('key.xlsx', [PERSON]);
    const r = await supplement.transferClick(form({ filePath: file, encryptType: '1' }));
    // The key's code is passed on as the number -102, not as a string like the other return codes,
    // so callers have to handle both types.
    assert.deepEqual([r.returnCode, r.returnMsg], [-102, '没有插入USBKEY，请确保已插入安钥，错误码为：-102']);
    assert.deepEqual(resources(), []);
    // Refused before the send ID: no backup was written.
    assert.deepEqual(backups(), []);
  });

  test('a failed check ends the run with "1" even when it also carries warnings; a second start waits for the first', async () => {
    // The check engine runs its warning pass only after a clean check; a maker must not rely on it.
    class Both extends BatchinfoSupplementTransfer {
      /**
       * Returns a failure and a warning together. The failure must win with "1"; if the warning
       * were looked at first, the answer would be "3" and the user could confirm a file that
       * failed its check.
       */
      override async BatchCheck(): Promise<CheckResult> {
        const r = new CheckResult(false);
        r.fail('整个文件检查失败');
        r.warningFlag = true;
        r.warningRows.push(new ErrorRow('2', '根据账号/卡号补录', '请确认'));
        return r;
      }
    }
    const file = await book('两者.xlsx', [PERSON]);
    const r = await new Both({ downloads }).transferClick(form({ filePath: file }));
    assert.deepEqual([r.returnCode, r.returnMsg, r.data], ['1', '整个文件检查失败', []]);

    // While one call of the maker runs, a start is refused and the running run keeps its id.
    let release = () => undefined as void;
    downloads.answer = () => null;
    const slow = new Promise<void>((resolve) => (release = resolve));
    // The original method is kept, bound to its object, before it is replaced; calling
    // downloads.offer inside the replacement would call itself without end.
    const offer = downloads.offer.bind(downloads);
    downloads.offer = async (...args) => {
      await slow;
      return offer(...args);
    };
    const first = supplement.transferClick(form({ filePath: file }), 'first');
    // Gives the first run time to get under way. It cannot finish, since its download offer waits
    // for release().
    await new Promise((resolve) => setTimeout(resolve, 300));
    const second = await supplement.transferClick(form({ filePath: file }), 'second');
    // The refusal carries an empty run id, so the second caller gets no handle on the run in
    // progress.
    assert.deepEqual(
      [second.returnCode, second.returnMsg, second.runId],
      ['1', '文件制作正在进行中，请等待本次制作结束。', ''],
    );
    release();
    assert.equal((await first).runId, 'first');
  });
});
