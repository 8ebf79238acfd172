/*
 * Derives colour descriptors from a source reading or tagging, and applies the colour window's
 * choices to a pipeline setting. The edits are pure: they build a new object, and a transform edit
 * that does not fit the current transform kind hands back the same pipeline. ACES choices are
 * looked up in a catalogue, and the final check decides whether the resulting pipeline may be
 * saved.
 */
import {
  ACES_UTILITY_FAMILY,
  UNSPECIFIED_DESCRIPTOR,
  copyColourDescriptor,
  gstNamesToDescriptor,
  isAcceptedDeckLinkDescriptor,
  migrateColorPipeline,
  normaliseDeckLinkCustomDescriptor,
  resolvePreset,
  unsupportedColourTransformReason,
  validateColorPipeline,
  type Aces2Catalog,
  type Aces2CatalogInput,
  type Aces2OutputId,
  type Aces2TransformInput,
  type ColorPipelineConfigV2,
  type ColourCapabilities,
  type ColourDescriptor,
  type ColourIpcParams,
  type TaggingV2,
} from "../../../media-model/colour/index.js";
import type { ColourspaceShortcut, HdrShortcut } from "./colour-engine-vocabulary.js";

/** The members of a source colour reading the window reads. */
export interface ColourReadingLike {
  state: string;
  fields?: ColourIpcParams;
}

export type ColourCatalogueInputs = Pick<Aces2Catalog, "inputs">;

export function descriptorFromReading(reading: ColourReadingLike | null | undefined): ColourDescriptor {
  // Without a present reading the result is unspecified. It is a copy, so a caller that edits it
  // does not alter the shared constant.
  if (!reading || reading.state !== "present") return copyColourDescriptor(UNSPECIFIED_DESCRIPTOR);
  const fields = reading.fields ?? {};
  const names: { primaries?: string; transfer?: string; matrix?: string } = {};
  // Empty or missing names are left out of `names` rather than passed on as blanks.
  if (fields.colorPrimaries) names.primaries = fields.colorPrimaries;
  if (fields.colorTransfer) names.transfer = fields.colorTransfer;
  if (fields.colorMatrix) names.matrix = fields.colorMatrix;
  const descriptor = gstNamesToDescriptor(names, fields.colorRange ?? "unspecified");
  // The HDR mode is not among the names converted above, so it is carried over separately when the
  // reading has one.
  if (fields.hdrMode) descriptor.hdrMode = fields.hdrMode;
  return descriptor;
}

/**
 * An explicit tagging wins over the source: custom values are copied, a preset is resolved, and
 * only "auto" looks at the reading.
 */
export function taggingDescriptor(tagging: TaggingV2, reading: ColourReadingLike | null | undefined): ColourDescriptor {
  if (tagging.mode === "custom") return copyColourDescriptor(tagging.descriptor);
  if (tagging.mode === "preset") return resolvePreset(tagging.preset);
  return descriptorFromReading(reading);
}

/**
 * Gives the starting values for custom tagging. For the "decklink" catalogue they are first
 * normalised, and if the card still would not accept them, the rec709 preset takes their place, so
 * editing starts from an accepted descriptor.
 */
export function seedTaggingDescriptor(
  tagging: TaggingV2,
  reading: ColourReadingLike | null | undefined,
  capabilities: Pick<ColourCapabilities, "taggingCatalog">,
): ColourDescriptor {
  const descriptor = taggingDescriptor(tagging, reading);
  if (capabilities.taggingCatalog !== "decklink") return descriptor;
  const carded = normaliseDeckLinkCustomDescriptor(descriptor);
  return isAcceptedDeckLinkDescriptor(carded) ? carded : resolvePreset("rec709");
}

/**
 * A shortcut changes only its own fields. "rec2020" sets primaries and matrix to 9 and keeps the
 * transfer; "pq" sets transfer 16 with "hdr10" and keeps the primaries. An unlisted choice returns
 * the descriptor itself.
 */
export function applyColourShortcut(descriptor: ColourDescriptor, kind: "colorspace" | "transfer", choice: string): ColourDescriptor {
  if (kind === "colorspace") {
    const codes: Partial<Record<ColourspaceShortcut, number>> = { rec2020: 9, rec601: 6, rec709: 1 };
    const code = codes[choice as ColourspaceShortcut];
    return code === undefined ? descriptor : { ...descriptor, primaries: code, matrix: code };
  }
  const transfers: Partial<Record<HdrShortcut, Pick<ColourDescriptor, "transfer" | "hdrMode">>> = {
    pq: { transfer: 16, hdrMode: "hdr10" },
    hlg: { transfer: 18, hdrMode: "hlg" },
    sdr: { transfer: 1, hdrMode: null },
  };
  const change = transfers[choice as HdrShortcut];
  return change === undefined ? descriptor : { ...descriptor, ...change };
}

/**
 * Switching to "auto" discards the stored preset or descriptor, so a later return to "preset"
 * begins at rec709.
 */
export function setTaggingMode(
  pipeline: ColorPipelineConfigV2,
  mode: TaggingV2["mode"],
  reading: ColourReadingLike | null | undefined,
  capabilities: Pick<ColourCapabilities, "taggingCatalog">,
): ColorPipelineConfigV2 {
  switch (mode) {
    case "auto":
      return { ...pipeline, tagging: { mode: "auto" } };
    case "preset":
      // Choosing "preset" again keeps the preset already picked.
      return { ...pipeline, tagging: pipeline.tagging.mode === "preset" ? pipeline.tagging : { mode: "preset", preset: "rec709" } };
    case "custom":
      // Seeded from the tagging being replaced: coming from a preset, the custom fields open with
      // that preset's values.
      return { ...pipeline, tagging: { mode: "custom", descriptor: seedTaggingDescriptor(pipeline.tagging, reading, capabilities) } };
    default:
      return pipeline;
  }
}

/**
 * Accepts an empty path too; `canSaveColourPipeline` is what refuses it.
 */
export function setLutFilePath(pipeline: ColorPipelineConfigV2, lutFilePath: string): ColorPipelineConfigV2 {
  if (pipeline.transform.kind !== "lut") return pipeline;
  return { ...pipeline, transform: { kind: "lut", lutFilePath } };
}

function inputOf(entry: Aces2CatalogInput): Aces2TransformInput {
  return entry.type === "idt" ? { type: "idt", colorSpace: entry.id } : { type: "display", outputId: entry.id as Aces2OutputId };
}

/**
 * Picking the type already in use keeps the current input. A real switch takes the first catalogue
 * entry of that type, and without such an entry nothing changes.
 */
export function setAcesInputType(pipeline: ColorPipelineConfigV2, type: "idt" | "display", catalogue: ColourCatalogueInputs): ColorPipelineConfigV2 {
  const transform = pipeline.transform;
  if (transform.kind !== "aces2" || transform.input.type === type) return pipeline;
  const first = catalogue.inputs.find((entry) => entry.type === type);
  return first ? { ...pipeline, transform: { ...transform, input: inputOf(first) } } : pipeline;
}

/**
 * Input transforms without a family share the utility family. Setting and reading the family both
 * go through here, so the two agree.
 */
const familyOf = (entry: Aces2CatalogInput) => (entry.type === "idt" && entry.family ? entry.family : ACES_UTILITY_FAMILY);

export function setAcesInputFamily(pipeline: ColorPipelineConfigV2, family: string, catalogue: ColourCatalogueInputs): ColorPipelineConfigV2 {
  const transform = pipeline.transform;
  if (transform.kind !== "aces2") return pipeline;
  // The type test matters because `familyOf` would also put display entries in the utility family.
  // Choosing the current family again moves the input to its first entry.
  const first = catalogue.inputs.find((entry) => entry.type === "idt" && familyOf(entry) === family);
  return first ? { ...pipeline, transform: { ...transform, input: inputOf(first) } } : pipeline;
}

/**
 * Stores the input without consulting the catalogue; an unlisted one is caught at saving.
 */
export function setAcesInput(pipeline: ColorPipelineConfigV2, input: Aces2TransformInput): ColorPipelineConfigV2 {
  const transform = pipeline.transform;
  return transform.kind === "aces2" ? { ...pipeline, transform: { ...transform, input } } : pipeline;
}

export function setAcesOutput(pipeline: ColorPipelineConfigV2, outputId: Aces2OutputId): ColorPipelineConfigV2 {
  const transform = pipeline.transform;
  return transform.kind === "aces2" ? { ...pipeline, transform: { ...transform, outputId } } : pipeline;
}

/**
 * Null when the transform is not ACES 2, the input is a display, or the catalogue does not list
 * its colour space.
 */
export function acesInputFamily(pipeline: ColorPipelineConfigV2, catalogue: ColourCatalogueInputs): string | null {
  const transform = pipeline.transform;
  if (transform.kind !== "aces2" || transform.input.type !== "idt") return null;
  const colorSpace = transform.input.colorSpace;
  const entry = catalogue.inputs.find((candidate) => candidate.type === "idt" && candidate.id === colorSpace);
  return entry ? familyOf(entry) : null;
}

/**
 * Type and id must both match, so an "idt" input is not satisfied by a display entry with the same
 * id.
 */
export function acesInputAvailable(input: Aces2TransformInput, catalogue: ColourCatalogueInputs): boolean {
  return catalogue.inputs.some((entry) =>
    input.type === "idt" ? entry.type === "idt" && entry.id === input.colorSpace : entry.type === "display" && entry.id === input.outputId,
  );
}

/**
 * Whether the window may save: never during a save; otherwise the pipeline must be a valid setting,
 * ask for nothing the path cannot run and, for ACES 2, name an input and output the catalogue lists.
 */
export function canSaveColourPipeline(
  pipeline: ColorPipelineConfigV2,
  catalogue: Aces2Catalog | null | undefined,
  saving: boolean,
  capabilities: ColourCapabilities,
): boolean {
  if (saving) return false;
  if (!validateColorPipeline(pipeline).valid) return false;
  if (unsupportedColourTransformReason(pipeline, capabilities)) return false;
  // Where tagging is not supported, only "auto" may be saved.
  if (!capabilities.tagging && pipeline.tagging.mode !== "auto") return false;
  // The remaining checks read the migrated form of the transform, while validation above took the
  // pipeline as given.
  const transform = migrateColorPipeline(pipeline).transform;
  // A path of spaces trims to "" and is refused like an empty one.
  if (transform.kind === "lut" && transform.lutFilePath.trim() === "") return false;
  if (transform.kind === "aces2") {
    // A missing or unavailable catalogue blocks saving for ACES 2 alone; other transforms do not
    // need it.
    if (!catalogue?.available) return false;
    if (!acesInputAvailable(transform.input, catalogue)) return false;
    if (!catalogue.outputs.some((output) => output.id === transform.outputId)) return false;
  }
  return true;
}
