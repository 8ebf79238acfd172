/*
 * Declares, as plain data, the bridge methods that read and change agent access over the mcp
 * channels. Checking with satisfies holds each row to MethodRow, while as const keeps the exact
 * names and channels in the type.
 */
import type { MethodRow } from "../method-row.js";
import { enabled, flag, optional, text, value } from "../arg-schemas.js";

/**
 * Names follow from channels: "mcp:agents:revoke-all" gives mcpAgentsRevokeAll. The change
 * subscription delivers no value, so a callback that needs the new list has to ask for it with
 * mcpAgentsList.
 */
export const AGENT_ACCESS_METHODS = [
  { name: "mcpGetStatus", channel: "mcp:get-status", kind: "request" },
  { name: "mcpSetEnabled", channel: "mcp:set-enabled", kind: "request", args: [enabled] },
  { name: "mcpSetAllowControl", channel: "mcp:set-allow-control", kind: "request", args: [flag("allow control")] },
  { name: "mcpSetScope", channel: "mcp:set-scope", kind: "request", args: [text("scope name"), enabled] },
  { name: "mcpRotateToken", channel: "mcp:rotate-token", kind: "request" },
  { name: "mcpGetConnect", channel: "mcp:get-connect", kind: "request", args: [text("client kind")] },
  { name: "mcpSetApprovalMode", channel: "mcp:set-approval-mode", kind: "request", args: [value("mode"), optional(value("approval window in minutes"))] },
  { name: "mcpEndApprovalWindow", channel: "mcp:end-approval-window", kind: "request" },
  { name: "mcpAgentsList", channel: "mcp:agents:list", kind: "request" },
  { name: "mcpAgentsRevoke", channel: "mcp:agents:revoke", kind: "request", args: [text("agent id")] },
  { name: "mcpAgentsRevokeAll", channel: "mcp:agents:revoke-all", kind: "request" },
  { name: "onMcpAgentsChanged", channel: "mcp:agents:changed", kind: "subscription", delivers: 0 },
] as const satisfies readonly MethodRow[];
