import { resolve } from "node:path";
import type { MlBox } from "../../../media-model/ml-detection/ml-types.js";
import { programFailure, runProgramForBytes } from "./run-program.js";

export type BoxCheck = { success: true; box: MlBox } | { success: false; error: string };

/** Rounding slack for boxes whose edges were computed, such as 0.1 + 0.9. */
const EDGE_SLACK = 1e-9;

/** A region is four numbers within the picture, of some width and height. */
export function checkRegionBox(words: readonly string[]): BoxCheck {
  const box = words.map((word) => (/^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(word) ? Number(word) : Number.NaN));
  if (box.length !== 4 || box.some((value) => !Number.isFinite(value))) {
    return { success: false, error: `The region must be four numbers x y w h, not ${JSON.stringify(words.join(" "))}` };
  }
  const [x, y, w, h] = box as MlBox;
  if (w <= 0 || h <= 0) return { success: false, error: `The region ${box.join(" ")} has no size: its width and height must be above 0` };
  if (x < 0 || y < 0 || x + w > 1 + EDGE_SLACK || y + h > 1 + EDGE_SLACK) {
    return { success: false, error: `The region ${box.join(" ")} lies outside the picture: x, y, w and h are fractions from 0 to 1, with x + w and y + h at most 1` };
  }
  return { success: true, box: [x, y, w, h] };
}

export type CropResult = { success: true; png: Buffer } | { success: false; error: string };

/** The most bytes a region's picture may take: enough for a whole 8K still that PNG cannot compress. */
const CROP_LIMIT = 128 * 1024 * 1024;

/** Cuts the region out of the image into a PNG held in memory, so that no file of it outlives this tool, however it ends. */
export async function cropRegion(image: string, [x, y, w, h]: MlBox): Promise<CropResult> {
  // Only numbers this tool checked and printed itself enter the filter; at least one pixel either way.
  const size = (fraction: number, whole: string) => `max(1\\,round(${whole}*${fraction}))`;
  const start = (fraction: number, whole: string, out: string) => `min(round(${whole}*${fraction})\\,${whole}-${out})`;
  const filter = `format=rgb24,crop=w=${size(w, "iw")}:h=${size(h, "ih")}:x=${start(x, "iw", "ow")}:y=${start(y, "ih", "oh")}:exact=1`;
  const args = ["-hide_banner", "-loglevel", "error", "-nostdin", "-i", `file:${resolve(image)}`, "-vf", filter, "-frames:v", "1", "-f", "image2pipe", "-c:v", "png", "pipe:1"];
  const end = await runProgramForBytes("ffmpeg", args, { outputLimit: CROP_LIMIT });
  if (!end.ran) return { success: false, error: `Could not crop the region: ${programFailure("ffmpeg", end)}` };
  if (end.stdout.length === 0) return { success: false, error: "Could not crop the region: ffmpeg wrote no picture" };
  return { success: true, png: end.stdout };
}
