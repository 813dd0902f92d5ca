#!/usr/bin/env bash
# Every suite: lint, typecheck, unit and backend tests, then browser journeys.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh

echo "== lint"
npx eslint . --max-warnings=0
echo "== prettier"
npx prettier --check . --log-level warn
echo "== typecheck"
npx tsc --noEmit
echo "== android project (generated in a temporary copy)"
npx tsx scripts/android-check.ts
echo "== jest (app and backend)"
npx jest --ci
if [ -n "${DATABASE_URL:-}" ] || [ "${QM_SKIP_POSTGRES:-}" = "1" ]; then :; elif [ -f scripts/with-postgres.sh ]; then
  echo "== backend tests on a real Postgres server"
  bash scripts/with-postgres.sh npx jest --ci --selectProjects backend
fi
if ls e2e/*.e2e.ts >/dev/null 2>&1; then
  echo "== browser journeys"
  bash scripts/e2e.sh
fi
echo "All suites passed."
