#!/usr/bin/env bash
# Installs what is missing and runs every test: type check, unit and integration tests against a
# real host, then the browser tests against the exported web build. Exits non-zero on any failure.
set -uo pipefail
cd "$(dirname "$0")/.."
WANT_CHROMIUM=1 bash scripts/ensure-deps.sh || exit 1

# The JSON reports stay in test-results/ (ignored by git) for a look after the run.
out=test-results
mkdir -p "$out"
rm -f "$out/unit.json" "$out/e2e.json"
status=0

echo "== Type check"
npx tsc -p tsconfig.json --noEmit || status=1

echo "== Unit and integration tests"
npx vitest run --reporter=default --reporter=json --outputFile.json="$out/unit.json" || status=1

echo "== Web build (the user's and the test build)"
node scripts/build-web.mjs all || status=1

echo "== Browser tests"
npx vitest run --config vitest.e2e.config.ts --reporter=default --reporter=json --outputFile.json="$out/e2e.json" || status=1

node scripts/test-summary.mjs "$out/unit.json" "$out/e2e.json" || status=1
exit $status
