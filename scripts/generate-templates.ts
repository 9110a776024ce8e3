// Builds the bank's Excel templates of the default data folder from the check-rule files, so that a
// template's header can never disagree with the rules that check its rows.
//
//   npm run templates                regenerates every template whose content changed
//   npm run templates -- --check     only lists the out-of-date templates (exit code 1 if any)
//
// A template is rewritten only when its content differs; the zip container's own timestamps are
// ignored, so regenerating unchanged rules leaves the files untouched.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import ExcelJS from 'exceljs';
import yauzl from 'yauzl';
import { writeFileAtomic } from '../src/common/node/atomicFile';
import { FieldUtil } from '../src/common/node/FieldUtil';
import { asList, attrsOf, readXmlFile } from '../src/common/node/XmlUtil';

export const DEFAULTS_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'defaults');

/** A column that the result write-back fills, after the columns the rules check. */
export interface ResultColumn {
  /** 0-based column. */
  index: number;
  caption: string;
}

export interface TemplateDefinition {
  /** File name without ".xlsx", as the template pages offer it. */
  templateName: string;
  /** The rule file under config/check whose rules give the columns. */
  ruleFile: string;
  resultColumns: readonly ResultColumn[];
}

const results = (first: number, ...captions: string[]): ResultColumn[] =>
  captions.map((caption, i) => ({ index: first + i, caption }));

/** Every template the template pages offer, with the rule file that checks its rows. */
export const TEMPLATES: readonly TemplateDefinition[] = [
  {
    templateName: '代收付通用模板',
    ruleFile: 'check_230.xml',
    resultColumns: results(9, '实处理金额', '处理标志', '处理详情'),
  },
  {
    templateName: '三要素代发模板（线下）',
    ruleFile: 'check_220_3E.xml',
    resultColumns: results(6, '实处理金额', '处理标志', '处理详情'),
  },
  {
    templateName: '兼容岱行跨行记录模版',
    ruleFile: 'check_136.xml',
    resultColumns: results(9, '实处理金额', '处理标志'),
  },
  { templateName: '批量开存单类账户模板', ruleFile: 'check_154.xml', resultColumns: [] },
  { templateName: '批量开立个人养老金专用账户模板', ruleFile: 'check_182.xml', resultColumns: [] },
  { templateName: '批量开立借记卡（账户）模板', ruleFile: 'check_101.xml', resultColumns: [] },
  { templateName: '税收居民身份信息补录导入模板', ruleFile: 'check_171.xml', resultColumns: [] },
  { templateName: '批量补录客户信息批量转换模板', ruleFile: 'check_152.xml', resultColumns: [] },
  {
    templateName: '稳托账户托管资金批量账务转入处理导入模板',
    ruleFile: 'check_accounting_in.xml',
    resultColumns: [],
  },
  {
    templateName: '稳托账户托管资金批量账务转出处理导入模板',
    ruleFile: 'check_accounting_out.xml',
    resultColumns: [],
  },
  {
    templateName: '稳托账户托管资金批量账务退回处理导入模板',
    ruleFile: 'check_117_3.xml',
    resultColumns: [],
  },
  {
    templateName: '稳托账户托管（专项资金）子账户批量开户导入模板',
    ruleFile: 'check_115.xml',
    resultColumns: [],
  },
  { templateName: '个人钱包批量业务模板', ruleFile: 'check_184.xml', resultColumns: [] },
];

export const TEMPLATE_SHEET_NAME = 'Sheet1';
/** Data rows that carry the column formats and list choices. */
export const TEMPLATE_DATA_ROWS = 10000;
// Fixed document dates keep the generated content identical from one run to the next.
const DOCUMENT_DATE = new Date(Date.UTC(2026, 0, 1));

/** One column of a template header. */
export interface TemplateColumn {
  index: number;
  caption: string;
  /** An amount column keeps the general number format; every other column is text. */
  isAmount: boolean;
  /** The allowed values of a list rule; empty for a free column. */
  choices: string[];
  isResult: boolean;
}

/** The "Field" attributes of the last "routinue" of a rule file, in document order. */
export function readRuleFields(file: string): Record<string, string>[] {
  const doc = readXmlFile(file, 'utf8');
  const root = doc['checker'];
  if (root === undefined) throw new Error(`检查规则文件缺少根元素“checker”：${file}`);
  const routines = asList((root as Record<string, unknown>)['routinue']);
  if (routines.length === 0) return [];
  const last = routines[routines.length - 1] as Record<string, unknown>;
  return asList(last['Field']).map((f) => ({ ...attrsOf(f) }));
}

/**
 * The header columns of a template: for each column the first rule that names it, then the
 * result columns. A column named by no rule, or claimed by a rule and a result, is an error in
 * the definitions.
 */
export function templateColumns(def: TemplateDefinition, configDir: string): TemplateColumn[] {
  const file = path.join(configDir, 'check', def.ruleFile);
  const byIndex = new Map<number, TemplateColumn>();
  for (const field of readRuleFields(file)) {
    const index = Number(field.index);
    if (!Number.isInteger(index) || index < 0) throw new Error(`${def.ruleFile}：列号无效“${field.index}”`);
    if (byIndex.has(index)) continue;
    const choices = field.type === '7' && field.range ? field.range.split(';') : [];
    byIndex.set(index, {
      index,
      caption: field.name ?? '',
      isAmount: field.id === 'AMOUNT',
      choices,
      isResult: false,
    });
  }
  for (const result of def.resultColumns) {
    if (byIndex.has(result.index))
      throw new Error(`${def.templateName}：第${result.index + 1}列已由规则占用`);
    byIndex.set(result.index, { ...result, isAmount: false, choices: [], isResult: true });
  }
  const columns = [...byIndex.values()].sort((a, b) => a.index - b.index);
  columns.forEach((c, i) => {
    if (c.index !== i) throw new Error(`${def.templateName}：第${i + 1}列没有规则`);
  });
  return columns;
}

const HEADER_FILL: ExcelJS.Fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: 'FFD9E1F2' } };
const THIN: ExcelJS.Border = { style: 'thin', color: { argb: 'FF808080' } };

// exceljs keeps sheet-wide validations (one range per rule) beside the cells; its typings omit them.
function sheetValidations(ws: ExcelJS.Worksheet): { add(range: string, v: ExcelJS.DataValidation): void } {
  return (ws as unknown as { dataValidations: { add(range: string, v: ExcelJS.DataValidation): void } })
    .dataValidations;
}

/** The workbook of one template, as .xlsx bytes. */
export async function buildTemplate(def: TemplateDefinition, configDir: string): Promise<Buffer> {
  const columns = templateColumns(def, configDir);
  const wb = new ExcelJS.Workbook();
  wb.creator = '沅岱银行';
  wb.lastModifiedBy = '沅岱银行';
  wb.created = DOCUMENT_DATE;
  wb.modified = DOCUMENT_DATE;
  const ws = wb.addWorksheet(TEMPLATE_SHEET_NAME, { views: [{ state: 'frozen', ySplit: 1 }] });
  const header = ws.getRow(1);
  for (const col of columns) {
    const column = ws.getColumn(col.index + 1);
    column.width = Math.min(60, Math.max(12, FieldUtil.gbByteLength(col.caption) + 4));
    // Accounts, card and document numbers typed into a number cell lose their last digits, so
    // every column but the amount is text.
    if (!col.isAmount) column.numFmt = '@';
    const cell = header.getCell(col.index + 1);
    cell.value = col.caption;
    cell.numFmt = '@';
    cell.font = { bold: true };
    cell.fill = HEADER_FILL;
    cell.alignment = { horizontal: 'center', vertical: 'middle' };
    cell.border = { top: THIN, left: THIN, bottom: THIN, right: THIN };
    if (col.choices.length > 0) {
      const letter = column.letter;
      sheetValidations(ws).add(`${letter}2:${letter}${TEMPLATE_DATA_ROWS + 1}`, {
        type: 'list',
        allowBlank: true,
        formulae: [`"${col.choices.join(',')}"`],
        showErrorMessage: true,
        errorStyle: 'stop',
        errorTitle: col.caption,
        error: `请从列表中选择：${col.choices.join('、')}`,
      });
    }
  }
  return Buffer.from(await wb.xlsx.writeBuffer());
}

/** The entries of a zip, by name, uncompressed. */
export function zipEntries(data: Buffer): Promise<Map<string, Buffer>> {
  return new Promise((resolve, reject) => {
    yauzl.fromBuffer(data, { lazyEntries: true }, (err, zip) => {
      if (err || !zip) return reject(err ?? new Error('无法读取压缩包'));
      const entries = new Map<string, Buffer>();
      zip.on('error', reject);
      zip.on('end', () => resolve(entries));
      zip.on('entry', (entry: yauzl.Entry) => {
        zip.openReadStream(entry, (e, stream) => {
          if (e || !stream) return reject(e ?? new Error(entry.fileName));
          const chunks: Buffer[] = [];
          stream.on('data', (c: Buffer) => chunks.push(c));
          stream.on('error', reject);
          stream.on('end', () => {
            entries.set(entry.fileName, Buffer.concat(chunks));
            zip.readEntry();
          });
        });
      });
      zip.readEntry();
    });
  });
}

/** True when two workbooks hold the same parts with the same bytes. */
export async function sameContent(a: Buffer, b: Buffer): Promise<boolean> {
  const [x, y] = await Promise.all([zipEntries(a), zipEntries(b)]);
  if (x.size !== y.size) return false;
  for (const [name, bytes] of x) {
    const other = y.get(name);
    if (!other || !other.equals(bytes)) return false;
  }
  return true;
}

export function templatePath(def: TemplateDefinition, defaultsDir = DEFAULTS_DIR): string {
  return path.join(defaultsDir, 'template', `${def.templateName}.xlsx`);
}

async function isCurrent(def: TemplateDefinition, fresh: Buffer, defaultsDir: string): Promise<boolean> {
  const file = templatePath(def, defaultsDir);
  if (!fs.existsSync(file)) return false;
  try {
    return await sameContent(fs.readFileSync(file), fresh);
  } catch {
    return false;
  }
}

/** The names of the templates whose file is missing or differs from what the rules give. */
export async function staleTemplates(defaultsDir = DEFAULTS_DIR): Promise<string[]> {
  const stale: string[] = [];
  for (const def of TEMPLATES) {
    const fresh = await buildTemplate(def, path.join(defaultsDir, 'config'));
    if (!(await isCurrent(def, fresh, defaultsDir))) stale.push(def.templateName);
  }
  return stale;
}

/** Writes every template whose content changed; returns the names written. */
export async function generateTemplates(defaultsDir = DEFAULTS_DIR): Promise<string[]> {
  const written: string[] = [];
  for (const def of TEMPLATES) {
    const fresh = await buildTemplate(def, path.join(defaultsDir, 'config'));
    if (await isCurrent(def, fresh, defaultsDir)) continue;
    writeFileAtomic(templatePath(def, defaultsDir), fresh);
    written.push(def.templateName);
  }
  return written;
}

async function main(argv: string[]): Promise<number> {
  if (argv.includes('--check')) {
    const stale = await staleTemplates();
    for (const name of stale) console.log(`模板与检查规则不一致：${name}.xlsx`);
    if (stale.length === 0) console.log('模板均与检查规则一致');
    return stale.length === 0 ? 0 : 1;
  }
  const written = await generateTemplates();
  for (const name of written) console.log(`已生成模板：${name}.xlsx`);
  if (written.length === 0) console.log('模板均为最新，未改动');
  return 0;
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (err: unknown) => {
      console.error(err instanceof Error ? err.message : err);
      process.exit(1);
    },
  );
}
