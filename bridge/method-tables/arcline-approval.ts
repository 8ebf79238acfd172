import type { MethodRow } from "../method-row.js";

export const ARCLINE_APPROVAL_METHODS = [
  { name: "arclineApproveClient", channel: "arcline:approve-client", kind: "request", params: 1 },
  { name: "arclineDenyClient", channel: "arcline:deny-client", kind: "request", params: 1 },
  { name: "arclineGetRequireApproval", channel: "arcline:get-require-approval", kind: "request" },
  { name: "arclineSetRequireApproval", channel: "arcline:set-require-approval", kind: "request", params: 1 },
  { name: "arclineGetAutoReconnectWindow", channel: "arcline:get-auto-reconnect-window", kind: "request" },
  { name: "arclineSetAutoReconnectWindow", channel: "arcline:set-auto-reconnect-window", kind: "request", params: 1 },
  { name: "arclineGetDiagnostics", channel: "arcline:get-diagnostics", kind: "request" },
] as const satisfies readonly MethodRow[];
