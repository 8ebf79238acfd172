import {
  DECKLINK_P3_PQ_LIMITATION,
  adaptColourForDestination,
  effectiveOutputColour,
  migrateColorPipeline,
  srtTransportProfileForCodec,
} from "../../../media-model/colour/index.js";
import { DEFAULT_ENCODING, isCodec, type Codec } from "../../../media-model/encoding/encoding-defaults.js";
import { rowForcedCodec } from "../../../media-model/encoding/generator-codec.js";
import type { ColourReadingLike } from "./colour-engine-pipeline.js";
import { PRIMARIES_NAMES } from "./colour-engine-vocabulary.js";

/** The members of an output slot the explanations read. */
export interface ColourOutputSlotLike {
  kind?: string;
  codec?: string;
  useH264?: boolean;
  encodingOverride?: unknown;
}

/** What besides the slot decides its codec: the encoding defaults' codec and the row's source. */
export interface OutputCodecContext {
  defaultCodec?: string | null;
  sourceType?: string;
  generator?: unknown;
}

const outputKind = (slot: ColourOutputSlotLike) => slot.kind ?? "srt";

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);

/**
 * The codec an SRT output is sent with: a generator's own codec, else the output's override or its
 * own codec, else its flag unless it follows the encoding defaults, else the defaults' codec.
 */
export function outputSendCodec(slot: ColourOutputSlotLike, context: OutputCodecContext = {}): Codec {
  const forced = rowForcedCodec(context.sourceType, { generator: context.generator });
  if (forced) return forced;
  const override = slot.encodingOverride;
  if (isRecord(override) && isCodec(override.codec)) return override.codec;
  if (isCodec(slot.codec)) return slot.codec;
  if (override !== null && typeof slot.useH264 === "boolean") return slot.useH264 ? "h264" : "h265";
  return isCodec(context.defaultCodec) ? context.defaultCodec : DEFAULT_ENCODING.codec;
}

/** What the output's destination cannot carry of the colour the pipeline and reading resolve. */
export function destinationLimitations(
  slot: ColourOutputSlotLike,
  pipeline: unknown,
  reading: ColourReadingLike | null | undefined,
  context: OutputCodecContext = {},
): string[] {
  const kind = outputKind(slot);
  const { semantic } = effectiveOutputColour(pipeline, reading);
  const profile = kind === "srt" ? srtTransportProfileForCodec(outputSendCodec(slot, context)) : undefined;
  const { limitations } = adaptColourForDestination(kind, semantic, profile);
  if (kind === "decklink" && migrateColorPipeline(pipeline).tagging.mode === "custom") {
    return limitations.filter((text) => text !== DECKLINK_P3_PQ_LIMITATION);
  }
  return limitations;
}

export function rangeLabel(range: string | null | undefined): string {
  return range === "full" ? "Full" : "Video (limited)";
}

function transferLabel(transfer: string | undefined): string {
  if (transfer === "smpte2084") return "PQ (ST 2084)";
  if (transfer === "arib-std-b67") return "HLG";
  return "SDR";
}

/** The signal a DeckLink (EXT) output will carry, in words. */
export function extSignalledAs(pipeline: unknown, reading: ColourReadingLike | null | undefined): string {
  const { semantic } = effectiveOutputColour(pipeline, reading);
  const { wire } = adaptColourForDestination("decklink", semantic);
  if (!wire.colorPrimaries) return "Waiting for colour metadata";
  const primaries = Object.hasOwn(PRIMARIES_NAMES, wire.colorPrimaries) ? PRIMARIES_NAMES[wire.colorPrimaries] : wire.colorPrimaries;
  return `${primaries} · ${transferLabel(wire.colorTransfer)}`;
}
