#!/usr/bin/env bash
# Idempotent set-up: system packages, npm packages, build. Each step says what it does; with
# nothing to do the whole set-up costs a few file checks.
set -euo pipefail
cd "$(dirname "$0")/.."

APT_PACKAGES=(
  gstreamer1.0-tools gstreamer1.0-plugins-base gstreamer1.0-plugins-base-apps
  gstreamer1.0-plugins-good gstreamer1.0-plugins-bad gstreamer1.0-plugins-ugly
  gstreamer1.0-libav gstreamer1.0-nice gstreamer1.0-x gstreamer1.0-gl
  ffmpeg srt-tools chromium xvfb xauth mosquitto mosquitto-clients
  libsecret-tools zenity libnotify-bin procps lsof opencolorio-tools gcc libc6-dev g++ make pkg-config python3
  openbox xdotool x11-utils fonts-noto-color-emoji tesseract-ocr tesseract-ocr-eng
  libgstreamer1.0-dev libgstreamer-plugins-base1.0-dev
  python3-gi gir1.2-gst-plugins-bad-1.0 gir1.2-nice-0.1
  pulseaudio pulseaudio-utils
)

# One dpkg query for every package; a package dpkg has never heard of is missing too.
declare -A installed=()
while read -r name status; do
  [ "$status" = "installed" ] && installed["${name%%:*}"]=1
done < <(dpkg-query -W -f='${Package} ${db:Status-Status}\n' "${APT_PACKAGES[@]}" 2>/dev/null || true)
missing=()
for p in "${APT_PACKAGES[@]}"; do
  [ -n "${installed[$p]:-}" ] || missing+=("$p")
done
if [ ${#missing[@]} -eq 0 ]; then
  echo "[setup] system packages: all ${#APT_PACKAGES[@]} present"
else
  echo "[setup] system packages: installing ${#missing[@]}: ${missing[*]}"
  SUDO=""
  if [ "$(id -u)" -ne 0 ]; then SUDO="sudo"; fi
  export DEBIAN_FRONTEND=noninteractive
  echo "[setup] apt-get update"
  $SUDO apt-get update
  echo "[setup] apt-get install"
  $SUDO apt-get install -y --no-install-recommends "${missing[@]}"
fi

# The stamp holds the fingerprint of the last install; an edit of package.json that leaves the
# dependencies as they were only refreshes the stamp's time.
stamp=node_modules/.quillon-install-stamp
npm_state="up to date"
if [ ! -f "$stamp" ] || [ package-lock.json -nt "$stamp" ] || [ package.json -nt "$stamp" ]; then
  fingerprint="$(node scripts/install-fingerprint.mjs)"
  if [ ! -f "$stamp" ] || [ "$(cat "$stamp")" != "$fingerprint" ]; then
    echo "[setup] npm packages: installing from package-lock.json (npm ci)"
    npm ci --no-audit --no-fund
    npm_state="installed"
  fi
  echo "$fingerprint" > "$stamp"
fi
[ "$npm_state" = "up to date" ] && echo "[setup] npm packages: up to date"

# The MCP conformance suite runs on Node 22, kept in a folder of its own so that the project's
# scripts never find that node first.
conformance=scripts/mcp-conformance
conformance_stamp=$conformance/node_modules/.quillon-install-stamp
if [ ! -f "$conformance_stamp" ] || [ "$conformance/package-lock.json" -nt "$conformance_stamp" ]; then
  echo "[setup] MCP conformance suite: installing from its package-lock.json (npm ci)"
  (cd "$conformance" && npm ci --no-audit --no-fund)
  touch "$conformance_stamp"
else
  echo "[setup] MCP conformance suite: up to date"
fi

if [ "${QUILLON_SKIP_BUILD:-}" = "1" ]; then
  echo "[setup] build: skipped (QUILLON_SKIP_BUILD=1)"
  exit 0
fi

# The build leaves a stamp dated at its start, listing its inputs' folders and files (a "?" before
# one that did not exist yet) and, after a "--" line, its outputs. Nothing newer than the stamp and
# every output there: nothing to build.
build_stamp=dist/.build/complete
build_needed() {
  [ -f "$build_stamp" ] || return 0
  local inputs=() outputs=() section=inputs line
  while IFS= read -r line; do
    if [ "$line" = "--" ]; then section=outputs; continue; fi
    if [ "$section" = inputs ]; then inputs+=("$line"); else outputs+=("$line"); fi
  done < "$build_stamp"
  local output
  for output in "${outputs[@]}"; do [ -e "$output" ] || return 0; done
  local input present=()
  for input in "${inputs[@]}"; do
    if [ "${input:0:1}" = "?" ]; then
      [ -e "${input:1}" ] && return 0
    else
      [ -e "$input" ] || return 0
      present+=("$input")
    fi
  done
  [ -n "$(find "${present[@]}" -newer "$build_stamp" -print -quit)" ]
}
if build_needed; then
  node scripts/build.mjs
else
  echo "[setup] build: up to date"
fi
