import fs from 'node:fs';
import path from 'node:path';

// The packages the host needs at run time, and only those: the packages its bundle imports and
// everything they depend on, resolved the way node resolves them, from package-lock.json's tree.
// Platform packages (an "os" or "cpu" in the lock) are left out: koffi's binary for the target is
// added by the caller.

interface LockEntry {
  version?: string;
  dev?: boolean;
  os?: string[];
  cpu?: string[];
  link?: boolean;
  dependencies?: Record<string, string>;
  optionalDependencies?: Record<string, string>;
  peerDependencies?: Record<string, string>;
  peerDependenciesMeta?: Record<string, { optional?: boolean }>;
}

export type LockTree = Record<string, LockEntry>;

export function readLockTree(repo: string): LockTree {
  const lock = JSON.parse(fs.readFileSync(path.join(repo, 'package-lock.json'), 'utf8'));
  if (!lock.packages) throw new Error('package-lock.json 缺少 packages（需要 lockfileVersion 2 或 3）');
  return lock.packages;
}

/** Where node finds `name` when it is required from the package at `from` ('' is the root). */
export function resolveIn(tree: LockTree, from: string, name: string): string | undefined {
  let at = from;
  for (;;) {
    const loc = at === '' ? `node_modules/${name}` : `${at}/node_modules/${name}`;
    if (tree[loc]) return loc;
    if (at === '') return undefined;
    const cut = at.lastIndexOf('/node_modules/');
    at = cut < 0 ? '' : at.slice(0, cut);
  }
}

/** The package name of an import ("exceljs/lib/x" is "exceljs", "@a/b/c" is "@a/b"). */
export function packageOf(specifier: string): string {
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

/** The lock locations of the packages `roots` need, sorted. */
export function runtimeClosure(tree: LockTree, roots: string[]): string[] {
  const seen = new Set<string>();
  const visit = (from: string, name: string, required: boolean) => {
    const loc = resolveIn(tree, from, name);
    if (!loc) {
      if (required)
        throw new Error(`package-lock.json 中找不到运行所需的包 ${name}（由 ${from || '主机代码'} 引用）`);
      return;
    }
    const e = tree[loc];
    if (e.os || e.cpu || seen.has(loc)) return;
    seen.add(loc);
    for (const dep of Object.keys(e.dependencies ?? {})) visit(loc, dep, true);
    for (const dep of Object.keys(e.optionalDependencies ?? {})) visit(loc, dep, false);
    for (const dep of Object.keys(e.peerDependencies ?? {}))
      visit(loc, dep, !e.peerDependenciesMeta?.[dep]?.optional);
  };
  for (const r of roots) visit('', r, true);
  return [...seen].sort();
}

/** Copies the packages at the lock locations from the checkout into `appDir` (nested trees kept). */
export function copyModules(repo: string, locations: string[], appDir: string): void {
  for (const loc of locations) {
    const from = path.join(repo, loc);
    if (!fs.existsSync(path.join(from, 'package.json')))
      throw new Error(`${loc} 未安装：请先在源码目录运行 npm ci`);
    fs.cpSync(from, path.join(appDir, loc), {
      recursive: true,
      // A package's own node_modules holds its nested packages: those are copied by their own
      // locations, and only when needed.
      filter: (src) => !path.relative(from, src).split(path.sep).includes('node_modules'),
    });
  }
}
