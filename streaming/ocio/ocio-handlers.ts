/*
 * Answers two OCIO requests by asking the colour converter and wrapping what comes back. A failure
 * is logged and turned into an answer with success false, so the caller gets an object to inspect
 * and not a rejected promise. The converter is fetched through a function that tests can replace.
 */
import { logger } from "../../base/logging/logger.js";
import { getColorConverter, type ColorConverter, type OcioCapabilities, type OcioConfigReply } from "./color-converter.js";
import { errorMessage } from "../../base/errors/error-message.js";

export type DetectCapabilitiesAnswer =
  | { success: true; capabilities: OcioCapabilities }
  | { success: false; error: string; capabilities: Pick<OcioCapabilities, "available" | "gpuSupported" | "cpuSupported"> };

export type QueryConfigAnswer = { success: true; config: OcioConfigReply } | { success: false; error: string };

/** The answer of `ocio:detect-capabilities`. */
export async function handleOcioDetectCapabilities(
  getConverter: () => ColorConverter = getColorConverter,
): Promise<DetectCapabilitiesAnswer> {
  try {
    // The await inside the try matters: without it a rejected promise would pass the catch and
    // reach the caller. Fetching the converter is covered too.
    return { success: true, capabilities: await getConverter().getCapabilities() };
  } catch (failure) {
    logger.error("ocio", "Failed to detect OCIO capabilities", { error: errorMessage(failure) });
    // The three flags are filled in even on failure, so a caller can read them without testing
    // success first.
    return { success: false, error: errorMessage(failure), capabilities: { available: false, gpuSupported: false, cpuSupported: false } };
  }
}

/** The answer of `ocio:query-config`. */
export async function handleOcioQueryConfig(
  configPath: unknown,
  getConverter: () => ColorConverter = getColorConverter,
): Promise<QueryConfigAnswer> {
  try {
    // The cast has no effect at run time, so a value that is not text reaches queryConfig
    // unchanged.
    return { success: true, config: await getConverter().queryConfig(configPath as string) };
  } catch (failure) {
    logger.error("ocio", "Failed to query OCIO config", { configPath, error: errorMessage(failure) });
    return { success: false, error: errorMessage(failure) };
  }
}
