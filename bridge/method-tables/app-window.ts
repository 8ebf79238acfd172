/*
 * Declares the bridge methods for application facts, assets and window control, with an answer
 * schema where the contract fixes the shape.
 */
import type { MethodRow } from "../method-row.js";
import { text, z } from "../arg-schemas.js";

/**
 * A channel without separators, such as "getAssetPath", is its own method name. openCompactWindow
 * is marked noOperation: nothing serves it, so calling it fails with the no-handler error. The
 * maximize subscription leaves out delivers, so its callback gets one value.
 */
export const APP_WINDOW_METHODS = [
  { name: "getVersion", channel: "get-version", kind: "request" },
  { name: "isPackaged", channel: "isPackaged", kind: "request", answer: z.boolean() },
  { name: "getAssetPath", channel: "getAssetPath", kind: "request", args: [text("asset file name")] },
  { name: "getAssetDataUrl", channel: "getAssetDataUrl", kind: "request", args: [text("asset file name")] },
  { name: "openExternal", channel: "open-external", kind: "request", args: [text("address")] },
  { name: "openCompactWindow", channel: "open-compact-window", kind: "request", noOperation: true },
  { name: "getPlatform", channel: "get-platform", kind: "request", answer: z.string() },
  { name: "minimizeWindow", channel: "minimize-window", kind: "request" },
  { name: "maximizeWindow", channel: "maximize-window", kind: "request" },
  { name: "windowMaximizeState", channel: "window-maximize-state", kind: "request", answer: z.object({ canMaximize: z.boolean(), isMaximized: z.boolean() }) },
  { name: "closeWindow", channel: "close-window", kind: "request" },
  { name: "onWindowMaximizeChanged", channel: "window-maximize-changed", kind: "subscription" },
] as const satisfies readonly MethodRow[];
