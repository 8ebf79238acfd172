/*
 * Turns a stored colour pipeline into a configuration and payload a worker can run, and refuses
 * when the source, the machine or the ACES 2 catalogue cannot do what it asks. Preparation
 * migrates the raw value, preflights the transform element, checks the catalogue or LUT file, and
 * then derives the colour parameters and any transform configuration. The payload builders take
 * that configuration, plan the range operations for their destination, return nothing when no
 * pixel would change, and otherwise add packed-frame details. The raw value is read beside its
 * migration because migration can drop a transform that was asked for, and such a request must be
 * refused and not silently run without it. No state is kept between calls.
 */
import { getAcesOutput } from "./aces2-outputs.js";
import type { Aces2Catalog } from "./aces2-catalogue.js";
import { sourceColourCapabilities, storedSourceType } from "./capabilities.js";
import { BT2020_PQ_DISPLAY } from "./decklink-card-transform.js";
import type { ColourDescriptor } from "./descriptor.js";
import {
  buildFusedPackedConfig,
  packedMatrixFromGstMatrix,
  type PackedCardDescription,
  type PackedSourceDescription,
} from "./fused-packed.js";
import { effectiveSlotColorPipeline, migrateColorPipeline } from "./migrate.js";
import { resolveAces2TransformConfig } from "./ocio-adapter.js";
import { buildOcioTransformIpcPayload } from "./ocio-payload.js";
import type { OcioTransformConfig, OcioTransformPayload } from "./ocio-transform.js";
import {
  ACES2_TRANSFORMS_UNAVAILABLE,
  LUT_TRANSFORMS_UNAVAILABLE,
  RANGE_CONVERSION_UNAVAILABLE,
  type RequestedColourTransform,
} from "./output-policy.js";
import type { ColorPipelineConfigV2, ColourIpcParams, RangeDirection } from "./pipeline-v2.js";
import { isPlainObject } from "./plain-values.js";
import { resolveColourIpcParams } from "./resolve-output-params.js";

/** What preparation needs of the colour runtime. */
export interface ColourTransformEngine {
  /** Whether the OpenColorIO GStreamer element can be loaded. */
  isPluginPresent(): boolean;
  /**
   * Also read for the log entry when the element is missing, so it has to answer in that case too.
   */
  getPluginPath(): string;
  /** Why the element is missing, for the log and the refusal's `reason`. */
  describePluginAbsence?(): string;
  /**
   * Optional: without it the LUT path is not checked during preparation. The `error` text is
   * thrown unchanged, so it should be fit for an operator to read.
   */
  validateLutFile?(path: string): Promise<{ valid: true } | { valid: false; error: string }>;
}

/**
 * May throw, for instance on an unsupported platform; the preflight turns that into a refusal.
 * Preparation calls it a second time for a LUT, so it should be cheap to repeat.
 */
export type ColourTransformEngineGetter = () => ColourTransformEngine;
/**
 * Called only for a version 2 ACES 2 request, after the preflight has passed. A rejection and an
 * unusable answer lead to the same refusal text.
 */
export type Aces2CatalogLoader = () => Promise<Aces2Catalog>;
export type ProductColourLog = (message: string, metadata?: Record<string, unknown>) => void;

export interface PreparedColourPipeline {
  pipeline: ColorPipelineConfigV2;
  /**
   * The key is left out, not set to undefined, when the pipeline needs no transform.
   */
  transform?: OcioTransformConfig;
  ipc: ColourIpcParams;
}

export interface SrtEncodeDescription {
  codec: "h264" | "h265";
  encodedBitDepth: number;
  /**
   * Without a `format` only the outgoing side of a 10-bit H.265 encode is described.
   */
  source?: PackedSourceDescription | null;
}

export interface StreamColourConfig {
  type?: string;
  colorPipeline?: unknown;
  outputs?: readonly unknown[] | null;
}

/**
 * Typed by the full set of kinds, so a new kind does not compile until it has a text.
 */
const UNAVAILABLE_TEXT: Readonly<Record<RequestedColourTransform, string>> = Object.freeze({
  lut: LUT_TRANSFORMS_UNAVAILABLE,
  aces2: ACES2_TRANSFORMS_UNAVAILABLE,
  range: RANGE_CONVERSION_UNAVAILABLE,
});

/** A refusal because the transform element is missing; the message is the fixed operator text. */
export class ColourTransformUnavailableError extends Error {
  readonly kind: RequestedColourTransform;
  /**
   * Holds the machine's own explanation apart from the message, so the message can stay fixed.
   * Undefined when the engine offers none.
   */
  readonly reason: string | undefined;

  constructor(kind: RequestedColourTransform, reason?: string) {
    super(UNAVAILABLE_TEXT[kind]);
    this.name = "ColourTransformUnavailableError";
    this.kind = kind;
    this.reason = reason;
  }
}

const LABELLED_SOURCES: Readonly<Record<string, string>> = Object.freeze({ screen: "Desktop", gui: "Desktop", ue: "UE" });

function sourceTransformRefusal(type: string | undefined): string {
  // Tries the type as given, then the form `storedSourceType` returns for it. A type with no label
  // in either form gets the general text, which quotes it.
  const label = type !== undefined ? LABELLED_SOURCES[type] ?? LABELLED_SOURCES[storedSourceType(type) ?? ""] : undefined;
  if (label) return `Colour transforms are unavailable for ${label} sources.`;
  return `Colour transforms are unavailable for this source (${type ?? "unknown"}).`;
}

/**
 * Tagging does not count, since it only labels pixels; a range conversion does, even with the kind
 * "none".
 */
function wantsTransform(pipeline: Readonly<ColorPipelineConfigV2>): boolean {
  return pipeline.transform.kind !== "none" || pipeline.rangeConversion?.enabled === true;
}

/** Refuses a row whose source cannot have its pixels transformed when any enabled output asks for a transform. */
export function validateStreamColourCapabilities(config: Readonly<StreamColourConfig>): void {
  const row = migrateColorPipeline(config.colorPipeline);
  // A slot counts only when `enabled` is exactly true; entries that are not plain objects are
  // passed over.
  const enabled = (config.outputs ?? []).filter((slot): slot is Record<string, unknown> => isPlainObject(slot) && slot.enabled === true);
  // With no enabled slot the row's own pipeline is checked, so a row without outputs is still
  // refused. Otherwise the row matters only through slots that inherit it: a LUT on the row is
  // ignored if every enabled slot has its own plain pipeline.
  const checked = enabled.length > 0 ? enabled.map((slot) => effectiveSlotColorPipeline(slot, row)) : [row];
  if (sourceColourCapabilities(config.type).transforms) return;
  if (checked.some(wantsTransform)) throw new Error(sourceTransformRefusal(config.type));
}

/** The kind a stored value asks for, even when the migration would drop it (a version-1 LUT with no path). */
function requestedKind(raw: unknown, migrated: Readonly<ColorPipelineConfigV2>): RequestedColourTransform | undefined {
  // The raw value comes first, because a dropped LUT or ACES 2 request would look like "none"
  // after migration and slip through.
  if (isPlainObject(raw) && isPlainObject(raw.transform) && (raw.transform.kind === "aces2" || raw.transform.kind === "lut")) {
    return raw.transform.kind;
  }
  if (migrated.transform.kind === "aces2" || migrated.transform.kind === "lut") return migrated.transform.kind;
  // Range comes last, so a LUT combined with a range conversion is reported as a LUT.
  return migrated.rangeConversion?.enabled ? "range" : undefined;
}

function failureText(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

/** Refuses a transform that the machine cannot run, before anything is started. */
export function preflightProductColourTransform(
  raw: unknown,
  getEngine: ColourTransformEngineGetter,
  log: ProductColourLog = () => {},
): void {
  const kind = requestedKind(raw, migrateColorPipeline(raw));
  // Returns before the engine is touched, so tagging-only pipelines work on machines without the
  // runtime.
  if (!kind) return;
  let engine: ColourTransformEngine;
  try {
    engine = getEngine();
    // Inside the `try` so that a failing presence check is refused in the same way as a failing
    // getter.
    if (engine.isPluginPresent()) return;
  } catch (failure) {
    log("[ProductColour] Transform engine preflight failed", { kind, error: failureText(failure) });
    throw new ColourTransformUnavailableError(kind, `Could not reach the colour runtime: ${failureText(failure)}`);
  }
  const reason = engine.describePluginAbsence?.();
  log("[ProductColour] Transform engine unavailable", { kind, pluginPath: engine.getPluginPath(), reason });
  throw new ColourTransformUnavailableError(kind, reason);
}

function textOf(value: unknown): string {
  return typeof value === "string" ? value : String(value);
}

/** A loader answer without both lists counts as an unavailable catalogue, not as a crash. */
function isUsableCatalog(catalog: unknown): catalog is Aces2Catalog & { available: true } {
  return isPlainObject(catalog) && catalog.available === true && Array.isArray(catalog.inputs) && Array.isArray(catalog.outputs);
}

/**
 * Looks at the raw transform and not the migrated one, so that the error can quote the value that
 * was stored. The output is checked before the input, and the first mismatch decides the text.
 */
function checkDeclaredAces2(transform: Record<string, unknown>, catalog: unknown): void {
  if (!isUsableCatalog(catalog)) throw new Error(ACES2_TRANSFORMS_UNAVAILABLE);
  const outputId = transform.outputId;
  if (typeof outputId !== "string" || !catalog.outputs.some((output) => output.id === outputId)) {
    throw new Error(`Unknown ACES 2 output: ${textOf(outputId)}`);
  }
  const input = transform.input;
  if (!isPlainObject(input)) throw new Error("Invalid ACES 2 input");
  if (input.type === "idt") {
    const space = input.colorSpace;
    // Type and id must match on the same entry, so a display id cannot pass as an IDT.
    if (typeof space !== "string" || !catalog.inputs.some((entry) => entry.type === "idt" && entry.id === space)) {
      throw new Error(`Unknown ACES 2 IDT: ${textOf(space)}`);
    }
  } else if (input.type === "display") {
    const id = input.outputId;
    if (typeof id !== "string" || !catalog.inputs.some((entry) => entry.type === "display" && entry.id === id)) {
      throw new Error(`Unknown ACES 2 display input: ${textOf(id)}`);
    }
  } else {
    throw new Error(`Invalid ACES 2 input type: ${textOf(input.type)}`);
  }
}

/**
 * Checks one stored pipeline against the source's runtime and the live ACES 2 catalogue and turns it
 * into the migrated pipeline, its transform configuration and its colour parameters. Throws the
 * refusal text before anything is started.
 */
export async function prepareProductColourPipeline(
  raw: unknown,
  live: Readonly<ColourIpcParams>,
  loadCatalog: Aces2CatalogLoader,
  getEngine: ColourTransformEngineGetter,
  log: ProductColourLog = () => {},
): Promise<PreparedColourPipeline> {
  // Taken from the raw value, because the migrated pipeline may no longer show that ACES 2 was
  // requested.
  const declaredAces2 =
    isPlainObject(raw) && raw.version === 2 && isPlainObject(raw.transform) && raw.transform.kind === "aces2" ? raw.transform : undefined;
  const pipeline = migrateColorPipeline(raw);
  // Runs before the catalogue and LUT checks, so a missing element is reported first and neither
  // check is started in vain.
  preflightProductColourTransform(raw, getEngine, log);

  if (declaredAces2) {
    let catalog: unknown;
    try {
      catalog = await loadCatalog();
    } catch (failure) {
      log("[ProductColour] ACES 2 catalog query failed", { error: failureText(failure) });
      // The cause goes to the log only; the caller gets the same text as for an unavailable
      // catalogue.
      throw new Error(ACES2_TRANSFORMS_UNAVAILABLE);
    }
    checkDeclaredAces2(declaredAces2, catalog);
    // Catches a request the catalogue accepts but the migration dropped, such as an output id
    // known only to the live catalogue. Without this the output would run without its transform.
    if (pipeline.transform.kind !== "aces2") throw new Error("Invalid ACES 2 transform");
  }

  if (pipeline.transform.kind === "lut") {
    // An engine without the method yields undefined here, which passes.
    const check = await getEngine().validateLutFile?.(pipeline.transform.lutFilePath);
    if (check && !check.valid) throw new Error(check.error);
  }

  const ipc = resolveColourIpcParams(pipeline, live);
  const config = resolveAces2TransformConfig(pipeline);
  const prepared: PreparedColourPipeline = { pipeline, ipc };
  if (config) {
    // Works on a copy, so the resolved configuration is not changed. The flag records that the
    // tagging was chosen by hand, which later stops the range planner from cancelling a
    // conversion.
    const transform: OcioTransformConfig = { ...config, explicitRangeTagging: pipeline.tagging.mode !== "auto" };
    // The resolved colour parameters have the last word on the declared range. When they give
    // none, the key is removed, and the planner then makes no correction.
    if (ipc.colorRange) transform.declaredOutputRange = ipc.colorRange;
    else delete transform.declaredOutputRange;
    prepared.transform = transform;
  }
  return prepared;
}

/** Equal when their migrations are equal: stored key order and dropped junk do not count. */
export function areProductColourPipelinesSemanticallyEqual(a: unknown, b: unknown): boolean {
  // String comparison depends on key order, so it is valid only on migrated values and not on
  // stored ones.
  return JSON.stringify(migrateColorPipeline(a)) === JSON.stringify(migrateColorPipeline(b));
}

/** A slot that inherits the row pipeline and a slot holding an equal copy have the same colour. */
export function areEffectiveSlotColourPipelinesSemanticallyEqual(
  slotA: object | null | undefined,
  slotB: object | null | undefined,
  rowPipelineA: unknown,
  rowPipelineB: unknown,
): boolean {
  // Each slot is resolved against its own row first, so rows that differ do not matter when both
  // slots hold their own pipelines.
  return JSON.stringify(effectiveSlotColorPipeline(slotA, rowPipelineA)) === JSON.stringify(effectiveSlotColorPipeline(slotB, rowPipelineB));
}

function inverse(direction: RangeDirection): RangeDirection {
  return direction === "full-to-legal" ? "legal-to-full" : "full-to-legal";
}

/**
 * The range operations for the range a destination really carries: a range the transform declares
 * but the destination does not carry is corrected, and a lone conversion that the correction undoes
 * is dropped with it.
 */
export function planDestinationRangeOperations(
  config: Readonly<OcioTransformConfig>,
  destinationRange: "limited" | "full",
  bitDepth: number,
): OcioTransformConfig {
  // A copy, because a correction may be pushed below and the caller's list must not grow.
  const operations = [...(config.rangeOperations ?? [])];
  const declared = config.declaredOutputRange;
  // Set only when a declared range differs from the carried one: declared "limited" into a "full"
  // card gives legal-to-full. An undeclared range gives no correction.
  const correction: RangeDirection | undefined =
    declared !== undefined && declared !== destinationRange ? (declared === "full" ? "full-to-legal" : "legal-to-full") : undefined;
  const planned: OcioTransformConfig = { ...config };
  // Removed from the copy first, so that a result without operations does not carry the configured
  // ones along.
  delete planned.rangeOperations;
  delete planned.rangeBitDepth;
  // Example: an automatic legal-to-full conversion declares "full"; a limited destination asks for
  // full-to-legal, its inverse, so neither is run. Explicit tagging or a second operation rules
  // this out.
  if (!config.explicitRangeTagging && operations.length === 1 && correction === inverse(operations[0])) {
    planned.rangeBitDepth = bitDepth;
    return planned;
  }
  // Goes after the configured operations, so a configuration with none and a limited declaration
  // ends up with just legal-to-full on a full destination.
  if (correction === "legal-to-full") operations.push(correction);
  if (operations.length > 0) {
    planned.rangeOperations = operations;
    planned.rangeBitDepth = bitDepth;
  }
  return planned;
}

/**
 * Has to be asked of the planned configuration: an identity with a range operation still changes
 * pixels until planning has cancelled that operation.
 */
function needsNoTransform(config: Readonly<OcioTransformConfig>): boolean {
  return config.identity === true && !(config.rangeOperations && config.rangeOperations.length > 0);
}

/** The worker's transform for an SRT encode; nothing when no pixel needs to change. */
export function buildSrtOcioTransformPayload(
  config: Readonly<OcioTransformConfig> | null | undefined,
  pluginPath: string,
  destination: Readonly<ColourIpcParams>,
  encode: Readonly<SrtEncodeDescription>,
): OcioTransformPayload | undefined {
  if (!config) return undefined;
  // A destination that states no range is planned as limited.
  const planned = planDestinationRangeOperations(config, destination.colorRange ?? "limited", encode.encodedBitDepth);
  if (needsNoTransform(planned)) return undefined;
  const payload = buildOcioTransformIpcPayload(planned, pluginPath);
  if (encode.codec === "h264") {
    // Reached only when a transform is really needed, so 10-bit H.264 without one is not refused
    // here.
    if (encode.encodedBitDepth > 8) {
      throw new Error(`SRT H.264 transform cannot preserve ${encode.encodedBitDepth}-bit output; select H.265 Main10`);
    }
    return payload;
  }
  // Only 10-bit H.265 gets packed frames; at other depths the plain payload is enough.
  if (encode.encodedBitDepth !== 10) return payload;
  // Resolved before the source is looked at, so an unsupported matrix is refused whether or not
  // the source is packed.
  const matrix = packedMatrixFromGstMatrix(destination.colorMatrix);
  if (!matrix) {
    throw new Error(
      `SRT Main10 transform has unsupported destination matrix "${destination.colorMatrix?.trim() || "unset"}" — refusing packed egress with a guessed matrix`,
    );
  }
  if (encode.source?.format) {
    Object.assign(payload, buildFusedPackedConfig(encode.source, { bitDepth: 10, colorMatrix: destination.colorMatrix, range: "limited" }));
  } else {
    payload.fusedEgress = { format: "v210", range: "limited", matrix, bitDepth: 10 };
  }
  return payload;
}

/**
 * Zero is accepted, as the test is on the type and not on truthiness; a null or missing code point
 * rejects the whole descriptor.
 */
function hasAllCodePoints(descriptor: Readonly<Partial<ColourDescriptor>> | null | undefined): descriptor is ColourDescriptor {
  return (
    !!descriptor &&
    typeof descriptor.primaries === "number" &&
    typeof descriptor.transfer === "number" &&
    typeof descriptor.matrix === "number"
  );
}

/** The worker's transform for a DeckLink card output; nothing when no pixel needs to change. */
export function buildDeckLinkOcioTransformPayload(
  config: Readonly<OcioTransformConfig> | null | undefined,
  pluginPath: string,
  source: Readonly<PackedSourceDescription> | null | undefined,
  card: Readonly<PackedCardDescription>,
  outputDescriptor?: Readonly<Partial<ColourDescriptor>> | null,
): OcioTransformPayload | undefined {
  if (!config) return undefined;
  // As with SRT, a card that states no range is planned as limited.
  const planned = planDestinationRangeOperations(config, card.range ?? "limited", card.bitDepth);
  if (needsNoTransform(planned)) return undefined;
  const payload = buildOcioTransformIpcPayload(planned, pluginPath);
  const fused = buildFusedPackedConfig(source, card);
  if (fused) Object.assign(payload, fused);
  // The configuration's egress space outranks the caller: with BT.2020 PQ display pixels, a passed
  // descriptor of 12/16/1 is replaced by the 9/16/9 of the `rec2100-pq-1000` output.
  const described = config.egressColorSpace === BT2020_PQ_DISPLAY ? getAcesOutput("rec2100-pq-1000").descriptor : outputDescriptor;
  if (hasAllCodePoints(described)) {
    // Copies just the three code points, so other fields of the descriptor do not reach the
    // worker.
    payload.outputPixelDescriptor = { primaries: described.primaries, transfer: described.transfer, matrix: described.matrix };
  }
  return payload;
}
