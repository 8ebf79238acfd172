import type { MethodRow } from "../method-row.js";
import { text } from "../arg-schemas.js";

/** The application menu, which the pages draw and the bridge's key listener follows; served by the core's menu. */
export const APP_MENU_METHODS = [
  { name: "appMenuGet", channel: "app-menu:get", kind: "request" },
  { name: "appMenuActivate", channel: "app-menu:activate", kind: "request", args: [text("menu item id")] },
  { name: "onAppMenuChanged", channel: "app-menu:changed", kind: "subscription", delivers: 0 },
] as const satisfies readonly MethodRow[];
