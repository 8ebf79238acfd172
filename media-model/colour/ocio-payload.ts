import type { OcioTransformConfig, OcioTransformPayload } from "./ocio-transform.js";
import { isNonEmptyText } from "./plain-values.js";

const CONFIG_MEMBERS = [
  "configPath",
  "sourceColorSpace",
  "sourceDisplay",
  "sourceView",
  "destinationColorSpace",
  "display",
  "view",
  "egressColorSpace",
  "look",
] as const satisfies readonly (keyof OcioTransformConfig & keyof OcioTransformPayload)[];

/**
 * The worker form of a transform configuration. Every text is carried as a JSON value for the
 * worker; nothing here is written into a command line or a pipeline description.
 */
export function buildOcioTransformIpcPayload(config: Readonly<OcioTransformConfig>, pluginPath: string): OcioTransformPayload {
  if (isNonEmptyText(config.sourceDisplay) !== isNonEmptyText(config.sourceView)) {
    throw new Error("OCIO sourceDisplay and sourceView must be provided together for IPC");
  }
  const payload: OcioTransformPayload = { pluginPath };
  if (config.identity) payload.identity = true;
  if (config.rangeOperations && config.rangeOperations.length > 0) {
    payload.rangeOperations = [...config.rangeOperations];
    if (config.rangeBitDepth !== undefined) payload.rangeBitDepth = config.rangeBitDepth;
  }
  if (isNonEmptyText(config.lutFilePath)) {
    payload.lutFilePath = config.lutFilePath;
    return payload;
  }
  for (const member of CONFIG_MEMBERS) {
    const value = config[member];
    if (isNonEmptyText(value)) payload[member] = value;
  }
  if (config.fastRender) {
    payload.fastRender = true;
    if (config.fastRenderLutSize !== undefined) payload.fastRenderLutSize = config.fastRenderLutSize;
  }
  return payload;
}
