/*
 * Describes the shape a preset or chain must have before it is stored or accepted from disk. Loose
 * objects let unknown fields pass through, so they survive a load and a save.
 */
import { z } from "zod";
import { isSafeRowId } from "../pipeline-syntax/index.js";

const safeId = z.string().refine(isSafeRowId, { message: "the id must be a plain file name" });
/**
 * Covers records in memory, which hold dates, and records from JSON, which hold ISO text.
 */
const time = z.union([z.date(), z.iso.datetime()]);

const effectSchema = z.looseObject({
  id: z.string().min(1),
  name: z.string(),
  description: z.string().optional(),
  filterType: z.string(),
  parameters: z.record(z.string(), z.union([z.number(), z.string()])),
  category: z.string().optional(),
  lutFile: z.string().optional(),
  tags: z.array(z.string()).optional(),
  isBuiltIn: z.boolean().optional(),
  created: time.optional(),
  modified: time.optional(),
});

/**
 * The strict id applies where it names a file; effects inside a chain merely need a non-empty one.
 */
export const effectPresetSchema = effectSchema.extend({ id: safeId });

export const effectChainSchema = z.looseObject({
  id: safeId,
  name: z.string(),
  description: z.string().optional(),
  effects: z.array(effectSchema),
  yuvToRgb: z.boolean(),
  rgbToYuv: z.boolean(),
  tags: z.array(z.string()).optional(),
  isBuiltIn: z.boolean().optional(),
  created: time.optional(),
  modified: time.optional(),
});

/** The first problem of a failed parse, as "field: message". */
export function firstIssue(error: z.ZodError): string {
  // A nested path reads like "effects.0.name"; an empty path means the record itself is wrong.
  const issue = error.issues[0];
  return issue ? `${issue.path.join(".") || "record"}: ${issue.message}` : "invalid record";
}
