#!/usr/bin/env bash
# Builds the tablet's end-to-end app and runs Playwright with the given arguments (test files
# relative to tablet/ or the repository root), one run at a time on this machine (the test
# servers listen on fixed ports): waits for the lock.
set -euo pipefail
cd "$(dirname "$0")/.."
args=()
for arg in "$@"; do args+=("${arg#tablet/}"); done
cd tablet
exec flock /tmp/wordlark-e2e.lock bash -c 'npx vite build --mode e2e --outDir dist-e2e >/dev/null && npx playwright test "$@"' e2e "${args[@]}"
