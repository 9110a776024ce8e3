/*
 * Drives the batch maker service with bad input and checks two things after each refusal: the
 * message, and that nothing was used up or left on disk. The second part rests on two snapshots,
 * the bytes of AppEnvironment.xml and the listing of the folders a run may write to. Host context,
 * download provider, clock and UKey bridge are module state shared by the tests; they are set in
 * the hooks and cleared at the end. A run goes from transferClick, through
 * writeErrorFileAndContinue if rows are wrong, to GenerateSendFile.
 */
import { after, before, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import iconv from 'iconv-lite';
import { DateUtil } from '../../src/common/DateUtil';
import { setDownloadProvider } from '../../src/common/node/download';
import { setHostContext, type HostContext } from '../../src/host/context';
import { batch, resetBatchService } from '../../src/host/services/batch';
import { setUkeyBridge, UkeyBridge } from '../../src/host/ukey';
import { BatchMessages, FormatTransfer } from '../../src/makers/batch/FormatTransfer';
import { MemoryStore } from '../../src/makers/pipeline/MakerEnv';
import { sourceNameRefusal } from '../../src/makers/pipeline/nameLimits';
import type { MakeFileForm } from '../../src/makers/common/makeFileForm';
import { controlCharReason } from '../../src/engine/check/rowCheck';
import { LINUX_X86 } from '../ukey/fakeUkey';
import { addUnit, copyDefaultConfig, HEADER_136, writeWorkbook } from './fixtures';
import { FolderDownloads, freshRoot, listFiles, readZip } from './helpers';

const AGENT = '123456789';
type Cells = (string | number | null)[];

describe('batch maker service: bad input is refused before anything is spent or written', () => {
  let root: string;
  let out: string;

  before(() => {
    root = freshRoot('orva-batchinput-');
    copyDefaultConfig(root);
    addUnit();
    // A kind that the send line's numeric field cannot carry: the texts cannot be laid out.
    addUnit({ num: '5', agentopNo: '555555555', agentopKind: '代1' });
    setUkeyBridge(
      new UkeyBridge({ appDir: path.join(root, 'app'), platform: LINUX_X86, log: () => undefined }),
    );
  });
  // The module-level settings are cleared before the folder goes, so nothing set here still points
  // into a deleted root.
  after(() => {
    setHostContext(undefined);
    setUkeyBridge(undefined);
    setDownloadProvider(undefined);
    DateUtil.setClock(undefined);
    fs.rmSync(root, { recursive: true, force: true });
  });

  // Removes whatever the previous test wrote, so that `nothing` is a true starting point and the
  // day's numbering begins at 000 again. The two units are added once in `before` and not here, so
  // tests rely on them outlasting this reset.
  beforeEach(() => {
    for (const d of ['TransferBackUp', 'TransferError', 'resources', 'in']) {
      fs.rmSync(path.join(root, d), { recursive: true, force: true });
    }
    fs.rmSync(path.join(root, 'BackUp.xml'), { force: true });
    copyDefaultConfig(root);
    // One fixed instant, 10:00 in UTC+8, falls on 21 December both there and in UTC, so the
    // expected names hold 20261221 either way.
    const clock = new Date('2026-12-21T02:00:00Z');
    DateUtil.setClock(() => clock);
    // A new folder for every test. The provider's callback reads `out` when it is called, and
    // written() lists the same folder.
    out = path.join(root, 'chosen', Math.random().toString(36).slice(2));
    const downloads = new FolderDownloads(() => ({ folder: out }));
    setDownloadProvider(downloads);
    setHostContext({
      dataRoot: root,
      store: new MemoryStore({ systemType: 'Linux' }),
      downloads,
      window: undefined,
      emit: () => undefined,
      // Any attempt to ask a page for something fails loudly and does not hang.
      page: async () => {
        throw new Error('no page in service tests');
      },
    } as unknown as HostContext);
    // Comes last, when the clock, the provider and the host context are already those of the
    // coming test.
    resetBatchService();
  });

  // The defaults describe a sheet with one payment of 150, and `over` is spread last so that each
  // test changes only the field it is about.
  function form(over: Partial<MakeFileForm>): MakeFileForm {
    return {
      agentopNo: AGENT,
      templateType: '2',
      encryptType: '2',
      totalNum: '1',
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

  // The nine cells follow HEADER_136: the amount is the eighth and the note the ninth. Every row
  // shares one account number, as only names, amounts and notes matter here.
  const row = (name: string, amount: number, notes: string | null = null): Cells => [
    name,
    '12345678901234',
    '2',
    null,
    null,
    null,
    null,
    amount,
    notes,
  ];
  const book = (name: string, rows: Cells[]) =>
    writeWorkbook(path.join(root, 'in', name), { Sheet1: [HEADER_136, ...rows] });

  // Raw bytes taken before and after a refusal: equal buffers show that no send ID was used up.
  const environment = () => fs.readFileSync(path.join(root, 'config', 'AppEnvironment.xml'));
  /** Everything a run may write: temporary files, backups, error files, deliveries, the registry. */
  const written = () => ({
    resources: listFiles(path.join(root, 'resources')),
    backups: listFiles(path.join(root, 'TransferBackUp')),
    errors: listFiles(path.join(root, 'TransferError')),
    delivered: listFiles(out),
    registry: fs.existsSync(path.join(root, 'BackUp.xml')),
  });
  // What written() gives when a run has left no trace at all.
  const nothing = { resources: [], backups: [], errors: [], delivered: [], registry: false };

  test('only the template types the page offers: any other is refused first, and a waiting run stays as it was', async () => {
    const file = await book('工资表.xlsx', [row('张三', 150)]);
    // A run waiting at the totals question.
    const waiting = await batch.transferClick(form({ filePath: file, totalMoney: '99.00' }), 'waiting');
    // The sheet holds 150 and the form says 99.00, so the run stops with '2', the question about
    // totals, and waits under its own run ID.
    assert.equal(waiting.returnCode, '2', waiting.returnMsg);
    const env = environment();
    // Besides unknown numbers and padded ones, the list holds __proto__, constructor and toString:
    // a lookup in a plain object finds an inherited value for these, so a test for a missing entry
    // alone would let them through.
    for (const templateType of [
      '99',
      '../../x',
      '__proto__',
      'constructor',
      'toString',
      '',
      '5',
      '0',
      ' 2',
      '2 ',
    ]) {
      const r = await batch.transferClick(form({ filePath: file, templateType }), 'other');
      assert.deepEqual(
        [r.returnCode, r.returnMsg, r.runId, r.data],
        ['1', BatchMessages.badTemplateType, '', []],
        JSON.stringify(templateType),
      );
    }
    // A template type that is no text at all.
    const odd = await batch.transferClick({
      ...form({ filePath: file }),
      templateType: {} as unknown as string,
    });
    assert.equal(odd.returnMsg, BatchMessages.badTemplateType);
    assert.deepEqual(environment(), env);
    assert.deepEqual(written(), nothing);
    // The waiting run goes on and is delivered as the day's first.
    const g = await batch.GenerateSendFile('waiting');
    assert.equal(g.returnCode, '0', g.returnMsg);
    assert.ok(written().delivered.includes(`${AGENT}20261221000.zip`), written().delivered.join());

    // The maker refuses them too when it is driven without the service.
    const maker = new FormatTransfer();
    // Calls the maker directly, so the check has to exist there as well and not in the service
    // alone.
    const direct = await maker.transferClick(form({ filePath: file, templateType: '__proto__' }));
    assert.deepEqual([direct.returnCode, direct.returnMsg], ['1', BatchMessages.badTemplateType]);
  });

  test('a summary holding a control character or a line break is refused at the input check', async () => {
    const file = await book('工资表.xlsx', [row('张三', 150)]);
    const env = environment();
    // Covers the C0 range, DEL, the C1 range and the line separator U+2028.
    for (const bad of ['\u0000', '\u001b', '\t', '\n', '\r', '\u007f', '\u0085', '\u009f', '\u2028']) {
      // The character is tried at the end too, because trimming would strip a trailing tab or line
      // break before a later check could see it.
      for (const summary of [`工${bad}资`, `工资${bad}`]) {
        const r = await batch.transferClick(form({ filePath: file, summary }));
        assert.deepEqual(
          [r.returnCode, r.returnMsg],
          ['1', BatchMessages.summaryControl],
          JSON.stringify(summary),
        );
      }
    }
    assert.deepEqual(environment(), env);
    assert.deepEqual(written(), nothing);
    // Blanks, full-width ones included, stay allowed.
    const ok = await batch.transferClick(form({ filePath: file, summary: '工资 十二月\u3000' }));
    assert.equal(ok.returnCode, '0', ok.returnMsg);
  });

  test('a cell with a control character makes its row an error row by field; going on sends only the clean rows, free of them', async () => {
    const file = await book('工资表.xlsx', [
      row('张\t三', 100),
      row('李四', 20, '补\n发'),
      row('王五', 30, '十二月'),
    ]);
    const env = environment();
    // The form matches the whole sheet, 3 rows and 100 + 20 + 30 = 150.00, so the row errors are
    // the only reason to stop.
    const r = await batch.transferClick(form({ filePath: file, totalNum: '3', totalMoney: '150.00' }));
    assert.equal(r.returnCode, '1');
    assert.equal(r.returnMsg, BatchMessages.rowErrors);
    assert.deepEqual(
      (r.data as Array<{ lineNumber: string; reason: string }>).map((e) => [e.lineNumber, e.reason]),
      [
        ['2', controlCharReason('户名')],
        ['3', controlCharReason('备注')],
      ],
    );
    assert.deepEqual(environment(), env);
    const next = await batch.writeErrorFileAndContinue(r.runId);
    // With the two wrong rows gone, 30.00 in one payment is left against the typed 150.00 in
    // three, so going on leads to the totals question and not straight to '0'.
    assert.equal(next.returnCode, '2', next.returnMsg);
    assert.match(next.returnMsg, /转换的总金额30\.00元，总笔数1/);
    // Generating the file is the answer to that question: the sender accepts the smaller total.
    const g = await batch.GenerateSendFile(r.runId);
    assert.equal(g.returnCode, '0', g.returnMsg);
    const [entry] = await readZip(path.join(out, `${AGENT}20261221000.zip`));
    // The zip entry holds base64 text; decoding it gives GB18030 bytes, which must be converted
    // before the Chinese names can be compared.
    const text = iconv.decode(Buffer.from(entry.data.toString('latin1'), 'base64'), 'gb18030');
    // The line feed separates the lines of the send text, so the pattern below leaves U+000A out
    // and bars the other control characters.
    const lines = text.split('\n');
    assert.equal(lines.length, 3, text);
    assert.ok(lines[0].includes('王五'));
    // eslint-disable-next-line no-control-regex -- control characters are what must be absent
    assert.doesNotMatch(text, /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u2028\u2029]/);
  });

  test('a source name too long for the folders is refused by name before a send ID is taken or a file written', async () => {
    const env = environment();
    // 245 bytes, as a clerk's long Chinese name makes it: 80 ideographs of 3 bytes and ".xlsx".
    const longName = '甲'.repeat(80) + '.xlsx';
    // The name is still under the 255 bytes that common Linux file systems allow, so the workbook
    // itself can be written.
    const long = await book(longName, [row('张三', 150)]);
    const r = await batch.transferClick(form({ filePath: long }));
    assert.equal(r.returnCode, '1');
    assert.ok(r.returnMsg.includes(`源文件名“${longName}”过长`), r.returnMsg);
    assert.match(r.returnMsg, /请将文件名缩短到204字节以内/);
    assert.deepEqual(environment(), env);
    assert.deepEqual(written(), nothing);

    // With rows in error the run stops before the error file as well.
    const withErrors = await book('乙'.repeat(80) + '.xlsx', [row('张\t三', 150)]);
    assert.equal((await batch.transferClick(form({ filePath: withErrors }))).returnCode, '1');
    assert.deepEqual(written(), nothing);

    // The longest name that fits is delivered and backed up under the send ID; one byte more is not.
    const fits = 'a'.repeat(199) + '.xlsx';
    // The refused name of 205 bytes goes first; as it takes no number, the fitting one is still
    // backed up under 000.
    const over = await batch.transferClick(form({ filePath: await book('a' + fits, [row('张三', 150)]) }));
    assert.equal(over.returnCode, '1', 'one byte more is refused');
    assert.deepEqual(written(), nothing);
    const ok = await batch.transferClick(form({ filePath: await book(fits, [row('张三', 150)]) }));
    assert.equal(ok.returnCode, '0', ok.returnMsg);
    assert.ok(written().backups.includes(`${AGENT}20261221000${fits}`), written().backups.join());
  });

  test('a send text that cannot be laid out is refused before the send ID is taken', async () => {
    const file = await book('kind.xlsx', [row('张三', 150)]);
    const env = environment();
    // Uses the second unit from `before`, whose kind is not numeric.
    const r = await batch.transferClick(form({ agentopNo: '555555555', filePath: file }));
    assert.equal(r.returnCode, '1');
    // Only the presence of a message is required; its wording is left open.
    assert.notEqual(r.returnMsg, '');
    assert.deepEqual(environment(), env);
    assert.deepEqual(written(), nothing);
  });

  test('the total amount is a plain decimal of at most two places; anything else, empty included, is refused, a sign never dropped', async () => {
    const file = await book('工资表.xlsx', [row('张三', 150)]);
    // The first five all equal 150 when read by JavaScript's Number, which is why converting the
    // text is no sufficient check. Others have a third decimal, no leading digit, misplaced
    // separators, full-width digits or trailing characters.
    const refused = [
      '0x96',
      '0b10010110',
      '0o226',
      '1.5e2',
      '150e0',
      '',
      '   ',
      '-150',
      '+150',
      '- 150',
      '150.001',
      '150.000',
      '.50',
      '1,50',
      '15,0.00',
      '1,5000',
      'Infinity',
      'NaN',
      '1e400',
      '１５０',
      '150元',
      '150\u0000',
    ];
    for (const totalMoney of refused) {
      // With no encryptType given, a run that passes the amount check stops at the delivery
      // choice, so these cases never produce files.
      const r = await batch.transferClick(form({ filePath: file, totalMoney, encryptType: '' }));
      assert.deepEqual(
        [r.returnCode, r.returnMsg],
        ['1', BatchMessages.badAmount],
        JSON.stringify(totalMoney),
      );
    }
    // Equal to the sheet's 150 yuan: the chain goes on to the delivery choice (none given here).
    for (const totalMoney of ['150', '150.00', '150.0', '0150', ' 150.00 ', '150.']) {
      // An accepted amount shows itself by the later refusal: badEncryptType means that the amount
      // was read and equalled the sheet.
      const r = await batch.transferClick(form({ filePath: file, totalMoney, encryptType: '' }));
      assert.deepEqual(
        [r.returnCode, r.returnMsg],
        ['1', BatchMessages.badEncryptType],
        JSON.stringify(totalMoney),
      );
    }
    // Differing: the question shows the typed amount as typed, separators included.
    for (const [totalMoney, shown] of [
      ['1,500.00', '1,500.00'],
      ['1500', '1,500.00'],
      ['150.01', '150.01'],
      ['0.5', '0.50'],
    ]) {
      const r = await batch.transferClick(form({ filePath: file, totalMoney, encryptType: '' }));
      // The totals question comes before the delivery choice, so the missing encryptType is not
      // reported here.
      assert.equal(r.returnCode, '2', totalMoney);
      assert.ok(r.returnMsg.includes(`输入的总金额${shown}元，总笔数1<br/>`), r.returnMsg);
    }
    assert.deepEqual(written().resources, []);
  });
});

test('the name limit is counted as the platform counts it: UTF-8 bytes on Linux, UTF-16 units on Windows', () => {
  // 100 ideographs of 3 bytes and 5 ASCII characters make 305 UTF-8 bytes, yet only 105 UTF-16
  // units. The third argument selects the Windows count, so the same name is refused with false
  // and accepted with true.
  const chinese = '甲'.repeat(100) + '.xlsx';
  assert.notEqual(sourceNameRefusal(chinese, AGENT, false), '');
  assert.equal(sourceNameRefusal(chinese, AGENT, true), '');
  assert.equal(sourceNameRefusal('工资表.xlsx', AGENT, false), '');
  // The 24-character number gives a longer send ID and so a shorter limit for the name.
  const name = 'a'.repeat(199) + '.xlsx';
  assert.equal(sourceNameRefusal(name, AGENT, false), '');
  // The same 204-byte name that just fitted with the 9-digit number is now 21 bytes over the limit
  // of 183.
  assert.match(sourceNameRefusal(name, '1'.repeat(24), false), /缩短到183字节以内/);
});
