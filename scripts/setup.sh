#!/usr/bin/env bash
# Installs what the tests need and a fresh clone lacks: npm packages, Chromium and CJK fonts.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "== npm ci"
  npm ci --no-audit --no-fund
fi

# The app alone needs no browser.
[ "${1:-}" = "--app" ] && exit 0

need_apt=()
if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1 && ! command -v chromium-browser >/dev/null 2>&1; then
  need_apt+=(chromium)
fi
# Read the whole list first: grep -q closing the pipe early would fail it under pipefail.
fonts=$(fc-list 2>/dev/null || true)
if ! grep -qi "Noto Sans CJK" <<<"$fonts"; then
  need_apt+=(fonts-noto-cjk)
fi
# The moved-clock test run needs faketime; without root it is skipped, not required.
if ! command -v faketime >/dev/null 2>&1 && [ "$(id -u)" = "0" ]; then
  need_apt+=(faketime)
fi
if [ ${#need_apt[@]} -gt 0 ]; then
  if [ "$(id -u)" = "0" ]; then
    echo "== apt-get install ${need_apt[*]}"
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${need_apt[@]}" >/dev/null
  else
    echo "Missing: ${need_apt[*]}. Install them (e.g. sudo apt-get install ${need_apt[*]}) or set CHROMIUM_PATH." >&2
    exit 1
  fi
fi
