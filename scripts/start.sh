#!/usr/bin/env bash
# Starts the client on the bundled default data. Checks what the machine needs first (installing
# nothing that is already there), and rebuilds the pages only when their sources changed, so a
# start on a set-up machine needs no network.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure.sh
bash scripts/build-pages.sh --if-stale dist/pages
# The host fills the working data root from defaults/ (missing files only) before it reads it.
ORVA_PAGES_DIR="$PWD/dist/pages" exec node --import tsx src/host/main.ts "$@"
