import type { MethodRow } from "../method-row.js";

export const UNREAL_METHODS = [
  { name: "unreal.getHostname", channel: "unreal:get-hostname", kind: "request" },
  { name: "unreal.getStatus", channel: "unreal:get-status", kind: "request" },
  { name: "unreal.start", channel: "unreal:start", kind: "request", params: 1 },
  { name: "unreal.stop", channel: "unreal:stop", kind: "request" },
  { name: "unreal.allocateSession", channel: "unreal:allocate-session", kind: "request" },
  { name: "unreal.releaseSession", channel: "unreal:release-session", kind: "request", params: 1 },
  { name: "unreal.retrySession", channel: "unreal:retry-session", kind: "request", params: 1 },
  { name: "unreal.checkUeReachable", channel: "unreal:check-ue-reachable", kind: "request" },
  { name: "unreal.switchCam", channel: "unreal:switch-cam", kind: "request", params: 2 },
  { name: "unreal.browseProject", channel: "unreal:browse-project", kind: "request" },
  { name: "unreal.checkPluginStatus", channel: "unreal:check-plugin-status", kind: "request", params: 1 },
  { name: "unreal.installPlugin", channel: "unreal:install-plugin", kind: "request", params: 1 },
  { name: "unreal.openProjectConfigModal", channel: "modal:open-ue-project-config", kind: "request", namedApart: true },
  { name: "unreal.closeProjectConfigModal", channel: "modal:close-ue-project-config", kind: "request", namedApart: true },
  { name: "unreal.onStatusChanged", channel: "unreal:status-changed", kind: "subscription" },
  { name: "unreal.onPluginStatusRefresh", channel: "unreal:plugin-status-refresh", kind: "subscription", delivers: 0 },
] as const satisfies readonly MethodRow[];
