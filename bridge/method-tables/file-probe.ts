import type { MethodRow } from "../method-row.js";

export const FILE_PROBE_METHODS = [
  { name: "probeFile", channel: "file:probe", kind: "request", params: 1, namedApart: true },
] as const satisfies readonly MethodRow[];
