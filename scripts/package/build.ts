/*
 * Assembles a self-contained release folder for each target, and by default its archive, checking
 * each folder before it gets its final name. The host bundle, pages and lock tree are prepared
 * once and shared by the targets, which are built one after another. Each folder grows under a
 * temporary name, is inspected for missing files and for programs of another platform, and is then
 * renamed into place. The archive is made from the renamed folder. The first failure ends the run,
 * leaving the targets finished earlier in place.
 */
import fs from 'node:fs';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { seedDataRoot } from '../../src/common/node/seedDataRoot';
import { readBinaryHeader } from './binaryHeader';
import { bundleHost, writeBundle, HOST_ENTRY, type HostBundle } from './hostBundle';
import { copyModules, readLockTree, runtimeClosure, type LockTree } from './prodModules';
import { installedPackage, unpackedPackage, type PinnedPackage } from './registry';
import { namedPaths, startScript } from './startScripts';
import { writeArchive } from './archive';
import type { Target } from './targets';

// One folder per target:
//   <folder>/启动客户端.sh | 启动客户端.cmd   the start script
//   <folder>/安装与使用说明.html, 说明图片/    the user guide
//   <folder>/app/                          the application folder: node, host code, pages,
//                                          production packages, the default data it seeds from
//   <folder>/config, template, unitInfo …  the data folders beside it, filled from the defaults
// and its archive beside it.

export interface PackageOptions {
  repo: string;
  /**
   * Created when missing; it also holds the temporary folders, so the final rename stays within
   * one directory.
   */
  outDir: string;
  targets: readonly Target[];
  /** An existing page build to use instead of building the pages. */
  pagesDir?: string;
  /** Write the archives too (default true). */
  archive?: boolean;
  /** Where fetched registry tarballs are kept (default dist/package-cache). */
  cacheDir?: string;
  log?: (msg: string) => void;
}

export interface PackageResult {
  target: Target;
  folder: string;
  /**
   * Left unset when the caller turned archives off.
   */
  archive?: string;
}

export const GUIDE_DIR = 'docs/user-guide';

/**
 * The version is read from package.json on each call, so version 1.2.0 gives orva-client-1.2.0-
 * followed by the target's id.
 */
export function folderName(repo: string, t: Target): string {
  const { version } = JSON.parse(fs.readFileSync(path.join(repo, 'package.json'), 'utf8'));
  return `orva-client-${version}-${t.id}`;
}

function buildPages(repo: string, out: string): void {
  const r = spawnSync('bash', [path.join(repo, 'scripts', 'build-pages.sh'), out], {
    cwd: repo,
    stdio: 'inherit',
  });
  // A process that could not start or was killed has status null, which fails here as well.
  if (r.status !== 0) throw new Error(`页面构建失败（退出码 ${r.status}）`);
}

/**
 * The lock file supplies both version and integrity, so a binary package without a pinned hash
 * stops the build instead of being fetched unchecked.
 */
function koffiBinaryPackage(tree: LockTree, t: Target): PinnedPackage {
  const entry = tree[`node_modules/${t.koffiPackage}`];
  if (!entry?.version || !(entry as { integrity?: string }).integrity)
    throw new Error(`package-lock.json 中没有 ${t.koffiPackage}`);
  return {
    name: t.koffiPackage,
    version: entry.version,
    integrity: (entry as { integrity: string }).integrity,
  };
}

/** A package for the target: the installed one when it is this version, else from the registry. */
function packageFolder(repo: string, p: PinnedPackage, cacheDir: string): string {
  return installedPackage(p, path.join(repo, 'node_modules')) ?? unpackedPackage(p, cacheDir);
}

/**
 * These names are both allowed at the top level and required by folderFaults, so renaming a guide
 * file means changing them too.
 */
const GUIDE_FILES = ['安装与使用说明.html'];
const GUIDE_FOLDERS = ['说明图片'];

/**
 * What a clerk sees on opening the folder: the start script, the guide, the application folder and
 * the data folders (those of the default data), nothing else. The default data's own README stays
 * inside the application folder, with the default data.
 */
function topLevelFaults(folder: string, scriptName: string): string[] {
  // Read from the built folder's own defaults, so a data folder added there is accepted without a
  // change here.
  const defaults = path.join(folder, 'app', 'defaults');
  const dataFolders = fs.existsSync(defaults)
    ? fs
        .readdirSync(defaults, { withFileTypes: true })
        .filter((e) => e.isDirectory())
        .map((e) => e.name)
    : [];
  const files = new Set([scriptName, ...GUIDE_FILES]);
  const folders = new Set(['app', ...GUIDE_FOLDERS, ...dataFolders]);
  // The kind of entry counts as well as its name: a directory named like the start script is still
  // a fault.
  return fs
    .readdirSync(folder, { withFileTypes: true })
    .filter((e) => !(e.isDirectory() ? folders.has(e.name) : files.has(e.name)))
    .map((e) => `文件夹顶层不应有 ${e.name}（顶层只放启动脚本、使用说明和数据文件夹）`);
}

/** The faults of a built folder for its target; none when it is whole. */
export function folderFaults(t: Target, folder: string): string[] {
  // Faults are collected rather than thrown, so one run reports everything that is wrong with the
  // folder.
  const faults: string[] = [];
  const expectHeader = (file: string, what: string) => {
    if (!fs.existsSync(file)) return faults.push(`缺少${what}：${file}`);
    try {
      const h = readBinaryHeader(file);
      // All three values must agree. An x86-64 Linux program reads as elf, 0x3e and 64 bits, so it
      // is refused for a PE target and for an ELF target of another machine.
      if (h.format !== t.header.format || h.machine !== t.header.machine || h.bits !== t.header.bits)
        faults.push(
          `${what}不是 ${t.id} 的程序：${file}（${h.format} 0x${h.machine.toString(16)} ${h.bits} 位）`,
        );
    } catch (err) {
      faults.push(`${what}：${(err as Error).message}`);
    }
  };
  const app = path.join(folder, 'app');
  expectHeader(path.join(app, t.nodePath), ' node 程序');
  const koffiDir = path.join(app, 'node_modules', ...t.koffiPackage.split('/'));
  const binaries = fs.existsSync(koffiDir)
    ? fs
        .readdirSync(koffiDir, { recursive: true, encoding: 'utf8' })
        .filter((f) => path.basename(f) === 'koffi.node')
    : [];
  // Without this check an empty list would pass, as the loop below would have nothing to inspect.
  if (binaries.length === 0) faults.push(`缺少 koffi 的 ${t.id} 二进制文件（${koffiDir}）`);
  for (const b of binaries) expectHeader(path.join(koffiDir, b), ' koffi 二进制文件');
  for (const rel of [HOST_ENTRY, 'dist/pages/index.html', 'defaults/config/Settings.xml'])
    if (!fs.existsSync(path.join(app, rel))) faults.push(`缺少 app/${rel}`);
  for (const rel of [...GUIDE_FILES, `${GUIDE_FOLDERS[0]}/home.png`])
    if (!fs.existsSync(path.join(folder, rel))) faults.push(`缺少使用说明 ${rel}`);
  const script = startScript(t);
  faults.push(...topLevelFaults(folder, script.name));
  const scriptFile = path.join(folder, script.name);
  if (!fs.existsSync(scriptFile)) faults.push(`缺少启动脚本 ${script.name}`);
  else
    try {
      // The paths are taken from the script as written to disk, and an error while reading them
      // becomes a fault like the others.
      for (const rel of namedPaths(t, fs.readFileSync(scriptFile, 'utf8')))
        if (!fs.existsSync(path.join(folder, rel))) faults.push(`启动脚本引用的 ${rel} 不存在`);
    } catch (err) {
      faults.push((err as Error).message);
    }
  return faults;
}

function buildFolder(
  o: PackageOptions,
  t: Target,
  bundle: HostBundle,
  pages: string,
  tree: LockTree,
): string {
  const cacheDir = o.cacheDir ?? path.join(o.repo, 'dist', 'package-cache');
  const name = folderName(o.repo, t);
  const folder = path.join(o.outDir, name);
  // The process id keeps simultaneous builds apart. buildFolderOrClean works out the same name for
  // its cleanup, so the two must change together.
  const tmp = `${folder}.building-${process.pid}`;
  fs.rmSync(tmp, { recursive: true, force: true });
  const app = path.join(tmp, 'app');
  fs.mkdirSync(app, { recursive: true });

  // This is the target's node, not the one running the build, so a folder can be made for another
  // platform.
  const node = unpackedPackage(t.node, cacheDir);
  const nodeFile = path.join(app, t.nodePath);
  fs.mkdirSync(path.dirname(nodeFile), { recursive: true });
  fs.copyFileSync(path.join(node, t.node.binary), nodeFile);
  fs.chmodSync(nodeFile, 0o755);
  const license = path.join(node, 'LICENSE');
  if (fs.existsSync(license)) fs.copyFileSync(license, path.join(path.dirname(nodeFile), 'LICENSE'));

  writeBundle(bundle, app);
  fs.cpSync(pages, path.join(app, 'dist', 'pages'), { recursive: true });
  // Has to come before seedDataRoot, which fills the top-level data folders from this copy.
  fs.cpSync(path.join(o.repo, 'defaults'), path.join(app, 'defaults'), { recursive: true });
  copyModules(o.repo, runtimeClosure(tree, bundle.packages), app);
  const koffiBin = packageFolder(o.repo, koffiBinaryPackage(tree, t), cacheDir);
  // Goes in separately because the build machine may have another platform's koffi binary
  // installed.
  fs.cpSync(koffiBin, path.join(app, 'node_modules', ...t.koffiPackage.split('/')), { recursive: true });
  const { version } = JSON.parse(fs.readFileSync(path.join(o.repo, 'package.json'), 'utf8'));
  fs.writeFileSync(
    path.join(app, 'package.json'),
    JSON.stringify({ name: 'orva-batch-client', version, private: true, type: 'module' }, null, 2) + '\n',
  );

  // The data folders beside the application folder, as a first start would fill them.
  seedDataRoot(path.join(app, 'defaults'), tmp);
  const script = startScript(t);
  fs.writeFileSync(path.join(tmp, script.name), script.text, { mode: script.mode });
  // The mode given to writeFileSync is reduced by the umask: 0o755 under umask 077 would become
  // 0o700. chmod sets it exactly.
  fs.chmodSync(path.join(tmp, script.name), script.mode);
  // Copies the contents of the guide folder, not the folder itself, so a stray file there lands at
  // the top level and is reported below.
  fs.cpSync(path.join(o.repo, GUIDE_DIR), tmp, { recursive: true });

  // Checked while still under the temporary name, so a faulty build leaves the previous folder
  // untouched.
  const faults = folderFaults(t, tmp);
  if (faults.length > 0) throw new Error(`${name} 不完整：\n  ${faults.join('\n  ')}`);
  // A rename cannot replace a directory that has content, so the old folder is removed first.
  fs.rmSync(folder, { recursive: true, force: true });
  fs.renameSync(tmp, folder);
  return folder;
}

/**
 * Removes the half-built folder on failure and passes the error on; after a success the rename has
 * left nothing to remove.
 */
function buildFolderOrClean(
  o: PackageOptions,
  t: Target,
  bundle: HostBundle,
  pages: string,
  tree: LockTree,
): string {
  try {
    return buildFolder(o, t, bundle, pages, tree);
  } catch (err) {
    fs.rmSync(`${path.join(o.outDir, folderName(o.repo, t))}.building-${process.pid}`, {
      recursive: true,
      force: true,
    });
    throw err;
  }
}

export async function buildPackages(o: PackageOptions): Promise<PackageResult[]> {
  const log = o.log ?? (() => undefined);
  fs.mkdirSync(o.outDir, { recursive: true });
  const tree = readLockTree(o.repo);
  log('打包主机代码');
  const bundle = await bundleHost(o.repo);
  let pages = o.pagesDir;
  if (!pages) {
    pages = path.join(o.outDir, `.pages-${process.pid}`);
    log('构建页面');
    buildPages(o.repo, pages);
  }
  // Applies to a caller's page build as much as to a fresh one, before any target is started.
  if (!fs.existsSync(path.join(pages, 'index.html'))) throw new Error(`页面文件缺失：${pages}`);
  const results: PackageResult[] = [];
  try {
    for (const t of o.targets) {
      log(`生成 ${t.id} 文件夹`);
      const folder = buildFolderOrClean(o, t, bundle, pages, tree);
      const result: PackageResult = { target: t, folder };
      // Leaving the option out means archives are written; it takes an explicit false to skip
      // them.
      if (o.archive !== false) {
        log(`压缩 ${t.id}`);
        result.archive = await writeArchive(folder, t.archive);
      }
      results.push(result);
    }
  } finally {
    // Pages built here are temporary and go even when a target fails; a folder passed in by the
    // caller is kept.
    if (!o.pagesDir) fs.rmSync(pages, { recursive: true, force: true });
  }
  return results;
}
