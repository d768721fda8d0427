#!/usr/bin/env bash
# Installs what is missing, builds the web app, starts the host and prints the address to open.
# Options are passed to the host (see: npx tsx host/main.ts --help).
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
node scripts/build-web.mjs
exec npx tsx host/main.ts "$@"
