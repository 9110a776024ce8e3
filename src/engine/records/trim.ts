/** A missing value becomes empty text; white space (full-width blanks included) goes from both ends. */
export function trimText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value).trim();
}

/** A missing value becomes empty text; the text is otherwise kept as given. */
export function plainText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** A row's values by field id, as the row check collects them. */
export type FieldMap = ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>>;

/** The value a map holds under a field id, or undefined when it has none. */
export function fieldOf(map: FieldMap, id: string): unknown {
  if (map instanceof Map) return map.get(id);
  return (map as Readonly<Record<string, unknown>>)[id];
}
