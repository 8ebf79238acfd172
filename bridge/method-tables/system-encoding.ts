import type { MethodRow } from "../method-row.js";
import { record } from "../arg-schemas.js";
import { CAPTURE_DEVICES, MEDIA_WORKER } from "./subsystems.js";

export const SYSTEM_AND_ENCODING_METHODS = [
  { name: "getSystemSnapshot", channel: "quillon:system-snapshot", kind: "request", namedApart: true, ...MEDIA_WORKER },
  { name: "getSystemHealth", channel: "quillon:system-health", kind: "request", namedApart: true, ...MEDIA_WORKER },
  { name: "getEncoderCapabilitiesDeep", channel: "quillon:encoder-capabilities-deep", kind: "request", namedApart: true, ...CAPTURE_DEVICES },
  { name: "getEncodingDefaults", channel: "quillon:get-encoding-defaults", kind: "request", namedApart: true },
  { name: "setEncodingDefaults", channel: "quillon:set-encoding-defaults", kind: "request", args: [record("encoding defaults bundle")], namedApart: true },
  { name: "onEncodingDefaultsUpdated", channel: "encoding-defaults-updated", kind: "subscription" },
] as const satisfies readonly MethodRow[];
