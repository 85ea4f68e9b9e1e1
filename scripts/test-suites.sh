#!/bin/sh
# The unit suite runs beside the browser suite (which first builds the app), so a test that
# passes only on an idle machine shows itself here rather than on a busy one later. The unit
# suite's output is printed once it ends, after the browser suite's, so neither is interleaved.
cd "$(dirname "$0")/.."
unit_log=$(mktemp)
npm run --silent unit >"$unit_log" 2>&1 &
unit_pid=$!
npm run --silent e2e
e2e_status=$?
wait "$unit_pid"
unit_status=$?
cat "$unit_log"
rm -f "$unit_log"
echo "Unit suite: exit $unit_status; browser suite: exit $e2e_status"
[ "$unit_status" -eq 0 ] && [ "$e2e_status" -eq 0 ]
