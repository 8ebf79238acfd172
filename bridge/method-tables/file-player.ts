import type { MethodRow } from "../method-row.js";
import { arg, rowId, seconds, speed, z } from "../arg-schemas.js";

export const FILE_PLAYER_METHODS = [
  { name: "filePlayer.openWindow", channel: "file-player:open-window", kind: "request", args: [rowId] },
  { name: "filePlayer.play", channel: "file-player:play", kind: "request", args: [rowId] },
  { name: "filePlayer.pause", channel: "file-player:pause", kind: "request", args: [rowId] },
  { name: "filePlayer.stop", channel: "file-player:stop", kind: "request", args: [rowId] },
  { name: "filePlayer.seek", channel: "file-player:seek", kind: "request", args: [rowId, seconds] },
  { name: "filePlayer.setSpeed", channel: "file-player:set-speed", kind: "request", args: [rowId, speed] },
  { name: "filePlayer.toggleLoop", channel: "file-player:toggle-loop", kind: "request", args: [rowId] },
  { name: "filePlayer.setLUT", channel: "file-player:set-lut", kind: "request", args: [rowId, arg("LUT path", z.string().nullable())], namedApart: true },
  { name: "filePlayer.getState", channel: "file-player:get-state", kind: "request", args: [rowId] },
  { name: "filePlayer.queryState", channel: "file-player:query-state", kind: "request", args: [rowId] },
  { name: "filePlayer.ensureStarted", channel: "file-player:ensure-started", kind: "request", args: [rowId] },
  { name: "filePlayer.release", channel: "file-player:release", kind: "request", args: [rowId] },
  { name: "filePlayer.onStateChanged", channel: "file-player:state-changed", kind: "subscription", channelWide: true },
] as const satisfies readonly MethodRow[];
