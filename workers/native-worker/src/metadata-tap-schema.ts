/*
 * Validates the commands that start and stop a metadata tap. A start command is checked field by
 * field, then its transform parses the SRT address together with its passphrase and latency, and
 * fills in what was left out, so later code meets null or a value but never undefined.
 */
import { isAbsolute } from "node:path";
import { z } from "zod";
import { parseSrtSource, srtSourceFields, type SrtSource } from "./srt-input-schema.js";

/**
 * `tapRate` turns these limits into whole-number fractions: 0.2 becomes 200/1000, then 1/5.
 */
export const TAP_FPS_MIN = 0.2;
export const TAP_FPS_MAX = 10;
const TAP_FPS_DEFAULT = 1;

const NO_CONTROL = /^[^\x00-\x1f\x7f]+$/;

/** The tap's id is only a name in this worker: it never reaches a path or a pipeline description. */
const tapId = z.string().min(1).max(256).regex(NO_CONTROL, "must hold no control characters");

const outDir = z
  .string()
  .min(1)
  .max(4096)
  .refine((value) => !value.includes("\0"), "must not hold a NUL character")
  .refine((value) => isAbsolute(value), "must be an absolute path");

export const metadataTapStartSchema = z
  .object({
    tapId,
    outDir,
    fps: z.number().min(TAP_FPS_MIN).max(TAP_FPS_MAX).nullish(),
    sourceId: z.string().min(1).max(400).nullish(),
    ...srtSourceFields,
    srcUrl: srtSourceFields.srcUrl.nullish(),
  })
  .transform((value, context) => {
    let source: SrtSource | null = null;
    if (value.srcUrl) {
      const parsed = parseSrtSource(value.srcUrl, value.srcPassphrase, value.srcLatency);
      if (!parsed.success) {
        context.addIssue({ code: "custom", message: parsed.error, path: ["srcUrl"] });
        // The issue added above is what fails the parse; this value only satisfies the return
        // type.
        return z.NEVER;
      }
      source = parsed.source;
    }
    return { tapId: value.tapId, outDir: value.outDir, fps: value.fps ?? TAP_FPS_DEFAULT, sourceId: value.sourceId ?? null, source };
  });
export type MetadataTapStart = z.infer<typeof metadataTapStartSchema>;

export const metadataTapStopSchema = z.object({ tapId });
