import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ExcelJS from 'exceljs';
import { UnitStore, type UnitFields } from '../../src/units/UnitStore';

const REPO = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Copies the shipped configuration (rule files, environment and settings files) into the root. */
export function copyDefaultConfig(root: string): void {
  fs.cpSync(path.join(REPO, 'defaults', 'config'), path.join(root, 'config'), { recursive: true });
}

export const UNIT: UnitFields = {
  num: '1',
  savname: '沅岱科技有限公司',
  accName: '沅岱科技有限公司',
  ageAccNo: '6228480000000000001',
  agentopNo: '123456789',
  agentopKind: '199',
  drcrf: '1',
  bankNo: '736458213570',
  currency: '人民币元',
};

export function addUnit(fields: Partial<UnitFields> = {}): UnitFields {
  const unit = { ...UNIT, ...fields };
  UnitStore.addUnit(unit);
  return unit;
}

export type CellValue = string | number | null | undefined;

/** Writes a workbook with the given sheets (rows as arrays of cells; null leaves a cell empty). */
export async function writeWorkbook(file: string, sheets: Record<string, CellValue[][]>): Promise<string> {
  const wb = new ExcelJS.Workbook();
  for (const [name, rows] of Object.entries(sheets)) {
    const ws = wb.addWorksheet(name);
    rows.forEach((row, r) => {
      row.forEach((value, c) => {
        if (value !== null && value !== undefined) ws.getCell(r + 1, c + 1).value = value;
      });
    });
  }
  fs.mkdirSync(path.dirname(file), { recursive: true });
  await wb.xlsx.writeFile(file);
  return file;
}

/** The cells of one sheet as exceljs reads them back (1-based rows, values only). */
export async function readSheet(file: string, sheet: string): Promise<unknown[][]> {
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.readFile(file);
  const ws = wb.getWorksheet(sheet);
  const rows: unknown[][] = [];
  ws?.eachRow({ includeEmpty: true }, (row, n) => {
    rows[n - 1] = (row.values as unknown[]).slice(1);
  });
  return rows;
}

export const HEADER_3E = ['户名', '账号', '金额', '收款银行行号', '附言', '备注'];
export const HEADER_230 = [
  '户名',
  '账号',
  '金额',
  '行别',
  '跨行行号',
  '业务种类',
  '协议书号',
  '交易详情',
  '备注',
];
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
