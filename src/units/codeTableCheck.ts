import { decodeBytes, encodeText } from '../common/node/encoding';

// What makes a file fit to become the processing-flag table. The bank ships it as GB18030 text,
// one "flag=description" a line; a UTF-8 or UTF-16 file, a binary or some system file chosen by
// mistake would otherwise replace the good table with garbage that every later lookup shows.

export interface TableFault {
  /** "encoding": not GB18030 text at all; "form": text, but a line is not an entry. */
  kind: 'encoding' | 'form';
  /** Names the file and, where there is one, the first bad line (1-based). */
  detail: string;
}

const BOMS: Array<[number[], string]> = [
  [[0xef, 0xbb, 0xbf], 'UTF-8'],
  [[0xff, 0xfe], 'UTF-16'],
  [[0xfe, 0xff], 'UTF-16'],
  [[0x84, 0x31, 0x95, 0x33], 'GB18030'],
];

// C0 controls other than TAB (CR is allowed only as the end of a CR LF line), DEL and the C1 range.
// eslint-disable-next-line no-control-regex -- control characters are exactly what is refused
const CONTROL = /[\x00-\x08\x0a-\x1f\x7f-\x9f]/;

// A flag is a short code: the bank's are numbers, a few tables carry letters. Anything longer or
// with other characters ("<?xml version", "root:x:0:0:...") is not a line of a code table.
const FLAG = /^[ \t]*[0-9A-Za-z_+-]{1,16}[ \t]*$/;

const utf8Strict = new TextDecoder('utf-8', { fatal: true });

function isUtf8WithMultibyte(bytes: Buffer): boolean {
  if (!bytes.some((b) => b >= 0x80)) return false;
  try {
    utf8Strict.decode(bytes);
    return true;
  } catch {
    return false;
  }
}

/** The lines of the bytes, split at LF (no GB18030 byte but LF itself is 0x0A). */
function byteLines(bytes: Buffer): Buffer[] {
  const lines: Buffer[] = [];
  let from = 0;
  for (let i = bytes.indexOf(0x0a); i >= 0; i = bytes.indexOf(0x0a, from)) {
    lines.push(bytes.subarray(from, i));
    from = i + 1;
  }
  if (from < bytes.length) lines.push(bytes.subarray(from));
  return lines;
}

/** True when decoding loses nothing: every byte sequence is a GB18030 character. */
function decodesCleanly(line: Buffer): boolean {
  return encodeText(decodeBytes(line, 'gb18030'), 'gb18030').equals(line);
}

/** Why the bytes of `file` cannot be installed as the code table, or null when they can. */
export function codeTableFault(bytes: Buffer, file: string): TableFault | null {
  const bom = BOMS.find(([mark]) => mark.every((b, i) => bytes[i] === b));
  if (bom) return { kind: 'encoding', detail: `${file}以${bom[1]}字节顺序标记（BOM）开头` };
  if (bytes.includes(0)) {
    return { kind: 'encoding', detail: `${file}含有NUL字节，是UTF-16编码的文本或二进制文件` };
  }
  if (isUtf8WithMultibyte(bytes)) return { kind: 'encoding', detail: `${file}是UTF-8编码的文本` };
  const lines = byteLines(bytes);
  for (const [i, line] of lines.entries()) {
    if (!decodesCleanly(line)) {
      return { kind: 'encoding', detail: `${file}第${i + 1}行有无法按GB18030解码的字节` };
    }
  }
  for (const [i, line] of lines.entries()) {
    const text = decodeBytes(line, 'gb18030').replace(/\r$/, '');
    if (text.trim() === '') continue;
    if (CONTROL.test(text)) return { kind: 'form', detail: `${file}第${i + 1}行含有控制字符` };
    const eq = text.indexOf('=');
    if (eq < 0 || !FLAG.test(text.slice(0, eq))) {
      return { kind: 'form', detail: `${file}第${i + 1}行不是“标识=描述”的格式` };
    }
  }
  return null;
}

/** The page's heading of a fault: what kind of file it is not. */
export function faultTitle(fault: TableFault): string {
  return fault.kind === 'encoding' ? '标识文件不是GB18030编码' : '标识文件格式不正确';
}
