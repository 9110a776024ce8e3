import fs from 'node:fs';
import { pipeline, Readable } from 'node:stream';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { PartError } from './errors';
import { allowedSize, limitReason, partKind, READ_CHUNK, totalReason, type PartKind } from './limits';
import { dataStart, readAt, TRUNCATED, type ZipDirectory, type ZipEntry } from './zipDirectory';

// The bytes of one part: raw DEFLATE (or stored) straight from the file, never more than its
// kind and its compression ratio allow, and checked against the directory's size and CRC, so a
// damaged or cut-off part is a whole-file error rather than a short sheet.

const STORED = 0;
const read = promisify(fs.read);
const DEFLATE = 8;

function checkEntry(entry: ZipEntry, kind: PartKind): number {
  if (entry.flags & 0x0001) throw new PartError('文件已加密，请在Excel中取消密码后重新选择');
  if (entry.method !== STORED && entry.method !== DEFLATE) {
    throw new PartError(`${entry.name}使用了不支持的压缩方式（${entry.method}）`);
  }
  const allowed = allowedSize(kind, entry.compressedSize);
  if (entry.size > allowed) throw new PartError(limitReason(entry.name, kind, entry.compressedSize), 'limit');
  if (entry.method === STORED && entry.compressedSize !== entry.size) throw new PartError(corrupt(entry));
  return allowed;
}

function corrupt(entry: ZipEntry): string {
  return `${entry.name}的数据已损坏（长度或校验和不符）`;
}

function verify(entry: ZipEntry, length: number, crc: number): void {
  if (length !== entry.size || crc >>> 0 !== entry.crc >>> 0) throw new PartError(corrupt(entry));
}

/**
 * Refuses, before anything of them is inflated, parts whose declared sizes would take the read's
 * total past its limit; a part read before counts what it inflated then.
 */
export function reserveParts(zip: ZipDirectory, entries: readonly (ZipEntry | undefined)[]): void {
  const { budget } = zip;
  let total = budget.total;
  for (const entry of new Set(entries)) {
    if (!entry) continue;
    const counted = budget.counted.get(entry) ?? 0;
    if (entry.size > counted) total += entry.size - counted;
  }
  if (total > budget.limit) throw new PartError(totalReason(budget.limit), 'limit');
}

/** Counts `length` bytes inflated by a pass over `entry`; a part that lies about its size is caught here. */
function countInflated(zip: ZipDirectory, entry: ZipEntry, length: number): void {
  const { budget } = zip;
  const counted = budget.counted.get(entry) ?? 0;
  if (length <= counted) return;
  budget.counted.set(entry, length);
  budget.total += length - counted;
  if (budget.total > budget.limit) throw new PartError(totalReason(budget.limit), 'limit');
}

/** Why zlib gave up on a part: a cut-off stream is a truncated file, anything else damage. */
function inflateReason(entry: ZipEntry, error: unknown): string {
  const code = (error as NodeJS.ErrnoException)?.code;
  if (code === 'Z_BUF_ERROR' || /unexpected end/i.test(String((error as Error)?.message))) return TRUNCATED;
  return corrupt(entry);
}

/** The compressed bytes of a part in large pieces, by positioned reads (the file stays open). */
async function* compressedChunks(fd: number, start: number, length: number): AsyncGenerator<Buffer> {
  const end = start + length;
  for (let pos = start; pos < end;) {
    const want = Math.min(READ_CHUNK, end - pos);
    const buf = Buffer.allocUnsafe(want);
    const { bytesRead } = await read(fd, buf, 0, want, pos);
    if (bytesRead === 0) throw new PartError(TRUNCATED);
    pos += bytesRead;
    yield bytesRead === want ? buf : buf.subarray(0, bytesRead);
  }
}

/** The whole of a small part (the workbook and relationship parts), inflated at once. */
export function readPartSync(
  zip: ZipDirectory,
  entry: ZipEntry,
  kind: PartKind = partKind(entry.name),
): Buffer {
  const allowed = checkEntry(entry, kind);
  reserveParts(zip, [entry]);
  const raw = readAt(zip.fd, dataStart(zip, entry), entry.compressedSize);
  let out: Buffer;
  if (entry.method === STORED) out = raw;
  else {
    try {
      out = zlib.inflateRawSync(raw, { maxOutputLength: Math.max(1, allowed) });
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ERR_BUFFER_TOO_LARGE') {
        throw new PartError(limitReason(entry.name, kind, entry.compressedSize), 'limit');
      }
      throw new PartError(inflateReason(entry, e));
    }
  }
  countInflated(zip, entry, out.length);
  verify(entry, out.length, zlib.crc32(out));
  return out;
}

/**
 * The inflated bytes of a part in large chunks, as they come off the file. The size and CRC are
 * checked at the end, so a consumer sees an error before it could take a damaged part as whole.
 */
export async function* streamPart(
  zip: ZipDirectory,
  entry: ZipEntry,
  kind: PartKind = partKind(entry.name),
): AsyncGenerator<Buffer> {
  const allowed = checkEntry(entry, kind);
  reserveParts(zip, [entry]);
  const start = dataStart(zip, entry);
  if (entry.compressedSize === 0) {
    verify(entry, 0, 0);
    return;
  }
  const source = compressedChunks(zip.fd, start, entry.compressedSize);
  const inflater = entry.method === DEFLATE ? zlib.createInflateRaw({ chunkSize: READ_CHUNK }) : undefined;
  const chunks: AsyncIterable<Buffer> = inflater
    ? pipeline(Readable.from(source), inflater, () => {})
    : source;
  let length = 0;
  let crc = 0;
  try {
    for await (const chunk of chunks) {
      length += chunk.length;
      if (length > allowed) throw new PartError(limitReason(entry.name, kind, entry.compressedSize), 'limit');
      countInflated(zip, entry, length);
      crc = zlib.crc32(chunk, crc);
      yield chunk;
    }
  } catch (e) {
    if (e instanceof PartError) throw e;
    if (inflater && (e as NodeJS.ErrnoException)?.code?.startsWith('Z_'))
      throw new PartError(inflateReason(entry, e));
    throw e;
  } finally {
    inflater?.destroy();
  }
  verify(entry, length, crc);
}

/** Inflates a part to nowhere, checking its limits, size and CRC. */
export async function drainPart(zip: ZipDirectory, entry: ZipEntry): Promise<void> {
  for await (const chunk of streamPart(zip, entry)) void chunk;
}
