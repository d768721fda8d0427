#!/usr/bin/env bash
# Installs what is missing, builds the web app, starts the host and prints the address to open.
# Options are passed to the host (see: npm start -- --help). The shell hands over to node itself
# (exec), so a signal sent to `npm start` (Ctrl-C, SIGTERM) reaches the host, which stops.
set -euo pipefail
cd "$(dirname "$0")/.."
for arg in "$@"; do
  case "$arg" in
    # The options only: no install or build unless the host cannot run at all.
    --help | -h)
      [ -d node_modules/tsx ] || bash scripts/ensure-deps.sh
      exec node --import tsx host/main.ts "$@" ;;
  esac
done
bash scripts/ensure-deps.sh
# The user's build only: the test build with the browser-test harness is for the tests.
node scripts/build-web.mjs user
exec node --import tsx host/main.ts "$@"
