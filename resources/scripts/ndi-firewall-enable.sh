#!/bin/bash
# Keeps NDI on this Mac: blocks mDNS and NDI traffic on every interface but loopback, through a
# packet-filter anchor of its own. Run in Terminal: bash ndi-firewall-enable.sh
set -e

ANCHOR="com.telvo.quillon.ndi"
PF_CONF="${PF_CONF:-/etc/pf.conf}"

echo "🔒 Enabling NDI Firewall Protection..."
echo ""

echo "Step 1: Enabling packet filter..."
sudo pfctl -e 2>/dev/null || echo "  (already enabled)"

echo "Step 2: Registering NDI firewall anchor..."
{
  if [ -r "$PF_CONF" ]; then grep -v -F "$ANCHOR" "$PF_CONF" || true; fi
  echo "anchor \"$ANCHOR\""
} | sudo pfctl -f - 2>&1 | grep -v ALTQ || true

echo "Step 3: Loading NDI blocking rules..."
sudo pfctl -a "$ANCHOR" -f - 2>&1 <<'RULES' | grep -v ALTQ || true
# Quillon NDI Firewall Rules
# Incoming mDNS discovery
block in on !lo0 proto udp from any to any port 5353
# Outgoing mDNS announcements (NDI no longer advertises)
block out on !lo0 proto udp from any to any port 5353
# Incoming NDI TCP data connections
block in on !lo0 proto tcp from any to any port 5960:5990
# Outgoing NDI TCP data connections
block out on !lo0 proto tcp from any to any port 5960:5990
# Incoming NDI UDP data (Reliable UDP of NDI 5 and later)
block in on !lo0 proto udp from any to any port 5960:5990
# Outgoing NDI UDP data
block out on !lo0 proto udp from any to any port 5960:5990
RULES

echo "Step 4: Killing existing connections on NDI ports..."
echo "  (Localhost connections will reconnect immediately, external ones are blocked)"
sudo pfctl -k 0.0.0.0/0 -k :5353 >/dev/null 2>&1 || true
for port in $(seq 5960 5990); do
  sudo pfctl -k 0.0.0.0/0 -k ":$port" >/dev/null 2>&1 || true
done

echo ""
echo "✅ NDI Firewall enabled successfully!"
echo ""
echo "Active rules:"
sudo pfctl -s rules -a "$ANCHOR"
echo ""
echo "Status:"
sudo pfctl -s info | grep "Status:"
echo ""
echo "ℹ️  NDI sources on this Mac are now blocked from external network access."
echo "   Local (localhost) NDI connections still work normally."
