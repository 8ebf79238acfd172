/*
 * Declares the bridge methods for Unreal as data rows, covering status, start and stop, session
 * handling, camera switching and plugin setup. Session calls take a session id, and two
 * subscriptions report changes without a request.
 */
import type { MethodRow } from "../method-row.js";
import { arg, optional, record, rowId, sessionId, text, z } from "../arg-schemas.js";

/**
 * The dot in each name stands where the channel has its colon, so "unreal:switch-cam" becomes
 * unreal.switchCam, whose row id comes before the session id. The two modal rows use the "modal:"
 * prefix instead and so carry namedApart. checkPluginStatus accepts null for the folder, whereas
 * installPlugin requires text.
 */
export const UNREAL_METHODS = [
  { name: "unreal.getHostname", channel: "unreal:get-hostname", kind: "request" },
  { name: "unreal.getStatus", channel: "unreal:get-status", kind: "request" },
  { name: "unreal.start", channel: "unreal:start", kind: "request", args: [record("options")] },
  { name: "unreal.stop", channel: "unreal:stop", kind: "request" },
  { name: "unreal.allocateSession", channel: "unreal:allocate-session", kind: "request" },
  { name: "unreal.releaseSession", channel: "unreal:release-session", kind: "request", args: [sessionId] },
  { name: "unreal.retrySession", channel: "unreal:retry-session", kind: "request", args: [sessionId] },
  { name: "unreal.checkUeReachable", channel: "unreal:check-ue-reachable", kind: "request" },
  { name: "unreal.switchCam", channel: "unreal:switch-cam", kind: "request", args: [rowId, sessionId] },
  { name: "unreal.browseProject", channel: "unreal:browse-project", kind: "request" },
  { name: "unreal.checkPluginStatus", channel: "unreal:check-plugin-status", kind: "request", args: [optional(arg("project folder", z.string().nullable()))] },
  { name: "unreal.installPlugin", channel: "unreal:install-plugin", kind: "request", args: [text("project folder")] },
  { name: "unreal.openProjectConfigModal", channel: "modal:open-ue-project-config", kind: "request", namedApart: true },
  { name: "unreal.closeProjectConfigModal", channel: "modal:close-ue-project-config", kind: "request", namedApart: true },
  { name: "unreal.onStatusChanged", channel: "unreal:status-changed", kind: "subscription" },
  { name: "unreal.onPluginStatusRefresh", channel: "unreal:plugin-status-refresh", kind: "subscription", delivers: 0 },
] as const satisfies readonly MethodRow[];
