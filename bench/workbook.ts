// What the batch benches share: a template "2" workbook of any size, written row by row with
// exceljs's streaming writer (so even a million rows never sit in memory), the bare streaming read
// every ratio is taken against, a data root with the unit, the whole run and the check.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ExcelJS from 'exceljs';
import yauzl from 'yauzl';
import { writeZipFile } from '../src/common/node/zipWriter';

/** The checkout: the first folder above this file's (or its bundle's) that holds package.json. */
export const repo = ((): string => {
  let dir = path.dirname(fileURLToPath(import.meta.url));
  while (!fs.existsSync(path.join(dir, 'package.json')) && path.dirname(dir) !== dir) dir = path.dirname(dir);
  return dir;
})();
export const AGENT = '123456789';

/** The clerk's side of the save-as dialog for a bench run: every offer is saved into `out`. */
export function saveOffersInto(out: string) {
  return {
    async offer(data: Buffer, fileName: string) {
      fs.mkdirSync(out, { recursive: true });
      const savePath = path.join(out, fileName);
      fs.writeFileSync(savePath, data);
      return { state: 'completed' as const, savePath, fileName };
    },
  };
}

/** The batch page's form of a zipped template "2" run of the bench workbook. */
export function batchRunForm(file: string, rows: number, yuan: string) {
  return {
    agentopNo: AGENT,
    templateType: '2',
    encryptType: '2',
    totalNum: String(rows),
    verifyAccName: '1',
    summary: '工资',
    totalMoney: yuan,
    filePath: file,
    isTwoOtherFlag: 'false',
    percentage: 0,
    sheetName: SHEET,
    sendResultForm: {} as never,
  };
}
export const SHEET = '明细';
const HEADER = ['户名', '卡号', '行别', '跨行行号', '业务种类', '协议书号', '账号地址', '应处理金额', '备注'];

/**
 * Writes a workbook of `rows` rows, half own-bank and half other-bank, and gives the total the
 * form must carry.
 */
export async function writeBatchWorkbook(file: string, rows: number): Promise<{ yuan: string }> {
  const wb = new ExcelJS.stream.xlsx.WorkbookWriter({
    filename: file,
    useSharedStrings: true,
    useStyles: false,
  });
  const ws = wb.addWorksheet(SHEET);
  ws.addRow(HEADER).commit();
  let fen = 0;
  for (let i = 0; i < rows; i++) {
    const cents = ((i % 5000) + 1) * 100 + (i % 100);
    fen += cents;
    const amount = `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
    const row =
      i % 2 === 0
        ? [`员工${i}`, String(10000000000000 + i), '2', '', '', '', '', amount, '工资']
        : [`他行员工${i}`, String(6214830000000000 + i), '1', '403100000004', '00102', '', '', amount, ''];
    ws.addRow(row).commit();
    // The writer's stream drains only when the loop lets it.
    if (i % 10000 === 9999) await new Promise((resolve) => setImmediate(resolve));
  }
  ws.commit();
  await wb.commit();
  return { yuan: `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}` };
}

/** A cell as the row generators give it: null leaves it empty. */
export type Cell = string | number | null | undefined;

/**
 * How a workbook is laid out. "excel": as Excel saves a sheet a clerk filled in (shared strings,
 * empty cells left out, numbers keyed as numbers stored as numbers). "today": the layout the
 * benchmarks wrote before, every cell of the header's width written, an empty one as an explicit
 * empty shared string, every number as text.
 */
export type Layout = 'excel' | 'today';

/**
 * Writes one sheet of a header and `rows` rows from `rowAt`, row by row with exceljs's streaming
 * writer (so even a million rows never sit in memory), in the layout asked for.
 */
export async function writeSheet(
  file: string,
  header: readonly string[],
  rows: number,
  layout: Layout,
  rowAt: (i: number) => Cell[],
): Promise<void> {
  const wb = new ExcelJS.stream.xlsx.WorkbookWriter({
    filename: file,
    useSharedStrings: true,
    useStyles: false,
  });
  const ws = wb.addWorksheet(SHEET);
  ws.addRow([...header]).commit();
  const width = header.length;
  for (let i = 0; i < rows; i++) {
    const cells = rowAt(i);
    if (layout === 'today') {
      const all = Array.from({ length: width }, (_, c) => {
        const v = cells[c];
        if (v === null || v === undefined) return '';
        return typeof v === 'number' ? (Number.isInteger(v) ? String(v) : v.toFixed(2)) : v;
      });
      ws.addRow(all).commit();
    } else {
      ws.addRow(cells.map((v) => (v === null ? undefined : v))).commit();
    }
    // The writer's stream drains only when the loop lets it.
    if (i % 10000 === 9999) await new Promise((resolve) => setImmediate(resolve));
  }
  ws.commit();
  await wb.commit();
  await inExcelOrder(file);
}

// Excel's own order of the parts: the workbook before the sheets, the shared strings after them.
// exceljs's writer puts the workbook last, and its streaming reader then never finishes a sheet of
// a million rows.
const EXCEL_ORDER = [
  '[Content_Types].xml',
  '_rels/.rels',
  'xl/workbook.xml',
  'xl/_rels/workbook.xml.rels',
  'xl/worksheets/sheet1.xml',
  'xl/theme/theme1.xml',
  'xl/styles.xml',
  'xl/sharedStrings.xml',
  'docProps/core.xml',
  'docProps/app.xml',
];

/** Rewrites a workbook with its parts in Excel's order. */
async function inExcelOrder(file: string): Promise<void> {
  const entries = new Map<string, Buffer>();
  await new Promise<void>((resolve, reject) => {
    yauzl.open(file, { lazyEntries: true }, (err, zip) => {
      if (err || !zip) return reject(err);
      zip.on('error', reject);
      zip.on('end', resolve);
      zip.on('entry', (entry: yauzl.Entry) => {
        zip.openReadStream(entry, (e, stream) => {
          if (e || !stream) return reject(e);
          const chunks: Buffer[] = [];
          stream.on('data', (c: Buffer) => chunks.push(c));
          stream.on('end', () => {
            entries.set(entry.fileName, Buffer.concat(chunks));
            zip.readEntry();
          });
        });
      });
      zip.readEntry();
    });
  });
  const rank = (name: string) =>
    EXCEL_ORDER.includes(name) ? EXCEL_ORDER.indexOf(name) : EXCEL_ORDER.length;
  const names = [...entries.keys()].sort((a, b) => rank(a) - rank(b));
  const date = new Date();
  await writeZipFile(
    names.map((name) => ({ name, date, data: entries.get(name)! })),
    `${file}.tmp`,
  );
  fs.renameSync(`${file}.tmp`, file);
}

/** The baseline: every row of every sheet through exceljs's streaming reader, nothing kept. */
export async function bareRead(file: string): Promise<number> {
  const reader = new ExcelJS.stream.xlsx.WorkbookReader(file, {
    sharedStrings: 'cache',
    styles: 'ignore',
    hyperlinks: 'ignore',
    worksheets: 'emit',
    entries: 'emit',
  } as ConstructorParameters<typeof ExcelJS.stream.xlsx.WorkbookReader>[1]);
  let cells = 0;
  for await (const sheet of reader as unknown as AsyncIterable<AsyncIterable<{ values: unknown[] }>>) {
    for await (const row of sheet) cells += row.values.length;
  }
  return cells;
}

/** A data root with the shipped configuration and the unit of the workbooks. */
export async function makeDataRoot(root: string): Promise<void> {
  fs.mkdirSync(path.join(root, 'app'), { recursive: true });
  fs.cpSync(path.join(repo, 'defaults', 'config'), path.join(root, 'config'), { recursive: true });
  process.env.ORVA_APP_DIR = path.join(root, 'app');
  const { UnitStore } = await import('../src/units/UnitStore');
  UnitStore.addUnit({
    num: '1',
    savname: '测试单位',
    accName: '测试单位代发户',
    ageAccNo: '6222021234567890128',
    agentopNo: AGENT,
    agentopKind: '199',
    drcrf: '1',
    bankNo: '736458213570',
    currency: '人民币元',
  });
}

/** One side measured in its own process. */
export interface Measured {
  ms: number;
  peakMb: number;
  note: string;
}

/** The RSS high-water mark of this process so far, in MB. */
export function peakMb(): number {
  return process.resourceUsage().maxRSS / 1024;
}
