#!/bin/bash
# Removes the NDI packet-filter rules that ndi-firewall-enable.sh added. Run: bash ./ndi-firewall-disable.sh
set -euo pipefail

ANCHOR="com.apple/quillon-ndi"
TOKEN_FILE="/var/run/quillon-ndi-pf.token"

if [ "$(id -u)" -ne 0 ]; then
  echo "Administrator rights are needed; sudo will ask for your password."
  exec sudo /bin/bash "$0" "$@"
fi

/sbin/pfctl -a "$ANCHOR" -F all 2>/dev/null || true

# Release only our own reference to pf; pf stays on when something else enabled it.
if [ -s "$TOKEN_FILE" ]; then
  /sbin/pfctl -X "$(cat "$TOKEN_FILE")" 2>/dev/null || true
  rm -f "$TOKEN_FILE"
fi

echo "NDI firewall protection disabled: NDI is reachable from the network again."
