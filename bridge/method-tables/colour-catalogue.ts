import type { MethodRow } from "../method-row.js";

export const COLOUR_CATALOGUE_METHODS = [
  { name: "getAces2Catalog", channel: "colour:get-aces2-catalog", kind: "request", namedApart: true },
  { name: "ocioDetectCapabilities", channel: "ocio:detect-capabilities", kind: "request" },
  { name: "ocioQueryConfig", channel: "ocio:query-config", kind: "request", params: 1 },
] as const satisfies readonly MethodRow[];
