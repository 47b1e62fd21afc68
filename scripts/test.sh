#!/usr/bin/env bash
# Every test: lint, format check, type check, production build, Android project sync, unit and
# integration tests, browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh

echo "== lint"
npx eslint . --max-warnings=0
echo "== format"
npx prettier --check . --log-level warn
echo "== type check"
npx tsc --noEmit
echo "== production build"
npx tsx scripts/check_build.ts
echo "== Android project"
bash scripts/android_sync.sh --check
echo "== unit and integration tests"
npx vitest run
echo "== browser tests"
npx playwright test
