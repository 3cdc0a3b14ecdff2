#!/usr/bin/env bash
# The one test command: installs what a fresh clone lacks, then type check, lint, unit and screen
# tests, the web export, and the browser journeys against the stand-ins.
set -euo pipefail
cd "$(dirname "$0")/.."

export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1

bash scripts/setup.sh

echo "== type check"
npx tsc -p tsconfig.json
npx tsc -p tsconfig.web.json

echo "== lint"
npx eslint . --max-warnings 0

echo "== unit and screen tests"
npx jest --ci

echo "== web export"
npx expo export --platform web --output-dir dist > /tmp/zudu-export.log 2>&1 || { cat /tmp/zudu-export.log; exit 1; }
tail -n 3 /tmp/zudu-export.log

echo "== browser journeys"
npx playwright test
