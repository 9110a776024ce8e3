import fs from 'node:fs';
import path from 'node:path';

/**
 * Data files (rule files, dictionaries, prefix lists) parsed once per change of the file instead
 * of once per use: a check asks its dictionaries for every row, and parsing a file each time costs
 * far more than the rest of the row.
 *
 * A parse is kept while the file's identity, size and times stay the same, as the units store does;
 * a file changed by anyone is read again at the next use. Inside a run's scope (`withFileScope`)
 * the file is looked at only at its first use in the scope: the run sees each file as it was when
 * the run first needed it, and a row costs no file system call. Outside any scope every use looks
 * at the file. A file written within the last seconds keeps its bytes beside the parse and is
 * compared whole at the next look, since a change of the same size inside the clock's resolution
 * leaves the times as they were.
 */

/** How old a file's last change must be before its times alone are trusted to show a change. */
const SETTLED_NS = 2_000_000_000n;

interface Entry<T> {
  /** The resolved path. */
  key: string;
  stamp: string;
  value: T;
  /** The scope in which the file was last looked at (0: none). */
  seenIn: number;
  /** The bytes of a file changed too recently for its times to be trusted. */
  bytes?: Buffer;
}

let scope = 0;
let openScopes = 0;
let reads = 0;

/**
 * Runs `body` as one run: inside it each memo looks at a file once. A scope opened inside another
 * (a check inside a maker's step) belongs to it; one opened when none is open looks afresh.
 */
export async function withFileScope<T>(body: () => Promise<T> | T): Promise<T> {
  if (openScopes === 0) scope += 1;
  openScopes += 1;
  try {
    return await body();
  } finally {
    openScopes -= 1;
  }
}

/** How many times the memos read a file from disk in this process (for diagnostics and tests). */
export function fileMemoReads(): number {
  return reads;
}

/** The run scope open now, 0 when none is: a value worked out in a scope may be kept for it. */
export function currentScope(): number {
  return openScopes > 0 ? scope : 0;
}

/**
 * A path worked out once per run scope (the data root does not move during a run): a lookup per
 * row would otherwise resolve the same path again each time. Outside a scope it is worked out at
 * every call.
 */
export class ScopedPaths {
  private scope = 0;
  private readonly paths = new Map<string, string>();

  constructor(private readonly resolve: (key: string) => string) {}

  get(key: string): string {
    const now = currentScope();
    if (now === 0) return this.resolve(key);
    if (now !== this.scope) {
      this.paths.clear();
      this.scope = now;
    }
    let file = this.paths.get(key);
    if (file === undefined) this.paths.set(key, (file = this.resolve(key)));
    return file;
  }
}

/** A parse of files by path, kept per change of each file. */
export class FileMemo<T> {
  private readonly entries = new Map<string, Entry<T>>();
  /** The entries by the names callers gave, for the look inside a scope without resolving them. */
  private readonly byName = new Map<string, Entry<T>>();
  private readonly derivedOf = new WeakMap<object, Map<string, unknown>>();

  /** `parse` gets the file's bytes; what it throws reaches the caller, and nothing is kept. */
  constructor(private readonly parse: (bytes: Buffer, file: string) => T & object) {}

  /** The parse of the file as it is now (or as the current scope first saw it). */
  get(file: string): T {
    const now = currentScope();
    if (now !== 0) {
      const named = this.byName.get(file);
      if (named && named.seenIn === now && this.entries.get(named.key) === named) return named.value;
    }
    const key = path.resolve(file);
    const entry = this.entries.get(key);
    if (entry && now !== 0 && entry.seenIn === now) {
      this.byName.set(file, entry);
      return entry.value;
    }
    let st: fs.BigIntStats;
    try {
      st = fs.statSync(key, { bigint: true });
    } catch (e) {
      this.entries.delete(key);
      throw e;
    }
    const stamp = `${st.dev}:${st.ino}:${st.size}:${st.mtimeNs}:${st.ctimeNs}`;
    if (entry && entry.stamp === stamp && !entry.bytes) {
      entry.seenIn = now;
      this.byName.set(file, entry);
      return entry.value;
    }
    reads += 1;
    const bytes = fs.readFileSync(key);
    const settled = BigInt(Date.now()) * 1_000_000n - st.mtimeNs > SETTLED_NS;
    if (entry && entry.stamp === stamp && entry.bytes?.equals(bytes)) {
      entry.seenIn = now;
      if (settled) entry.bytes = undefined;
      this.byName.set(file, entry);
      return entry.value;
    }
    this.entries.delete(key);
    const value = this.parse(bytes, key);
    const fresh: Entry<T> = { key, stamp, value, seenIn: now, bytes: settled ? undefined : bytes };
    this.entries.set(key, fresh);
    this.byName.set(file, fresh);
    return value;
  }

  /**
   * A value made from the file's parse (a lookup table, say), made once per parse: it is made again
   * only when the file changed.
   */
  derived<D>(file: string, kind: string, make: (parsed: T) => D): D {
    return this.tableOf(this.get(file), kind, make);
  }

  /** The value made from a parse this memo gave, made once per parse. */
  tableOf<D>(parsed: T, kind: string, make: (parsed: T) => D): D {
    let made = this.derivedOf.get(parsed as object);
    if (!made) this.derivedOf.set(parsed as object, (made = new Map()));
    if (!made.has(kind)) made.set(kind, make(parsed));
    return made.get(kind) as D;
  }
}
