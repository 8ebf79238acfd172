import type { MethodRow } from "../method-row.js";
import { value } from "../arg-schemas.js";

export const COLOUR_CATALOGUE_METHODS = [
  { name: "getAces2Catalog", channel: "colour:get-aces2-catalog", kind: "request", namedApart: true },
  { name: "ocioDetectCapabilities", channel: "ocio:detect-capabilities", kind: "request" },
  { name: "ocioQueryConfig", channel: "ocio:query-config", kind: "request", args: [value("query")] },
] as const satisfies readonly MethodRow[];
