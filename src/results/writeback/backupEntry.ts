import fs from 'node:fs';
import path from 'node:path';
import { AppConstant } from '../../common/node/AppConstant';
import { asList, attrsOf, readXmlFile, type XmlElement } from '../../common/node/XmlUtil';
import { log } from '../../common/log';

// What a batch run left in the backup folder for its write-back: the registry entry, the rows
// file (which sheet row each sent record came from) and, for a unit's own format, its settings.

/** A run's registry entry (attributes of a `Detail` of "BackUp.xml"). */
export interface BackupEntry {
  Key: string;
  Name: string;
  SheetName: string;
  ErrorLines: string;
  Template: string;
}

/** The entries of the registry, in file order; throws when it is missing or no registry. */
export function readBackupEntries(): BackupEntry[] {
  const doc = readXmlFile(AppConstant.BACKUP_FILE_FULLPATH, 'utf16le');
  const root = doc.TransferFile;
  if (!root || typeof root !== 'object' || Array.isArray(root)) throw new Error('没有TransferFile元素');
  const backUp = asList((root as XmlElement).BackUp as XmlElement | XmlElement[] | undefined)[0];
  const details = asList(
    backUp && typeof backUp === 'object'
      ? (backUp.Detail as XmlElement | XmlElement[] | undefined)
      : undefined,
  );
  return details.map((d) => {
    const a = attrsOf(d);
    return {
      Key: a.Key ?? '',
      Name: a.Name ?? '',
      SheetName: a.SheetName ?? '',
      ErrorLines: a.ErrorLines ?? '',
      Template: a.Template ?? '',
    };
  });
}

/**
 * True when a registry text may be joined to the backup folder: the registry is a file on disk
 * that anything may have edited, and a name with a separator or ".." would lead the read (or, in
 * mode "1", the offered file's name) out of that folder.
 */
export function isPlainName(text: string): boolean {
  return text !== '' && !/[\\/]/.test(text) && !text.includes('..') && !text.includes('\0');
}

/** The unsent rows of an entry: the pieces of `ErrorLines` between "|" (or "_" of older entries). */
export function unsentRows(errorLines: string): string[] {
  return String(errorLines ?? '')
    .split(/[|_]/)
    .map((p) => p.trim())
    .filter((p) => p !== '');
}

/** The rows file of a run: the 1-based row (header = 1) of each sent record, per send file. */
export interface SentRowsFile {
  own: number[];
  other: number[];
  /** "list": the records were numbered 1..n in list order (the general template). */
  numbering?: 'row' | 'list';
}

/** The rows file of the run, or undefined for a run made before the client wrote one. */
export function readSentRows(key: string): SentRowsFile | undefined {
  const file = path.join(AppConstant.BACKUP_FULLPATH, `${key}.rows`);
  if (!fs.existsSync(file)) return undefined;
  const data = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<SentRowsFile>;
  const rows = (list: unknown): number[] => {
    if (!Array.isArray(list) || !list.every((n) => Number.isSafeInteger(n) && n >= 1)) {
      throw new Error(`行号文件格式错误：${file}`);
    }
    return list as number[];
  };
  const numbering = data.numbering === 'list' ? 'list' : data.numbering === 'row' ? 'row' : undefined;
  return { own: rows(data.own), other: rows(data.other), numbering };
}

// The sent rows of a rows file as a set, made once per list: a return file names every one of
// them, and a search of the list for each would take time growing with the square of the rows.
const rowSets = new WeakMap<readonly number[], ReadonlySet<number>>();

/** The rows of a list of a rows file as a set (made once per list). */
export function rowSetOf(list: readonly number[]): ReadonlySet<number> {
  let set = rowSets.get(list);
  if (!set) rowSets.set(list, (set = new Set(list)));
  return set;
}

/** The result columns of a unit's own format, by the ids of its settings (1-based columns). */
export interface OwnFormatColumns {
  amount?: number;
  status?: number;
  count?: number;
  date?: number;
}

const OWN_FORMAT_IDS: Readonly<Record<string, keyof OwnFormatColumns>> = {
  '3': 'amount',
  '4': 'status',
  '5': 'count',
  '6': 'date',
};

/**
 * The result columns of a run's settings file. Undefined when it lists no field at all; a single
 * field is a list of one. Throws when the file cannot be read as XML.
 */
export function readOwnFormatColumns(file: string): OwnFormatColumns | undefined {
  const doc = readXmlFile(file, 'utf16le');
  const root = Object.values(doc)[0];
  const dataFormat =
    root && typeof root === 'object' && !Array.isArray(root) ? (root as XmlElement).DataFormat : undefined;
  const first = asList(dataFormat as XmlElement | XmlElement[] | undefined)[0];
  const details = asList(
    first && typeof first === 'object' ? (first.detail as XmlElement | XmlElement[] | undefined) : undefined,
  );
  if (details.length === 0) return undefined;
  const columns: OwnFormatColumns = {};
  for (const d of details) {
    const a = attrsOf(d);
    const key = OWN_FORMAT_IDS[String(a.ID ?? '').trim()];
    const pos = String(a.StartPos ?? '').trim();
    if (!key || pos === '') continue;
    const n = Number(pos);
    if (!Number.isSafeInteger(n) || n < 1 || n > 16384) {
      log.error(`设置文件${file}中字段${a.ID}的列号无效：${pos}`);
      continue;
    }
    columns[key] = n;
  }
  return columns;
}
