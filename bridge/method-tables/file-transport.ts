import type { MethodRow } from "../method-row.js";
import { enabled, filePath, height, number, optional, rowId, seconds, speed, width } from "../arg-schemas.js";
import { FILE_PLAYBACK } from "./subsystems.js";

// The row id and at most one value after it; the options record other callers add is never sent.
export const FILE_TRANSPORT_METHODS = [
  { name: "fileTransport.load", channel: "file-transport:load", kind: "request", args: [rowId, filePath], ...FILE_PLAYBACK },
  { name: "fileTransport.play", channel: "file-transport:play", kind: "request", args: [rowId], ...FILE_PLAYBACK },
  { name: "fileTransport.pause", channel: "file-transport:pause", kind: "request", args: [rowId], ...FILE_PLAYBACK },
  { name: "fileTransport.stop", channel: "file-transport:stop", kind: "request", args: [rowId], ...FILE_PLAYBACK },
  { name: "fileTransport.seek", channel: "file-transport:seek", kind: "request", args: [rowId, number("position in seconds")], ...FILE_PLAYBACK },
  { name: "fileTransport.setSpeed", channel: "file-transport:set-speed", kind: "request", args: [rowId, speed], ...FILE_PLAYBACK },
  { name: "fileTransport.setLoop", channel: "file-transport:set-loop", kind: "request", args: [rowId, enabled], ...FILE_PLAYBACK },
  { name: "fileTransport.setKeepPitch", channel: "file-transport:set-keep-pitch", kind: "request", args: [rowId, enabled], ...FILE_PLAYBACK },
  { name: "fileTransport.setInPoint", channel: "file-transport:set-in-point", kind: "request", args: [rowId, optional(seconds)], ...FILE_PLAYBACK },
  { name: "fileTransport.setOutPoint", channel: "file-transport:set-out-point", kind: "request", args: [rowId, optional(seconds)], ...FILE_PLAYBACK },
  { name: "fileTransport.clearInOut", channel: "file-transport:clear-in-out", kind: "request", args: [rowId], ...FILE_PLAYBACK },
  { name: "fileTransport.goToStart", channel: "file-transport:go-to-start", kind: "request", args: [rowId], ...FILE_PLAYBACK },
  { name: "fileTransport.goToEnd", channel: "file-transport:go-to-end", kind: "request", args: [rowId], ...FILE_PLAYBACK },
  { name: "fileTransport.stepForward", channel: "file-transport:step-forward", kind: "request", args: [rowId], ...FILE_PLAYBACK },
  { name: "fileTransport.stepBackward", channel: "file-transport:step-backward", kind: "request", args: [rowId], ...FILE_PLAYBACK },
  { name: "fileTransport.getState", channel: "file-transport:get-state", kind: "request", args: [rowId], ...FILE_PLAYBACK },
  { name: "fileTransport.getPreview", channel: "file-transport:get-preview", kind: "request", args: [rowId, number("time"), optional(width), optional(height)], ...FILE_PLAYBACK },
] as const satisfies readonly MethodRow[];
