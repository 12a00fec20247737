#!/usr/bin/env bash
# Starts the app and the local services on one port with the embedded defaults.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh
npx vite build --logLevel warn
exec node --import tsx server/main.ts "$@"
