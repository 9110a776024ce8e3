import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CellValue } from './fixtures';

// Savings rows by field id, placed in the columns of the shipped rule files, and an applicant of
// each account kind that passes every check on 2025-06-01 (the tests' clock).

const REPO = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export type SavingCode = '101' | '154' | '182';

/** Field id to column of a shipped savings rule file, in rule order. */
export function columnsOf(code: SavingCode): Array<[id: string, column: number, caption: string]> {
  const xml = fs.readFileSync(path.join(REPO, 'defaults', 'config', 'check', `check_${code}.xml`), 'utf8');
  return [...xml.matchAll(/<Field id="([A-Z_]+)" index="(\d+)" name="([^"]*)"/g)].map((m) => [
    m[1],
    Number(m[2]),
    m[3],
  ]);
}

/** The header row of a savings sheet: each rule's caption in its column. */
export function headerOf(code: SavingCode): string[] {
  const header: string[] = [];
  for (const [, column, caption] of columnsOf(code)) header[column] = caption;
  return header;
}

/** A row with the given fields in their columns; other cells absent (null). */
export function rowOf(code: SavingCode, fields: Record<string, CellValue>): CellValue[] {
  const row: CellValue[] = [];
  for (const [id, column] of columnsOf(code)) row[column] = Object.hasOwn(fields, id) ? fields[id] : null;
  return row;
}

/** Born 1990-03-07 (a man), identity card issued 2020-01-01 for twenty years. */
const PERSON: Record<string, CellValue> = {
  APPLYNAME: '张三',
  NATION: '汉族',
  BIRTHDATE: '1990-03-07',
  EXCLUSIVEOCCUPATION: '专业技术人员',
  NATIONALITY: '中国',
  GENDER: '男',
  PERSONALCERTTYPE: '身份证',
  PERSONALIDNUM: '110101199003071234',
  VALIDITYOFCERTDATE: '2020-01-01',
  EXPIRATIONCERTDATE: '2040-01-01',
  LONGTERMEFFECTIVE: '否',
  PROVICE: '北京市',
  CITY: '北京市',
  REGION: '东城区',
  DETAILADDRESS: '东华门街道一号院',
  POSTCODE: '100000',
  MOBILEPHONENUM: '13800000001',
  TAXRESIDENCY: '中国税收居民',
};

/** A clean applicant of each rule code. */
export const CLEAN: Readonly<Record<SavingCode, Record<string, CellValue>>> = {
  '101': { ...PERSON },
  '154': { ...PERSON, ACCTYPE: '定活两便', AMOUNT: '1000.50' },
  '182': { ...PERSON, DEDICATEDINDUSTRY: '国有全资', ACCTYPE: '整存整取' },
};

/** The applicant with other names, numbers and mobile (the three elements differ row by row). */
export function applicant(code: SavingCode, n: number, over: Record<string, CellValue> = {}): CellValue[] {
  const names = ['张三', '李四', '王五', '赵六', '钱七', '孙八', '周九', '吴十', '郑一'];
  // Born 1990-03-07 (characters 7 to 14) with an odd sex digit (the second to last): a man.
  const id = `11010119900307${String(n % 100).padStart(2, '0')}10`;
  return rowOf(code, {
    ...CLEAN[code],
    APPLYNAME: names[n % names.length],
    PERSONALIDNUM: id,
    MOBILEPHONENUM: `1380000${String(1000 + n).slice(-4)}`,
    ...over,
  });
}
