/*
 * Verifies that a check run reads a data file once and that a later run notices a change to it.
 * The first group runs two businesses over three rows while readsDuring counts calls to
 * fs.readFileSync, then removes a dictionary entry and runs again, expecting each row to fail. The
 * second group exercises FileMemo directly: outside withFileScope a use looks at the file again,
 * inside it the first reading holds until the scope ends, and failures are not remembered.
 */
import { afterEach, before, describe, mock, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { FileMemo, withFileScope } from '../../../src/common/node/fileMemo';
import { runWorkbookCheck } from '../../../src/engine/check/ACIMCheckFileByXml';
import { runCheck } from '../../../src/engine/check/checkFileByXml';
import { ruleFilePath } from '../../../src/engine/check/CheckRuleFileLoader';
import { setCheckClock } from '../../../src/engine/check/clock';
import { UnitCustomInfo } from '../../../src/units/UnitCustomInfo';
import '../../../src/makers/escrow/validators';
import '../../../src/makers/supplement/validators';
import { copyDefaultConfig, writeWorkbook } from '../../makers/fixtures';
import { freshRoot } from '../../makers/helpers';
import { HEADER_115 } from '../../makers/escrow/escrowFixtures';
import { HEADER, PERSON } from '../../makers/supplement/fixtures';

// A check asks its dictionaries for every row: each data file must be read once per run, and a
// run after the file changed must see the change.

/** Counts the reads of each file (by resolved path) while `body` runs. */
async function readsDuring<T>(body: () => Promise<T>): Promise<{ value: T; reads: Map<string, number> }> {
  const reads = new Map<string, number>();
  // Taken before the spy is installed, because calling fs.readFileSync from inside the spy would
  // call the spy again.
  const original = fs.readFileSync;
  const spy = mock.method(fs, 'readFileSync', function (this: unknown, ...args: unknown[]) {
    // Only string paths are counted; reads by descriptor, Buffer or URL pass through uncounted.
    if (typeof args[0] === 'string') {
      // Resolving merges relative and absolute spellings of one file, which would otherwise look
      // like two files read once each.
      const file = path.resolve(args[0]);
      reads.set(file, (reads.get(file) ?? 0) + 1);
    }
    return (original as (...a: unknown[]) => unknown).apply(this, args);
  });
  try {
    // The await keeps the spy in place until the body has finished; returning the bare promise
    // would run finally at once and miss later reads.
    return { value: await body(), reads };
  } finally {
    spy.mock.restore();
  }
}

function readMoreThanOnce(reads: Map<string, number>): string[] {
  return [...reads].filter(([, n]) => n > 1).map(([f, n]) => `${f} x${n}`);
}

/** Rewrites a dictionary without the entry of a label (its mtime moved, so any stamp differs). */
function dropLabel(file: string, label: string): void {
  const text = fs.readFileSync(file, 'utf8');
  // The filter works line by line, so an entry has to sit on one line with its name attribute.
  const kept = text
    .split('\n')
    .filter((line) => !line.includes(`name="${label}"`))
    .join('\n');
  // An absent label would leave the file unchanged and make the second run meaningless, so that
  // case fails here.
  assert.notEqual(kept, text, `${label} is in ${file}`);
  fs.writeFileSync(file, kept);
  const later = new Date(Date.now() + 5000);
  fs.utimesSync(file, later, later);
}

const SUB_ROW = [
  '6217000037000000011',
  null,
  'HT2026001',
  null,
  '人民币元',
  '托管子账户甲',
  '500000',
  '是',
  '6222020000000001',
  '储蓄户',
  '否',
  null,
  null,
  '是',
  '6222020000000002',
  '往来户',
  null,
];

describe('data files read once per run', () => {
  let root: string;
  before(() => {
    root = freshRoot('orva-data-file-reads-');
  });
  afterEach(() => setCheckClock(undefined));

  const cases = [
    {
      name: 'escrow sub-accounts: the currency dictionary',
      // A function, so that the path is worked out when the test runs, after before() has made the
      // root, and not while this table is built.
      dictionary: () => ruleFilePath('CurrType'),
      label: '人民币元',
      rows: [SUB_ROW, SUB_ROW.map((c, i) => (i === 2 ? 'HT2026002' : c)), SUB_ROW],
      header: HEADER_115,
      check: (file: string) =>
        runWorkbookCheck({
          business: '115',
          unit: UnitCustomInfo.bare(),
          isCheckName: false,
          isTwoOther: false,
          summary: '',
          filePath: file,
          sheetName: 'Sheet1',
        }),
      fault: '币种取值非法，请按模板选择',
    },
    {
      name: 'supplement: the nation dictionary, asked by the check and the mapping of each row',
      dictionary: () => ruleFilePath('Nation'),
      label: '中国',
      rows: [PERSON, PERSON.map((c, i) => (i === 14 ? '13812345679' : c)), PERSON],
      header: HEADER,
      check: (file: string) =>
        runCheck({
          business: 'batchinfosupplement',
          unit: UnitCustomInfo.bare(),
          isCheckName: false,
          isTwoOther: false,
          summary: '',
          filePath: file,
          sheetName: 'Sheet1',
        }),
      fault: '输入无效,请按模板选择',
    },
  ];

  for (const c of cases) {
    test(c.name, async () => {
      copyDefaultConfig(root);
      setCheckClock(() => new Date('2025-06-01T04:00:00Z'));
      const file = await writeWorkbook(path.join(root, 'in', 'book.xlsx'), { Sheet1: [c.header, ...c.rows] });
      const dictionary = path.resolve(c.dictionary());

      const first = await readsDuring(() => c.check(file));
      assert.deepEqual(
        first.value.errRows.map((e) => e.reason),
        [],
      );
      // The third row repeats the first and still yields a record, so the total is 3.
      assert.equal(first.value.orvaList.length + first.value.otherList.length, 3);
      // Exactly 1 also rules out 0, which would mean that the run never read the dictionary.
      assert.equal(first.reads.get(dictionary), 1, 'the dictionary is read by the run');
      assert.deepEqual(readMoreThanOnce(first.reads), [], 'no file is read twice in a run');

      // The file changes between two runs: the next run reads it again and sees the change.
      dropLabel(dictionary, c.label);
      const second = await readsDuring(() => c.check(file));
      // A count of 0 here would mean that the first run's parse was reused.
      assert.equal(second.reads.get(dictionary), 1);
      assert.deepEqual(readMoreThanOnce(second.reads), []);
      // One row may report several faults, so distinct line numbers are counted rather than error
      // rows.
      assert.equal(
        new Set(second.value.errRows.map((e) => e.lineNumber)).size,
        3,
        'every row sees the change',
      );
      assert.ok(
        second.value.errRows.every((e) => `${e.chiname}${e.reason}`.includes(c.fault)),
        JSON.stringify(second.value.errRows),
      );
    });
  }
});

describe('file memo: a parse per change of the file', () => {
  let dir: string;
  before(() => {
    dir = freshRoot('orva-file-memo-');
  });

  test('outside a run every use looks at the file: a change of the same size at once is seen', () => {
    const file = path.join(dir, 'a.txt');
    let parses = 0;
    // The counter n shows whether a value came from a new parse or from the kept one.
    const memo = new FileMemo((bytes) => ({ text: bytes.toString(), n: ++parses }));
    fs.writeFileSync(file, 'one');
    assert.deepEqual(memo.get(file), { text: 'one', n: 1 });
    assert.equal(memo.get(file).n, 1, 'unchanged: no second parse');
    // Same size, same second: the bytes kept beside a fresh file's parse show the change.
    fs.writeFileSync(file, 'two');
    const st = fs.statSync(file);
    fs.utimesSync(file, st.atime, st.mtime);
    assert.deepEqual(memo.get(file), { text: 'two', n: 2 });
    // A derived table follows its parse.
    assert.equal(
      memo.derived(file, 'upper', (p) => p.text.toUpperCase()),
      'TWO',
    );
    fs.writeFileSync(file, 'three');
    // The key 'upper' already holds a result for 'two'; it must be computed anew once the file's
    // parse is replaced.
    assert.equal(
      memo.derived(file, 'upper', (p) => p.text.toUpperCase()),
      'THREE',
    );
  });

  test('inside a run a file is looked at once; the next run looks again', async () => {
    const file = path.join(dir, 'b.txt');
    const memo = new FileMemo((bytes) => ({ text: bytes.toString() }));
    fs.writeFileSync(file, 'old');
    await withFileScope(async () => {
      assert.equal(memo.get(file).text, 'old');
      fs.writeFileSync(file, 'new text');
      assert.equal(memo.get(file).text, 'old', 'the run keeps what it first read');
      // A check inside a maker's step belongs to the step's run.
      await withFileScope(() => assert.equal(memo.get(file).text, 'old'));
    });
    // The memo is the same one, so it is the end of the outer scope that makes the new content
    // visible.
    await withFileScope(() => assert.equal(memo.get(file).text, 'new text'));
  });

  test('a missing or unparsable file raises at every use and nothing is kept', () => {
    const file = path.join(dir, 'c.txt');
    const memo = new FileMemo((bytes) => {
      if (bytes.toString() === 'bad') throw new Error('unparsable');
      return { text: bytes.toString() };
    });
    assert.throws(() => memo.get(file), { code: 'ENOENT' });
    fs.writeFileSync(file, 'bad');
    assert.throws(() => memo.get(file), /unparsable/);
    // The second call shows that a failed parse is not kept: the error is raised again.
    assert.throws(() => memo.get(file), /unparsable/);
    fs.writeFileSync(file, 'good');
    assert.equal(memo.get(file).text, 'good');
    fs.rmSync(file);
    // The parse of 'good' is not served once the file is gone.
    assert.throws(() => memo.get(file), { code: 'ENOENT' });
  });
});
