/*
 * Checks layouts from outside against a zod schema and answers a result object, so callers get a
 * message instead of an exception. Unknown members are stripped, which means a `locked` mark does
 * not survive parsing. Only the shape is checked: a value pattern may be any string, and box
 * numbers need not lie between 0 and 1.
 */
import { z } from "zod";
import type { MlLayout } from "../../../media-model/ml-detection/ml-types.js";

const box = z.tuple([z.number(), z.number(), z.number(), z.number()]).refine((value) => value.every(Number.isFinite), "a box holds four finite numbers");
const source = z.enum(["CAMERA", "QTAKE", "SLATE", "OTHER"]);
const category = z.enum(["timecode", "slate", "production", "transport", "sensor", "exposure", "whitebalance", "lens", "orientation", "monitoring", "power", "media", "other"]);

const roiField = z.object({
  id: z.string(),
  valueRoi: box,
  keyRoi: box.optional(),
  key: z.string(),
  label: z.string(),
  source,
  category,
  valuePattern: z.string().optional(),
  partRois: z.array(box).optional(),
});

const region = z.object({
  id: z.string(),
  kind: z.enum(["camera", "qtake", "picture", "not-camera", "not-qtake", "not-picture"]),
  rect: box,
  z: z.number().optional(),
});

/** A layout as a page or an agent sends it; members the record does not know are left out. */
export const mlLayoutSchema = z.object({
  id: z.string().min(1),
  name: z.string(),
  scope: z.enum(["project", "stream"]),
  refResolution: z.tuple([z.number(), z.number()]).optional(),
  fields: z.array(roiField),
  regions: z.array(region).optional(),
  detached: z.boolean().optional(),
});

/** The layout read from outside input, or the first problem found in it. */
export function parseLayout(value: unknown): { success: true; layout: MlLayout } | { success: false; error: string } {
  const parsed = mlLayoutSchema.safeParse(value);
  if (parsed.success) return { success: true, layout: parsed.data };
  // Just the first issue is reported, its path joined with dots: a bad key in the first field
  // reads `fields.0.key: ` and then zod's message. An empty path gives no prefix.
  const issue = parsed.error.issues[0];
  const where = issue && issue.path.length > 0 ? `${issue.path.map(String).join(".")}: ` : "";
  return { success: false, error: `Could not read the layout: ${where}${issue?.message ?? "invalid value"}` };
}
