import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { withFile } from '../errorText';
import { tempPathFor } from './atomicFile';
import { Gb18030TextCheck } from './gb18030Text';
import { forgetTempFile, recordTempFile } from './tempLedger';

// The bank's result files are Base64 text of GB18030 records. They are decoded to bytes, piece by
// piece, and the bytes are kept as they are: a record cut by the bank inside a character must come
// out with its byte length, which decoding to text and encoding again would change. The check is
// strict, since a lenient decoder turns a cut or damaged file into a copy that looks whole.

/** A Base64 text that cannot be decoded; its message is the reason, in Chinese. */
export class Base64DecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Base64DecodeError';
  }
}

export const BASE64_INVALID_CHARACTER = 'Base-64 字符串中的无效字符';
export const BASE64_PAD_INSIDE = 'Base-64 字符串中间出现了填充字符“=”';
export const BASE64_TRUNCATED = 'Base-64 字符串不完整（长度不是 4 的倍数），文件可能被截断';
export const BASE64_EMPTY = '文件中没有 Base-64 内容（文件为空或只有空白）';

const PAD = 0x3d;
// The value of each alphabet byte; -1 for white space, which is skipped, and -2 for anything else.
const WHITE = -1;
const INVALID = -2;
const VALUES = new Int8Array(256).fill(INVALID);
'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'
  .split('')
  .forEach((c, i) => (VALUES[c.charCodeAt(0)] = i));
for (const c of [0x20, 0x09, 0x0a, 0x0d, 0x0c, 0x0b]) VALUES[c] = WHITE;

/**
 * Decodes Base64 text given in chunks of bytes. `push` gives the bytes decoded so far (a group of
 * four characters cut between chunks waits for the next one); `end` checks the text was whole.
 */
export class Base64Decoder {
  // The values of the characters of the group not yet complete.
  private readonly group = new Int8Array(4);
  private inGroup = 0;
  private characters = 0;
  // After the text's padding only white space may follow; "xx=" still waits for its second "=".
  private finished = false;
  private awaitingPad = false;

  push(chunk: Uint8Array): Buffer {
    const out = Buffer.allocUnsafe(Math.floor((chunk.length + this.inGroup) / 4) * 3 + 3);
    let at = 0;
    const group = this.group;
    let inGroup = this.inGroup;
    const n = chunk.length;
    for (let i = 0; i < n; i++) {
      // Whole groups of four alphabet characters are decoded in one step while no group is open:
      // nearly all of a return file, which may hold a gigabyte of text.
      if (inGroup === 0 && !this.finished && !this.awaitingPad) {
        let fast = 0;
        while (i + 4 <= n) {
          const a = VALUES[chunk[i]];
          const b = VALUES[chunk[i + 1]];
          const d = VALUES[chunk[i + 2]];
          const e = VALUES[chunk[i + 3]];
          if ((a | b | d | e) < 0) break;
          out[at++] = (a << 2) | (b >> 4);
          out[at++] = ((b & 15) << 4) | (d >> 2);
          out[at++] = ((d & 3) << 6) | e;
          i += 4;
          fast += 4;
        }
        this.characters += fast;
        if (i >= n) break;
      }
      const c = chunk[i];
      const v = VALUES[c];
      if (v === WHITE) continue;
      this.characters++;
      if (v >= 0) {
        if (this.finished || this.awaitingPad) throw new Base64DecodeError(BASE64_PAD_INSIDE);
        group[inGroup++] = v;
        if (inGroup === 4) {
          out[at++] = (group[0] << 2) | (group[1] >> 4);
          out[at++] = ((group[1] & 15) << 4) | (group[2] >> 2);
          out[at++] = ((group[2] & 3) << 6) | group[3];
          inGroup = 0;
        }
        continue;
      }
      if (c !== PAD) throw new Base64DecodeError(BASE64_INVALID_CHARACTER);
      if (this.awaitingPad) {
        // "xx==": the group's one byte.
        out[at++] = (group[0] << 2) | (group[1] >> 4);
        this.awaitingPad = false;
        this.finished = true;
        inGroup = 0;
      } else if (!this.finished && inGroup === 3) {
        // "xxx=": the group's two bytes.
        out[at++] = (group[0] << 2) | (group[1] >> 4);
        out[at++] = ((group[1] & 15) << 4) | (group[2] >> 2);
        this.finished = true;
        inGroup = 0;
      } else if (!this.finished && inGroup === 2) {
        this.awaitingPad = true;
      } else {
        throw new Base64DecodeError(BASE64_PAD_INSIDE);
      }
    }
    this.inGroup = inGroup;
    return out.subarray(0, at);
  }

  end(): void {
    if (this.characters === 0) throw new Base64DecodeError(BASE64_EMPTY);
    if (this.inGroup !== 0 || this.awaitingPad) throw new Base64DecodeError(BASE64_TRUNCATED);
  }
}

/** The decoded bytes of a Base64 text given as byte chunks; throws `Base64DecodeError`. */
export async function* base64Bytes(
  chunks: AsyncIterable<Uint8Array> | Iterable<Uint8Array>,
): AsyncGenerator<Buffer> {
  const decoder = new Base64Decoder();
  for await (const chunk of chunks) {
    const bytes = decoder.push(chunk);
    if (bytes.length > 0) yield bytes;
  }
  decoder.end();
}

/** The decoded bytes of a Base64 file, read as a stream: the file is never held whole. */
export function base64FileBytes(
  file: string,
  options: { highWaterMark?: number; onRead?: (bytes: number) => void } = {},
): AsyncGenerator<Buffer> {
  const stream = fs.createReadStream(file, { highWaterMark: options.highWaterMark ?? 1 << 20 });
  return base64Bytes(options.onRead ? counted(stream, options.onRead) : (stream as AsyncIterable<Buffer>));
}

async function* counted(
  chunks: AsyncIterable<Buffer>,
  onRead: (bytes: number) => void,
): AsyncGenerator<Buffer> {
  for await (const chunk of chunks) {
    onRead(chunk.length);
    yield chunk;
  }
}

/** The decoded bytes of a Base64 text already in memory; throws `Base64DecodeError`. */
export function base64BytesOf(text: Uint8Array): Buffer {
  const decoder = new Base64Decoder();
  const bytes = decoder.push(text);
  decoder.end();
  return bytes;
}

/**
 * Decodes a Base64 file into `target`: its bytes, as they are, go through the GB18030 text check
 * into a temporary file beside the target, which replaces the target only when the whole file
 * passed. On any failure nothing is left behind and an older target stays as it was. Throws
 * `Base64DecodeError`, `Gb18030TextError`, or a file error naming the file. `onProgress` is told
 * the share of the file read so far (0 to 1) with each piece.
 */
export async function decodeBase64FileTo(
  file: string,
  target: string,
  onProgress?: (fraction: number) => void,
): Promise<void> {
  fs.mkdirSync(path.dirname(target), { recursive: true });
  const tmp = tempPathFor(target);
  // The copy goes beside the bank's file, in the user's folder: the temporary name is listed
  // before it is made, so that a start after a kill removes it.
  recordTempFile(tmp);
  let fd: number | undefined;
  try {
    try {
      fd = fs.openSync(tmp, 'w');
    } catch (err) {
      throw withFile(err, target, 'write');
    }
    const check = new Gb18030TextCheck();
    let bytes: AsyncGenerator<Buffer>;
    try {
      fs.accessSync(file, fs.constants.R_OK);
      const size = onProgress ? fs.statSync(file).size : 0;
      let read = 0;
      bytes = base64FileBytes(file, {
        onRead: onProgress && ((n) => onProgress(size > 0 ? Math.min(1, (read += n) / size) : 1)),
      });
    } catch (err) {
      throw withFile(err, file, 'read');
    }
    for await (const chunk of readErrorsNamed(bytes, file)) {
      check.push(chunk);
      try {
        fs.writeSync(fd, chunk);
      } catch (err) {
        throw withFile(err, target, 'write');
      }
    }
    check.end();
    try {
      // Flushed on the thread pool: a copy of a large file can take seconds to reach the disk.
      await fsync(fd);
      fs.closeSync(fd);
      fd = undefined;
      fs.renameSync(tmp, target);
    } catch (err) {
      throw withFile(err, target, 'write');
    }
  } catch (err) {
    if (fd !== undefined) fs.closeSync(fd);
    fs.rmSync(tmp, { force: true });
    throw err;
  } finally {
    forgetTempFile(tmp);
  }
}

const fsync = promisify(fs.fsync);

// A read error met while streaming names the file it was reading.
async function* readErrorsNamed(bytes: AsyncGenerator<Buffer>, file: string): AsyncGenerator<Buffer> {
  try {
    yield* bytes;
  } catch (err) {
    if (err instanceof Base64DecodeError) throw err;
    throw withFile(err, file, 'read');
  }
}
