// Runs every bench/*.bench.ts in turn, each in its own process. Benchmarks print ratios measured
// in the same run; nothing here passes or fails on times. A benchmark that runs past its limit
// (BENCH_TIMEOUT_S seconds, default 900) is stopped with everything it started and counted as failed,
// so one that waits forever cannot hold up the others.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { poolAsTheClient } from './client';

const dir = path.dirname(fileURLToPath(import.meta.url));
poolAsTheClient();
const only = process.argv.slice(2);
const limitS = Number(process.env.BENCH_TIMEOUT_S ?? 900);
const files = fs
  .readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

/** Runs one benchmark; answers how it ended, as a failure text or undefined when it succeeded. */
function runOne(file: string): Promise<string | undefined> {
  // Its own process group, so the browsers and children it started end with it.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(dir, file)], {
    stdio: 'inherit',
    detached: true,
  });
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    try {
      process.kill(-child.pid!, 'SIGKILL');
    } catch {
      child.kill('SIGKILL');
    }
  }, limitS * 1000);
  return new Promise((resolve) => {
    child.on('error', (err) => {
      clearTimeout(timer);
      resolve(`could not be started: ${err.message}`);
    });
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      if (timedOut) resolve(`stopped after its limit of ${limitS} s (BENCH_TIMEOUT_S)`);
      else resolve(code === 0 ? undefined : `exited with ${code ?? signal}`);
    });
  });
}

let failed = 0;
for (const f of files) {
  console.log(`== ${f}`);
  const failure = await runOne(f);
  if (failure) {
    failed++;
    console.error(`${f} ${failure}`);
  }
}
process.exit(failed === 0 ? 0 : 1);
