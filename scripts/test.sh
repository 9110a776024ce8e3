#!/usr/bin/env bash
# Installs what is missing, then runs every check: format, lint, types, page build and all tests.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure.sh --test
npm run --silent lint
npm run --silent typecheck
npm run --silent build
mapfile -t files < <(find test -name '*.test.ts' | sort)
node --import tsx --test --test-timeout=240000 --test-reporter=spec "${files[@]}"
