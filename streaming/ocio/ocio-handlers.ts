import { logger } from "../../base/logging/logger.js";
import { getColorConverter, type ColorConverter, type OcioCapabilities, type OcioConfigReply } from "./color-converter.js";

export type DetectCapabilitiesAnswer =
  | { success: true; capabilities: OcioCapabilities }
  | { success: false; error: string; capabilities: Pick<OcioCapabilities, "available" | "gpuSupported" | "cpuSupported"> };

export type QueryConfigAnswer = { success: true; config: OcioConfigReply } | { success: false; error: string };

function message(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

/** The answer of `ocio:detect-capabilities`. */
export async function handleOcioDetectCapabilities(
  getConverter: () => ColorConverter = getColorConverter,
): Promise<DetectCapabilitiesAnswer> {
  try {
    return { success: true, capabilities: await getConverter().getCapabilities() };
  } catch (failure) {
    logger.error("ocio", "Failed to detect OCIO capabilities", { error: message(failure) });
    return { success: false, error: message(failure), capabilities: { available: false, gpuSupported: false, cpuSupported: false } };
  }
}

/** The answer of `ocio:query-config`. */
export async function handleOcioQueryConfig(
  configPath: unknown,
  getConverter: () => ColorConverter = getColorConverter,
): Promise<QueryConfigAnswer> {
  try {
    return { success: true, config: await getConverter().queryConfig(configPath as string) };
  } catch (failure) {
    logger.error("ocio", "Failed to query OCIO config", { configPath, error: message(failure) });
    return { success: false, error: message(failure) };
  }
}
