import type { Target } from './targets';
import { HOST_NODE_FLAGS, hostThreadPool } from '../../src/host/nodeProcess';
import { HOST_ENTRY, LAUNCHER_ENTRY } from './hostBundle';

// The start script at the top of each folder. It names only files inside the folder, found from
// its own location, so the folder works wherever it is unpacked; it clears the variables that could
// point node at another installation's modules or flags.

export const START_SCRIPT = { linux: '启动客户端.sh', win32: '启动客户端.cmd' } as const;

const posix = (p: string) => p.split('\\').join('/');
const win = (p: string) => p.split('/').join('\\');

// Only shell built-ins: the script runs with whatever PATH the desktop gives it.
function shellScript(t: Target): string {
  return [
    '#!/bin/sh',
    '# 沅岱银行批量代理业务企业客户端：从本文件夹启动，不需要网络。',
    'case "$0" in */*) here=${0%/*} ;; *) here=. ;; esac',
    'here=$(cd "$here" && pwd -P) || exit 1',
    'unset NODE_OPTIONS NODE_PATH',
    'ORVA_APP_DIR="$here/app"',
    'ORVA_PAGES_DIR="$here/app/dist/pages"',
    'export ORVA_APP_DIR ORVA_PAGES_DIR',
    // zlib's thread pool (see hostThreadPool), counted from /proc/cpuinfo with built-ins only.
    'if [ -z "${UV_THREADPOOL_SIZE:-}" ] && [ -r /proc/cpuinfo ]; then',
    '  n=0',
    '  while read -r key _; do [ "$key" = processor ] && n=$((n + 1)); done < /proc/cpuinfo',
    `  [ "$n" -lt ${hostThreadPool(0)} ] && n=${hostThreadPool(0)}`,
    `  [ "$n" -gt ${hostThreadPool(Infinity)} ] && n=${hostThreadPool(Infinity)}`,
    '  UV_THREADPOOL_SIZE=$n',
    '  export UV_THREADPOOL_SIZE',
    'fi',
    `exec "$here/app/${posix(t.nodePath)}" ${HOST_NODE_FLAGS.join(' ')} "$here/app/${HOST_ENTRY}" "$@"`,
    '',
  ].join('\n');
}

// cmd.exe reads a .cmd in the machine's OEM code page: the script is ASCII only, the client's own
// messages come from node, which writes the console in Unicode.
function cmdScript(t: Target): string {
  return [
    '@echo off',
    'rem Starts the client from this folder; no network needed.',
    'setlocal',
    'set "NODE_OPTIONS="',
    'set "NODE_PATH="',
    'set "ORVA_APP_DIR=%~dp0app"',
    `set "ORVA_PAGES_DIR=%~dp0app\\dist\\pages"`,
    `"%~dp0app\\${win(t.nodePath)}" "%~dp0app\\${win(LAUNCHER_ENTRY)}" %*`,
    'if errorlevel 1 pause',
    '',
  ].join('\r\n');
}

export function startScript(t: Target): { name: string; text: string; mode: number } {
  return t.platform === 'win32'
    ? { name: START_SCRIPT.win32, text: cmdScript(t), mode: 0o644 }
    : { name: START_SCRIPT.linux, text: shellScript(t), mode: 0o755 };
}

/**
 * The paths a start script names, each relative to the folder, or an error for a path that does not
 * start at the folder. Used by the build and its test to hold the rule above.
 */
export function namedPaths(t: Target, text: string): string[] {
  const folder = t.platform === 'win32' ? '%~dp0' : '$here/';
  const found: string[] = [];
  for (const m of text.matchAll(/"([^"\n]*[\\/][^"\n]*)"/g)) {
    const p = m[1].replace(/^[A-Z_]+=/, '');
    if (!p.startsWith(folder)) throw new Error(`启动脚本引用了文件夹之外的路径：${p}`);
    found.push(posix(p.slice(folder.length)));
  }
  return found;
}
