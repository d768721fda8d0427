#!/usr/bin/env bash
# Installs what a fresh machine is missing: npm packages from the lock file, and (for the
# browser tests, with WANT_CHROMIUM=1) Debian's chromium. Nothing else is downloaded.
set -euo pipefail
cd "$(dirname "$0")/.."

lock_hash=$(sha256sum package-lock.json | cut -d' ' -f1)
stamp=node_modules/.wrenlight-lock
if [ ! -f "$stamp" ] || [ "$(cat "$stamp")" != "$lock_hash" ]; then
  echo "Installing npm packages from the lock file..."
  npm ci --no-audit --no-fund --loglevel=error
  echo "$lock_hash" > "$stamp"
fi

if [ "${WANT_CHROMIUM:-0}" = "1" ] && [ -z "${WRENLIGHT_CHROMIUM:-}" ]; then
  if ! command -v chromium >/dev/null 2>&1 && ! command -v chromium-browser >/dev/null 2>&1; then
    if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
      echo "Installing Debian's chromium for the browser tests..."
      apt-get update -qq
      DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
    else
      echo "The browser tests need Chromium: install it (e.g. 'sudo apt-get install chromium')," >&2
      echo "or point WRENLIGHT_CHROMIUM at a Chromium binary." >&2
      exit 1
    fi
  fi
fi

bash scripts/make-assets.sh
