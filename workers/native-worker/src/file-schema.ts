import { isAbsolute } from "node:path";
import { z } from "zod";
import { generatorSrtConsumerSchema } from "./generator-schema.js";

/**
 * Ids chosen by the core: plain names only; they name channels and are never put in a description. A
 * row id has up to 128 of these characters, and its output ids add "file-" before it and "-s<slot>-dl" after.
 */
export const fileId = z.string().regex(/^[A-Za-z0-9._:-]{1,140}$/, "must be 1 to 140 letters, digits, '.', '_', ':' or '-'");

/** A local media file: an absolute path without control characters; it only ever becomes a `location` property. */
export const filePath = z
  .string()
  .min(1, "must not be empty")
  .max(4096, "must be at most 4096 characters")
  .refine((value) => !/[\u0000-\u001f\u007f]/.test(value), "must not contain control characters")
  .refine((value) => isAbsolute(value), "must be an absolute path");

const generation = z.number().int().min(0).nullish();
const seconds = z.number().finite();

export const probeFileSchema = z.object({ filePath });

export const addConsumerSchema = z.object({
  consumerId: fileId,
  filePath,
  needsAudio: z.boolean().default(true),
  generation,
  targetVideoPort: z.number().int().min(0).max(65535).nullish(),
  targetAudioPort: z.number().int().min(0).max(65535).nullish(),
  fileLowLatency: z.enum(["always", "off", "auto"]).catch("auto").default("auto"),
});
export type AddConsumer = z.infer<typeof addConsumerSchema>;

export const removeConsumerSchema = z.object({ consumerId: fileId, generation, release: z.boolean().default(false) });
export const consumerSchema = z.object({ consumerId: fileId, generation });
export const fileConsumerRefSchema = z.object({ consumerId: fileId });

export const playbackSchema = z.object({ consumerId: fileId, generation, action: z.enum(["play", "pause", "stop"]) });
export const seekSchema = z.object({ consumerId: fileId, generation, position: seconds.optional(), time: seconds.optional() }).refine((value) => value.position !== undefined || value.time !== undefined, {
  message: "needs a position in seconds",
  path: ["position"],
});
export const speedSchema = z.object({ consumerId: fileId, generation, speed: z.number().finite() });
export const loopSchema = z.object({ consumerId: fileId, generation, loop: z.boolean(), keepTransportLoop: z.boolean().default(false) });
export const scrubToSchema = z.object({ consumerId: fileId, generation, position: seconds });
export const endScrubSchema = z.object({ consumerId: fileId, generation, resume: z.boolean().default(false) });
export const inPointSchema = z.object({ consumerId: fileId, generation, inPoint: seconds.min(0) });
export const outPointSchema = z.object({ consumerId: fileId, generation, outPoint: seconds.min(0) });

export const transportLoadSchema = z.object({ consumerId: fileId, generation, filePath, loop: z.boolean().default(false) });
export const transportSeekSchema = z.object({ consumerId: fileId, generation, position: seconds });
export const transportFlagSchema = z.object({ consumerId: fileId, generation, enabled: z.boolean() });
export const transportPointSchema = z.object({ consumerId: fileId, generation, position: seconds.min(0).nullish() });
/** A still picture of the loaded file: at `timestamp` seconds, else where the transport stands; at most 4K. */
export const transportPreviewSchema = z.object({
  consumerId: fileId,
  timestamp: seconds.min(0).nullish(),
  width: z.number().int().min(16).max(3840).default(640),
  height: z.number().int().min(16).max(2160).default(360),
});

export const fileSourceStartSchema = z.object({ sourceId: fileId, filePath, loopEnabled: z.boolean().default(false) });
export const fileSourceRefSchema = z.object({ sourceId: fileId });

/** An encoded SRT output of a file source, with the colour it is to signal (the generator outputs' colour fields). */
export const fileSrtConsumerSchema = generatorSrtConsumerSchema.omit({ streamId: true }).extend({ sourceId: fileId, consumerId: fileId });
export type FileSrtConsumer = z.infer<typeof fileSrtConsumerSchema>;
