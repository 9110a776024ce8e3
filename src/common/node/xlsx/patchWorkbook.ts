import fs from 'node:fs';
import { promisify } from 'node:util';
import path from 'node:path';
import zlib from 'node:zlib';
import { deflatePiece, POOL_THREADS } from '../zipWriter';
import { asWorkbookError, PartError } from './errors';
import { readPartSync, streamPart } from './partReader';
import {
  cellList,
  PatchRefused,
  SheetPatchScanner,
  type CellSource,
  type CellText,
  type PatchOutput,
  type PatchReport,
} from './sheetPatch';
import { readWorkbookParts } from './workbookPart';
import { closeZip, dataStart, openZip, readAt, type ZipDirectory, type ZipEntry } from './zipDirectory';

// A workbook written with a few cells of one sheet changed, without loading it: every other part
// of the zip is copied as it lies in the file (local header, compressed bytes, data descriptor),
// so whatever the client does not understand (charts, pictures, pivot tables, slicers, comments)
// reaches the new file byte for byte. The sheet is inflated, patched as it streams past and
// deflated again in pieces on zlib's thread pool.

export { PatchRefused } from './sheetPatch';
export type { CellSource, CellText, PatchReport, PendingCell } from './sheetPatch';

const LOCAL = 0x04034b50;
const CENTRAL = 0x02014b50;
const EOCD = 0x06054b50;
const ZIP64_EOCD = 0x06064b50;
const ZIP64_LOCATOR = 0x07064b50;
const DESCRIPTOR = 0x08074b50;
const DEFLATED = 8;
const WIDE = 0xffffffff;
const COPY_CHUNK = 1 << 20;
const readFd = promisify(fs.read);
/** Patched sheet bytes compressed together: enough for each piece's fresh dictionary not to matter. */
const PIECE = 2 << 20;
/** Excel's own files are compressed at about zlib's default; level 9 costs far more for little. */
const SHEET_LEVEL = 6;

export interface PatchOptions {
  /** Told the share of the sheet passed so far (0 to 1), now and then. */
  onProgress?: (fraction: number) => void;
}

/** A part written anew: its local header, its compressed pieces and what the directory says. */
interface Rewritten {
  pieces: Buffer[];
  crc: number;
  size: number;
  compressed: number;
}

/** The extra field without its ZIP64 block (a rewritten part is far below 4 GB). */
function withoutZip64(extra: Buffer): Buffer {
  const kept: Buffer[] = [];
  for (let q = 0; q + 4 <= extra.length;) {
    const len = extra.readUInt16LE(q + 2);
    if (extra.readUInt16LE(q) !== 0x0001) kept.push(extra.subarray(q, q + 4 + len));
    q += 4 + len;
  }
  return Buffer.concat(kept);
}

function hasZip64(extra: Buffer): boolean {
  for (let q = 0; q + 4 <= extra.length; q += 4 + extra.readUInt16LE(q + 2)) {
    if (extra.readUInt16LE(q) === 0x0001) return true;
  }
  return false;
}

/** The local header of a part, as the file has it. */
function localHeaderOf(zip: ZipDirectory, entry: ZipEntry): Buffer {
  const fixed = readAt(zip.fd, entry.localOffset, 30);
  if (fixed.readUInt32LE(0) !== LOCAL) throw new PartError(`${entry.name}的数据位置错误，文件已损坏`);
  return readAt(zip.fd, entry.localOffset, 30 + fixed.readUInt16LE(26) + fixed.readUInt16LE(28));
}

/** How many bytes a part takes in the file: local header, data and any data descriptor. */
function spanOf(zip: ZipDirectory, entry: ZipEntry): number {
  const start = dataStart(zip, entry);
  let end = start + entry.compressedSize;
  if (entry.flags & 0x0008) {
    const header = localHeaderOf(zip, entry);
    const wide = hasZip64(header.subarray(30 + header.readUInt16LE(26)));
    const signed = end + 4 <= zip.fileSize && readAt(zip.fd, end, 4).readUInt32LE(0) === DESCRIPTOR;
    end += (signed ? 4 : 0) + (wide ? 20 : 12);
    if (end > zip.fileSize) throw new PartError('文件不完整，可能在复制或下载时被截断');
  }
  return end - entry.localOffset;
}

/** The new local header of a rewritten part: the old one's fields with the new sizes and CRC. */
function rewrittenHeader(old: Buffer, part: Rewritten): Buffer {
  const nameLen = old.readUInt16LE(26);
  const extra = withoutZip64(old.subarray(30 + nameLen));
  const h = Buffer.concat([old.subarray(0, 30 + nameLen), extra]);
  h.writeUInt16LE(old.readUInt16LE(6) & ~0x0008, 6);
  h.writeUInt16LE(DEFLATED, 8);
  h.writeUInt32LE(part.crc >>> 0, 14);
  h.writeUInt32LE(part.compressed, 18);
  h.writeUInt32LE(part.size, 22);
  h.writeUInt16LE(extra.length, 28);
  return h;
}

/** A central record of a rewritten part. */
function rewrittenCentral(old: Buffer, part: Rewritten): Buffer {
  const nameLen = old.readUInt16LE(28);
  const extraLen = old.readUInt16LE(30);
  const extra = withoutZip64(old.subarray(46 + nameLen, 46 + nameLen + extraLen));
  const h = Buffer.concat([old.subarray(0, 46 + nameLen), extra, old.subarray(46 + nameLen + extraLen)]);
  h.writeUInt16LE(old.readUInt16LE(8) & ~0x0008, 8);
  h.writeUInt16LE(DEFLATED, 10);
  h.writeUInt32LE(part.crc >>> 0, 16);
  h.writeUInt32LE(part.compressed, 20);
  h.writeUInt32LE(part.size, 24);
  h.writeUInt16LE(extra.length, 30);
  // Its offset now goes in the fixed field (set when the part is placed).
  h.writeUInt32LE(0, 42);
  return h;
}

/** A central record with its part's new offset, in the ZIP64 field where it has one there. */
function movedCentral(old: Buffer, offset: number, name: string): Buffer {
  const h = Buffer.from(old);
  if (h.readUInt32LE(42) !== WIDE) {
    if (offset >= WIDE) throw new PartError(`工作簿超过4 GB，无法写入（${name}）`);
    h.writeUInt32LE(offset, 42);
    return h;
  }
  const nameLen = h.readUInt16LE(28);
  const extraAt = 46 + nameLen;
  const extraEnd = extraAt + h.readUInt16LE(30);
  for (let q = extraAt; q + 4 <= extraEnd; q += 4 + h.readUInt16LE(q + 2)) {
    if (h.readUInt16LE(q) !== 0x0001) continue;
    // Size and compressed size come first when they are wide too.
    let at = q + 4;
    if (h.readUInt32LE(24) === WIDE) at += 8;
    if (h.readUInt32LE(20) === WIDE) at += 8;
    h.writeBigUInt64LE(BigInt(offset), at);
    return h;
  }
  throw new PartError('不是有效的xlsx文件');
}

/** The central records of the zip, in directory order (the order of `zip.entries`). */
function centralRecords(zip: ZipDirectory): Buffer[] {
  const dir = readAt(zip.fd, zip.directoryOffset!, zip.directorySize!);
  const records: Buffer[] = [];
  let p = 0;
  for (let i = 0; i < zip.entries.length; i++) {
    if (p + 46 > dir.length || dir.readUInt32LE(p) !== CENTRAL) throw new PartError('不是有效的xlsx文件');
    const len = 46 + dir.readUInt16LE(p + 28) + dir.readUInt16LE(p + 30) + dir.readUInt16LE(p + 32);
    records.push(dir.subarray(p, p + len));
    p += len;
  }
  return records;
}

/** The archive's comment and whether it carried ZIP64 end records. */
function endOf(zip: ZipDirectory): { comment: Buffer; zip64: boolean } {
  const from = zip.directoryOffset! + zip.directorySize!;
  const tail = readAt(zip.fd, from, zip.fileSize - from);
  const zip64 = tail.length >= 4 && tail.readUInt32LE(0) === ZIP64_EOCD;
  for (let i = tail.length - 22; i >= 0; i--) {
    if (tail.readUInt32LE(i) === EOCD && i + 22 + tail.readUInt16LE(i + 20) <= tail.length) {
      return { comment: Buffer.from(tail.subarray(i + 22, i + 22 + tail.readUInt16LE(i + 20))), zip64 };
    }
  }
  return { comment: Buffer.alloc(0), zip64 };
}

function endRecords(
  count: number,
  size: number,
  offset: number,
  end: { comment: Buffer; zip64: boolean },
): Buffer {
  const wide = end.zip64 || count > 0xffff || size >= WIDE || offset >= WIDE;
  const out: Buffer[] = [];
  if (wide) {
    const record = Buffer.alloc(56);
    record.writeUInt32LE(ZIP64_EOCD, 0);
    record.writeBigUInt64LE(44n, 4);
    record.writeUInt16LE(45, 12);
    record.writeUInt16LE(45, 14);
    record.writeBigUInt64LE(BigInt(count), 24);
    record.writeBigUInt64LE(BigInt(count), 32);
    record.writeBigUInt64LE(BigInt(size), 40);
    record.writeBigUInt64LE(BigInt(offset), 48);
    const locator = Buffer.alloc(20);
    locator.writeUInt32LE(ZIP64_LOCATOR, 0);
    locator.writeBigUInt64LE(BigInt(offset + size), 8);
    locator.writeUInt32LE(1, 16);
    out.push(record, locator);
  }
  const eocd = Buffer.alloc(22);
  eocd.writeUInt32LE(EOCD, 0);
  eocd.writeUInt16LE(Math.min(count, 0xffff), 8);
  eocd.writeUInt16LE(Math.min(count, 0xffff), 10);
  eocd.writeUInt32LE(wide ? WIDE : size, 12);
  eocd.writeUInt32LE(wide ? WIDE : offset, 16);
  eocd.writeUInt16LE(end.comment.length, 20);
  out.push(eocd, end.comment);
  return Buffer.concat(out);
}

/** A small part's new bytes, compressed at once. */
function packSmall(data: Buffer): Rewritten {
  const piece = zlib.deflateRawSync(data, { level: SHEET_LEVEL });
  return { pieces: [piece], crc: zlib.crc32(data), size: data.length, compressed: piece.length };
}

/**
 * The patched sheet, compressed: its bytes gathered into pieces that the thread pool deflates side
 * by side (each ended by a full flush but the last, so they join into one stream), at most one
 * piece per thread in flight.
 */
async function patchSheet(
  zip: ZipDirectory,
  entry: ZipEntry,
  cells: CellSource,
  onProgress?: (fraction: number) => void,
): Promise<{ part: Rewritten; report: PatchReport }> {
  const done: Buffer[] = [];
  const jobs: Promise<Buffer>[] = [];
  let crc = 0;
  let size = 0;
  const submit = (piece: Buffer, last: boolean): void => {
    crc = zlib.crc32(piece, crc);
    size += piece.length;
    const job = deflatePiece(piece, last, SHEET_LEVEL);
    job.catch(() => undefined);
    jobs.push(job);
  };
  const out = new PieceOutput(PIECE, (piece) => submit(piece, false));
  const scanner = new SheetPatchScanner(entry.name, cells, out);
  let inflated = 0;
  for await (const chunk of streamPart(zip, entry)) {
    scanner.feed(chunk);
    inflated += chunk.length;
    while (jobs.length - done.length > POOL_THREADS) done.push(await jobs[done.length]);
    onProgress?.(entry.size > 0 ? Math.min(1, inflated / entry.size) : 1);
  }
  scanner.end();
  submit(out.rest(), true);
  while (done.length < jobs.length) done.push(await jobs[done.length]);
  const compressed = done.reduce((n, p) => n + p.length, 0);
  return { part: { pieces: done, crc, size, compressed }, report: scanner.report };
}

/**
 * The patched bytes gathered into pieces of one size, each handed on when full: the bytes are
 * copied once, into the piece, rather than kept as a buffer per run of the sheet.
 */
class PieceOutput implements PatchOutput {
  private piece: Buffer;
  private at = 0;

  constructor(
    private readonly size: number,
    private readonly full: (piece: Buffer) => void,
  ) {
    this.piece = Buffer.allocUnsafe(size);
  }

  bytes(buf: Buffer, from: number, to: number): void {
    while (from < to) {
      const n = Math.min(to - from, this.size - this.at);
      buf.copy(this.piece, this.at, from, from + n);
      this.at += n;
      from += n;
      if (this.at === this.size) this.handOn();
    }
  }

  text(xml: string): void {
    // Three bytes a UTF-16 unit at most.
    if (xml.length * 3 <= this.size - this.at) this.at += this.piece.write(xml, this.at, 'utf8');
    else {
      const bytes = Buffer.from(xml, 'utf8');
      this.bytes(bytes, 0, bytes.length);
    }
  }

  /** What is gathered and not handed on yet. */
  rest(): Buffer {
    return this.piece.subarray(0, this.at);
  }

  private handOn(): void {
    this.full(this.piece);
    this.piece = Buffer.allocUnsafe(this.size);
    this.at = 0;
  }
}

/** Relationship and content-type entries of a part dropped from the package, removed from their XML. */
function withoutReference(
  xml: string,
  tag: 'Relationship' | 'Override',
  attr: 'Target' | 'PartName',
  matches: (value: string) => boolean,
): string {
  const element = new RegExp(
    `<(?:[\\w.-]+:)?${tag}\\b(?:[^>"']|"[^"]*"|'[^']*')*?(?:/>|>\\s*</(?:[\\w.-]+:)?${tag}\\s*>)`,
    'g',
  );
  const value = new RegExp(`\\s${attr}\\s*=\\s*(?:"([^"]*)"|'([^']*)')`);
  return xml.replace(element, (el) => {
    const m = value.exec(el);
    return m && matches(m[1] ?? m[2] ?? '') ? '' : el;
  });
}

/**
 * Writes `target`, a new file, as `source` with the texts put into their cells of the sheet
 * `sheetName`. A result cell that held a formula loses it; the calculation chain, which would
 * then list a formula that is gone (Excel repairs such a file), is dropped with its relationship
 * and content type, and Excel builds it again. Throws WorkbookReadError for a workbook it cannot
 * read or patch, the platform's error for a write that fails; the caller removes `target` then.
 */
export async function patchWorkbook(
  source: string,
  target: string,
  sheetName: string,
  cells: CellSource | readonly CellText[],
  options: PatchOptions = {},
): Promise<PatchReport> {
  const cellSource = 'cellsOf' in cells ? cells : cellList(cells);
  let zip: ZipDirectory | undefined;
  let out: fs.promises.FileHandle | undefined;
  try {
    try {
      zip = openZip(source);
    } catch (e) {
      throw asWorkbookError(source, e);
    }
    const z = zip;
    let sheet: ZipEntry | undefined;
    let rewritten: Map<ZipEntry, Rewritten>;
    const dropped = new Set<ZipEntry>();
    let report: PatchReport;
    let records: Buffer[];
    let end: { comment: Buffer; zip64: boolean };
    try {
      const parts = readWorkbookParts(z);
      sheet = parts.sheets.find((s) => s.name === sheetName && s.part)?.part;
      if (!sheet) throw new PartError(`工作簿中没有工作表“${sheetName}”`);
      const patched = await patchSheet(z, sheet, cellSource, options.onProgress);
      report = patched.report;
      rewritten = new Map([[sheet, patched.part]]);
      if (report.formulasDropped > 0) dropCalcChain(z, parts.workbookPart, rewritten, dropped);
      records = centralRecords(z);
      end = endOf(z);
    } catch (e) {
      if (e instanceof PatchRefused) throw new PatchRefused(`工作表“${sheetName}”的${e.message}`);
      throw asWorkbookError(source, e);
    }

    out = await fs.promises.open(target, 'wx');
    let offset = 0;
    const put = async (bytes: Buffer): Promise<void> => {
      for (let done = 0; done < bytes.length;) {
        done += (await out!.write(bytes, done, bytes.length - done, offset + done)).bytesWritten;
      }
      offset += bytes.length;
    };
    const copy = Buffer.allocUnsafe(COPY_CHUNK);
    const offsets = new Map<ZipEntry, number>();
    const inFileOrder = [...z.entries].sort((a, b) => a.localOffset - b.localOffset);
    for (const entry of inFileOrder) {
      if (dropped.has(entry)) continue;
      offsets.set(entry, offset);
      const part = rewritten.get(entry);
      if (part) {
        await put(rewrittenHeader(localHeaderOf(z, entry), part));
        for (const piece of part.pieces) await put(piece);
        continue;
      }
      let span: number;
      try {
        span = spanOf(z, entry);
      } catch (e) {
        throw asWorkbookError(source, e);
      }
      for (let at = 0; at < span;) {
        const n = Math.min(COPY_CHUNK, span - at);
        const { bytesRead } = await readFd(z.fd, copy, 0, n, entry.localOffset + at);
        if (bytesRead === 0)
          throw asWorkbookError(source, new PartError('文件不完整，可能在复制或下载时被截断'));
        await put(copy.subarray(0, bytesRead));
        at += bytesRead;
      }
    }
    const directoryAt = offset;
    let count = 0;
    for (let i = 0; i < z.entries.length; i++) {
      const entry = z.entries[i];
      if (dropped.has(entry)) continue;
      const part = rewritten.get(entry);
      const record = part ? rewrittenCentral(records[i], part) : records[i];
      await put(movedCentral(record, offsets.get(entry)!, entry.name));
      count++;
    }
    await put(endRecords(count, offset - directoryAt, directoryAt, end));
    await out.sync();
    await out.close();
    out = undefined;
    return report;
  } finally {
    await out?.close().catch(() => undefined);
    if (zip) closeZip(zip);
  }
}

/** Drops the calculation chain and the two references to it. */
function dropCalcChain(
  zip: ZipDirectory,
  workbookPart: string,
  rewritten: Map<ZipEntry, Rewritten>,
  dropped: Set<ZipEntry>,
): void {
  const dir = path.posix.dirname(workbookPart);
  const chainName = path.posix.join(dir, 'calcChain.xml');
  const chain = zip.byName.get(chainName.toLowerCase());
  if (!chain) return;
  dropped.add(chain);
  const rels = zip.byName.get(
    path.posix.join(dir, '_rels', path.posix.basename(workbookPart) + '.rels').toLowerCase(),
  );
  if (rels) {
    const xml = readPartSync(zip, rels, 'relationships').toString('utf8');
    const kept = withoutReference(xml, 'Relationship', 'Target', (t) => /(^|\/)calcChain\.xml$/i.test(t));
    rewritten.set(rels, packSmall(Buffer.from(kept, 'utf8')));
  }
  const types = zip.byName.get('[content_types].xml');
  if (types) {
    const xml = readPartSync(zip, types, 'other').toString('utf8');
    const kept = withoutReference(
      xml,
      'Override',
      'PartName',
      (t) => t.toLowerCase() === `/${chainName.toLowerCase()}`,
    );
    rewritten.set(types, packSmall(Buffer.from(kept, 'utf8')));
  }
}
