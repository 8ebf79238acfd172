/*
 * Turns a stored generator record of any age into an editable form, and applies edits to that form
 * as pure functions returning a new object. Opening runs the record through migration, then signal
 * normalisation, then a fallback for each field, so a damaged value still gives a usable form.
 * Errors are not thrown but kept or recomputed: signalErrors works out the signal the chosen
 * pattern really produces and tests it against the codec. Pattern and signal edits may move H.264
 * to HEVC, while a direct codec choice is left as made and judged by signalErrors.
 */
import {
  DEFAULT_GENERATOR_PATTERN,
  DEFAULT_GENERATOR_REFERENCE_SIGNAL,
  DEFAULT_SMPTE_VARIANT,
  effectiveGeneratorSignal,
  isGeneratorPattern,
  isSmpteVariant,
  migrateGeneratorConfig,
  resolveGeneratorSignal,
  type GeneratorConfig,
  type GeneratorPattern,
  type GeneratorReferenceSignal,
  type GeneratorSignalResolution,
  type SmpteVariant,
} from "../../../media-model/colour/index.js";
import { isSupportedCodec, normaliseReferenceSignal, proposedCodec, UNSUPPORTED_CODEC_ERROR } from "../../lib/colour-engine/reference-signal-form.js";

/**
 * h265 is the stored name for what the messages call HEVC.
 */
export type GenCodec = "h264" | "h265";
export type AudioWave = "sine" | "white-noise";
export type TcMode = "continuous" | "global";

/** Everything the generator window edits, as the operator sees it. */
export interface GenForm {
  /**
   * Kept as typed text so that empty or half-typed input can stay in the field; it becomes a
   * number only when the record is built.
   */
  widthText: string;
  heightText: string;
  framerate: number;
  /** The record the window was opened with, normalised; fields the window does not edit are kept from it. */
  received: GeneratorConfig;
  signal: GeneratorReferenceSignal;
  codec: GenCodec;
  pattern: GeneratorPattern;
  smpteVariant: SmpteVariant;
  smpteHdrPrecision: 8 | 10;
  /**
   * Set when the stored codec is present but not supported, and cleared by withCodec. Until then
   * it blocks Save even though codec already holds a usable value.
   */
  codecError: string | null;
  warnings: string[];
  /** Errors of a stored signal that could not be used; they hold until the signal is edited. */
  openingSignalErrors: string[];
  audioWave: AudioWave;
  audioLevelDb: number;
  audioMute: boolean;
  burnInTimecode: boolean;
  tcMode: TcMode;
  startTc: string;
}

export const H264_PRECISION_ERROR = "H.264 requires 8-bit 4:2:0 source precision.";

/**
 * Keyed by the migration's origin value. An origin without an entry simply adds no note.
 */
const MIGRATION_NOTES: Readonly<Record<string, string>> = {
  sdr: "Migrated legacy GEN configuration to Rec.709 / BT.1886.",
  "hdr-hlg": "Migrated legacy HDR configuration to HLG.",
  "hdr-pq": "Migrated legacy HDR configuration to HDR10 (PQ).",
};

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);

/**
 * Fractions, zero, negatives and numeric strings all give the fallback. Upper limits and evenness
 * are not checked here, so an odd stored size opens as it is and is refused at save.
 */
const wholePositive = (value: unknown, fallback: number): number => (typeof value === "number" && Number.isInteger(value) && value > 0 ? value : fallback);

function textsOf(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === "string") : [];
}

/** The generator record inside a window input: the main window sends `{ generator, rowIndex }`, older openers the record itself. */
export function generatorOfInput(config: unknown): Record<string, unknown> | null {
  // Null means there is no record at all. An object without a generator field counts as the record
  // itself, minus rowIndex, which belongs to the row and must not end up in the saved record.
  if (!isRecord(config)) return null;
  if (isRecord(config.generator)) return config.generator;
  const { rowIndex: _rowIndex, ...rest } = config;
  return rest;
}

/**
 * Signal, codec, pattern and bars fields are read from the migrated record, because migration may
 * rewrite them. Size, rate, audio and timecode fields are read from the raw one, each with its own
 * fallback.
 */
function formFrom(raw: Record<string, unknown>): GenForm {
  const received = migrateGeneratorConfig(raw).config;
  const stored = received.referenceSignal ?? DEFAULT_GENERATOR_REFERENCE_SIGNAL;
  const { signal, errors } = normaliseReferenceSignal(stored);
  const storedSignal = isRecord(received.referenceSignal) ? received.referenceSignal : null;
  // Taken from the stored signal before normalisation, and 0 when it has no numeric precision. It
  // is used only to propose a codec when the stored one is missing or unsupported.
  const storedPrecision = typeof storedSignal?.precision === "number" ? storedSignal.precision : 0;
  const diagnostics = isRecord(received.referenceSignalDiagnostics) ? received.referenceSignalDiagnostics : null;
  const origin = typeof received.migratedFromLegacy === "string" ? MIGRATION_NOTES[received.migratedFromLegacy] : undefined;
  // Clamped to -20..0 and then rounded, so -30 gives -20, -12.4 gives -12 and 3 gives 0. NaN,
  // infinities and non-numbers give 0.
  const level = typeof raw.audioLevelDb === "number" && Number.isFinite(raw.audioLevelDb) ? Math.round(Math.min(0, Math.max(-20, raw.audioLevelDb))) : 0;
  return {
    widthText: String(wholePositive(raw.width, 1920)),
    heightText: String(wholePositive(raw.height, 1080)),
    framerate: typeof raw.framerate === "number" && raw.framerate > 0 ? raw.framerate : 25,
    received,
    signal: structuredClone(signal),
    codec: isSupportedCodec(received.codec) ? received.codec : proposedCodec(storedPrecision),
    pattern: isGeneratorPattern(received.pattern) ? received.pattern : "custom",
    smpteVariant: isSmpteVariant(received.smpteVariant) ? received.smpteVariant : DEFAULT_SMPTE_VARIANT,
    smpteHdrPrecision: received.smpteHdrPrecision === 8 ? 8 : 10,
    codecError: received.codec !== undefined && !isSupportedCodec(received.codec) ? UNSUPPORTED_CODEC_ERROR : null,
    warnings: [...textsOf(diagnostics?.warnings), ...(origin ? [origin] : [])],
    openingSignalErrors: errors,
    audioWave: raw.audioWave === "white-noise" ? "white-noise" : "sine",
    audioLevelDb: level,
    audioMute: raw.audioMute === true,
    burnInTimecode: raw.burnInTimecode !== false,
    tcMode: raw.tcMode === "global" ? "global" : "continuous",
    startTc: typeof raw.startTc === "string" ? raw.startTc : "01:00:00:00",
  };
}

/** The form for a window input; an input without a record opens on the defaults. */
export function genFormFromInput(config: unknown): GenForm {
  const raw = generatorOfInput(config);
  // An empty record would open on the custom pattern, so the default pattern is set over it, with
  // H.264 unless migration supplied a supported codec. Warnings are cleared because there was no
  // stored record to warn about.
  if (raw === null) {
    const empty = formFrom({});
    return { ...empty, pattern: DEFAULT_GENERATOR_PATTERN, codec: isSupportedCodec(empty.received.codec) ? empty.received.codec : "h264", warnings: [], codecError: null };
  }
  return formFrom(raw);
}

/** What the generator draws with the form's pattern choices. */
export function effectiveSignalOf(form: Pick<GenForm, "pattern" | "smpteVariant" | "smpteHdrPrecision" | "signal" | "received">): unknown {
  const settings: GeneratorConfig = {
    pattern: form.pattern,
    smpteVariant: form.smpteVariant,
    smpteHdrPrecision: form.smpteHdrPrecision,
    referenceSignal: form.signal,
  };
  // Copied only when present, so a record without these fields leaves the keys absent instead of
  // set to undefined.
  if (form.received.bitDepth !== undefined) settings.bitDepth = form.received.bitDepth;
  if (form.received.chroma !== undefined) settings.chroma = form.received.chroma;
  return effectiveGeneratorSignal(settings).referenceSignal;
}

/**
 * Gives undefined for anything that is not an object with a numeric precision. Such a signal does
 * not fit H.264, whereas effectivePrecision reads it as 8.
 */
const precisionOf = (signal: unknown): number | undefined => (isRecord(signal) && typeof signal.precision === "number" ? signal.precision : undefined);
const chromaOf = (signal: unknown): unknown => (isRecord(signal) ? signal.chroma : undefined);

/** Whether H.264 can carry the signal. */
export const fitsH264 = (signal: unknown): boolean => precisionOf(signal) === 8 && chromaOf(signal) === "4:2:0";

export const effectivePrecision = (form: GenForm): number => precisionOf(effectiveSignalOf(form)) ?? 8;

export function resolutionOf(form: GenForm): GeneratorSignalResolution {
  return resolveGeneratorSignal(effectiveSignalOf(form));
}

/** The signal and codec errors that stop Save, in the order the window shows them. */
export function signalErrors(form: GenForm): string[] {
  const effective = effectiveSignalOf(form);
  const resolved = resolveGeneratorSignal(effective);
  // Copied because more errors are pushed below, and the resolver's own array should not grow with
  // them.
  const errors = resolved.ok ? [] : [...resolved.errors];
  // Opening errors count only while the pattern is custom, so choosing bars lifts them and going
  // back to custom restores them until the signal is edited.
  if (form.pattern === "custom") errors.push(...form.openingSignalErrors);
  if (form.codecError) errors.push(form.codecError);
  if (form.codec === "h264" && !fitsH264(effective)) errors.push(H264_PRECISION_ERROR);
  return errors;
}

/** A pattern, bars variant or HDR depth change; H.264 gives way to HEVC when it cannot carry the new signal. */
export function withPatternChoice(form: GenForm, patch: Partial<Pick<GenForm, "pattern" | "smpteVariant" | "smpteHdrPrecision">>): GenForm {
  // The copy is shallow: setting the codec leaves the caller's form alone, but signal and received
  // are still shared with it.
  const next = { ...form, ...patch };
  // Tested after the patch is applied. Going from 8-bit bars to a 10-bit custom signal turns h264
  // into h265; the reverse change leaves h265 in place.
  if (next.codec === "h264" && !fitsH264(effectiveSignalOf(next))) next.codec = "h265";
  return next;
}

/** A signal edited in the reference signal editor. */
export function withSignal(form: GenForm, signal: GeneratorReferenceSignal): GenForm {
  const next: GenForm = { ...form, signal, openingSignalErrors: [] };
  // Looks at the edited signal itself, without working out what the current pattern draws.
  if (next.codec === "h264" && !fitsH264(signal)) next.codec = "h265";
  return next;
}

/**
 * Makes no fit check, so an operator can pick H.264 for a 10-bit signal and is then told why Save
 * is blocked.
 */
export function withCodec(form: GenForm, codec: GenCodec): GenForm {
  return { ...form, codec, codecError: null };
}
