/**
 * The bank's fixed-width send layouts as data. Every writer builds its lines from these tables and
 * the send-layout files of the data folder are generated from them, so the two cannot disagree.
 *
 * A value is one of:
 * - "" empty (the field is all fill characters);
 * - "=text" the constant text;
 * - "unit.x", "record.x", "writer.x", "gather.x": that property of the run's unit, the record
 *   being written, the RecordWriter or the Gather;
 * - "x.name": a value the line builder works out before it joins the line (a protocol number
 *   that only collecting units send, a summary flag, an amount converted to fen ...).
 */

/** How a value is made to its width. */
export type FillRule =
  /** Blanks after the value up to the width in GB18030 bytes; a longer value keeps its first bytes. */
  | 'left-blank'
  /** As left-blank, with "0". */
  | 'left-zero'
  /** "0" before the value up to the width in characters; a longer value keeps its last characters. */
  | 'right-zero'
  /** As right-zero, with blanks. */
  | 'right-blank'
  /** As right-zero, but an empty value gives blanks (the savings lines). */
  | 'right-zero-blank';

/**
 * Fields whose value must never be cut: a cut amount, count or serial number would send the bank
 * a different figure, so a value that does not fit fails the run instead.
 */
export type FieldGuard = 'amount' | 'count' | 'serial';

/** A value, or a value with the fill rule of that one line form. */
export type FormCell = string | readonly [FillRule, string];

export interface FieldRow {
  /** The bank's field name. */
  readonly name: string;
  /** 0-based byte offset in the line. */
  readonly start: number;
  /** Width in GB18030 bytes. */
  readonly width: number;
  /** The fill rule of the detail line (and of every line form that does not say otherwise). */
  readonly fill: FillRule;
  readonly detail: string;
  readonly summary: string;
  /** The fill rule of the summary line when it differs from the detail line's. */
  readonly summaryFill?: FillRule;
  readonly guard?: FieldGuard;
  /** Variants of the detail or summary line, by form name ("detail.named"); see cellOf. */
  readonly forms?: Readonly<Record<string, FormCell>>;
}

export interface LayoutTable {
  /** The layout's name in the code ("Send100Layout"). */
  readonly name: string;
  /** The code of its send-layout file, "send_<code>.xml"; absent for a layout that no file describes. */
  readonly fileCode?: string;
  /** What the layout carries, for the generated file's comment and for messages. */
  readonly title: string;
  /** The line length in bytes. */
  readonly total: number;
  readonly fields: readonly FieldRow[];
}

/** Optional columns of a field row: [summaryFill?, guard?, forms?] in any combination. */
export interface RowOptions {
  summaryFill?: FillRule;
  guard?: FieldGuard;
  forms?: Record<string, FormCell>;
}

/** A field row as written in the tables: name, start, width, fill, detail value, summary value, options. */
export type RowTuple =
  | readonly [string, number, number, FillRule, string, string]
  | readonly [string, number, number, FillRule, string, string, RowOptions];

/** Builds a layout table from its rows. */
export function layout(
  name: string,
  fileCode: string | undefined,
  title: string,
  total: number,
  rows: readonly RowTuple[],
): LayoutTable {
  const fields = rows.map((row): FieldRow => {
    const [fieldName, start, width, fill, detail, summary] = row;
    const options: RowOptions = row.length > 6 ? (row[6] ?? {}) : {};
    return Object.freeze({ name: fieldName, start, width, fill, detail, summary, ...options });
  });
  return Object.freeze({ name, fileCode, title, total, fields: Object.freeze(fields) });
}

/**
 * The fill rule and value of a field in one line form: "detail", "summary", or a variant of either
 * written "detail.<variant>" / "summary.<variant>", which falls back to its base form for every
 * field that does not name it.
 */
export function cellOf(field: FieldRow, form: string): readonly [FillRule, string] {
  const cell = field.forms?.[form];
  if (cell !== undefined) {
    const base = form.startsWith('summary') ? (field.summaryFill ?? field.fill) : field.fill;
    return typeof cell === 'string' ? [base, cell] : cell;
  }
  if (form === 'detail' || form.startsWith('detail.')) return [field.fill, field.detail];
  if (form === 'summary' || form.startsWith('summary.'))
    return [field.summaryFill ?? field.fill, field.summary];
  throw new Error(`layout field ${field.name} has no line form "${form}"`);
}
