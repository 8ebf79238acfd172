/*
 * Pairs the page's nativeFilePlayer methods with their native-file-player channels. Every request
 * leads with a row id, so each command addresses one row's player, and state comes back through
 * the subscription, as there is no request for reading it.
 */
import type { MethodRow } from "../method-row.js";
import { flag, rowId, seconds, speed } from "../arg-schemas.js";

/**
 * Arguments are positional: seek is the row id, then seconds, which the listing in
 * EXPECTED_FAMILIES counts as 2. A row changed here needs its line there changed too.
 */
export const NATIVE_FILE_PLAYER_METHODS = [
  { name: "nativeFilePlayer.init", channel: "native-file-player:init", kind: "request", args: [rowId] },
  { name: "nativeFilePlayer.play", channel: "native-file-player:play", kind: "request", args: [rowId] },
  { name: "nativeFilePlayer.pause", channel: "native-file-player:pause", kind: "request", args: [rowId] },
  { name: "nativeFilePlayer.stop", channel: "native-file-player:stop", kind: "request", args: [rowId] },
  { name: "nativeFilePlayer.seek", channel: "native-file-player:seek", kind: "request", args: [rowId, seconds] },
  { name: "nativeFilePlayer.setSpeed", channel: "native-file-player:set-speed", kind: "request", args: [rowId, speed] },
  { name: "nativeFilePlayer.setLoop", channel: "native-file-player:set-loop", kind: "request", args: [rowId, flag("loop")] },
  { name: "nativeFilePlayer.onStateChanged", channel: "native-file-player:state-changed", kind: "subscription" },
] as const satisfies readonly MethodRow[];
