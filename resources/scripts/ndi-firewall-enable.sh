#!/bin/bash
# Keeps NDI on this Mac: blocks mDNS discovery (UDP 5353) and NDI data (TCP 5960-5990) arriving on
# any interface but loopback, through a packet-filter anchor of its own. Run: bash ./ndi-firewall-enable.sh
set -euo pipefail

ANCHOR="com.apple/quillon-ndi"
TOKEN_FILE="/var/run/quillon-ndi-pf.token"

if [ "$(id -u)" -ne 0 ]; then
  echo "Administrator rights are needed; sudo will ask for your password."
  exec sudo /bin/bash "$0" "$@"
fi

# Anchors under com.apple/ are evaluated by the system's own pf.conf, so no system file is edited.
/sbin/pfctl -a "$ANCHOR" -f - <<'RULES'
pass quick on lo0 all
block drop in quick on ! lo0 proto udp from any to any port 5353
block drop in quick on ! lo0 proto tcp from any to any port 5960:5990
RULES

# Enable pf with a reference of our own, so disabling later leaves others' use of pf alone.
if [ ! -s "$TOKEN_FILE" ]; then
  TOKEN=$(/sbin/pfctl -E 2>&1 | /usr/bin/sed -n 's/^Token : //p')
  if [ -n "$TOKEN" ]; then
    umask 077
    printf '%s\n' "$TOKEN" > "$TOKEN_FILE"
  fi
fi

echo "NDI firewall protection enabled: NDI is reachable on this Mac only."
