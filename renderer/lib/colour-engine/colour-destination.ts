import {
  DECKLINK_P3_PQ_LIMITATION,
  adaptColourForDestination,
  effectiveOutputColour,
  migrateColorPipeline,
} from "../../../media-model/colour/index.js";
import type { ColourReadingLike } from "./colour-engine-pipeline.js";
import { PRIMARIES_NAMES } from "./colour-engine-vocabulary.js";

/** The members of an output slot the explanations read. */
export interface ColourOutputSlotLike {
  kind?: string;
  codec?: string;
  useH264?: boolean;
}

const outputKind = (slot: ColourOutputSlotLike) => slot.kind ?? "srt";

/** What the output's destination cannot carry of the colour the pipeline and reading resolve. */
export function destinationLimitations(slot: ColourOutputSlotLike, pipeline: unknown, reading: ColourReadingLike | null | undefined): string[] {
  const kind = outputKind(slot);
  const { semantic } = effectiveOutputColour(pipeline, reading);
  const profile = kind === "srt" ? (slot.codec === "h264" || slot.useH264 ? "x264" : "x265") : undefined;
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
