import type { MethodRow } from "../method-row.js";

export const FILE_PLAYER_METHODS = [
  { name: "filePlayer.openWindow", channel: "file-player:open-window", kind: "request", params: 1 },
  { name: "filePlayer.play", channel: "file-player:play", kind: "request", params: 1 },
  { name: "filePlayer.pause", channel: "file-player:pause", kind: "request", params: 1 },
  { name: "filePlayer.stop", channel: "file-player:stop", kind: "request", params: 1 },
  { name: "filePlayer.seek", channel: "file-player:seek", kind: "request", params: 2 },
  { name: "filePlayer.setSpeed", channel: "file-player:set-speed", kind: "request", params: 2 },
  { name: "filePlayer.toggleLoop", channel: "file-player:toggle-loop", kind: "request", params: 1 },
  { name: "filePlayer.setLUT", channel: "file-player:set-lut", kind: "request", params: 2, namedApart: true },
  { name: "filePlayer.getState", channel: "file-player:get-state", kind: "request", params: 1 },
  { name: "filePlayer.queryState", channel: "file-player:query-state", kind: "request", params: 1 },
  { name: "filePlayer.ensureStarted", channel: "file-player:ensure-started", kind: "request", params: 1 },
  { name: "filePlayer.release", channel: "file-player:release", kind: "request", params: 1 },
  { name: "filePlayer.onStateChanged", channel: "file-player:state-changed", kind: "subscription", channelWide: true },
] as const satisfies readonly MethodRow[];
