#!/usr/bin/env bash
# The whole test suite (`npm test`): the unit and integration tests, then the two end-to-end
# suites side by side (scripts/e2e-local.sh). The end-to-end suites run even when a unit test
# failed, so one run reports everything; fails when either part fails.
#
# CI runs the same suite in parts, each as soon as what it needs is there (`bash scripts/test.sh
# PART`): `unit`, every workspace's unit tests but the server's (they need no native module);
# `server`, the server's (over better-sqlite3); `e2e-build`, the builds the end-to-end suites
# serve; `e2e`, both suites (building first unless WORDLARK_E2E_BUILT is set). `unit` and
# `server` together are the whole unit run. Further arguments go to the part's test runner.
set -uo pipefail
cd "$(dirname "$0")/.."
case "${1:-all}" in
  all)
    code=0
    npx vitest run || code=1
    bash scripts/e2e-local.sh || code=1
    exit "$code"
    ;;
  unit) exec npx vitest run --project '!server' "${@:2}" ;;
  server) exec npx vitest run --project server "${@:2}" ;;
  e2e-build) exec bash scripts/e2e-local.sh --build-only ;;
  e2e) exec bash scripts/e2e-local.sh ;;
  *)
    echo "scripts/test.sh: unknown part: $1 (all, unit, server, e2e-build, e2e)" >&2
    exit 2
    ;;
esac
