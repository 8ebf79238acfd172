import { migrateColorPipeline } from "../../media-model/colour/migrate.js";
import { resolveAces2TransformConfig } from "../../media-model/colour/ocio-adapter.js";
import type { OcioTransformConfig } from "../../media-model/colour/ocio-transform.js";

/** The transform a stored pipeline of any version asks for; a pipeline that leaves every pixel as it is asks for none. */
export function requestedTransform(colorPipeline: unknown): OcioTransformConfig | undefined {
  if (colorPipeline === undefined || colorPipeline === null) return undefined;
  const config = resolveAces2TransformConfig(migrateColorPipeline(colorPipeline));
  if (!config) return undefined;
  if (config.identity === true && !(config.rangeOperations && config.rangeOperations.length > 0)) return undefined;
  return config;
}

/** The refusal text of a transform that cannot run: LUTs and ACES 2 transforms are named apart. */
export function transformUnavailableMessage(transform: Readonly<OcioTransformConfig>): string {
  return typeof transform.lutFilePath === "string" && transform.lutFilePath !== "" ? "3D LUT transforms unavailable." : "ACES 2 transforms unavailable.";
}
