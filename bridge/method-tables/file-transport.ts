import type { MethodRow } from "../method-row.js";
import { enabled, filePath, height, number, optional, rowId, seconds, speed, width } from "../arg-schemas.js";

// The row id and at most one value after it; the options record other callers add is never sent.
export const FILE_TRANSPORT_METHODS = [
  { name: "fileTransport.load", channel: "file-transport:load", kind: "request", args: [rowId, filePath] },
  { name: "fileTransport.play", channel: "file-transport:play", kind: "request", args: [rowId] },
  { name: "fileTransport.pause", channel: "file-transport:pause", kind: "request", args: [rowId] },
  { name: "fileTransport.stop", channel: "file-transport:stop", kind: "request", args: [rowId] },
  { name: "fileTransport.seek", channel: "file-transport:seek", kind: "request", args: [rowId, number("position in seconds")] },
  { name: "fileTransport.setSpeed", channel: "file-transport:set-speed", kind: "request", args: [rowId, speed] },
  { name: "fileTransport.setLoop", channel: "file-transport:set-loop", kind: "request", args: [rowId, enabled] },
  { name: "fileTransport.setKeepPitch", channel: "file-transport:set-keep-pitch", kind: "request", args: [rowId, enabled] },
  { name: "fileTransport.setInPoint", channel: "file-transport:set-in-point", kind: "request", args: [rowId, optional(seconds)] },
  { name: "fileTransport.setOutPoint", channel: "file-transport:set-out-point", kind: "request", args: [rowId, optional(seconds)] },
  { name: "fileTransport.clearInOut", channel: "file-transport:clear-in-out", kind: "request", args: [rowId] },
  { name: "fileTransport.goToStart", channel: "file-transport:go-to-start", kind: "request", args: [rowId] },
  { name: "fileTransport.goToEnd", channel: "file-transport:go-to-end", kind: "request", args: [rowId] },
  { name: "fileTransport.stepForward", channel: "file-transport:step-forward", kind: "request", args: [rowId] },
  { name: "fileTransport.stepBackward", channel: "file-transport:step-backward", kind: "request", args: [rowId] },
  { name: "fileTransport.getState", channel: "file-transport:get-state", kind: "request", args: [rowId] },
  { name: "fileTransport.getPreview", channel: "file-transport:get-preview", kind: "request", args: [rowId, number("time"), optional(width), optional(height)] },
] as const satisfies readonly MethodRow[];
