#!/usr/bin/env bash
# npm run bench: the packages and the browser when missing, then every benchmark and one table.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh
bash scripts/ensure_chromium.sh
exec node --import tsx bench/run.ts "$@"
