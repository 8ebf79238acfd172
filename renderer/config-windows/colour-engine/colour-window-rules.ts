/*
 * Reads the config an output colour window was opened with, derives changed pipelines from the
 * user's choices and finds what speaks against saving them. parseOutputColourConfig builds the
 * starting state; the mode, transform, ACES 2 and mastering edits then take a pipeline and return
 * one without writing to their argument. validateColourPipeline and masteringErrors give reasons
 * to refuse a save, while rangeConflictWarning only advises. Nothing is remembered between calls,
 * so the caller holds the current pipeline and passes it in again.
 */
import {
  ACES2_UNAVAILABLE_ERROR,
  DECKLINK_CUSTOM_DESCRIPTOR_ERROR,
  createDefaultColorPipelineV2,
  isAcceptedDeckLinkDescriptor,
  isAces2OutputId,
  migrateColorPipeline,
  normaliseOutputColourPipeline,
  resolveOutputColourCapabilities,
  resolvePreset,
  type Aces2Catalog,
  type ColorPipelineConfigV2,
  type ColourCapabilities,
  type ColourDescriptor,
  type TransformV2,
} from "../../../media-model/colour/index.js";
import { acesInputAvailable, seedTaggingDescriptor, type ColourMode, type ColourReadingLike } from "../../lib/colour-engine/index.js";

export const COLOUR_LOAD_ERROR = "Could not load these output colour settings.";
export const LUT_PATH_ERROR = "Select a LUT file before saving.";
export const ACES2_LOADING = "Loading ACES 2 transforms…";
export const ACES2_SELECTION_ERROR = "Choose an available ACES 2 input and output.";
/**
 * Used for a fresh ACES 2 transform and as the first choice when a stored output is no longer
 * offered. A catalogue may lack it, in which case reconcileAces2Selection takes the first output
 * listed.
 */
export const DEFAULT_ACES2_OUTPUT = "rec709-100";

/** The members of an output slot this window reads and sends. */
export interface ColourWindowSlot {
  slot: number;
  kind?: string;
  codec?: string;
  useH264?: boolean;
  rangeRequest?: string;
  colorPipeline?: unknown;
  [member: string]: unknown;
}

/** The window's reading of what the main window opened it with. */
export interface ColourWindowState {
  rowId: string;
  rowIndex: number;
  slot: 1 | 2;
  outputs: [ColourWindowSlot, ColourWindowSlot];
  /**
   * The same object as outputs[slot - 1], not a copy.
   */
  selected: ColourWindowSlot;
  pipeline: ColorPipelineConfigV2;
  /** The slot has no pipeline of its own: the row's is shown and saving copies it to the slot. */
  inherited: boolean;
  capabilities: ColourCapabilities;
  sourceType?: string;
  /**
   * Set only for source type "gen", and only when the config carried one.
   */
  generator?: unknown;
}

/**
 * Arrays need their own test because typeof also reports "object" for them.
 */
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);

/** The record itself, or JSON text (percent-encoded once more) of it. */
function decodeConfig(config: unknown): unknown {
  if (typeof config !== "string") return config;
  // Percent-decoding has to come first: "%7B%22slotId%22%3A2%7D" becomes {"slotId":2}, which JSON
  // can then read. Either step throws on malformed text, and parseOutputColourConfig turns that
  // into a failed result.
  return JSON.parse(decodeURIComponent(config));
}

export type ParsedColourConfig = { ok: true; value: ColourWindowState } | { ok: false; error: string; cause: string };

/**
 * Never throws: each failed check raises an Error that the catch below converts. The caller gets
 * one fixed text in error for the user, and the specific reason in cause.
 */
export function parseOutputColourConfig(rowId: string, rowIndex: number, config: unknown): ParsedColourConfig {
  try {
    const record = decodeConfig(config);
    if (!isRecord(record)) throw new Error("Invalid config");
    const outputs = record.outputs;
    if (!Array.isArray(outputs) || outputs.length !== 2 || !outputs.every(isRecord)) throw new Error("Invalid outputs");
    // Anything but the number 2, including the text "2" or a missing slotId, selects slot 1.
    const slot: 1 | 2 = record.slotId === 2 ? 2 : 1;
    const selected = outputs[slot - 1] as ColourWindowSlot;
    // Guards against swapped outputs: with slotId 2 the entry at index 1 must itself say slot 2,
    // otherwise the settings shown would belong to the other output.
    if (selected.slot !== slot) throw new Error("Invalid selected output");
    const sourceType = typeof record.sourceType === "string" ? record.sourceType : undefined;
    const kind = typeof selected.kind === "string" ? selected.kind : "srt";
    const inherited = selected.colorPipeline === undefined || selected.colorPipeline === null;
    // Only the row's pipeline goes through migrateColorPipeline here; a slot's own goes straight
    // to normaliseOutputColourPipeline, which both pass through below with the source type and
    // output kind.
    const chosen = inherited ? migrateColorPipeline(record.rowColorPipeline) : selected.colorPipeline;
    const state: ColourWindowState = {
      rowId,
      rowIndex,
      slot,
      outputs: [outputs[0] as ColourWindowSlot, outputs[1] as ColourWindowSlot],
      selected,
      pipeline: normaliseOutputColourPipeline(chosen, sourceType, kind),
      inherited,
      capabilities: resolveOutputColourCapabilities(sourceType, kind),
      sourceType,
    };
    if (sourceType === "gen" && record.generator !== undefined) state.generator = record.generator;
    return { ok: true, value: state };
  } catch (error) {
    return { ok: false, error: COLOUR_LOAD_ERROR, cause: error instanceof Error ? error.message : String(error) };
  }
}

/**
 * Rebuilds the pipeline for a mode instead of patching it, so whatever a mode does not list is
 * dropped. Going from the fullest mode to tagging and back therefore loses the transform and the
 * range conversion.
 */
export function applyColourMode(
  pipeline: ColorPipelineConfigV2,
  mode: ColourMode,
  reading: ColourReadingLike | null | undefined,
  capabilities: ColourCapabilities,
): ColorPipelineConfigV2 {
  // Bypass starts again from the defaults; tagging, transform and mastering of the old pipeline
  // are not carried over.
  if (mode === "bypass") return createDefaultColorPipelineV2();
  if (mode === "tagging") {
    // Tagging mode needs an explicit tag, so auto becomes a custom tag seeded from the current
    // reading and capabilities. A preset or custom tag is kept as it is.
    const tagging =
      pipeline.tagging.mode === "auto" ? { mode: "custom" as const, descriptor: seedTaggingDescriptor(pipeline.tagging, reading, capabilities) } : pipeline.tagging;
    const next: ColorPipelineConfigV2 = { version: 2, tagging, transform: { kind: "none" } };
    if (pipeline.pqMastering) next.pqMastering = pipeline.pqMastering;
    return next;
  }
  // Any other mode keeps tag and transform. A missing range conversion is filled in as a disabled
  // one, so the setting exists without changing pixels until it is enabled.
  const next: ColorPipelineConfigV2 = {
    version: 2,
    tagging: pipeline.tagging,
    transform: pipeline.transform,
    rangeConversion: pipeline.rangeConversion ?? { enabled: false, direction: "full-to-legal" },
  };
  if (pipeline.pqMastering) next.pqMastering = pipeline.pqMastering;
  return next;
}

/**
 * Switches the transform and leaves the rest of the pipeline alone. The catalogue matters only for
 * "aces2"; "none" and "lut" work while it is still null.
 */
export function setColourTransformKind(pipeline: ColorPipelineConfigV2, kind: TransformV2["kind"], catalogue: Aces2Catalog | null): ColorPipelineConfigV2 {
  const current = pipeline.transform;
  if (kind === "none") return { ...pipeline, transform: { kind: "none" } };
  // Choosing "lut" again keeps the file already picked; coming from another kind there is no path
  // to keep.
  if (kind === "lut") return { ...pipeline, transform: { kind: "lut", lutFilePath: current.kind === "lut" ? current.lutFilePath : "" } };
  // Returning early preserves the input and output the user already selected.
  if (current.kind === "aces2") return pipeline;
  const idt = catalogue?.available ? catalogue.inputs.find((entry) => entry.type === "idt") : undefined;
  // Without an available catalogue that lists an "idt" input there is nothing valid to start from,
  // so the same object comes back and the kind stays as it was.
  if (!idt) return pipeline;
  return { ...pipeline, transform: { kind: "aces2", input: { type: "idt", colorSpace: idt.id }, outputId: DEFAULT_ACES2_OUTPUT } };
}

/** An ACES 2 selection the catalogue no longer offers is replaced by what it does offer. */
export function reconcileAces2Selection(pipeline: ColorPipelineConfigV2, catalogue: Aces2Catalog | null): ColorPipelineConfigV2 {
  const transform = pipeline.transform;
  // While the catalogue is loading or unavailable nothing can be judged missing, so the selection
  // is left untouched.
  if (transform.kind !== "aces2" || !catalogue?.available) return pipeline;
  const inputKnown = acesInputAvailable(transform.input, catalogue);
  const outputKnown = catalogue.outputs.some((output) => output.id === transform.outputId);
  if (inputKnown && outputKnown) return pipeline;
  let input = transform.input;
  if (!inputKnown) {
    // Only the missing half is replaced. An "idt" entry is preferred; failing that the first input
    // is taken, and it becomes a display input only if its id is a known ACES 2 output id.
    // Otherwise the old input stays and validateColourPipeline still refuses it.
    const replacement = catalogue.inputs.find((entry) => entry.type === "idt") ?? catalogue.inputs[0];
    if (replacement) {
      input =
        replacement.type === "idt"
          ? { type: "idt", colorSpace: replacement.id }
          : isAces2OutputId(replacement.id)
            ? { type: "display", outputId: replacement.id }
            : input;
    }
  }
  let outputId = transform.outputId;
  if (!outputKnown) {
    // For example, if the stored output is gone and "rec709-100" is listed, that is chosen even
    // when it is not first; with an empty list the old id stays.
    const replacement = catalogue.outputs.find((output) => output.id === DEFAULT_ACES2_OUTPUT) ?? catalogue.outputs[0];
    if (replacement) outputId = replacement.id;
  }
  return { ...pipeline, transform: { ...transform, input, outputId } };
}

/** The first refusal of the pipeline, or null when it may be saved. `catalogue` is null while it loads. */
export function validateColourPipeline(pipeline: ColorPipelineConfigV2, catalogue: Aces2Catalog | null, capabilities: ColourCapabilities): string | null {
  // The tag is checked before the transform, so its message wins when both are at fault. Only
  // custom descriptors are tested; auto and preset tags pass.
  if (capabilities.taggingCatalog === "decklink" && pipeline.tagging.mode === "custom" && !isAcceptedDeckLinkDescriptor(pipeline.tagging.descriptor)) {
    return DECKLINK_CUSTOM_DESCRIPTOR_ERROR;
  }
  const transform = pipeline.transform;
  if (transform.kind === "lut") return transform.lutFilePath.trim() === "" ? LUT_PATH_ERROR : null;
  if (transform.kind !== "aces2") return null;
  // A null catalogue blocks the save only for ACES 2, and is kept apart from an unavailable one so
  // the user can tell waiting from failure.
  if (catalogue === null) return ACES2_LOADING;
  if (!catalogue.available) return ACES2_UNAVAILABLE_ERROR;
  const known = acesInputAvailable(transform.input, catalogue) && catalogue.outputs.some((output) => output.id === transform.outputId);
  return known ? null : ACES2_SELECTION_ERROR;
}

/** The explicit tag of a preset or custom tagging; none for auto. */
export function explicitTag(pipeline: ColorPipelineConfigV2): ColourDescriptor | null {
  const tagging = pipeline.tagging;
  if (tagging.mode === "custom") return tagging.descriptor;
  if (tagging.mode === "preset") return resolvePreset(tagging.preset);
  return null;
}

const rangeWord = (range: "limited" | "full") => (range === "full" ? "Full" : "Legal");

/**
 * Compares the range the conversion produces with the range the tag declares. Full-to-legal
 * produces "limited", so a tag of "full" gives "produces Legal pixels, but ... declares Full",
 * while a tag of "limited" gives null. validateColourPipeline does not consult this, so a conflict
 * does not stop a save.
 */
export function rangeConflictWarning(pipeline: ColorPipelineConfigV2): string | null {
  const conversion = pipeline.rangeConversion;
  const tag = explicitTag(pipeline);
  if (!tag || !conversion?.enabled) return null;
  const produced = conversion.direction === "full-to-legal" ? "limited" : "full";
  if (tag.range !== "limited" && tag.range !== "full") return null;
  if (tag.range === produced) return null;
  return `Range conversion produces ${rangeWord(produced)} pixels, but the explicit colour tag declares ${rangeWord(tag.range)}.`;
}

/**
 * Primaries and matrix must both fit the same colourspace: 9 with 9 gives "rec2020", but 9 with 1
 * gives null, as does 5 with 6.
 */
export function deckLinkColourspaceOf(descriptor: ColourDescriptor): "rec601" | "rec709" | "rec2020" | null {
  const { primaries, matrix } = descriptor;
  if (primaries === 9 && matrix === 9) return "rec2020";
  if ((primaries === 6 && matrix === 6) || (primaries === 5 && matrix === 5)) return "rec601";
  if (primaries === 1 && matrix === 1) return "rec709";
  return null;
}

export function deckLinkTransferOf(descriptor: ColourDescriptor): "sdr" | "pq" | "hlg" | null {
  if (descriptor.transfer === null) return null;
  if (descriptor.transfer === 16) return "pq";
  if (descriptor.transfer === 18) return "hlg";
  // Every remaining transfer code counts as SDR; only null means unknown.
  return "sdr";
}

export interface ExtOutputRange {
  requested: string;
  /** Null while an Auto request has no semantic range to follow. */
  effective: "limited" | "full" | string | null;
}

/**
 * A missing or empty request means "limited". Any request but "auto" is its own effective range,
 * even one outside the two known words. With "auto", a semantic range of "full" gives "full", and
 * undefined gives null.
 */
export function extOutputRange(slot: Pick<ColourWindowSlot, "rangeRequest">, semanticRange: string | undefined): ExtOutputRange {
  const requested = typeof slot.rangeRequest === "string" && slot.rangeRequest !== "" ? slot.rangeRequest : "limited";
  if (requested !== "auto") return { requested, effective: requested };
  return { requested, effective: semanticRange === "limited" || semanticRange === "full" ? semanticRange : null };
}

export interface MasteringErrors {
  minLuminance?: string;
  maxLuminance?: string;
  maxCll?: string;
  maxFall?: string;
}

/** The typed mastering numbers; the core would silently drop a record it cannot use, so the window refuses it first. */
export interface MasteringText {
  minLuminance: string;
  maxLuminance: string;
  maxCll: string;
  maxFall: string;
}

/**
 * Plain decimals with optional surrounding spaces: "0.005" and " 1000 " pass, while "-1", ".5",
 * "5." and "1e3" do not.
 */
const NUMBER = /^\s*\d+(\.\d+)?\s*$/;

/**
 * A key is set only for a field at fault, because hasMasteringErrors counts keys. Both luminances
 * are required; maxCll and maxFall may be blank.
 */
export function masteringErrors(text: MasteringText): MasteringErrors {
  const errors: MasteringErrors = {};
  if (!NUMBER.test(text.minLuminance)) errors.minLuminance = "Enter a minimum luminance of 0 nits or more";
  if (!NUMBER.test(text.maxLuminance)) errors.maxLuminance = "Enter a maximum luminance of 0 nits or more";
  else if (!errors.minLuminance && Number(text.maxLuminance) <= Number(text.minLuminance)) {
    // Compared only when both numbers parse, so a bad minimum does not also blame the maximum.
    // Equal values are refused too: 100 against 100 fails, 1000 against 0.005 passes.
    errors.maxLuminance = "The maximum luminance must be above the minimum";
  }
  if (text.maxCll.trim() !== "" && !NUMBER.test(text.maxCll)) errors.maxCll = "MaxCLL must be a number of 0 or more";
  if (text.maxFall.trim() !== "" && !NUMBER.test(text.maxFall)) errors.maxFall = "MaxFALL must be a number of 0 or more";
  return errors;
}

export const hasMasteringErrors = (errors: MasteringErrors) => Object.keys(errors).length > 0;

/** The pipeline's mastering record with the typed numbers, when they are valid. */
export function withMasteringText(pipeline: ColorPipelineConfigV2, text: MasteringText): ColorPipelineConfigV2 {
  // Invalid text returns the pipeline unchanged, so it keeps its last valid numbers while the user
  // is still typing. A pipeline without a mastering record never gains one here.
  if (!pipeline.pqMastering || hasMasteringErrors(masteringErrors(text))) return pipeline;
  const record = { primaries: pipeline.pqMastering.primaries, minLuminance: Number(text.minLuminance), maxLuminance: Number(text.maxLuminance) } as NonNullable<
    ColorPipelineConfigV2["pqMastering"]
  >;
  // A blank field is left out of the record, since Number would turn it into 0 and state a value
  // nobody entered. The record is built fresh, so clearing a field also removes its earlier
  // number.
  if (text.maxCll.trim() !== "") record.maxCll = Number(text.maxCll);
  if (text.maxFall.trim() !== "") record.maxFall = Number(text.maxFall);
  return { ...pipeline, pqMastering: record };
}

/**
 * The way back from withMasteringText: stored numbers become field text, and absent ones become
 * blank.
 */
export function masteringTextOf(pipeline: ColorPipelineConfigV2): MasteringText {
  const record = pipeline.pqMastering;
  return {
    minLuminance: record ? String(record.minLuminance) : "",
    maxLuminance: record ? String(record.maxLuminance) : "",
    maxCll: record?.maxCll === undefined ? "" : String(record.maxCll),
    maxFall: record?.maxFall === undefined ? "" : String(record.maxFall),
  };
}
