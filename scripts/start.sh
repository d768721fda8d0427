#!/usr/bin/env bash
# Installs what is missing, builds the web app, starts the host and prints the address to open.
# Options are passed to the host (see: npm start -- --help). The shell hands over to node itself
# (exec), so a signal sent to `npm start` (Ctrl-C, SIGTERM) reaches the host, which stops.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
for arg in "$@"; do
  case "$arg" in
    --help | -h) exec node --import tsx host/main.ts "$@" ;;
  esac
done
node scripts/build-web.mjs
exec node --import tsx host/main.ts "$@"
