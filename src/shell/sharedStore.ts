import { call, on } from './rpc';

const copy = <T>(v: T): T => (v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T));

/**
 * The page's instance of the shared key-value store. The host owns the data; the page keeps a
 * mirror so `get` is synchronous, `set` updates the mirror at once and tells the host, and changes
 * made elsewhere (downloads, Node-side services) arrive as "storeChanged" events.
 */
export class SharedStore {
  private readonly values = new Map<string, unknown>();
  private readonly listeners = new Set<(key: string, value: unknown) => void>();
  // Writes reach the host one after another, in the order the page made them.
  private writes: Promise<unknown> = Promise.resolve();

  constructor() {
    on('storeChanged', ({ key, value }) => {
      if (value === undefined) this.values.delete(key);
      else this.values.set(key, value);
      for (const l of [...this.listeners]) l(key, copy(value));
    });
  }

  /** Loads the host's current values (once, before the shell mounts). */
  async load(): Promise<void> {
    const snap = await call('store.snapshot');
    for (const [k, v] of Object.entries(snap)) if (!this.values.has(k)) this.values.set(k, v);
  }

  get<T = unknown>(key: string): T | undefined {
    return copy(this.values.get(key)) as T | undefined;
  }

  set(key: string, value: unknown): void {
    if (value === undefined) return this.delete(key);
    this.values.set(key, copy(value));
    const v = copy(value);
    this.writes = this.writes
      .then(() => call('store.set', key, v))
      .catch((err) => console.error(`共享存储写入失败：${key}`, err));
  }

  delete(key: string): void {
    this.values.delete(key);
    this.writes = this.writes
      .then(() => call('store.remove', key))
      .catch((err) => console.error(`共享存储删除失败：${key}`, err));
  }

  onChange(listener: (key: string, value: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export const sharedStore = new SharedStore();
