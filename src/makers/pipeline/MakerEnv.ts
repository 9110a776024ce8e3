import { log as commonLog } from '../../common/log';
import type { SendResultForm } from '../common/makeFileForm';

/** A logger with the two levels the makers use. */
export interface MakerLog {
  info(message: string): void;
  /** Errors are logged in full: the message, then the stack when there is one. */
  error(message: string, error?: unknown): void;
}

/** The host's shared store, as far as the makers read and write it. */
export interface KeyValueStore {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
}

/** Where a run's progress and results go: the host turns them into events for the page. */
export interface RunReporter {
  percentage(value: number): void;
  sendResultForm(form: SendResultForm): void;
}

/** A log that prefixes every line with the maker's name, as the run logs ask. */
export function makerLog(prefix: string, sink = commonLog): MakerLog {
  return {
    info: (message) => sink.info(`${prefix} ${message}`),
    error: (message, error) => {
      const detail =
        error instanceof Error ? (error.stack ?? error.message) : error === undefined ? '' : String(error);
      sink.error(`${prefix} ${message}${detail ? '：' + detail : ''}`);
    },
  };
}

/** A store that keeps its values in memory (tests, and a maker run without a host). */
export class MemoryStore implements KeyValueStore {
  private readonly values = new Map<string, unknown>();
  constructor(initial: Record<string, unknown> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }
  get(key: string): unknown {
    return this.values.get(key);
  }
  set(key: string, value: unknown): void {
    this.values.set(key, value);
  }
}
