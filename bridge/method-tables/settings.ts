import type { MethodRow } from "../method-row.js";

export const SETTINGS_METHODS = [
  { name: "saveSettings", channel: "save-settings", kind: "request", params: 1 },
  { name: "resetSettings", channel: "reset-settings", kind: "request" },
  { name: "settingsSave", channel: "settings:save", kind: "request", params: 1 },
  { name: "settingsLoad", channel: "settings:load", kind: "request" },
  { name: "setVmMode", channel: "settings:set-vm-mode", kind: "request", params: 1, namedApart: true },
  { name: "setReceiveBetaVersions", channel: "settings:set-receive-beta", kind: "request", params: 1, namedApart: true },
  { name: "getReceiveBetaVersions", channel: "settings:get-receive-beta", kind: "request", namedApart: true },
  { name: "getMinimiseToTray", channel: "settings:get-minimise-to-tray", kind: "request", namedApart: true },
  { name: "setMinimiseToTray", channel: "settings:set-minimise-to-tray", kind: "request", params: 1, namedApart: true },
] as const satisfies readonly MethodRow[];
