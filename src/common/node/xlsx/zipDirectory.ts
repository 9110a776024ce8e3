import fs from 'node:fs';
import { DIRECTORY_LIMIT, READ_TOTAL_LIMIT } from './limits';
import { PartError } from './errors';

// The zip's central directory, read from the end of the file with positioned reads: every part is
// known (name, method, sizes, CRC, where its data starts) before any of it is inflated, so the
// shared strings can be read before the sheet without a temporary copy. ZIP64 records are read
// where a writer put them (parts or offsets past 4 GB, more than 65,535 parts).

const EOCD = 0x06054b50;
const ZIP64_LOCATOR = 0x07064b50;
const ZIP64_EOCD = 0x06064b50;
const CENTRAL = 0x02014b50;
const LOCAL = 0x04034b50;
const EOCD_SIZE = 22;
const MAX_COMMENT = 0xffff;

/** One part of the zip as its central directory lists it. */
export interface ZipEntry {
  name: string;
  method: number;
  flags: number;
  crc: number;
  compressedSize: number;
  size: number;
  localOffset: number;
}

/** What the reads of one open zip have inflated so far, against the limit of their total. */
export interface InflateBudget {
  limit: number;
  total: number;
  /** The most bytes of each part inflated by any one pass over it. */
  counted: Map<ZipEntry, number>;
}

/** An open zip: its file, size and parts by lower-case name (part names are case-insensitive). */
export interface ZipDirectory {
  fd: number;
  fileSize: number;
  entries: ZipEntry[];
  byName: Map<string, ZipEntry>;
  budget: InflateBudget;
}

const NOT_ZIP = '不是有效的xlsx文件';
const TRUNCATED = '文件不完整，可能在复制或下载时被截断';
const OLE = Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]);

export function readAt(fd: number, position: number, length: number): Buffer {
  const buf = Buffer.allocUnsafe(length);
  let done = 0;
  while (done < length) {
    const n = fs.readSync(fd, buf, done, length - done, position + done);
    if (n === 0) throw new PartError(TRUNCATED);
    done += n;
  }
  return buf;
}

/** Why a file without an end-of-directory record is no workbook. */
function notZipReason(fd: number, fileSize: number): string {
  const head = readAt(fd, 0, Math.min(8, fileSize));
  if (head.length === 8 && head.equals(OLE)) {
    return '这是Excel 97-2003格式（.xls）或设置了打开密码的文件，请在Excel中另存为不加密的.xlsx后重新选择';
  }
  if (head.length >= 4 && head.readUInt32LE(0) === LOCAL) return TRUNCATED;
  return NOT_ZIP;
}

function findEocd(tail: Buffer): number {
  for (let i = tail.length - EOCD_SIZE; i >= 0; i--) {
    if (tail.readUInt32LE(i) === EOCD && i + EOCD_SIZE + tail.readUInt16LE(i + 20) <= tail.length) return i;
  }
  return -1;
}

function u64(buf: Buffer, at: number): number {
  const v = buf.readBigUInt64LE(at);
  if (v > BigInt(Number.MAX_SAFE_INTEGER)) throw new PartError(NOT_ZIP);
  return Number(v);
}

/** Opens `file` and reads its directory; the caller closes `fd` (see closeZip). */
export function openZip(file: string): ZipDirectory {
  const fd = fs.openSync(file, 'r');
  try {
    return readDirectory(fd, fs.fstatSync(fd).size);
  } catch (e) {
    fs.closeSync(fd);
    throw e;
  }
}

export function closeZip(zip: ZipDirectory): void {
  fs.closeSync(zip.fd);
}

function readDirectory(fd: number, fileSize: number): ZipDirectory {
  if (fileSize < EOCD_SIZE) throw new PartError(fileSize === 0 ? '文件是空的' : notZipReason(fd, fileSize));
  const tailStart = Math.max(0, fileSize - EOCD_SIZE - MAX_COMMENT);
  const tail = readAt(fd, tailStart, fileSize - tailStart);
  const at = findEocd(tail);
  if (at < 0) throw new PartError(notZipReason(fd, fileSize));
  let count = tail.readUInt16LE(at + 10);
  let dirSize = tail.readUInt32LE(at + 12);
  let dirOffset = tail.readUInt32LE(at + 16);
  const eocdOffset = tailStart + at;
  if (count === 0xffff || dirSize === 0xffffffff || dirOffset === 0xffffffff) {
    if (eocdOffset < 20) throw new PartError(NOT_ZIP);
    const locator = readAt(fd, eocdOffset - 20, 20);
    if (locator.readUInt32LE(0) === ZIP64_LOCATOR) {
      const record = readAt(fd, u64(locator, 8), 56);
      if (record.readUInt32LE(0) !== ZIP64_EOCD) throw new PartError(NOT_ZIP);
      count = u64(record, 32);
      dirSize = u64(record, 40);
      dirOffset = u64(record, 48);
    }
  }
  if (dirSize > DIRECTORY_LIMIT) throw new PartError('zip目录过大，不是正常的工作簿', 'limit');
  if (dirOffset + dirSize > fileSize) throw new PartError(TRUNCATED);
  const dir = readAt(fd, dirOffset, dirSize);
  const entries: ZipEntry[] = [];
  const byName = new Map<string, ZipEntry>();
  let p = 0;
  for (let n = 0; n < count; n++) {
    if (p + 46 > dir.length || dir.readUInt32LE(p) !== CENTRAL) throw new PartError(NOT_ZIP);
    const nameLen = dir.readUInt16LE(p + 28);
    const extraLen = dir.readUInt16LE(p + 30);
    const commentLen = dir.readUInt16LE(p + 32);
    if (p + 46 + nameLen + extraLen > dir.length) throw new PartError(NOT_ZIP);
    const entry: ZipEntry = {
      name: dir.toString('utf8', p + 46, p + 46 + nameLen).replace(/^\/+/, ''),
      flags: dir.readUInt16LE(p + 8),
      method: dir.readUInt16LE(p + 10),
      crc: dir.readUInt32LE(p + 16),
      compressedSize: dir.readUInt32LE(p + 20),
      size: dir.readUInt32LE(p + 24),
      localOffset: dir.readUInt32LE(p + 42),
    };
    readZip64Extra(entry, dir.subarray(p + 46 + nameLen, p + 46 + nameLen + extraLen));
    entries.push(entry);
    const key = entry.name.toLowerCase();
    if (!byName.has(key)) byName.set(key, entry);
    p += 46 + nameLen + extraLen + commentLen;
  }
  return { fd, fileSize, entries, byName, budget: { limit: READ_TOTAL_LIMIT, total: 0, counted: new Map() } };
}

/** Sizes and offsets too large for 32 bits sit in the ZIP64 extra field, in this order. */
function readZip64Extra(entry: ZipEntry, extra: Buffer): void {
  const wide =
    entry.size === 0xffffffff || entry.compressedSize === 0xffffffff || entry.localOffset === 0xffffffff;
  if (!wide) return;
  for (let q = 0; q + 4 <= extra.length;) {
    const id = extra.readUInt16LE(q);
    const len = extra.readUInt16LE(q + 2);
    if (id === 0x0001) {
      let r = q + 4;
      const take = (): number => {
        if (r + 8 > q + 4 + len) throw new PartError(NOT_ZIP);
        const v = u64(extra, r);
        r += 8;
        return v;
      };
      if (entry.size === 0xffffffff) entry.size = take();
      if (entry.compressedSize === 0xffffffff) entry.compressedSize = take();
      if (entry.localOffset === 0xffffffff) entry.localOffset = take();
      return;
    }
    q += 4 + len;
  }
  throw new PartError(NOT_ZIP);
}

/** Where the compressed bytes of `entry` start, from its local header. */
export function dataStart(zip: ZipDirectory, entry: ZipEntry): number {
  if (entry.localOffset + 30 > zip.fileSize) throw new PartError(TRUNCATED);
  const local = readAt(zip.fd, entry.localOffset, 30);
  if (local.readUInt32LE(0) !== LOCAL) throw new PartError(`${entry.name}的数据位置错误，文件已损坏`);
  const start = entry.localOffset + 30 + local.readUInt16LE(26) + local.readUInt16LE(28);
  if (start + entry.compressedSize > zip.fileSize) throw new PartError(TRUNCATED);
  return start;
}

export { TRUNCATED };
