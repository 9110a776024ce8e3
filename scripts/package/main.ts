/*
 * Turns the command line into a single buildPackages call, then prints each result's folder and,
 * when there is one, its archive. Any error, from parsing or building, ends in one message and
 * exit code 1.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildPackages } from './build';
import { TARGETS, targetById } from './targets';

// npm run package [-- [--out DIR] [--pages DIR] [--no-archive] [target ...]]
// Writes dist/release/orva-client-<version>-<target>/ and its archive for every target (or those named).

const repo = fileURLToPath(new URL('../..', import.meta.url));

async function main(argv: string[]): Promise<void> {
  let outDir = path.join(repo, 'dist', 'release');
  let pagesDir: string | undefined;
  let archive = true;
  const ids: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    // ++i consumes the option's value, so it is not read as a target; a relative path resolves
    // against the current directory, not the repo.
    if (a === '--out') outDir = path.resolve(argv[++i] ?? '');
    else if (a === '--pages') pagesDir = path.resolve(argv[++i] ?? '');
    else if (a === '--no-archive') archive = false;
    else ids.push(a);
  }
  // An unknown id, or a mistyped option that landed in ids, throws here before any building
  // starts.
  const targets = ids.length > 0 ? ids.map(targetById) : TARGETS;
  const results = await buildPackages({
    repo,
    outDir,
    targets,
    pagesDir,
    archive,
    log: (m) => console.log(m),
  });
  for (const r of results) console.log(`${r.target.id}: ${r.folder}${r.archive ? `\n  ${r.archive}` : ''}`);
}

main(process.argv.slice(2)).catch((err) => {
  console.error(`打包失败：${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
