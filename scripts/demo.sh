#!/usr/bin/env bash
# The demo: installs what it needs, builds the client and the staff console and starts the reference server with demo
# data on 127.0.0.1. PORT and DATA_DIR may be set.
set -euo pipefail
cd "$(dirname "$0")/.."
. scripts/deps.sh
npm_deps
npx vite build --logLevel warn
npx vite build --config vite.console.config.ts --logLevel warn
# staff accounts with printed passwords and one waiting item per queue (a fresh data directory only)
npx tsx server/staff/demo.ts --data-dir "${DATA_DIR:-./data}"
exec npx tsx server/main.ts --dev --host 127.0.0.1 --port "${PORT:-8080}" --data-dir "${DATA_DIR:-./data}" --client app/dist --console console/dist
