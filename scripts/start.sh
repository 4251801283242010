#!/usr/bin/env bash
# Installs what is missing, then starts the local processing service and the web app
# together. The app's default build settings point at the service on 127.0.0.1:8080.
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1
[ -d node_modules ] || npm ci --no-audit --no-fund
npm run gen --silent
WEB_PORT="${WEB_PORT:-8081}"
npm start -w service &
service_pid=$!
trap 'kill $service_pid 2>/dev/null || true' EXIT INT TERM
npx expo export --platform web --output-dir dist
echo
echo "Processing service: http://${SERVICE_HOST:-127.0.0.1}:${SERVICE_PORT:-8080}/"
echo "Open the app at:    http://127.0.0.1:${WEB_PORT}/"
echo
WEB_PORT="$WEB_PORT" node scripts/serve_web.mjs dist
