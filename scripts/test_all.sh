#!/usr/bin/env bash
# Every test: unit and integration tests, then the browser tests against the built app.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh
bash scripts/ensure_chromium.sh
npx vitest run
npm run build
npx vitest run --config vitest.browser.config.ts
