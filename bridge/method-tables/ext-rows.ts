import type { MethodRow } from "../method-row.js";
import { rowId, text } from "../arg-schemas.js";

export const EXT_ROW_METHODS = [
  { name: "ext.enableArclineStream", channel: "ext:enable-arcline-stream", kind: "request", args: [rowId] },
  { name: "ext.disableArclineStream", channel: "ext:disable-arcline-stream", kind: "request", args: [rowId] },
  { name: "ext.getStreamInfo", channel: "ext:get-stream-info", kind: "request", args: [text("consumer id")] },
] as const satisfies readonly MethodRow[];
