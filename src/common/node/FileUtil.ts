import fs from 'node:fs';
import path from 'node:path';
import ExcelJS from 'exceljs';
// Mends exceljs's reading of characters that straddle two chunks of a zipped part.
import './excel';
import { getExtension } from '../fileName';
import iconv from 'iconv-lite';
import { AppConstant } from './AppConstant';
import { writeFileAtomic } from './atomicFile';
import { base64BytesOf } from './base64Stream';
import { withSharedFile } from './fileLock';
import { checkGb18030Text } from './gb18030Text';
import { checkWorkbookLimits } from './xlsx';
import { getDownloadProvider, type DownloadOutcome } from './download';
import { decodeBytes, encodeText, type EncodingName } from './encoding';
import { log } from '../log';
import { withFile } from '../errorText';
import { asList, attrsOf, readXmlFile, writeXmlFile, type XmlDocument, type XmlElement } from './XmlUtil';
import { writeZip, writeZipFile, type ZipEntry } from './zipWriter';

/** Content types of downloads. */
export const MineTypeMap = {
  excel: 'application/vnd.ms-excel',
  zip: 'application/zip',
  txt: 'application/txt',
  sgn: 'application/sgn',
} as const;

/** One write-back cell: the sheet row (1-based) and the text for its column D. */
export interface BankNumRow {
  lineNumber: number | string;
  bankNum: string;
}

/** The data rows of one sheet (the header row fixes the column count and is left out). */
export interface SheetRows {
  name: string;
  data: string[][];
}

export interface BackUpName {
  name: string;
  sheetName: string;
}

type Bytes = Buffer | Uint8Array | string;

const DECODED_SUFFIX = '__(已解密的明文文件).txt';

function toBuffer(data: Bytes): Buffer {
  return typeof data === 'string' ? Buffer.from(data, 'utf8') : Buffer.from(data);
}

function cellText(v: ExcelJS.CellValue): string {
  if (v === null || v === undefined) return '';
  if (v instanceof Date) return v.toISOString();
  if (typeof v === 'object') {
    const o = v as unknown as Record<string, unknown>;
    if (Array.isArray(o.richText)) return (o.richText as Array<{ text: string }>).map((r) => r.text).join('');
    if ('result' in o) return cellText(o.result as ExcelJS.CellValue);
    if ('text' in o) return String(o.text ?? '');
    if ('error' in o) return String(o.error);
    return '';
  }
  return String(v);
}

/** Loads a whole workbook into exceljs, once the reader's inflate limits have passed it. */
export async function loadWorkbook(file: string): Promise<ExcelJS.Workbook> {
  // exceljs inflates every part into memory: the reader's limits come first.
  await checkWorkbookLimits(file);
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.load(fs.readFileSync(file) as unknown as ArrayBuffer);
  return wb;
}

async function changeColumnD(file: string, sheetName: string, rows: BankNumRow[]): Promise<Buffer> {
  const wb = await loadWorkbook(file);
  const ws = wb.getWorksheet(sheetName);
  if (!ws) throw new Error(`工作簿 ${path.basename(file)} 中没有工作表“${sheetName}”`);
  for (const r of rows) {
    const line = Math.trunc(Number(r.lineNumber));
    if (!Number.isFinite(line) || line < 1) throw new Error(`行号无效：${r.lineNumber}`);
    ws.getRow(line).getCell(4).value = String(r.bankNum ?? '');
  }
  return Buffer.from(await wb.xlsx.writeBuffer());
}

/** File services of every subsystem: encoded text, XML, workbooks, zip, Base64, downloads, backups. */
export class FileUtil {
  /** Content types of downloads, also reachable through the class. */
  static readonly MineTypeMap = MineTypeMap;

  // ---- text files ----

  static readFile(file: string): string {
    return fs.readFileSync(file).toString('utf8');
  }

  /** "utf8" and "utf16le" keep a byte-order mark as the first character; others go through the codec. */
  static readFileByEncode(file: string, encoding: EncodingName): string {
    return decodeBytes(fs.readFileSync(file), encoding);
  }

  static isExists(file: string): boolean {
    return fs.existsSync(file);
  }

  /** Writes bytes (a text as UTF-8), replacing the file through a temporary file beside it. */
  static writeFile(file: string, data: Bytes): void {
    writeFileAtomic(file, toBuffer(data));
  }

  /** Encodes and writes the text, replacing the file atomically; missing folders are created. */
  static writeFileByEncode(file: string, text: string, encoding: EncodingName): void {
    writeFileAtomic(file, encodeText(String(text ?? ''), encoding));
  }

  /** The file's lines, split at CR LF, LF or a lone CR; a final break adds no empty line. */
  static readFile2LineArrByEncode(file: string, encoding: EncodingName): string[] {
    const text = decodeBytes(fs.readFileSync(file), encoding);
    if (text === '') return [];
    const lines = text.split(/\r\n|\n|\r/);
    if (lines[lines.length - 1] === '') lines.pop();
    return lines;
  }

  /**
   * A lookup from lines "key=value": each value (the text after the first "=", up to a second one)
   * maps to its key. Lines without "=" are skipped.
   */
  static readTxt2MapByEncode(file: string, encoding: EncodingName): Record<string, string> {
    const map: Record<string, string> = Object.create(null);
    for (const line of FileUtil.readFile2LineArrByEncode(file, encoding)) {
      const parts = line.split('=');
      if (parts.length < 2) continue;
      map[parts[1]] = parts[0];
    }
    return map;
  }

  // ---- XML ----

  /** The XML object of the file; a byte-order mark overrides the encoding named. */
  static readXml2JsonByEncode(file: string, encoding: EncodingName): XmlDocument {
    return readXmlFile(file, encoding);
  }

  static readXml2Json(file: string): XmlDocument {
    return readXmlFile(file, 'utf8');
  }

  static writeXml4JsonByEncode(file: string, doc: XmlDocument, encoding: EncodingName): void {
    writeXmlFile(file, doc, encoding);
  }

  static writeXml4Json(file: string, doc: XmlDocument): void {
    writeXmlFile(file, doc, 'utf8');
  }

  // ---- workbooks ----

  /** True when the file is a workbook with at least one worksheet; fails when it is no workbook. */
  static async isXlsxExcel(file: string): Promise<boolean> {
    const wb = await loadWorkbook(file);
    return wb.worksheets.length > 0;
  }

  /**
   * Per sheet its data rows as texts. The first row fixes the column count; a sheet ends at the
   * first row whose first cell is empty (later non-empty rows are named in the log).
   */
  static async readExcel2Array(file: string): Promise<SheetRows[]> {
    const wb = await loadWorkbook(file);
    const out: SheetRows[] = [];
    for (const ws of wb.worksheets) {
      const header = ws.getRow(1);
      const cols = header.cellCount;
      const data: string[][] = [];
      const last = ws.rowCount;
      for (let r = 2; r <= last; r++) {
        const row = ws.getRow(r);
        const first = cellText(row.getCell(1).value);
        if (first === '') {
          for (let rest = r; rest <= last; rest++) {
            const vals = ws.getRow(rest).values as ExcelJS.CellValue[];
            if (Array.isArray(vals) && vals.some((v) => cellText(v) !== '')) {
              log.error(`工作表“${ws.name}”第${r}行第一列为空，从第${rest}行起的数据未读取`);
              break;
            }
          }
          break;
        }
        const cells: string[] = [];
        for (let c = 1; c <= cols; c++) cells.push(cellText(row.getCell(c).value));
        data.push(cells);
      }
      out.push({ name: ws.name, data });
    }
    return out;
  }

  /** Puts each bankNum into column D of its row and writes the workbook back; false on any failure. */
  static async writeExcel_3E(file: string, sheetName: string, rows: BankNumRow[]): Promise<boolean> {
    log.info('保存excel文件 writeExcel_3E');
    try {
      const bytes = await changeColumnD(file, sheetName, rows);
      writeFileAtomic(file, bytes);
      return true;
    } catch (err) {
      log.error('写入Excel失败:', err);
      return false;
    }
  }

  /** As writeExcel_3E, but offers the changed workbook as a download; the file stays unchanged. */
  static async writeExcelAndDownLoad(
    file: string,
    downloadName: string,
    sheetName: string,
    rows: BankNumRow[],
  ): Promise<boolean> {
    log.info('保存excel文件 writeExcelAndDownLoad');
    try {
      getDownloadProvider();
      const bytes = await changeColumnD(file, sheetName, rows);
      void FileUtil.downloadExcel(bytes, downloadName);
      return true;
    } catch (err) {
      log.error('写入Excel失败:', err);
      return false;
    }
  }

  // ---- zip ----

  /** Zips a folder tree, or one file as one entry, with DEFLATE level 9; false on any failure. */
  static async zipDirectory(source: string, target: string): Promise<boolean> {
    try {
      if (!fs.existsSync(source)) throw new Error(`要压缩的文件不存在：${source}`);
      const entries: ZipEntry[] = [];
      FileUtil.readDir(entries, source);
      await writeZipFile(entries, target);
      return true;
    } catch (err) {
      log.error('压缩文件失败:', err);
      return false;
    }
  }

  /**
   * The zip, made in memory, that `zipDirectory` makes of one file holding these bytes under that
   * name and modification time: a caller that already holds the bytes need not read them again,
   * and the compression (on zlib's thread pool) can run while it does other work. Throws on failure.
   */
  static zipBytes(data: Buffer, name: string, date: Date): Promise<Buffer> {
    return writeZip([{ name, data, date }]);
  }

  /** `zipBytes` of a file's bytes, read in pieces as they are compressed (never held whole). */
  static zipFile(file: string, name: string, date: Date): Promise<Buffer> {
    return writeZip([{ name, file, date }]);
  }

  /** Adds a folder's entries (sub-folders as folder entries) or one file under its own name. */
  static readDir(entries: ZipEntry[], source: string, prefix = ''): void {
    const st = fs.statSync(source);
    if (!st.isDirectory()) {
      entries.push({ name: prefix + path.basename(source), file: source, date: st.mtime });
      return;
    }
    for (const name of fs.readdirSync(source).sort()) {
      const full = path.join(source, name);
      const s = fs.statSync(full);
      if (s.isDirectory()) {
        entries.push({ name: `${prefix}${name}/`, directory: true, date: s.mtime });
        FileUtil.readDir(entries, full, `${prefix}${name}/`);
      } else {
        entries.push({ name: prefix + name, data: fs.readFileSync(full), date: s.mtime });
      }
    }
  }

  // ---- Base64 ----

  /** Base64 of the text's GB18030 bytes, on one line. */
  static base64Encode(text: string): string {
    return iconv.encode(String(text ?? ''), 'gb18030').toString('base64');
  }

  /** The GB18030 text of Base64 data; white space and characters outside the alphabet are passed over. */
  static base64Decode(text: string): string {
    // Node's decoder would also read the URL-safe "-" and "_" as digits; they are not the bank's.
    const data = String(text ?? '').replace(/[^A-Za-z0-9+/=]+/g, '');
    return iconv.decode(Buffer.from(data, 'base64'), 'gb18030');
  }

  /** True when the text, white space removed, is well-formed Base64 (for a warning before decoding). */
  static looksLikeBase64(text: string): boolean {
    const s = String(text ?? '').replace(/\s+/g, '');
    return s.length > 0 && s.length % 4 === 0 && /^[A-Za-z0-9+/]+={0,2}$/.test(s);
  }

  /** Writes the decoded GB18030 copy of a Base64 result file beside it and returns its path. */
  static decrypt(file: string): string {
    // The decoded bytes are written as they are: the bank's records are byte-exact, and a field
    // the bank cut inside a character must keep its length. A text that is not whole Base64, or
    // whose bytes are not GB18030 text, throws before anything is written.
    let source: Buffer;
    try {
      source = fs.readFileSync(file);
    } catch (err) {
      throw withFile(err, file, 'read');
    }
    const plain = base64BytesOf(source);
    checkGb18030Text(plain);
    const dir = path.dirname(file);
    const base = path.basename(file);
    const dot = base.lastIndexOf('.');
    const target = path.join(dir, (dot >= 0 ? base.slice(0, dot) : base) + DECODED_SUFFIX);
    writeFileAtomic(target, plain);
    return target;
  }

  // ---- downloads ----

  /**
   * Offers the data to the user as a download of that name; the host shows the save-as dialog and
   * reports "downloadProgress". The promise tells the outcome to callers that want it.
   */
  static resolveBlob(data: Bytes, fileName: string, contentType: string): Promise<DownloadOutcome> {
    const offered = Promise.resolve().then(() =>
      getDownloadProvider().offer(toBuffer(data), fileName, contentType),
    );
    offered.catch((err) => log.error(`下载文件 ${fileName} 失败:`, err));
    return offered;
  }

  static downloadZip(data: Bytes, fileName: string): Promise<DownloadOutcome> {
    return FileUtil.resolveBlob(data, fileName, MineTypeMap.zip);
  }

  /** Signature files are offered with the zip type, as the bank's earlier clients did. */
  static downloadSgn(data: Bytes, fileName: string): Promise<DownloadOutcome> {
    return FileUtil.resolveBlob(data, fileName, MineTypeMap.zip);
  }

  static downloadTxt(data: Bytes, fileName: string): Promise<DownloadOutcome> {
    return FileUtil.resolveBlob(data, fileName, MineTypeMap.txt);
  }

  static downloadExcel(data: Bytes, fileName: string): Promise<DownloadOutcome> {
    return FileUtil.resolveBlob(data, fileName, MineTypeMap.excel);
  }

  // ---- names ----

  /** The text after the last "."; "" when there is none or no name. */
  static getExtension(name: string | null | undefined): string {
    return getExtension(name);
  }

  // ---- backup registry ----

  /**
   * Records one run in "BackUp.xml": an entry of the same key moves to the end with the new values.
   * The registry is UTF-16 LE with a byte-order mark and rewritten atomically.
   */
  static addBackUpInfo(
    key: string,
    name: string,
    sheetName: string,
    errorLines: string | ReadonlyArray<number | string>,
    template: string | number,
  ): boolean {
    const file = AppConstant.BACKUP_FILE_FULLPATH;
    // Every client process on the data root records its runs here: the registry is read and
    // rewritten only while holding its lock, so no entry of another process is written over.
    return withSharedFile(file, '备份登记文件', () => {
      FileUtil.addBackUpEntry(file, key, name, sheetName, errorLines, template);
      return true;
    });
  }

  private static addBackUpEntry(
    file: string,
    key: string,
    name: string,
    sheetName: string,
    errorLines: string | ReadonlyArray<number | string>,
    template: string | number,
  ): void {
    if (!fs.existsSync(file)) {
      writeXmlFile(file, { TransferFile: { BackUp: { $: { Version: '1.0' } } } }, 'utf16');
    }
    const doc = readXmlFile(file, 'utf16le');
    const root = doc.TransferFile;
    if (!root || typeof root !== 'object' || Array.isArray(root)) {
      throw new Error(`备份登记文件格式错误：${file}`);
    }
    const rootEl = root as XmlElement;
    let backUp = rootEl.BackUp;
    if (Array.isArray(backUp)) backUp = backUp[0];
    const backUpEl: XmlElement =
      backUp && typeof backUp === 'object' ? (backUp as XmlElement) : { $: { Version: '1.0' } };
    const lines = typeof errorLines === 'string' ? errorLines : errorLines.map((n) => `${n}|`).join('');
    const entry: XmlElement = {
      $: {
        Key: String(key),
        Name: String(name ?? ''),
        SheetName: String(sheetName ?? ''),
        ErrorLines: lines,
        Template: String(template ?? ''),
      },
    };
    const kept = asList(backUpEl.Detail as XmlElement | XmlElement[] | undefined).filter(
      (d) => attrsOf(d).Key !== String(key),
    );
    kept.push(entry);
    backUpEl.Detail = kept.length === 1 ? kept[0] : kept;
    rootEl.BackUp = backUpEl;
    writeXmlFile(file, doc, 'utf16');
  }

  /** Name and sheet of the run recorded under the key; two empty texts when there is none. */
  static getBackUpNameByKey(key: string): BackUpName {
    const hit = FileUtil.listBackUps().find((b) => b.key === String(key));
    return hit ? { name: hit.name, sheetName: hit.sheetName } : { name: '', sheetName: '' };
  }

  /** Every run recorded in "BackUp.xml", in file order; none when there is no registry yet. */
  static listBackUps(): Array<BackUpName & { key: string }> {
    const file = AppConstant.BACKUP_FILE_FULLPATH;
    if (!fs.existsSync(file)) return [];
    const doc = readXmlFile(file, 'utf16le');
    // Another file in its place is no registry without the run: it is as broken as a cut-off one.
    if (!('TransferFile' in doc)) throw new Error(`备份登记文件格式错误：${file}`);
    const root = doc.TransferFile as XmlElement | undefined;
    const backUp = asList(root && typeof root === 'object' ? (root.BackUp as XmlElement) : undefined)[0] as
      XmlElement | undefined;
    const details = asList(backUp && typeof backUp === 'object' ? (backUp.Detail as XmlElement) : undefined);
    return details
      .filter((d) => !!d && typeof d === 'object')
      .map((d) => {
        const a = attrsOf(d);
        return { key: a.Key ?? '', name: a.Name ?? '', sheetName: a.SheetName ?? '' };
      });
  }
}
