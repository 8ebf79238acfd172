import type { MethodRow } from "../method-row.js";

export const GENERATOR_AND_ARCLINE_RUNTIME_METHODS = [
  { name: "quillonSetGeneratorAudio", channel: "quillon:gen-set-audio", kind: "request", params: 3, namedApart: true },
  { name: "quillonRefreshArclineRuntime", channel: "quillon:refresh-arcline-runtime", kind: "request", params: 2 },
] as const satisfies readonly MethodRow[];
