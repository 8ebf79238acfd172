import type { MlOcrLine } from "../../../media-model/ml-detection/ml-types.js";
import { gapBelow, gapToRight } from "./box-geometry.js";

/** Gaps below this join two neighbours; overlapping boxes are adjacent. */
const ADJACENT_GAP = 0.04;

const REEL_PART = /^[A-Z][_\s]?0\d{2,4}$/;
const CLIP_PART = /^C[0-9Oo]{2,4}$/;
const JOIN_LABELS: ReadonlySet<string> = new Set(["cam", "camera", "sc", "scene", "tk", "take", "wb", "fcl", "tilt", "roll", "pan", "shutter", "nd", "flt", "bat"]);

export function tokensAdjacent(a: MlOcrLine, b: MlOcrLine): boolean {
  if (!a.bbox || !b.bbox) return true;
  const right = gapToRight(a.bbox, b.bbox);
  if (right !== undefined && right < ADJACENT_GAP) return true;
  const below = gapBelow(a.bbox, b.bbox);
  return below !== undefined && below < ADJACENT_GAP;
}

function joinNeighbours(lines: readonly MlOcrLine[], joins: (first: string, second: string) => boolean): MlOcrLine[] {
  const out = [...lines];
  for (let i = 0; i + 1 < lines.length; i++) {
    const a = lines[i];
    const b = lines[i + 1];
    const first = a.text.trim();
    const second = b.text.trim();
    if (!joins(first, second) || !tokensAdjacent(a, b)) continue;
    out.push({ text: `${first} ${second}`, confidence: Math.min(a.confidence, b.confidence), ...(b.bbox ? { bbox: b.bbox } : {}) });
  }
  return out;
}

/** Appends a joined line for each reel part followed by its clip part. */
export const assembleClipLines = (lines: readonly MlOcrLine[]): MlOcrLine[] =>
  joinNeighbours(lines, (first, second) => REEL_PART.test(first) && CLIP_PART.test(second));

/** Appends a joined line for each printed label word followed by its value. */
export const reconstructLines = (lines: readonly MlOcrLine[]): MlOcrLine[] =>
  joinNeighbours(lines, (first, second) => JOIN_LABELS.has(first.toLowerCase()) && second !== "" && !JOIN_LABELS.has(second.toLowerCase()));
