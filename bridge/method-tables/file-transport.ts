import type { MethodRow } from "../method-row.js";

// The row id and at most one value after it; the options record other callers add is never sent.
export const FILE_TRANSPORT_METHODS = [
  { name: "fileTransport.load", channel: "file-transport:load", kind: "request", params: 2 },
  { name: "fileTransport.play", channel: "file-transport:play", kind: "request", params: 1 },
  { name: "fileTransport.pause", channel: "file-transport:pause", kind: "request", params: 1 },
  { name: "fileTransport.stop", channel: "file-transport:stop", kind: "request", params: 1 },
  { name: "fileTransport.seek", channel: "file-transport:seek", kind: "request", params: 2 },
  { name: "fileTransport.setSpeed", channel: "file-transport:set-speed", kind: "request", params: 2 },
  { name: "fileTransport.setLoop", channel: "file-transport:set-loop", kind: "request", params: 2 },
  { name: "fileTransport.setKeepPitch", channel: "file-transport:set-keep-pitch", kind: "request", params: 2 },
  { name: "fileTransport.setInPoint", channel: "file-transport:set-in-point", kind: "request", params: 2 },
  { name: "fileTransport.setOutPoint", channel: "file-transport:set-out-point", kind: "request", params: 2 },
  { name: "fileTransport.clearInOut", channel: "file-transport:clear-in-out", kind: "request", params: 1 },
  { name: "fileTransport.goToStart", channel: "file-transport:go-to-start", kind: "request", params: 1 },
  { name: "fileTransport.goToEnd", channel: "file-transport:go-to-end", kind: "request", params: 1 },
  { name: "fileTransport.stepForward", channel: "file-transport:step-forward", kind: "request", params: 1 },
  { name: "fileTransport.stepBackward", channel: "file-transport:step-backward", kind: "request", params: 1 },
  { name: "fileTransport.getState", channel: "file-transport:get-state", kind: "request", params: 1 },
  { name: "fileTransport.getPreview", channel: "file-transport:get-preview", kind: "request", params: 4 },
] as const satisfies readonly MethodRow[];
