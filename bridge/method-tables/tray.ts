import type { MethodRow } from "../method-row.js";

export const TRAY_METHODS = [
  { name: "updateTrayActionState", channel: "tray:update-action-state", kind: "one-way", params: 1, namedApart: true },
  { name: "onTrayAction", channel: "tray-action", kind: "subscription" },
] as const satisfies readonly MethodRow[];
