import { fieldOf, plainText, trimText, type FieldMap } from './trim';

/**
 * How a field's text is taken from its value: as given, trimmed, a bank flag that is "2" when
 * blank, a yes/no that is true only for true or "true", or a counter (a number, 0 when not one).
 */
export type FieldText = 'plain' | 'trim' | 'flag2' | 'yesNo' | 'count';

/**
 * One field of a record: its property name, the id of the value it comes from and how its text is
 * taken. The source '' leaves the field empty; SAVING_SOURCE takes it by name from a map of values.
 */
export type FieldRow = readonly [name: string, source: string, text: FieldText];
export type FieldTable = readonly FieldRow[];

/** The source of fields that a record takes by their own name from one map argument. */
export const SAVING_SOURCE = '@fields';

type ValueOf<T extends FieldText> = T extends 'yesNo' ? boolean : T extends 'count' ? number : string;

/** The typed properties a field table gives a record. */
export type FieldsOf<T extends FieldTable> = { -readonly [R in T[number] as R[0]]: ValueOf<R[2]> };

/** What fillRecord needs of a record class: its table and, where it differs, its argument order. */
export interface RecordClass {
  readonly fields: FieldTable;
  /** The constructor's arguments by source; by default the table's sources in order of first use. */
  readonly args?: readonly string[];
}

function textOf(text: FieldText, value: unknown): string | boolean | number {
  switch (text) {
    case 'trim':
      return trimText(value);
    case 'flag2': {
      const flag = plainText(value);
      return flag.trim() === '' ? '2' : flag;
    }
    case 'yesNo':
      return value === true || value === 'true';
    case 'count': {
      const n = Number(value ?? 0);
      return Number.isFinite(n) ? n : 0;
    }
    default:
      return plainText(value);
  }
}

interface Layout {
  /** Every field name, the base class's first, so that the properties keep their order. */
  order: string[];
  sources: readonly string[];
  /**
   * For each name of `order`, the table row that gives its value: the last one that names it, as
   * later rows overwrite earlier ones. Its argument (-1: none, left empty), its text rule and
   * whether it is taken by name from a map argument.
   */
  slotArg: readonly number[];
  slotText: readonly FieldText[];
  slotByName: readonly boolean[];
  /** Writes the values of `order`, in order, onto a new record. */
  store: (record: object, values: readonly unknown[]) => void;
}

/**
 * A writer of the class's properties by their names, one statement each. Properties written
 * through computed names turn a record of more than a dozen of them into a hash table (a savings
 * record then takes five times the memory); stores by name keep one compact shape for all
 * records of a class. The names come from the field tables, never from a file.
 */
function storeOf(order: readonly string[]): Layout['store'] {
  const body = order.map((name, i) => `r[${JSON.stringify(name)}] = v[${i}];`).join('\n');
  return new Function('r', 'v', body) as Layout['store'];
}

// A class's layout is worked out once: the row check builds one record per row.
const layouts = new WeakMap<RecordClass, Layout>();

function isRecordClass(value: unknown): value is RecordClass {
  return typeof value === 'function' && Array.isArray((value as Partial<RecordClass>).fields);
}

function layoutOf(cls: RecordClass): Layout {
  let layout = layouts.get(cls);
  if (layout) return layout;
  const parent: unknown = Object.getPrototypeOf(cls);
  const order = isRecordClass(parent) ? [...layoutOf(parent).order] : [];
  for (const [name] of cls.fields) if (!order.includes(name)) order.push(name);
  const sources = cls.args ?? [...new Set(cls.fields.map(([, source]) => source).filter((s) => s !== ''))];
  const slotArg: number[] = [];
  const slotText: FieldText[] = [];
  const slotByName: boolean[] = [];
  for (const name of order) {
    const row = cls.fields.findLast(([field]) => field === name);
    // A name only the base class's table has stays empty text.
    const [, source, text] = row ?? [name, '', 'plain'];
    // Of a source named twice among the arguments, the last one counts.
    slotArg.push(source === '' ? -1 : sources.lastIndexOf(source));
    slotText.push(text);
    slotByName.push(source === SAVING_SOURCE);
  }
  layout = { order, sources, slotArg, slotText, slotByName, store: storeOf(order) };
  layouts.set(cls, layout);
  return layout;
}

/** The sources of a class's constructor arguments, in order. */
export function argumentSources(cls: RecordClass): readonly string[] {
  return layoutOf(cls).sources;
}

/** Fills a new record from its constructor arguments by the table of its class. */
export function fillRecord(record: object, cls: RecordClass, args: readonly unknown[]): void {
  const { order, slotArg, slotText, slotByName, store } = layoutOf(cls);
  // One write per property, in order: the same properties, order and values as writing every
  // table row in turn over empty texts, without the rows a later one overwrites.
  const values = new Array<unknown>(order.length);
  for (let i = 0; i < order.length; i++) {
    const at = slotArg[i];
    let value = at < 0 ? undefined : args[at];
    if (slotByName[i]) value = fieldOf((value as FieldMap | undefined) ?? {}, order[i]);
    values[i] = textOf(slotText[i], value);
  }
  store(record, values);
}

/** Values by source id: a map, or a function that gives the value of a source. */
export type SourceValues = FieldMap | ((source: string) => unknown);

/** The constructor arguments of a class taken from values by source id; a missing one is empty. */
export function argumentsFrom(cls: RecordClass, values: SourceValues): unknown[] {
  const lookup = typeof values === 'function' ? values : (source: string) => fieldOf(values, source);
  return argumentSources(cls).map((source) => {
    if (source === SAVING_SOURCE && typeof values !== 'function') return values;
    return lookup(source) ?? '';
  });
}

/** Fields that take their value from the source of their own name. */
export function ownFields<const I extends readonly string[], T extends FieldText>(
  ids: I,
  text: T,
): { readonly [K in keyof I]: readonly [I[K], I[K], T] } {
  return ids.map((id) => [id, id, text] as const) as unknown as {
    readonly [K in keyof I]: readonly [I[K], I[K], T];
  };
}

/** Fields taken as given, by their own name, from the map argument (SAVING_SOURCE). */
export function mapFields<const I extends readonly string[]>(
  ids: I,
): { readonly [K in keyof I]: readonly [I[K], typeof SAVING_SOURCE, 'plain'] } {
  return ids.map((id) => [id, SAVING_SOURCE, 'plain'] as const) as unknown as {
    readonly [K in keyof I]: readonly [I[K], typeof SAVING_SOURCE, 'plain'];
  };
}

/** The base fields a record leaves empty. */
export const EMPTY_BASE = {
  account: ['account', '', 'plain'],
  amount: ['amount', '', 'plain'],
  summary: ['summary', '', 'plain'],
  notes: ['notes', '', 'plain'],
  serialNum: ['serialNum', '', 'plain'],
} as const;
