import type { MethodRow } from "../method-row.js";

export const AGENT_ACCESS_METHODS = [
  { name: "mcpGetStatus", channel: "mcp:get-status", kind: "request" },
  { name: "mcpSetEnabled", channel: "mcp:set-enabled", kind: "request", params: 1 },
  { name: "mcpSetAllowControl", channel: "mcp:set-allow-control", kind: "request", params: 1 },
  { name: "mcpSetScope", channel: "mcp:set-scope", kind: "request", params: 2 },
  { name: "mcpRotateToken", channel: "mcp:rotate-token", kind: "request" },
  { name: "mcpGetConnect", channel: "mcp:get-connect", kind: "request", params: 1 },
  { name: "mcpSetApprovalMode", channel: "mcp:set-approval-mode", kind: "request", params: 2 },
  { name: "mcpEndApprovalWindow", channel: "mcp:end-approval-window", kind: "request" },
  { name: "mcpAgentsList", channel: "mcp:agents:list", kind: "request" },
  { name: "mcpAgentsRevoke", channel: "mcp:agents:revoke", kind: "request", params: 1 },
  { name: "mcpAgentsRevokeAll", channel: "mcp:agents:revoke-all", kind: "request" },
  { name: "onMcpAgentsChanged", channel: "mcp:agents:changed", kind: "subscription", delivers: 0 },
] as const satisfies readonly MethodRow[];
