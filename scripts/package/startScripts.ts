import type { Target } from './targets';
import { HOST_NODE_FLAGS, hostThreadPool } from '../../src/host/nodeProcess';
import { HOST_ENTRY, LAUNCHER_ENTRY } from './hostBundle';
import { folderNotWritableMessage } from '../../src/host/writableFolder';

// The start script at the top of each folder. It names only files inside the folder, found from
// its own location, so the folder works wherever it is unpacked; it clears the variables that could
// point node at another installation's modules or flags.

export const START_SCRIPT = { linux: '启动客户端.sh', win32: '启动客户端.cmd' } as const;

// The shell script's own messages (the client's come from node). They stand in double quotes: no
// quote, dollar, backquote or backslash in them.
const FOLLOW_FAILED = '无法找到启动脚本链接指向的客户端文件夹，请直接从客户端文件夹中启动。';
const NODE_MISSING = '客户端文件夹不完整，缺少客户端程序（app 文件夹），请重新解压客户端：';

const posix = (p: string) => p.split('\\').join('/');
const win = (p: string) => p.split('/').join('\\');

// Only shell built-ins, but readlink to follow a link to the script: the script runs with whatever
// PATH the desktop gives it. Its messages are the client's own, in Chinese.
function shellScript(t: Target): string {
  const node = `$here/app/${posix(t.nodePath)}`;
  return [
    '#!/bin/sh',
    '# 沅岱银行批量代理业务企业客户端：从本文件夹启动，不需要网络。',
    // Started through a link (a shortcut on the desktop, or a chain of them): the folder is the one
    // of the script the links lead to. readlink is looked for on PATH, then in its usual places.
    'say() { printf \'%s\\n\' "$1" >&2; }',
    'self=$0',
    'hops=0',
    'while [ -L "$self" ] && [ "$hops" -lt 40 ]; do',
    '  if command -v readlink >/dev/null 2>&1; then link=$(readlink "$self")',
    '  elif [ -x /usr/bin/readlink ]; then link=$(/usr/bin/readlink "$self")',
    '  elif [ -x /bin/readlink ]; then link=$(/bin/readlink "$self")',
    '  else link=',
    '  fi',
    `  [ -n "$link" ] || { say "${FOLLOW_FAILED}"; exit 1; }`,
    '  case "$link" in',
    '    /*) self=$link ;;',
    '    *) case "$self" in */*) self=${self%/*}/$link ;; *) self=$link ;; esac ;;',
    '  esac',
    '  hops=$((hops + 1))',
    'done',
    'case "$self" in */*) here=${self%/*} ;; *) here=. ;; esac',
    '[ -n "$here" ] || here=/',
    'here=$(cd "$here" && pwd -P) || exit 1',
    `[ -x "${node}" ] || { say "${NODE_MISSING}\${here}"; exit 1; }`,
    // Every first write would fail in a folder the client cannot write: say so, and what to do.
    `[ -w "$here" ] || { say "${folderNotWritableMessage('${here}', 'linux')}"; exit 4; }`,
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
    `exec "${node}" ${HOST_NODE_FLAGS.join(' ')} "$here/app/${HOST_ENTRY}" "$@"`,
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
