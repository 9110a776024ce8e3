import fs from 'node:fs';
import type { BinaryFormat } from './targets';

export interface BinaryHeader {
  format: BinaryFormat;
  /** ELF e_machine or PE COFF Machine. */
  machine: number;
  bits: 32 | 64;
}

function readStart(file: string, length: number): Buffer {
  const fd = fs.openSync(file, 'r');
  try {
    const buf = Buffer.alloc(length);
    const n = fs.readSync(fd, buf, 0, length, 0);
    return buf.subarray(0, n);
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * What kind of program a file is, read from its header: an ELF file (Linux) or a PE file (Windows
 * .exe and .dll, koffi's .node included). Anything else is refused with the file named.
 */
export function readBinaryHeader(file: string): BinaryHeader {
  const b = readStart(file, 4096);
  if (b.length >= 20 && b.readUInt32BE(0) === 0x7f454c46) {
    const bits = b[4] === 2 ? 64 : b[4] === 1 ? 32 : undefined;
    if (!bits || b[5] !== 1) throw new Error(`${file} 不是小端序的 ELF 程序`);
    return { format: 'elf', machine: b.readUInt16LE(18), bits };
  }
  if (b.length >= 0x40 && b.toString('latin1', 0, 2) === 'MZ') {
    const pe = b.readUInt32LE(0x3c);
    if (pe + 26 <= b.length && b.toString('latin1', pe, pe + 4) === 'PE\0\0') {
      const machine = b.readUInt16LE(pe + 4);
      // The optional header's magic tells PE32 from PE32+.
      const magic = b.readUInt16LE(pe + 24);
      if (magic !== 0x10b && magic !== 0x20b) throw new Error(`${file} 的 PE 可选头无法识别`);
      return { format: 'pe', machine, bits: magic === 0x20b ? 64 : 32 };
    }
  }
  throw new Error(`${file} 既不是 ELF 也不是 PE 程序`);
}
