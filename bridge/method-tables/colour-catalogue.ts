import type { MethodRow } from "../method-row.js";
import { value } from "../arg-schemas.js";
import { COLOUR_PIPELINE } from "./subsystems.js";

export const COLOUR_CATALOGUE_METHODS = [
  { name: "getAces2Catalog", channel: "colour:get-aces2-catalog", kind: "request", namedApart: true, ...COLOUR_PIPELINE },
  { name: "ocioDetectCapabilities", channel: "ocio:detect-capabilities", kind: "request", ...COLOUR_PIPELINE },
  { name: "ocioQueryConfig", channel: "ocio:query-config", kind: "request", args: [value("query")], ...COLOUR_PIPELINE },
] as const satisfies readonly MethodRow[];
