/*
 * Exposes system and encoder readings, plus the encoding defaults, which can be read, replaced and
 * watched for updates.
 */
import type { MethodRow } from "../method-row.js";
import { record } from "../arg-schemas.js";

/**
 * The subscription's channel lacks the quillon: prefix that the requests have. It sets no
 * delivers, and the expected listing gives its callback one value.
 */
export const SYSTEM_AND_ENCODING_METHODS = [
  { name: "getSystemSnapshot", channel: "quillon:system-snapshot", kind: "request", namedApart: true },
  { name: "getSystemHealth", channel: "quillon:system-health", kind: "request", namedApart: true },
  { name: "getEncoderCapabilitiesDeep", channel: "quillon:encoder-capabilities-deep", kind: "request", namedApart: true },
  { name: "getEncodingDefaults", channel: "quillon:get-encoding-defaults", kind: "request", namedApart: true },
  { name: "setEncodingDefaults", channel: "quillon:set-encoding-defaults", kind: "request", args: [record("encoding defaults bundle")], namedApart: true },
  { name: "onEncodingDefaultsUpdated", channel: "encoding-defaults-updated", kind: "subscription" },
] as const satisfies readonly MethodRow[];
