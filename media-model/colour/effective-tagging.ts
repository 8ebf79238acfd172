import { getAcesOutput } from "./aces2-outputs.js";
import { copyColourDescriptor, UNSPECIFIED_DESCRIPTOR, type ColourDescriptor } from "./descriptor.js";
import { descriptorToGstNames } from "./gst-names.js";
import type { ColorPipelineConfigV2, ColourIpcParams, TaggingV1 } from "./pipeline-v2.js";
import { copyColourIpcParams } from "./pipeline-v2.js";
import { resolvePreset } from "./presets.js";

/** The descriptor in GStreamer names; the compound colorimetry name is not used. */
export function descriptorToIpcParams(descriptor: Readonly<ColourDescriptor>): ColourIpcParams {
  const names = descriptorToGstNames(descriptor);
  const params: ColourIpcParams = {};
  if (names.primaries) params.colorPrimaries = names.primaries;
  if (names.transfer) params.colorTransfer = names.transfer;
  if (names.matrix) params.colorMatrix = names.matrix;
  if (descriptor.range !== "unspecified") params.colorRange = descriptor.range;
  if (descriptor.hdrMode) params.hdrMode = descriptor.hdrMode;
  return params;
}

/**
 * The tags an output carries. Preset and custom tagging ignore the live reading and the range
 * conversion; auto tagging follows the ACES 2 output, else the live parameters as they are, and an
 * enabled range conversion then decides the range.
 */
export function resolveEffectiveTagging(
  pipeline: Readonly<ColorPipelineConfigV2>,
  live: Readonly<ColourIpcParams> = {},
): ColourIpcParams {
  const { tagging, transform, rangeConversion } = pipeline;
  if (tagging.mode === "preset") return descriptorToIpcParams(resolvePreset(tagging.preset));
  if (tagging.mode === "custom") return descriptorToIpcParams(tagging.descriptor);

  const base =
    transform.kind === "aces2" ? descriptorToIpcParams(getAcesOutput(transform.outputId).descriptor) : copyColourIpcParams(live);
  if (rangeConversion?.enabled) base.colorRange = rangeConversion.direction === "full-to-legal" ? "limited" : "full";
  return base;
}

/** What a version-1 tagging record meant: "preserve-source" copies the source's descriptor. */
export function resolveTaggingDescriptor(
  tagging: Readonly<TaggingV1>,
  sourceDescriptor?: Readonly<ColourDescriptor>,
): ColourDescriptor {
  switch (tagging.mode) {
    case "preset":
      return resolvePreset(tagging.preset);
    case "custom":
      return copyColourDescriptor(tagging.descriptor);
    default:
      return copyColourDescriptor(sourceDescriptor ?? UNSPECIFIED_DESCRIPTOR);
  }
}
