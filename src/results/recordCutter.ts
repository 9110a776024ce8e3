import iconv from 'iconv-lite';
import type { LineRecord } from './builders';
import type { FieldInfo } from './common/fieldInfo';

// A record of a long file is read for a handful of its fields: the summary of a million-line copy
// looks at three of its twenty-five. So a line is cut lazily: a field's bytes are decoded when a
// builder first reads it, once, and a field of plain ASCII bytes (most of them: digits, flags,
// accounts) skips the GB18030 decoder. What a field reads as is the same as `splitRecord` gives.

const LINE = Symbol('line');
const TEXTS = Symbol('texts');

interface CutLine {
  [LINE]: Buffer;
  [TEXTS]: (string | undefined)[];
}

/** A field's text: bytes past the end of the line count as zero bytes, as `splitRecord` has it. */
function fieldText(line: Buffer, start: number, width: number): string {
  if (width === 0) return '';
  const end = start + width;
  if (end <= line.length) {
    // Plain ASCII is read as it stands, without a slice of the line or the decoder.
    let i = start;
    while (i < end && line[i] < 0x80) i++;
    if (i === end) return line.toString('latin1', start, end);
    return iconv.decode(line.subarray(start, end), 'gb18030', { stripBOM: false });
  }
  const bytes = Buffer.alloc(width);
  if (start < line.length) line.copy(bytes, 0, start, line.length);
  return iconv.decode(bytes, 'gb18030', { stripBOM: false });
}

/**
 * A cutter of lines of one layout: each call answers the line's record, whose fields (by layout
 * name) decode on first read. Entries set on the record (`FILEFMT`, `printFlag`, a field written
 * over) are its own. The line's bytes must not change while the record is in use.
 */
export function recordCutter(fields: readonly FieldInfo[]): (line: Buffer) => LineRecord {
  const proto: Record<string, unknown> = {};
  let offset = 0;
  fields.forEach((field, index) => {
    const start = offset;
    const width = field.width;
    offset += width;
    // A later field of the same name wins, as in `splitRecord`.
    Object.defineProperty(proto, field.name, {
      configurable: true,
      enumerable: true,
      get(this: CutLine) {
        const texts = this[TEXTS];
        let text = texts[index];
        if (text === undefined) text = texts[index] = fieldText(this[LINE], start, width);
        return text;
      },
      set(this: CutLine, value: unknown) {
        Object.defineProperty(this, field.name, {
          value,
          writable: true,
          enumerable: true,
          configurable: true,
        });
      },
    });
  });
  const size = fields.length;
  return (line: Buffer) => {
    const record = Object.create(proto) as CutLine;
    record[LINE] = line;
    record[TEXTS] = new Array<string | undefined>(size);
    return record as unknown as LineRecord;
  };
}
