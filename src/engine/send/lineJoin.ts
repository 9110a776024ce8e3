import { FieldUtil } from '../../common/FieldUtil';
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
  /** A constant value, or undefined when the value is read from a source. */
  constant?: string;
  source?: Source;
  key?: string;
}

const SOURCES = new Set<Source>(['unit', 'record', 'writer', 'gather', 'x']);
const compiled = new WeakMap<LayoutTable, Map<string, CompiledField[]>>();

function compile(table: LayoutTable, form: string): CompiledField[] {
  let forms = compiled.get(table);
  if (!forms) compiled.set(table, (forms = new Map()));
  let fields = forms.get(form);
  if (fields) return fields;
  fields = table.fields.map((field) => {
    const [fill, value] = cellOf(field, form);
    const base = { name: field.name, width: field.width, fill, guard: field.guard };
    if (value === '') return { ...base, constant: '' };
    if (value.startsWith('=')) return { ...base, constant: value.slice(1) };
    const dot = value.indexOf('.');
    const source = value.slice(0, dot) as Source;
    if (dot < 0 || !SOURCES.has(source)) throw new Error(`${table.name}.${field.name}: bad value "${value}"`);
    return { ...base, source, key: value.slice(dot + 1) };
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

/**
 * Joins the fields of one line form of a layout and checks the result against the layout: an
 * amount, count or serial that does not fit, or a field that comes out at another byte width (a
 * non-ASCII value in a right-aligned field), fails with a message naming the record.
 */
export function buildLine(
  table: LayoutTable,
  form: string,
  sources: LineSources,
  recordLabel: string,
): string {
  const fields = compile(table, form);
  let line = '';
  for (const field of fields) {
    let text: string;
    if (field.constant !== undefined) {
      text = field.constant;
    } else {
      const from = sources[field.source!] as Record<string, unknown> | undefined;
      text = textOf(from?.[field.key!]);
      // A line end inside a value would split the record in two for every reader of the file.
      if (text.includes('\n') || text.includes('\r')) {
        throw new SendRecordError(`${recordLabel}的字段 ${field.name} 含有换行符，送盘文件未生成`);
      }
    }
    if (field.guard && text !== 'undefined' && FieldUtil.gbByteLength(text) > field.width) {
      throw new SendRecordError(
        `${recordLabel}的${GUARD_WORDS[field.guard]}“${text}”超出字段 ${field.name} 的 ${field.width} 位，送盘文件未生成`,
      );
    }
    const part = fit(text, field.width, field.fill);
    if (FieldUtil.gbByteLength(part) !== field.width) {
      throw new SendRecordError(
        `${recordLabel}的字段 ${field.name} 写出 ${FieldUtil.gbByteLength(part)} 字节，应为 ${field.width} 字节（“${text}”），送盘文件未生成`,
      );
    }
    line += part;
  }
  return line;
}

/** Asserts that a finished line has its layout's length (the joins above guarantee it field by field). */
export function assertLineLength(table: LayoutTable, line: string, recordLabel: string): void {
  const bytes = FieldUtil.gbByteLength(line);
  if (bytes !== table.total) {
    throw new SendRecordError(
      `${recordLabel}长度为 ${bytes} 字节，${table.name} 应为 ${table.total} 字节，送盘文件未生成`,
    );
  }
}
