import { normalizeGeneratorConfig } from "../../media-model/colour/generator-migration.js";
import { effectiveGeneratorSignal } from "../../media-model/colour/generator-patterns.js";
import { resolveGeneratorSignal } from "../../media-model/colour/generator-signal.js";
import { adaptColourForDestination, type IncomingColourReading } from "../../media-model/colour/incoming-reading.js";
import { requestedColourTransform, resolveTaggingAuthority } from "../../media-model/colour/output-policy.js";
import { liveReadingParams, resolveColourIpcParams, srtTransportProfileForCodec } from "../../media-model/colour/resolve-output-params.js";
import type { EncodingDefaults } from "../../media-model/encoding/encoding-defaults.js";
import { getEnabledOutputSlots, isNdiOutputSlot, isRecord, isSrtOutputSlot, type OutputSlot, type SrtOutputSlot } from "../output-slots/index.js";
import type { OutputWarning } from "./card-output-warnings.js";
import { effectiveSlotEncoding } from "./file-native-carrier.js";
import type { StreamRowConfig } from "./stream-row-config.js";

// What an output's destination cannot carry of its colour, told to the operator when the row starts.

/** The reference signal's precision of a generator row; 10 when the row has none to read. */
function generatorPrecision(config: StreamRowConfig): number {
  if (!isRecord(config.generator)) return 10;
  const resolved = resolveGeneratorSignal(effectiveGeneratorSignal(normalizeGeneratorConfig(config.generator)).referenceSignal);
  return resolved.ok ? resolved.value.precision : 10;
}

/** The codec an SRT output encodes with, as each row kind chooses it. */
export function srtOutputCodec(
  config: StreamRowConfig,
  slot: SrtOutputSlot,
  reading: IncomingColourReading | null | undefined,
  srtDefaults: EncodingDefaults,
): string | undefined {
  switch (config.type) {
    case "generator": {
      if (isRecord(config.generator) && config.generator.codec === "h265") return "h265";
      const hdr = reading?.state === "present" && (reading.fields.hdrMode === "hdr10" || reading.fields.hdrMode === "hlg");
      return hdr && generatorPrecision(config) > 8 ? "h265" : "h264";
    }
    case "file":
      return slot.codec ?? effectiveSlotEncoding(config, slot.slot, srtDefaults).codec;
    case "srt":
      return slot.encodingOverride?.codec ?? slot.codec ?? config.codec;
    default:
      return slot.codec ?? config.codec;
  }
}

/** An SRT input row's output that sends the received stream on, tags and all. */
function passesSourceThrough(config: StreamRowConfig, slot: SrtOutputSlot, pipeline: unknown): boolean {
  return config.type === "srt" && slot.passThroughSource === true && resolveTaggingAuthority(pipeline) === "source" && requestedColourTransform(pipeline) === undefined;
}

function limitationsOf(config: StreamRowConfig, slot: OutputSlot, reading: IncomingColourReading | null | undefined, srtDefaults: EncodingDefaults): string[] {
  const pipeline = slot.colorPipeline ?? config.colorPipeline;
  const colour = () => resolveColourIpcParams(pipeline, liveReadingParams(reading));
  if (isNdiOutputSlot(slot)) return adaptColourForDestination("ndi", colour()).limitations;
  if (!isSrtOutputSlot(slot) || passesSourceThrough(config, slot, pipeline)) return [];
  const profile = srtTransportProfileForCodec(srtOutputCodec(config, slot, reading, srtDefaults));
  return adaptColourForDestination("srt", colour(), profile).limitations;
}

/**
 * The colour limitations of a row's enabled SRT and NDI outputs, in slot order: each output's colour
 * (its pipeline, else the row's, over the row's reading when present) as its destination carries it.
 */
export function outputColourLimitations(
  config: StreamRowConfig,
  reading: IncomingColourReading | null | undefined,
  srtDefaults: EncodingDefaults,
): OutputWarning[] {
  const slots = getEnabledOutputSlots(config).sort((a, b) => a.slot - b.slot);
  return slots.flatMap((slot) => limitationsOf(config, slot, reading, srtDefaults).map((message) => ({ rowId: config.id, slot: slot.slot, message })));
}
