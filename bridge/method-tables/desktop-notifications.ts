import type { MethodRow } from "../method-row.js";

export const DESKTOP_NOTIFICATION_METHODS = [
  { name: "requestNotificationPermission", channel: "notification:request-permission", kind: "request", namedApart: true },
  { name: "showNotification", channel: "notification:show", kind: "request", params: 1, namedApart: true },
] as const satisfies readonly MethodRow[];
