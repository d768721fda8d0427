#!/usr/bin/env bash
# Makes the packaged assets generated from npm packages (never downloaded) that are missing.
# Run by ensure-deps.sh (npm start, npm test) and by npm run bench.
set -euo pipefail
cd "$(dirname "$0")/.."
for gen in scripts/assets/*.ts; do
  [ -e "$gen" ] || continue
  case "$gen" in *.test.ts) continue ;; esac
  npx tsx "$gen" --if-missing
done
