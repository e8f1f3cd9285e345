#!/usr/bin/env bash
# Readies a bare Debian machine with Node.js 20 for the project: the system packages it builds with (the
# SQLite module of the stand-ins compiles from source when no prebuilt binary can be had), any further
# Debian packages named as arguments (.ci/run names the browser's), then the npm packages of the lock file.
set -euo pipefail
cd "$(dirname "$0")/.."

missing=("$@")
command -v g++ >/dev/null 2>&1 || missing+=(g++)
command -v make >/dev/null 2>&1 || missing+=(make)
command -v python3 >/dev/null 2>&1 || missing+=(python3)
if [ ${#missing[@]} -gt 0 ]; then
  as_root=()
  [ "$(id -u)" -eq 0 ] || as_root=(sudo)
  export DEBIAN_FRONTEND=noninteractive
  "${as_root[@]}" apt-get update -qq
  "${as_root[@]}" apt-get install -y -qq "${missing[@]}"
fi

npm ci --no-audit --no-fund
