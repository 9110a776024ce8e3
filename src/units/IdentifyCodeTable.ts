import fs from 'node:fs';
import { writeFileAtomic } from '../common/node/atomicFile';
import { decodeBytes, encodeText } from '../common/node/encoding';
import { codeTableFault, faultTitle, type TableFault } from './codeTableCheck';

/** One entry of the processing-flag table. */
export interface IdentifyEntry {
  /** The flag; NaN when the file's flag text is not a decimal number (no lookup finds it). */
  identifyNum: number;
  description: string;
}

export interface IdentifyList {
  list: IdentifyEntry[];
  identifyNumList: number[];
  descriptionList: string[];
}

interface ParsedEntry extends IdentifyEntry {
  /** The flag as written back: plain decimal for a number, the file's own text otherwise. */
  flagText: string;
}

// Strict decimal: Number() would also take "0x1F", "1e2" or "Infinity".
const DECIMAL = /^\s*([+-]?)(\d+)\s*$/;

function parsePiece(piece: string): ParsedEntry {
  const eq = piece.indexOf('=');
  if (eq < 0) return { identifyNum: 0, description: piece, flagText: '0' };
  const raw = piece.slice(0, eq);
  const description = piece.slice(eq + 1);
  if (raw.trim() === '') return { identifyNum: 0, description, flagText: '0' };
  const m = DECIMAL.exec(raw);
  if (!m) return { identifyNum: NaN, description, flagText: raw };
  const digits = m[2].replace(/^0+(?=\d)/, '');
  const negative = m[1] === '-' && digits !== '0';
  return { identifyNum: Number(m[1] + m[2]), description, flagText: (negative ? '-' : '') + digits };
}

function splitPieces(text: string): string[] {
  const pieces = text.split('\n');
  if (pieces[pieces.length - 1] === '') pieces.pop();
  return pieces;
}

function toList(entries: ParsedEntry[]): IdentifyList {
  const list = entries.map((e) => ({ identifyNum: e.identifyNum, description: e.description }));
  return {
    list,
    identifyNumList: list.map((e) => e.identifyNum),
    descriptionList: list.map((e) => e.description),
  };
}

// The shipped table is some tens of kilobytes; a file far larger is not a code table, and reading
// it whole would only tie up the host.
const MAX_TABLE_BYTES = 8 * 1024 * 1024;

function readTableBytes(path: string): Buffer {
  const size = fs.statSync(path).size;
  if (size > MAX_TABLE_BYTES) {
    throw new Error(`标识文件过大（${size}字节，最多${MAX_TABLE_BYTES}字节），不是标识文件：${path}`);
  }
  return fs.readFileSync(path);
}

function readPieces(path: string): string[] {
  return splitPieces(decodeBytes(readTableBytes(path), 'gb18030'));
}

const isBlank = (piece: string): boolean => piece.trim() === '';

/**
 * The processing-flag code table (GB18030, one "flag=description" a line). One table is current
 * for the whole process: the file read last. Lookups, paging and writing work on it.
 */
export class IdentifyCodeTable {
  private static pieces: string[] = [];
  private static entries: ParsedEntry[] = [];

  /** Reads the file and makes it the current table. A failed read leaves the table empty. */
  static readIdentifyFile(path: string): IdentifyList {
    IdentifyCodeTable.pieces = [];
    IdentifyCodeTable.entries = [];
    const pieces = readPieces(path);
    IdentifyCodeTable.pieces = pieces;
    IdentifyCodeTable.entries = pieces.map(parsePiece);
    return toList(IdentifyCodeTable.entries);
  }

  static countIdentify(path: string): number {
    return IdentifyCodeTable.readIdentifyFile(path).list.length;
  }

  /** One page (0-based) of the current table; `path` is not read. */
  static pageIdentify(_path: string, page: number, size: number): IdentifyList {
    const s = Math.max(0, Math.floor(size));
    const from = Math.max(0, Math.floor(page)) * s;
    return toList(IdentifyCodeTable.pieces.slice(from, from + s).map(parsePiece));
  }

  /** The description of the first entry with the flag, or "". */
  static getIdentifyDescription(code: number): string {
    if (typeof code !== 'number' || Number.isNaN(code)) return '';
    return IdentifyCodeTable.entries.find((e) => e.identifyNum === code)?.description ?? '';
  }

  /** The flags of the current table as written back (for display of flags that are not numbers). */
  static flagTexts(page: number, size: number): string[] {
    const s = Math.max(0, Math.floor(size));
    const from = Math.max(0, Math.floor(page)) * s;
    return IdentifyCodeTable.entries.slice(from, from + s).map((e) => e.flagText);
  }

  /** Writes the current table to `path` ("flag=description" LF per entry), replacing the file. */
  static writeIdentifyFile(path: string): void {
    const text = IdentifyCodeTable.entries.map((e) => `${e.flagText}=${e.description}\n`).join('');
    writeFileAtomic(path, encodeText(text, 'gb18030'));
  }

  /** Why the file could not be installed as the table (its encoding or a line), or null. */
  static checkIdentifyFile(path: string): TableFault | null {
    return codeTableFault(readTableBytes(path), path);
  }

  /**
   * Installs a chosen table: reads it again now, so what is installed is what the file holds at
   * this moment, and refuses a file that cannot be read, is not GB18030 text of "flag=description"
   * lines, or holds no entry, leaving the installed table untouched. Blank lines are no entries
   * and are not installed. Returns the number of entries installed.
   */
  static installIdentifyFile(chosenPath: string, installedPath: string): number {
    let bytes: Buffer;
    try {
      bytes = readTableBytes(chosenPath);
    } catch (err) {
      throw new Error(`标识文件读取失败，未更新：${chosenPath}（${(err as Error).message}）`, { cause: err });
    }
    const fault = codeTableFault(bytes, chosenPath);
    if (fault) throw new Error(`${faultTitle(fault)}，未更新：${fault.detail}`);
    const pieces = splitPieces(decodeBytes(bytes, 'gb18030')).filter((p) => !isBlank(p));
    if (pieces.length === 0) throw new Error(`标识文件读取失败，未更新：${chosenPath}中没有任何标识`);
    IdentifyCodeTable.pieces = pieces;
    IdentifyCodeTable.entries = pieces.map(parsePiece);
    IdentifyCodeTable.writeIdentifyFile(installedPath);
    return pieces.length;
  }
}

export const readIdentifyFile = (path: string): IdentifyList => IdentifyCodeTable.readIdentifyFile(path);
export const countIdentify = (path: string): number => IdentifyCodeTable.countIdentify(path);
export const pageIdentify = (path: string, page: number, size: number): IdentifyList =>
  IdentifyCodeTable.pageIdentify(path, page, size);
export const getIdentifyDescription = (code: number): string =>
  IdentifyCodeTable.getIdentifyDescription(code);
export const writeIdentifyFile = (path: string): void => IdentifyCodeTable.writeIdentifyFile(path);
