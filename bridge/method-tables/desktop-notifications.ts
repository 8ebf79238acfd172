import type { MethodRow } from "../method-row.js";
import { record, z } from "../arg-schemas.js";

export const DESKTOP_NOTIFICATION_METHODS = [
  { name: "requestNotificationPermission", channel: "notification:request-permission", kind: "request", answer: z.boolean(), namedApart: true },
  { name: "showNotification", channel: "notification:show", kind: "request", args: [record("notification")], namedApart: true },
] as const satisfies readonly MethodRow[];
