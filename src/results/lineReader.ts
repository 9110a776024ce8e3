import fs from 'node:fs';

// Bank files are read as bytes: a line's byte length selects its record layout and a line is cut
// into fields before anything is decoded, so no reader may split lines on decoded text.

const LF = 0x0a;
const CR = 0x0d;

export interface LineReadOptions {
  /** Bytes read from the file at a time (tests use a small value to force chunk boundaries). */
  highWaterMark?: number;
  /** Read no more than this many bytes from the start of the file. */
  limit?: number;
}

/**
 * The lines of a byte source, without their line ends. A line ends at LF, CR LF or a lone CR; a
 * CR at the end of one chunk and an LF at the start of the next are one line end. A last piece
 * without a line end is a line; an empty last piece is not.
 */
export async function* linesOf(chunks: AsyncIterable<Buffer> | Iterable<Buffer>): AsyncGenerator<Buffer> {
  let pending: Buffer[] = [];
  // A CR ended the last chunk: an LF opening the next chunk belongs to that line end.
  let afterCr = false;
  for await (const chunk of chunks) {
    let start = 0;
    if (afterCr && chunk.length > 0) {
      if (chunk[0] === LF) start = 1;
      afterCr = false;
    }
    // The next CR and LF are found natively and remembered until passed, so a chunk of long
    // records costs two searches a line rather than a look at every byte.
    let nextLf = chunk.indexOf(LF, start);
    let nextCr = chunk.indexOf(CR, start);
    for (let i = start; i < chunk.length; i++) {
      if (nextLf >= 0 && nextLf < i) nextLf = chunk.indexOf(LF, i);
      if (nextCr >= 0 && nextCr < i) nextCr = chunk.indexOf(CR, i);
      const end = nextLf < 0 ? nextCr : nextCr < 0 ? nextLf : Math.min(nextLf, nextCr);
      if (end < 0) break;
      i = end;
      const b = chunk[i];
      pending.push(chunk.subarray(start, i));
      yield pending.length === 1 ? pending[0] : Buffer.concat(pending);
      pending = [];
      if (b === CR) {
        if (i + 1 < chunk.length) {
          if (chunk[i + 1] === LF) i++;
        } else {
          afterCr = true;
        }
      }
      start = i + 1;
    }
    if (start < chunk.length) pending.push(chunk.subarray(start));
  }
  if (pending.length > 0) {
    const last = pending.length === 1 ? pending[0] : Buffer.concat(pending);
    if (last.length > 0) yield last;
  }
}

/**
 * The lines of a byte source as `linesOf` gives them, a chunk's worth at a time: one await per
 * chunk rather than per line, for the readers that walk millions of lines.
 */
export async function* lineBatchesOf(
  chunks: AsyncIterable<Buffer> | Iterable<Buffer>,
): AsyncGenerator<Buffer[]> {
  let pending: Buffer[] = [];
  let afterCr = false;
  for await (const chunk of chunks) {
    const batch: Buffer[] = [];
    let start = 0;
    if (afterCr && chunk.length > 0) {
      if (chunk[0] === LF) start = 1;
      afterCr = false;
    }
    for (let i = start; i < chunk.length; i++) {
      const b = chunk[i];
      if (b !== LF && b !== CR) continue;
      pending.push(chunk.subarray(start, i));
      batch.push(pending.length === 1 ? pending[0] : Buffer.concat(pending));
      pending = [];
      if (b === CR) {
        if (i + 1 < chunk.length) {
          if (chunk[i + 1] === LF) i++;
        } else {
          afterCr = true;
        }
      }
      start = i + 1;
    }
    if (start < chunk.length) pending.push(chunk.subarray(start));
    if (batch.length > 0) yield batch;
  }
  if (pending.length > 0) {
    const last = pending.length === 1 ? pending[0] : Buffer.concat(pending);
    if (last.length > 0) yield [last];
  }
}

/** The lines of a file a chunk's worth at a time (see `lineBatchesOf`). */
export function fileLineBatches(file: string): AsyncGenerator<Buffer[]> {
  return lineBatchesOf(fs.createReadStream(file, { highWaterMark: 256 * 1024 }) as AsyncIterable<Buffer>);
}

/** The lines of a file, read as a stream (a large file is never held whole). */
export function fileLines(file: string, options: LineReadOptions = {}): AsyncGenerator<Buffer> {
  if (options.limit !== undefined && options.limit <= 0) return linesOf([]);
  const stream = fs.createReadStream(file, {
    highWaterMark: options.highWaterMark ?? 64 * 1024,
    ...(options.limit !== undefined ? { start: 0, end: Math.max(0, options.limit - 1) } : {}),
  });
  return linesOf(stream as AsyncIterable<Buffer>);
}

/** The lines of bytes already in memory. */
export function bufferLines(bytes: Buffer): Promise<Buffer[]> {
  return collect(linesOf([bytes]));
}

async function collect(lines: AsyncIterable<Buffer>): Promise<Buffer[]> {
  const out: Buffer[] = [];
  for await (const line of lines) out.push(line);
  return out;
}

/** The number of lines of a file; a line end at the end of the file adds no line. */
export async function countFileLines(file: string): Promise<number> {
  let n = 0;
  for await (const _line of fileLines(file)) n++;
  return n;
}

/** Reports how far a pass over a file has come, as a fraction of its bytes. */
export type ReadProgress = (fraction: number) => void;

/** Calls `progress` about every 1% of `size` bytes as `advance` counts them. */
export function progressOf(size: number, progress?: ReadProgress): (bytes: number) => void {
  if (!progress || size <= 0) return () => undefined;
  const step = Math.max(1, Math.floor(size / 100));
  let done = 0;
  let next = step;
  return (bytes) => {
    done += bytes;
    if (done < next) return;
    next = done + step;
    progress(Math.min(1, done / size));
  };
}
