import type { MethodRow } from "../method-row.js";
import { OS_INTEGRATION } from "./subsystems.js";

export const SETTINGS_HELPER_METHODS = [
  { name: "settingsHelper.info", channel: "settings-helper:info", kind: "request", ...OS_INTEGRATION },
  { name: "settingsHelper.drag", channel: "settings-helper:drag", kind: "one-way", ...OS_INTEGRATION },
  { name: "settingsHelper.close", channel: "settings-helper:close", kind: "one-way", ...OS_INTEGRATION },
] as const satisfies readonly MethodRow[];
