#!/usr/bin/env bash
# Makes a Chromium available for the browser tests: CHROME_PATH, then PATH,
# then Debian's package (needs root).
set -euo pipefail
if [ -n "${CHROME_PATH:-}" ] && [ -x "$CHROME_PATH" ]; then exit 0; fi
for c in chromium chromium-browser google-chrome; do
  if command -v "$c" >/dev/null 2>&1; then exit 0; fi
done
if [ "$(id -u)" = "0" ]; then
  echo "Installing Chromium from Debian's packages..."
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq && apt-get install -y -qq chromium >/dev/null
else
  echo "No Chromium found: install it (apt-get install chromium) or set CHROME_PATH." >&2
  exit 1
fi
