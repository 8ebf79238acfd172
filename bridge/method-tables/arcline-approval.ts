import type { MethodRow } from "../method-row.js";
import { clientId, flag, value } from "../arg-schemas.js";

export const ARCLINE_APPROVAL_METHODS = [
  { name: "arclineApproveClient", channel: "arcline:approve-client", kind: "request", args: [clientId] },
  { name: "arclineDenyClient", channel: "arcline:deny-client", kind: "request", args: [clientId] },
  { name: "arclineGetRequireApproval", channel: "arcline:get-require-approval", kind: "request" },
  { name: "arclineSetRequireApproval", channel: "arcline:set-require-approval", kind: "request", args: [flag("required")] },
  { name: "arclineGetAutoReconnectWindow", channel: "arcline:get-auto-reconnect-window", kind: "request" },
  { name: "arclineSetAutoReconnectWindow", channel: "arcline:set-auto-reconnect-window", kind: "request", args: [value("value")] },
  { name: "arclineGetDiagnostics", channel: "arcline:get-diagnostics", kind: "request" },
] as const satisfies readonly MethodRow[];
