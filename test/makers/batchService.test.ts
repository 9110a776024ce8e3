/*
 * Drives the batch service from a filled form to the files on disk, with a fake key library, an
 * in-memory store and a download provider that answers the save-as dialog in place of the user. A
 * run starts in transferClick and ends with "0" once delivered; "2", "99", "220_3E" or row errors
 * leave it waiting, and the follow-up calls resume it by its runId. The cases share one data root,
 * while beforeEach renews the clock, the delivery folder, the events and the service itself.
 * Assertions therefore look at the folders and the emitted progress as well as at the returned
 * code.
 */
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import iconv from 'iconv-lite';
import { CommonUtil } from '../../src/common/CommonUtil';
import { DateUtil } from '../../src/common/DateUtil';
import { setDownloadProvider } from '../../src/common/node/download';
import { setHostContext, type HostContext } from '../../src/host/context';
import { batch, resetBatchService, type BatchAnswer } from '../../src/host/services/batch';
import { setUkeyBridge, UkeyBridge } from '../../src/host/ukey';
import { buildTradeData } from '../../src/makers/delivery/TradeData';
import { MemoryStore } from '../../src/makers/pipeline/MakerEnv';
import type { MakeFileForm } from '../../src/makers/common/makeFileForm';
import { buildFakeUkey, gccMissingReason, LINUX_X86, type FakeInstall } from '../ukey/fakeUkey';
import {
  addUnit,
  copyDefaultConfig,
  HEADER_136,
  HEADER_230,
  HEADER_3E,
  readSheet,
  writeWorkbook,
} from './fixtures';
import { FolderDownloads, listFiles, readUtf16, readZip, useRoot } from './helpers';

/**
 * Handed to the suite as its skip option: a non-empty reason skips all the cases at once, because
 * the fake key library cannot be built without gcc.
 */
const skip = gccMissingReason();

/**
 * Nine digits, the only length the service accepts. It also opens the send ID: 123456789 +
 * 20261221 + 000.
 */
const AGENT = '123456789';
const PRINT_MARK = '__(明文文件仅供打印，不上传银行).txt';
/**
 * Sizes in the send texts are counted in GB18030 bytes, so the cases decode with this helper,
 * split into lines and encode each line again to measure it.
 */
const gbText = (b: Buffer): string => iconv.decode(b, 'gb18030');

/**
 * What the service emitted during one case, in order of arrival. Other event names are dropped by
 * the emit function in beforeEach.
 */
interface Events {
  percentages: number[];
  forms: Array<Record<string, unknown>>;
}

describe('batch maker service: a run from the form to the delivered files', { skip }, () => {
  let fake: FakeInstall;
  let root: string;
  let downloads: FolderDownloads;
  let store: MemoryStore;
  let events: Events;
  // The folder the simulated user picks in the save-as dialog, a new one for each case.
  let out: string;
  // The current time as DateUtil sees it. The clock callback reads this variable on each call, so
  // a case can move the date by assigning it.
  let clock: Date;

  before(() => {
    fake = buildFakeUkey({ build: ['tdr'] });
    root = fake.root;
    // The root must be in force before the configuration and the units are set up, since addUnit
    // takes no path of its own.
    useRoot(root);
    copyDefaultConfig(root);
    addUnit();
    // Units 2 to 4 each exist to trip one check: a yen account, a unit with drcrf "2" that
    // template "7" refuses, and a name of 31 ideographs, which is 62 bytes against a limit of 60.
    addUnit({ num: '2', agentopNo: '222222222', currency: '日元' });
    addUnit({ num: '3', agentopNo: '333333333', drcrf: '2' });
    addUnit({ num: '4', agentopNo: '444444444', savname: '甲'.repeat(31) });
  });
  after(() => {
    // These setters change module-wide state, so they are undone here rather than left to later
    // users of the same process.
    setHostContext(undefined);
    setUkeyBridge(undefined);
    setDownloadProvider(undefined);
    DateUtil.setClock(undefined);
    // The optional call covers a setup that failed before the install was assigned; without it the
    // clean-up error would hide the real one.
    fake?.cleanup();
  });

  beforeEach(() => {
    // Each case starts from a fresh counter and an empty backup.
    for (const d of ['TransferBackUp', 'TransferError', 'resources']) {
      fs.rmSync(path.join(root, d), { recursive: true, force: true });
    }
    // The registry sits beside the backup folders, not inside them, so it needs its own removal.
    fs.rmSync(path.join(root, 'BackUp.xml'), { force: true });
    // Puts config/AppEnvironment.xml back, and with it the send-ID counter, so the first run of a
    // case gets serial 000. The units added in the before hook have to survive this copy.
    copyDefaultConfig(root);
    // 02:00 UTC falls on 21 December both in UTC and in UTC+8, so the date in the send IDs does
    // not depend on the zone.
    clock = new Date('2026-12-21T02:00:00Z');
    DateUtil.setClock(() => clock);
    // A random name keeps files delivered by an earlier case out of the listing. The folder is not
    // created here, and cases with nothing delivered expect its listing to be empty.
    out = path.join(root, 'chosen', Math.random().toString(36).slice(2));
    // The callback is asked at each dialog. Returning a folder accepts it; a case that sets answer
    // to return null plays the user who cancels.
    downloads = new FolderDownloads(() => ({ folder: out }));
    setDownloadProvider(downloads);
    store = new MemoryStore({ systemType: 'Linux' });
    events = { percentages: [], forms: [] };
    const ctx = {
      dataRoot: root,
      store,
      downloads,
      window: undefined,
      emit: (event: string, payload: Record<string, unknown>) => {
        if (event === 'percentage') events.percentages.push(payload.percentage as number);
        if (event === 'sendResultForm') events.forms.push(payload.sendResultForm as Record<string, unknown>);
      },
      // Throws so that a service path that unexpectedly needs a page fails the case instead of
      // hanging.
      page: async () => {
        throw new Error('no page in service tests');
      },
    } as unknown as HostContext;
    setHostContext(ctx);
    setUkeyBridge(new UkeyBridge({ appDir: fake.appDir, platform: LINUX_X86, log: () => undefined }));
    // A single certificate lets a signature run go through without asking; two suitable ones would
    // stop it with "99".
    fake.setControl('tdr', { certs: 'CN=沅岱科技-0102' });
    fake.clearCalls();
    // Comes after the context and the bridge are set, because makers keep the bridge they were
    // created with.
    resetBatchService();
  });
  // One case switches the platform to Windows for its line ends; left in place, the later cases
  // would get CR LF too.
  afterEach(() => CommonUtil.setPlatform(undefined));

  // The defaults describe a valid zipped run of template "2" whose two rows add up to 150.00,
  // matching ownRow with 100 and otherRow with 50. Encrypt type "2" delivers zips, "1" signs with
  // the key. Each case overrides just the fields it is about; filePath is empty and has to be
  // given for a run to pass.
  function form(over: Partial<MakeFileForm>): MakeFileForm {
    return {
      agentopNo: AGENT,
      templateType: '2',
      encryptType: '2',
      totalNum: '2',
      verifyAccName: '1',
      summary: '工资',
      totalMoney: '150.00',
      filePath: '',
      isTwoOtherFlag: 'false',
      percentage: 0,
      sheetName: 'Sheet1',
      sendResultForm: {} as MakeFileForm['sendResultForm'],
      ...over,
    };
  }

  // The third cell decides the part a row lands in: "2" goes to the own-bank file, "1" to the
  // "_OBank" file. An own-bank row needs no bank number.
  const ownRow = (name: string, account: string, amount: number) =>
    [name, account, '2', null, null, null, null, amount, null] as (string | number | null)[];
  // The fourth cell is the receiving bank number, which must turn up in the record of the
  // other-bank text.
  const otherRow = (name: string, account: string, amount: number) =>
    [name, account, '1', '102100099996', '00100', null, null, amount, null] as (string | number | null)[];

  // The header takes sheet row 1, so the first data row is row 2. Error lines and the rows file
  // use these sheet numbers.
  async function book136(name: string, rows: (string | number | null)[][], extra: Record<string, []> = {}) {
    return writeWorkbook(path.join(root, 'in', name), { Sheet1: [HEADER_136, ...rows], ...extra });
  }

  // Names starting with a dot are left out, so an empty result says nothing about hidden temporary
  // files; the backup failure case lists the folder unfiltered for that reason.
  const resources = () => listFiles(path.join(root, 'resources')).filter((n) => !n.startsWith('.'));
  const backups = () => listFiles(path.join(root, 'TransferBackUp'));

  test('"0": template "2" zipped: zips, print copy, settings, rows file and registry entry; "resources" emptied', async () => {
    const file = await book136('工资表.xlsx', [
      ownRow('张三', '12345678901234', 100),
      otherRow('李四', '6222021111111111', 50),
    ]);
    const r = await batch.transferClick(form({ filePath: file }), 'run-1');
    assert.equal(r.returnCode, '0', r.returnMsg);
    assert.equal(r.runId, 'run-1');
    // Send ID: unit number, date, three-digit serial. It names the delivered files, the backup
    // files and the registry entry alike.
    const S = `${AGENT}20261221000`;
    // The expected list is in character-code order: "." comes before "_", and "_O" before "__".
    assert.deepEqual(listFiles(out), [`${S}.zip`, `${S}_OBank.zip`, S + PRINT_MARK]);
    assert.deepEqual(resources(), []);

    // Each zip holds one entry, the Base64 of the part's GB18030 send text.
    const own = await readZip(path.join(out, `${S}.zip`));
    const other = await readZip(path.join(out, `${S}_OBank.zip`));
    assert.deepEqual(
      [own.length, own[0].name, other.length, other[0].name],
      [1, `${S}.base64`, 1, `${S}_OBank.base64`],
    );
    const ownBytes = Buffer.from(own[0].data.toString('latin1'), 'base64');
    const otherBytes = Buffer.from(other[0].data.toString('latin1'), 'base64');
    // Also rules out line breaks: the Base64 must be one unbroken line.
    assert.match(own[0].data.toString('latin1'), /^[A-Za-z0-9+/]+=*$/);
    const ownLines = gbText(ownBytes).split('\n');
    const otherLines = gbText(otherBytes).split('\n');
    // One data row gives two lines of 319 bytes; the trailing 0 is the empty piece after the last
    // line end. Measuring characters instead would vary with the number of ideographs in a name.
    assert.deepEqual(
      ownLines.map((l) => iconv.encode(l, 'gb18030').length),
      [319, 319, 0],
    );
    // Same shape for the other bank, whose layout is wider: 546 bytes a line.
    assert.deepEqual(
      otherLines.map((l) => iconv.encode(l, 'gb18030').length),
      [546, 546, 0],
    );
    assert.ok(ownLines[0].includes('张三') && ownLines[0].includes('12345678901234'));
    assert.ok(otherLines[0].includes('李四') && otherLines[0].includes('102100099996'));

    // The print copy: the two counts, then both send texts, byte for byte.
    const print = fs.readFileSync(path.join(out, S + PRINT_MARK));
    assert.deepEqual(print, Buffer.concat([Buffer.from('1\n1\n'), ownBytes, otherBytes]));

    // The backup: settings file, workbook copy, rows file; one registry entry.
    assert.deepEqual(backups(), [`${S}.rows`, `${S}.xml`, `${S}工资表.xlsx`]);
    // Template "2" gets a byte-for-byte copy of the workbook. Only the bank-number filling of
    // template "7" makes the copy differ from its source.
    assert.deepEqual(
      fs.readFileSync(path.join(root, 'TransferBackUp', `${S}工资表.xlsx`)),
      fs.readFileSync(file),
    );
    // The settings file: the columns of template "2" without the mixed list, UTF-16 LE with BOM, CR LF.
    const details: Array<[string, number]> = [
      ['1', 2],
      ['2', 8],
      ['3', 10],
      ['4', 11],
      ['8', 9],
      ['9', 1],
      ['10', 3],
      ['11', 4],
      ['12', 5],
      ['13', 6],
      ['14', 7],
    ];
    // Each pair above is a field ID and a column counted from 1: ID 2 points to column 8, where
    // ownRow puts the amount, and ID 9 to column 1, the name.
    const settingsText = [
      '<?xml version="1.0" standalone="yes"?>',
      '<FormatSetting>',
      '  <FileFormat DivSignal="" StartRow="2" DataCount="65536" FileType="0" Unit="0" IsFilterZero="0"/>',
      '  <DataFormat>',
      ...details.map(([id, pos]) => `    <detail ID="${id}" StartPos="${pos}" Length="0" />`),
      '  </DataFormat>',
      '</FormatSetting>',
    ].join('\r\n');
    assert.deepEqual(
      fs.readFileSync(path.join(root, 'TransferBackUp', `${S}.xml`)),
      Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(settingsText, 'utf16le')]),
    );
    // The registry ends its lines with a bare LF, unlike the settings file. ErrorLines is empty
    // because no row was refused.
    assert.equal(
      readUtf16(path.join(root, 'BackUp.xml')),
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<TransferFile>\n  <BackUp Version="1.0">\n' +
        `    <Detail Key="${S}" Name="工资表.xlsx" SheetName="Sheet1" ErrorLines="" Template="2"/>\n` +
        '  </BackUp>\n</TransferFile>',
    );
    // The numbers are sheet rows, not record numbers: 张三 is on row 2 under the header and 李四 on
    // row 3.
    assert.deepEqual(JSON.parse(fs.readFileSync(path.join(root, 'TransferBackUp', `${S}.rows`), 'utf8')), {
      sendID: S,
      sheetName: 'Sheet1',
      own: [2],
      other: [3],
    });

    // What the page saw: the progress to 100 and the filled result form just before it.
    assert.deepEqual(
      events.percentages,
      [1, 2, 2, 3, 4, 5, 6, 7, 8, 9, 11, 13, 14, 15, 30, 31, 33, 38, 45, 65, 75, 85, 90, 95, 100],
    );
    // Only the last form counts. Totals are given per part, 100.00 and 50.00, and the paths point
    // to the delivered files, not to the temporary ones.
    assert.deepEqual(events.forms[events.forms.length - 1], {
      ORVAMessage: '岱行总金额100.00元，岱行总笔数1笔。',
      otherMessage: '跨行总金额50.00元，跨行总笔数1笔。',
      rtxtSendFileORVA: path.join(out, `${S}.zip`),
      rtxtSendFileOther: path.join(out, `${S}_OBank.zip`),
      rtxtPrintFile: path.join(out, S + PRINT_MARK),
      rtxtSetting: '无',
    });

    // A second run the same day takes the next serial and overwrites nothing.
    const again = await batch.transferClick(form({ filePath: file }));
    assert.equal(again.returnCode, '0');
    assert.ok(listFiles(out).includes(`${AGENT}20261221001.zip`));
    assert.ok(listFiles(out).includes(`${S}.zip`));
    // The dot does not match a line end, so this passes only if the two entries stand on
    // neighbouring lines, the older one first.
    assert.match(
      readUtf16(path.join(root, 'BackUp.xml')),
      new RegExp(`Key="${S}".*\\n.*Key="${AGENT}20261221001"`),
    );
  });

  test('a send text that cannot be written to its layout fails the run with "1" and leaves no file', async () => {
    // A hand-edited units file can hold a kind that no right-aligned numeric field can carry.
    addUnit({ num: '5', agentopNo: '555555555', agentopKind: '代1' });
    const file = await book136('kind.xlsx', [ownRow('张三', '12345678901234', 100)]);
    // The row itself is valid and the totals agree, so the unit's kind is the one thing that can
    // stop this run, and it does so as late as the writing of the record.
    const r = await batch.transferClick(
      form({ agentopNo: '555555555', filePath: file, totalNum: '1', totalMoney: '100.00' }),
    );
    assert.equal(r.returnCode, '1');
    assert.notEqual(r.returnMsg, '');
    // Any one of the field name, the bad value or the label is enough; the message has to point to
    // the cause without its wording being fixed here.
    assert.match(r.returnMsg, /AGENTTP|代1|业务种类/);
    assert.deepEqual(resources(), []);
    assert.deepEqual(listFiles(out), []);
  });

  test('"1" for the input and template checks, in their order, with their exact messages', async () => {
    const good = await book136('good.xlsx', [ownRow('张三', '12345678901234', 100)]);
    // The extra sheet marks the upgraded template. Its presence must agree with isTwoOtherFlag:
    // sheet without flag and flag without sheet are both refused below.
    const versioned = await writeWorkbook(path.join(root, 'in', 'versioned.xlsx'), {
      Sheet1: [HEADER_136, ownRow('张三', '12345678901234', 100)],
      版本信息: [['v']],
    });
    // Summary lengths are in bytes: 11 ideographs make 22, and nine ideographs, a full-width comma
    // and "a" make 9*2 + 2 + 1 = 21, both over 20. The first two cases give no file either and
    // still get the summary message, so that check runs before the file check. For yen, "100.0" is
    // refused although its value is whole.
    const cases: Array<[string, Partial<MakeFileForm>, string]> = [
      ['11 ideographs', { summary: '一二三四五六七八九十壹' }, '温馨提示:摘要长度不能超过20个字节。'],
      [
        'full-width punctuation counts 2 bytes',
        { summary: '一二三四五六七八九，' + 'a' },
        '温馨提示:摘要长度不能超过20个字节。',
      ],
      ['no file', { filePath: '' }, '源文件不存在，请选择源文件。'],
      ['missing file', { filePath: path.join(root, 'none.xlsx') }, '源文件不存在，请选择源文件。'],
      ['count 0', { filePath: good, totalNum: '0' }, '请输入合法的总笔数'],
      ['negative count', { filePath: good, totalNum: '-3' }, '请输入合法的总笔数'],
      ['count 1.5', { filePath: good, totalNum: '1.5' }, '请输入合法的总笔数'],
      ['amount', { filePath: good, totalMoney: '12a' }, '请输入合法的总金额'],
      [
        'yen .50',
        { filePath: good, agentopNo: '222222222', totalMoney: '100.50' },
        '单位代理业务账户币种为“日元”时，总金额角分位必须都为0。',
      ],
      [
        'yen .0',
        { filePath: good, agentopNo: '222222222', totalMoney: '100.0' },
        '单位代理业务账户币种为“日元”时，总金额角分位必须都为0。',
      ],
      ['8-digit number', { filePath: good, agentopNo: '12345678' }, '代理业务编号应为9位数字'],
      ['path in the number', { filePath: good, agentopNo: '../123456' }, '代理业务编号应为9位数字'],
      ['unknown unit', { filePath: good, agentopNo: '999999999' }, '数据库文件受损，请重新设置单位信息'],
      [
        'template 7 of a collecting unit',
        { filePath: good, agentopNo: '333333333', templateType: '7' },
        '三要素代发模板（线下）业务借贷标志只能为付',
      ],
      ['version sheet, flag false', { filePath: versioned }, '请使用正确的兼容岱行跨行记录模版'],
      [
        'no version sheet, flag true',
        { filePath: good, isTwoOtherFlag: 'true' },
        '兼容岱行跨行记录模版已升级，请从“批量代理收付->模板下载”下载正确的兼容岱行跨行记录模版',
      ],
      [
        '62-byte unit name, template 2',
        { filePath: good, agentopNo: '444444444' },
        '该单位名称或代理业务账号名称超过了60位，不能使用岱行记录模版、兼容岱行跨行记录模版、带个性化信息代收付模板、兼容军人保障卡岱行和跨行记录模版',
      ],
    ];
    for (const [name, over, message] of cases) {
      const r = await batch.transferClick(form(over));
      assert.equal(r.returnCode, '1', name);
      assert.equal(r.returnMsg, message, name);
      // Refused rows also answer "1" but list themselves in data; the empty list marks a refusal
      // of the form or the template.
      assert.deepEqual(r.data, [], name);
    }
    // Ten ideographs pass the summary check; .00 passes the yen check; the versioned book passes with the flag.
    for (const over of [
      { summary: '一二三四五六七八九十', filePath: good, totalNum: '1', totalMoney: '100.00' },
      { filePath: good, agentopNo: '222222222', totalNum: '1', totalMoney: '100.00' },
    ]) {
      // The summary here is exactly 20 bytes, so the limit itself is allowed.
      assert.equal((await batch.transferClick(form(over))).returnCode, '0');
    }
    assert.deepEqual(resources(), []);
  });

  test('"1" with rows, the error text, then going on: the error file named by the UTC date, then "2"', async () => {
    // 07:30 on 1 January in UTC+8 is still 31 December in UTC.
    clock = new Date('2026-12-31T23:30:00Z');
    // Only sheet row 3 is bad, through its short account number. Its name has 12 ideographs, 24
    // bytes, so that it overflows the 20-byte column of the error text.
    const file = await book136('工资表.xlsx', [
      ownRow('张三', '12345678901234', 100),
      ownRow('王五张三李四王五张三李四', '123', 20),
      otherRow('李四', '6222021111111111', 50),
    ]);
    // The typed totals cover all three rows: 100 + 20 + 50 = 170.00.
    const r = await batch.transferClick(form({ filePath: file, totalNum: '3', totalMoney: '170.00' }));
    assert.equal(r.returnCode, '1');
    assert.equal(
      r.returnMsg,
      '文件中包含错误信息，具体内容请点击查看明细。如点击确定，则转换的文件中将不包含上述记录。如点击取消，请修改原文件后再提交！',
    );
    assert.deepEqual(
      (r.data as Array<{ lineNumber: string; chiname: string }>).map((d) => [d.lineNumber, d.chiname]),
      [['3', '王五张三李四王五张三李四']],
    );
    // The reason is taken from the answer, so the text below tests the layout and not the wording.
    // Columns are padded or cut to 20 bytes: the name keeps 10 of its 12 ideographs, and "3" is
    // followed by 19 spaces.
    const reason = (r.data[0] as { reason: string }).reason;
    const expectedText =
      '出错行号            |姓名                |原因\r\n' +
      '3                   |王五张三李四王五张三|' +
      reason +
      '\r\n';
    // Building the text leaves the run waiting; the error file is written by the next call.
    assert.equal(await batch.buildErrorText(r.runId), expectedText);
    assert.deepEqual(resources(), [], 'nothing is written before the totals check');

    // Drops the refused row and goes on to the totals check. The remaining rows give 150.00 for 2
    // records against the typed 170.00 for 3, hence "2".
    const go = await batch.writeErrorFileAndContinue(r.runId);
    assert.equal(go.returnCode, '2');
    assert.equal(
      go.returnMsg,
      '转换的总金额/总笔数与输入的总金额/总笔数不相同，是否继续？<br/>转换的总金额150.00元，总笔数2<br/>输入的总金额170.00元，总笔数3<br/>',
    );
    // The name is the workbook's, extension included, then the UTC date 20261231, then "1". The
    // local date in UTC+8 would have given 20270101.
    const errorFile = path.join(root, 'TransferError', '工资表.xlsx202612311');
    assert.deepEqual(fs.readFileSync(errorFile), iconv.encode(expectedText, 'gb18030'));
    // A cut through the middle of a two-byte character would decode to the replacement character.
    assert.ok(!gbText(fs.readFileSync(errorFile)).includes('\ufffd'));

    const done = await batch.GenerateSendFile(r.runId);
    assert.equal(done.returnCode, '0', done.returnMsg);
    const S = `${AGENT}20261231000`;
    // Each refused sheet row is followed by a bar, so the single row 3 becomes "3|".
    assert.match(
      readUtf16(path.join(root, 'BackUp.xml')),
      new RegExp(`Key="${S}" Name="工资表.xlsx" SheetName="Sheet1" ErrorLines="3\\|" Template="2"`),
    );
    assert.deepEqual(
      JSON.parse(fs.readFileSync(path.join(root, 'TransferBackUp', `${S}.rows`), 'utf8')).own,
      [2],
    );
    // A call for a run that is over is refused.
    assert.equal((await batch.GenerateSendFile(r.runId)).returnMsg, '当前没有可继续的制作，请重新开始制作。');
    // A runId that no waiting run has is refused like a finished one.
    assert.equal((await batch.writeErrorFileAndContinue('other-run')).returnCode, '1');
  });

  test('"2" for amounts one fen apart, then the generation; every failed row left gives "1" without records', async () => {
    const file = await book136('cent.xlsx', [ownRow('张三', '12345678901234', 100)]);
    const r = await batch.transferClick(form({ filePath: file, totalNum: '1', totalMoney: '100.01' }));
    assert.equal(r.returnCode, '2');
    assert.match(r.returnMsg, /转换的总金额100\.00元，总笔数1<br\/>输入的总金额100\.01元，总笔数1<br\/>$/);
    assert.equal((await batch.GenerateSendFile(r.runId)).returnCode, '0');

    const bad = await book136('bad.xlsx', [ownRow('张三', '1', 100), ownRow('李四', '2', 100)]);
    const b = await batch.transferClick(form({ filePath: bad }));
    assert.equal(b.data.length, 2);
    // With both rows refused nothing is converted. The form still asks for 150.00 in 2 records,
    // yet the answer is not "2", so the check for an empty result comes before the comparison of
    // totals.
    const go = await batch.writeErrorFileAndContinue(b.runId);
    assert.deepEqual(
      [go.returnCode, go.returnMsg],
      ['1', '源文件经格式转化没有明细记录，不能生成送银行文件！'],
    );
    // The refusal ended the run, so it cannot be resumed into generating an empty file.
    assert.equal((await batch.GenerateSendFile(b.runId)).returnCode, '1');
  });

  test('totals compared exactly: an amount one fen off gives "2", one of more places is refused; no delivery chosen is refused at generation', async () => {
    const file = await book136('exact.xlsx', [ownRow('张三', '12345678901234', 100)]);
    // Typed money has at most two places: an amount that would only round to the sum is no amount.
    const cases: Array<[string, string]> = [
      ['100.004', '1'],
      ['99.995', '1'],
      ['100.000', '1'],
      ['99.99', '2'],
      ['100.01', '2'],
      ['100.00', '0'],
      ['100', '0'],
      ['100.0', '0'],
    ];
    for (const [typed, code] of cases) {
      // No delivery chosen: the check chain answers as before, the generation refuses without a trace.
      const r = await batch.transferClick(
        form({ filePath: file, totalNum: '1', totalMoney: typed, encryptType: '' }),
      );
      if (code === '1') {
        // The amount is refused by its form, before any comparison with the workbook.
        assert.deepEqual([r.returnCode, r.returnMsg], ['1', '请输入合法的总金额'], typed);
      } else if (code === '2') {
        assert.equal(r.returnCode, '2', typed);
        assert.match(r.returnMsg, /转换的总金额100\.00元，总笔数1<br\/>/, typed);
        // Confirming the difference does not get round the missing delivery choice; the run meets
        // the same refusal as one whose totals agree.
        const g = await batch.GenerateSendFile(r.runId);
        assert.deepEqual([g.returnCode, g.returnMsg], ['1', '请选择加密方式'], typed);
      } else {
        // The table's "0" means that the totals agree. The answer is still "1", but with the
        // message of the generation step, which shows that the amount got through.
        assert.deepEqual([r.returnCode, r.returnMsg], ['1', '请选择加密方式'], typed);
      }
    }
    assert.deepEqual(resources(), []);
    assert.deepEqual(backups(), []);
    // The serial was not spent: the next delivered run is the day's first, named by the number as checked.
    const ok = await batch.transferClick(
      form({ filePath: file, totalNum: '1', totalMoney: '100.00', agentopNo: ` ${AGENT} ` }),
    );
    assert.equal(ok.returnCode, '0', ok.returnMsg);
    // The spaces around the typed number are gone from the file name, and the serial is still 000
    // after eight refused runs.
    assert.ok(listFiles(out).includes(`${AGENT}20261221000.zip`), listFiles(out).join());
    assert.match(readUtf16(path.join(root, 'BackUp.xml')), new RegExp(`Key="${AGENT}20261221000"`));
  });

  test('"99" then the chosen certificate: both parts signed, own bank first, each TradeData naming its own .sgn', async () => {
    // The list separates certificates with "||". Three are given, the last without the "-0102"
    // ending.
    fake.setControl('tdr', { certs: 'CN=甲-0102||CN=乙-0102||CN=丙' });
    const file = await book136('签名.xlsx', [
      ownRow('张三', '12345678901234', 100),
      otherRow('李四', '6222021111111111', 50),
    ]);
    const r = await batch.transferClick(form({ filePath: file, encryptType: '1' }));
    assert.equal(r.returnCode, '99');
    // 丙 is left out because the others carry the ending. It is not a strict requirement: the
    // abandoned run below lists two names without it and still gets "99".
    assert.deepEqual(r.certArr, ['CN=甲-0102', 'CN=乙-0102']);
    const S = `${AGENT}20261221000`;
    // While the user chooses, each part waits as a plain text and its Base64 form. The signing
    // call picks these files up, so they must not be cleaned away yet.
    assert.deepEqual(resources(), [`${S}.base64`, `${S}.txt`, `${S}_OBank.base64`, `${S}_OBank.txt`]);
    const signed = await batch.digitalSignFile(r.runId, 'CN=乙-0102');
    assert.equal(signed.returnCode, '0', signed.returnMsg);
    assert.deepEqual(listFiles(out), [`${S}.sgn`, `${S}_OBank.sgn`, S + PRINT_MARK]);
    const calls = fake.calls('tdr');
    assert.equal(calls.find((c) => c.fn === 'ORVA_SelectCert')?.args[0].toString(), 'CN=乙-0102');
    const signs = calls.filter((c) => c.fn === 'ORVA_SignFile');
    // The second argument of each call is the trade data, built from the source workbook and the
    // final path of the signature. That path lies in the delivery folder, so the folder must be
    // known before signing.
    assert.deepEqual(
      signs.map((c) => c.args[1].toString()),
      [
        buildTradeData(file, path.join(out, `${S}.sgn`)),
        buildTradeData(file, path.join(out, `${S}_OBank.sgn`)),
      ],
    );
    // One dialog serves both parts: the user is asked for the first file, and the second follows
    // into the same folder.
    assert.deepEqual(
      downloads.offers.map((o) => o.fileName),
      [`${S}.sgn`],
    );
    assert.deepEqual(resources(), []);
    assert.equal(events.forms[events.forms.length - 1].rtxtSendFileORVA, path.join(out, `${S}.sgn`));
    // The successful signature ended the run.
    assert.equal((await batch.digitalSignFile(r.runId, 'CN=乙-0102')).returnCode, '1', 'no second signature');
  });

  test('a key error code: the version query fails with -102, nothing is left in "resources"', async () => {
    fake.setControl('tdr', { rc_ORVA_GetVersion: -102 });
    const file = await book136('key.xlsx', [ownRow('张三', '12345678901234', 100)]);
    const r = await batch.transferClick(
      form({ filePath: file, encryptType: '1', totalNum: '1', totalMoney: '100' }),
    );
    // Key errors come back as the library's number, unlike the string codes of the service's own
    // answers.
    assert.equal(r.returnCode, -102);
    assert.equal(r.returnMsg, '没有插入USBKEY，请确保已插入安钥，错误码为：-102');
    assert.deepEqual(resources(), []);
    // A failed run sets the progress back to 0 so the page does not stay at a partial value.
    assert.equal(events.percentages[events.percentages.length - 1], 0);
  });

  test('a signature run asks the key before the send ID: without a key one message, no serial used, nothing written', async () => {
    const file = await book136('nokey.xlsx', [ownRow('张三', '12345678901234', 100)]);
    // Holds the serial for the send IDs. Comparing its bytes before and after shows whether a
    // refused run used one up.
    const counter = path.join(root, 'config', 'AppEnvironment.xml');
    // A computer without the key's software: a bridge whose install holds no vendor library.
    const bare = fs.mkdtempSync(path.join(root, 'bare-'));
    // The service's makers take the bridge when they are made.
    const bridge = (appDir: string) => {
      setUkeyBridge(new UkeyBridge({ appDir, platform: LINUX_X86, log: () => undefined }));
      resetBatchService();
    };
    // Each entry has a function that breaks the key in one way, then the expected code and
    // message. Library failures give numbers; an empty certificate list is not a library error and
    // gives the string "1".
    const cases: Array<[string, () => void, number | string, string]> = [
      [
        'no key library answers (none installed)',
        () => bridge(path.join(bare, 'app')),
        -999,
        '请插入USBKey或者IC卡！',
      ],
      [
        'the library finds no key',
        () => fake.setControl('tdr', { rc_ORVA_GetVersion: -102 }),
        -102,
        '没有插入USBKEY，请确保已插入安钥，错误码为：-102',
      ],
      [
        'the key lists no certificate',
        () => fake.setControl('tdr', { rc_ORVA_GetAllCertInfo: -103 }),
        -103,
        'USBKEY连接不上，请检查安钥是否已插好，错误码为：-103',
      ],
      ['an empty certificate list', () => fake.setControl('tdr', { certs: '' }), '1', '证书列表为空'],
    ];
    for (const [what, unplug, code, message] of cases) {
      const before = fs.readFileSync(counter);
      unplug();
      // Emptied so that the last percentage checked below belongs to this run and not to the
      // previous one.
      events.percentages.length = 0;
      try {
        const r = await batch.transferClick(
          form({ filePath: file, encryptType: '1', totalNum: '1', totalMoney: '100' }),
        );
        assert.deepEqual([r.returnCode, r.returnMsg], [code, message], what);
      } finally {
        // Restores a working key even when an assertion fails. The next entry relies on setControl
        // also dropping the failure code set before; otherwise -103 would still mask the empty
        // list.
        bridge(fake.appDir);
        fake.setControl('tdr', { certs: 'CN=沅岱科技-0102' });
      }
      assert.deepEqual(fs.readFileSync(counter), before, `${what}: the send-ID counter is untouched`);
      assert.equal(fs.existsSync(path.join(root, 'BackUp.xml')), false, `${what}: no registry entry`);
      assert.deepEqual(backups(), [], `${what}: no backup`);
      assert.deepEqual(resources(), [], `${what}: no temporary file`);
      assert.deepEqual(listFiles(out), [], `${what}: nothing delivered`);
      assert.equal(downloads.offers.length, 0, `${what}: no save-as dialog`);
      assert.equal(events.percentages[events.percentages.length - 1], 0, what);
    }

    // With the key plugged in the same run signs: the key was asked once, before the serial,
    // which is the day's first.
    fake.clearCalls();
    const r = await batch.transferClick(
      form({ filePath: file, encryptType: '1', totalNum: '1', totalMoney: '100' }),
    );
    assert.equal(r.returnCode, '0', r.returnMsg);
    const S = `${AGENT}20261221000`;
    assert.deepEqual(listFiles(out), [`${S}.sgn`, S + PRINT_MARK]);
    const fns = fake.calls('tdr').map((c) => c.fn);
    // Comparing the filtered list checks the order and the number of calls together: a second
    // query would make it longer.
    assert.deepEqual(
      fns.filter((f) => f === 'ORVA_GetVersion' || f === 'ORVA_GetAllCertInfo'),
      ['ORVA_GetVersion', 'ORVA_GetAllCertInfo'],
    );
    // indexOf gives -1 for a call that was not made, so this also fails when no certificate was
    // selected.
    assert.ok(fns.indexOf('ORVA_GetAllCertInfo') < fns.indexOf('ORVA_SelectCert'));
  });

  test('helper path on Windows ("MH_GM"): the helper program failure code is the answer, the key type is emptied', async () => {
    store.set('systemType', 'Windows');
    store.set('UKeyType', 'MH_GM');
    // The service is dropped after the store is changed, so the next one starts with the Windows
    // settings.
    resetBatchService();
    const file = await book136('helper.xlsx', [ownRow('张三', '12345678901234', 100)]);
    const r = await batch.transferClick(
      form({ filePath: file, encryptType: '1', totalNum: '1', totalMoney: '100' }),
    );
    assert.equal(typeof r.returnCode, 'number');
    // Either of the two codes is accepted; the message must carry one of them as well.
    assert.ok([-801, -999].includes(r.returnCode as number), String(r.returnCode));
    assert.match(r.returnMsg, /^安钥加密失败，请联系分行科技处理，错误码为：-(801|999)$/);
    assert.equal(store.get('UKeyType'), '');
    assert.deepEqual(resources(), []);
    assert.deepEqual(listFiles(out), []);
    assert.ok(!fake.calls('tdr').some((c) => c.fn === 'ORVA_GetAllCertInfo'), 'no certificate query');
  });

  test('a cancelled save-as dialog deletes the temporary files and keeps the backup', async () => {
    // Null stands for the user closing the dialog.
    downloads.answer = () => null;
    const file = await book136('cancel.xlsx', [ownRow('张三', '12345678901234', 100)]);
    const r = await batch.transferClick(form({ filePath: file, totalNum: '1', totalMoney: '100' }));
    assert.deepEqual([r.returnCode, r.returnMsg], ['1', '用户取消下载文件到指定目录']);
    assert.deepEqual(resources(), []);
    const S = `${AGENT}20261221000`;
    // The backup is complete before the dialog opens, so cancelling cannot take it back and the
    // send ID stays used.
    assert.deepEqual(backups(), [`${S}.rows`, `${S}.xml`, `${S}cancel.xlsx`]);
    assert.match(readUtf16(path.join(root, 'BackUp.xml')), new RegExp(`Key="${S}" Name="cancel.xlsx"`));
    assert.equal(events.percentages[events.percentages.length - 1], 0);
  });

  test('an abandoned "99" run: the next start deletes its plain send texts', async () => {
    fake.setControl('tdr', { certs: 'CN=a||CN=b' });
    const file = await book136('left.xlsx', [ownRow('张三', '12345678901234', 100)]);
    const r = await batch.transferClick(
      form({ filePath: file, encryptType: '1', totalNum: '1', totalMoney: '100' }),
    );
    assert.equal(r.returnCode, '99');
    // One part only: its plain text and its Base64 form.
    assert.equal(resources().length, 2);
    resetBatchService(); // the host restarted: the new maker knows nothing of the old run
    // This start fails at the missing file, and the leftovers are gone all the same, so the
    // clean-up does not wait for a valid form.
    const again = await batch.transferClick(form({ filePath: '' }));
    assert.equal(again.returnCode, '1');
    assert.deepEqual(resources(), []);
  });

  test('"220_3E": the echo lists the other-bank rows it filled; a stale token is refused; going on fills the backup copy', async () => {
    // Rows 2 and 4 lack the bank number in column D, row 3 brings its own. The missing ones are
    // looked up by the prefix of the account number.
    const file = await writeWorkbook(path.join(root, 'in', '3e.xlsx'), {
      Sheet1: [
        HEADER_3E,
        ['张三', '6200621111111111', 100, null, null, null],
        ['李四', '6222021111111111', 50, '102100099996', null, null],
        ['赵六', '6907552222222222', 20, null, null, null],
      ],
    });
    const r = await batch.transferClick(
      form({ filePath: file, templateType: '7', totalNum: '3', totalMoney: '170.00' }),
    );
    assert.equal(r.returnCode, '220_3E');
    assert.equal(
      r.returnMsg,
      '您提交的文件中系统无法自动识别填充收款银行行号，请您补充的收款银行行号再提交处理。',
    );
    // Row 3 is absent because its number was typed, not filled in.
    assert.deepEqual(
      (r.data as Array<{ lineNumber: string; bankNum: string }>).map((d) => [d.lineNumber, d.bankNum]),
      [
        ['2', '403100000004'],
        ['4', '308584000013'],
      ],
    );
    assert.equal(Object.keys(r.batchCheckStat_3E ?? {}).join(), 'token');
    // The wrong token is refused without ending the run: the call with the real token further down
    // still succeeds.
    const stale = await batch.continueBatchCheck_3E(r.runId, { token: 'forged' });
    assert.deepEqual([stale.returnCode, stale.returnMsg], ['1', '收款银行行号回显已失效，请重新开始制作。']);

    // Saving the filled copy is optional and leaves the run waiting. It is offered under the
    // source's own name.
    const saved = await batch.saveExcelWithBankNumbers(r.runId);
    assert.equal(saved.returnCode, '0');
    const offered = downloads.offers[downloads.offers.length - 1];
    assert.equal(offered.fileName, '3e.xlsx');

    const done = await batch.continueBatchCheck_3E(r.runId, r.batchCheckStat_3E!);
    assert.equal(done.returnCode, '0', done.returnMsg);
    const S = `${AGENT}20261221000`;
    // All the rows of this template go to the other-bank part, so there is no zip without
    // "_OBank".
    assert.deepEqual(listFiles(out), [`${S}_OBank.zip`, S + PRINT_MARK, '3e.xlsx']);
    // The copy offered from the dialog has column D filled for every auto-filled row.
    assert.deepEqual(
      (await readSheet(path.join(out, '3e.xlsx'), 'Sheet1')).slice(1).map((row) => row[3]),
      ['403100000004', '102100099996', '308584000013'],
    );
    const print = gbText(fs.readFileSync(path.join(out, S + PRINT_MARK))).split('\n');
    // An empty own-bank part still gets its count line, so the other-bank count stays on the
    // second line.
    assert.equal(print[0], '0');
    assert.equal(print[1], '3');
    assert.ok(print[2].includes('403100000004'));
    const copy = await readSheet(path.join(root, 'TransferBackUp', `${S}3e.xlsx`), 'Sheet1');
    assert.deepEqual(
      copy.slice(1).map((row) => row[3]),
      ['403100000004', '102100099996', '308584000013'],
    );
    const last = events.forms[events.forms.length - 1];
    // Without an own-bank file both path fields name the "_OBank" zip instead of leaving one
    // blank.
    assert.equal(last.rtxtSendFileORVA, path.join(out, `${S}_OBank.zip`));
    assert.equal(last.rtxtSendFileOther, path.join(out, `${S}_OBank.zip`));
    // The source workbook itself is never changed.
    assert.equal((await readSheet(file, 'Sheet1'))[1][3], undefined);
  });

  test('an exception after the input checks becomes "1" with its text, and leaves no temporary file', async () => {
    const file = await book136('env.xlsx', [ownRow('张三', '12345678901234', 100)]);
    // The send-ID counter is in this file. The form checks pass without it, so the run fails
    // later, when the ID is to be issued.
    fs.rmSync(path.join(root, 'config', 'AppEnvironment.xml'));
    const r = await batch.transferClick(form({ filePath: file, totalNum: '1', totalMoney: '100' }));
    assert.equal(r.returnCode, '1');
    assert.match(r.returnMsg, /AppEnvironment\.xml/);
    assert.deepEqual(resources(), []);

    // A backup that cannot be written stops the run before any delivery.
    copyDefaultConfig(root);
    // A plain file where the folder belongs makes writing the backup fail. The recursive removal
    // in beforeEach clears it for the next case.
    fs.writeFileSync(path.join(root, 'TransferBackUp'), 'not a folder');
    const b = await batch.transferClick(form({ filePath: file, totalNum: '1', totalMoney: '100' }));
    assert.equal(b.returnCode, '1');
    assert.match(b.returnMsg, /^备份失败：/);
    assert.deepEqual(downloads.offers, []);
    assert.deepEqual(resources(), []);
    // The zips begun before the backup write into their files: the clean-up stopped them and waited
    // for them, so nothing reaches the folder afterwards either, not even a temporary file.
    await new Promise((resolve) => setTimeout(resolve, 200));
    assert.deepEqual(resources(), []);
    assert.deepEqual(
      listFiles(path.join(root, 'resources')).filter((n) => n.endsWith('.tmp')),
      [],
    );
    assert.equal(events.percentages[events.percentages.length - 1], 0);
  });

  test('a print copy that cannot be written fails the run with "1" and leaves no temporary file', async () => {
    const S = `${AGENT}20261221000`;
    // A folder with the print file's name makes that write fail, while the delivery folder itself
    // stays usable. Creating it recursively also creates the delivery folder.
    fs.mkdirSync(path.join(out, S + PRINT_MARK), { recursive: true });
    const file = await book136('print.xlsx', [ownRow('张三', '12345678901234', 100)]);
    const r = await batch.transferClick(form({ filePath: file, totalNum: '1', totalMoney: '100' }));
    assert.equal(r.returnCode, '1');
    assert.match(r.returnMsg, /^明文打印文件生成失败：/);
    assert.deepEqual(resources(), []);
    assert.equal(events.percentages[events.percentages.length - 1], 0);
  });

  test('one run at a time: a start while a delivery waits for the save-as dialog is refused', async () => {
    // Starts as an empty function because the compiler cannot see the assignment in the promise
    // callback. That callback runs at once, so the real resolver is in place before it is needed.
    let release: (v: { folder: string } | null) => void = () => undefined;
    const waiting = new Promise<{ folder: string } | null>((resolve) => (release = resolve));
    const gated: FolderDownloads = new FolderDownloads(() => ({ folder: out }));
    // The original method is bound before being replaced; the gate calls it once the answer has
    // arrived.
    const inner = gated.offer.bind(gated);
    gated.offer = async (data, name, mime) => {
      const answer = await waiting;
      gated.answer = () => answer;
      return inner(data, name, mime);
    };
    setHostContext({
      dataRoot: root,
      store,
      downloads: gated,
      emit: () => undefined,
    } as unknown as HostContext);
    resetBatchService();
    const file = await book136('busy.xlsx', [ownRow('张三', '12345678901234', 100)]);
    const first = batch.transferClick(form({ filePath: file, totalNum: '1', totalMoney: '100' }), 'first');
    // Gives the first run time to get to the dialog, where it stays until release is called.
    await new Promise((r) => setTimeout(r, 200));
    // This form's totals do not match the workbook, but the busy check answers first.
    const second = await batch.transferClick(form({ filePath: file }), 'second');
    assert.deepEqual(
      [second.returnCode, second.returnMsg],
      ['1', '文件制作正在进行中，请等待本次制作结束。'],
    );
    release({ folder: out });
    const done = await first;
    // The refused start has not disturbed the waiting run: it keeps its runId and delivers.
    assert.deepEqual([done.runId, done.returnCode], ['first', '0']);
  });

  test('three-element rows whose prefix the table lacks keep column D empty and are refused by the rule file', async () => {
    // No bank number can be found for this prefix. The row is reported as an ordinary error with
    // "1", and no "220_3E" echo appears since nothing was filled in.
    const file = await writeWorkbook(path.join(root, 'in', '3e-unknown.xlsx'), {
      Sheet1: [HEADER_3E, ['钱七', '9999991111111111', 30, null, null, null]],
    });
    const r = await batch.transferClick(
      form({ filePath: file, templateType: '7', totalNum: '1', totalMoney: '30' }),
    );
    assert.equal(r.returnCode, '1');
    assert.deepEqual(r.data, [{ lineNumber: '2', chiname: '钱七', reason: '收款银行行号不可为空' }]);
  });

  test('template "6" with CR LF line ends: one mixed "_OBank" file whose records are numbered 1..n, rows file by sheet row', async () => {
    // Switches the line ends of the send text to CR LF; afterEach undoes it.
    CommonUtil.setPlatform('Windows');
    const file = await writeWorkbook(path.join(root, 'in', 'general.xlsx'), {
      Sheet1: [
        HEADER_230,
        ['张三', '12345678901234', 100, '2', null, null, null, null, null],
        ['坏行', '123', 10, '2', null, null, null, null, null],
        ['李四', '6222021111111111', 50, '1', '102100099996', '00100', null, '货款', null],
      ],
    });
    const r = await batch.transferClick(form({ filePath: file, templateType: '6', totalMoney: '150.00' }));
    assert.equal(r.returnCode, '1');
    const go = await batch.writeErrorFileAndContinue(r.runId);
    // Without the bad row the totals match the form, 100 + 50 = 150.00 for 2, so the answer is "0"
    // and not "2". Nothing is delivered yet: the caller still has to start the generation.
    assert.equal(go.returnCode, '0', go.returnMsg);
    const done = await batch.GenerateSendFile(r.runId);
    assert.equal(done.returnCode, '0', done.returnMsg);
    const S = `${AGENT}20261221000`;
    const print = fs.readFileSync(path.join(out, S + PRINT_MARK));
    const lines = gbText(print).split('\r\n');
    // 张三 is marked "2" like an own-bank row, yet the own count is 0, because this template puts
    // both kinds of row into one file.
    assert.equal(lines[0], '0');
    assert.equal(lines[1], '2');
    // Two records give three lines of 1701 bytes, one more than the records, plus the empty piece
    // after the last CR LF.
    assert.deepEqual(
      lines.slice(2).map((l) => iconv.encode(l, 'gb18030').length),
      [1701, 1701, 1701, 0],
    );
    // The gap at 3 is the refused row: sheet numbers are kept and not closed up.
    assert.deepEqual(
      JSON.parse(fs.readFileSync(path.join(root, 'TransferBackUp', `${S}.rows`), 'utf8')).other,
      [2, 4],
    );
    // Template "6" has no fixed columns: the settings file's field list is empty.
    assert.equal(
      readUtf16(path.join(root, 'TransferBackUp', `${S}.xml`)),
      '<?xml version="1.0" standalone="yes"?>\r\n<FormatSetting>\r\n' +
        '  <FileFormat DivSignal="" StartRow="2" DataCount="65536" FileType="0" Unit="0" IsFilterZero="0"/>\r\n' +
        '  <DataFormat>\r\n  </DataFormat>\r\n</FormatSetting>',
    );
  });
});

/** The answer's code and message, for messages in failed assertions. */
export function brief(a: BatchAnswer): string {
  // The code may be a string such as "1" or a number such as -102; both print alike, so the type
  // is lost in this text.
  return `${a.returnCode} ${a.returnMsg}`;
}
