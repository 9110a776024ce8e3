import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { tempPathFor } from './atomicFile';
import { BASE64_SLICE, base64Into, base64Length } from './base64';

/** One entry of a zip: a file's bytes, or a folder (its name ends with "/"). */
export interface ZipEntry {
  name: string;
  date: Date;
  data?: Buffer;
  /** The file whose bytes the entry holds, read in pieces as they are compressed (instead of `data`). */
  file?: string;
  /**
   * With `file`: the entry holds the standard Base64 text (one line) of the file's bytes, made as
   * the file is read, so the text never needs a file of its own.
   */
  base64?: boolean;
  directory?: boolean;
}

// Pieces of at least 1 MiB keep the cost of the fresh dictionary each piece starts with far below
// a thousandth of the output; at most 4 MiB keeps every thread of zlib's pool busy on large parts.
const MIN_PIECE = 1 << 20;
const MAX_PIECE = 4 << 20;
export const POOL_THREADS = Math.max(1, Number(process.env.UV_THREADPOOL_SIZE) || 4);

/** Every size and offset of a zip without its 64-bit extension must stay below this. */
export const ZIP32_LIMIT = 0xffffffff;

const DEFLATED = 8;
const STORED = 0;
const UTF8_NAMES = 0x0800;
// Made by Unix, zip version 2.0; folders and files get the usual Unix modes and MS-DOS bits.
const MADE_BY = (3 << 8) | 20;
const NEEDED = 20;
const FILE_ATTRS = ((0o100644 << 16) | 0x20) >>> 0;
const DIR_ATTRS = ((0o40755 << 16) | 0x10) >>> 0;

/** The piece lengths a part of `size` bytes is compressed in; they add up to `size`. */
export function pieceSizes(size: number, threads = POOL_THREADS): number[] {
  const count = Math.max(
    1,
    Math.min(Math.floor(size / MIN_PIECE), Math.max(threads, Math.ceil(size / MAX_PIECE))),
  );
  const base = Math.floor(size / count);
  const sizes = new Array<number>(count).fill(base);
  sizes[count - 1] += size - base * count;
  return sizes;
}

export function deflatePiece(piece: Buffer, last: boolean, level = 9): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // A full flush ends a piece on a byte boundary with no reference to what follows, so the next
    // piece, compressed on its own, continues the same raw DEFLATE stream; only the last one ends it.
    const options: zlib.ZlibOptions = {
      level,
      chunkSize: 1 << 20,
      finishFlush: last ? zlib.constants.Z_FINISH : zlib.constants.Z_FULL_FLUSH,
    };
    zlib.deflateRaw(piece, options, (error, out) => (error ? reject(error) : resolve(out)));
  });
}

/**
 * DEFLATE at level 9 of the bytes as one raw stream, compressed in pieces side by side on zlib's
 * thread pool. A part of one piece gives exactly zlib's single-stream bytes.
 */
export async function deflateInPieces(data: Buffer): Promise<Buffer[]> {
  const sizes = pieceSizes(data.length);
  let at = 0;
  const jobs = sizes.map((n, i) => {
    const piece = data.subarray(at, at + n);
    at += n;
    return deflatePiece(piece, i === sizes.length - 1);
  });
  return Promise.all(jobs);
}

/** An entry's data as compressed: its pieces, its CRC and its size. */
interface Packed {
  pieces: Buffer[];
  crc: number;
  size: number;
}

function packBytes(data: Buffer): Promise<Packed> {
  const deflated = deflateInPieces(data);
  // The CRC is taken here while the pool compresses.
  const crc = zlib.crc32(data);
  return deflated.then((pieces) => ({ pieces, crc, size: data.length }));
}

/** What a file entry came to: its CRC, its size and its compressed size. */
interface Streamed {
  crc: number;
  size: number;
  compressed: number;
}

/**
 * The compressed pieces of a file's bytes, read a piece at a time and handed to `take` in order
 * as they are done: the pieces `deflateInPieces` would make, at most one per thread of the pool in
 * flight, so a large file is never held whole, neither read nor compressed.
 */
async function streamFile(
  file: string,
  name: string,
  take: (piece: Buffer) => Promise<void> | void,
  base64 = false,
): Promise<Streamed> {
  const handle = await fs.promises.open(file, 'r');
  try {
    const { size: fileSize } = await handle.stat();
    const size = base64 ? base64Length(fileSize) : fileSize;
    assertZip32(size, name);
    const fill = base64 ? base64Filler(handle, file, fileSize) : bytesFiller(handle, file);
    const sizes = pieceSizes(size);
    const jobs: Promise<Buffer>[] = [];
    // The buffers the pieces are read into, reused once their piece is compressed: a large part
    // then costs a handful of them rather than megabytes of fresh memory a piece, which the
    // garbage collector would have to catch up with.
    const inputs: Buffer[] = [];
    const free: Buffer[] = [];
    let crc = 0;
    let compressed = 0;
    let taken = 0;
    const takeNext = async (): Promise<void> => {
      const piece = await jobs[taken];
      free.push(inputs[taken]);
      inputs[taken] = EMPTY;
      jobs[taken++] = DONE;
      compressed += piece.length;
      await take(piece);
    };
    for (let i = 0; i < sizes.length; i++) {
      const reused = free.length > 0 && free[free.length - 1].length >= sizes[i] ? free.pop() : undefined;
      const input = reused ?? Buffer.allocUnsafe(sizes[i]);
      inputs.push(input);
      const piece = input.subarray(0, sizes[i]);
      await fill(piece);
      crc = zlib.crc32(piece, crc);
      const job = deflatePiece(piece, i === sizes.length - 1);
      // A piece that fails is reported where it is taken; the ones still in flight then are dropped.
      job.catch(() => undefined);
      jobs.push(job);
      if (i >= POOL_THREADS) await takeNext();
    }
    while (taken < jobs.length) await takeNext();
    return { crc, size, compressed };
  } finally {
    await handle.close();
  }
}

/** Fills each piece it is given with the next bytes of the file. */
type Filler = (piece: Buffer) => Promise<void>;

function changed(file: string): Error {
  return new Error(`要压缩的文件在压缩期间被改动：${file}`);
}

function bytesFiller(handle: fs.promises.FileHandle, file: string): Filler {
  let at = 0;
  return async (piece) => {
    for (let filled = 0; filled < piece.length;) {
      const { bytesRead } = await handle.read(piece, filled, piece.length - filled, at + filled);
      if (bytesRead === 0) throw changed(file);
      filled += bytesRead;
    }
    at += piece.length;
  };
}

function base64Filler(handle: fs.promises.FileHandle, file: string, fileSize: number): Filler {
  const slice = Buffer.allocUnsafe(Math.min(BASE64_SLICE, Math.max(3, fileSize)));
  const text = Buffer.allocUnsafe(base64Length(slice.length));
  let read = 0;
  let textAt = 0;
  let textEnd = 0;
  return async (piece) => {
    for (let filled = 0; filled < piece.length;) {
      if (textAt === textEnd) {
        const want = Math.min(slice.length, fileSize - read);
        for (let got = 0; got < want;) {
          const { bytesRead } = await handle.read(slice, got, want - got, read + got);
          if (bytesRead === 0) throw changed(file);
          got += bytesRead;
        }
        read += want;
        textAt = 0;
        textEnd = base64Into(slice, want, text);
        if (textEnd === 0) throw changed(file);
      }
      const n = Math.min(piece.length - filled, textEnd - textAt);
      text.copy(piece, filled, textAt, textAt + n);
      textAt += n;
      filled += n;
    }
  };
}

// Stand in for a piece already handed on and its input, so that their bytes can go.
const EMPTY = Buffer.alloc(0);
const DONE: Promise<Buffer> = Promise.resolve(EMPTY);

async function packFile(file: string, name: string, base64?: boolean): Promise<Packed> {
  const pieces: Buffer[] = [];
  const { crc, size } = await streamFile(
    file,
    name,
    (piece) => {
      pieces.push(piece);
    },
    base64,
  );
  return { pieces, crc, size };
}

/** Refuses a zip that would need the 64-bit extension: the send files are far smaller. */
export function assertZip32(value: number, name: string): void {
  if (value > ZIP32_LIMIT) {
    throw new Error(`压缩文件“${name}”超过4 GB，无法压缩`);
  }
}

/** MS-DOS date and time (local time, two-second steps); before 1980 counts as 1980-01-01. */
function dosDateTime(date: Date): { time: number; day: number } {
  const d = Number.isNaN(date.getTime()) || date.getFullYear() < 1980 ? new Date(1980, 0, 1) : date;
  const year = Math.min(d.getFullYear(), 2107);
  return {
    time: (d.getHours() << 11) | (d.getMinutes() << 5) | (d.getSeconds() >> 1),
    day: ((year - 1980) << 9) | ((d.getMonth() + 1) << 5) | d.getDate(),
  };
}

interface Written {
  name: Buffer;
  flags: number;
  method: number;
  crc: number;
  compressed: number;
  size: number;
  offset: number;
  attrs: number;
  time: number;
  day: number;
}

function localHeader(e: Written): Buffer {
  const h = Buffer.alloc(30);
  h.writeUInt32LE(0x04034b50, 0);
  h.writeUInt16LE(NEEDED, 4);
  h.writeUInt16LE(e.flags, 6);
  h.writeUInt16LE(e.method, 8);
  h.writeUInt16LE(e.time, 10);
  h.writeUInt16LE(e.day, 12);
  h.writeUInt32LE(e.crc, 14);
  h.writeUInt32LE(e.compressed, 18);
  h.writeUInt32LE(e.size, 22);
  h.writeUInt16LE(e.name.length, 26);
  h.writeUInt16LE(0, 28);
  return Buffer.concat([h, e.name]);
}

function centralHeader(e: Written): Buffer {
  const h = Buffer.alloc(46);
  h.writeUInt32LE(0x02014b50, 0);
  h.writeUInt16LE(MADE_BY, 4);
  h.writeUInt16LE(NEEDED, 6);
  h.writeUInt16LE(e.flags, 8);
  h.writeUInt16LE(e.method, 10);
  h.writeUInt16LE(e.time, 12);
  h.writeUInt16LE(e.day, 14);
  h.writeUInt32LE(e.crc, 16);
  h.writeUInt32LE(e.compressed, 20);
  h.writeUInt32LE(e.size, 24);
  h.writeUInt16LE(e.name.length, 28);
  // Extra field, comment, disk number and internal attributes stay 0.
  h.writeUInt32LE(e.attrs, 38);
  h.writeUInt32LE(e.offset, 42);
  return Buffer.concat([h, e.name]);
}

function endRecord(count: number, size: number, offset: number): Buffer {
  const h = Buffer.alloc(22);
  h.writeUInt32LE(0x06054b50, 0);
  h.writeUInt16LE(count, 8);
  h.writeUInt16LE(count, 10);
  h.writeUInt32LE(size, 12);
  h.writeUInt32LE(offset, 16);
  return h;
}

/**
 * The bytes of a zip of the entries, in their order: files DEFLATEd at level 9 (all entries and
 * their pieces compressed at once), CRCs by zlib, sizes in the local headers (no data descriptors).
 */
export async function writeZip(entries: ZipEntry[]): Promise<Buffer> {
  if (entries.length > 0xffff) throw new Error(`压缩文件的条目超过65535个，无法压缩`);
  for (const e of entries) assertZip32(e.data?.length ?? 0, e.name);
  const packing = entries.map((e): Promise<Packed> =>
    e.directory
      ? Promise.resolve({ pieces: [], crc: 0, size: 0 })
      : e.file !== undefined
        ? packFile(e.file, e.name, e.base64)
        : packBytes(e.data ?? Buffer.alloc(0)),
  );
  // Every entry is awaited before a failure is told, so no file stays open behind it.
  const settled = await Promise.allSettled(packing);
  const packed = settled.map((r) => {
    if (r.status === 'rejected') throw r.reason;
    return r.value;
  });

  const out: Buffer[] = [];
  const written: Written[] = [];
  let offset = 0;
  entries.forEach((e, i) => {
    const { pieces, crc, size } = packed[i];
    const compressed = pieces.reduce((n, p) => n + p.length, 0);
    const entry = writtenEntry(e, offset, { crc, size, compressed });
    const header = localHeader(entry);
    out.push(header, ...pieces);
    offset += header.length + compressed;
    assertZip32(offset, e.name);
    written.push(entry);
  });
  out.push(...centralDirectory(written, offset, entries));
  return Buffer.concat(out);
}

function writtenEntry(e: ZipEntry, offset: number, { crc, size, compressed }: Streamed): Written {
  const name = Buffer.from(e.name, 'utf8');
  assertZip32(compressed, e.name);
  return {
    name,
    flags: name.length !== e.name.length ? UTF8_NAMES : 0,
    method: e.directory ? STORED : DEFLATED,
    crc,
    compressed,
    size,
    offset,
    attrs: e.directory ? DIR_ATTRS : FILE_ATTRS,
    ...dosDateTime(e.date),
  };
}

/** The central directory of the entries written and the end record after it. */
function centralDirectory(written: Written[], offset: number, entries: ZipEntry[]): Buffer[] {
  const central = written.map(centralHeader);
  const centralSize = central.reduce((n, c) => n + c.length, 0);
  assertZip32(offset + centralSize, entries[entries.length - 1]?.name ?? '');
  return [...central, endRecord(written.length, centralSize, offset)];
}

/** The write of a zip file was stopped (its clean-up asked for it): nothing was left behind. */
export class ZipWriteStopped extends Error {
  constructor(readonly target: string) {
    super(`压缩文件的写入已停止：${target}`);
    this.name = 'ZipWriteStopped';
  }
}

/**
 * Writes the zip `writeZip` makes of the entries, byte for byte, straight into the file `target`:
 * each compressed piece goes to disk as it is done, so the zip is never held whole. It is written
 * under a temporary name beside the target and renamed into place only when complete; a failure,
 * or a `signal` aborted before the rename, removes the temporary file, and the target is untouched.
 */
export async function writeZipFile(entries: ZipEntry[], target: string, signal?: AbortSignal): Promise<void> {
  if (entries.length > 0xffff) throw new Error(`压缩文件的条目超过65535个，无法压缩`);
  for (const e of entries) assertZip32(e.data?.length ?? 0, e.name);
  await fs.promises.mkdir(path.dirname(target), { recursive: true });
  const tmp = tempPathFor(target);
  const out = await fs.promises.open(tmp, 'w');
  let closed = false;
  try {
    let offset = 0;
    const put = async (bytes: Buffer, at = offset): Promise<void> => {
      if (signal?.aborted) throw new ZipWriteStopped(target);
      for (let done = 0; done < bytes.length;) {
        done += (await out.write(bytes, done, bytes.length - done, at + done)).bytesWritten;
      }
    };
    const written: Written[] = [];
    for (const e of entries) {
      // The local header is written once the sizes and the CRC are known; its length is known now.
      const headerAt = offset;
      offset += localHeader(writtenEntry(e, headerAt, { crc: 0, size: 0, compressed: 0 })).length;
      let streamed: Streamed;
      if (e.directory) streamed = { crc: 0, size: 0, compressed: 0 };
      else if (e.file !== undefined) {
        streamed = await streamFile(
          e.file,
          e.name,
          async (piece) => {
            await put(piece);
            offset += piece.length;
          },
          e.base64,
        );
      } else {
        const { pieces, crc, size } = await packBytes(e.data ?? Buffer.alloc(0));
        let compressed = 0;
        for (const piece of pieces) {
          await put(piece);
          offset += piece.length;
          compressed += piece.length;
        }
        streamed = { crc, size, compressed };
      }
      const entry = writtenEntry(e, headerAt, streamed);
      await put(localHeader(entry), headerAt);
      assertZip32(offset, e.name);
      written.push(entry);
    }
    for (const part of centralDirectory(written, offset, entries)) {
      await put(part);
      offset += part.length;
    }
    await out.sync();
    closed = true;
    await out.close();
    if (signal?.aborted) throw new ZipWriteStopped(target);
    await fs.promises.rename(tmp, target);
  } catch (error) {
    if (!closed) await out.close().catch(() => undefined);
    await fs.promises.rm(tmp, { force: true });
    throw error;
  }
}
