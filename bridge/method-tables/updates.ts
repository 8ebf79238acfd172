import type { MethodRow } from "../method-row.js";
import { flag, optional } from "../arg-schemas.js";
import { UPDATES } from "./subsystems.js";

export const UPDATE_METHODS = [
  { name: "updaterCheck", channel: "updater:check", kind: "request", ...UPDATES },
  { name: "updaterDownload", channel: "updater:download", kind: "request", ...UPDATES },
  { name: "updaterInstall", channel: "updater:install", kind: "request", args: [optional(flag("force"))], absentAs: [false], ...UPDATES },
  { name: "updaterDismiss", channel: "updater:dismiss", kind: "request", ...UPDATES },
  { name: "updaterGetSnapshot", channel: "updater:get-snapshot", kind: "request", ...UPDATES },
  { name: "checkForUpdates", channel: "check-for-updates", kind: "request", ...UPDATES },
  { name: "getUpdateInfo", channel: "get-update-info", kind: "request", ...UPDATES },
  { name: "onUpdaterChecking", channel: "updater:checking", kind: "subscription", delivers: 0 },
  { name: "onUpdaterAvailable", channel: "updater:available", kind: "subscription" },
  { name: "onUpdaterNotAvailable", channel: "updater:not-available", kind: "subscription" },
  { name: "onUpdaterProgress", channel: "updater:progress", kind: "subscription" },
  { name: "onUpdaterDownloaded", channel: "updater:downloaded", kind: "subscription" },
  { name: "onUpdaterError", channel: "updater:error", kind: "subscription" },
  { name: "onUpdaterSnapshot", channel: "updater:snapshot", kind: "subscription" },
  { name: "onUpdaterJustUpdated", channel: "updater:just-updated", kind: "subscription" },
] as const satisfies readonly MethodRow[];
