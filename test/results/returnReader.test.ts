/*
 * Builds fixed-width return files in a temporary folder and checks the print models read back from
 * them. Ordinary files go from returnFile to read, which looks up the layout by line length and
 * hands its fields to readReturnFileForPrint; escrow files go straight to their own reader with a
 * layout in hand. The unit registered beforehand supplies the heading for agency number 123456789,
 * so the unknown-number case relies on 999999999 staying unregistered. The final test pins the
 * status tables, number parsing and file helpers.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { UnitStore } from '../../src/units/UnitStore';
import {
  ReturnFileReader,
  WRONG_RETURN_FILE,
  isPrintableTextFile,
  readEscrowReturnFileForPrint,
  readReturnFileForPrint,
} from '../../src/results/ReturnFileReader';
import type { FieldInfo } from '../../src/results/RecordLayoutReader';
import {
  StatusCodeTables,
  orvaStatusText,
  otherStatusText,
  statusNumberText,
} from '../../src/results/StatusCodeTables';
import { numOf } from '../../src/results/numbers';
import { FileUtil } from '../../src/common/node/FileUtil';
import { defaultLayout, gb, layoutRoot, logged, makeLine, writeFile } from './support';

// Return files built by the tests for each return layout, read by the layouts the client ships.

let root: string;
before(() => {
  root = layoutRoot();
  // savname becomes the start of the print heading, and agentopNo is the key that the AGENTNO
  // field of a line is matched with.
  UnitStore.addUnit({
    num: '1',
    savname: '测试单位',
    accName: '测试单位账户',
    ageAccNo: '6222020000000000001',
    agentopNo: '123456789',
    agentopKind: '94',
    drcrf: '1',
    bankNo: '',
    currency: '人民币元',
  });
});
after(() => fs.rmSync(root, { recursive: true, force: true }));

const CRLF = Buffer.from('\r\n');
/**
 * trim[i] is the number of bytes cut from the end of row i before CR LF is added; a missing or
 * zero entry leaves the row whole. Cutting the encoded line rather than the text lets a case be
 * short by an exact number of bytes.
 */
function returnFile(
  name: string,
  layout: FieldInfo[],
  rows: Record<string, string>[],
  trim: number[] = [],
): string {
  const lines = rows.map((row, i) => {
    const line = makeLine(layout, row);
    return trim[i] ? line.subarray(0, line.length - trim[i]) : line;
  });
  return writeFile(root, name, Buffer.concat(lines.flatMap((l) => [l, CRLF])));
}

async function read(file: string, length: number, printType: string, name = file.split('/').pop()!) {
  const layout = await ReturnFileReader.getReturnFileLayout(length);
  assert.equal(layout.returnCode, '0', layout.returnMsg);
  return readReturnFileForPrint(length, file, printType, layout.fileFiledInfos, name);
}

test('host return file (201 bytes): lines, statuses and totals by print type', async () => {
  const L = defaultLayout('return', 'return_100');
  const d = (s: string, acc: string, status: string, amount: string, act: string) => ({
    RECORDF: '2',
    AGENTNO: '123456789',
    ACCNO: acc,
    SERNUM: s,
    ACCNAME: '张三',
    AMOUNT: amount,
    AMOUNT1: act,
    DATE: '20240105',
    STATUS: status,
    ACCNUM: '000000000',
  });
  const file = returnFile('R1.txt', L, [
    d('000001', '6222001', '0002', '1000', '1000'),
    d('000002', '6222002', '0003', '250', '0'),
    { ...d('000003', '6222003', '0001', '-40', '-10'), ACCNUM: '000000012' },
    {
      RECORDF: '1',
      AGENTNO: '123456789',
      AMOUNT: '1210',
      AMOUNT1: '1000',
      COUNTER: '3',
      COUNTER1: '1',
      STATUS: '0001',
    },
  ]);
  // The four totals follow the lines listed. Type '0' takes 1000 + 250 - 40 = 1210 and 1000 + 0 -
  // 10 = 990; type '1' leaves out status 0003, giving 960; type '2' keeps that line alone, giving
  // 250 and no success. Partial success (0001) counts as a success.
  const cases: Array<[string, number, [number, number, number, number], string[]]> = [
    ['0', 3, [1210, 990, 3, 2], ['全部成功', '主机处理码3', '部分成功']],
    ['1', 2, [960, 990, 2, 2], ['全部成功', '部分成功']],
    ['2', 1, [250, 0, 1, 0], ['主机处理码3']],
  ];
  for (const [type, n, totals, statuses] of cases) {
    const r = await read(file, 201, type);
    assert.equal(r.returnCode, '0', r.returnMsg);
    const m = r.printRetrunFileClass;
    assert.equal(m.unitName, '测试单位单位代理业务回盘明细清单');
    assert.equal(m.currencyUnit, '元');
    assert.equal(m.proxyNumber, '123456789');
    assert.equal(m.printRetrunFileDetailClassList.length, n, type);
    const s = m.printRetrunFileSummaryClass;
    assert.deepEqual(
      [s.sumOfOrvaFromDetail, s.sumOfSucOrvaFromDetail, s.countOfOrvaFromDetail, s.countOfSucOrvaFromDetail],
      totals,
      type,
    );
    assert.deepEqual(
      m.printRetrunFileDetailClassList.map((l) => l.decStatus),
      statuses,
      type,
    );
    // These figures come from the summary line and stay the same under the three print types. Its
    // 1000 and 1 differ from the 990 and 2 added up from the details, so a mix-up of the two
    // sources shows.
    assert.deepEqual(
      [s.sumOfOrvaFromHost, s.sumOfSucOrvaFromHost, s.countOfOrvaFromHost, s.countOfSucOrvaFromHost],
      [1210, 1000, 3, 1],
    );
    assert.equal(s.actStatusDes, '部分成功');
  }
  const all = (await read(file, 201, '0')).printRetrunFileClass.printRetrunFileDetailClassList;
  assert.deepEqual(
    all.map((l) => l.accno),
    ['6222001', '6222002', '6222003-000000012'],
  );
  assert.equal(all[2].amount, -40, 'a negative amount keeps its sign');
  assert.equal(all[0].sernum, '000001');
  // JSON round trip through the store keeps every field and the order.
  const model = (await read(file, 201, '0')).printRetrunFileClass;
  assert.deepEqual(JSON.parse(JSON.stringify(model)), model);
});

test('wrong lengths: a short line in a strict layout refuses the file; 199 and 220 read any length', async () => {
  const L100 = defaultLayout('return', 'return_100');
  const row = { RECORDF: '2', AGENTNO: '123456789', STATUS: '0002', AMOUNT: '1' };
  const short = returnFile('short.txt', L100, [row, row, row], [0, 0, 1]);
  logged.length = 0;
  assert.deepEqual(await read(short, 201, '0').then((r) => [r.returnCode, r.returnMsg]), [
    '-1',
    WRONG_RETURN_FILE,
  ]);
  assert.ok(logged.includes('3行长度不符合，应为201,实为200'), logged.join('|'));
  assert.equal((await ReturnFileReader.getReturnFileLayout(535)).returnMsg, WRONG_RETURN_FILE);
  // Zero is what readFirstLineLength gives for an empty or unopenable file, so it must not find a
  // layout.
  assert.equal((await ReturnFileReader.getReturnFileLayout(0)).returnCode, '-1');

  const L199 = defaultLayout('return', 'return_199');
  const f199 = returnFile(
    'r199.txt',
    L199,
    [row, { RECORDF: '1', AGENTNO: '123456789', AMOUNT: '7', COUNTER: '1' }],
    [0, 950],
  );
  const r199 = await read(f199, 1099, '0');
  assert.equal(r199.returnCode, '0');
  assert.equal(r199.printRetrunFileClass.printRetrunFileSummaryClass.countOfOrvaFromHost, 1);

  const L220 = defaultLayout('return', 'return_220');
  const d220 = (status: string, bankf: string, amount: string) => ({
    RECORDF: '2',
    AGENTNO: '123456789',
    ACCNAME: ' 李四 ',
    ACCNO: '6217',
    STATUS: status,
    BANKF: bankf,
    AMOUNT: amount,
    AMOUNT1: amount,
    ERRMSG: '账户已冻结',
    ROUTE: '1',
  });
  // Rows 1 and 3 are one byte short and thus lack ROUTE, the one-byte last field; the layout still
  // accepts them beside full rows.
  const f220 = returnFile(
    'r220.txt',
    L220,
    [d220('002', '2', '10'), d220('299', '2', '20'), d220('299', '1', '30'), d220('005', '1', '40')],
    [1, 0, 1, 0],
  );
  const r220 = await read(f220, 1917, '0');
  assert.equal(r220.returnCode, '0');
  const m = r220.printRetrunFileClass;
  assert.deepEqual(
    m.printRetrunFileDetailClassList.map((l) => l.decStatus.trimEnd()),
    ['处理成功', '岱行已处理，待收方确认', '岱行已处理，待收方确认', '账户已冻结'],
  );
  assert.equal(m.printRetrunFileDetailClassList[0].accName, '李四');
  // BANKF '2' puts rows 1 and 2 on the own-bank side, where 002 alone counts as a success; '1'
  // puts rows 3 and 4 on the other side, where 299 does count.
  const s = m.printRetrunFileSummaryClass;
  // 299 on the own-bank side is listed as a success but not counted as one.
  assert.deepEqual(
    [s.countOfOrvaFromDetail, s.countOfSucOrvaFromDetail, s.countOfOther, s.countOfSucOther],
    [2, 1, 2, 1],
  );
  const success = await read(f220, 1918, '1');
  assert.equal(success.printRetrunFileClass.printRetrunFileDetailClassList.length, 3);
});

test('cross-bank (546) and 210 (2058) files: other-bank names, 080 kind, long names', async () => {
  const L136 = defaultLayout('return', 'return_136');
  // bankf defaults to '1', another bank in this layout. For such rows with status 10, RTBUSIF
  // decides the text: '[00]成功' means the other bank has still to book the amount, and a different
  // reason is shown as it stands.
  const c = (status: string, rtbusif: string, bankf = '1') => ({
    RECORDF: '2',
    AGENTNO: '123456789',
    AGENTTP: '20',
    BANKF: bankf,
    DRCRF: '2',
    STATUS: status,
    RTBUSIF: rtbusif,
    OAMOUNT: '100',
    OAMOUNT1: '100',
    ACCNAME: '王五',
    ACCNO: '6217 ',
  });
  const file = returnFile('R_OBank__(已解密的明文文件).txt', L136, [
    c('10', '[00]成功'),
    c('10', '账号不存在'),
    c('09', '', '2'),
  ]);
  const r = await read(file, 546, '0');
  const m = r.printRetrunFileClass;
  assert.equal(m.fileName, 'R_OBank', 'shown without the decoded mark');
  assert.deepEqual(
    m.printRetrunFileDetailClassList.map((l) => [l.decStatus.trim(), l.bankName]),
    [
      ['岱行已处理完毕，待对方行入账', '其它银行'],
      ['账号不存在', '其它银行'],
      ['处理成功', '沅岱银行'],
    ],
  );
  // Codes are matched as two characters: '09' has a text, but '9 ' is not taken as the same number
  // and gives an empty one.
  const plainName = returnFile('R2.txt', L136, [c('09', ''), c('9 ', '')]);
  assert.deepEqual(
    (await read(plainName, 546, '0')).printRetrunFileClass.printRetrunFileDetailClassList.map(
      (l) => l.decStatus,
    ),
    ['扣款成功', ''],
  );
  // There is no RECORDF '1' line here, so with agency kind 080 the host figures are added up from
  // the details: 100 + 100 = 200 for both sums, while status 10 is left out of the success count.
  const army = returnFile('R3.txt', L136, [
    { ...c('09', '', '2'), AGENTTP: '080' },
    { ...c('10', '', '2'), AGENTTP: '080' },
  ]);
  const am = (await read(army, 546, '0')).printRetrunFileClass;
  assert.equal(am.isAmySpecDoc, true);
  const as = am.printRetrunFileSummaryClass;
  assert.deepEqual(
    [as.sumOfOrvaFromHost, as.sumOfSucOrvaFromHost, as.countOfOrvaFromHost, as.countOfSucOrvaFromHost],
    [200, 200, 2, 1],
  );

  const L210 = defaultLayout('return', 'return_210');
  const name70 = '名'.repeat(70);
  // Here BANKF '1' reads as 沅岱银行, whereas in the 546-byte file above it gave 其它银行. The
  // 70-character name comes out as 60 characters.
  const f210 = returnFile('r210.txt', L210, [
    {
      RECORDF: '2',
      AGENTNO: '123456789',
      AGENTTP: '080',
      BANKF: '1',
      STATUS: '002',
      ACCNAME: name70,
      AMOUNT: '5',
      AMOUNT1: '5',
    },
  ]);
  const all = (await read(f210, 2058, '0')).printRetrunFileClass;
  assert.deepEqual(
    [
      all.printRetrunFileDetailClassList[0].accName.length,
      all.printRetrunFileDetailClassList[0].bankName,
      all.printRetrunFileDetailClassList[0].decStatus,
    ],
    [60, '沅岱银行', '处理成功'],
  );
  assert.equal(all.printRetrunFileSummaryClass.countOfSucOrvaFromDetail, 1);
  assert.equal((await read(f210, 2058, '1')).printRetrunFileClass.printRetrunFileDetailClassList.length, 0);
});

test('an agency-business number that is no unit: the question, the default heading', async () => {
  const L = defaultLayout('return', 'return_100');
  const file = returnFile('R9.txt', L, [{ RECORDF: '2', AGENTNO: '999999999', STATUS: '2' }]);
  const r = await read(file, 201, '0');
  // Code '1' is a question and not a failure: the model is still filled, with a heading that lacks
  // the unit name, so printing can go on if the user agrees.
  assert.equal(r.returnCode, '1');
  assert.equal(
    r.returnMsg,
    `返传文件${file}的代理业务编号在数据库中已经不存在，打印信息可能不全，是否继续打印？`,
  );
  assert.deepEqual(
    [r.printRetrunFileClass.unitName, r.printRetrunFileClass.currencyUnit],
    ['单位代理业务回盘明细清单', '元'],
  );
});

test('escrow returns: counters, listing by FLAG, the accounting heading line never listed', async () => {
  const L115 = defaultLayout('return', 'return_115');
  const e = (flag: string, backup3: string) => ({
    AGENTNO: '123456789',
    ZONENO: '00001',
    WORKDATE: '2024-01-05',
    AGENTTP: '115',
    BRNO: '00002',
    RECORDF: '2',
    FLAG: flag,
    SPVACCNO: 'SPV',
    ACCNAME: '甲',
    AMOUNT: '12',
    BACKUP3: backup3,
  });
  // FLAG '1' is a failure; '0' and blank both count as success, which gives the counters 3 and 1.
  // The counters cover the whole file, while type '2' lists the failed line alone.
  const f115 = returnFile('e115.txt', L115, [e('0', 'x'), e('1', '账户不存在'), e('0', 'y'), e(' ', 'z')]);
  const r = await readEscrowReturnFileForPrint(668, f115, '2', L115);
  const m = r.printRetrunFileClass as any;
  assert.deepEqual(
    [r.returnCode, m.SUCCOUNTER, m.FAILEDCOUNTER, m.printRetrunFileDetailClassList.length],
    ['1', 3, 1, 1],
  );
  assert.equal(m.printRetrunFileDetailClassList[0].BACKUP3.trim(), '账户不存在');
  const shownAll = (await readEscrowReturnFileForPrint(668, f115, '0', L115)).printRetrunFileClass as any;
  // For successful lines BACKUP3 is replaced by the fixed success text, so x, y and z vanish; a
  // failed line keeps its reason.
  assert.deepEqual(
    shownAll.printRetrunFileDetailClassList.map((l: any) => l.BACKUP3.trim()),
    ['处理成功', '账户不存在', '处理成功', '处理成功'],
  );

  const L117 = defaultLayout('return', 'return_117');
  const f117 = returnFile('e117.txt', L117, [e('0', 'head'), e('0', 'a'), e('1', 'b')]);
  const acc = (await readEscrowReturnFileForPrint(1007, f117, '0', L117)).printRetrunFileClass as any;
  assert.equal(acc.printRetrunFileDetailClassList.length, 2, 'line 1 is the heading');
  assert.equal(acc.unitName, '稳托账户托管资金批量账务处理银行回盘文件');

  const L179 = defaultLayout('return', 'return_179');
  const f179 = returnFile('e179.txt', L179, [
    {
      AGENTNO: '1',
      RECORDF: '2',
      FLAG: '0',
      PRONO: '0'.repeat(17),
      CURRTYPE: '001',
      OPERTYPE: '1',
      PRFLAG: '1',
      REPACCLOF: '2',
      REPACCTYPE: '4',
    },
  ]);
  // The month in the Date constructor counts from 0, so 2 is March. The row has no WORKDATE, and
  // the date passed in is shown as 2024/3/5 without zero padding.
  const ci = (await readEscrowReturnFileForPrint(869, f179, '0', L179, '', new Date(2024, 2, 5)))
    .printRetrunFileClass as any;
  assert.equal(ci.WORKDATE, '2024/3/5');
  const line = ci.printRetrunFileDetailClassList[0];
  // The codes are turned into words for printing, a PRONO of zeros is blanked, and BACKUP3, not
  // set in the row, gets the success text because FLAG is '0'.
  assert.deepEqual(
    [line.PRONO, line.CURRTYPE, line.OPERTYPE, line.PRFLAG, line.REPACCLOF, line.REPACCTYPE, line.BACKUP3],
    ['', '人民币元', '新增', '支付', '他行', '往来户', '处理成功'],
  );
});

test('status tables, number parsers and printable files', () => {
  assert.equal(StatusCodeTables.ORVAStatusCodeInfo.length, 975);
  assert.equal(StatusCodeTables.otherStatusCodeInfo.length, 18);
  // Codes are compared as whole numbers: '002' finds the entry for 2, and blanks count as 0.
  // Notations that JavaScript's Number would accept, such as 0x1A, 1e1 and 2.0, are refused, and
  // so is a trailing zero byte.
  const texts: Array<[string, string]> = [
    ['002', '全部成功'],
    ['058', ''],
    ['0', '未处理（送盘时缺省）'],
    ['   ', '未处理（送盘时缺省）'],
    ['985', '银行处理结果未知，请勿重提，避免重复扣账入账'],
    ['0x1A', ''],
    ['1e1', ''],
    ['2.0', ''],
    ['2\u0000', ''],
    ['-2', ''],
  ];
  for (const [code, text] of texts) assert.equal(orvaStatusText(code), text, code);
  assert.deepEqual(
    [otherStatusText('9'), otherStatusText('09'), otherStatusText('09 ')],
    ['', '扣款成功', ''],
  );
  assert.deepEqual(['002', ' 7 ', 'x'].map(statusNumberText), ['2', '7', undefined]);
  // Text that is not a whole number gives 0 instead of NaN, so an odd amount cannot spoil a sum.
  // Zero bytes matter because a short line leaves its missing fields filled with them.
  const nums: Array<[string, number]> = [
    ['0001500', 1500],
    ['  ', 0],
    ['-40', -40],
    ['12.5', 0],
    ['1e3', 0],
    ['abc', 0],
    ['\u0000\u0000', 0],
  ];
  for (const [text, n] of nums) assert.equal(numOf(text), n, JSON.stringify(text));
  const txt = writeFile(root, 'a.txt', '');
  const upper = writeFile(root, 'b.TXT', '');
  assert.deepEqual(
    [isPrintableTextFile(txt), isPrintableTextFile(upper), isPrintableTextFile(root + '/none.txt')],
    [true, false, false],
  );
  // A Base64 result file decodes to its GB18030 copy beside it, byte for byte.
  const plain = gb('张三 0001\r\n');
  const b64 = writeFile(root, 'R1.txt', plain.toString('base64'));
  const copy = FileUtil.decrypt(b64);
  assert.ok(copy.endsWith('R1__(已解密的明文文件).txt'));
  assert.deepEqual(fs.readFileSync(copy), plain);
});
