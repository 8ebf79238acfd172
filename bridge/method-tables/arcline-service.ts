import type { MethodRow } from "../method-row.js";

export const ARCLINE_SERVICE_METHODS = [
  // Service
  { name: "arclineStart", channel: "arcline:start", kind: "request" },
  { name: "arclineStop", channel: "arcline:stop", kind: "request" },
  { name: "arclineGetServerInfo", channel: "arcline:get-server-info", kind: "request" },

  // Access codes
  { name: "arclineGetAccessCodes", channel: "arcline:get-access-codes", kind: "request" },
  { name: "arclineGenerateCode", channel: "arcline:generate-code", kind: "request", params: 1 },
  { name: "arclineGenerateAccessCode", channel: "arcline:generate-code", kind: "request", params: 1, namedApart: true },
  { name: "arclineGenerateCodes", channel: "arcline:generate-codes", kind: "request", params: 1 },
  { name: "arclineRegenerateCode", channel: "arcline:regenerate-code", kind: "request", params: 1 },
  { name: "arclineUpdateCode", channel: "arcline:update-code", kind: "request", params: 2 },
  { name: "arclineUpdateCodePermissions", channel: "arcline:update-code", kind: "request", params: 3, namedApart: true, sendAs: { kind: "row-permission" } },
  { name: "arclineRevokeAccessCode", channel: "arcline:revoke-code", kind: "request", params: 1, namedApart: true },
  { name: "arclineUnrevokeAccessCode", channel: "arcline:unrevoke-code", kind: "request", params: 1, namedApart: true },
  { name: "arclineSetAllowTransfer", channel: "arcline:set-allow-transfer", kind: "request", params: 2 },
  { name: "arclineUpdateCodeName", channel: "arcline:update-code-name", kind: "request", params: 2 },
  { name: "arclineDeleteCode", channel: "arcline:delete-code", kind: "request", params: 1 },
  { name: "arclineSetCodeExpiry", channel: "arcline:set-code-expiry", kind: "request", params: 2 },
  { name: "arclineClearCodeExpiry", channel: "arcline:clear-code-expiry", kind: "request", params: 1 },
  { name: "arclineToggleCodeTestCard", channel: "arcline:toggle-code-test-card", kind: "request", params: 1 },
  { name: "arclineSetStreamingMode", channel: "arcline:set-streaming-mode", kind: "request", params: 2 },

  // Viewers
  { name: "arclineGetConnectedClients", channel: "arcline:get-connected-clients", kind: "request" },
  { name: "arclineKickClient", channel: "arcline:kick-client", kind: "request", params: 1 },
  { name: "arclineDeleteClientSnapshots", channel: "arcline:delete-client-snapshots", kind: "request", params: 1 },

  // Rows and statistics
  { name: "arclineEnableStream", channel: "arcline:enable-stream", kind: "request", params: 1 },
  { name: "arclineDisableStream", channel: "arcline:disable-stream", kind: "request", params: 1 },
  { name: "arclineRequestClientsReloadForStream", channel: "arcline:request-clients-reload-for-stream", kind: "request", params: 2 },
  { name: "arclineStopAllStreams", channel: "arcline:stop-all-streams", kind: "request" },
  { name: "arclineSetMasterEnabled", channel: "arcline:set-master-enabled", kind: "request", params: 1 },
  { name: "arclineRowConfigUpdated", channel: "arcline:row-config-updated", kind: "request", params: 3 },
  { name: "arclineGetStats", channel: "arcline:get-stats", kind: "request" },
  { name: "arclineGetStreamStats", channel: "arcline:get-stream-stats", kind: "request", params: 1 },
  { name: "arclineGetAllStreamStats", channel: "arcline:get-all-stream-stats", kind: "request" },
  { name: "arclineGetStreamViewerCount", channel: "arcline:get-stream-viewer-count", kind: "request", params: 1 },
] as const satisfies readonly MethodRow[];
