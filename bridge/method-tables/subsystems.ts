import { notYet } from "../method-row.js";

// Subsystems whose core operations are not built yet, as their not-yet answers name them.
export const ARCLINE = notYet("Arcline");
export const TIMECODE = notYet("Timecode");
