// The tax-residency and personal-wallet services from the page's form to the delivered files, on
// small workbooks made here, a temporary data root, a fixed clock, the stand-in key library and a
// stand-in download folder. Expected send lines are written field by field from the bank's record
// layouts, not by the writers under test.
import { beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import iconv from 'iconv-lite';
import type { RowMakerAnswer, RowMakerService } from '../../src/host/services/rowMakerService';
import { resetSsjmService, ssjm } from '../../src/host/services/ssjm';
import { resetSzrmbService, szrmb } from '../../src/host/services/szrmb';
import { buildTradeData } from '../../src/makers/delivery/TradeData';
import type { MakeFileForm } from '../../src/makers/common/makeFileForm';
import { gccMissingReason, type FakeInstall } from '../ukey/fakeUkey';
import { writeWorkbook, type CellValue } from './fixtures';
import { FolderDownloads, listFiles, readUtf16, readZip } from './helpers';
import { serviceBed } from './serviceBed';

/**
 * A truthy value here makes node:test skip the whole describe block below and report the value as
 * the reason. The last test of the file stands outside that block, so it runs either way.
 */
const skip = gccMissingReason();
/**
 * Nine digits, as the service demands: the table of refusals below shows eight digits or a letter
 * being turned down. The same digits open each send ID.
 */
const AGENT = '123456789';
const PRINT_MARK = '__(明文文件仅供打印，不上传银行).txt';
const LB = '\n';
/**
 * Field widths count encoded bytes, not characters: '张三' has length 2 but takes 4 bytes, so in a
 * field of 60 it gets 56 blanks. The two right-aligning helpers count characters instead and
 * therefore suit ASCII values alone. A value wider than its field makes repeat throw a RangeError,
 * so an expected line cannot silently grow too long.
 */
const gbLen = (s: string): number => iconv.encode(s, 'gb18030').length;

// ---- the fill rules of the record layouts, written out for the expected lines

/** Left-aligned, blanks after, by GB18030 bytes. */
const L = (v: string, w: number): string => v + ' '.repeat(w - gbLen(v));
/** Right-aligned, zeros before. */
const Z = (v: string, w: number): string => '0'.repeat(w - v.length) + v;
/** Right-aligned, blanks before. */
const B = (v: string, w: number): string => ' '.repeat(w - v.length) + v;

/**
 * Values are given as they stand in the record, already turned into codes. An optional field that
 * is left out becomes blanks over its full width. The exception to padding is cino, which goes
 * into the line unchanged, so the caller must supply exactly 20 bytes.
 */
interface SsjmLine {
  sernum: string;
  cino: string;
  name?: string;
  regType?: string;
  regNo?: string;
  flag: string;
  birth?: string;
  birthCountry?: string;
  chnFamily?: string;
  chnGiven?: string;
  enFamily?: string;
  enMiddle?: string;
  enGiven?: string;
  city?: string;
  addr?: string;
  taxCountry?: string;
  tin?: string;
  reason?: string;
  notes?: string;
}

/** Tax-residency detail (1284 bytes), field by field. */
function ssjmDetail(r: SsjmLine): string {
  // The order and widths are the contract here. The five parts before cino take 33 bytes, cino to
  // notes take 983, and the tail takes 268, which together make 1284. Changing one width shifts
  // all that follows and also breaks the match with the summary, which uses the same offsets.
  return [
    Z(r.sernum, 17),
    '000',
    '2',
    L(AGENT, 9),
    L('079', 3),
    r.cino,
    L(r.name ?? '', 60),
    L(r.regType ?? '', 3),
    L(r.regNo ?? '', 20),
    L(r.flag, 1),
    L(r.birth ?? '', 10),
    L(r.birthCountry ?? '', 3),
    L(r.chnFamily ?? '', 30),
    L(r.chnGiven ?? '', 30),
    L(r.enFamily ?? '', 50),
    L(r.enMiddle ?? '', 100),
    L(r.enGiven ?? '', 100),
    L(r.city ?? '', 100),
    L(r.addr ?? '', 200),
    L(r.taxCountry ?? '', 3),
    L(r.tin ?? '', 50),
    L(r.reason ?? '', 3),
    L(r.notes ?? '', 200),
    '0',
    '000',
    Z('0', 17),
    L('', 10),
    L('', 200),
    Z('1', 17),
    L('', 20),
  ].join('');
}

/** Tax-residency summary (1284 bytes). */
function ssjmSum(count: number): string {
  // The summary numbers itself after the last detail, so three details give it 4 in the first
  // field. Its 983 blanks cover the span from cino to notes, and its 210 cover the two blank
  // fields of 10 and 200. The record count stands where a detail has 1.
  return [
    Z(String(count + 1), 17),
    '000',
    '1',
    L(AGENT, 9),
    L('079', 3),
    L('', 983),
    '0',
    '000',
    Z('0', 17),
    L('', 210),
    Z(String(count), 17),
    L('', 20),
  ].join('');
}

/**
 * The values are the codes of the record, not the sheet's texts: type is '1', '2' or '3' for the
 * three service texts used in the rows below, and docType '0' stands for 身份证. Without a card the
 * field is 60 blanks.
 */
interface WalletLine {
  index: string;
  order: string;
  phone: string;
  type: string;
  name: string;
  docType: string;
  docNo: string;
  begin: string;
  end: string;
  card?: string;
}

/** Personal-wallet detail (419 bytes), field by field. */
function walletDetail(r: WalletLine): string {
  // Unlike the tax-residency record there is no leading serial number: the row's number sits
  // behind the two 17-digit amounts of 1 and 0. The name is the one field here that can hold
  // Chinese text, so it must be padded by bytes, while the document number is right-aligned with
  // blanks.
  return [
    '000',
    '2',
    B(AGENT, 9),
    B('094', 3),
    Z('1', 17),
    Z('0', 17),
    Z(r.index, 17),
    Z(r.order, 17),
    Z(r.phone, 11),
    Z(r.type, 3),
    L(r.name, 30),
    Z(r.docType, 4),
    B(r.docNo, 18),
    '000',
    Z('0', 7),
    Z('0', 9),
    Z('0', 9),
    Z('0', 17),
    Z('0', 17),
    Z('0', 17),
    L(r.begin, 10),
    L(r.end, 10),
    '1900-01-01',
    L(r.card ?? '', 60),
    L('', 100),
  ].join('');
}

/** Personal-wallet summary (419 bytes). */
function walletSum(count: number): string {
  // This has the same offsets as a detail, with the text fields emptied. For three details the
  // first 17-digit field holds 3 where a detail has 1, and the index field holds 4, one past the
  // last detail. All three date fields carry 1900-01-01, since a date is never left blank in this
  // layout.
  return [
    '000',
    '1',
    B(AGENT, 9),
    B('094', 3),
    Z(String(count), 17),
    Z('0', 17),
    Z(String(count + 1), 17),
    Z('', 17),
    Z('', 11),
    '001',
    L('', 30),
    '0000',
    Z('', 18),
    '000',
    Z('0', 7),
    Z('0', 9),
    Z('0', 9),
    Z('0', 17),
    Z('0', 17),
    Z('0', 17),
    '1900-01-01',
    '1900-01-01',
    '1900-01-01',
    L('', 60),
    L('', 100),
  ].join('');
}

// ---- workbooks

const SSJM_HEADER = [
  '客户编号',
  '开户姓名',
  '开户证件类型',
  '开户证件号码',
  '税收居民身份',
  '出生日期',
  '出生国家（地区）',
  '中文姓',
  '中文名',
  '英文姓',
  '英文中间名',
  '英文名',
  '英文城市',
  '英文地址',
  '税收居民国（地区）',
  '居民国（地区）纳税人识别号',
  '无居民国（地区）纳税人识别号的原因',
  '未能取得纳税人识别号的具体原因',
];
/**
 * Builds a full 18-cell row from the few cells a case needs, keyed by column position in
 * SSJM_HEADER. The other cells are null, so a reader of a test sees just the cells that matter.
 */
const ssjmRow = (cells: Record<number, CellValue>): CellValue[] =>
  Array.from({ length: 18 }, (_, i) => cells[i] ?? null);

/**
 * A resident may be identified in two ways: by the customer number alone, as here, or by name,
 * document type and document number, as in the next row. Both must pass without the other set.
 */
const RESIDENT_BY_NUMBER = ssjmRow({ 0: '12345', 4: '中国税收居民' });
const RESIDENT_BY_ELEMENTS = ssjmRow({ 1: '张三', 2: '身份证', 3: '110101199003071234', 4: '中国税收居民' });
/**
 * Column 15, the taxpayer number, is empty on purpose, so columns 16 and 17 must explain why.
 * Column 10, the middle name, is empty too and has to come out as 100 blanks.
 */
const NON_RESIDENT = ssjmRow({
  0: '123456789012345',
  4: '非居民',
  5: '1990-07-05',
  6: '美国',
  7: '史',
  8: '约翰',
  9: 'Smith',
  11: 'John',
  12: 'Boston',
  13: '1 Main St',
  14: '美国',
  16: '账户持有人未能取得纳税人识别号',
  17: '尚未办理',
});
/** Two failed checks in one row: a 16-digit number and a city for a resident. */
const TWO_ERRORS = ssjmRow({ 0: '1234567890123456', 4: '中国税收居民', 12: 'Boston' });

/**
 * The lines follow the order of the sheet rows, with serials 1 to 3. The customer number '12345'
 * is filled to 15 digits with ten zeros and then gets five blanks, 20 bytes in all; a row without
 * one gets 20 blanks. The country 美国 turns into 840 in both country fields.
 */
const EXPECTED_SSJM = [
  ssjmDetail({ sernum: '1', cino: '0000000000' + '12345' + '     ', flag: '1' }),
  ssjmDetail({
    sernum: '2',
    cino: L('', 20),
    name: '张三',
    regType: '0',
    regNo: '110101199003071234',
    flag: '1',
  }),
  ssjmDetail({
    sernum: '3',
    cino: '123456789012345     ',
    flag: '2',
    birth: '1990-07-05',
    birthCountry: '840',
    chnFamily: '史',
    chnGiven: '约翰',
    enFamily: 'Smith',
    enGiven: 'John',
    city: 'Boston',
    addr: '1 Main St',
    taxCountry: '840',
    reason: '2',
    notes: '尚未办理',
  }),
  ssjmSum(3),
];

/**
 * The rows below fill these nine columns by position, so a column moved here must move in each row
 * as well.
 */
const WALLET_HEADER = [
  '序号',
  '服务类型',
  '手机号',
  '姓名',
  '证件类型',
  '证件号码',
  '证件有效期起始日',
  '证件有效期截止日',
  '绑定岱行银行卡号',
];
// Dates relative to the fixed clock (2026-12-21): started in the past, ending in the future.
const WALLET_ROWS: CellValue[][] = [
  [
    '1',
    '开立三类钱包',
    '13800138000',
    '张三',
    '身份证',
    '110101199003071234',
    '2020-01-01',
    '2040-01-01',
    null,
  ],
  [
    '2',
    '开立二类钱包',
    13900139000,
    '李四',
    '身份证',
    '11010120100101123X',
    '2024-02-09',
    '2029-02-09',
    '6'.repeat(19),
  ],
  [
    '3',
    '开立二类钱包+签订智能兑换协议',
    '15000150000',
    '王五',
    '身份证',
    '110101197001011234',
    '2020-05-01',
    '9999-12-30',
    '6222'.padEnd(19, '1'),
  ],
];
/**
 * The phone of the second row is a number cell, not text, and must still come out as the plain
 * digits 13900139000. The three service texts become types 1, 2 and 3. The 19-digit cards are
 * followed by 41 blanks.
 */
const EXPECTED_WALLET = [
  walletDetail({
    index: '1',
    order: '1',
    phone: '13800138000',
    type: '1',
    name: '张三',
    docType: '0',
    docNo: '110101199003071234',
    begin: '2020-01-01',
    end: '2040-01-01',
  }),
  walletDetail({
    index: '2',
    order: '2',
    phone: '13900139000',
    type: '2',
    name: '李四',
    docType: '0',
    docNo: '11010120100101123X',
    begin: '2024-02-09',
    end: '2029-02-09',
    card: '6'.repeat(19),
  }),
  walletDetail({
    index: '3',
    order: '3',
    phone: '15000150000',
    type: '3',
    name: '王五',
    docType: '0',
    docNo: '110101197001011234',
    begin: '2020-05-01',
    end: '9999-12-30',
    card: '6222'.padEnd(19, '1'),
  }),
  walletSum(3),
];

describe('tax-residency and wallet services: a run from the form to the delivered files', { skip }, () => {
  let fake: FakeInstall;
  let root: string;
  let downloads: FolderDownloads;
  let percentages: number[];
  let forms: Array<Record<string, unknown>>;
  let out: string;

  // The instant falls on 21 December both in UTC and in China, where it is 10:00, so the date part
  // 20261221 of the send IDs is the same under either zone.
  const clock = new Date('2026-12-21T02:00:00Z');
  const bed = serviceBed({
    alsoWipe: 'config',
    clock,
    // The row checks get the same instant as the rest of the run. The validity dates in the wallet
    // rows are chosen around it, so a different clock here could turn good rows into refused ones.
    checkClock: () => clock,
    cert: 'CN=沅岱科技-0102',
    platform: 'Linux',
    // Both services are module-level objects that remember a run between calls, for the error text
    // and for the certificate choice. Resetting them keeps a run left open by one test from being
    // continued in the next.
    reset: () => {
      resetSsjmService();
      resetSzrmbService();
    },
  });
  // The fields are read from the bed again before each test, so the test bodies work with what the
  // bed holds at that moment. The outer parentheses are needed, because a brace right after the
  // arrow would open a function body.
  beforeEach(() => ({ fake, root, downloads, percentages, forms, out } = bed));

  // The defaults describe a good tax-residency run delivered as a zip; encryptType '1' asks for a
  // signature instead. Each test overrides just the fields it is about, and the cast allows the
  // fields that are not filled in.
  const form = (file: string, over: Partial<MakeFileForm> = {}): MakeFileForm =>
    ({
      agentopNo: AGENT,
      agentopKind: '079',
      templateType: '1',
      encryptType: '2',
      filePath: file,
      file: { path: file, name: path.basename(file) },
      sheetName: 'Sheet1',
      ...over,
    }) as MakeFileForm;

  const book = (name: string, header: CellValue[], rows: CellValue[][]) =>
    writeWorkbook(path.join(root, 'in', name), { Sheet1: [header, ...rows] });
  // Names that start with a dot are ignored, so an empty list means that no working file of a run
  // was left behind.
  const resources = () => listFiles(path.join(root, 'resources')).filter((n) => !n.startsWith('.'));
  const backups = () => listFiles(path.join(root, 'TransferBackUp'));
  // The whole registry text for a data root with one backed-up run, down to the two-space indents
  // and the absent final newline. It is compared as one string, so a change in attribute order
  // would also be noticed.
  const registry = (key: string, name: string) =>
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<TransferFile>\n  <BackUp Version="1.0">\n' +
    `    <Detail Key="${key}" Name="${name}" SheetName="Sheet1" ErrorLines="" Template="1"/>\n` +
    '  </BackUp>\n</TransferFile>';

  // Demands that the zip has exactly the one named entry and returns its decoded content, so
  // callers can compare the bytes with the expected send text.
  async function zipEntryText(file: string, entryName: string): Promise<Buffer> {
    const entries = await readZip(file);
    assert.deepEqual(
      entries.map((e) => e.name),
      [entryName],
    );
    // This must come before the decoding: Buffer.from skips characters outside the base64
    // alphabet, so line breaks inside the entry would go unnoticed without it.
    assert.match(entries[0].data.toString('latin1'), /^[A-Za-z0-9+/]+=*$/);
    return Buffer.from(entries[0].data.toString('latin1'), 'base64');
  }

  test('tax residency "0" zipped: send text, print copy, zip entry and registry byte for byte', async () => {
    const file = await book('税收.xlsx', SSJM_HEADER, [
      RESIDENT_BY_NUMBER,
      RESIDENT_BY_ELEMENTS,
      NON_RESIDENT,
    ]);
    const r = await ssjm.transferClick(form(file), 'ssjm-1');
    assert.deepEqual([r.returnCode, r.returnMsg, r.runId], ['0', '', 'ssjm-1']);
    // The send ID is the 9-digit agent number, the 8-digit date and a 3-digit serial that starts
    // at 000, 20 characters together.
    const S = `${AGENT}20261221000`;
    assert.equal(S.length, 20);
    assert.deepEqual(listFiles(out), [`${S}.zip`, S + PRINT_MARK]);
    // A line feed follows every record, the summary included. The text is joined first and encoded
    // once, the way the file is compared.
    const expected = iconv.encode(EXPECTED_SSJM.map((l) => l + LB).join(''), 'gb18030');
    assert.deepEqual(
      EXPECTED_SSJM.map((l) => gbLen(l)),
      [1284, 1284, 1284, 1284],
    );
    assert.deepEqual(await zipEntryText(path.join(out, `${S}.zip`), `${S}.base64`), expected);
    // The print copy is the send text itself: no count lines.
    assert.deepEqual(fs.readFileSync(path.join(out, S + PRINT_MARK)), expected);
    // The backup: the workbook copy and the registry entry, no settings file.
    assert.deepEqual(backups(), [`${S}税收.xlsx`]);
    assert.deepEqual(
      fs.readFileSync(path.join(root, 'TransferBackUp', `${S}税收.xlsx`)),
      fs.readFileSync(file),
    );
    assert.equal(readUtf16(path.join(root, 'BackUp.xml')), registry(S, '税收.xlsx'));
    assert.deepEqual(resources(), []);
    // The exact sequence of progress values is fixed, so an added, dropped or reordered step in
    // the run fails here.
    assert.deepEqual(percentages, [1, 30, 38, 45, 65, 75, 85, 90, 95, 100]);
    assert.deepEqual(forms[forms.length - 1], {
      ORVAMessage: '已成功生成送银行文件，共3笔。',
      otherMessage: '',
      rtxtSendFileORVA: path.join(out, `${S}.zip`),
      rtxtSendFileOther: '',
      rtxtPrintFile: path.join(out, S + PRINT_MARK),
      rtxtSetting: '无',
    });
    // The page cannot change the kind that goes into every line.
    const again = await ssjm.transferClick(form(file, { agentopKind: '999' }));
    // The second run of the day takes serial 001. Its content must equal the first run's bytes,
    // which still hold 079 although the form said 999.
    assert.equal(again.returnCode, '0', again.returnMsg);
    const S2 = `${AGENT}20261221001`;
    assert.deepEqual(await zipEntryText(path.join(out, `${S2}.zip`), `${S2}.base64`), expected);
  });

  test('tax residency "1" with rows: the count message, two-column error text, nothing written', async () => {
    const file = await book('错误.xlsx', SSJM_HEADER, [
      RESIDENT_BY_NUMBER,
      TWO_ERRORS,
      RESIDENT_BY_ELEMENTS,
      NON_RESIDENT,
    ]);
    const r = await ssjm.transferClick(form(file), 'ssjm-2');
    assert.equal(r.returnCode, '1');
    // The message counts rows, not errors: the row with two failed checks counts once, giving 3
    // correct and 1 wrong out of 4.
    assert.equal(r.returnMsg, '检查结束。共有4条记录，其中3条记录正确，1条有错误，具体错误原因请查看明细。');
    assert.deepEqual(
      (r.data as Array<{ lineNumber: string; reason: string }>).map((d) => [d.lineNumber, d.reason]),
      [
        ['3', '客户编号必须为1-15位数字'],
        ['3', '“税收居民身份”为“中国税收居民”，“英文城市”必须留空'],
      ],
    );
    // The first column is 20 bytes wide: the caption takes 8 bytes and 12 blanks, the line number
    // '3' takes 1 byte and 19 blanks. Lines end in CR LF here, unlike the send text.
    const text = await ssjm.buildErrorText('ssjm-2');
    assert.equal(
      text,
      '出错行号' +
        ' '.repeat(12) +
        '|原因\r\n' +
        '3' +
        ' '.repeat(19) +
        '|客户编号必须为1-15位数字\r\n' +
        '3' +
        ' '.repeat(19) +
        '|“税收居民身份”为“中国税收居民”，“英文城市”必须留空\r\n',
    );
    // The error text belongs to the run that produced it; a foreign run ID gives an empty string,
    // not an exception.
    assert.equal(await ssjm.buildErrorText('another-run'), '');
    assert.deepEqual([listFiles(out), backups(), resources()], [[], [], []]);
    // No serial was spent: the next good run takes 000.
    const fixed = await book('改正.xlsx', SSJM_HEADER, [RESIDENT_BY_NUMBER]);
    assert.equal((await ssjm.transferClick(form(fixed))).returnCode, '0');
    assert.ok(listFiles(out).includes(`${AGENT}20261221000.zip`));
  });

  test('tax residency "99", then the chosen certificate signs the send text; a 1990-02-30 birth date is refused', async () => {
    // Three certificates are on the key, but only the two whose names end in -0102 may be offered.
    // With more than one left the run has to stop and ask.
    fake.setControl('tdr', { certs: 'CN=甲-0102||CN=乙-0102||CN=丙' });
    const file = await book('签名.xlsx', SSJM_HEADER, [RESIDENT_BY_NUMBER]);
    const r = await ssjm.transferClick(form(file, { encryptType: '1' }));
    assert.equal(r.returnCode, '99');
    assert.deepEqual(r.certArr, ['CN=甲-0102', 'CN=乙-0102']);
    const S = `${AGENT}20261221000`;
    // While the choice is open the send text and its base64 form stay in the working folder, since
    // the second call signs what the first one prepared. After the signature the folder must be
    // empty.
    assert.deepEqual(resources(), [`${S}.base64`, `${S}.txt`]);
    const signed = await ssjm.digitalSignFile(r.runId, 'CN=乙-0102');
    assert.equal(signed.returnCode, '0', signed.returnMsg);
    assert.deepEqual(listFiles(out), [`${S}.sgn`, S + PRINT_MARK]);
    const calls = fake.calls('tdr');
    assert.equal(calls.find((c) => c.fn === 'ORVA_SelectCert')?.args[0].toString(), 'CN=乙-0102');
    // The list has one element, so this also proves that the file was signed exactly once, with
    // the trade data built from the source workbook and the final target path.
    assert.deepEqual(
      calls.filter((c) => c.fn === 'ORVA_SignFile').map((c) => c.args[1].toString()),
      [buildTradeData(file, path.join(out, `${S}.sgn`))],
    );
    assert.ok(fs.statSync(path.join(out, `${S}.sgn`)).size > 0);
    assert.deepEqual(
      fs.readFileSync(path.join(out, S + PRINT_MARK)),
      iconv.encode([EXPECTED_SSJM[0], ssjmSum(1)].map((l) => l + LB).join(''), 'gb18030'),
    );
    assert.deepEqual(resources(), []);
    assert.equal(forms[forms.length - 1].rtxtSendFileORVA, path.join(out, `${S}.sgn`));
    // A finished run cannot be continued: its ID is used up by the first signature.
    assert.equal((await ssjm.digitalSignFile(r.runId, 'CN=乙-0102')).returnCode, '1', 'no second signature');

    // Copies the good row and replaces the birth date alone, so the single reason expected below
    // can come from nothing else. The date has a valid form but no such day exists.
    const impossible = ssjmRow({
      ...Object.fromEntries(NON_RESIDENT.map((v, i) => [i, v])),
      5: '1990-02-30',
    });
    const bad = await book('日期.xlsx', SSJM_HEADER, [impossible]);
    const refused = await ssjm.transferClick(form(bad));
    assert.equal(refused.returnCode, '1');
    assert.deepEqual(
      (refused.data as Array<{ reason: string }>).map((d) => d.reason),
      ['“出生日期”不是合法日期'],
    );
  });

  test('every other answer, from the case that gives it', async () => {
    const good = await book('好.xlsx', SSJM_HEADER, [RESIDENT_BY_NUMBER]);
    const empty = await book('空.xlsx', SSJM_HEADER, []);
    const broken = path.join(root, 'in', '坏.xlsx');
    fs.writeFileSync(broken, 'no workbook');
    // Each case holds a function, not a started promise, so the runs follow one another in the
    // loop and do not share the service at the same time. Messages are compared whole, except
    // where a pattern only requires the sheet or file name to appear.
    const cases: Array<[string, () => Promise<RowMakerAnswer>, string | number, RegExp | string]> = [
      [
        'eight digits',
        () => ssjm.transferClick(form(good, { agentopNo: '12345678' })),
        '1',
        '代理业务编号应为9位数字',
      ],
      [
        'a letter',
        () => ssjm.transferClick(form(good, { agentopNo: '12345678a' })),
        '1',
        '代理业务编号应为9位数字',
      ],
      [
        'another template type',
        () => ssjm.transferClick(form(good, { templateType: '2' })),
        '1',
        '模板类型无效，请重新选择模板类型。',
      ],
      [
        'no delivery chosen',
        () => ssjm.transferClick(form(good, { encryptType: '' })),
        '1',
        '请选择加密方式',
      ],
      ['no rows', () => ssjm.transferClick(form(empty)), '1', '源文件没有明细记录，无法进行格式转换操作'],
      ['a sheet that is not there', () => ssjm.transferClick(form(good, { sheetName: '别的' })), '1', /别的/],
      ['a file that is no workbook', () => ssjm.transferClick(form(broken)), '1', /坏\.xlsx/],
      [
        'a stale run id',
        () => ssjm.digitalSignFile('nope', 'CN=x'),
        '1',
        '当前没有可继续的制作，请重新开始制作。',
      ],
    ];
    for (const [title, call, code, message] of cases) {
      const r = await call();
      assert.equal(r.returnCode, code, title);
      if (typeof message === 'string') assert.equal(r.returnMsg, message, title);
      else assert.match(r.returnMsg, message, title);
    }
    assert.deepEqual([listFiles(out), resources()], [[], []]);

    // A key error code: the version query fails, nothing is left, the progress drops to 0.
    fake.setControl('tdr', { rc_ORVA_GetVersion: -102 });
    // The key's own error code comes back as a number, while the service's own answers use
    // strings; strictEqual keeps the two apart.
    const key = await ssjm.transferClick(form(good, { encryptType: '1' }));
    assert.equal(key.returnCode, -102);
    assert.equal(key.returnMsg, '没有插入USBKEY，请确保已插入安钥，错误码为：-102');
    assert.deepEqual(resources(), []);
    assert.equal(percentages[percentages.length - 1], 0);

    // A cancelled save-as dialog: the temporary files go, the backup stays.
    downloads.answer = () => null;
    // The key is still set to fail at this point, which does not matter, because the zip delivery
    // of the default form works without it.
    const cancelled = await ssjm.transferClick(form(good));
    assert.deepEqual([cancelled.returnCode, cancelled.returnMsg], ['1', '用户取消下载文件到指定目录']);
    assert.deepEqual(resources(), []);
    // The key's refusal came before the send ID: this run takes the day's first serial.
    const S = `${AGENT}20261221000`;
    assert.ok(backups().includes(`${S}好.xlsx`), backups().join());
    assert.equal(percentages[percentages.length - 1], 0);
  });

  test('wallet "0" zipped: a 23-character send ID ending "217", records numbered 1..3, summary count 3', async () => {
    const file = await book('钱包.xlsx', WALLET_HEADER, WALLET_ROWS);
    const r = await szrmb.transferClick(form(file, { agentopKind: '094' }), 'szrmb-1');
    assert.deepEqual([r.returnCode, r.returnMsg], ['0', '']);
    // The wallet ID is the same 20 characters as for tax residency, followed by 217.
    const S = `${AGENT}20261221000217`;
    assert.equal(S.length, 23);
    assert.deepEqual(listFiles(out), [`${S}.zip`, S + PRINT_MARK]);
    // Checks the widths of the hand-written lines first, so that a slip in the layout helper shows
    // up as a wrong number and not as a long difference of bytes.
    assert.deepEqual(
      EXPECTED_WALLET.map((l) => gbLen(l)),
      [419, 419, 419, 419],
    );
    const expected = iconv.encode(EXPECTED_WALLET.map((l) => l + LB).join(''), 'gb18030');
    assert.deepEqual(await zipEntryText(path.join(out, `${S}.zip`), `${S}.base64`), expected);
    assert.deepEqual(fs.readFileSync(path.join(out, S + PRINT_MARK)), expected);
    assert.deepEqual(backups(), [`${S}钱包.xlsx`]);
    assert.equal(readUtf16(path.join(root, 'BackUp.xml')), registry(S, '钱包.xlsx'));
    assert.deepEqual(resources(), []);
    assert.equal(forms[forms.length - 1].ORVAMessage, '已成功生成送银行文件，共3笔。');
  });

  test('wallet signed with the one signing certificate, without a choice', async () => {
    const file = await book('签名钱包.xlsx', WALLET_HEADER, [WALLET_ROWS[0]]);
    // The key holds one signing certificate, so the answer is '0' at once and digitalSignFile is
    // not called.
    const r = await szrmb.transferClick(form(file, { encryptType: '1' }));
    assert.equal(r.returnCode, '0', r.returnMsg);
    const S = `${AGENT}20261221000217`;
    assert.deepEqual(listFiles(out), [`${S}.sgn`, S + PRINT_MARK]);
    assert.deepEqual(
      fake
        .calls('tdr')
        .filter((c) => c.fn === 'ORVA_SignFile')
        .map((c) => c.args[1].toString()),
      [buildTradeData(file, path.join(out, `${S}.sgn`))],
    );
    assert.deepEqual(resources(), []);
  });

  test('wallet rows: a row without a phone, name or ID number cell is refused by the rule file', async () => {
    // Empties one cell of an otherwise good row: 2 is the phone, 3 the name and 5 the document
    // number.
    const without = (i: number): CellValue[] => WALLET_ROWS[0].map((v, j) => (j === i ? null : v));
    const file = await book('缺项.xlsx', WALLET_HEADER, [without(2), without(3), without(5), WALLET_ROWS[0]]);
    const r = await szrmb.transferClick(form(file));
    assert.equal(r.returnCode, '1');
    assert.equal(r.returnMsg, '检查结束。共有4条记录，其中1条记录正确，3条有错误，具体错误原因请查看明细。');
    assert.deepEqual(
      (r.data as Array<{ lineNumber: string; reason: string }>).map((d) => [d.lineNumber, d.reason]),
      [
        ['2', '手机号不可为空'],
        ['3', '姓名不可为空'],
        ['4', '证件号码不可为空'],
      ],
    );
    // One good row among the four is not enough: a sheet with any refused row yields no delivery
    // and no backup.
    assert.deepEqual([listFiles(out), backups()], [[], []]);
  });
});

// The service answers the same for both businesses; the page's kind is fixed by the business.
test('both services expose the same three calls', () => {
  // The names are sorted, so the order in which a service declares its calls does not matter.
  const calls = (s: RowMakerService) => Object.keys(s).sort();
  assert.deepEqual(calls(ssjm), ['buildErrorText', 'digitalSignFile', 'transferClick']);
  assert.deepEqual(calls(szrmb), calls(ssjm));
});
