#!/usr/bin/env bash
# Runs every test suite: type check, lint, unit and component tests, the processing
# service's tests, the web build and the browser tests. Ends with one line
# "N passed, N failed" adding up every suite, and exits non-zero on any failure.
set -uo pipefail
cd "$(dirname "$0")/.."
export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI="${CI:-true}"
logdir="$(mktemp -d)"
passed=0
failed=0
status=0

count() { # file pattern -> first number matched, or 0
  local n
  n=$(grep -aoE "$2" "$1" | tail -1 | grep -oE '[0-9]+' | head -1)
  echo "${n:-0}"
}

step() { # name command...: a check that counts as one test
  local name="$1"; shift
  echo "::: $name"
  if "$@" > "$logdir/$name.log" 2>&1; then
    passed=$((passed + 1)); echo "    ok"
  else
    failed=$((failed + 1)); status=1; echo "    FAILED"; tail -40 "$logdir/$name.log"
  fi
}

suite() { # name passPattern failPattern command...: a runner whose own counts are added up
  local name="$1" passPattern="$2" failPattern="$3"; shift 3
  echo "::: $name"
  "$@" > "$logdir/$name.log" 2>&1
  local rc=$? p f
  p=$(count "$logdir/$name.log" "$passPattern")
  f=$(count "$logdir/$name.log" "$failPattern")
  if [ "$rc" -ne 0 ] && [ "$f" -eq 0 ]; then f=1; fi
  passed=$((passed + p)); failed=$((failed + f))
  echo "    $p passed, $f failed (exit $rc)"
  if [ "$rc" -ne 0 ]; then status=1; tail -60 "$logdir/$name.log"; fi
}

step engines node scripts/check_engines.mjs
step gen npm run gen --silent
step typecheck-web npx tsc -p tsconfig.web.json
step typecheck-native npx tsc -p tsconfig.native.json
step typecheck-service npm run typecheck -w service --silent
step lint npx eslint .
suite jest '[0-9]+ passed' '[0-9]+ failed' npx jest --silent --ci
suite service 'ℹ pass [0-9]+' 'ℹ fail [0-9]+' npm test -w service --silent
step build-web npx expo export --platform web --output-dir dist
# The phone bundles (Hermes bytecode): a native-side import or syntax fault fails here, not on a phone.
step bundle-android npx expo export --platform android --output-dir "$logdir/bundle-android"
step bundle-ios npx expo export --platform ios --output-dir "$logdir/bundle-ios"
suite e2e '[0-9]+ passed' '[0-9]+ (failed|flaky)' npx playwright test

echo "logs: $logdir"
echo "$passed passed, $failed failed"
exit $status
