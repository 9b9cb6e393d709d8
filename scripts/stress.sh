#!/usr/bin/env bash
# Runs the browser tests while every core is kept busy, so that a race in the
# app or a timing assumption in a test shows up here rather than on a loaded
# machine later. stress-ng comes from Debian's packages (installed when
# missing, as root). Extra arguments go to vitest, e.g. one test file.
set -euo pipefail
cd "$(dirname "$0")/.."
if ! command -v stress-ng >/dev/null 2>&1; then
  if [ "$(id -u)" = "0" ]; then
    echo "Installing stress-ng from Debian's packages..."
    export DEBIAN_FRONTEND=noninteractive
    apt-get update -qq && apt-get install -y -qq stress-ng >/dev/null
  else
    echo "No stress-ng found: install it (apt-get install stress-ng)." >&2
    exit 1
  fi
fi
bash scripts/ensure-chromium.sh

# One CPU worker per online core, at full load, for as long as the tests run.
stress-ng --cpu 0 --cpu-load 100 --quiet &
load=$!
stop_load() {
  kill "$load" 2>/dev/null || true
  wait "$load" 2>/dev/null || true
}
trap stop_load EXIT
echo "stress-ng keeps $(nproc) cores busy (pid $load)"
npx vitest run --project e2e --project android "$@"
