import crypto from 'node:crypto';
import type { ListReadState } from './common/printModels';

// The lines of a list read for printing stay in the host: the page gets the heading and totals,
// the first page of lines and a token, and asks for further lines a page at a time, so that no
// answer to the page grows with the list. The last few lists read are kept; an older token
// answers nothing, and the page asks the user to open the file again.
// A long list may be kept while it is still read: the page shows its first page at once and
// follows the read's state; a list whose read failed answers no more lines, so that none of it
// can be printed.

/** Lines of one page of a preview, and of the first answer. */
export const PAGE_LINES = 200;
/** The most lines one request may ask for (one part of a printed list). */
export const MAX_REQUEST_LINES = 5000;
/** How many lists are kept: a user may go back to an earlier preview of the session. */
const KEPT = 4;

interface KeptList {
  lines: readonly unknown[];
  /** Set while the list is read, and after; a list kept whole has none. */
  state?: ListReadState;
  stop?: AbortController;
}

const kept = new Map<string, KeptList>();

function keep(list: KeptList): string {
  const token = crypto.randomUUID();
  kept.set(token, list);
  while (kept.size > KEPT) forget(kept.keys().next().value as string);
  return token;
}

function forget(token: string): void {
  const list = kept.get(token);
  kept.delete(token);
  if (list?.state && !list.state.done) list.stop?.abort();
}

/** Keeps a list's lines; answers its token. */
export function keepList(lines: readonly unknown[]): string {
  return keep({ lines });
}

/**
 * Keeps a list that is still read: `lines` is the reader's own array, which grows until the read
 * ends; `stop` ends the read when the list is let go before. Answers its token.
 */
export function keepReadingList(lines: readonly unknown[], stop: AbortController): string {
  const list: KeptList = { lines, stop };
  const token = keep(list);
  list.state = { token, done: false, percent: 0, lines: lines.length };
  return token;
}

const stateOf = (list: KeptList | undefined): ListReadState | undefined =>
  list?.state && { ...list.state, lines: list.lines.length };

/** Notes how far the read of a kept list has come; answers its state (undefined: let go). */
export function listReadProgress(token: string, percent: number): ListReadState | undefined {
  const list = kept.get(token);
  if (!list?.state || list.state.done) return undefined;
  list.state.percent = Math.max(list.state.percent, Math.min(100, Math.round(percent)));
  return stateOf(list);
}

/** Ends the read of a kept list, well (its model without lines) or not; answers its state. */
export function endListRead(
  token: string,
  end: { model: Record<string, unknown> } | { failure: string },
): ListReadState | undefined {
  const list = kept.get(token);
  if (!list?.state || list.state.done) return undefined;
  list.state = {
    ...list.state,
    done: true,
    ...('failure' in end ? { failure: end.failure } : { percent: 100, model: end.model }),
  };
  return stateOf(list);
}

/** The state of a kept list's read; undefined for a list kept whole or let go. */
export function listState(token: unknown): ListReadState | undefined {
  return typeof token === 'string' ? stateOf(kept.get(token)) : undefined;
}

/** Lets a list go, stopping its read if it is still read. */
export function cancelList(token: unknown): void {
  if (typeof token === 'string') forget(token);
}

/**
 * The lines `from` .. `from + count` of a kept list (while it is read: of the lines read so far);
 * undefined when the token is not kept or the list's read failed.
 */
export function listPage(
  token: unknown,
  from: unknown,
  count: unknown,
): { lines: unknown[]; total: number } | undefined {
  const list = typeof token === 'string' ? kept.get(token) : undefined;
  if (!list || list.state?.failure !== undefined) return undefined;
  const lines = list.lines;
  const start = Math.max(0, Math.min(lines.length, Math.floor(Number(from) || 0)));
  const size = Math.max(0, Math.min(MAX_REQUEST_LINES, Math.floor(Number(count) || 0)));
  return { lines: lines.slice(start, start + size), total: lines.length };
}

/** The first page of a list, and how many lines it has. */
export function firstPage<T>(lines: readonly T[]): { lines: T[]; total: number } {
  return { lines: lines.slice(0, PAGE_LINES), total: lines.length };
}
