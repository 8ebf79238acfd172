/*
 * Maps the ndiFirewall page methods to their channels, all as requests. With no subscription in
 * the table, a page learns of a change by asking again.
 */
import type { MethodRow } from "../method-row.js";
import { enabled } from "../arg-schemas.js";

/**
 * The feature switch is one channel carrying a boolean-style argument, whereas enable and disable
 * are two channels without arguments. The two pairs are separate operations, so keep their
 * channels distinct.
 */
export const NDI_FIREWALL_METHODS = [
  { name: "ndiFirewallIsFeatureEnabled", channel: "ndi-firewall:is-feature-enabled", kind: "request" },
  { name: "ndiFirewallSetFeatureEnabled", channel: "ndi-firewall:set-feature-enabled", kind: "request", args: [enabled] },
  { name: "ndiFirewallGetStatus", channel: "ndi-firewall:get-status", kind: "request" },
  { name: "ndiFirewallEnable", channel: "ndi-firewall:enable", kind: "request" },
  { name: "ndiFirewallDisable", channel: "ndi-firewall:disable", kind: "request" },
  { name: "ndiFirewallCanUseSudo", channel: "ndi-firewall:can-use-sudo", kind: "request" },
  { name: "ndiFirewallGetCommands", channel: "ndi-firewall:get-commands", kind: "request" },
  { name: "ndiFirewallGetInstructions", channel: "ndi-firewall:get-instructions", kind: "request" },
  { name: "ndiFirewallSaveScriptsZip", channel: "ndi-firewall:save-scripts-zip", kind: "request" },
] as const satisfies readonly MethodRow[];
