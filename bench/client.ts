import { spawnSync } from 'node:child_process';
import os from 'node:os';
import { HOST_NODE_FLAGS, hostThreadPool } from '../src/host/nodeProcess';

/**
 * Gives the sides a benchmark starts the thread pool the client's start scripts give the client
 * (the zips of a run are compressed on it). Left alone when the caller set UV_THREADPOOL_SIZE.
 */
export function poolAsTheClient(): void {
  process.env.UV_THREADPOOL_SIZE ||= String(hostThreadPool(os.availableParallelism()));
}

/**
 * The node flags of the client's process, for a side that measures what the client does: those
 * this node takes (the start script gives only those, too).
 */
export const CLIENT_FLAGS: readonly string[] = HOST_NODE_FLAGS.filter(
  (flag) => spawnSync(process.execPath, [flag, '-e', '0']).status === 0,
);
