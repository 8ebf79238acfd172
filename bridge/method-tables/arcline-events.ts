import type { MethodRow } from "../method-row.js";

export const ARCLINE_EVENT_METHODS = [
  { name: "onArclineJoinRequest", channel: "arcline:join-request", kind: "subscription", channelWide: true },
  { name: "onArclineJoinRequestCancelled", channel: "arcline:join-request-cancelled", kind: "subscription", channelWide: true },
  { name: "onArclineClientConnected", channel: "arcline:client-connected", kind: "subscription", channelWide: true },
  { name: "onArclineClientDisconnected", channel: "arcline:client-disconnected", kind: "subscription", channelWide: true },
  { name: "onArclineRowStatusChanged", channel: "arcline:row-status-changed", kind: "subscription", channelWide: true },
  { name: "onArclineStatsUpdated", channel: "arcline:stats-updated", kind: "subscription", channelWide: true },
  { name: "onArclineTimeoutWarning", channel: "arcline:timeout-warning", kind: "subscription", channelWide: true },
  { name: "onArclineAccessCodesUpdated", channel: "arcline:access-codes-updated", kind: "subscription", channelWide: true },
  { name: "onArclineSfuRestartComplete", channel: "arcline:sfu-restart-complete", kind: "subscription" },
] as const satisfies readonly MethodRow[];
