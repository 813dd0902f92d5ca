#!/usr/bin/env bash
# Every suite: lint, typecheck, the edge functions under Deno, the Android project and bundle,
# unit and backend tests, the date rules in other zones, the function-calling backend tests with
# the functions served by Deno, then browser journeys. Each phase prints its time, and the run
# its total.
set -euo pipefail
cd "$(dirname "$0")/.."

PHASE=""
PHASE_START=$SECONDS
# Ends the running phase with its time and starts the next one.
phase() {
  if [ -n "$PHASE" ]; then echo "== $PHASE: $((SECONDS - PHASE_START)) s"; fi
  PHASE="$1"
  PHASE_START=$SECONDS
  if [ -n "$PHASE" ]; then echo "== $PHASE"; fi
}
finish() {
  local status=$?
  if [ "$status" -ne 0 ] && [ -n "$PHASE" ]; then
    echo "== $PHASE: failed after $((SECONDS - PHASE_START)) s"
  fi
  echo "== total: $SECONDS s"
}
trap finish EXIT

phase "dependencies"
bash scripts/ensure-deps.sh
phase "lint"
npx eslint . --max-warnings=0
phase "prettier"
npx prettier --check . --log-level warn
phase "typecheck"
npx tsc --noEmit
phase "edge functions under Deno (check, lint, supabase-js version)"
npx tsx scripts/deno-check.ts
phase "android project (generated in a temporary copy)"
npx tsx scripts/android-check.ts
phase "android bundle (Hermes, minified)"
npx tsx scripts/android-bundle.ts
phase "jest (app and backend, Africa/Kampala)"
npx jest --ci
# The test files marked as date rules, again with the clock in UTC and west of it.
mapfile -t DATE_RULES < <(grep -rlF --include='*.test.ts' --include='*.test.tsx' 'Date rules: also run' src)
if [ "${#DATE_RULES[@]}" -eq 0 ]; then echo "no test file is marked as date rules" >&2; exit 1; fi
for zone in UTC America/Los_Angeles; do
  phase "date rules under $zone (${#DATE_RULES[@]} files)"
  QM_TEST_TZ=$zone npx jest --ci "${DATE_RULES[@]}" --selectProjects app app-node
done
# The backend test files that call the functions, again with each index.ts served by Deno.
mapfile -t ON_DENO < <(grep -rlF --include='*.test.ts' 'Functions under Deno: also run' supabase server)
if [ "${#ON_DENO[@]}" -eq 0 ]; then echo "no test file is marked to run under Deno" >&2; exit 1; fi
phase "backend tests with the functions under Deno (${#ON_DENO[@]} files)"
QM_FUNCTIONS_RUNTIME=deno npx jest --ci "${ON_DENO[@]}" --selectProjects backend
# The data-layer suites again with the backend answering 20 rows a read (the app's pages the
# same), so a read that asks for a whole list at once comes back cut and fails its test.
phase "data layer under a 20-row cap"
QM_MAX_ROWS=20 EXPO_PUBLIC_BACKEND_MAX_ROWS=20 npx jest --ci --selectProjects app-node
if [ -n "${DATABASE_URL:-}" ] || [ "${QM_SKIP_POSTGRES:-}" = "1" ]; then :; elif [ -f scripts/with-postgres.sh ]; then
  phase "backend tests on a real Postgres server"
  bash scripts/with-postgres.sh npx jest --ci --selectProjects backend
fi
if ls e2e/*.e2e.ts >/dev/null 2>&1; then
  phase "browser journeys"
  bash scripts/e2e.sh
fi
phase ""
echo "All suites passed."
