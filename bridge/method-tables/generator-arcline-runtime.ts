import type { MethodRow } from "../method-row.js";
import { flag, number, optional, rowId, text } from "../arg-schemas.js";

export const GENERATOR_AND_ARCLINE_RUNTIME_METHODS = [
  { name: "quillonSetGeneratorAudio", channel: "quillon:gen-set-audio", kind: "request", args: [rowId, number("level in dB"), flag("mute")], namedApart: true },
  { name: "quillonRefreshArclineRuntime", channel: "quillon:refresh-arcline-runtime", kind: "request", args: [rowId, optional(text("reason"))] },
] as const satisfies readonly MethodRow[];
