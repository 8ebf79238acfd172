import type { MethodRow } from "../method-row.js";
import { flag, optional } from "../arg-schemas.js";

export const UPDATE_METHODS = [
  { name: "updaterCheck", channel: "updater:check", kind: "request" },
  { name: "updaterDownload", channel: "updater:download", kind: "request" },
  { name: "updaterInstall", channel: "updater:install", kind: "request", args: [optional(flag("force"))], absentAs: [false] },
  { name: "updaterDismiss", channel: "updater:dismiss", kind: "request" },
  { name: "updaterGetSnapshot", channel: "updater:get-snapshot", kind: "request" },
  { name: "checkForUpdates", channel: "check-for-updates", kind: "request" },
  { name: "getUpdateInfo", channel: "get-update-info", kind: "request" },
  { name: "onUpdaterChecking", channel: "updater:checking", kind: "subscription", delivers: 0 },
  { name: "onUpdaterAvailable", channel: "updater:available", kind: "subscription" },
  { name: "onUpdaterNotAvailable", channel: "updater:not-available", kind: "subscription" },
  { name: "onUpdaterProgress", channel: "updater:progress", kind: "subscription" },
  { name: "onUpdaterDownloaded", channel: "updater:downloaded", kind: "subscription" },
  { name: "onUpdaterError", channel: "updater:error", kind: "subscription" },
  { name: "onUpdaterSnapshot", channel: "updater:snapshot", kind: "subscription" },
  { name: "onUpdaterJustUpdated", channel: "updater:just-updated", kind: "subscription" },
] as const satisfies readonly MethodRow[];
