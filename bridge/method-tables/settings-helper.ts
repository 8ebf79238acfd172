/*
 * Serves the settingsHelper methods, all marked servedOnFirstUse: info is a request, while drag
 * and close are one-way.
 */
import type { MethodRow } from "../method-row.js";

export const SETTINGS_HELPER_METHODS = [
  { name: "settingsHelper.info", channel: "settings-helper:info", kind: "request", servedOnFirstUse: true },
  { name: "settingsHelper.drag", channel: "settings-helper:drag", kind: "one-way", servedOnFirstUse: true },
  { name: "settingsHelper.close", channel: "settings-helper:close", kind: "one-way", servedOnFirstUse: true },
] as const satisfies readonly MethodRow[];
