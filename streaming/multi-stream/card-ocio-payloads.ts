import { getAcesOutput } from "../../media-model/colour/aces2-outputs.js";
import { adaptOcioTransformForDeckLinkCard } from "../../media-model/colour/decklink-card-transform.js";
import type { PackedCardDescription, PackedSourceDescription } from "../../media-model/colour/fused-packed.js";
import { migrateColorPipeline } from "../../media-model/colour/migrate.js";
import { resolveAces2TransformConfig } from "../../media-model/colour/ocio-adapter.js";
import { buildOcioTransformIpcPayload } from "../../media-model/colour/ocio-payload.js";
import type { OcioTransformConfig, OcioTransformPayload } from "../../media-model/colour/ocio-transform.js";
import type { ColourIpcParams } from "../../media-model/colour/pipeline-v2.js";
import {
  buildDeckLinkOcioTransformPayload as buildCardPayload,
  buildSrtOcioTransformPayload as buildSrtPayload,
} from "../../media-model/colour/product-colour-preparation.js";
import { getColorConverter } from "../ocio/color-converter.js";
import { transformUnavailableMessage } from "../ocio/requested-transform.js";

/** What the payload builders need of the OCIO runtime. */
export interface OcioPluginProbe {
  isPluginPresent(): boolean;
  getPluginPath(): string;
}

interface ConfiguredTransform {
  config: OcioTransformConfig;
  pluginPath: string;
  aces2OutputId?: string;
}

/** The pipeline's transform and the plug-in that runs it; none without a transform or range conversion. */
function configuredTransform(pipeline: unknown, engine: OcioPluginProbe): ConfiguredTransform | undefined {
  if (pipeline === undefined || pipeline === null) return undefined;
  const migrated = migrateColorPipeline(pipeline);
  const config = resolveAces2TransformConfig(migrated);
  if (!config) return undefined;
  if (!engine.isPluginPresent()) throw new Error(transformUnavailableMessage(config));
  const transform = migrated.transform;
  return { config, pluginPath: engine.getPluginPath(), ...(transform.kind === "aces2" ? { aces2OutputId: transform.outputId } : {}) };
}

/** The transform of an NDI consumer (and the Main10 test of card rows' SRT outputs). */
export function buildOcioTransformPayload(pipeline: unknown, rangeBitDepth: number, engine: OcioPluginProbe = getColorConverter()): OcioTransformPayload | undefined {
  const configured = configuredTransform(pipeline, engine);
  if (!configured) return undefined;
  const config = configured.config.rangeOperations?.length ? { ...configured.config, rangeBitDepth } : configured.config;
  return buildOcioTransformIpcPayload(config, configured.pluginPath);
}

/** The transform of a card output fed from a packed source, or with format null from none. */
export function buildDeckLinkOcioTransformPayload(
  pipeline: unknown,
  source: Readonly<PackedSourceDescription>,
  destination: Readonly<PackedCardDescription>,
  engine: OcioPluginProbe = getColorConverter(),
): OcioTransformPayload | undefined {
  const configured = configuredTransform(pipeline, engine);
  if (!configured) return undefined;
  const descriptor = configured.aces2OutputId ? getAcesOutput(configured.aces2OutputId).descriptor : undefined;
  return buildCardPayload(adaptOcioTransformForDeckLinkCard(configured.config), configured.pluginPath, source, destination, descriptor);
}

/** The transform of an RGB card output, or of any card output of rows without a packed card source. */
export function buildCardOcioTransformPayload(
  pipeline: unknown,
  destination: Readonly<PackedCardDescription>,
  engine: OcioPluginProbe = getColorConverter(),
): OcioTransformPayload | undefined {
  return buildDeckLinkOcioTransformPayload(pipeline, { format: null }, destination, engine);
}

/** The transform of an SRT consumer, planned for the encoder's range and depth. */
export function buildSrtOcioTransformPayload(
  pipeline: unknown,
  destination: Readonly<ColourIpcParams>,
  codec: "h264" | "h265",
  encodedBitDepth: number,
  source: Readonly<PackedSourceDescription> = { format: null },
  engine: OcioPluginProbe = getColorConverter(),
): OcioTransformPayload | undefined {
  const configured = configuredTransform(pipeline, engine);
  if (!configured) return undefined;
  return buildSrtPayload(configured.config, configured.pluginPath, destination, { codec, encodedBitDepth, source });
}
