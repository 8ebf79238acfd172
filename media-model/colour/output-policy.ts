import { getAcesOutput } from "./aces2-outputs.js";
import { resolveOutputColourCapabilities, type ColourCapabilities } from "./capabilities.js";
import { copyColourDescriptor, isColourDescriptor, type ColourDescriptor } from "./descriptor.js";
import { migrateColorPipeline } from "./migrate.js";
import type { ColorPipelineConfigV2, TaggingV2, TransformV2 } from "./pipeline-v2.js";
import { COLOUR_PRESETS, DECKLINK_PRESET_KEYS, resolvePreset } from "./presets.js";

export const DECKLINK_CUSTOM_DESCRIPTOR_ERROR =
  "DeckLink can signal only supported complete colour descriptors. Choose a preset or complete the custom card controls.";

export const RANGE_CONVERSION_UNAVAILABLE = "Range conversion unavailable.";
export const ACES2_TRANSFORMS_UNAVAILABLE = "ACES 2 transforms unavailable.";
export const LUT_TRANSFORMS_UNAVAILABLE = "3D LUT transforms unavailable.";

export type RequestedColourTransform = "aces2" | "lut" | "range";

/** Who owns an output's tags: the configuration, the ACES 2 output, or the live source. */
export type TaggingAuthority = "configured" | "transform" | "source";

export function requestedColourTransform(pipeline: unknown): RequestedColourTransform | undefined {
  const { transform, rangeConversion } = migrateColorPipeline(pipeline);
  if (transform.kind === "aces2" || transform.kind === "lut") return transform.kind;
  return rangeConversion?.enabled ? "range" : undefined;
}

export function requestsColourTagging(pipeline: unknown): boolean {
  const { mode } = migrateColorPipeline(pipeline).tagging;
  return mode === "preset" || mode === "custom";
}

const UNAVAILABLE_TEXT: Readonly<Record<RequestedColourTransform, string>> = Object.freeze({
  range: RANGE_CONVERSION_UNAVAILABLE,
  aces2: ACES2_TRANSFORMS_UNAVAILABLE,
  lut: LUT_TRANSFORMS_UNAVAILABLE,
});

export function unsupportedColourTransformReason(
  pipeline: unknown,
  capabilities: Readonly<ColourCapabilities>,
): string | undefined {
  const requested = requestedColourTransform(pipeline);
  if (!requested || capabilities.transforms) return undefined;
  return UNAVAILABLE_TEXT[requested];
}

/** Equal in primaries, transfer, matrix and range to a preset a card can signal; `hdrMode` plays no part. */
export function isAcceptedDeckLinkDescriptor(descriptor: unknown): boolean {
  if (!isColourDescriptor(descriptor)) return false;
  return DECKLINK_PRESET_KEYS.some((key) => {
    const preset = COLOUR_PRESETS[key].descriptor;
    return (
      preset.primaries === descriptor.primaries &&
      preset.transfer === descriptor.transfer &&
      preset.matrix === descriptor.matrix &&
      preset.range === descriptor.range
    );
  });
}

/** A custom P3-D65 PQ descriptor (12/16/1, any range) goes to a card as HDR10. */
export function normaliseDeckLinkCustomDescriptor(descriptor: Readonly<ColourDescriptor>): ColourDescriptor {
  if (descriptor.primaries === 12 && descriptor.transfer === 16 && descriptor.matrix === 1) return resolvePreset("hdr10");
  return copyColourDescriptor(descriptor);
}

function copyTagging(tagging: Readonly<TaggingV2>): TaggingV2 {
  if (tagging.mode === "custom") return { mode: "custom", descriptor: copyColourDescriptor(tagging.descriptor) };
  return { ...tagging };
}

function normaliseTagging(tagging: Readonly<TaggingV2>, capabilities: Readonly<ColourCapabilities>): TaggingV2 {
  if (capabilities.taggingCatalog === "none") return { mode: "auto" };
  if (tagging.mode === "auto" || capabilities.taggingCatalog === "nclc") return copyTagging(tagging);
  if (tagging.mode === "preset") {
    return DECKLINK_PRESET_KEYS.includes(tagging.preset) ? { mode: "preset", preset: tagging.preset } : { mode: "auto" };
  }
  const descriptor = normaliseDeckLinkCustomDescriptor(tagging.descriptor);
  return isAcceptedDeckLinkDescriptor(descriptor) ? { mode: "custom", descriptor } : { mode: "auto" };
}

const PQ_TRANSFER = 16;

/** Whether the output can end up PQ: fixed tagging says so, and auto tagging follows the transform or the live source. */
function mayBePqOutput(tagging: Readonly<TaggingV2>, transform: Readonly<TransformV2>): boolean {
  if (tagging.mode === "preset") return COLOUR_PRESETS[tagging.preset].descriptor.transfer === PQ_TRANSFER;
  if (tagging.mode === "custom") return tagging.descriptor.transfer === PQ_TRANSFER;
  if (transform.kind === "aces2") return getAcesOutput(transform.outputId).descriptor.transfer === PQ_TRANSFER;
  return true;
}

/**
 * Reduces a pipeline to what one output of a row can carry. Never refuses: an unaccepted custom
 * card descriptor is refused before this, when a slot's colour is saved. Slots stored before
 * outputs had a kind are SRT outputs.
 */
export function normaliseOutputColourPipeline(
  pipeline: unknown,
  sourceType: string | undefined,
  outputKind: string | null | undefined,
): ColorPipelineConfigV2 {
  const migrated = migrateColorPipeline(pipeline);
  const capabilities = resolveOutputColourCapabilities(sourceType, outputKind ?? "srt");
  const tagging = normaliseTagging(migrated.tagging, capabilities);
  const result: ColorPipelineConfigV2 = {
    version: 2,
    tagging,
    transform: capabilities.transforms ? migrated.transform : { kind: "none" },
  };
  if (capabilities.transforms && migrated.rangeConversion) result.rangeConversion = migrated.rangeConversion;
  if (migrated.pqMastering && capabilities.taggingCatalog !== "none" && mayBePqOutput(tagging, result.transform)) {
    result.pqMastering = migrated.pqMastering;
  }
  return result;
}

export function resolveTaggingAuthority(pipeline: unknown): TaggingAuthority {
  const { tagging, transform } = migrateColorPipeline(pipeline);
  if (tagging.mode !== "auto") return "configured";
  return transform.kind === "aces2" ? "transform" : "source";
}

export function sourceOwnsOutputTagging(authority?: TaggingAuthority): boolean {
  return authority === undefined || authority === "source";
}

/** True for no pipeline, or one that tags automatically and changes nothing. */
export function isDefaultColorPipeline(pipeline?: unknown): boolean {
  if (pipeline === undefined || pipeline === null) return true;
  const migrated = migrateColorPipeline(pipeline);
  return (
    migrated.tagging.mode === "auto" &&
    migrated.transform.kind === "none" &&
    !migrated.rangeConversion?.enabled &&
    !migrated.pqMastering
  );
}
