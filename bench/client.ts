import os from 'node:os';
import { acceptedHostFlags, hostThreadPool } from '../src/host/nodeProcess';

/**
 * Gives the sides a benchmark starts the thread pool the client's start scripts give the client
 * (the zips of a run are compressed on it). Left alone when the caller set UV_THREADPOOL_SIZE.
 */
export function poolAsTheClient(): void {
  process.env.UV_THREADPOOL_SIZE ||= String(hostThreadPool(os.availableParallelism()));
}

/** The node flags of the client's process this node takes, for a side that measures what the client does. */
export const CLIENT_FLAGS: readonly string[] = acceptedHostFlags(process.execPath);
