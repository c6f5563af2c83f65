#!/usr/bin/env bash
# Builds what the end-to-end tests serve and runs Playwright. Every test server listens on a
# loopback port the system picks, so runs in other checkouts never collide; runs in this one
# take turns (they share its build folders): waits for this checkout's lock. Arguments are test
# files and Playwright options (options in the --name=value form). Files under admin/ run in the
# admin page's project; any other file is the tablet's (relative to tablet/ or to the repository
# root). Without files both whole suites run, the tablet's first.
set -euo pipefail
cd "$(dirname "$0")/.."
if [ -z "${WORDLARK_E2E_LOCKED:-}" ]; then
  mkdir -p .tmp
  WORDLARK_E2E_LOCKED=1 exec flock .tmp/e2e.lock "$0" "$@"
fi

tablet=()
admin=()
options=()
for arg in "$@"; do
  case "$arg" in
    -*) options+=("$arg") ;;
    admin/*) admin+=("${arg#admin/}") ;;
    *) tablet+=("${arg#tablet/}") ;;
  esac
done
all=$(( ${#tablet[@]} + ${#admin[@]} == 0 ))

code=0
if [ "$all" = 1 ] || [ ${#tablet[@]} -gt 0 ]; then
  (cd tablet && npx vite build --mode e2e --outDir dist-e2e >/dev/null &&
    npx playwright test "${options[@]}" "${tablet[@]}") || code=$?
fi
# The admin tests' global setup builds the admin page and the tablet app their server serves.
if [ "$all" = 1 ] || [ ${#admin[@]} -gt 0 ]; then
  (cd admin && npx playwright test "${options[@]}" "${admin[@]}") || code=$?
fi
exit "$code"
