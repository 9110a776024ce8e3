import fs from 'node:fs';
import path from 'node:path';
import { builtinModules } from 'node:module';
import * as esbuild from 'esbuild';
import { packageOf } from './prodModules';

// The host code as plain JavaScript for the folder's own node: one ES module per entry, the npm
// packages left as imports (they ship in the folder's node_modules; exceljs is loaded by its file
// paths, koffi by its binary). Each file keeps the checkout's place relative to the application
// folder (src/host/main.mjs beside defaults/ and dist/pages/), so the paths the host works out from
// its own location hold in the folder as they do in a checkout.

export interface HostBundle {
  /** application-folder-relative path -> file content */
  files: Map<string, Buffer>;
  /** The npm packages the bundled code imports. */
  packages: string[];
}

export const HOST_ENTRY = 'src/host/main.mjs';
export const LAUNCHER_ENTRY = 'launch.mjs';

const builtins = new Set(builtinModules);

/**
 * How the host code is compiled for the release: the start command and the benchmarks compile
 * with the same options, so what they run is what the clerk runs.
 */
export const HOST_BUILD = Object.freeze({
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
} satisfies esbuild.BuildOptions);

export async function bundleHost(repo: string): Promise<HostBundle> {
  const entries: Array<[string, string]> = [
    [HOST_ENTRY, 'src/host/main.ts'],
    [LAUNCHER_ENTRY, 'scripts/package/launcher.ts'],
  ];
  const files = new Map<string, Buffer>();
  const packages = new Set<string>();
  for (const [out, source] of entries) {
    const r = await esbuild.build({
      ...HOST_BUILD,
      absWorkingDir: repo,
      entryPoints: [source],
      write: false,
      metafile: true,
      outfile: path.join(repo, 'dist', 'host-bundle', out),
      legalComments: 'none',
      logLevel: 'silent',
    });
    if (r.errors.length > 0) throw new Error(`主机代码打包失败：${r.errors.map((e) => e.text).join('；')}`);
    for (const input of Object.values(r.metafile.inputs))
      for (const im of input.imports) {
        // Type-only imports are listed as external relative paths; only bare names are packages.
        if (!im.external || im.path.startsWith('.') || im.path.startsWith('node:') || builtins.has(im.path))
          continue;
        packages.add(packageOf(im.path));
      }
    const js = r.outputFiles.find((f) => f.path.endsWith('.mjs'));
    if (!js) throw new Error(`主机代码打包未产生 ${out}`);
    if (/\bfrom\s*["']\.\.?\//.test(js.text)) throw new Error(`${out} 仍引用源码文件，无法单独运行`);
    files.set(out, Buffer.from(js.contents));
  }
  return { files, packages: [...packages].sort() };
}

export function writeBundle(bundle: HostBundle, appDir: string): void {
  for (const [rel, content] of bundle.files) {
    const full = path.join(appDir, rel);
    fs.mkdirSync(path.dirname(full), { recursive: true });
    fs.writeFileSync(full, content);
  }
}
