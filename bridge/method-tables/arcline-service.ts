import type { MethodRow } from "../method-row.js";
import { accessCode, clientId, enabled, flag, integer, optional, record, rowId, text, value } from "../arg-schemas.js";

export const ARCLINE_SERVICE_METHODS = [
  // Service
  { name: "arclineStart", channel: "arcline:start", kind: "request" },
  { name: "arclineStop", channel: "arcline:stop", kind: "request" },
  { name: "arclineGetServerInfo", channel: "arcline:get-server-info", kind: "request" },
  { name: "arclinePreviewAccess", channel: "arcline:preview-access", kind: "request", args: [rowId] },

  // Access codes
  { name: "arclineGetAccessCodes", channel: "arcline:get-access-codes", kind: "request" },
  { name: "arclineGenerateCode", channel: "arcline:generate-code", kind: "request", args: [optional(text("name"))] },
  { name: "arclineGenerateAccessCode", channel: "arcline:generate-code", kind: "request", args: [optional(text("name"))], namedApart: true },
  { name: "arclineGenerateCodes", channel: "arcline:generate-codes", kind: "request", args: [integer("count")] },
  { name: "arclineRegenerateCode", channel: "arcline:regenerate-code", kind: "request", args: [accessCode] },
  { name: "arclineUpdateCode", channel: "arcline:update-code", kind: "request", args: [accessCode, record("changes")] },
  { name: "arclineUpdateCodePermissions", channel: "arcline:update-code", kind: "request", args: [accessCode, rowId, value("permission")], namedApart: true, sendAs: { kind: "row-permission" } },
  { name: "arclineRevokeAccessCode", channel: "arcline:revoke-code", kind: "request", args: [accessCode], namedApart: true },
  { name: "arclineUnrevokeAccessCode", channel: "arcline:unrevoke-code", kind: "request", args: [accessCode], namedApart: true },
  { name: "arclineSetAllowTransfer", channel: "arcline:set-allow-transfer", kind: "request", args: [accessCode, flag("allowed")] },
  { name: "arclineUpdateCodeName", channel: "arcline:update-code-name", kind: "request", args: [accessCode, text("name")] },
  { name: "arclineDeleteCode", channel: "arcline:delete-code", kind: "request", args: [accessCode] },
  { name: "arclineSetCodeExpiry", channel: "arcline:set-code-expiry", kind: "request", args: [accessCode, value("expiry")] },
  { name: "arclineClearCodeExpiry", channel: "arcline:clear-code-expiry", kind: "request", args: [accessCode] },
  { name: "arclineToggleCodeTestCard", channel: "arcline:toggle-code-test-card", kind: "request", args: [accessCode] },
  { name: "arclineSetStreamingMode", channel: "arcline:set-streaming-mode", kind: "request", args: [accessCode, text("streaming mode")] },

  // Viewers
  { name: "arclineGetConnectedClients", channel: "arcline:get-connected-clients", kind: "request" },
  { name: "arclineKickClient", channel: "arcline:kick-client", kind: "request", args: [clientId] },
  { name: "arclineDeleteClientSnapshots", channel: "arcline:delete-client-snapshots", kind: "request", args: [clientId] },

  // Rows and statistics
  { name: "arclineEnableStream", channel: "arcline:enable-stream", kind: "request", args: [rowId] },
  { name: "arclineDisableStream", channel: "arcline:disable-stream", kind: "request", args: [rowId] },
  { name: "arclineRequestClientsReloadForStream", channel: "arcline:request-clients-reload-for-stream", kind: "request", args: [rowId, optional(text("reason"))] },
  { name: "arclineStopAllStreams", channel: "arcline:stop-all-streams", kind: "request" },
  { name: "arclineSetMasterEnabled", channel: "arcline:set-master-enabled", kind: "request", args: [enabled] },
  { name: "arclineRowConfigUpdated", channel: "arcline:row-config-updated", kind: "request", args: [rowId, value("previous row configuration"), value("new row configuration")] },
  { name: "arclineGetStats", channel: "arcline:get-stats", kind: "request" },
  { name: "arclineGetStreamStats", channel: "arcline:get-stream-stats", kind: "request", args: [rowId] },
  { name: "arclineGetAllStreamStats", channel: "arcline:get-all-stream-stats", kind: "request" },
  { name: "arclineGetStreamViewerCount", channel: "arcline:get-stream-viewer-count", kind: "request", args: [rowId] },
] as const satisfies readonly MethodRow[];
