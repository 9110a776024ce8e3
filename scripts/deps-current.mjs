// Tells whether node_modules holds exactly the packages of package-lock.json, so the start and test
// commands run `npm ci` (which needs the network) only when something is missing or another version.
// Plain node on purpose: it runs before any npm package is installed.
//
//   node scripts/deps-current.mjs [repo folder]   exit 0 when current, 1 (with the reason) when not
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The first package that does not match the lock file, or undefined when all do. */
export function staleDependency(repo) {
  let lock;
  try {
    lock = JSON.parse(fs.readFileSync(path.join(repo, 'package-lock.json'), 'utf8'));
  } catch (err) {
    return `package-lock.json 无法读取（${err.message}）`;
  }
  if (!fs.existsSync(path.join(repo, 'node_modules'))) return 'node_modules 不存在';
  for (const [where, entry] of Object.entries(lock.packages ?? {})) {
    // The root project itself and workspace links are not installed copies.
    if (where === '' || entry.link) continue;
    let installed;
    try {
      installed = JSON.parse(fs.readFileSync(path.join(repo, where, 'package.json'), 'utf8'));
    } catch {
      // Optional packages for other platforms are never installed.
      if (entry.optional || entry.devOptional) continue;
      return `${where} 未安装`;
    }
    if (entry.version !== undefined && installed.version !== entry.version)
      return `${where} 的版本是 ${installed.version}，package-lock.json 要求 ${entry.version}`;
  }
  return undefined;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const repo = path.resolve(process.argv[2] ?? path.join(path.dirname(fileURLToPath(import.meta.url)), '..'));
  const reason = staleDependency(repo);
  if (reason) {
    console.log(reason);
    process.exit(1);
  }
}
