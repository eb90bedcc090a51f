#!/usr/bin/env bash
# Every test: type check, lint, unit and component tests, server tests, end-to-end tests in Chromium.
set -euo pipefail
cd "$(dirname "$0")/.."
. scripts/deps.sh
npm_deps
browser_deps
echo "== type check"
npm run --silent typecheck
echo "== lint"
npm run --silent lint
echo "== unit, component and server tests"
npx vitest run
echo "== end-to-end tests (Chromium, phone size)"
npx playwright test
