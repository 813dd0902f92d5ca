#!/usr/bin/env bash
# Browser journeys drive Debian's Chromium; install it when running as root and it's missing.
set -euo pipefail
if [ -n "${QM_CHROMIUM:-}" ] && [ -x "${QM_CHROMIUM}" ]; then exit 0; fi
if command -v chromium >/dev/null 2>&1 || [ -x /usr/bin/chromium ]; then exit 0; fi
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing Debian's chromium…"
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
  exit 0
fi
echo "Chromium is missing. Install Debian's 'chromium' package or set QM_CHROMIUM to a browser binary." >&2
exit 1
