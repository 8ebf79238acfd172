import type { MethodRow } from "../method-row.js";
import { filePath } from "../arg-schemas.js";

export const FILE_PROBE_METHODS = [
  { name: "probeFile", channel: "file:probe", kind: "request", args: [filePath], namedApart: true },
] as const satisfies readonly MethodRow[];
