import type { MethodRow } from "../method-row.js";

export const SETTINGS_HELPER_METHODS = [
  { name: "settingsHelper.info", channel: "settings-helper:info", kind: "request" },
  { name: "settingsHelper.drag", channel: "settings-helper:drag", kind: "one-way" },
  { name: "settingsHelper.close", channel: "settings-helper:close", kind: "one-way" },
] as const satisfies readonly MethodRow[];
