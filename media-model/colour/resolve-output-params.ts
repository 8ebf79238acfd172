import { resolveEffectiveTagging } from "./effective-tagging.js";
import { resolvePqMastering } from "./hdr-metadata.js";
import { migrateColorPipeline } from "./migrate.js";
import { resolveTaggingAuthority, type TaggingAuthority } from "./output-policy.js";
import type { ColourIpcParams } from "./pipeline-v2.js";

/** The members of a live colour reading that output colour reads. */
export interface LiveColourReading {
  state: string;
  fields?: ColourIpcParams;
}

/** How an SRT output's encoder treats the range: the x264 and x265 profiles always send limited. */
export type SrtTransportProfile = "x264" | "x265" | "full-range";

export interface SrtColourIpcParams extends ColourIpcParams {
  /** The range the picture means, when it differs from or is hidden by the wire range. */
  semanticRange?: "limited" | "full";
}

export interface EffectiveOutputColour {
  authority: TaggingAuthority;
  semantic: ColourIpcParams;
}

export function liveReadingParams(reading: Readonly<LiveColourReading> | null | undefined): ColourIpcParams {
  return reading?.state === "present" ? { ...reading.fields } : {};
}

/** Tags and HDR10 strings to signal; configured PQ mastering replaces the live reading's. */
export function resolveColourIpcParams(pipeline: unknown, live: Readonly<ColourIpcParams> = {}): ColourIpcParams {
  const migrated = migrateColorPipeline(pipeline);
  const effective = resolveEffectiveTagging(migrated, live);
  return { ...effective, ...resolvePqMastering(migrated, effective) };
}

/** The reading counts only when the source owns the tags and the reading is present. */
export function effectiveOutputColour(
  pipeline: unknown,
  reading?: Readonly<LiveColourReading> | null,
): EffectiveOutputColour {
  const authority = resolveTaggingAuthority(pipeline);
  const live = authority === "source" ? liveReadingParams(reading) : {};
  return { authority, semantic: resolveColourIpcParams(pipeline, live) };
}

export function srtTransportProfileForCodec(codec: string | undefined): SrtTransportProfile {
  const name = (codec ?? "").trim().toLowerCase();
  return name === "h265" || name === "h.265" || name === "hevc" ? "x265" : "x264";
}

export function resolveSrtColourIpcParams(
  pipeline: unknown,
  live: Readonly<ColourIpcParams>,
  profile: SrtTransportProfile,
): SrtColourIpcParams {
  const params: SrtColourIpcParams = resolveColourIpcParams(pipeline, live);
  const semantic = params.colorRange;
  if (semantic) params.semanticRange = semantic;
  if (profile === "full-range") {
    if (semantic) params.colorRange = semantic;
  } else {
    params.colorRange = "limited";
  }
  return params;
}
