#!/usr/bin/env bash
# Starts the stand-ins (back-end, broker, speech services) on loopback and serves the app.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh

npx tsx sim/server.ts &
sim_pid=$!
trap 'kill $sim_pid 2>/dev/null || true' EXIT INT TERM
npx vite --mode demo --clearScreen false
