#!/usr/bin/env bash
# Starts the built server (npm run build) as production runs it: plain node, no development packages.
set -euo pipefail
cd "$(dirname "$0")/.."
if [ ! -f dist-server/main.js ]; then
  echo "dist-server/main.js is missing: run npm run build first" >&2
  exit 1
fi
export NODE_ENV=production
exec node --enable-source-maps dist-server/main.js
