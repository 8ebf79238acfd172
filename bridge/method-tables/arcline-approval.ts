import type { MethodRow } from "../method-row.js";
import { clientId, flag, value } from "../arg-schemas.js";
import { ARCLINE } from "./subsystems.js";

export const ARCLINE_APPROVAL_METHODS = [
  { name: "arclineApproveClient", channel: "arcline:approve-client", kind: "request", args: [clientId], ...ARCLINE },
  { name: "arclineDenyClient", channel: "arcline:deny-client", kind: "request", args: [clientId], ...ARCLINE },
  { name: "arclineGetRequireApproval", channel: "arcline:get-require-approval", kind: "request", ...ARCLINE },
  { name: "arclineSetRequireApproval", channel: "arcline:set-require-approval", kind: "request", args: [flag("required")], ...ARCLINE },
  { name: "arclineGetAutoReconnectWindow", channel: "arcline:get-auto-reconnect-window", kind: "request", ...ARCLINE },
  { name: "arclineSetAutoReconnectWindow", channel: "arcline:set-auto-reconnect-window", kind: "request", args: [value("value")], ...ARCLINE },
  { name: "arclineGetDiagnostics", channel: "arcline:get-diagnostics", kind: "request", ...ARCLINE },
] as const satisfies readonly MethodRow[];
