#!/usr/bin/env bash
# Every test: lint, format check, type check, production build, Android project sync, unit and
# integration tests, browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh

echo "== lint"
npx eslint . --max-warnings=0
echo "== import circles"
# Type-only and dynamic imports count: any circle between our files fails.
npx dpdm --no-tree --no-warning --no-progress --exit-code circular:1 \
  'src/**/*.{ts,tsx}' 'sim/**/*.ts' 'tests/**/*.{ts,tsx}' 'scripts/**/*.ts' 'e2e/**/*.ts' '*.ts'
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
