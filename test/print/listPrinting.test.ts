import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { forgetChosenFiles, pageFileRefusal, rememberWrittenFiles } from '../../src/host/fileChooser';
import { printing } from '../../src/host/services/printing';
import { UnitStore } from '../../src/units/UnitStore';
import {
  batchReturnRoute,
  batchSendRoute,
  escrowReturnRoute,
  escrowSendRoute,
  handOffRoute,
} from '../../src/pages/print/printRoutes';
import { getFileName } from '../../src/pages/print/previewText';
import { layoutRoot, makeLine } from '../results/support';
import { READ_CANCELLED, READ_ERROR, amountOverflowText } from '../../src/results/SendFileReader';
import { readBatchSendCopy } from '../../src/results/listPrinting';
import type { ListReadState } from '../../src/results/common/printModels';
import {
  SEND_179_XML,
  UNIT,
  layoutFile,
  other,
  plain,
  printCopy,
  returnLayout,
  sendLayout,
  two,
} from './fixtures';

// The list-printing reads through the host service, against print copies the send-text writers
// produce and return and escrow files built from the shipped layouts: what each read answers and
// which preview the page opens for it.

let root: string;
let dir: string;
before(() => {
  root = layoutRoot();
  dir = path.join(root, 'out');
  fs.mkdirSync(dir);
  fs.writeFileSync(path.join(root, 'config', 'send', 'send_179.xml'), SEND_179_XML);
  UnitStore.addUnit(UNIT);
  UnitStore.addUnit({ ...UNIT, num: '2', savname: '沅岱物业', agentopNo: '222222222', agentopKind: '075' });
  UnitStore.addUnit({ ...UNIT, num: '3', savname: '沅岱收费', agentopNo: '333333333', drcrf: '2' });
});
after(() => fs.rmSync(root, { recursive: true, force: true }));

describe('batch print copies', () => {
  const payroll = () =>
    printCopy(dir, 'S026', {
      template: '2',
      unit: { agentopNo: '123456789', agentopKind: '026' },
      orva: [plain('1', '100'), plain('2', '250')],
      others: [other('3', '1500')],
    });

  test('send print types, summary-record test and routes, by agency kind and debit-credit flag', async () => {
    const cases: Array<{
      name: string;
      unit: Record<string, string>;
      type: string;
      code: string;
      route?: string;
      msg?: RegExp;
    }> = [
      {
        name: 'payroll pay, new-format summary',
        unit: { agentopNo: '123456789', agentopKind: '026', drcrf: '1' },
        type: '2',
        code: '0',
        route: '/batch/batchSummarySheetView',
      },
      {
        name: 'payroll pay, old-format summary',
        unit: { agentopNo: '123456789', agentopKind: '026', drcrf: '1' },
        type: '0',
        code: '0',
        route: '/batch/sendFilePrintView',
      },
      {
        name: 'kind 075: no new-format summary',
        unit: { agentopNo: '222222222', agentopKind: '075', drcrf: '1' },
        type: '2',
        code: '-1',
        msg: /^不支持该类型文件打印$/,
      },
      {
        name: 'kind 075, details',
        unit: { agentopNo: '222222222', agentopKind: '075', drcrf: '1' },
        type: '1',
        code: '0',
        route: '/batch/sendFilePrintView',
      },
      {
        name: 'kind 026 collection: no new-format summary',
        unit: { agentopNo: '333333333', agentopKind: '026', drcrf: '2' },
        type: '2',
        code: '-1',
      },
      {
        name: 'unit no longer stored: the question',
        unit: { agentopNo: '999999999', agentopKind: '026', drcrf: '1' },
        type: '0',
        code: '1',
        msg: /^送银行文件.*S-q.*的代理业务编号在数据库中已经不存在，打印信息可能不全，是否继续打印？$/,
      },
    ];
    for (const c of cases) {
      const file = printCopy(dir, c.name === cases[5].name ? 'S-q' : 'S-' + c.unit.agentopNo, {
        template: '2',
        unit: c.unit,
        orva: [plain('1', '100'), plain('2', '250')],
      });
      const { result, fileFmtSet } = await printing.readSendCopy(file, c.type);
      assert.equal(result.returnCode, c.code, `${c.name}: ${result.returnMsg}`);
      if (c.msg) assert.match(result.returnMsg, c.msg, c.name);
      if (c.route) assert.equal(batchSendRoute(c.type), c.route, c.name);
      if (c.code === '-1') continue;
      assert.deepEqual(fileFmtSet, ['send_100'], c.name);
      const m = result.printSendFileClass;
      assert.deepEqual([m.countOfORVA, m.sumOfORVAAmt, m.count, m.amount], [2, 350, 2, 350], c.name);
      assert.equal(m.sendFileDetailClassList.length, c.type === '1' ? 2 : 0, c.name);
    }
  });

  test('own-bank with other-bank, simplified payroll and general lists: totals, lines and formats', async () => {
    const mixed = payroll();
    const summary = (await printing.readSendCopy(mixed, '2')).result.printSendFileClass;
    assert.deepEqual(
      [summary.countOfORVA, summary.sumOfORVAAmt, summary.countOfOther, summary.sumOfOtherAmt],
      [2, 350, 1, 1500],
    );
    assert.equal(summary.unitName, '沅岱科技有限公司');
    assert.equal(summary.fileName, 'S026');
    const details = await printing.readSendCopy(mixed, '1');
    assert.deepEqual(details.fileFmtSet, ['send_100', 'send_136']);
    assert.deepEqual(
      details.result.printSendFileClass.sendFileDetailClassList.map((l) => [l.amount, l.bankFlag]),
      [
        [100, '2'],
        [250, '2'],
        [1500, '1'],
      ],
    );

    const simplified = printCopy(dir, 'S220', {
      template: '5',
      twoOther: [two('1', '100', '2'), two('2', '60', '1')],
    });
    const read = await printing.readSendCopy(simplified, '0');
    assert.deepEqual(read.fileFmtSet, ['send_220']);
    assert.equal(
      read.result.printSendFileClass.sendFileDetailClassList.length,
      2,
      'send_220 lists its details',
    );
  });

  test('agency kind 080 and mixed-list copies print: send list, summary sheet and their file names', async () => {
    const kind080 = printCopy(dir, 'S080', {
      template: '2',
      unit: { agentopNo: '123456789', agentopKind: '080' },
      orva: [plain('4', '30')],
      others: [other('1', '900')],
    });
    const mixed = printCopy(dir, 'SMIX', {
      template: '1',
      isTwoOther: true,
      unit: { agentopNo: '123456789', agentopKind: '026' },
      orva: [plain('1', '40')],
      twoOther: [two('2', '100', '2'), two('3', '50', '1')],
    });
    const cases: Array<{
      name: string;
      file: string;
      formats: string[];
      /** [own count, own sum, other count, other sum] of every print type. */
      totals: number[];
      /** The lines of the detail list and of the summary types. */
      lines: [number, number];
    }> = [
      // Every record of kind "080" but the summaries is a line, whatever the print type.
      {
        name: '080',
        file: kind080,
        formats: ['send_100', 'send_136_080'],
        totals: [1, 30, 1, 900],
        lines: [2, 2],
      },
      {
        name: 'mixed',
        file: mixed,
        formats: ['send_100', 'send_twoOther'],
        totals: [2, 140, 1, 50],
        lines: [3, 0],
      },
    ];
    for (const c of cases) {
      for (const type of ['0', '1', '2']) {
        const read = await printing.readSendCopy(c.file, type);
        if (type === '2' && c.name === '080') {
          // A kind "080" copy is no payroll: the new-format summary refuses it as before.
          assert.equal(read.result.returnMsg, '不支持该类型文件打印');
          continue;
        }
        assert.equal(read.result.returnCode, '0', `${c.name} ${type}: ${read.result.returnMsg}`);
        const m = read.result.printSendFileClass;
        assert.deepEqual(read.fileFmtSet, c.formats, c.name);
        assert.deepEqual(
          [m.countOfORVA, m.sumOfORVAAmt, m.countOfOther, m.sumOfOtherAmt],
          c.totals,
          `${c.name} ${type}`,
        );
        assert.equal(
          m.sendFileDetailClassList.length,
          c.lines[type === '1' ? 0 : 1],
          `${c.name} ${type} lines`,
        );
      }
      const handOff = await printing.handOffSendCopy(c.file);
      assert.equal(handOff.result.returnCode, '0', c.name);
      assert.deepEqual(getFileName(handOff.result.printSendFileClass.fileName, handOff.fileFmtSet), [
        `S${c.name === '080' ? '080' : 'MIX'}`,
        `S${c.name === '080' ? '080' : 'MIX'}_OBank`,
      ]);
    }
  });

  test('files that are no print copy are refused', async () => {
    const refused: Array<[string, string, RegExp]> = [
      [
        'capital extension',
        (() => {
          const f = path.join(dir, 'S.TXT');
          fs.copyFileSync(payroll(), f);
          return f;
        })(),
        /^不支持该类型文件打印$/,
      ],
      ['missing', path.join(dir, 'gone.txt'), /^不支持该类型文件打印$/],
      [
        'one count line',
        (() => {
          const f = path.join(dir, 'one.txt');
          fs.writeFileSync(f, '2\r\nabc\r\n' + 'x'.repeat(156) + '\r\n');
          return f;
        })(),
        /^不支持该类型文件打印$/,
      ],
    ];
    for (const [name, file, message] of refused) {
      for (const type of ['0', '1', '2']) {
        const { result } = await printing.readSendCopy(file, type);
        assert.equal(result.returnCode, '-1', name);
        assert.match(result.returnMsg, message, `${name} (${type})`);
      }
    }
    const outside = fs.mkdtempSync(path.join(os.tmpdir(), 'orva-outside-'));
    try {
      const file = path.join(outside, 'S.txt');
      fs.copyFileSync(payroll(), file);
      const { result } = await printing.readSendCopy(file, '0');
      assert.match(result.returnMsg, /^不能读取未经选择的文件：/);
    } finally {
      fs.rmSync(outside, { recursive: true, force: true });
    }
  });

  test('hand-off: summary type "0", the send ID as file name, no summary-record test; routes by kind and flag', async () => {
    const file = printCopy(dir, 'S075', {
      template: '2',
      unit: { agentopNo: '222222222', agentopKind: '075' },
      orva: [plain('1', '100')],
    });
    const { result, fileFmtSet } = await printing.handOffSendCopy(file);
    assert.equal(result.returnCode, '0', result.returnMsg);
    assert.equal(result.printSendFileClass.fileName, 'S075');
    assert.equal(result.printSendFileClass.sendFileDetailClassList.length, 0);
    assert.deepEqual(fileFmtSet, ['send_100']);
    const routes: Array<[string, string, string]> = [
      ['026', '1', '/batch/batchSummarySheetView'],
      ['026', '2', '/batch/sendFilePrintView'],
      ['075', '1', '/batch/sendFilePrintView'],
      ['080', '1', '/batch/sendFilePrintView'],
    ];
    for (const [kind, flag, route] of routes)
      assert.equal(handOffRoute(kind, flag), route, `${kind}/${flag}`);
    assert.equal(
      (await printing.handOffSendCopy(path.join(dir, 'none.txt'))).result.returnMsg,
      '不支持该类型文件打印',
    );
  });
});

describe('lists kept in the host', () => {
  test('a read answers the first page with a token; further lines come a page at a time; old tokens are let go', async () => {
    const many = Array.from({ length: 450 }, (_, i) => plain(String(i + 1).padStart(3, '0'), String(i + 1)));
    const file = printCopy(dir, 'SPAGE', { template: '2', unit: { agentopNo: '123456789' }, orva: many });
    const { result } = await printing.readSendCopy(file, '1');
    const m = result.printSendFileClass;
    assert.equal(result.returnCode, '0', result.returnMsg);
    assert.deepEqual([m.lineCount, m.sendFileDetailClassList.length, m.count], [450, 200, 450]);
    const token = m.listToken!;
    const cases: Array<[number, number, number, number | undefined]> = [
      // from, count: lines answered, amount of the first
      [0, 200, 200, 1],
      [400, 200, 50, 401],
      [449, 1, 1, 450],
      [450, 10, 0, undefined],
      [-5, 3, 3, 1],
      [0, 1e9, 450, 1],
    ];
    for (const [from, count, lines, first] of cases) {
      const page = await printing.listPage(token, from, count);
      assert.equal(page?.total, 450);
      assert.equal(page?.lines.length, lines, `${from}+${count}`);
      assert.equal((page?.lines[0] as { amount: number } | undefined)?.amount, first, `${from}+${count}`);
    }
    // A list of one page comes whole; the host keeps the last four lists only.
    const small = await printing.readSendCopy(
      printCopy(dir, 'SONE', { template: '2', orva: [plain('1', '5')] }),
      '1',
    );
    assert.equal(small.result.printSendFileClass.sendFileDetailClassList.length, 1);
    for (let i = 0; i < 4; i++) await printing.readSendCopy(file, '1');
    assert.equal(await printing.listPage(token, 0, 10), undefined);
    assert.equal(await printing.listPage('not a token', 0, 10), undefined);
  });
});

describe('a long detail list answered from its first page', () => {
  const LINES = 5000;
  /** A copy of LINES own-bank details (amount i fen each) whose line `bad` is changed by `change`. */
  const longCopy = (id: string, agentNo: string, bad = 0, change?: (line: Buffer) => Buffer) => {
    const fields = sendLayout('send_100');
    const common = { AGENTNO: agentNo, AGENTTP: '026', DRCRF: '1' };
    const lines: Buffer[] = [Buffer.from(`${LINES}\r\n0\r\n`)];
    for (let i = 1; i <= LINES; i++) {
      const line = makeLine(fields, {
        ...common,
        RECORDF: '2',
        ACCNO: '6222' + String(100000000000000 + i),
        AMOUNT: String(i),
        COUNTER: '1',
      });
      lines.push(i === bad && change ? change(line) : line, Buffer.from('\r\n'));
    }
    lines.push(makeLine(fields, { ...common, RECORDF: '1', AMOUNT: '1', COUNTER: String(LINES) }));
    const file = path.join(dir, `${id}__(明文文件仅供打印，不上传银行).txt`);
    fs.writeFileSync(file, Buffer.concat(lines));
    return file;
  };
  const settled = async (token: string): Promise<ListReadState> => {
    for (;;) {
      const state = await printing.listState(token);
      assert.ok(state, 'the list is kept until its read ends');
      if (state.done) return state;
      await new Promise((r) => setTimeout(r, 5));
    }
  };
  const sum = (LINES * (LINES + 1)) / 2;

  test('the first page comes while the copy is read, then the totals or the reason it cannot print', async () => {
    const cases: Array<{
      name: string;
      file: string;
      code: string;
      failure?: (file: string) => string;
    }> = [
      { name: 'a sound copy', file: longCopy('LONG1', '123456789'), code: '0' },
      { name: 'an unknown unit', file: longCopy('LONG2', '987654321'), code: '1' },
      {
        name: 'a line of a wrong length after the first page',
        file: longCopy('LONG3', '123456789', 4000, (l) => l.subarray(0, 100)),
        code: '0',
        failure: () => READ_ERROR,
      },
      {
        name: 'an amount past what adds exactly after the first page',
        file: longCopy('LONG4', '123456789', 4500, (l) => {
          const fields = sendLayout('send_100');
          return makeLine(fields, {
            AGENTNO: '123456789',
            AGENTTP: '026',
            DRCRF: '1',
            RECORDF: '2',
            ACCNO: '6222000011110001',
            AMOUNT: '99999999999999999',
            COUNTER: '1',
          }).subarray(0, l.length);
        }),
        code: '0',
        failure: amountOverflowText,
      },
    ];
    for (const c of cases) {
      const { result } = await printing.readSendCopy(c.file, '1');
      const m = result.printSendFileClass;
      assert.equal(result.returnCode, c.code, `${c.name}: ${result.returnMsg}`);
      assert.equal(m.listReading, true, c.name);
      assert.equal(m.lineCount, undefined, `${c.name}: no line count before the read ends`);
      assert.equal(m.sendFileDetailClassList.length, 200, c.name);
      assert.equal(m.sendFileDetailClassList[0].accno, '6222100000000000001', c.name);
      assert.equal(m.fileName, path.basename(c.file).split('__')[0], c.name);
      const token = m.listToken!;
      const reading = await printing.listState(token);
      assert.equal(reading?.done, false, `${c.name}: answered while the copy is still read`);
      assert.ok(reading.lines < LINES, `${c.name}: ${reading.lines} lines read at the answer`);

      const end = await settled(token);
      if (c.failure) {
        assert.equal(end.failure, c.failure(c.file), c.name);
        assert.equal(end.model, undefined, c.name);
        // None of a failed list is handed out any more: it cannot be printed in part.
        assert.equal(await printing.listPage(token, 0, 200), undefined, c.name);
        continue;
      }
      assert.equal(end.failure, undefined, c.name);
      assert.deepEqual(
        [end.lines, end.percent, end.model?.lineCount, end.model?.count, end.model?.amount],
        [LINES, 100, LINES, LINES, sum],
        c.name,
      );
      assert.equal(end.model?.sendFileDetailClassList, undefined, `${c.name}: the state carries no lines`);
      const last = await printing.listPage(token, LINES - 1, 10);
      assert.deepEqual([last?.total, (last?.lines[0] as { amount: number }).amount], [LINES, LINES]);
    }
  });

  test('a list let go stops its read; the summary sheet and the summary are answered whole', async () => {
    const file = longCopy('LONG5', '123456789');
    const { result } = await printing.readSendCopy(file, '1');
    const token = result.printSendFileClass.listToken!;
    await printing.listCancel(token);
    assert.equal(await printing.listState(token), undefined);
    assert.equal(await printing.listPage(token, 0, 10), undefined);
    // The read itself ends at its next chunk, refused as cancelled, never as a whole list.
    const stop = new AbortController();
    let pages = 0;
    const stopped = await readBatchSendCopy(file, '1', false, undefined, {
      signal: stop.signal,
      firstPage: () => {
        pages++;
        stop.abort();
      },
    });
    assert.deepEqual([pages, stopped.result.returnMsg], [1, READ_CANCELLED]);
    for (const type of ['0', '2']) {
      const whole = (await printing.readSendCopy(file, type)).result.printSendFileClass;
      assert.deepEqual([whole.listReading, whole.count], [undefined, LINES], `type ${type}`);
    }
  });
});

describe('amounts past what adds exactly', () => {
  test('a field or a sum too large to total exactly is refused, never totalled as another amount', async () => {
    const fields = sendLayout('send_100');
    const copy = (name: string, rows: Record<string, string>[]) => {
      const file = path.join(dir, `${name}__(明文文件仅供打印，不上传银行).txt`);
      const lines = rows.map((r) =>
        makeLine(fields, { AGENTNO: '123456789', AGENTTP: '026', DRCRF: '1', ...r }),
      );
      fs.writeFileSync(
        file,
        Buffer.concat([
          Buffer.from(`${rows.length - 1}\r\n0\r\n`),
          ...lines.flatMap((l) => [l, Buffer.from('\r\n')]),
        ]),
      );
      return file;
    };
    const detail = (amount: string) => ({
      RECORDF: '2',
      ACCNO: '6222000011110001',
      AMOUNT: amount,
      COUNTER: '1',
    });
    const summary = (amount: string, count = '2') => ({ RECORDF: '1', AMOUNT: amount, COUNTER: count });
    const cases: Array<[string, string, Record<string, string>[], string, boolean]> = [
      ['summary field', 'BIG1', [detail('1'), summary('99999999999999999')], '0', false],
      [
        'sum of details',
        'BIG2',
        [detail('9000000000000000'), detail('9000000000000000'), summary('1')],
        '1',
        false,
      ],
      ['largest exact sum', 'BIG3', [detail('9007199254740990'), detail('1'), summary('1')], '1', true],
      ['zero-filled amount', 'BIG4', [detail('00000000000000000'), summary('00000000000000001')], '0', true],
    ];
    for (const [name, id, rows, type, ok] of cases) {
      const file = copy(id, rows);
      const { result } = await printing.readSendCopy(file, type);
      if (ok) assert.equal(result.returnCode, '0', `${name}: ${result.returnMsg}`);
      else assert.equal(result.returnMsg, amountOverflowText(file), name);
    }
  });
});

describe('return amounts past what adds exactly', () => {
  test('a return field or total too large to add exactly is refused; the largest exact one reads', async () => {
    const fields = returnLayout('return_100');
    const row = (f: Record<string, string>) => ({ AGENTNO: '123456789', RECORDF: '2', STATUS: '0002', ...f });
    const cases: Array<[string, Record<string, string>[], boolean]> = [
      ['a detail amount', [row({ AMOUNT: '99999999999999999', AMOUNT1: '1' })], false],
      ['a sum of details', [row({ AMOUNT: '9000000000000000' }), row({ AMOUNT: '9000000000000000' })], false],
      ['the largest exact sum', [row({ AMOUNT: '9007199254740990' }), row({ AMOUNT: '1' })], true],
    ];
    for (const [name, rows, ok] of cases) {
      const file = layoutFile(path.join(dir, `big-${name.replace(/ /g, '-')}.txt`), fields, rows);
      const { result } = await printing.readReturnFile(file, '0', true);
      if (ok) assert.equal(result.returnCode, '0', `${name}: ${result.returnMsg}`);
      else
        assert.equal(
          result.returnMsg,
          `返传文件${file}的金额或合计超出可准确计算的范围（9007199254740991分），无法打印`,
          name,
        );
    }
  });
});

describe('files the host delivered outside the data root', () => {
  test('the print services read a delivered copy; other unchosen files stay refused, in the hand-off as "not printable"', async () => {
    const outside = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'orva-downloads-')));
    try {
      const made = printCopy(dir, 'SOUT', {
        template: '2',
        unit: { agentopNo: '123456789', agentopKind: '026' },
        orva: [plain('1', '700')],
      });
      const copy = path.join(outside, path.basename(made));
      fs.renameSync(made, copy);
      const stranger = path.join(outside, 'stranger.txt');
      fs.copyFileSync(copy, stranger);
      const readAll = async (file: string) => [
        (await printing.handOffSendCopy(file)).result.returnMsg,
        (await printing.readSendCopy(file, '0')).result.returnMsg,
      ];
      assert.match((await readAll(copy))[1], /^不能读取未经选择的文件：/);
      assert.deepEqual((await readAll(copy))[0], '不支持该类型文件打印');

      rememberWrittenFiles([copy, '', 'relative.txt', 42]);
      assert.deepEqual(await readAll(copy), ['成功', '成功']);
      assert.equal((await printing.handOffSendCopy(copy)).result.printSendFileClass.amount, 700);
      // Only the delivered file: its neighbour, and every other service, stay guarded.
      const [handOff, list] = await readAll(stranger);
      assert.equal(handOff, '不支持该类型文件打印');
      assert.match(list, /^不能读取未经选择的文件：/);
      assert.match(String(pageFileRefusal(copy)), /^不能读取未经选择的文件：/);
    } finally {
      forgetChosenFiles();
      fs.rmSync(outside, { recursive: true, force: true });
    }
  });
});

describe('batch return files', () => {
  const row = (fields: Record<string, string>) => ({ AGENTNO: '123456789', ...fields });
  const FILES: Array<{ layout: string; length: number; route: string; rows: Record<string, string>[] }> = [
    {
      layout: 'return_100',
      length: 201,
      route: '/batch/receviveMilitarySecurityCardPrintView',
      rows: [
        row({ RECORDF: '2', SERNUM: '10', AMOUNT: '100', AMOUNT1: '100', STATUS: '0002' }),
        row({ RECORDF: '1', AMOUNT: '100', AMOUNT1: '100', COUNTER: '1', COUNTER1: '1', STATUS: '0002' }),
      ],
    },
    {
      layout: 'return_136',
      length: 546,
      route: '/batch/receviveMilitarySecurityCardPrintView',
      rows: [row({ RECORDF: '2', BANKF: '1', OAMOUNT: '500', STATUS: '09' })],
    },
    {
      layout: 'return_199',
      length: 1099,
      route: '/batch/receviveMilitarySecurityCardPrintView',
      rows: [row({ RECORDF: '2', AMOUNT: '7', STATUS: '0001' })],
    },
    {
      layout: 'return_210',
      length: 2058,
      route: '/batch/recevivePrintView',
      rows: [row({ RECORDF: '2', AMOUNT: '9', STATUS: '1' })],
    },
    {
      layout: 'return_220',
      length: 1918,
      route: '/batch/receviveTwoOtherSimplePrintView',
      rows: [row({ RECORDF: '2', AMOUNT: '3', STATUS: '1' })],
    },
  ];

  test('each layout decoded beside the file, read and routed by its first line; a decoded file read as it is', async () => {
    for (const f of FILES) {
      const fields = returnLayout(f.layout);
      const file = layoutFile(path.join(dir, `R${f.length}.txt`), fields, f.rows, true);
      const read = await printing.readReturnFile(file, '0', false);
      assert.equal(read.result.returnCode, '0', `${f.layout}: ${read.result.returnMsg}`);
      assert.equal(read.lineLength, f.length, f.layout);
      assert.equal(batchReturnRoute(read.lineLength), f.route, f.layout);
      assert.equal(read.result.printRetrunFileClass.fileName, `R${f.length}`);
      assert.equal(read.result.printRetrunFileClass.unitName, '沅岱科技有限公司单位代理业务回盘明细清单');
      const copy = path.join(dir, `R${f.length}__(已解密的明文文件).txt`);
      assert.ok(fs.existsSync(copy), f.layout);
      const again = await printing.readReturnFile(copy, '0', true);
      // Each read keeps its own list in the host, under a token of its own.
      const model = (m: object) => ({ ...m, listToken: undefined });
      assert.deepEqual(
        model(again.result.printRetrunFileClass),
        model(read.result.printRetrunFileClass),
        f.layout,
      );
    }
  });

  test('wrong lengths, plain files read undecoded and an unknown unit', async () => {
    const short = layoutFile(
      path.join(dir, 'short.txt'),
      [{ name: 'X', width: 535, type: '' }],
      [{ X: '2' }],
      true,
    );
    assert.equal(
      (await printing.readReturnFile(short, '0', false)).result.returnMsg,
      '请选择正确的银行返传文件',
    );
    const empty = path.join(dir, 'empty.txt');
    fs.writeFileSync(empty, '');
    assert.equal(
      (await printing.readReturnFile(empty, '0', false)).result.returnMsg,
      '请选择正确的银行返传文件',
    );
    const plainFile = layoutFile(path.join(dir, 'plainR.txt'), returnLayout('return_100'), FILES[0].rows);
    assert.equal(
      (await printing.readReturnFile(plainFile, '0', false)).result.returnMsg,
      '请选择正确的银行返传文件',
    );
    const stranger = layoutFile(
      path.join(dir, 'R9.txt'),
      returnLayout('return_100'),
      [{ RECORDF: '2', AGENTNO: '999999999', STATUS: '0002' }],
      true,
    );
    const asked = await printing.readReturnFile(stranger, '0', false);
    assert.equal(asked.result.returnCode, '1');
    assert.match(
      asked.result.returnMsg,
      /^返传文件.*R9__\(已解密的明文文件\)\.txt的代理业务编号在数据库中已经不存在/,
    );
  });
});

describe('escrow files', () => {
  const head = { AGENTNO: '123456789', AGENTTP: '115' };
  test('send files: summary for type "0", the detail list otherwise; return files by their length', async () => {
    const sends: Array<[string, number, Record<string, string>[]]> = [
      [
        'send_115',
        489,
        [
          { ...head, RECORDF: '2', SPVACCNO: '6222000011112222', AMOUNT: '00000000000012345' },
          { ...head, RECORDF: '1', COUNTER: '00000000000000001', AMOUNT: '00000000000012345' },
        ],
      ],
      [
        'send_117',
        871,
        [
          { ...head, RECORDF: '2', TRXTYPE: '2', ACCNO: '6222 ', AMOUNT: '5' },
          { ...head, RECORDF: '1', COUNTER: '1', AMOUNT: '5' },
        ],
      ],
      [
        'send_179',
        830,
        [
          { ...head, RECORDF: '2', PRONO: '00000000000000000', OPERTYPE: '1' },
          { ...head, RECORDF: '1', COUNTER: '1' },
        ],
      ],
    ];
    for (const [layout, length, rows] of sends) {
      const fields =
        layout === 'send_179'
          ? (await import('../../src/results/RecordLayoutReader')).parseLayout(SEND_179_XML)
          : sendLayout(layout);
      const file = layoutFile(path.join(dir, `${layout}.txt`), fields, rows);
      for (const type of ['0', '1', '2']) {
        const read = await printing.readEscrowSend(file, type);
        assert.equal(read.returnCode, '1', `${layout}/${type}: ${read.returnMsg}`);
        assert.equal(read.lineLength, length);
        const model = read.model as Record<string, unknown>;
        assert.equal(model.SUMCOUNTER, 1, layout);
        const listed = (model.printSendFileDetailClassList as unknown[]).length;
        assert.equal(listed, type === '0' ? 0 : 1, `${layout}/${type}`);
        assert.equal(
          escrowSendRoute(length, type),
          type === '0'
            ? length === 830
              ? '/calmvault/summaryReport1'
              : '/calmvault/summaryReport'
            : `/calmvault/sendPrintView${layout.slice(5)}`,
        );
      }
    }
    const returns: Array<[string, number, string]> = [
      ['return_115', 668, '/calmvault/recevivePrintView115'],
      ['return_117', 1007, '/calmvault/recevivePrintView1'],
      ['return_179', 869, '/calmvault/recevivePrintView179'],
    ];
    for (const [layout, length, route] of returns) {
      const rows = [
        { ...head, RECORDF: '2', FLAG: '0' },
        { ...head, RECORDF: '2', FLAG: '1', BACKUP3: '户名不符' },
      ];
      const file = layoutFile(path.join(dir, `${layout}.txt`), returnLayout(layout), rows, true);
      const read = await printing.readEscrowReturn(file, '2', false);
      assert.equal(read.returnCode, '1', `${layout}: ${read.returnMsg}`);
      assert.equal(read.lineLength, length);
      assert.equal(escrowReturnRoute(read.lineLength), route);
      const model = read.model as { FAILEDCOUNTER: number; printRetrunFileDetailClassList: unknown[] };
      assert.equal(model.FAILEDCOUNTER, 1, layout);
    }
  });

  test('a batch print copy, a plain return file and a capitalised extension are refused', async () => {
    const copy = printCopy(dir, 'SE', { template: '2', orva: [plain('1', '1')] });
    assert.equal((await printing.readEscrowSend(copy, '0')).returnMsg, '请选择正确的送银行文件');
    const plainReturn = layoutFile(path.join(dir, 'plain115.txt'), returnLayout('return_115'), [
      { ...head, RECORDF: '2' },
    ]);
    assert.equal(
      (await printing.readEscrowReturn(plainReturn, '0', false)).returnMsg,
      '请选择正确的银行返传文件',
    );
    const upper = path.join(dir, 'E.TXT');
    fs.writeFileSync(upper, 'x');
    assert.equal((await printing.readEscrowSend(upper, '0')).returnMsg, '不支持该类型文件打印');
  });
});
