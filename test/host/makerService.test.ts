/*
 * Exercises the layer that turns raw page input into a form, checks it, starts a maker under a run
 * id and then admits further calls only with that id. The hooks install a host context and mark
 * one workbook as chosen before each test, since other paths are refused. made builds a service
 * around StandInMaker, whose calls list shows which requests got past the checks. The last test
 * calls makerFormOf directly.
 */
import { afterEach, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import os from 'node:os';
import path from 'node:path';
import { setHostContext, type HostContext } from '../../src/host/context';
import { forgetChosenFiles, rememberChosenFiles } from '../../src/host/fileChooser';
import {
  makerFormOf,
  makerService,
  refuseAgentopNo,
  refuseTemplateType,
  refuseWhileBusy,
  type Refusal,
  type ServedMaker,
} from '../../src/host/services/makerService';
import { MakerMessages } from '../../src/makers/pipeline/SendFileMaker';
import { TransferResult } from '../../src/makers/pipeline/TransferResult';
import type { MakeFileForm } from '../../src/makers/common/makeFileForm';

// The one maker service every business's page service is made of, on a stand-in maker that
// records its calls: the order of the refusals, which id a refusal answers with, the table of
// further calls and the run-id rule they share.

let startBusy = false;

class StandInMaker implements ServedMaker {
  /**
   * Copied when the maker is constructed, so startBusy has to be set before the service makes its
   * maker.
   */
  isBusy = startBusy;
  calls: string[] = [];
  acceptsTemplateType(t: unknown): boolean {
    return t === '0';
  }
  /**
   * Fails but still carries rows in data. The tests expect those rows to reach the page, and the
   * run to stay open for further calls.
   */
  async transferClick(form: MakeFileForm): Promise<TransferResult> {
    this.calls.push(`transferClick ${form.agentopNo}`);
    const r = TransferResult.fail('检查出错');
    r.data = [{ lineNumber: '2', reason: '姓名不可为空' }];
    return r;
  }
  buildErrorText(): string {
    return 'list';
  }
  async digitalSignFile(certDN: string): Promise<TransferResult> {
    this.calls.push(`digitalSignFile ${certDN}`);
    return new TransferResult('0', '签名完成');
  }
  async goOn(times: number): Promise<TransferResult> {
    this.calls.push(`goOn ${times}`);
    const r = new TransferResult('0', '继续');
    // A field beyond code and message; the reply must still hold it after the service has added
    // the run id.
    r.batchCheckStat_3E = { token: 't1' };
    return r;
  }
}

const dir = path.join(os.tmpdir(), 'maker-service');
const book = path.join(dir, 'in.xlsx');
/**
 * The defaults pass every check, and over is spread last, so a case changes just the fields it
 * names.
 */
const form = (over: Partial<MakeFileForm> = {}) => ({
  agentopNo: '123456789',
  templateType: '0',
  encryptType: '1',
  filePath: book,
  file: { path: book, name: 'in.xlsx' },
  sheetName: 'Sheet1',
  ...over,
});

describe('maker service', () => {
  let maker: StandInMaker;
  let events: unknown[];
  beforeEach(() => {
    events = [];
    // A partial context, hence the cast. Its store answers 'Linux' for any key.
    setHostContext({
      dataRoot: dir,
      store: { get: () => 'Linux' },
      emit: (event: string, payload: unknown) => events.push([event, payload]),
    } as unknown as HostContext);
    rememberChosenFiles([book]);
  });
  // The context and the chosen list outlive a test, so both are cleared to keep the next one
  // independent.
  afterEach(() => {
    setHostContext(undefined);
    forgetChosenFiles();
  });

  // The first list of refusals is applied before the run has its id, the second after it.
  const made = (
    refusals: Refusal<StandInMaker>[],
    runRefusals: Refusal<StandInMaker>[] = [],
    errorTextBeforeRun = false,
  ) =>
    makerService({
      prefix: 'x',
      // Keeping the new maker in the outer variable lets a test inspect the same object the
      // service calls.
      make: () => (maker = new StandInMaker()),
      formOf: (raw) => makerFormOf(raw, []),
      refusals,
      runRefusals,
      calls: { goOn: (m, times: number) => m.goOn(times) },
      errorTextBeforeRun,
    });

  test('refusals in their order: before the run id none is given, after it the new one', async () => {
    // The first refusal that applies decides the answer. With agentopNo '1' and a busy maker both
    // later checks apply, so swapping them changes the message from busy to the number's.
    const busyFirst = [refuseTemplateType, refuseWhileBusy, refuseAgentopNo('编号不对')];
    const numberFirst = [refuseTemplateType, refuseAgentopNo('编号不对'), refuseWhileBusy];
    // Columns: case name, refusals before the id, refusals after it, form changes, whether the
    // maker is busy, expected run id, expected start of the message.
    const cases: Array<
      [
        string,
        Refusal<StandInMaker>[],
        Refusal<StandInMaker>[],
        Partial<MakeFileForm>,
        boolean,
        string,
        string,
      ]
    > = [
      [
        'template type first',
        numberFirst,
        [],
        { templateType: '9', agentopNo: '1' },
        true,
        '',
        MakerMessages.badTemplateType,
      ],
      ['busy before the number', busyFirst, [], { agentopNo: '1' }, true, '', MakerMessages.busy],
      ['the number before busy', numberFirst, [], { agentopNo: '1' }, true, '', '编号不对'],
      [
        'a refusal once the run has its id',
        [refuseTemplateType],
        [refuseAgentopNo('编号不对')],
        { agentopNo: '1' },
        false,
        'r-1',
        '编号不对',
      ],
      [
        'a workbook not chosen',
        [],
        [],
        { filePath: path.join(dir, 'other.xlsx') },
        false,
        'r-1',
        '不能读取未经选择的文件',
      ],
    ];
    for (const [name, before, inRun, over, busy, runId, message] of cases) {
      startBusy = busy;
      const { service } = made(before, inRun);
      const a = await service.transferClick(form(over) as MakeFileForm, 'r-1');
      assert.deepEqual([a.runId, a.returnCode], [runId, '1'], name);
      assert.ok(a.returnMsg.startsWith(message), `${name}: ${a.returnMsg}`);
      // A refused request must leave the maker untouched, whichever stage refused it.
      assert.deepEqual(maker.calls, [], name);
    }
    // The next test also uses refuseWhileBusy and would be refused if this stayed true.
    startBusy = false;
  });

  test('the table of calls and signing take only the current run, with their own arguments', async () => {
    const { service, reset } = made([refuseTemplateType, refuseWhileBusy]);
    assert.deepEqual(Object.keys(service).sort(), [
      'buildErrorText',
      'digitalSignFile',
      'goOn',
      'transferClick',
    ]);
    // No id is passed this time, so the service makes one from its prefix and a counter: 'x-1'
    // here, 'x-2' for the next run.
    const first = await service.transferClick(form() as MakeFileForm);
    assert.deepEqual([first.runId, first.data], ['x-1', [{ lineNumber: '2', reason: '姓名不可为空' }]]);
    // An empty id, one not issued yet and a missing one. Calls answer noRun, while the error list,
    // being plain text, answers with an empty string.
    for (const id of ['', 'x-2', undefined as unknown as string]) {
      assert.deepEqual(
        [(await service.goOn(id, 1)).returnMsg, (await service.digitalSignFile(id, 'CN=a')).returnMsg],
        [MakerMessages.noRun, MakerMessages.noRun],
      );
      assert.equal(await service.buildErrorText(id), '');
    }
    const on = await service.goOn('x-1', 2);
    assert.deepEqual([on.runId, on.returnCode, on.batchCheckStat_3E], ['x-1', '0', { token: 't1' }]);
    assert.equal((await service.digitalSignFile('x-1', 7 as unknown as string)).returnCode, '0');
    assert.equal(await service.buildErrorText('x-1'), 'list');
    // The list is exact, so none of the calls with a wrong id reached the maker.
    assert.deepEqual(maker.calls, ['transferClick 123456789', 'goOn 2', 'digitalSignFile 7']);
    assert.equal((await service.transferClick(form() as MakeFileForm)).runId, 'x-2');
    // After reset even the newest id, 'x-2', no longer counts as the current run.
    reset();
    assert.equal(await service.buildErrorText('x-2'), '');
  });

  test('an empty id reaches the error list before the first run only where the service says so', async () => {
    assert.equal(await made([]).service.buildErrorText(''), '');
    // The third argument is errorTextBeforeRun; with it the maker's own text comes back although
    // no run has started.
    assert.equal(await made([], [], true).service.buildErrorText(''), 'list');
  });

  test('the form keeps texts and the fields asked for, sets the fixed ones, drops the rest', () => {
    // The number 123456789 becomes text and the object in totalNum becomes an empty string. drcrf
    // is dropped like extra, because the list of wanted fields does not name it.
    const raw = { ...form(), agentopNo: 123456789, summary: '工资', totalNum: {}, drcrf: 'D', extra: 'x' };
    const f = makerFormOf(raw, ['summary', 'totalNum'], { verifyAccName: '1' });
    assert.deepEqual(f, {
      agentopNo: '123456789',
      templateType: '0',
      encryptType: '1',
      filePath: book,
      sheetName: 'Sheet1',
      totalNum: '',
      verifyAccName: '1',
      summary: '工资',
      totalMoney: '',
      file: { path: book, name: 'in.xlsx' },
      isTwoOtherFlag: 'false',
      percentage: 0,
      sendResultForm: {
        ORVAMessage: '',
        otherMessage: '',
        rtxtSendFileORVA: '',
        rtxtSendFileOther: '',
        rtxtPrintFile: '',
        rtxtSetting: '无',
      },
    });
    // Input that is no object gives a form with blank file fields instead of an exception.
    assert.deepEqual(makerFormOf(null, []).file, { path: '', name: '' });
  });
});
