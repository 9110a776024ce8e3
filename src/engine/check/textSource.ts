import fs from 'node:fs';
import iconv from 'iconv-lite';
import type { Row } from './cells';
import { checkLog } from './checkLog';
import type { Sheet } from './parseWorkbook';
import type { CheckUnit } from './unitTypes';

/** The name of the one sheet a text source gives; any chosen sheet name selects it. */
export const TEXT_SHEET_NAME = 'sheet';

function splitLines(bytes: Buffer): Buffer[] {
  const lines: Buffer[] = [];
  let start = 0;
  for (let i = 0; i < bytes.length; i++) {
    if (bytes[i] === 0x0a) {
      const end = i > start && bytes[i - 1] === 0x0d ? i - 1 : i;
      lines.push(bytes.subarray(start, end));
      start = i + 1;
    }
  }
  if (start < bytes.length)
    lines.push(bytes.subarray(start, bytes[bytes.length - 1] === 0x0d ? bytes.length - 1 : bytes.length));
  return lines;
}

const decode = (bytes: Buffer): string => iconv.decode(bytes, 'gb18030').trim();

/**
 * Reads a unit's own text source ("1" delimited, "2" fixed-length) as one sheet. Lines are cut on
 * their bytes and each field is decoded from GB18030, so Chinese names survive. A header row of
 * the reader's own comes first, as wide as the layout, so that every line of the file is data or
 * a header line by the unit's first data row; line numbers stay those of the file.
 */
export function readTextSource(file: string, unit: CheckUnit, sheetName: string): Sheet[] {
  checkLog('转换开始：' + file);
  let bytes: Buffer;
  try {
    bytes = fs.readFileSync(file);
  } catch {
    throw new Error(`源文件不存在或无法读取：${file}`);
  }
  const formats = unit.formats;
  const fields = (formats.formats ?? []).filter((f) => f.fieldLoc !== '0' && /^\d+$/.test(f.fieldLoc));
  const rows: Row[] = [];
  let width = 0;
  for (const line of splitLines(bytes)) {
    const row: Row = [];
    if (formats.fileFormat === '1') {
      const separator = formats.divSignal === '' ? ',' : formats.divSignal;
      // A literal split: the separator is data, never a pattern.
      iconv
        .decode(line, 'gb18030')
        .split(separator)
        .forEach((part, i) => {
          row[i] = part.trim();
        });
    } else {
      for (const f of fields) {
        const start = Number(f.fieldLoc) - 1;
        const len = Number(f.fieldLen);
        if (!Number.isFinite(len) || len <= 0) continue;
        row[Number(f.fieldLoc)] = decode(line.subarray(start, start + len));
      }
    }
    width = Math.max(width, row.length);
    rows.push(row);
  }
  const header: Row = Array.from({ length: width }, (_, i) => String(i));
  // The chosen sheet name selects the only sheet there is.
  return [{ name: sheetName || TEXT_SHEET_NAME, data: [header, ...rows], lineOffset: -1 }];
}
