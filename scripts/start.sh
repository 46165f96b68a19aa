#!/usr/bin/env bash
# Installs, builds and starts the app with the reference server on its embedded defaults.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/install.sh
npx vite build --mode "${APP_MODE:-development}"
export NODE_ENV="${NODE_ENV:-development}"
exec npx tsx server/main.ts
