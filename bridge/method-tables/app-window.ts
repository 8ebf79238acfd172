import type { MethodRow } from "../method-row.js";

export const APP_WINDOW_METHODS = [
  { name: "getVersion", channel: "get-version", kind: "request" },
  { name: "isPackaged", channel: "isPackaged", kind: "request" },
  { name: "getAssetPath", channel: "getAssetPath", kind: "request", params: 1 },
  { name: "getAssetDataUrl", channel: "getAssetDataUrl", kind: "request", params: 1 },
  { name: "openExternal", channel: "open-external", kind: "request", params: 1 },
  { name: "openCompactWindow", channel: "open-compact-window", kind: "request", noOperation: true },
  { name: "getPlatform", channel: "get-platform", kind: "request" },
  { name: "minimizeWindow", channel: "minimize-window", kind: "request" },
  { name: "maximizeWindow", channel: "maximize-window", kind: "request" },
  { name: "windowMaximizeState", channel: "window-maximize-state", kind: "request" },
  { name: "closeWindow", channel: "close-window", kind: "request" },
  { name: "onWindowMaximizeChanged", channel: "window-maximize-changed", kind: "subscription" },
] as const satisfies readonly MethodRow[];
