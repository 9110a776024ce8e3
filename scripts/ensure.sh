#!/usr/bin/env bash
# Checks that this machine has what the client needs to start (and, with --test, to be tested):
# Node.js 20, a Chromium-family browser, a Chinese font, gcc and a virtual display for the test
# stand-ins, and the npm packages of package-lock.json.
#
# When everything is there it touches nothing and needs no network. A missing Debian package is
# installed only when this runs as root (CI, or an administrator); for anyone else it prints the exact
# install line and stops, so a start never asks for a password or fails on an offline PC by itself.
#
#   bash scripts/ensure.sh          what the start command needs
#   bash scripts/ensure.sh --test   what the test command needs as well
set -euo pipefail
cd "$(dirname "$0")/.."
mode=start
[ "${1:-}" = --test ] && mode=test

if ! command -v node >/dev/null 2>&1; then
  echo '缺少 Node.js：请安装 Node.js 20 或更高版本（https://nodejs.org/ 或 apt-get install nodejs）后重试。' >&2
  exit 1
fi
node_major=$(node -p 'process.versions.node.split(".")[0]')
if [ "$node_major" -lt 20 ]; then
  echo "Node.js 版本过低（$(node --version)）：请安装 Node.js 20 或更高版本后重试。" >&2
  exit 1
fi

packages=()
parts=()
want() { # want <Debian package...> -- <what it is, for the message>
  while [ "$1" != -- ]; do
    packages+=("$1")
    shift
  done
  parts+=("$2")
}
# Parts the client runs without, only less well: named, never a reason to stop a start.
extras=()
extra_parts=()

is_exe() { [ -n "$1" ] && [ -f "$1" ] && [ -x "$1" ]; }
browser=''
find_browser() { # in the host's order of search; sets $browser
  local b
  for b in "${ORVA_BROWSER:-}" /usr/lib/chromium/chromium; do
    if is_exe "$b"; then
      browser=$b
      return 0
    fi
  done
  for b in chromium chromium-browser google-chrome google-chrome-stable microsoft-edge; do
    browser=$(command -v "$b" 2>/dev/null) && return 0
  done
  browser=''
  return 1
}

# fc-list's output is taken whole before it is searched: `fc-list | grep -q` under pipefail fails
# with SIGPIPE (status 141) exactly when grep finds its match early and stops reading.
font_families() { fc-list "$1" family 2>/dev/null || true; }

if [ "$mode" = test ]; then
  # The end-to-end tests drive this one binary (or ORVA_TEST_BROWSER), not just any Chromium.
  browser=${ORVA_TEST_BROWSER:-/usr/lib/chromium/chromium}
  is_exe "$browser" || want chromium -- 'Chromium 浏览器'
else
  find_browser || want chromium -- 'Chromium 浏览器'
fi
# Debian ships Chromium's translations apart (chromium-l10n): without them the browser's own
# dialogs and print preview are in English whatever language the client asks for.
locales="$(dirname "${browser:-/nonexistent/x}")/locales"
if [ -d "$locales" ] && [ ! -f "$locales/zh-CN.pak" ]; then
  extras+=(chromium-l10n)
  # The package's name is said once, by the install line that follows every list of parts.
  extra_parts+=('浏览器中文界面')
fi
if ! command -v fc-list >/dev/null 2>&1; then
  want fontconfig fonts-noto-cjk -- '字体配置与中文字体（Noto CJK）'
elif [ "$mode" = test ]; then
  # Screenshots and PDFs of the tests are made with the Noto CJK fonts.
  [[ "$(font_families :)" == *'Noto Sans CJK'* ]] || want fonts-noto-cjk -- '中文字体（Noto CJK）'
else
  # Any font with Chinese glyphs will do for the window.
  [ -n "$(font_families :lang=zh)" ] || want fonts-noto-cjk -- '中文字体（Noto CJK）'
fi
if [ "$mode" = test ]; then
  command -v gcc >/dev/null 2>&1 || want gcc libc6-dev -- 'C 编译器（gcc）'
  command -v xvfb-run >/dev/null 2>&1 || want xvfb xauth -- '虚拟显示（xvfb-run）'
  command -v openbox >/dev/null 2>&1 || want openbox -- '窗口管理器（openbox）'
fi
is_root=0
[ "$(id -u)" = 0 ] && is_root=1
# Whatever is installed anyway takes the extras along; so does the test command as root (CI), which
# installs everything it can.
if [ ${#extras[@]} -gt 0 ] && { [ ${#packages[@]} -gt 0 ] || [ "$mode.$is_root" = test.1 ]; }; then
  packages+=("${extras[@]}")
  parts+=("${extra_parts[@]}")
  extras=()
fi

if [ ${#packages[@]} -gt 0 ]; then
  list=$(printf '、%s' "${parts[@]}")
  install="apt-get install -y --no-install-recommends ${packages[*]}"
  if ! command -v apt-get >/dev/null 2>&1; then
    echo "缺少系统组件：${list#、}（Debian 软件包 ${packages[*]}）。请用本系统的软件包管理器安装后重试。" >&2
    exit 1
  fi
  if [ $is_root = 0 ]; then
    {
      echo "缺少系统组件：${list#、}。请先安装（需要管理员权限和网络），然后重新运行："
      echo "  sudo apt-get update && sudo $install"
    } >&2
    exit 1
  fi
  echo "正在安装缺少的系统组件：${list#、}（${packages[*]}）"
  if ! { apt-get update -qq && DEBIAN_FRONTEND=noninteractive $install -qq >/dev/null; }; then
    echo "系统组件安装失败：${packages[*]}。请检查网络和软件源后重试：$install" >&2
    exit 1
  fi
elif [ ${#extras[@]} -gt 0 ]; then
  list=$(printf '、%s' "${extra_parts[@]}")
  echo "提示：未安装${list#、}，浏览器自带的对话框和打印预览将显示英文。安装方法：sudo apt-get install -y --no-install-recommends ${extras[*]}" >&2
fi

if ! reason=$(node scripts/deps-current.mjs); then
  echo "正在安装 npm 依赖包（npm ci，需要网络）：$reason"
  if ! npm ci --no-audit --no-fund --loglevel=error; then
    echo 'npm 依赖包安装失败：请检查网络（或 npm 的 registry 设置）后重试：npm ci' >&2
    exit 1
  fi
fi
