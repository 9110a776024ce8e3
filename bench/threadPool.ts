import os from 'node:os';

/**
 * Gives the sides a benchmark starts the thread pool the client's start scripts give the client:
 * one thread a core, 4 to 16 (the zips of a run are compressed on it). Left alone when the caller
 * set UV_THREADPOOL_SIZE.
 */
export function poolAsTheClient(): void {
  process.env.UV_THREADPOOL_SIZE ||= String(Math.min(16, Math.max(4, os.availableParallelism())));
}
