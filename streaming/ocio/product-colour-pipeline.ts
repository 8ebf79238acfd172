import { logger } from "../../base/logging/logger.js";
import {
  prepareProductColourPipeline as prepareWith,
  preflightProductColourTransform as preflightWith,
  type Aces2CatalogLoader,
  type ColourIpcParams,
  type ColourTransformEngineGetter,
  type PreparedColourPipeline,
} from "../../media-model/colour/index.js";
import { getColorConverter } from "./color-converter.js";

export {
  areEffectiveSlotColourPipelinesSemanticallyEqual,
  areProductColourPipelinesSemanticallyEqual,
  buildDeckLinkOcioTransformPayload,
  buildSrtOcioTransformPayload,
  ColourTransformUnavailableError,
  planDestinationRangeOperations,
  validateStreamColourCapabilities,
  type PreparedColourPipeline,
} from "../../media-model/colour/index.js";

function log(message: string, metadata?: Record<string, unknown>): void {
  logger.error("colour", message, metadata);
}

/** Refuses a transform the colour runtime cannot run; by default against the core's converter. */
export function preflightProductColourTransform(raw: unknown, getEngine: ColourTransformEngineGetter = getColorConverter): void {
  preflightWith(raw, getEngine, log);
}

/** Prepares one stored pipeline before anything starts; by default against the core's converter and live catalogue. */
export function prepareProductColourPipeline(
  raw: unknown,
  live: Readonly<ColourIpcParams> = {},
  loadCatalog: Aces2CatalogLoader = () => getColorConverter().getAces2Catalog(),
  getEngine: ColourTransformEngineGetter = getColorConverter,
): Promise<PreparedColourPipeline> {
  return prepareWith(raw, live, loadCatalog, getEngine, log);
}
