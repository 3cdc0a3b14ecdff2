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

# The same tests on a moved clock, in a zone where the day differs from both UTC and China time:
# a test that leans on today's date or on the machine's zone fails here instead of on some later day.
if command -v faketime >/dev/null 2>&1; then
  echo "== unit and screen tests, clock at 2027-03-01 17:30 UTC, zone America/Los_Angeles"
  TZ=America/Los_Angeles faketime '2027-03-01 17:30:00 UTC' npx jest --ci --silent
else
  echo "== (faketime not installed: the moved-clock run is skipped; install Debian's faketime to run it)"
fi

# Each run logs into a folder of its own, so two runs at once cannot mix their logs.
logs=$(mktemp -d "${TMPDIR:-/tmp}/zudu-test.XXXXXX")

echo "== web export (log: $logs)"
npx expo export --platform web --output-dir dist > "$logs/export-web.log" 2>&1 || { cat "$logs/export-web.log"; exit 1; }
tail -n 3 "$logs/export-web.log"

# The phone bundles: a native-only import that breaks them shows here, not on a phone.
for platform in android ios; do
  echo "== $platform export"
  npx expo export --platform "$platform" --output-dir "$logs/dist-$platform" > "$logs/export-$platform.log" 2>&1 || { cat "$logs/export-$platform.log"; exit 1; }
  tail -n 1 "$logs/export-$platform.log"
done
rm -rf "$logs/dist-android" "$logs/dist-ios"

# Every benchmark once, small: a bench that no longer runs fails the test run, not the next measurement.
echo "== benchmarks, smoke run (log: $logs/bench-smoke.log)"
npx tsx bench/index.ts --smoke --no-build > "$logs/bench-smoke.log" 2>&1 || { cat "$logs/bench-smoke.log"; exit 1; }
echo "$(grep -c '  ' "$logs/bench-smoke.log") figures printed"

echo "== browser journeys"
npx playwright test
