#!/usr/bin/env bash
# Builds what the end-to-end tests serve and runs Playwright. Every test server listens on a
# loopback port the system picks, so runs in other checkouts never collide; runs in this one
# take turns (they share its build folders): waits for this checkout's lock. Arguments are test
# files and Playwright options (options in the --name=value form). Files under admin/ run in the
# admin page's project; any other file is the tablet's (relative to tablet/ or to the repository
# root). Without files both whole suites run. When both suites run, they run side by side over
# one end-to-end build of the tablet app, each writing to a log of its own (in .tmp/test-logs/),
# printed whole once it has ended: the tablet's first. With --build-only it builds what the
# chosen suites serve and stops; with WORDLARK_E2E_BUILT set it serves what such a run built.
set -euo pipefail
cd "$(dirname "$0")/.."
if [ -z "${WORDLARK_E2E_LOCKED:-}" ]; then
  mkdir -p .tmp
  WORDLARK_E2E_LOCKED=1 exec flock .tmp/e2e.lock "$0" "$@"
fi

tablet=()
admin=()
options=()
build_only=0
for arg in "$@"; do
  case "$arg" in
    --build-only) build_only=1 ;;
    -*) options+=("$arg") ;;
    admin/*) admin+=("${arg#admin/}") ;;
    *) tablet+=("${arg#tablet/}") ;;
  esac
done
all=$(( ${#tablet[@]} + ${#admin[@]} == 0 ))
run_tablet=$(( all == 1 || ${#tablet[@]} > 0 ))
run_admin=$(( all == 1 || ${#admin[@]} > 0 ))

# The tablet's end-to-end build, which both suites serve, and the admin page, side by side.
# (The admin tests' global setup builds the tablet app itself when only they run.)
build_status=0
if [ -z "${WORDLARK_E2E_BUILT:-}" ]; then
  if [ "$run_tablet" = 1 ]; then
    (cd tablet && npx vite build --mode e2e --outDir dist-e2e --emptyOutDir >/dev/null) &
    tablet_build=$!
  fi
  if [ "$run_admin" = 1 ]; then
    (cd admin && npx vite build --logLevel warn --outDir dist --emptyOutDir) &
    admin_build=$!
  fi
  if [ "$run_tablet" = 1 ]; then wait "$tablet_build" || build_status=1; fi
  if [ "$run_admin" = 1 ]; then wait "$admin_build" || build_status=1; fi
fi
if [ "$build_only" = 1 ] || [ "$build_status" -ne 0 ]; then
  exit "$build_status"
fi
if [ "$run_tablet" = 1 ]; then export WORDLARK_E2E_TABLET_BUILD="$PWD/tablet/dist-e2e"; fi
if [ "$run_admin" = 1 ]; then export WORDLARK_E2E_ADMIN_BUILT=1; fi

tablet_suite() { (cd tablet && npx playwright test "${options[@]}" "${tablet[@]}"); }
admin_suite() { (cd admin && npx playwright test "${options[@]}" "${admin[@]}"); }

code=0
if [ "$run_tablet" = 1 ] && [ "$run_admin" = 1 ]; then
  logs=.tmp/test-logs
  mkdir -p "$logs"
  tablet_suite >"$logs/e2e-tablet.log" 2>&1 &
  tablet_pid=$!
  admin_suite >"$logs/e2e-admin.log" 2>&1 &
  admin_pid=$!
  echo "e2e: the tablet's and the admin page's suites run side by side; their logs follow"
  wait "$tablet_pid" || code=$?
  echo "---- tablet end-to-end tests ----"
  cat "$logs/e2e-tablet.log"
  wait "$admin_pid" || code=$?
  echo "---- admin end-to-end tests ----"
  cat "$logs/e2e-admin.log"
elif [ "$run_tablet" = 1 ]; then
  tablet_suite || code=$?
else
  admin_suite || code=$?
fi
exit "$code"
