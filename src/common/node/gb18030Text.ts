// Whether bytes are GB18030 text as the bank writes its records: every byte sequence a valid
// GB18030 character, and no control character but the line ends. A decoded result file that fails
// this is not a record file (most often an already decoded copy decoded once more), and writing it
// out would give the clerk a copy without meaning.

const CR = 0x0d;
const LF = 0x0a;

// Four-byte sequences are numbered from 0x81308130; the first 32 of them stand for U+0080..U+009F,
// the C1 control characters, and the numbers above the Basic Multilingual Plane's last one and
// below the supplementary planes' first one stand for nothing.
const FOUR_BYTE_C1_END = 32;
const FOUR_BYTE_BMP_LAST = 39419;
const FOUR_BYTE_SUPPLEMENTARY_FIRST = 189000;
const FOUR_BYTE_SUPPLEMENTARY_LAST = FOUR_BYTE_SUPPLEMENTARY_FIRST + 0xfffff;

const hex = (b: number): string => '0x' + b.toString(16).toUpperCase().padStart(2, '0');

/** The fault of a text check; its message is the reason, in Chinese, with the byte's position. */
export class Gb18030TextError extends Error {
  constructor(
    message: string,
    readonly offset: number,
  ) {
    super(message);
    this.name = 'Gb18030TextError';
  }
}

/**
 * Checks a byte stream piece by piece: `push` each chunk in order, then `end`. A character may be
 * cut between two chunks. Both throw `Gb18030TextError` at the first fault.
 *
 * A lead byte followed by an ASCII byte or the end is a character the bank cut at a field's end
 * (its fixed-width fields keep the bytes that fit): that is the bank's record as it is, not a
 * fault. Control bytes, bytes no GB18030 sequence uses, and four-byte sequences that stand for a
 * control character or for nothing are faults: an already decoded copy decoded once more gives
 * them within its first few dozen bytes.
 */
export class Gb18030TextCheck {
  // The last bytes of the previous chunk, when a character may run on into this one.
  private carry: Buffer | undefined;
  private offset = 0;

  push(chunk: Uint8Array): void {
    let bytes: Uint8Array = chunk;
    let base = this.offset;
    if (this.carry) {
      bytes = Buffer.concat([this.carry, chunk]);
      base -= this.carry.length;
      this.carry = undefined;
    }
    const stop = this.scan(bytes, base, false);
    if (stop < bytes.length) this.carry = Buffer.from(bytes.subarray(stop));
    this.offset += chunk.length;
  }

  end(): void {
    if (!this.carry) return;
    const carry = this.carry;
    this.carry = undefined;
    this.scan(carry, this.offset - carry.length, true);
  }

  // Checks `bytes` (starting at stream position `base`) and gives the index where it stopped: a
  // character that may run on into the next chunk is left for it unless this is the last.
  private scan(bytes: Uint8Array, base: number, last: boolean): number {
    const n = bytes.length;
    let i = 0;
    while (i < n) {
      const b = bytes[i];
      if (b >= 0x20 && b < 0x7f) {
        i++;
        continue;
      }
      if (b < 0x80) {
        if (b !== CR && b !== LF) this.fail(`含有控制字符 ${hex(b)}`, base + i);
        i++;
        continue;
      }
      if (b === 0x80 || b === 0xff) this.fail(`含有无效字节 ${hex(b)}`, base + i);
      if (!last && i + 3 >= n) return i;
      i += this.character(bytes, i, base);
    }
    return n;
  }

  // The length of the character whose lead byte is at `i`.
  private character(bytes: Uint8Array, i: number, base: number): number {
    const b2 = i + 1 < bytes.length ? bytes[i + 1] : -1;
    if ((b2 >= 0x40 && b2 <= 0x7e) || (b2 >= 0x80 && b2 <= 0xfe)) return 2;
    if (b2 >= 0x30 && b2 <= 0x39 && i + 3 < bytes.length) {
      const b3 = bytes[i + 2];
      const b4 = bytes[i + 3];
      if (b3 >= 0x81 && b3 <= 0xfe && b4 >= 0x30 && b4 <= 0x39) {
        const linear = (bytes[i] - 0x81) * 12600 + (b2 - 0x30) * 1260 + (b3 - 0x81) * 10 + (b4 - 0x30);
        if (linear < FOUR_BYTE_C1_END) {
          const code = (0x80 + linear).toString(16).toUpperCase().padStart(4, '0');
          this.fail(`含有控制字符 U+${code}`, base + i);
        }
        if (
          linear <= FOUR_BYTE_BMP_LAST ||
          (linear >= FOUR_BYTE_SUPPLEMENTARY_FIRST && linear <= FOUR_BYTE_SUPPLEMENTARY_LAST)
        ) {
          return 4;
        }
        this.fail(
          `含有无效的 GB18030 字节序列（${hex(bytes[i])} ${hex(b2)} ${hex(b3)} ${hex(b4)}）`,
          base + i,
        );
      }
    }
    // A character cut at a field's end: the lead byte stands alone, the next byte is read as its own.
    if (b2 < 0x80) return 1;
    this.fail(`含有无效的 GB18030 字节序列（${hex(bytes[i])} ${hex(b2)}）`, base + i);
  }

  private fail(reason: string, at: number): never {
    throw new Gb18030TextError(`解码后的内容不是 GB18030 文本：第 ${at + 1} 字节${reason}`, at);
  }
}

/** Throws `Gb18030TextError` unless the bytes are GB18030 text (see `Gb18030TextCheck`). */
export function checkGb18030Text(bytes: Uint8Array): void {
  const check = new Gb18030TextCheck();
  check.push(bytes);
  check.end();
}
