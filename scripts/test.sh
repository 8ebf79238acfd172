#!/usr/bin/env bash
# Full test run: set-up, type check, lint, unit and end-to-end tests, one closing summary line.
set -uo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh || { echo "0 passed, 1 failed"; exit 1; }

failed_steps=0
echo "[test] type check"
npx tsc -p tsconfig.json --noEmit || failed_steps=$((failed_steps + 1))
echo "[test] lint"
npx eslint . || failed_steps=$((failed_steps + 1))

mkdir -p .vitest-results
rm -f .vitest-results/*.json
echo "[test] unit and end-to-end tests"
npx vitest run --reporter=default --reporter=json --outputFile.json=.vitest-results/results.json "$@"
vitest_rc=$?

node scripts/test-summary.mjs .vitest-results/results.json "$failed_steps" "$vitest_rc"
