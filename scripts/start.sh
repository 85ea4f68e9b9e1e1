#!/bin/sh
# `npm start -- --port 8100` hands its options to this script; they go to the development
# stack untouched (an inner `npm run` would take --port and --fresh as its own options).
set -e
cd "$(dirname "$0")/.."
sh scripts/ensure-install.sh
exec tsx devstack/start.ts "$@"
