#!/usr/bin/env bash
# The whole check: lint, type check, every test (the browser ones and the
# end-to-end tests of the web build in Chromium), and the Android bundle
# built offline.
set -euo pipefail
cd "$(dirname "$0")/.."

export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI="${CI:-true}"
CHROMIUM_PATH="$(bash scripts/ensure-chromium.sh)"
export CHROMIUM_PATH

echo "== lint"
npm run --silent lint
echo "== type check"
npm run --silent typecheck
echo "== web build (the end-to-end tests run it in Chromium)"
rm -rf dist-web
npx expo export --platform web --output-dir dist-web
echo "== tests"
npx jest --ci
echo "== Android bundle"
rm -rf dist-android
npx expo export --platform android --output-dir dist-android
test -n "$(find dist-android -name '*.hbc' -print -quit)" || {
  echo "the export produced no Hermes bundle" >&2
  exit 1
}
echo "== all checks passed"
