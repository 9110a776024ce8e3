#!/usr/bin/env bash
# Installs whatever this machine is missing to run (and, with --test, to test) the client:
# Debian packages (a Chromium-family browser, CJK fonts, gcc for the test stand-ins) and the npm packages.
set -euo pipefail
cd "$(dirname "$0")/.."

want=()
have_browser() {
  [ -n "${ORVA_BROWSER:-}" ] && [ -x "${ORVA_BROWSER}" ] && return 0
  for b in /usr/lib/chromium/chromium chromium chromium-browser google-chrome google-chrome-stable microsoft-edge; do
    command -v "$b" >/dev/null 2>&1 && return 0
  done
  return 1
}
have_browser || want+=(chromium)
if ! { command -v fc-list >/dev/null 2>&1 && fc-list 2>/dev/null | grep -qi 'Noto Sans CJK'; }; then want+=(fonts-noto-cjk); fi
if [ "${1:-}" = "--test" ]; then
  command -v gcc >/dev/null 2>&1 || want+=(gcc libc6-dev)
  command -v xvfb-run >/dev/null 2>&1 || want+=(xvfb xauth)
  command -v openbox >/dev/null 2>&1 || want+=(openbox)
fi
if [ ${#want[@]} -gt 0 ]; then
  if command -v apt-get >/dev/null 2>&1; then
    sudo=''
    [ "$(id -u)" = 0 ] || sudo='sudo'
    echo "正在安装缺少的系统组件: ${want[*]}"
    $sudo apt-get update -qq
    DEBIAN_FRONTEND=noninteractive $sudo apt-get install -y -qq --no-install-recommends "${want[@]}" >/dev/null
  else
    echo "缺少系统组件: ${want[*]}，请手动安装后重试" >&2
    exit 1
  fi
fi

if [ ! -f node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund --loglevel=error
fi
