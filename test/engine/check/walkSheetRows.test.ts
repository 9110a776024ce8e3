/*
 * Runs `walkSheetRows` over small in-memory sheets and checks which rows reach the rule file, how
 * far the source is read and whether the reader is closed. A spy rule file records the row checks,
 * while a fake sheet counts what is pulled from it and how often its iterator finishes. The
 * expected rows come from the synchronous `walkSheet`, from a row-by-row walk of the same data, or
 * from literals. A walk must be awaited before the counters are read, since they move while it
 * runs.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { CheckResult } from '../../../src/engine/check/CheckResult';
import { CheckRuleFile } from '../../../src/engine/check/CheckRuleFile';
import { walkSheet, walkSheetRows, type SheetRows } from '../../../src/engine/check/walkSheet';
import type { Row } from '../../../src/engine/check/cells';
import type { SheetCheck } from '../../../src/engine/check/checkRun';
import type { CheckUnit } from '../../../src/engine/check/unitTypes';
import { makeUnit } from './fixtures';

/** A rule file that records the rows its row check and its warning check see. */
function spyRules(): { file: CheckRuleFile; seen: [number, Row][]; warned: number[] } {
  const file = new CheckRuleFile();
  const seen: [number, Row][] = [];
  const warned: number[] = [];
  // A row check leaves one record in the result, so the length of `orvaList` gives the number of
  // calls.
  file.checkFile = (row, line, _n, _s, _u, result) => {
    // The row is copied at the moment of the call, so a later change to the same array cannot
    // alter what was recorded.
    seen.push([line, [...row]]);
    result.orvaList.push({ account: '', amount: '0', summary: '', notes: '', serialNum: '' });
  };
  file.checkFileWarning = (_row, line) => void warned.push(line);
  return { file, seen, warned };
}

/** One run of sheet "S" that checks account names, with no summary. */
function run(ruleFile: CheckRuleFile, unit: CheckUnit, business: string): SheetCheck {
  return {
    ruleFile,
    unit,
    isCheckName: true,
    summary: '',
    result: new CheckResult(),
    business,
    sheetName: 'S',
  };
}

/** A sheet whose rows come from an async iterator, as a streaming reader gives them. */
function streamed(
  name: string,
  data: Row[],
): { sheet: SheetRows; pulled: () => number; closed: () => number } {
  let pulled = 0;
  let closed = 0;
  const sheet: SheetRows = {
    name,
    // Each call builds a new generator that starts again at the first row, as a second pass needs.
    // The counters sit outside it and add up over the passes.
    rows: () =>
      (async function* () {
        // `finally` runs when the rows run out and also when the consumer leaves early and calls
        // the iterator's `return`, so `closed` goes up once per started pass however that pass
        // ends.
        try {
          for (const row of data) {
            pulled++;
            await Promise.resolve();
            yield [...row];
          }
        } finally {
          closed++;
        }
      })(),
  };
  return { sheet, pulled: () => pulled, closed: () => closed };
}

const header = ['a', 'b', 'c'];

test('rows from an async iterator: the same walk as arrays, each row trimmed as it comes, the reader closed at the end', async () => {
  // `pulled` includes the header and the row that stops the walk: in the first case header, r2, r3
  // and the blank row make 4.
  const cases: Array<{ name: string; business: string; data: Row[]; startRow?: string; pulled: number }> = [
    {
      name: 'a blank row ends the sheet: the rows after it are never read',
      business: '136',
      data: [header, ['r2'], [' r3\u3000'], [], ['x'], ['y']],
      pulled: 4,
    },
    {
      name: 'a row of blanks ends it once trimmed',
      business: '136',
      data: [header, ['r2'], [' ', '\u3000'], ['r4']],
      pulled: 3,
    },
    {
      name: 'defined with start row 4: a blank header row does not end it',
      business: 'defined',
      data: [header, [], ['h3'], ['r4'], [' r5 ']],
      startRow: '4',
      pulled: 5,
    },
  ];
  for (const c of cases) {
    const unit = makeUnit({ startRow: c.startRow });
    const fromArrays = spyRules();
    // The reference walk is given no trim option, so its cells are trimmed beforehand. `trim` also
    // removes the ideographic space U+3000, which turns the row of blanks into empty cells.
    const trimmed = c.data.map((row) => row.map((cell) => (typeof cell === 'string' ? cell.trim() : cell)));
    walkSheet(
      [{ name: 'S', data: trimmed }],
      fromArrays.file,
      unit,
      true,
      '',
      new CheckResult(),
      c.business,
      'S',
    );
    const fromStream = spyRules();
    const source = streamed('S', c.data);
    const other = streamed('other', [header, ['z']]);
    // The unwanted sheet is listed first, so a walk that took the first sheet instead of the one
    // named in `sheetName` would fail.
    const result = await walkSheetRows([other.sheet, source.sheet], run(fromStream.file, unit, c.business), {
      trim: true,
    });
    assert.deepEqual(fromStream.seen, fromArrays.seen, c.name);
    assert.equal(result.orvaList.length, fromArrays.seen.length, c.name);
    assert.deepEqual([source.pulled(), source.closed()], [c.pulled, 1], c.name);
    assert.equal(other.pulled(), 0, `${c.name}: a sheet not chosen is not read`);
  }
});

test('a second pass asks the sheet for its rows again; a failing row check still closes the reader', async () => {
  const spy = spyRules();
  const source = streamed('S', [header, ['r2'], ['r3']]);
  await walkSheetRows([source.sheet], run(spy.file, makeUnit({}), 'batchinfosupplement'));
  assert.deepEqual(
    spy.seen.map(([line]) => line),
    [2, 3],
  );
  assert.deepEqual(spy.warned, [2, 3]);
  // Two closes mean `rows` was called twice and both iterators were finished, though each row was
  // checked only once.
  assert.equal(source.closed(), 2);

  const failing = spyRules();
  failing.file.checkFile = () => {
    throw new Error('boom');
  };
  const broken = streamed('S', [header, ['r2'], ['r3']]);
  await assert.rejects(walkSheetRows([broken.sheet], run(failing.file, makeUnit({}), '136')), /boom/);
  // The header and r2 were pulled, the check of r2 threw, and r3 was never asked for.
  assert.deepEqual([broken.pulled(), broken.closed()], [2, 1]);
});

/** A sheet whose rows come in batches of `size`, as the workbook reader gives them. */
function batched(
  name: string,
  data: Row[],
  size: number,
): { sheet: SheetRows; pulled: () => number; closed: () => number } {
  let pulled = 0;
  let closed = 0;
  const sheet: SheetRows = {
    name,
    rows: () => ({
      // Reading row by row throws, so the test passes only if the walk uses `batches` when a sheet
      // offers it.
      [Symbol.asyncIterator]: () => {
        throw new Error('the walk takes the batches');
      },
      batches: () =>
        (async function* () {
          try {
            // `pulled` counts batches here, not rows. The last batch may be shorter than `size`,
            // because `slice` stops at the end of the data.
            for (let i = 0; i < data.length; i += size) {
              pulled++;
              await Promise.resolve();
              yield data.slice(i, i + size).map((row) => [...row]);
            }
          } finally {
            closed++;
          }
        })(),
    }),
  };
  return { sheet, pulled: () => pulled, closed: () => closed };
}

test('rows in batches: the walk of the same rows one by one, stopping inside a batch, the reader closed', async () => {
  const data: Row[] = [header, ['r2'], [' r3 '], ['r4'], [], ['x'], ['y']];
  // The batches read: up to the one holding the blank row that ends the sheet.
  const cases = [
    { size: 1, pulled: 5 },
    { size: 2, pulled: 3 },
    { size: 4, pulled: 2 },
    { size: 100, pulled: 1 },
  ];
  for (const business of ['136', 'batchinfosupplement']) {
    const one = spyRules();
    await walkSheetRows([streamed('S', data).sheet], run(one.file, makeUnit({}), business), { trim: true });
    for (const c of cases) {
      const spy = spyRules();
      const source = batched('S', data, c.size);
      const result = await walkSheetRows([source.sheet], run(spy.file, makeUnit({}), business), {
        trim: true,
      });
      const label = `${business}, batches of ${c.size}`;
      assert.deepEqual(spy.seen, one.seen, label);
      assert.deepEqual(spy.warned, one.warned, label);
      assert.equal(result.orvaList.length, one.seen.length, label);
      // Business '136' takes one pass and 'batchinfosupplement' two, so with batches of 2 the
      // counts are 3 and 6, with one close per pass.
      const passes = business === '136' ? 1 : 2;
      assert.deepEqual([source.pulled(), source.closed()], [c.pulled * passes, passes], label);
    }
  }
  assert.deepEqual(await rowsSeen(batched('S', data, 2).sheet), [2, 3, 4]);

  const failing = spyRules();
  failing.file.checkFile = (_row, line) => {
    if (line === 3) throw new Error('boom');
  };
  const broken = batched('S', data, 100);
  await assert.rejects(walkSheetRows([broken.sheet], run(failing.file, makeUnit({}), '136')), /boom/);
  assert.deepEqual([broken.pulled(), broken.closed()], [1, 1]);
});

/** The line numbers the row check sees in a walk of `sheet`. */
async function rowsSeen(sheet: SheetRows): Promise<number[]> {
  const spy = spyRules();
  await walkSheetRows([sheet], run(spy.file, makeUnit({}), '136'), { trim: true });
  return spy.seen.map(([line]) => line);
}

test('a wide sparse row costs the walk its cells, not its width: trimmed, tested for the end, checked', async () => {
  const file = new CheckRuleFile();
  const seen: string[] = [];
  file.checkFile = (row, line, _n, _s, _u, result) => {
    seen.push(`${line}:${String(row[0] ?? '')}:${String(row[16000] ?? row[16383] ?? '')}`);
    result.orvaList.push({ account: '', amount: '0', summary: '', notes: '', serialNum: '' });
  };
  let reads = 0;
  // A row that counts every read of a cell by its column.
  const counted = (cells: [number, string][]): Row => {
    const row: Row = [];
    // Assigning by index leaves holes: a row with a cell at 16383 has length 16384 but holds two
    // cells at most.
    for (const [c, v] of cells) row[c] = v;
    return new Proxy(row, {
      get(target, key, receiver) {
        // Array indexes reach the trap as strings of digits; `length`, method names and symbols
        // pass through uncounted.
        if (typeof key === 'string' && /^\d+$/.test(key)) reads++;
        return Reflect.get(target, key, receiver);
      },
    });
  };
  // The header's last cell is in column XFD, so every later row is tested to that width.
  const rows = [
    counted([
      [0, '户名'],
      [16383, '尾'],
    ]),
    counted([
      [0, ' 张三 '],
      [16383, '\u3000尾 '],
    ]),
    counted([[16000, ' 远 ']]),
    counted([[16383, ' ']]),
    counted([[0, '不再读到']]),
  ];
  const result = await walkSheetRows([{ name: 'S', rows: () => rows }], run(file, makeUnit(), '110'), {
    trim: true,
  });
  assert.deepEqual(seen, ['2:张三:尾', '3::远']);
  assert.equal(result.orvaList.length, 2);
  // Four rows of two cells at most, each looked at a few times: nowhere near 16,384 a row.
  assert.ok(reads < 60, `${reads} cell reads`);
});
