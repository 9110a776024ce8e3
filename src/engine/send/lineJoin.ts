import { FieldUtil } from '../../common/node/FieldUtil';
import { cellOf, type FieldGuard, type FillRule, type LayoutTable } from './layouts/LayoutTable';
import { SendRecordError } from './SendRecordError';

/** Where the values of a line come from; see the value forms of the layout tables. */
export interface LineSources {
  unit?: object;
  record?: object;
  writer?: object;
  gather?: object;
  x?: Record<string, unknown>;
}

type Source = keyof LineSources;

interface CompiledField {
  name: string;
  width: number;
  fill: FillRule;
  guard?: FieldGuard;
  source?: Source;
  key?: string;
  /** Fitted in GB18030 bytes (left-aligned), not in characters. */
  left: boolean;
  fillChar: string;
  /** A constant value, fitted once. */
  fitted?: string;
  /**
   * The last text this field was given and the part it gave: most fields of a large run's lines
   * (the unit's, the writer's, the empty ones) take the same text line after line.
   */
  lastText?: string;
  lastPart?: string;
}

const SOURCES = new Set<Source>(['unit', 'record', 'writer', 'gather', 'x']);
const compiled = new WeakMap<LayoutTable, Map<string, CompiledField[]>>();

// The form the last line was built in: a run builds its lines a text at a time, all in one form.
let lastTable: LayoutTable | undefined;
let lastForm = '';
let lastFields: CompiledField[] = [];

function compile(table: LayoutTable, form: string): CompiledField[] {
  if (table === lastTable && form === lastForm) return lastFields;
  lastFields = compiledFields(table, form);
  lastTable = table;
  lastForm = form;
  return lastFields;
}

function compiledFields(table: LayoutTable, form: string): CompiledField[] {
  let forms = compiled.get(table);
  if (!forms) compiled.set(table, (forms = new Map()));
  let fields = forms.get(form);
  if (fields) return fields;
  fields = table.fields.map((field) => {
    const [fill, value] = cellOf(field, form);
    const left = fill === 'left-blank' || fill === 'left-zero';
    // The fill character of the left-aligned rules.
    const fillChar = fill === 'left-zero' ? '0' : ' ';
    const base = { name: field.name, width: field.width, fill, guard: field.guard, left, fillChar };
    if (value === '' || value.startsWith('=')) {
      const fitted = fit(value.slice(1), field.width, fill);
      if (FieldUtil.gbByteLength(fitted) !== field.width)
        throw new Error(`${table.name}.${field.name}: constant does not fit`);
      return { ...base, fitted };
    }
    const dot = value.indexOf('.');
    const source = value.slice(0, dot) as Source;
    if (dot < 0 || !SOURCES.has(source)) throw new Error(`${table.name}.${field.name}: bad value "${value}"`);
    return { ...base, source, key: value.slice(dot + 1), lastText: undefined, lastPart: undefined };
  });
  forms.set(form, fields);
  return fields;
}

function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isInteger(value)) throw new SendRecordError(`数值 ${value} 不是整数，无法写入送盘记录`);
    // Digits, never an exponent form, however large.
    return BigInt(value).toString();
  }
  return String(value);
}

// GB18030 byte widths of the characters met so far, as FieldUtil measures them: lines are built
// by the million, and measuring each name through the encoder again would dominate the run.
const charBytes = new Uint8Array(0x10000);

/** The GB18030 byte length of a text, or -1 when it holds a line end. */
function bytesOf(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) {
      if (c === 10 || c === 13) return -1;
      bytes += 1;
    } else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      bytes += FieldUtil.gbByteLength(text.slice(i, i + 2));
      i += 1;
    } else {
      let n = charBytes[c];
      if (n === 0) n = charBytes[c] = FieldUtil.gbByteLength(String.fromCharCode(c));
      bytes += n;
    }
  }
  return bytes;
}

const GUARD_WORDS: Record<FieldGuard, string> = { amount: '金额', count: '笔数', serial: '序号' };

function fit(text: string, width: number, fill: FillRule): string {
  switch (fill) {
    case 'left-blank':
      return FieldUtil.fitField(text, width, 1, ' ');
    case 'left-zero':
      return FieldUtil.fitField(text, width, 1, '0');
    case 'right-zero':
      return FieldUtil.fitField(text, width, 0, '0');
    case 'right-blank':
      return FieldUtil.fitField(text, width, 0, ' ');
    case 'right-zero-blank':
      return FieldUtil.fitFieldBlank(text, width, 0, '0');
  }
}

/** How a failing line names its record; built only when a line fails. */
export type RecordLabel = string | (() => string);

function labelOf(label: RecordLabel): string {
  return typeof label === 'function' ? label() : label;
}

/**
 * Joins the fields of one line form of a layout and checks the result against the layout: an
 * amount, count or serial that does not fit, a value holding a line end, or a field that comes out
 * at another byte width (a non-ASCII value in a right-aligned field), fails with a message naming
 * the record, and so does a line whose byte length is not the layout's.
 */
export function buildLine(
  table: LayoutTable,
  form: string,
  sources: LineSources,
  recordLabel: RecordLabel,
): string {
  const fields = compile(table, form);
  // The fields are joined once at the end: one flat text, not a chain of a piece per field that a
  // large run's texts would carry (and copy) until they are first read.
  const line: string[] = [];
  let lineBytes = 0;
  for (const field of fields) {
    if (field.fitted !== undefined) {
      line.push(field.fitted);
      lineBytes += field.width;
      continue;
    }
    const from = sources[field.source!] as Record<string, unknown> | undefined;
    let text = textOf(from?.[field.key!]);
    if (text === 'undefined') text = '';
    // The part is a function of the text alone, and that text passed every test before.
    if (text === field.lastText) {
      line.push(field.lastPart!);
      lineBytes += field.width;
      continue;
    }
    const bytes = bytesOf(text);
    if (bytes < 0) {
      // A line end inside a value would split the record in two for every reader of the file.
      throw new SendRecordError(`${labelOf(recordLabel)}的字段 ${field.name} 含有换行符，送盘文件未生成`);
    }
    if (field.guard && bytes > field.width) {
      throw new SendRecordError(
        `${labelOf(recordLabel)}的${GUARD_WORDS[field.guard]}“${text}”超出字段 ${field.name} 的 ${field.width} 位，送盘文件未生成`,
      );
    }
    let part: string;
    let partBytes: number;
    if (field.left && bytes <= field.width) {
      // What fitField gives for a value that fits: the value, then one fill character a byte.
      part = bytes === field.width ? text : text + field.fillChar.repeat(field.width - bytes);
      partBytes = field.width;
    } else {
      part = fit(text, field.width, field.fill);
      // An ASCII value with ASCII fill has as many bytes as characters.
      partBytes = bytes === text.length ? part.length : bytesOf(part);
    }
    if (partBytes !== field.width) {
      throw new SendRecordError(
        `${labelOf(recordLabel)}的字段 ${field.name} 写出 ${partBytes} 字节，应为 ${field.width} 字节（“${text}”），送盘文件未生成`,
      );
    }
    field.lastText = text;
    field.lastPart = part;
    line.push(part);
    lineBytes += partBytes;
  }
  if (lineBytes !== table.total) {
    throw new SendRecordError(
      `${labelOf(recordLabel)}长度为 ${lineBytes} 字节，${table.name} 应为 ${table.total} 字节，送盘文件未生成`,
    );
  }
  return line.join('');
}
