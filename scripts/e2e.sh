#!/usr/bin/env bash
# Browser journeys against the web export and the local backend.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-chromium.sh
npx jest -c e2e/jest.config.js --ci "$@"
