#!/usr/bin/env bash
# Full test run: set-up, type check, lint, unit and end-to-end tests, one closing summary line.
set -uo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh || { echo "0 passed, 1 failed"; exit 1; }

mkdir -p .vitest-results
rm -f .vitest-results/*.json .vitest-results/*.out
# The type check and the lint run beside the tests; their output is shown after the tests' own.
npx tsc -p tsconfig.json --noEmit > .vitest-results/type-check.out 2>&1 &
type_check=$!
npx eslint . > .vitest-results/lint.out 2>&1 &
lint=$!

echo "[test] unit and end-to-end tests"
npx vitest run --reporter=default --reporter=json --outputFile.json=.vitest-results/results.json "$@"
vitest_rc=$?

failed_steps=0
echo "[test] type check"
wait "$type_check" || failed_steps=$((failed_steps + 1))
cat .vitest-results/type-check.out
echo "[test] lint"
wait "$lint" || failed_steps=$((failed_steps + 1))
cat .vitest-results/lint.out

node scripts/test-summary.mjs .vitest-results/results.json "$failed_steps" "$vitest_rc"
