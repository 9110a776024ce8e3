import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { AppConstant } from '../../common/node/AppConstant';
import { BASE64_SLICE, base64Into, base64Length } from '../../common/node/base64';
import { encodeText, gb18030Into } from '../../common/node/encoding';

/** The temporary files of one part of a run (own bank or other bank). */
export interface PartFiles {
  /** The part's send text, GB18030. */
  txt: string;
  /** The Base64 text of the send text's GB18030 bytes, one line. */
  base64: string;
  /** The zip of the Base64 file (zip delivery only). */
  zip: string;
  /** The name the part's files carry: the send ID, or the send ID + "_OBank". */
  stem: string;
}

export const OTHER_BANK_SUFFIX = '_OBank';
export const PRINT_COPY_PATTERN = '{0}__(明文文件仅供打印，不上传银行).txt';

/** The folder of a run's temporary files: "resources" beside the application folder. */
export function tempFolder(): string {
  return path.join(AppConstant.COMMON_CURRENT_PATH, '..', 'resources');
}

export function partFiles(folder: string, sendID: string, otherBank: boolean): PartFiles {
  const stem = otherBank ? sendID + OTHER_BANK_SUFFIX : sendID;
  return {
    stem,
    txt: path.join(folder, `${stem}.txt`),
    base64: path.join(folder, `${stem}.base64`),
    zip: path.join(folder, `${stem}.zip`),
  };
}

export function printCopyName(sendID: string): string {
  return PRINT_COPY_PATTERN.replace('{0}', sendID);
}

/** Every temporary path of a run, own-bank part first. */
export function allTempPaths(own: PartFiles, other: PartFiles): string[] {
  return [own.txt, other.txt, own.base64, other.base64, own.zip, other.zip];
}

/**
 * Writes the one-line Base64 of a file's bytes, slice by slice: neither is ever held whole. A part's
 * Base64 file is made so from its send file, which already holds the GB18030 bytes of the send
 * text: they are read as they are rather than decoded and encoded again.
 */
export function base64File(source: string, target: string): void {
  const slice = Buffer.allocUnsafe(BASE64_SLICE);
  const text = Buffer.allocUnsafe(base64Length(BASE64_SLICE));
  const input = fs.openSync(source, 'r');
  try {
    const output = fs.openSync(target, 'w');
    try {
      for (;;) {
        // Every slice but the last is filled to a multiple of three bytes, so no padding comes
        // before the end.
        let filled = 0;
        while (filled < BASE64_SLICE) {
          const n = fs.readSync(input, slice, filled, BASE64_SLICE - filled, null);
          if (n === 0) break;
          filled += n;
        }
        if (filled > 0) writeAll(output, text.subarray(0, base64Into(slice, filled, text)));
        if (filled < BASE64_SLICE) break;
      }
    } finally {
      fs.closeSync(output);
    }
  } finally {
    fs.closeSync(input);
  }
}

function namingFile(error: unknown, file: string): unknown {
  if (error instanceof Error && !('path' in error)) Object.assign(error, { path: file });
  return error;
}

function writeAll(fd: number, bytes: Buffer): void {
  for (let at = 0; at < bytes.length;) at += fs.writeSync(fd, bytes, at, bytes.length - at);
}

/** Appends a file's bytes to an open file in large pieces. */
function appendFile(fd: number, source: string, buffer: Buffer): void {
  const input = fs.openSync(source, 'r');
  try {
    for (;;) {
      const n = fs.readSync(input, buffer, 0, buffer.length, null);
      if (n === 0) break;
      writeAll(fd, buffer.subarray(0, n));
    }
  } finally {
    fs.closeSync(input);
  }
}

/**
 * Writes a run's print copy into `target`: the GB18030 bytes of the print text's head, then those
 * of the own-bank and the other send file as they are on disk (either may be absent). It is made in
 * `scratch` and renamed onto `target`, which may be one of the send files.
 */
export function writePrintCopy(
  head: string,
  ownTxt: string | undefined,
  otherTxt: string | undefined,
  scratch: string,
  target: string,
): void {
  const fd = fs.openSync(scratch, 'w');
  try {
    writeAll(fd, encodeText(head, AppConstant.AppEncoding));
    const buffer = Buffer.allocUnsafe(COPY_PIECE);
    if (ownTxt) appendFile(fd, ownTxt, buffer);
    if (otherTxt) appendFile(fd, otherTxt, buffer);
  } finally {
    fs.closeSync(fd);
  }
  fs.renameSync(scratch, target);
}

const COPY_PIECE = 4 << 20;
// The encoded bytes gathered before they are written: a few megabytes at a time.
const BYTES_PIECE = 4 << 20;

/**
 * A send file written as its text is made: each piece is encoded to GB18030 as it comes, into a
 * buffer of a few megabytes that is appended to the file whenever it fills; the file is opened at
 * the first write (a text with no lines leaves no file). A piece is encoded on its own, which gives
 * the bytes of the whole text encoded at once as long as no piece ends inside a character pair;
 * the writers hand over whole lines and line breaks.
 */
export class SendTextFile {
  private fd: number | undefined;
  private readonly gb = AppConstant.AppEncoding === 'gb18030';
  private buffer: Buffer | undefined;
  private filled = 0;
  private any = false;

  constructor(readonly path: string) {}

  write(text: string): void {
    if (text === '') return;
    this.any = true;
    this.buffer ??= Buffer.allocUnsafe(BYTES_PIECE);
    // Four bytes a character at most.
    if (this.filled + 4 * text.length > this.buffer.length) {
      this.flush();
      if (4 * text.length > this.buffer.length) {
        this.append(encodeText(text, AppConstant.AppEncoding));
        return;
      }
    }
    const end = this.gb ? gb18030Into(text, this.buffer, this.filled) : -1;
    if (end >= 0) this.filled = end;
    else this.appendBytes(encodeText(text, AppConstant.AppEncoding));
  }

  /** True once anything was written. */
  get written(): boolean {
    return this.any;
  }

  /** Bytes encoded elsewhere, after those gathered so far. */
  private appendBytes(bytes: Buffer): void {
    if (this.filled + bytes.length <= this.buffer!.length) {
      bytes.copy(this.buffer!, this.filled);
      this.filled += bytes.length;
    } else {
      this.flush();
      this.append(bytes);
    }
  }

  private flush(): void {
    if (this.filled === 0) return;
    const bytes = this.buffer!.subarray(0, this.filled);
    this.filled = 0;
    this.append(bytes);
  }

  private append(bytes: Buffer): void {
    try {
      if (this.fd === undefined) this.fd = fs.openSync(this.path, 'w');
      writeAll(this.fd, bytes);
    } catch (error) {
      // A write by descriptor does not say which file it failed on (a full disk, say).
      throw namingFile(error, this.path);
    }
  }

  /** Writes what is left and closes the file; the file is closed even when the last write fails. */
  close(): void {
    try {
      this.flush();
    } finally {
      if (this.fd !== undefined) fs.closeSync(this.fd);
      this.fd = undefined;
      this.buffer = undefined;
    }
  }
}

/** A run's send texts as written to their temporary files, before they take the send ID's names. */
export interface WrittenSendTexts {
  /** False when a line could not be laid out byte for byte; nothing of such a run is delivered. */
  result: boolean;
  errMsg: string;
  /** The print text's head: the count lines, where the maker has them. */
  printHead: string;
  /** The file holding the own-bank send text's bytes, when it has lines. */
  own?: string;
  /** The file holding the other send text's bytes, when it has lines. */
  other?: string;
  /** The temporary names used, whether written or not (the print copy is made in the first). */
  pending: [string, string];
}

/**
 * The two temporary names a run's send texts are written under while they are made, before the
 * send ID names them: a fresh pair for every run, own bank first.
 */
export function pendingTextPaths(folder: string): [string, string] {
  const stem = crypto.randomUUID();
  return [path.join(folder, `${stem}.txt`), path.join(folder, `${stem}${OTHER_BANK_SUFFIX}.txt`)];
}
