import type { MethodRow } from "../method-row.js";

export const ROW_STREAM_METHODS = [
  { name: "quillonStartDualStream", channel: "quillon:start-dual-stream", kind: "request", params: 1, noOperation: true },
  { name: "quillonStopDualStream", channel: "quillon:stop-dual-stream", kind: "request", noOperation: true },
  { name: "quillonGetDualStreamStatus", channel: "quillon:get-dual-stream-status", kind: "request", noOperation: true },
  { name: "quillonDiscoverNdiSources", channel: "quillon:discover-ndi-sources", kind: "request" },
  { name: "quillonDiscoverHardwareDevices", channel: "quillon:discover-hardware-devices", kind: "request", params: 2 },
  { name: "quillonStartMultiStream", channel: "quillon:start-multi-stream", kind: "request", params: 1 },
  { name: "quillonStopMultiStream", channel: "quillon:stop-multi-stream", kind: "request" },
  { name: "quillonGetMultiStreamStatus", channel: "quillon:get-multi-stream-status", kind: "request" },
  { name: "quillonStartSingleStream", channel: "quillon:start-single-stream", kind: "request", params: 1 },
  { name: "quillonApplyOutputColour", channel: "quillon:apply-output-colour", kind: "request", params: 6 },
  { name: "quillonStopSingleStream", channel: "quillon:stop-single-stream", kind: "request", params: 1 },
  { name: "quillonGetEncoderCapabilities", channel: "quillon:get-encoder-capabilities", kind: "request" },
  { name: "quillonGetFormatSupportMatrix", channel: "quillon:get-format-support-matrix", kind: "request", params: 1, absentAs: [false] },
  { name: "quillonGetNdiSinkCapabilities", channel: "quillon:get-ndi-sink-capabilities", kind: "request" },
  { name: "quillonDiscoverDeckLinkOutputs", channel: "quillon:discover-decklink-outputs", kind: "request", namedApart: true },
] as const satisfies readonly MethodRow[];
