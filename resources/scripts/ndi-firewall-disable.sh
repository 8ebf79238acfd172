#!/bin/bash
# Empties the NDI packet-filter anchor; the packet filter stays on and the anchor stays referenced.
# Run in Terminal: bash ndi-firewall-disable.sh
set -e

ANCHOR="com.telvo.quillon.ndi"

echo "🔓 Disabling NDI Firewall Protection..."
echo ""
echo "Removing NDI blocking rules..."
sudo pfctl -a "$ANCHOR" -F all 2>&1 | grep -v ALTQ || true

echo ""
echo "✅ NDI Firewall disabled successfully!"
echo ""
echo "ℹ️  NDI sources on this Mac are now accessible from the network."
