#!/usr/bin/env bash
# Installs what is missing, then runs every check: format, lint, types, page build and all tests.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure.sh --test
# East of UTC, so the local day and the UTC day differ for part of every day: the send IDs and
# error-file names are UTC, the date rules' "today" is local, and the tests must hold for both.
export TZ=Asia/Shanghai
npm run --silent lint
npm run --silent typecheck
# The tests build and serve their own copy of the pages: a client started from dist/pages keeps
# working while they run, and its start does not empty the pages under the tests.
export ORVA_PAGES_DIR="$PWD/dist/test-pages"
bash scripts/build-pages.sh "$ORVA_PAGES_DIR"
mapfile -t files < <(find test -name '*.test.ts' | sort)
# Every test file logs to test-artifacts/logs/<file>.log instead of into the report (test/testLog.ts).
node --import tsx --import ./test/testLog.ts --test --test-timeout=240000 --test-reporter=spec "${files[@]}"
