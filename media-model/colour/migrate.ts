/*
 * Converts stored colour pipelines of unknown shape into version-2 records, rebuilding each part
 * from checked values instead of passing the stored objects on. `migrateColorPipeline` checks the
 * version and then lets one function handle each part. Bad tagging becomes `auto`, a bad transform
 * becomes none, and a bad optional part is left out, so damage in one part does not spread to the
 * others. The slot functions at the end choose which stored value goes into that conversion.
 */
import { isAces2OutputId } from "./aces2-outputs.js";
import { copyColourDescriptor, isColourDescriptor } from "./descriptor.js";
import {
  isEncodableContentLightLevel,
  isEncodableMasteringLuminance,
  isUsableFastRenderLutSize,
} from "./hdr-limits.js";
import type {
  Aces2Transform,
  ColorPipelineConfigV2,
  PqMastering,
  RangeConversion,
  TaggingV2,
  TransformV2,
} from "./pipeline-v2.js";
import { createDefaultColorPipelineV2 } from "./pipeline-v2.js";
import { isFiniteNonNegative, isNonEmptyText, isPlainObject } from "./plain-values.js";
import { isColourPresetKey } from "./presets.js";

/**
 * Anything unrecognised, including version 1's `preserve-source`, ends as `auto`. The descriptor
 * is copied so that later edits to the result do not reach the stored object.
 */
export function migrateTagging(value: unknown): TaggingV2 {
  if (!isPlainObject(value)) return { mode: "auto" };
  if (value.mode === "preset" && isColourPresetKey(value.preset)) return { mode: "preset", preset: value.preset };
  if (value.mode === "custom" && isColourDescriptor(value.descriptor)) {
    return { mode: "custom", descriptor: copyColourDescriptor(value.descriptor) };
  }
  return { mode: "auto" };
}

/**
 * Both versions share this. Building a new object sheds stray members, such as fast-render
 * settings stored beside a LUT.
 */
function lutOrNone(value: Record<string, unknown>): TransformV2 {
  return isNonEmptyText(value.lutFilePath) ? { kind: "lut", lutFilePath: value.lutFilePath } : { kind: "none" };
}

export function migrateV2Transform(value: unknown): TransformV2 {
  if (!isPlainObject(value) || value.kind === "none") return { kind: "none" };
  if (value.kind === "lut") return lutOrNone(value);
  // The output is checked here once for both input types, which lets the branches below use
  // `outputId` without testing it again.
  if (value.kind !== "aces2" || !isAces2OutputId(value.outputId) || !isPlainObject(value.input)) return { kind: "none" };

  const { input, outputId } = value;
  let transform: Aces2Transform;
  if (input.type === "idt" && isNonEmptyText(input.colorSpace)) {
    transform = { kind: "aces2", input: { type: "idt", colorSpace: input.colorSpace }, outputId };
  } else if (input.type === "display" && isAces2OutputId(input.outputId)) {
    transform = { kind: "aces2", input: { type: "display", outputId: input.outputId }, outputId };
  } else {
    return { kind: "none" };
  }
  // Only a literal true is kept, and a size without it is ignored. An unusable size is dropped
  // alone: `fastRender: true` with 33.5 yields `fastRender: true` and no size.
  if (value.fastRender === true) {
    transform.fastRender = true;
    if (isUsableFastRenderLutSize(value.fastRenderLutSize)) transform.fastRenderLutSize = value.fastRenderLutSize;
  }
  return transform;
}

/** Version 1 keeps only a LUT; its OpenColorIO kinds have no version-2 form. */
function migrateV1Transform(value: unknown): TransformV2 {
  return isPlainObject(value) && value.kind === "lut" ? lutOrNone(value) : { kind: "none" };
}

export function migrateRangeConversion(value: unknown): RangeConversion | undefined {
  if (!isPlainObject(value) || typeof value.enabled !== "boolean") return undefined;
  if (value.direction !== "full-to-legal" && value.direction !== "legal-to-full") return undefined;
  return { enabled: value.enabled, direction: value.direction };
}

/**
 * Absent is acceptable but null is not, so a null light level makes the caller drop the mastering
 * record.
 */
function isOptionalLightLevel(value: unknown): value is number | undefined {
  return value === undefined || (isFiniteNonNegative(value) && isEncodableContentLightLevel(value));
}

/** One bad field drops the whole record, including values too large for the HDR10 messages. */
export function migratePqMastering(value: unknown): PqMastering | undefined {
  if (!isPlainObject(value)) return undefined;
  const { primaries, minLuminance, maxLuminance, maxCll, maxFall } = value;
  if (primaries !== "bt2020" && primaries !== "p3d65") return undefined;
  if (!isFiniteNonNegative(minLuminance) || !isFiniteNonNegative(maxLuminance)) return undefined;
  // The minimum needs no range check of its own, because it has to lie below a maximum that passes
  // one.
  if (maxLuminance <= minLuminance || !isEncodableMasteringLuminance(maxLuminance)) return undefined;
  if (!isOptionalLightLevel(maxCll) || !isOptionalLightLevel(maxFall)) return undefined;
  const record: PqMastering = { primaries, minLuminance, maxLuminance };
  // Set conditionally so that an absent level leaves no member holding undefined.
  if (maxCll !== undefined) record.maxCll = maxCll;
  if (maxFall !== undefined) record.maxFall = maxFall;
  return record;
}

/**
 * Turns whatever is stored into a clean version-2 pipeline that shares nothing with the input.
 * Members always come out in the same order, so two results compare equal as JSON text.
 */
export function migrateColorPipeline(value: unknown): ColorPipelineConfigV2 {
  if (!isPlainObject(value) || (value.version !== 1 && value.version !== 2)) return createDefaultColorPipelineV2();
  const tagging = migrateTagging(value.tagging);
  // Returning here means that range conversion or mastering stored in a version-1 record is never
  // read.
  if (value.version === 1) return { version: 2, tagging, transform: migrateV1Transform(value.transform) };

  const pipeline: ColorPipelineConfigV2 = { version: 2, tagging, transform: migrateV2Transform(value.transform) };
  // The optional parts are attached in a fixed sequence after the required ones; swapping these
  // steps would change the JSON text of the result.
  const rangeConversion = migrateRangeConversion(value.rangeConversion);
  if (rangeConversion) pipeline.rangeConversion = rangeConversion;
  const pqMastering = migratePqMastering(value.pqMastering);
  if (pqMastering) pipeline.pqMastering = pqMastering;
  return pipeline;
}

function ownPipeline(slot: object | null | undefined): unknown {
  return slot ? (slot as { colorPipeline?: unknown }).colorPipeline : undefined;
}

/** True when an output slot stores no pipeline of its own (absent or null) and so uses the row's. */
export function slotInheritsColorPipeline(slot: object | null | undefined): boolean {
  const own = ownPipeline(slot);
  return own === undefined || own === null;
}

/** The slot's own pipeline migrated, or the row's when the slot has none; a row without one gives the default. */
export function effectiveSlotColorPipeline(slot: object | null | undefined, rowPipeline: unknown): ColorPipelineConfigV2 {
  // The choice rests on presence alone. A slot holding `{ version: 9 }` gets the default pipeline,
  // not the row's.
  return migrateColorPipeline(slotInheritsColorPipeline(slot) ? rowPipeline : ownPipeline(slot));
}
