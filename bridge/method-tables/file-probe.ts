import type { MethodRow } from "../method-row.js";
import { filePath } from "../arg-schemas.js";
import { FILE_PLAYBACK } from "./subsystems.js";

export const FILE_PROBE_METHODS = [
  { name: "probeFile", channel: "file:probe", kind: "request", args: [filePath], namedApart: true, ...FILE_PLAYBACK },
] as const satisfies readonly MethodRow[];
