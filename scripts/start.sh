#!/usr/bin/env bash
# Starts the client on the bundled default data. Checks what the machine needs first (installing
# nothing that is already there), and rebuilds the pages only when their sources changed, so a
# start on a set-up machine needs no network.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure.sh
bash scripts/build-pages.sh --if-stale dist/pages
# The node process as src/host/nodeProcess.ts has it: zlib's thread pool one thread a core (4 to
# 16), sized when the process starts, and the heap's growth between collections held in.
if [ -z "${UV_THREADPOOL_SIZE:-}" ]; then
  cores=$(getconf _NPROCESSORS_ONLN 2>/dev/null || echo 4)
  UV_THREADPOOL_SIZE=$((cores < 4 ? 4 : cores > 16 ? 16 : cores))
  export UV_THREADPOOL_SIZE
fi
# The heap option is V8's own: a node of another version that does not know it would refuse to
# start, so it is given only where node takes it.
flags=()
if node --heap-growing-percent=50 -e 0 2>/dev/null; then flags=(--heap-growing-percent=50); fi
# The host compiled as the release compiles it (scripts/package/hostBundle.ts), not the sources
# through tsx, so what runs here is what the clerk runs (and what the benchmarks measure). It is
# compiled at every start (a second or two), so it is never older than the sources.
node --import tsx scripts/build-host.ts dist/host >/dev/null
# The host fills the working data root from defaults/ (missing files only) before it reads it.
ORVA_PAGES_DIR="$PWD/dist/pages" exec node "${flags[@]}" dist/host/src/host/main.mjs "$@"
