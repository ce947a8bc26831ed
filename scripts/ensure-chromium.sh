#!/usr/bin/env bash
# Finds a Chromium for the browser tests, or installs Debian's package when
# running as root on Debian. Prints the executable's path.
set -euo pipefail

find_chromium() {
  if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "${CHROMIUM_PATH}" ]; then
    echo "${CHROMIUM_PATH}"
    return 0
  fi
  for name in chromium chromium-browser; do
    if command -v "$name" >/dev/null 2>&1; then
      command -v "$name"
      return 0
    fi
  done
  return 1
}

if path=$(find_chromium); then
  echo "$path"
  exit 0
fi

if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing Debian's chromium for the browser tests..." >&2
  export DEBIAN_FRONTEND=noninteractive
  apt-get update >&2
  apt-get install -y --no-install-recommends chromium >&2
  find_chromium && exit 0
fi

echo "Chromium is missing: install Debian's 'chromium' package (apt-get install chromium)," >&2
echo "or set CHROMIUM_PATH to a Chromium executable." >&2
exit 1
