#!/bin/sh
# The tests drive Debian's chromium and talk to Debian's mosquitto once; install what is
# missing where we may (as root with apt-get).
set -e
missing=""
if [ -z "$CHROMIUM_PATH" ] && ! command -v chromium >/dev/null 2>&1; then missing="$missing chromium"; fi
if ! command -v mosquitto >/dev/null 2>&1 && [ ! -x /usr/sbin/mosquitto ]; then missing="$missing mosquitto"; fi
[ -z "$missing" ] && exit 0
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing$missing for the tests..."
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq $missing >/dev/null
  exit 0
fi
echo "The tests need$missing: install it (apt-get install -y$missing) or set CHROMIUM_PATH." >&2
exit 1
