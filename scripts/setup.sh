#!/usr/bin/env bash
# Idempotent set-up: system packages, npm packages, build. Fast when everything is present.
set -euo pipefail
cd "$(dirname "$0")/.."

APT_PACKAGES=(
  gstreamer1.0-tools gstreamer1.0-plugins-base gstreamer1.0-plugins-base-apps
  gstreamer1.0-plugins-good gstreamer1.0-plugins-bad gstreamer1.0-plugins-ugly
  gstreamer1.0-libav gstreamer1.0-nice gstreamer1.0-x gstreamer1.0-gl
  ffmpeg srt-tools chromium xvfb xauth mosquitto mosquitto-clients
  libsecret-tools zenity libnotify-bin procps lsof opencolorio-tools gcc libc6-dev
  openbox xdotool x11-utils
)

missing=()
for p in "${APT_PACKAGES[@]}"; do
  dpkg-query -W -f='${Status}' "$p" 2>/dev/null | grep -q "install ok installed" || missing+=("$p")
done
if [ ${#missing[@]} -gt 0 ]; then
  echo "[setup] installing system packages: ${missing[*]}"
  SUDO=""
  if [ "$(id -u)" -ne 0 ]; then SUDO="sudo"; fi
  export DEBIAN_FRONTEND=noninteractive
  $SUDO apt-get update -qq
  $SUDO apt-get install -y -qq --no-install-recommends "${missing[@]}" >/dev/null
fi

# The stamp holds the fingerprint of the last install; an edit of package.json that leaves the
# dependencies as they were only refreshes the stamp's time.
stamp=node_modules/.quillon-install-stamp
if [ ! -f "$stamp" ] || [ package-lock.json -nt "$stamp" ] || [ package.json -nt "$stamp" ]; then
  fingerprint="$(node scripts/install-fingerprint.mjs)"
  if [ ! -f "$stamp" ] || [ "$(cat "$stamp")" != "$fingerprint" ]; then
    echo "[setup] installing npm packages"
    npm ci --no-audit --no-fund
  fi
  echo "$fingerprint" > "$stamp"
fi

if [ "${QUILLON_SKIP_BUILD:-}" != "1" ]; then
  npm run --silent build
fi
