/*
 * Sends a workbook through the batch service once, answers the resulting records as the bank
 * would, and writes that answer back in both modes, through a series of refusals and onto a disk
 * that fills up. The before hook must finish first, because it assigns the root, folders, workbook
 * and return file that the tests and helpers share. It also installs a clock, a download provider
 * and a host context for the whole process, which the after hook takes away again. Tests that
 * write in place work on a copy of the source workbook, which stays the basis for comparison.
 */
import { after, before, beforeEach, describe, mock, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import iconv from 'iconv-lite';
import { DateUtil } from '../../../src/common/DateUtil';
import { setDownloadProvider } from '../../../src/common/node/download';
import { setHostContext, type HostContext } from '../../../src/host/context';
import { batch, resetBatchService } from '../../../src/host/services/batch';
import { MemoryStore } from '../../../src/makers/pipeline/MakerEnv';
import type { MakeFileForm } from '../../../src/makers/common/makeFileForm';
import { splitRecord } from '../../../src/results/RecordLayoutReader';
import {
  neededBytes,
  readFieldsOf,
  writeBackBatchResult,
  type BatchWriteBackForm,
} from '../../../src/results/writeback/batchWriteBack';
import { addUnit, copyDefaultConfig, HEADER_230 } from '../../makers/fixtures';
import { FolderDownloads, freshRoot } from '../../makers/helpers';
import { defaultLayout, makeLine } from '../support';
import { base64Lines, cellValue, changedValues, gb, richWorkbook } from './support';

// The batch write-back against a real maker run: the run leaves a row out after its error and
// renumbers its general-template records 1..n; the bank's return file for it is built from the
// send file; the results must land in the rows they came from, and nothing else may change.

const AGENT = '123456789';
/**
 * Key of the run: the agent number, the date and a three-digit number. The print copy, the backup
 * workbook and the return file all start with it, and its date has to agree with the clock set in
 * the before hook.
 */
const S = `${AGENT}20261221000`;
const PRINT_MARK = '__(明文文件仅供打印，不上传银行).txt';
/**
 * The three codes have distinct texts, so a status that lands in the wrong row or is read as 0
 * shows up in the cell.
 */
const CODES = '0=未处理\r\n2=处理成功\r\n10=账号不存在\r\n';
const R210 = defaultLayout('return', 'return_210');
/** The bytes a detail record of that layout needs for the fields the write-back reads. */
const NEEDED_210 = neededBytes(readFieldsOf(R210));
const SEND230 = defaultLayout('send', 'send_230');

/**
 * These stay unassigned until the before hook runs, so bankFile may be called from hooks and tests
 * but not from the suite's body.
 */
let root: string;
let out: string;
let downloads: FolderDownloads;

/**
 * The name may contain a subfolder, which is created as needed. That lets a case reuse the exact
 * file name of the real return file without overwriting it.
 */
function bankFile(name: string, lines: Buffer[]): string {
  const file = path.join(root, 'bank', name);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, base64Lines(lines));
  return file;
}

/** The return line for a send line: its serial and amount, the bank's status and paid amount. */
function answerTo(send: Buffer, status: string, paid: boolean): Buffer {
  // Splitting the sent record by its own layout yields the serial the maker actually assigned, so
  // the answer refers to the numbering of the send file and not to sheet rows.
  const s = splitRecord(send, SEND230);
  // An unpaid record gets seventeen zeros, which must come out as 0.00 in the sheet; a paid one
  // repeats the sent amount.
  return makeLine(R210, {
    RECORDF: '2',
    SERNUM: s.SERNUM.trim(),
    AMOUNT: s.AMOUNT.trim(),
    AMOUNT1: paid ? s.AMOUNT.trim() : '0'.repeat(17),
    COUNTER1: '1',
    DATE: '20261222',
    STATUS: status,
  });
}

const form = (over: Partial<BatchWriteBackForm>): BatchWriteBackForm => ({
  resultFileWriteType: '2',
  notDecryptFilePath: '',
  sourceFilePath: '',
  sheetName: '',
  ...over,
});

describe('batch write-back', () => {
  let source: string;
  let returnFile: string;

  // Order matters here: config, error codes, unit, clock and providers must be in place before the
  // batch service is called, and the return file can be built only from the finished send file.
  before(async () => {
    root = freshRoot('orva-writeback-');
    copyDefaultConfig(root);
    fs.mkdirSync(path.join(root, 'identification'), { recursive: true });
    fs.writeFileSync(path.join(root, 'identification', 'errorcode.txt'), gb(CODES));
    addUnit();
    // Fixes the day that goes into the key, so the file names expected through S are found on
    // whatever day the tests run.
    DateUtil.setClock(() => new Date('2026-12-21T02:00:00Z'));
    out = path.join(root, 'chosen');
    // The folder is looked up at the time of the offer, and beforeEach later replaces this answer.
    downloads = new FolderDownloads(() => ({ folder: out }));
    setDownloadProvider(downloads);
    setHostContext({
      dataRoot: root,
      store: new MemoryStore({ systemType: 'Linux' }),
      downloads,
      window: undefined,
      emit: () => undefined,
      // Any request for a page fails loudly, since this run is meant to work without one.
      page: async () => {
        throw new Error('no page');
      },
    } as unknown as HostContext);
    resetBatchService();
    // Row 3, with the account 123, is the one the run leaves out. Row 2 carries an old text in L
    // and a formula in M: the first must be cleared by the write-back, the second must survive it.
    // The long identity number in I4 and the zeros in I2 are texts that would be damaged if turned
    // into numbers.
    source = await richWorkbook(path.join(root, 'in', '工资表.xlsx'), [
      [...HEADER_230, '实处理金额', '处理标志', '处理详情', '合计'],
      [
        '张三',
        '12345678901234',
        100,
        '2',
        null,
        null,
        null,
        null,
        '000123',
        null,
        null,
        '旧详情',
        { formula: 'C2*2', result: 200 },
      ],
      ['坏行', '123', 10, '2', null, null, null, null, null],
      ['李四', '6222021111111111', 50, '1', '102100099996', '00100', null, '货款', '110101199001011234'],
      ['王五', '12345678905678', 70, '2', null, null, null, null, null],
    ]);
    // The declared totals cover the rows that will be sent: 100 + 50 + 70 = 220.00 in 3 records,
    // without the 10 of the bad row.
    const makeForm: MakeFileForm = {
      agentopNo: AGENT,
      templateType: '6',
      encryptType: '2',
      totalNum: '3',
      verifyAccName: '1',
      summary: '工资',
      totalMoney: '220.00',
      filePath: source,
      isTwoOtherFlag: 'false',
      percentage: 0,
      sheetName: 'Sheet1',
      sendResultForm: {} as MakeFileForm['sendResultForm'],
    };
    const r = await batch.transferClick(makeForm);
    // Code '1' is the expected answer here: the run stops at the bad row and waits. The next two
    // calls use its runId to write the error file, go on and produce the send file.
    assert.equal(r.returnCode, '1', r.returnMsg);
    assert.equal((await batch.writeErrorFileAndContinue(r.runId)).returnCode, '0');
    const done = await batch.GenerateSendFile(r.runId);
    assert.equal(done.returnCode, '0', done.returnMsg);
    // The print copy is readable text. Its first two lines are not detail records, so the slice
    // takes the three after them; they are encoded again because the layouts measure fields in
    // GB18030 bytes, not characters.
    const sendLines = iconv
      .decode(fs.readFileSync(path.join(out, S + PRINT_MARK)), 'gb18030')
      .split(/\r?\n/)
      .slice(2, 5)
      .map((l) => iconv.encode(l, 'gb18030'));
    // The general template numbered the three sent records 1, 2, 3, though they are rows 2, 4, 5.
    assert.deepEqual(
      sendLines.map((l) => Number(splitRecord(l, SEND230).SERNUM)),
      [1, 2, 3],
    );
    // Serials 1 and 3 are paid, serial 2 is answered with code 10. The last line is the summary:
    // 17000 fen is the paid 100.00 plus 70.00, and although it carries serial 1 it must not reach
    // row 2.
    returnFile = bankFile(`${S}_OBank.txt`, [
      answerTo(sendLines[0], '2', true),
      answerTo(sendLines[1], '10', false),
      answerTo(sendLines[2], '2', true),
      makeLine(R210, { RECORDF: '1', SERNUM: '1', AMOUNT1: '17000', STATUS: '2' }),
    ]);
  });
  // The context, provider and clock are global to the process and would otherwise outlast this
  // suite.
  after(() => {
    setHostContext(undefined);
    setDownloadProvider(undefined);
    DateUtil.setClock(undefined);
    fs.rmSync(root, { recursive: true, force: true });
  });
  // The save test replaces the answer with a cancelled and an interrupted one and counts the
  // offers, so both are put back before each test.
  beforeEach(() => {
    downloads.answer = () => ({ folder: out });
    downloads.offers.length = 0;
  });

  test('mode "2": each sent row gets its amount and status, every other cell and sheet stays', async () => {
    const target = path.join(root, 'work', '工资表.xlsx');
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.copyFileSync(source, target);
    const r = await writeBackBatchResult(
      form({ notDecryptFilePath: returnFile, sourceFilePath: target, sheetName: 'Sheet1' }),
    );
    // No count of dropped lines is in the answer, since the three detail records all found a row.
    // Serials 1, 2 and 3 lead to rows 2, 4 and 5; by plain position, serial 2 would have written
    // to row 3.
    assert.deepEqual(r, { returnCode: '0', returnMsg: '成功回写完毕' });
    // The error column's empty texts clear L2 ("旧详情") and add no cell where there was none.
    assert.deepEqual(await changedValues(source, target), {
      'Sheet1!J2': '100.00',
      'Sheet1!K2': '处理成功',
      'Sheet1!L2': undefined,
      'Sheet1!J4': '0.00',
      'Sheet1!K4': '账号不存在',
      'Sheet1!J5': '70.00',
      'Sheet1!K5': '处理成功',
    });
    // The formula, the digit texts and the decoded copy beside the return file.
    assert.deepEqual(await cellValue(target, 'Sheet1', 'M2'), { formula: 'C2*2', result: 200 });
    assert.equal(await cellValue(target, 'Sheet1', 'I4'), '110101199001011234');
    assert.equal(await cellValue(target, 'Sheet1', 'I2'), '000123');
    const copy = path.join(root, 'bank', `${S}_OBank__(已解密的明文文件).txt`);
    // Four records of 2058 bytes with a two-byte line end each: 8232 + 8 = 8240 bytes.
    assert.equal(fs.readFileSync(copy).length, 4 * 2058 + 4 * 2);
  });

  test('mode "1": the backup copy is offered under its name and success waits for the save', async () => {
    // The stored name is the key followed by the workbook's own name; the offer must show the name
    // without the key.
    const backup = path.join(root, 'TransferBackUp', `${S}工资表.xlsx`);
    const before = fs.readFileSync(backup);
    const r = await writeBackBatchResult(form({ resultFileWriteType: '1', notDecryptFilePath: returnFile }));
    assert.equal(r.returnCode, '0', r.returnMsg);
    assert.deepEqual(
      downloads.offers.map((o) => [o.fileName, o.mimeType]),
      [['工资表.xlsx', 'application/vnd.ms-excel']],
    );
    const saved = path.join(out, '工资表.xlsx');
    assert.equal((await changedValues(backup, saved))['Sheet1!K4'], '账号不存在');
    // The backup has to keep its bytes, because every later write-back of this run starts from it,
    // as the loop below does twice.
    assert.deepEqual(fs.readFileSync(backup), before);

    // A save that is cancelled or breaks off must turn the whole call into a failure, even though
    // the results themselves were worked out.
    for (const [answer, text] of [
      [null, '已取消保存，回写结果没有保存'],
      ['interrupted', '回写后的文件下载中断，回写结果没有保存，请重新回写'],
    ] as const) {
      downloads.answer = () => answer;
      const cancelled = await writeBackBatchResult(
        form({ resultFileWriteType: '1', notDecryptFilePath: returnFile }),
      );
      assert.deepEqual(cancelled, { returnCode: '1', returnMsg: text });
    }
  });

  test('refusals before anything is written; the workbook keeps its bytes and time', async () => {
    const target = path.join(root, 'work', 'untouched.xlsx');
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.copyFileSync(source, target);
    // With a time far in the past, even a rewrite that produced identical content would be
    // noticed.
    const old = new Date('2020-01-01T00:00:00Z');
    fs.utimesSync(target, old, old);
    const r201 = defaultLayout('return', 'return_100');
    const cases: Array<[string, string, string]> = [
      ['not a .txt', bankFile(`${S}.dat`, [Buffer.from('x')]), '您选择的返传文件不是TXT文件，请确认！'],
      [
        'a decoded copy',
        bankFile(`${S}__(已解密的明文文件).txt`, [Buffer.from('x')]),
        '请确认文件是否已解密，请选择未解密的银行返回文件',
      ],
      ['empty', bankFile(`${S}.txt`, []), '获取数据源失败，请检查返传文件是否正确'],
      [
        'no entry of that key',
        bankFile('99999999920261221000.txt', [makeLine(r201, { RECORDF: '2' })]),
        '无法在backUp.xml取得备份的源文件信息，可能是备份信息已丢失，或者源文件不是经过新客户端(版本2.22.5以上)转换，请手动选择源文件！',
      ],
      ['535 bytes', bankFile(`short/${S}_OBank.txt`, [Buffer.alloc(535, 0x20)]), '请选择正确的银行返传文件'],
      [
        'a detail line cut short (it would read as unprocessed)',
        bankFile(`cut/${S}_OBank.txt`, [
          makeLine(R210, { RECORDF: '2', SERNUM: '1', STATUS: '2' }),
          makeLine(R210, { RECORDF: '2', SERNUM: '2', STATUS: '2' }).subarray(0, NEEDED_210 - 1),
        ]),
        `返传文件第2行长度只有${NEEDED_210 - 1}字节，回写需要读到第${NEEDED_210}字节，请确认返传文件是否完整，本次未回写任何结果`,
      ],
    ];
    for (const [what, file, text] of cases) {
      const r = await writeBackBatchResult(form({ notDecryptFilePath: file, sourceFilePath: target }));
      assert.deepEqual(r, { returnCode: '1', returnMsg: text }, what);
    }
    assert.equal(fs.statSync(target).mtimeMs, old.getTime());
  });

  test('a save that fails half-way leaves the chosen workbook as it was', async () => {
    // The work folder already exists at this point, made by the tests above, so this one depends
    // on running after them.
    const target = path.join(root, 'work', 'full-disk.xlsx');
    fs.copyFileSync(source, target);
    const before = fs.readFileSync(target);
    // The disk fills up after the first bytes of the new workbook.
    const realOpen = fs.promises.open;
    // Replaces open for the process but limits writing just for files ending in .tmp; the return
    // file and the workbook are still read normally.
    const opens = mock.method(fs.promises, 'open', async (...args: Parameters<typeof realOpen>) => {
      const handle = await realOpen(...args);
      if (String(args[0]).endsWith('.tmp')) {
        let written = 0;
        const realWrite = handle.write.bind(handle) as (...a: unknown[]) => Promise<{ bytesWritten: number }>;
        (handle as unknown as { write: unknown }).write = async (...a: unknown[]) => {
          // The limit is checked before a write, so the first one succeeds whatever its size and a
          // later one fails once more than 100 bytes are on disk. That leaves a partly written
          // temporary file, the state under test.
          if (written > 100)
            throw Object.assign(new Error('ENOSPC: no space left on device, write'), {
              code: 'ENOSPC',
              syscall: 'write',
            });
          const r = await realWrite(...a);
          written += r.bytesWritten;
          return r;
        };
      }
      return handle;
    });
    // The real open must come back even if the assertion fails, or later file access would still
    // run through the mock.
    try {
      const r = await writeBackBatchResult(form({ notDecryptFilePath: returnFile, sourceFilePath: target }));
      assert.deepEqual(r, {
        returnCode: '1',
        returnMsg: `回写结果无法写入工作簿：磁盘空间不足，文件无法写入：${target}`,
      });
    } finally {
      opens.mock.restore();
    }
    // The target keeps its old bytes because the failure struck the temporary file; the next check
    // makes sure that no hidden file stays beside it.
    assert.deepEqual(fs.readFileSync(target), before);
    assert.deepEqual(
      fs.readdirSync(path.dirname(target)).filter((n) => n.startsWith('.')),
      [],
    );
  });
});
