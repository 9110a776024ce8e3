import fs from 'node:fs';
import { writeFileAtomic } from '../common/node/atomicFile';
import { withSharedFile } from '../common/node/fileLock';

/** Keys that hold customers' names and accounts: kept in memory only, never written to disk. */
export const MEMORY_ONLY_KEYS: readonly string[] = ['sendPrintData', 'recevivePrintData', 'fileFmtSet'];

export type StoreListener = (key: string, value: unknown) => void;

const copy = <T>(v: T): T => (v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T));

/**
 * The shared key-value store of host and pages. The host owns it: a JSON file under the data root,
 * rewritten through a temporary file and a rename, so a crash never leaves half a file. `set` keeps
 * a copy at once, `get` hands out a copy (or undefined). Another client process on the same data
 * root may keep the file too: a change rewrites it under its lock, from the file as it is then, with
 * only the changed key replaced, so the other process's keys are never written over.
 */
export class SharedStore {
  private readonly values = new Map<string, unknown>();
  private readonly listeners = new Set<StoreListener>();

  constructor(
    readonly file: string,
    private readonly log: (msg: string) => void = () => undefined,
  ) {
    this.load();
  }

  private load(): void {
    let text: string;
    try {
      text = fs.readFileSync(this.file, 'utf8');
    } catch {
      return;
    }
    try {
      const data = JSON.parse(text) as unknown;
      if (!data || typeof data !== 'object' || Array.isArray(data)) throw new Error('not an object');
      for (const [k, v] of Object.entries(data)) if (!MEMORY_ONLY_KEYS.includes(k)) this.values.set(k, v);
    } catch {
      // Keep the unreadable file for inspection rather than overwrite it on the next write.
      const aside = `${this.file}.broken-${Date.now()}`;
      try {
        fs.renameSync(this.file, aside);
      } catch {
        /* nothing more to save */
      }
      this.log(`共享存储文件无法读取，已另存为 ${aside}，以空存储启动`);
    }
  }

  get(key: string): unknown {
    return copy(this.values.get(key));
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  set(key: string, value: unknown): void {
    if (typeof key !== 'string' || key === '') throw new Error('共享存储的键不能为空');
    if (value === undefined) return this.delete(key);
    const v = copy(value);
    // An unchanged value is not written to disk again (every start sets "systemType"); listeners
    // still hear of it, as a download's repeated "state" means a new event.
    const unchanged = this.values.has(key) && JSON.stringify(this.values.get(key)) === JSON.stringify(v);
    this.values.set(key, v);
    if (!unchanged && !MEMORY_ONLY_KEYS.includes(key)) this.persist(key);
    this.notify(key, v);
  }

  delete(key: string): void {
    if (!this.values.has(key)) return;
    this.values.delete(key);
    if (!MEMORY_ONLY_KEYS.includes(key)) this.persist(key);
    this.notify(key, undefined);
  }

  /** A copy of every key, the memory-only ones included (for the page's mirror). */
  snapshot(): Record<string, unknown> {
    return copy(Object.fromEntries(this.values));
  }

  onChange(listener: StoreListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(key: string, value: unknown): void {
    for (const l of [...this.listeners]) {
      try {
        l(key, copy(value));
      } catch (err) {
        this.log(`共享存储监听出错：${err instanceof Error ? err.message : String(err)}`);
      }
    }
  }

  /** Writes the key's value (or its removal) into the file as it stands now. */
  private persist(key: string): void {
    withSharedFile(this.file, '共享存储文件', () => {
      const data = this.onDisk() ?? this.ownValues();
      if (this.values.has(key)) data[key] = this.values.get(key);
      else delete data[key];
      writeFileAtomic(this.file, JSON.stringify(data, null, 2) + '\n');
    });
  }

  /** The file's keys, or undefined when there is no readable file (this process's keys then stand). */
  private onDisk(): Record<string, unknown> | undefined {
    try {
      const data = JSON.parse(fs.readFileSync(this.file, 'utf8')) as unknown;
      if (!data || typeof data !== 'object' || Array.isArray(data)) return undefined;
      // No prototype: a key "__proto__" stays a plain key of the file.
      const out = Object.create(null) as Record<string, unknown>;
      for (const [k, v] of Object.entries(data)) if (!MEMORY_ONLY_KEYS.includes(k)) out[k] = v;
      return out;
    } catch {
      return undefined;
    }
  }

  private ownValues(): Record<string, unknown> {
    const data = Object.create(null) as Record<string, unknown>;
    for (const [k, v] of this.values) if (!MEMORY_ONLY_KEYS.includes(k)) data[k] = v;
    return data;
  }
}
