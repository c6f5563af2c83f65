#!/usr/bin/env bash
# The whole test suite (`npm test`): the unit and integration tests, then the two end-to-end
# suites side by side (scripts/e2e-local.sh). The end-to-end suites run even when a unit test
# failed, so one run reports everything; fails when either part fails.
set -uo pipefail
cd "$(dirname "$0")/.."
code=0
npx vitest run || code=1
bash scripts/e2e-local.sh || code=1
exit "$code"
