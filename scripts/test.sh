#!/usr/bin/env bash
# Every test: types, lint, unit and database suites, and the browser tests in Chromium.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/install.sh
bash scripts/ensure-chromium.sh
if [ -f .ci/databases.sh ]; then bash .ci/databases.sh; fi
echo "== type check"; npx tsc --noEmit
echo "== lint"; npm run --silent lint
echo "== tests"; npx vitest run
