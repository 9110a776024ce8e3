// The benchmarks' sides run the client's code compiled as the release compiles the host
// (HOST_BUILD of scripts/package/hostBundle.ts), not through tsx, whose name-keeping wrappers
// cost time of their own: what is measured is what the clerk runs. BENCH_BUNDLE=0 runs the sources.
import fs from 'node:fs';
import path from 'node:path';
import * as esbuild from 'esbuild';
import { HOST_BUILD } from '../scripts/package/hostBundle';
import { repo } from './workbook';

/** The node arguments that run `entry` (a bench file): its bundle, or the source through tsx. */
export async function sideCommand(entry: string): Promise<string[]> {
  if (process.env.BENCH_BUNDLE === '0') return ['--import', 'tsx', entry];
  // A file of this benchmark's own: another one running at the same time keeps its code.
  const outfile = path.join(
    repo,
    'dist',
    'bench',
    path.basename(entry).replace(/\.ts$/, `.${process.pid}.mjs`),
  );
  process.once('exit', () => fs.rmSync(outfile, { force: true }));
  const r = await esbuild.build({
    ...HOST_BUILD,
    absWorkingDir: repo,
    entryPoints: [entry],
    outfile,
    logLevel: 'silent',
  });
  if (r.errors.length > 0) throw new Error(`bench bundle failed: ${r.errors.map((e) => e.text).join('; ')}`);
  return [outfile];
}
