/*
 * Builds one row per listed business and bank side out of the rules the loader returned, runs the
 * row check on it and expects no error and a single record of the listed class. The default files
 * are copied under the root from makeRoot before the first getCheckRuleFile call, so that the
 * defaults themselves are what is tested. A rule whose id demands a particular value needs its own
 * case in goodRow, because the fallback there is just a one-letter text.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { CheckResult } from '../../../src/engine/check/CheckResult';
import { getCheckRuleFile } from '../../../src/engine/check/CheckRuleFileLoader';
import type { CheckRule } from '../../../src/engine/check/CheckRule';
import type { Row } from '../../../src/engine/check/cells';
import { makeRoot, makeUnit } from './fixtures';

// The repository's default rule files must work with the row check: a typical good row of each
// batch business, built from the rules themselves, passes and becomes the expected record.
const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
const shipped = path.join(repo, 'defaults', 'config');

function goodRow(rules: CheckRule[], cross: boolean, business: string): Row {
  const row: Row = [];
  for (const r of rules) {
    const index = Number(r.index);
    let value: string;
    switch (r.id) {
      case 'ACCNAME':
        value = '张三';
        break;
      case 'ACCNO':
        value = cross ? '6214830000000001' : '6222021234567890128';
        break;
      case 'BANKF':
        value = cross ? '1' : '2';
        break;
      case 'BANKNUM':
        // Own-bank rows leave the bank number empty except under 220_3E, where the row carries one
        // even though its bank flag is 2.
        value = cross ? '403100000004' : business === '220_3E' ? '736458213570' : '';
        break;
      case 'BUSITP':
      case 'BUSINESSTP':
        value = cross ? '00102' : '';
        break;
      case 'AMOUNT':
        value = '12.34';
        break;
      case 'BACKMARK':
        value = cross ? '工资' : '';
        break;
      default:
        // A rule counts as required unless notnull is exactly 'false', so a rule without that
        // attribute also gets a value.
        value = r.notnull === 'false' ? '' : 'x';
    }
    // Cells are placed by the rule's index, not in rule order, so columns without a rule stay
    // holes in the array.
    row[index] = value;
  }
  return row;
}

test(
  'typical rows pass the shipped rule files of the batch businesses',
  { skip: !fs.existsSync(shipped) },
  () => {
    const root = makeRoot();
    fs.cpSync(path.join(shipped, 'check'), path.join(root, 'config', 'check'), { recursive: true });
    fs.cpSync(path.join(shipped, 'dataDictionary'), path.join(root, 'config', 'dataDictionary'), {
      recursive: true,
    });
    // Each entry is the business, whether the row is cross-bank, the expected record class and
    // whether names are checked.
    const cases: [string, boolean, string, boolean][] = [
      ['100', false, 'PlainRecord', false],
      ['110', false, 'NamedRecord', true],
      ['136', false, 'NamedRecord', true],
      ['136', true, 'OtherRecord', true],
      ['militarySecurityCard', true, 'OtherRecord', true],
      ['defined', false, 'PlainRecord', false],
      ['199', false, 'PersonalizedRecord', true],
      ['220', false, 'TwoOtherRecord', true],
      ['220', true, 'TwoOtherRecord', true],
      ['220_3E', false, 'TwoOtherRecord', true],
      ['220_3E', true, 'TwoOtherRecord', true],
      ['230', false, 'GeneralRecord', true],
      ['230', true, 'GeneralRecord', true],
    ];
    for (const [business, cross, recordClass, isCheckName] of cases) {
      const file = getCheckRuleFile(business, makeUnit({ agentopNo: '000000000' }));
      const result = new CheckResult(false);
      file.checkFile(
        goodRow(file.baserule, cross, business),
        2,
        isCheckName,
        '工资',
        makeUnit(),
        result,
        business,
      );
      const label = `${business} ${cross ? 'cross-bank' : 'own-bank'}`;
      assert.deepEqual(
        result.errRows.map((e) => e.reason),
        [],
        label,
      );
      assert.equal(result.errMsg, '', label);
      // A record may land in any of the three lists, so they are joined; a length of 1 also rules
      // out a row recorded twice.
      const records = [...result.orvaList, ...result.otherList, ...result.twoOtherList];
      assert.equal(records.length, 1, label);
      assert.equal(records[0].constructor.name, recordClass, label);
      // The amount becomes a whole number of hundredths as text: '12.34' turns into '1234'.
      assert.equal(records[0].amount, '1234', label);
    }
  },
);
