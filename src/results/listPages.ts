import crypto from 'node:crypto';

// The lines of a list read for printing stay in the host: the page gets the heading and totals,
// the first page of lines and a token, and asks for further lines a page at a time, so that no
// answer to the page grows with the list. The last few lists read are kept; an older token
// answers nothing, and the page asks the user to open the file again.

/** Lines of one page of a preview, and of the first answer. */
export const PAGE_LINES = 200;
/** The most lines one request may ask for (one part of a printed list). */
export const MAX_REQUEST_LINES = 5000;
/** How many lists are kept: a user may go back to an earlier preview of the session. */
const KEPT = 4;

const kept = new Map<string, readonly unknown[]>();

/** Keeps a list's lines; answers its token. */
export function keepList(lines: readonly unknown[]): string {
  const token = crypto.randomUUID();
  kept.set(token, lines);
  while (kept.size > KEPT) kept.delete(kept.keys().next().value as string);
  return token;
}

/** The lines `from` .. `from + count` of a kept list; undefined when the token is not kept. */
export function listPage(
  token: unknown,
  from: unknown,
  count: unknown,
): { lines: unknown[]; total: number } | undefined {
  const lines = typeof token === 'string' ? kept.get(token) : undefined;
  if (!lines) return undefined;
  const start = Math.max(0, Math.min(lines.length, Math.floor(Number(from) || 0)));
  const size = Math.max(0, Math.min(MAX_REQUEST_LINES, Math.floor(Number(count) || 0)));
  return { lines: lines.slice(start, start + size), total: lines.length };
}

/** The first page of a list, and how many lines it has. */
export function firstPage<T>(lines: readonly T[]): { lines: T[]; total: number } {
  return { lines: lines.slice(0, PAGE_LINES), total: lines.length };
}

/** Forgets every kept list (tests). */
export function forgetLists(): void {
  kept.clear();
}
