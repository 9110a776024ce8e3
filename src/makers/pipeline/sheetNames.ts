import fs from 'node:fs';
import zlib from 'node:zlib';

// The check reads the whole workbook once; the template checks before it only need the sheet
// names, which the workbook part "xl/workbook.xml" lists. Reading that one part through the zip's
// central directory costs the same for ten rows and for a hundred thousand.

const EOCD = 0x06054b50;
const CENTRAL = 0x02014b50;
const LOCAL = 0x04034b50;

function findPart(buf: Buffer, wanted: string): Buffer {
  let eocd = -1;
  for (let i = buf.length - 22; i >= Math.max(0, buf.length - 65557); i--) {
    if (buf.readUInt32LE(i) === EOCD) {
      eocd = i;
      break;
    }
  }
  if (eocd < 0) throw new Error('不是有效的xlsx文件');
  const count = buf.readUInt16LE(eocd + 10);
  let p = buf.readUInt32LE(eocd + 16);
  for (let n = 0; n < count && p + 46 <= buf.length; n++) {
    if (buf.readUInt32LE(p) !== CENTRAL) break;
    const method = buf.readUInt16LE(p + 10);
    const size = buf.readUInt32LE(p + 20);
    const nameLen = buf.readUInt16LE(p + 28);
    const extraLen = buf.readUInt16LE(p + 30);
    const commentLen = buf.readUInt16LE(p + 32);
    const local = buf.readUInt32LE(p + 42);
    const name = buf.toString('utf8', p + 46, p + 46 + nameLen);
    if (name === wanted) {
      if (buf.readUInt32LE(local) !== LOCAL) break;
      const start = local + 30 + buf.readUInt16LE(local + 26) + buf.readUInt16LE(local + 28);
      const data = buf.subarray(start, start + size);
      if (method === 0) return data;
      if (method === 8) return zlib.inflateRawSync(data);
      break;
    }
    p += 46 + nameLen + extraLen + commentLen;
  }
  throw new Error('xlsx文件缺少工作簿信息');
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function decodeAttribute(value: string): string {
  return value.replace(/&(#x[0-9a-fA-F]+|#\d+|amp|lt|gt|quot|apos);/g, (_m, e: string) => {
    if (e.startsWith('#x')) return String.fromCodePoint(parseInt(e.slice(2), 16));
    if (e.startsWith('#')) return String.fromCodePoint(parseInt(e.slice(1), 10));
    return ENTITIES[e];
  });
}

/** The names of a workbook's sheets, in workbook order. Throws when the file is no readable .xlsx. */
export function readSheetNames(file: string): string[] {
  const xml = findPart(fs.readFileSync(file), 'xl/workbook.xml').toString('utf8');
  const names: string[] = [];
  for (const m of xml.matchAll(/<(?:\w+:)?sheet\b([^>]*)\/?>/g)) {
    const attr = /\bname\s*=\s*(?:"([^"]*)"|'([^']*)')/.exec(m[1]);
    if (attr) names.push(decodeAttribute(attr[1] ?? attr[2] ?? ''));
  }
  return names;
}
