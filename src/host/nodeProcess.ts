import { spawnSync } from 'node:child_process';

// How the client's node process is started: the start scripts, the Windows launcher and the
// benchmarks that measure runs as the client makes them all take it from here.

/**
 * V8's old generation may grow by at most half between two full collections. By default it may
 * grow up to fourfold when code allocates fast: a million-row run keeps a few hundred megabytes of
 * records, and the garbage beside them would be left to pile up to as much again.
 */
export const HOST_NODE_FLAGS: readonly string[] = ['--heap-growing-percent=50'];

/**
 * The host flags the node at `execPath` takes. They are V8's own, and a node of another version
 * that does not know one refuses to start on it (the Windows 32-bit folder carries another node).
 */
export function acceptedHostFlags(execPath: string): string[] {
  return HOST_NODE_FLAGS.filter(
    (flag) => spawnSync(execPath, [flag, '-e', '0'], { stdio: 'ignore', windowsHide: true }).status === 0,
  );
}

/**
 * The size of libuv's thread pool, on which zlib compresses a run's zips side by side: one thread
 * a core, 4 to 16. Node sizes the pool once, when the process starts, so it is set by whoever
 * starts it (UV_THREADPOOL_SIZE).
 */
export function hostThreadPool(cores: number): number {
  return Math.min(16, Math.max(4, Math.floor(cores) || 4));
}
