#!/usr/bin/env bash
# Installs what is missing, builds the pages when needed and starts the client on the bundled default data.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure.sh
npm run --silent build
# The host fills the working data root from defaults/ (missing files only) before it reads it.
exec node --import tsx src/host/main.ts "$@"
