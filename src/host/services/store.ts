import { hostContext } from '../context';

// The page's side of the shared key-value store: a snapshot at page start, then writes. Changes
// from either side come back to the page as "storeChanged" events.
export const store = {
  async snapshot(): Promise<Record<string, unknown>> {
    return hostContext().store.snapshot();
  },
  async set(key: string, value: unknown): Promise<void> {
    hostContext().store.set(key, value);
  },
  async remove(key: string): Promise<void> {
    hostContext().store.delete(key);
  },
};
