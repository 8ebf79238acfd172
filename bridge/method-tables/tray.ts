/*
 * Pairs a one-way method that sends the tray its action state with a subscription that reports
 * tray actions back.
 */
import type { MethodRow } from "../method-row.js";
import { record } from "../arg-schemas.js";

export const TRAY_METHODS = [
  { name: "updateTrayActionState", channel: "tray:update-action-state", kind: "one-way", args: [record("tray action state")], namedApart: true },
  { name: "onTrayAction", channel: "tray-action", kind: "subscription" },
] as const satisfies readonly MethodRow[];
