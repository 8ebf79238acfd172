/*
 * Describes the requests that discover devices, start and stop streams and read encoder and format
 * capabilities. Single-stream calls work on one configuration or row id, while the multi-stream
 * start takes a list and its stop takes nothing.
 */
import type { MethodRow } from "../method-row.js";
import { arg, flag, optional, rowId, streamConfig, text, value, z } from "../arg-schemas.js";

/**
 * Arguments are matched by position, so optional ones still hold their place: to pass only a row
 * id to quillonDiscoverHardwareDevices, the vendor slot must be left undefined, and the expected
 * listing counts 2. The multi-stream schema checks that each entry is an object but not its
 * fields, and an empty array passes it. quillonApplyOutputColour needs its six arguments in order,
 * the last three being what the caller expects the row and its source to be. The dual-stream rows
 * carry noOperation, which the listing records as no-operation.
 */
export const ROW_STREAM_METHODS = [
  { name: "quillonStartDualStream", channel: "quillon:start-dual-stream", kind: "request", args: [value("stream configuration")], noOperation: true },
  { name: "quillonStopDualStream", channel: "quillon:stop-dual-stream", kind: "request", noOperation: true },
  { name: "quillonGetDualStreamStatus", channel: "quillon:get-dual-stream-status", kind: "request", noOperation: true },
  { name: "quillonDiscoverNdiSources", channel: "quillon:discover-ndi-sources", kind: "request" },
  { name: "quillonDiscoverHardwareDevices", channel: "quillon:discover-hardware-devices", kind: "request", args: [optional(arg("vendor", z.enum(["decklink", "aja"]))), optional(rowId)] },
  { name: "quillonStartMultiStream", channel: "quillon:start-multi-stream", kind: "request", args: [arg("stream configurations", z.array(z.record(z.string(), z.unknown())))] },
  { name: "quillonStopMultiStream", channel: "quillon:stop-multi-stream", kind: "request" },
  { name: "quillonGetMultiStreamStatus", channel: "quillon:get-multi-stream-status", kind: "request" },
  { name: "quillonStartSingleStream", channel: "quillon:start-single-stream", kind: "request", args: [streamConfig] },
  { name: "quillonApplyOutputColour", channel: "quillon:apply-output-colour", kind: "request", args: [streamConfig, text("apply mode"), arg("selected slot ids", z.array(z.unknown())), text("expected row type"), value("expected source selection"), value("expected source reading")] },
  { name: "quillonStopSingleStream", channel: "quillon:stop-single-stream", kind: "request", args: [rowId] },
  { name: "quillonGetEncoderCapabilities", channel: "quillon:get-encoder-capabilities", kind: "request" },
  { name: "quillonGetFormatSupportMatrix", channel: "quillon:get-format-support-matrix", kind: "request", args: [optional(flag("refresh"))], absentAs: [false] },
  { name: "quillonGetNdiSinkCapabilities", channel: "quillon:get-ndi-sink-capabilities", kind: "request" },
  { name: "quillonDiscoverDeckLinkOutputs", channel: "quillon:discover-decklink-outputs", kind: "request", namedApart: true },
] as const satisfies readonly MethodRow[];
