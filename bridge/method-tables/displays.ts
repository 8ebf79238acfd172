import type { MethodRow } from "../method-row.js";

export const DISPLAY_METHODS = [
  { name: "getDesktopSources", channel: "get-desktop-sources", kind: "request" },
  { name: "listDisplays", channel: "list-displays", kind: "request" },
  { name: "onDisplaysUpdated", channel: "displays-updated", kind: "subscription", channelWide: true },
] as const satisfies readonly MethodRow[];
