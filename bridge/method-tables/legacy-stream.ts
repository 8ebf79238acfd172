import type { MethodRow } from "../method-row.js";

export const LEGACY_STREAM_METHODS = [
  { name: "startStream", channel: "start-stream", kind: "request", params: 2 },
  { name: "stopStream", channel: "stop-stream", kind: "request" },
  { name: "getStreamStatus", channel: "get-stream-status", kind: "request" },
  { name: "checkGStreamer", channel: "check-gstreamer", kind: "request", namedApart: true },
  { name: "checkGStreamerCapabilities", channel: "check-gstreamer-capabilities", kind: "request", namedApart: true },
  { name: "checkFfmpeg", channel: "check-ffmpeg", kind: "request" },
  { name: "installDependency", channel: "install-dependency", kind: "request", params: 1 },
] as const satisfies readonly MethodRow[];
