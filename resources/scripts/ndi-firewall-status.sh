#!/bin/bash
# Tells whether the NDI packet-filter rules are active. Run in Terminal: bash ndi-firewall-status.sh

ANCHOR="com.telvo.quillon.ndi"

echo "🔍 NDI Firewall Status Check"
echo ""

PF_STATE=$(sudo pfctl -s info 2>/dev/null | grep "Status:" | awk '{print $2}')

if [ "$PF_STATE" = "Disabled" ]; then
  echo "⚠️  Packet Filter Status: DISABLED"
  echo ""
  echo "   The packet filter (pfctl) is not running."
  echo "   NDI firewall rules cannot be active."
  echo ""
  echo "   Run the enable script to activate protection."
  exit 0
fi

echo "✅ Packet Filter Status: ENABLED"
echo ""

RULES=$(sudo pfctl -s rules -a "$ANCHOR" 2>/dev/null | grep -v ALTQ | grep -v '^[[:space:]]*$')

if [ -z "$RULES" ]; then
  echo "❌ NDI Firewall: NOT ACTIVE"
  echo ""
  echo "   No NDI blocking rules are loaded."
  echo "   NDI sources are accessible from the network."
  echo ""
  echo "   Run the enable script to activate protection."
else
  echo "✅ NDI Firewall: ACTIVE"
  echo ""
  echo "   NDI sources are blocked from external network access."
  echo "   Local (localhost) NDI connections work normally."
  echo ""
  echo "Active Rules:"
  while IFS= read -r rule; do
    echo "   • $rule"
  done <<< "$RULES"
fi

echo ""
CONNECTIONS=$(sudo lsof -i -P 2>/dev/null | grep -E '5353|596[0-9]')
COUNT=$(printf '%s' "$CONNECTIONS" | grep -c . )
if [ "$COUNT" -gt 0 ]; then
  echo "📊 Active NDI Connections: $COUNT"
  echo ""
  echo "Currently active NDI ports:"
  printf '%s\n' "$CONNECTIONS" | awk '{print "   • " $1 " on port " $9}' | sort -u
else
  echo "📊 Active NDI Connections: None detected"
fi
echo ""
