import type { MethodRow } from "../method-row.js";

export const EXT_ROW_METHODS = [
  { name: "ext.enableArclineStream", channel: "ext:enable-arcline-stream", kind: "request", params: 1 },
  { name: "ext.disableArclineStream", channel: "ext:disable-arcline-stream", kind: "request", params: 1 },
  { name: "ext.getStreamInfo", channel: "ext:get-stream-info", kind: "request", params: 1 },
] as const satisfies readonly MethodRow[];
