import type { MethodRow } from "../method-row.js";

export const NATIVE_FILE_PLAYER_METHODS = [
  { name: "nativeFilePlayer.init", channel: "native-file-player:init", kind: "request", params: 1 },
  { name: "nativeFilePlayer.play", channel: "native-file-player:play", kind: "request", params: 1 },
  { name: "nativeFilePlayer.pause", channel: "native-file-player:pause", kind: "request", params: 1 },
  { name: "nativeFilePlayer.stop", channel: "native-file-player:stop", kind: "request", params: 1 },
  { name: "nativeFilePlayer.seek", channel: "native-file-player:seek", kind: "request", params: 2 },
  { name: "nativeFilePlayer.setSpeed", channel: "native-file-player:set-speed", kind: "request", params: 2 },
  { name: "nativeFilePlayer.setLoop", channel: "native-file-player:set-loop", kind: "request", params: 2 },
  { name: "nativeFilePlayer.onStateChanged", channel: "native-file-player:state-changed", kind: "subscription" },
] as const satisfies readonly MethodRow[];
