#!/usr/bin/env bash
# The development app on an Android emulator or a phone (USB debugging on), against the local
# rate service: the app loads Vite's dev server (live reload), and adb reverse carries both
# ports, so the device's 127.0.0.1 is this computer. Debug builds allow that loopback http
# (android/app/src/debug). Untried on the project's own machines, which have no Android SDK.
#   bash scripts/android-dev.sh [--target ID]    ports: RATE_SERVICE_PORT, APP_PORT
#   several devices: ANDROID_SERIAL=ID bash scripts/android-dev.sh --target ID
set -euo pipefail
cd "$(dirname "$0")/.."
rate_port=${RATE_SERVICE_PORT:-8787}
app_port=${APP_PORT:-5173}

if ! command -v adb >/dev/null 2>&1; then
  echo "adb not found: install the Android SDK platform tools and put them on PATH" >&2
  exit 1
fi
if ! adb devices | sed 1d | grep -q $'\tdevice$'; then
  echo "No device: start an emulator, or plug in a phone with USB debugging on" >&2
  exit 1
fi

adb reverse "tcp:$rate_port" "tcp:$rate_port"
adb reverse "tcp:$app_port" "tcp:$app_port"

# `cap run` copies a web build into the app first; with live reload the app then loads the dev
# server instead, so any build will do.
if [ ! -f dist/index.html ]; then
  VITE_RATE_SERVICE_BASE_URL="http://127.0.0.1:$rate_port/" npx vite build
fi

RATE_SERVICE_PORT=$rate_port APP_PORT=$app_port node scripts/start.mjs &
start=$!
cleanup() {
  kill "$start" 2>/dev/null || true
  adb reverse --remove "tcp:$rate_port" 2>/dev/null || true
  adb reverse --remove "tcp:$app_port" 2>/dev/null || true
}
trap cleanup EXIT

for _ in $(seq 150); do
  if (exec 3<>"/dev/tcp/127.0.0.1/$app_port") 2>/dev/null; then break; fi
  kill -0 "$start" 2>/dev/null || exit 1
  sleep 0.2
done

npx cap run android --live-reload --host 127.0.0.1 --port "$app_port" "$@"
echo "Running: edits reload on the device. Ctrl-C stops the servers."
echo "Before a release build run npx cap sync android, which drops the live-reload address."
wait "$start"
