// The order of a return list's lines, shared by the host (which pages the list) and the previews.

/**
 * Lines in ascending order of their serial number read as a whole number; equal numbers keep
 * their order, and lines without a number follow the numbered ones in their own order.
 */
export function sortBySernum<T extends { sernum?: unknown }>(lines: readonly T[]): T[] {
  const key = (line: T): number => {
    const m = /^\s*([+-]?\d+)/.exec(String(line.sernum ?? ''));
    return m ? Number(m[1]) : Number.POSITIVE_INFINITY;
  };
  return lines
    .map((line, index) => ({ line, index, key: key(line) }))
    .sort((a, b) => (a.key === b.key ? a.index - b.index : a.key < b.key ? -1 : 1))
    .map((e) => e.line);
}
