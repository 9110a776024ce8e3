import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { CellError } from '../../src/common/cellError';
import { CheckResult } from '../../src/engine/check/CheckResult';
import { getCheckRuleFile } from '../../src/engine/check/CheckRuleFileLoader';
import type { Cell } from '../../src/engine/check/cells';
import { registerFieldValidators } from '../../src/engine/check/FieldValidator';
import { controlCharReason, errorValueReason } from '../../src/engine/check/rowCheck';
import { ROW_RECORDS } from '../../src/engine/check/rowRecords';
// The validators of every business that has them, as the makers register them.
import '../../src/makers/escrow/validators';
import '../../src/makers/savings/savingValidator';
import '../../src/makers/ssjm/ssjmValidators';
import '../../src/makers/supplement/validators';
import '../../src/makers/szrmb/walletValidators';
import { makeRoot, makeUnit } from '../engine/check/fixtures';

// Whatever a row sends is refused when it holds a control character or an error value: every
// business, every field of its shipped rule file, with the business's own validators, the name
// check on and off. The only cell left alone is the name where the row's record does not take it.

const DEFAULTS = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'defaults', 'config');

const BUSINESSES = [
  '100',
  '110',
  '136',
  'militarySecurityCard',
  '199',
  '220',
  '220_3E',
  '230',
  'defined',
  '101',
  '154',
  '182',
  '184',
  '115',
  'accountingIn',
  'accountingOut',
  'accountingBack',
  'ssjm',
  'batchinfosupplement',
];

/** What a spoiled cell holds, and the reason its field's caption gets. */
const SPOILERS: Array<[Cell, (caption: string) => string]> = [
  ['甲\t乙', controlCharReason],
  ['a\u0000b', controlCharReason],
  ['a\u001bb', controlCharReason],
  ['a\u007fb', controlCharReason],
  ['a\u0085b', controlCharReason],
  ['a\u009bb', controlCharReason],
  ['a\u2028b', controlCharReason],
  ['a\u2029b', controlCharReason],
  ['甲\n乙', controlCharReason],
  ...['#N/A', '#DIV/0!', '#VALUE!', '#REF!', '#NAME?', '#NUM!', '#NULL!'].map(
    (e): [Cell, (caption: string) => string] => [new CellError(e), (c) => errorValueReason(c, e)],
  ),
];

/** The businesses whose record is built from the row's values: their name is sent only when taken. */
const fromRow = (business: string): boolean => {
  const entry = Object.hasOwn(ROW_RECORDS, business) ? ROW_RECORDS[business] : undefined;
  return typeof entry === 'function' || entry === undefined || entry.from === 'row';
};

test('a control character or an error value in any field of any business makes the row an error row naming the field', () => {
  const root = makeRoot();
  fs.cpSync(DEFAULTS, path.join(root, 'config'), { recursive: true });
  const unit = makeUnit();
  let spoiler = 0;
  let checked = 0;
  for (const business of BUSINESSES) {
    const rules = getCheckRuleFile(business, unit).baserule.filter((r) => /^\d+$/.test(r.index));
    assert.ok(rules.length > 0, business);
    const width = Math.max(...rules.map((r) => Number(r.index))) + 1;
    for (const isCheckName of [false, true]) {
      for (const rule of rules) {
        const caption = rule.name || rule.id;
        // Each field gets three spoilers; over a business they go round the whole list.
        for (let k = 0; k < 3; k++) {
          const [bad, reasonOf] = SPOILERS[spoiler++ % SPOILERS.length];
          const row: Cell[] = Array.from({ length: width }, () => 'x');
          row[Number(rule.index)] = bad;
          const result = new CheckResult(false);
          getCheckRuleFile(business, unit).checkFile(
            row,
            2,
            isCheckName,
            '工资',
            unit,
            result,
            business,
            new Map(),
            new Map(),
          );
          const reason = reasonOf(caption);
          const named = result.errRows.some((e) => e.lineNumber === '2' && e.reason === reason);
          const exempt = rule.id === 'ACCNAME' && !isCheckName && fromRow(business) && business !== '230';
          const where = `${business} ${rule.id} ${JSON.stringify(String(bad))} 核对户名${isCheckName}`;
          assert.equal(named, !exempt, where);
          if (!exempt) {
            const lists = [...result.orvaList, ...result.otherList, ...result.twoOtherList];
            assert.equal(lists.length, 0, `${where}: no record is made`);
          }
          checked++;
        }
      }
    }
  }
  assert.ok(checked > 1000, `${checked} cases`);
});

test('a text a validator gives the record from elsewhere is tested too, named by the caption of its id', () => {
  const root = makeRoot();
  fs.cpSync(DEFAULTS, path.join(root, 'config'), { recursive: true });
  const unit = makeUnit();
  // A validator that builds the name from a column no rule reads, and passes everything else.
  registerFieldValidators('115', {
    checksAmount: true,
    validate: (row, rules, position) => {
      const rule = rules[Number(position)];
      if (rule.id === 'ACCNAME') return { ACCNAME: String(row[30] ?? '') };
      if (rule.id === 'AMOUNT') return { AMOUNT: '1.00' };
      return { [rule.id]: String(row[Number(rule.index)] ?? '') };
    },
  });
  const ruleFile = getCheckRuleFile('115', unit);
  const row = (name: string): Cell[] => {
    const cells: Cell[] = Array.from({ length: 31 }, () => 'x');
    cells[30] = name;
    return cells;
  };
  const result = new CheckResult(false);
  ruleFile.checkFile(row('托管\t子户'), 2, false, '', unit, result, '115', new Map(), new Map());
  ruleFile.checkFile(row('托管子户'), 3, false, '', unit, result, '115', new Map(), new Map());
  assert.deepEqual(
    result.errRows.map((e) => [e.lineNumber, e.reason]),
    [['2', controlCharReason('托管子账户户名')]],
  );
  assert.deepEqual(
    result.orvaList.map((r) => (r as { ACCNAME?: string }).ACCNAME),
    ['托管子户'],
  );
});
