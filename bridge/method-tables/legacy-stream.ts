import type { MethodRow } from "../method-row.js";
import { optional, record, text } from "../arg-schemas.js";

export const LEGACY_STREAM_METHODS = [
  { name: "startStream", channel: "start-stream", kind: "request", args: [text("SRT address"), optional(record("stream options"))] },
  { name: "stopStream", channel: "stop-stream", kind: "request" },
  { name: "getStreamStatus", channel: "get-stream-status", kind: "request" },
  { name: "checkGStreamer", channel: "check-gstreamer", kind: "request", namedApart: true },
  { name: "checkGStreamerCapabilities", channel: "check-gstreamer-capabilities", kind: "request", namedApart: true },
  { name: "checkFfmpeg", channel: "check-ffmpeg", kind: "request" },
  { name: "installDependency", channel: "install-dependency", kind: "request", args: [text("dependency name")] },
] as const satisfies readonly MethodRow[];
