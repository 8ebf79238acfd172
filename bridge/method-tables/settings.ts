/*
 * Binds the requests that save, load and reset settings, change rows and get or set single options
 * such as the tray and beta choices.
 */
import type { MethodRow } from "../method-row.js";
import { enabled, flag, record, settingsRecord } from "../arg-schemas.js";

/**
 * There are two ways to save, saveSettings on save-settings and settingsSave on settings:save.
 * They share the settingsRecord schema but not a channel, so changing that schema affects both.
 * The beta methods also use shorter channel names, ending in receive-beta.
 */
export const SETTINGS_METHODS = [
  { name: "saveSettings", channel: "save-settings", kind: "request", args: [settingsRecord] },
  { name: "resetSettings", channel: "reset-settings", kind: "request" },
  { name: "settingsSave", channel: "settings:save", kind: "request", args: [settingsRecord] },
  { name: "settingsLoad", channel: "settings:load", kind: "request" },
  { name: "rowsChange", channel: "rows:change", kind: "request", args: [record("rows change")] },
  { name: "setVmMode", channel: "settings:set-vm-mode", kind: "request", args: [enabled], namedApart: true },
  { name: "setReceiveBetaVersions", channel: "settings:set-receive-beta", kind: "request", args: [flag("opt in")], namedApart: true },
  { name: "getReceiveBetaVersions", channel: "settings:get-receive-beta", kind: "request", namedApart: true },
  { name: "getSupportEmail", channel: "settings:get-support-email", kind: "request", namedApart: true },
  { name: "getMinimiseToTray", channel: "settings:get-minimise-to-tray", kind: "request", namedApart: true },
  { name: "setMinimiseToTray", channel: "settings:set-minimise-to-tray", kind: "request", args: [enabled], namedApart: true },
] as const satisfies readonly MethodRow[];
