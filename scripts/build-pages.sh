#!/usr/bin/env bash
# Builds the pages into a folder (default dist/pages). The build goes into a fresh folder beside it
# that is then renamed into place, so a client serving the folder never meets it emptied or half
# written, and two builds of different folders never touch each other.
#
#   bash scripts/build-pages.sh [--if-stale] [folder]
#
# --if-stale builds only when the folder has no index.html or a page source is newer than it, so a
# start on an unchanged checkout does not rebuild.
set -euo pipefail
cd "$(dirname "$0")/.."
if_stale=0
if [ "${1:-}" = --if-stale ]; then
  if_stale=1
  shift
fi
out="${1:-dist/pages}"
out="${out%/}"
# vite resolves a relative outDir against its root (src/shell), so the folder is made absolute.
case "$out" in /*) ;; *) out="$PWD/$out" ;; esac
if [ $if_stale = 1 ] && [ -f "$out/index.html" ]; then
  # Every source the page bundle can reach, and what decides how it is built.
  newer=$(find src vite.config.ts tsconfig.json package.json package-lock.json -newer "$out/index.html" -print -quit)
  [ -z "$newer" ] && exit 0
fi

mkdir -p "$(dirname "$out")"
tmp="$out.building-$$"
old="$out.old-$$"
trap 'rm -rf "$tmp" "$old"' EXIT
node_modules/.bin/vite build --logLevel warn --emptyOutDir --outDir "$tmp"
if [ -e "$out" ]; then mv -T "$out" "$old"; fi
if ! mv -T "$tmp" "$out"; then
  # Another build of the same folder got there first; its pages are as new as these.
  [ -f "$out/index.html" ] || exit 1
fi
