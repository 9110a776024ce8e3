/*
 * Builds what the check tests feed to the engine: a temporary data root, rule and dictionary
 * files, a unit, small workbooks and the rules of one template. makeRoot comes first when files
 * are involved, because it creates the folders and the writers put their files under the root it
 * returns. Rule files and dictionaries share one XML form, made by ruleXml. Units and the rule
 * constants need no root.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setAppDir } from '../../../src/common/node/AppConstant';
import { setLogSink } from '../../../src/common/log';
import { UnitCustomInfo } from '../../../src/units/UnitCustomInfo';
import { UnitFormats } from '../../../src/units/UnitFormats';
import { UnitFormatField } from '../../../src/units/UnitFormatField';

/** A fresh data root with its application folder; the process's paths point at it. */
export function makeRoot(): string {
  // The random suffix gives each call its own folder, so files of one test do not show up in
  // another.
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'orva-check-'));
  fs.mkdirSync(path.join(root, 'app'));
  // The writers below do not create folders, so both config folders must exist from here on. They
  // lie beside the application folder, not inside it.
  fs.mkdirSync(path.join(root, 'config', 'check'), { recursive: true });
  fs.mkdirSync(path.join(root, 'config', 'dataDictionary'), { recursive: true });
  // The environment variable and the setter receive the same folder, so code that reads either of
  // them ends up in this root.
  process.env.ORVA_APP_DIR = path.join(root, 'app');
  setAppDir(path.join(root, 'app'));
  // Log output is dropped for the whole process from here on, not just for this root.
  setLogSink(() => {});
  return root;
}

/**
 * The ampersand must be replaced first. Otherwise the one in a fresh '&quot;' would be escaped
 * again and give '&amp;quot;'.
 */
const esc = (v: string): string =>
  v.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * Attribute names and values of one Field element, written out in the order they are given.
 */
export type FieldSpec = Record<string, string>;

/** The XML of a rule or dictionary file with one "routinue" per list. */
export function ruleXml(...routines: FieldSpec[][]): string {
  // Values are escaped but attribute names are written as they stand, so a name must already be
  // valid XML.
  const body = routines
    .map(
      (fields) =>
        '  <routinue>\n' +
        fields
          .map(
            (f) =>
              '    <Field ' +
              Object.entries(f)
                .map(([k, v]) => `${k}="${esc(v)}"`)
                .join(' ') +
              '/>\n',
          )
          .join('') +
        '  </routinue>\n',
    )
    .join('');
  return `<?xml version="1.0" encoding="UTF-8"?>\n<checker>\n${body}</checker>\n`;
}

/**
 * An existing file of that name is overwritten.
 */
export function writeRuleFile(root: string, name: string, ...routines: FieldSpec[][]): string {
  const file = path.join(root, 'config', 'check', name);
  fs.writeFileSync(file, ruleXml(...routines));
  return file;
}

/**
 * The first text of an entry becomes the index attribute and the second the name, so ['代发工资',
 * '00102'] is written as index="代发工资" name="00102": the word is the key and the number its value.
 */
export function writeDictionary(root: string, name: string, entries: [string, string][]): string {
  const file = path.join(root, 'config', 'dataDictionary', name);
  fs.writeFileSync(file, ruleXml(entries.map(([index, label]) => ({ index, name: label }))));
  return file;
}

export interface UnitOptions {
  agentopNo?: string;
  agentopKind?: string;
  drcrf?: string;
  bankNo?: string;
  accName?: string;
  fileFormat?: string;
  curUnit?: string;
  divSignal?: string;
  isFilter?: string;
  startRow?: string;
  /**
   * Each triple is a field's id, its location and its length, all as text.
   */
  fields?: [string, string, string][];
}

/** A unit as the makers pass it; nothing is stored. */
export function makeUnit(o: UnitOptions = {}): UnitCustomInfo {
  // The arguments are positional and many are plain strings, so two swapped ones would still
  // compile. An option given as an empty string is kept, since ?? replaces just null and
  // undefined.
  const formats = new UnitFormats(
    o.fileFormat ?? '',
    o.curUnit ?? '0',
    o.divSignal ?? '',
    o.isFilter ?? '0',
    o.startRow ?? '',
    '',
    '0',
    '',
    (o.fields ?? []).map(([id, loc, len]) => new UnitFormatField(id, loc, len, '')),
  );
  // Tests rely on some of these defaults: the bank number 736458213570 marks a row as own-bank
  // when it appears as the payee's bank, and '1' makes the unit a credit one.
  return new UnitCustomInfo(
    '1',
    '测试单位',
    o.accName ?? '测试单位代理账户',
    '6222021234567890123',
    o.agentopNo ?? '123456789',
    o.agentopKind ?? '094',
    o.drcrf ?? '1',
    o.bankNo ?? '736458213570',
    '人民币元',
    formats,
  );
}

/**
 * Merges are ranges in spreadsheet notation, such as 'A1:B1'.
 */
export type SheetSpec = { name: string; rows: unknown[][]; merges?: string[] };

/** Writes a small workbook; a row's cells start at column A unless `firstColumn` says otherwise. */
export async function writeWorkbook(file: string, sheets: SheetSpec[], firstRow = 1): Promise<string> {
  // Loaded on the first call, so tests that write no workbook do not pay for the library.
  const ExcelJS = (await import('exceljs')).default;
  const wb = new ExcelJS.Workbook();
  for (const s of sheets) {
    const ws = wb.addWorksheet(s.name);
    s.rows.forEach((row, r) => {
      row.forEach((value, c) => {
        // Rows and columns count from 0 here and from 1 in ExcelJS: with firstRow 3, the value
        // rows[0][1] lands in B3. An undefined value leaves the cell untouched, while null or an
        // empty string is assigned.
        if (value !== undefined) ws.getCell(r + firstRow, c + 1).value = value as never;
      });
    });
    // Merging comes after the values, because in ExcelJS a write to a covered cell goes to the
    // top-left cell of the merge and would replace its value.
    for (const m of s.merges ?? []) ws.mergeCells(m);
  }
  await wb.xlsx.writeFile(file);
  return file;
}

/** The rules of the own/cross-bank template used by the tests (columns of template "2"). */
export const RULES_136: FieldSpec[] = [
  { id: 'ACCNAME', index: '0', name: '户名', len: '60' },
  { id: 'ACCNO', index: '1', name: '卡号', len: '32', special: 'sc_136_accno' },
  { id: 'BANKF', index: '2', name: '行别', type: '7', range: '1;2', notnull: 'false' },
  { id: 'BANKNUM', index: '3', name: '跨行行号', notnull: 'false', special: 'sc_136_banknum' },
  { id: 'BUSITP', index: '4', name: '业务种类', notnull: 'false', special: 'sc_136_busitp' },
  { id: 'PRTCL', index: '5', name: '协议书号', notnull: 'false', special: 'sc_136_prtcl' },
  { id: 'ACCOUNTADDR', index: '6', name: '账号地址', notnull: 'false', special: 'sc_136_accountaddr' },
  { id: 'AMOUNT', index: '7', name: '应处理金额', len: '20', type: '6', maxamount: '99999999.99' },
  { id: 'NOTES', index: '8', name: '备注', notnull: 'false', special: 'sc_136_notes' },
];

/**
 * Position i names the rule whose index is i in RULES_136, so a column added or moved there has to
 * be changed here as well.
 */
export const HEADER_136 = [
  '户名',
  '卡号',
  '行别',
  '跨行行号',
  '业务种类',
  '协议书号',
  '账号地址',
  '应处理金额',
  '备注',
];
