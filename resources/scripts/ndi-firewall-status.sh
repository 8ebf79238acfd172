#!/bin/bash
# Tells whether the NDI packet-filter rules are active. Run: bash ./ndi-firewall-status.sh
set -euo pipefail

ANCHOR="com.apple/quillon-ndi"

if [ "$(id -u)" -ne 0 ]; then
  echo "Administrator rights are needed to read the packet filter; sudo will ask for your password."
  exec sudo /bin/bash "$0" "$@"
fi

RULES=$(/sbin/pfctl -a "$ANCHOR" -s rules 2>/dev/null || true)
ENABLED=$(/sbin/pfctl -s info 2>/dev/null | /usr/bin/grep -c '^Status: Enabled' || true)

if [ -n "$RULES" ] && [ "$ENABLED" -gt 0 ]; then
  echo "NDI firewall protection: ACTIVE"
  printf '%s\n' "$RULES"
  exit 0
fi

if [ -n "$RULES" ]; then
  echo "NDI firewall protection: rules loaded, but the packet filter is off (run ndi-firewall-enable.sh again)"
else
  echo "NDI firewall protection: INACTIVE"
fi
exit 1
