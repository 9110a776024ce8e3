/*
 * Checks the helpers behind the print preview with tables of input and expected output: text
 * formatting, line sorting, file names, the way back and the return summaries. Most tables are
 * arrays of tuples run through one loop, with the row's name or input as the failure message. The
 * routing test builds router records from the same `areas` table that yields `allPaths`, so both
 * lists must agree. The summary test starts from a fresh model object and overrides just the
 * fields that its totals and flags depend on.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  dateText,
  getFileName,
  isErrorFlag,
  moneyFormat,
  sortBySernum,
  totalFormat,
} from '../../src/pages/print/previewText';
import { backPath, pagePaths } from '../../src/pages/print/printRoutes';
import { allPaths, areas } from '../../src/shell/router/routeTable';
import { MISMATCH, summaryRows } from '../../src/pages/print/returnViews';
import { newPrintRetrunFileSummaryClass } from '../../src/results/common/printModels';

// The preview texts: one table per helper.

test('money and count texts keep a minus sign; dates that are no date stay empty', () => {
  // Amounts are in fen, so 123456789 splits into 1,234,567 yuan and 89 fen. Zero-filled text is
  // read as a number ('00000000012345678' gives 123,456.78), and blank or missing amounts count as
  // zero.
  const cases: Array<[string, string, string]> = [
    [moneyFormat(100), '1.00', '100 fen'],
    [moneyFormat(undefined), '0.00', 'missing'],
    [moneyFormat(123456789), '1,234,567.89', 'grouped'],
    [moneyFormat(-1230), '-12.30', 'negative difference'],
    [moneyFormat('00000000012345678'), '123,456.78', 'zero-filled field'],
    [moneyFormat('   '), '0.00', 'blank field'],
    [totalFormat(1234), '1,234', 'count'],
    [totalFormat(-2), '-2', 'negative count'],
    [dateText('20260105'), '2026-01-05', '8 digits'],
    [dateText('        '), '', 'blanks'],
    [dateText('202601'), '', 'six characters'],
  ];
  for (const [got, want, name] of cases) assert.equal(got, want, name);
});

test('lines sorted by serial number, stable, non-numbers last in file order', () => {
  // By number the order is 2 (index 3), 002 (6), 9 (1), ' 9' (4), 10 (0); equal numbers keep their
  // file order. 'x' (2) and the empty text (5) follow. Comparing as text would put '10' before
  // '2'.
  const lines = ['10', '9', 'x', '2', ' 9', '', '002'].map((sernum, i) => ({ sernum, i }));
  assert.deepEqual(
    sortBySernum(lines).map((l) => l.i),
    [3, 6, 1, 4, 0, 2, 5],
  );
});

test('highlight rule, file names of the summary sheet and the way back', () => {
  const success = ['全部成功', '处理成功', '扣款成功'];
  // The function answers true for a text that needs no highlight: one in the success list after
  // trimming, or an empty or missing one.
  const plain: Array<[unknown, boolean]> = [
    ['全部成功', true],
    [' 处理成功 ', true],
    ['', true],
    [undefined, true],
    ['部分成功', false],
    ['岱行已处理，待收方确认', false],
  ];
  for (const [text, ok] of plain) assert.equal(isErrorFlag(text, success), ok, String(text));

  // The result drops the directory and everything from the double underscore on.
  const name = 'S-20260105-001__(明文文件仅供打印，不上传银行)';
  // send_100 and send_199 give the plain name; send_136, send_220 and send_230 give the one ending
  // in _OBank. No format gives no name, and a name with nothing before the underscores is kept
  // whole.
  const files: Array<[unknown, string[], string[]]> = [
    [name, ['send_100'], ['S-20260105-001']],
    [name, ['send_136'], ['S-20260105-001_OBank']],
    [name, ['send_100', 'send_136'], ['S-20260105-001', 'S-20260105-001_OBank']],
    [name, [], []],
    ['C:\\out\\' + name, ['send_230'], ['S-20260105-001_OBank']],
    ['/out/' + name, ['send_199', 'send_220'], ['S-20260105-001', 'S-20260105-001_OBank']],
    ['__(明文文件仅供打印，不上传银行)', ['send_100'], ['__(明文文件仅供打印，不上传银行)']],
    ['', ['send_100'], []],
  ];
  for (const [fileName, formats, want] of files)
    assert.deepEqual(getFileName(fileName, formats), want, String(fileName));

  const known = ['/batch/makeFile', '/batch/print'];
  // A redirect counts only when it is a string equal to a known path; even an array holding a
  // known path falls back.
  const ways: Array<[unknown, string]> = [
    ['/batch/makeFile', '/batch/makeFile'],
    ['', '/batch/print'],
    [undefined, '/batch/print'],
    ['https://x.invalid/', '/batch/print'],
    ['//x.invalid', '/batch/print'],
    ['/nowhere', '/batch/print'],
    [['/batch/makeFile'], '/batch/print'],
  ];
  for (const [redirect, want] of ways)
    assert.equal(backPath(redirect, '/batch/print', known), want, String(redirect));
});

test('the way back knows the pages the router holds: not the area frames, not the catch-all', () => {
  // The router's records as it holds them: home, each area's frame, its pages with their full
  // paths, and the catch-all redirect.
  const records = [
    { path: '/', meta: { title: '首页', routeName: 'Home' } },
    ...areas.flatMap((a) => [
      { path: a.path, meta: { title: a.title } },
      ...a.children.map((c) => ({
        path: `${a.path}/${c.path}`,
        meta: { title: c.title, routeName: c.name },
      })),
    ]),
    { path: '/:rest(.*)*', meta: {} },
  ];
  // Area frames and the catch-all carry no routeName here, which sets them apart from pages.
  const known = pagePaths(records);
  assert.deepEqual([...known].sort(), [...allPaths].sort());
  const ways: Array<[unknown, string]> = [
    ['/batch/makeFile', '/batch/makeFile'],
    ['/', '/'],
    ['/batch', '/batch/print'],
    ['/:rest(.*)*', '/batch/print'],
  ];
  for (const [redirect, want] of ways)
    assert.equal(backPath(redirect, '/batch/print', known), want, String(redirect));
});

test('return summaries: the mismatch flag and the totals of each form', () => {
  // The figures agree on purpose: detail 400 plus other 200 is the host's 600, and successes 100
  // plus 50 are its 150.
  const s = {
    ...newPrintRetrunFileSummaryClass(),
    sumOfOrvaFromHost: 600,
    sumOfSucOrvaFromHost: 150,
    sumOfOrvaFromDetail: 400,
    sumOfSucOrvaFromDetail: 100,
    sumOfOther: 200,
    sumOfSucOther: 50,
    countOfOrvaFromDetail: 2,
    countOfOther: 1,
    actStatusDes: '部分成功',
  };
  const military = summaryRows('military', s);
  assert.deepEqual(
    military.map((r) => r.flag),
    ['部分成功', '', undefined, undefined],
    'detail successes match the summary',
  );
  assert.deepEqual(
    [military[3].due, military[3].suc, military[3].dueCount],
    [600, 150, 3],
    'total of rows 2 and 3',
  );
  // One fen less breaks the sum: 100 + 49 is 149 against the host's 150, so the second row gets
  // the mismatch flag.
  assert.equal(summaryRows('military', { ...s, sumOfSucOther: 49 })[1].flag, MISMATCH);
  const two = summaryRows('twoOther', s);
  assert.deepEqual(
    two.map((r) => r.label),
    ['岱行总记录合计', '跨行总记录合计', '总合计'],
  );
  assert.deepEqual(
    [two[2].due, two[2].flag, two[2].highlight],
    [600, '部分成功', false],
    'the summary record itself',
  );
});
