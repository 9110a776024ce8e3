// The shipped Excel templates: each one's header against its rule file, its text columns, and that
// the files are what the generator makes from the rules today.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { before, describe, test } from 'node:test';
import ExcelJS from 'exceljs';
import { CheckRuleFileLoader } from '../../src/engine/check/CheckRuleFileLoader';
import { parseWorkbook } from '../../src/engine/check/parseWorkbook';
import { RULE_FILES } from '../../src/engine/check/ruleFileForm';
import {
  TEMPLATES,
  TEMPLATE_SHEET_NAME,
  buildTemplate,
  sameContent,
  staleTemplates,
  templatePath,
} from '../../scripts/generate-templates';
import { DEFAULTS, rootWithDefaults } from './support';

// expectedHeader and the column test create their rule loader without naming a folder, so the
// process's paths have to point at a configuration copy before a test body runs.
before(() => {
  rootWithDefaults();
});

// The template pages' list: every name must have its workbook.
const OFFERED = [
  '代收付通用模板',
  '三要素代发模板（线下）',
  '兼容岱行跨行记录模版',
  '批量开存单类账户模板',
  '批量开立个人养老金专用账户模板',
  '批量开立借记卡（账户）模板',
  '税收居民身份信息补录导入模板',
  '批量补录客户信息批量转换模板',
  '稳托账户托管资金批量账务转入处理导入模板',
  '稳托账户托管资金批量账务转出处理导入模板',
  '稳托账户托管资金批量账务退回处理导入模板',
  '稳托账户托管（专项资金）子账户批量开户导入模板',
  '个人钱包批量业务模板',
];

/**
 * Looks RULE_FILES up backwards, from file name to key. The first key wins if two share a file,
 * and a file that is not listed makes the [0] throw a TypeError inside the calling test.
 */
const keyOfFile = (file: string): string => Object.entries(RULE_FILES).find(([, f]) => f === file)![0];

/** The caption each column must carry: the first rule naming it, then the template's result columns. */
function expectedHeader(def: (typeof TEMPLATES)[number]): string[] {
  const header: string[] = [];
  const rules = new CheckRuleFileLoader().getCheckRuleFile(keyOfFile(def.ruleFile), null).baserule;
  // Several rules may check the same column, so a column that already has a caption keeps it. The
  // rule index counts from 0 and is turned into a number before it is used as a position.
  for (const r of rules) {
    const i = Number(r.index);
    if (header[i] === undefined) header[i] = r.name;
  }
  // Written last, so a result column replaces a rule's caption at the same index.
  for (const c of def.resultColumns) header[c.index] = c.caption;
  return header;
}

describe('shipped templates', () => {
  test('every template the pages offer is generated, under its own name', () => {
    // Both sides are sorted copies, which leaves the order of the two lists free but still reports
    // a missing, extra or doubled name.
    assert.deepEqual(
      TEMPLATES.map((t) => t.templateName).sort(),
      [...OFFERED].sort(),
    );
    const files = fs.readdirSync(path.join(DEFAULTS, 'template')).filter((f) => f.endsWith('.xlsx'));
    assert.deepEqual(files.sort(), OFFERED.map((n) => `${n}.xlsx`).sort());
  });

  for (const def of TEMPLATES) {
    test(`${def.templateName}: the header is the rule file's captions in the rules' columns`, async () => {
      const sheets = await parseWorkbook(templatePath(def, DEFAULTS));
      assert.deepEqual(
        sheets.map((s) => s.name),
        [TEMPLATE_SHEET_NAME],
      );
      const [header, ...rest] = sheets[0].data;
      assert.deepEqual(header, expectedHeader(def));
      // Rows that exist but hold only undefined cells are accepted; one filled cell below the
      // header fails.
      assert.ok(rest.every((row) => row.every((c) => c === undefined)), 'no data rows');
    });

    test(`${def.templateName}: every column but the amount is text`, async () => {
      const wb = new ExcelJS.Workbook();
      await wb.xlsx.readFile(templatePath(def, DEFAULTS));
      const ws = wb.getWorksheet(TEMPLATE_SHEET_NAME)!;
      const rules = new CheckRuleFileLoader().getCheckRuleFile(keyOfFile(def.ruleFile), null).baserule;
      const amountColumns = new Set(rules.filter((r) => r.id === 'AMOUNT').map((r) => Number(r.index)));
      // Header positions count from 0 and ExcelJS columns from 1, hence i + 1. "@" is Excel's text
      // format: it keeps a long account number as typed, where a numeric cell holds only 15
      // significant digits.
      expectedHeader(def).forEach((_, i) => {
        const format = ws.getColumn(i + 1).numFmt;
        if (amountColumns.has(i)) assert.notEqual(format, '@', `column ${i + 1}`);
        else assert.equal(format, '@', `column ${i + 1}`);
      });
    });
  }

  test('the templates are up to date with the rule files', async () => {
    assert.deepEqual(await staleTemplates(DEFAULTS), []);
  });

  test('generating twice gives the same content, so regeneration leaves the files alone', async () => {
    const def = TEMPLATES[0];
    const config = path.join(DEFAULTS, 'config');
    assert.equal(await sameContent(await buildTemplate(def, config), await buildTemplate(def, config)), true);
  });

  test('a changed caption makes its template out of date', async () => {
    const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'orva-templates-'));
    try {
      fs.cpSync(path.join(DEFAULTS, 'config'), path.join(copy, 'config'), { recursive: true });
      fs.cpSync(path.join(DEFAULTS, 'template'), path.join(copy, 'template'), { recursive: true });
      const file = path.join(copy, 'config', 'check', 'check_184.xml');
      // replace changes the first match only. Were the caption gone from the rule file, nothing
      // would change and the stale list below would come back empty, so the test would fail
      // instead of passing by accident.
      fs.writeFileSync(file, fs.readFileSync(file, 'utf8').replace('name="序号"', 'name="编号"'));
      assert.deepEqual(await staleTemplates(copy), ['个人钱包批量业务模板']);
    } finally {
      fs.rmSync(copy, { recursive: true, force: true });
    }
  });
});
