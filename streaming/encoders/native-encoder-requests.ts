/*
 * Asks the native file worker for encoder capabilities and encoder chains, and checks each reply
 * before passing it on. A request starts the worker, sends one command with a timeout, and parses
 * the answer against a zod schema. Chains must also consist of fragments that
 * `isSingleElementFragment` accepts. A failed exchange, an unexpected reply shape or a refused
 * fragment comes back as null, so callers need a path for having no native answer.
 */
import { z } from "zod";
import { logger } from "../../base/logging/logger.js";
import { tokenizeGstLaunch } from "../pipeline-syntax/launch-tokenizer.js";
import { launchWords, linked, renderFragmentText } from "../pipeline-syntax/fragment.js";
import { getNativeWorkerServices, type NativeWorkerServices } from "../services/native-worker-services.js";
import type { NativeEncoderCapabilities, NativeEncoderPipeline } from "./encoder-types.js";

export const NATIVE_ENCODER_REQUEST_TIMEOUT_MS = 5000;
const CATEGORY = "encoder";

/** A factory name; a dot would make it a pad reference to another branch. */
const ELEMENT = /^[A-Za-z0-9_][A-Za-z0-9_-]*$/;
/**
 * One token: media type, optional features in parentheses, then fields without spaces or `!`.
 * `video/x-raw(memory:GLMemory),format=NV12` matches.
 */
const CAPS = /^[a-z]+\/[A-Za-z0-9_.+-]+(\([A-Za-z0-9:_-]+\))?(,[^\s!]+)?$/;
/**
 * Needs a name, `=` and at least one character of value, so a bare `filesink` or a `!` after the
 * element fails.
 */
const PROPERTY = /^[A-Za-z_][A-Za-z0-9_-]*=\S/;

/**
 * Whether a worker fragment is what the worker promises: one element with its properties, or one caps
 * string. A fragment that would add a link, a second element or a pad reference is not accepted.
 */
export function isSingleElementFragment(fragment: string): boolean {
  // The first token decides which form is expected, and the rest must fit it. In `x264enc !
  // filesink location=/tmp/x` the head passes, but `!` is no property, so the whole text is
  // refused.
  const [head, ...properties] = tokenizeGstLaunch(fragment);
  if (head === undefined) return false;
  if (CAPS.test(head)) return properties.length === 0;
  return ELEMENT.test(head) && properties.every((token) => PROPERTY.test(token));
}

const pipelineReply = z.object({ elements: z.array(z.string()), pipeline: z.string().optional() });
/**
 * Loose objects keep keys not listed here, so further encoder details from the worker reach the
 * caller.
 */
const capabilityReply = z.looseObject({
  h264_encoders: z.array(z.looseObject({ element_name: z.string(), backend: z.string() })),
  h265_encoders: z.array(z.looseObject({ element_name: z.string(), backend: z.string() })).optional(),
});

/**
 * The start is awaited first because the command needs a running worker.
 */
async function askWorker(worker: NativeWorkerServices, command: Record<string, unknown>): Promise<unknown> {
  await worker.startFileWorker();
  return worker.sendFileWorkerCommand(command, NATIVE_ENCODER_REQUEST_TIMEOUT_MS);
}

/** The worker's encoder lists, or null when it cannot answer. */
export async function requestNativeEncoderCapabilities(worker: NativeWorkerServices = getNativeWorkerServices()): Promise<NativeEncoderCapabilities | null> {
  try {
    const parsed = capabilityReply.safeParse(await askWorker(worker, { command: "detect-encoder-capabilities" }));
    // A reply of the wrong shape gives null without a log entry; only thrown errors are logged
    // below.
    if (!parsed.success) return null;
    // A reply without an H.265 list becomes one with an empty list, so callers can iterate over
    // both.
    const reply = { ...parsed.data, h265_encoders: parsed.data.h265_encoders ?? [] } as NativeEncoderCapabilities;
    logger.info(CATEGORY, "Native encoder capabilities", {
      h264: reply.h264_encoders.map((e) => e.element_name),
      h265: reply.h265_encoders.map((e) => e.element_name),
    });
    return reply;
  } catch (error) {
    logger.warn(CATEGORY, "Failed to detect encoder capabilities via native worker", { error: (error as Error).message });
    return null;
  }
}

async function requestPipeline(label: string, command: Record<string, unknown>, worker: NativeWorkerServices): Promise<NativeEncoderPipeline | null> {
  try {
    const parsed = pipelineReply.safeParse(await askWorker(worker, command));
    // An empty chain is treated like no answer.
    if (!parsed.success || parsed.data.elements.length === 0) return null;
    // One bad fragment refuses the whole chain, since leaving it out would change what the chain
    // does.
    const rejected = parsed.data.elements.find((fragment) => !isSingleElementFragment(fragment));
    if (rejected !== undefined) {
      logger.warn(CATEGORY, `Refused native ${label} chain: a fragment is not one element`, { fragment: rejected });
      return null;
    }
    // When the worker sends no text of its own, it is rendered from the checked fragments in their
    // order.
    const pipeline = parsed.data.pipeline ?? renderFragmentText(linked(...parsed.data.elements.map((fragment) => [launchWords(tokenizeGstLaunch(fragment))])));
    logger.info(CATEGORY, `Native ${label} pipeline: ${pipeline}`);
    return { elements: parsed.data.elements, pipeline };
  } catch (error) {
    logger.warn(CATEGORY, `Failed to build ${label} pipeline via native worker`, { error: (error as Error).message });
    return null;
  }
}

/** The worker's video encoder chain for an encoding profile; `bitrate` in bit/s. Never cached. */
export function requestNativeEncoderPipeline(
  profile: string,
  codec: string,
  bitrate: number,
  overrides?: Record<string, unknown>,
  worker: NativeWorkerServices = getNativeWorkerServices(),
): Promise<NativeEncoderPipeline | null> {
  // `overrides` is left out when undefined, so the command has no such key.
  const command = { command: "build-encoder-pipeline", profile, codec, bitrate, ...(overrides === undefined ? {} : { overrides }) };
  return requestPipeline("encoder", command, worker);
}

/** The worker's audio encoder chain; `bitrate` in bit/s. */
export function requestNativeAudioPipeline(codec = "aac", bitrate = 128_000, worker: NativeWorkerServices = getNativeWorkerServices()): Promise<NativeEncoderPipeline | null> {
  return requestPipeline("audio", { command: "build-audio-pipeline", codec, bitrate }, worker);
}
