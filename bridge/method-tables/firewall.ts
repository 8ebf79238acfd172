import type { MethodRow } from "../method-row.js";

export const FIREWALL_METHODS = [
  { name: "checkFirewallRules", channel: "firewall:check-rules", kind: "request", namedApart: true },
  { name: "checkWorkerFirewallRules", channel: "firewall:check-workers", kind: "request", namedApart: true },
  { name: "createFirewallRules", channel: "firewall:create-rules", kind: "request", namedApart: true },
  { name: "getFirewallInstructions", channel: "firewall:get-instructions", kind: "request", namedApart: true },
  { name: "openFirewallSettings", channel: "firewall:open-settings", kind: "request", namedApart: true },
] as const satisfies readonly MethodRow[];
