#!/usr/bin/env bash
# Prints every benchmark's figures. Needs Chromium (scripts/ensure-chromium.sh).
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/install.sh
for script in bench/*.ts; do
  case "$script" in bench/support.ts | bench/baselineBuild.ts) continue ;; esac
  echo "== $script"
  npx tsx "$script"
done
