#!/usr/bin/env bash
# The demo: installs what it needs, builds the client and starts the reference server with demo
# data on 127.0.0.1. PORT and DATA_DIR may be set.
set -euo pipefail
cd "$(dirname "$0")/.."
. scripts/deps.sh
npm_deps
npx vite build --logLevel warn
exec npx tsx server/main.ts --dev --host 127.0.0.1 --port "${PORT:-8080}" --data-dir "${DATA_DIR:-./data}" --client app/dist
