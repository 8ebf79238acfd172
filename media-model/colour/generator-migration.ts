/*
 * Brings stored generator settings into one form in which a reference signal is present and the
 * old HDR flags are gone. The work happens on a copy: pattern fields are repaired first, then an
 * existing signal is checked, or a missing one is built from the older format fields. Decisions
 * about the older fields read the source, because the copy has already lost `hdr` and
 * `hdrTransfer` by then. Messages from earlier migrations are merged with the new ones and stored
 * back in the config, so repeated runs do not pile up duplicates.
 */
import { isGeneratorPattern, isSmpteVariant } from "./generator-catalogue.js";
import { resolveGeneratorSignal, type GeneratorReferenceSignal } from "./generator-signal.js";
import { isPlainObject } from "./plain-values.js";

/** A row's generator settings; only the members read here are named. */
export type GeneratorConfig = Record<string, unknown>;

/**
 * When there are messages, `config.referenceSignalDiagnostics` holds these same two arrays, so
 * changing one in place changes both.
 */
export interface GeneratorMigrationResult {
  config: GeneratorConfig;
  warnings: string[];
  errors: string[];
}

export type LegacyGeneratorOrigin = "hdr-pq" | "hdr-hlg" | "sdr";

const LEGACY_ORIGINS: readonly unknown[] = ["hdr-pq", "hdr-hlg", "sdr"];

/**
 * `JSON.stringify` returns undefined for undefined or a function and throws on a BigInt or a
 * circular object; both cases fall back to `String`, so 10n prints as "10".
 */
function printed(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

function malformed(field: string, value: unknown): string {
  return `Ignored malformed generator ${field} value ${printed(value)}.`;
}

function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === "string") : [];
}

function unique(messages: readonly string[]): string[] {
  return [...new Set(messages)];
}

/**
 * `structuredClone` throws on values such as functions. The shallow fallback then shares nested
 * objects with the input, so the migration may only set or delete top-level members of the copy.
 */
function copyOf(config: Record<string, unknown>): Record<string, unknown> {
  try {
    return structuredClone(config);
  } catch {
    return { ...config };
  }
}

function migratePatternFields(copy: Record<string, unknown>, olderHdrForm: boolean, hasSignal: boolean): void {
  const keepKnownVariant = () => {
    if (!isSmpteVariant(copy.smpteVariant)) delete copy.smpteVariant;
  };
  // Without a pattern the settings are drawn as the custom pattern, which uses the rebuilt HDR
  // signal. A kept `smpte` with an SDR variant would draw Rec.709 instead.
  if (olderHdrForm) {
    delete copy.pattern;
    delete copy.smpteVariant;
  } else if (copy.pattern === "smpte100") {
    copy.pattern = "smpte";
    copy.smpteVariant = "sdr100";
  } else if (isGeneratorPattern(copy.pattern)) {
    if (copy.pattern === "smpte") {
      // A missing or unknown variant depends on the age of the settings: `{ pattern: "smpte" }`
      // alone becomes `sdr-legacy`, but beside a reference signal it becomes `sdr75`.
      if (!isSmpteVariant(copy.smpteVariant)) copy.smpteVariant = hasSignal ? "sdr75" : "sdr-legacy";
    } else {
      keepKnownVariant();
    }
  } else {
    delete copy.pattern;
    keepKnownVariant();
  }
}

/** Builds the reference signal that older settings (`hdr`, `hdrTransfer`, `bitDepth`, `chroma`, `codec`) meant. */
function migrateOlderFields(source: Record<string, unknown>, copy: Record<string, unknown>, warnings: string[]): void {
  let hdr = false;
  // With a malformed `hdr`, such as "yes", the depth, chroma and codec are not read or warned
  // about; the result is 8-bit 4:2:0 H.264 SDR with a single warning for `hdr`, plus one if
  // `hdrTransfer` is malformed too.
  let readFormat = true;
  if (source.hdr === true) hdr = true;
  else if (source.hdr !== false && source.hdr !== undefined) {
    warnings.push(malformed("hdr", source.hdr));
    readFormat = false;
  }

  let hlg = false;
  // HLG needs `hdr` to be true; on SDR settings "hlg" is ignored without a warning. An unknown
  // transfer warns and leaves HDR settings at PQ.
  if (source.hdrTransfer === "hlg") hlg = hdr;
  else if (source.hdrTransfer !== undefined && source.hdrTransfer !== "pq") warnings.push(malformed("hdrTransfer", source.hdrTransfer));

  const preset = hdr ? (hlg ? "hlg" : "hdr10") : "rec709";

  let precision: 8 | 10 = 8;
  let chroma: "4:2:0" | "4:2:2" = "4:2:0";
  let codec: "h264" | "h265" = "h264";
  if (readFormat) {
    if (source.bitDepth === 8 || source.bitDepth === 10) precision = source.bitDepth;
    else if (source.bitDepth !== undefined) warnings.push(malformed("bitDepth", source.bitDepth));
    if (source.chroma === "4:2:0" || source.chroma === "4:2:2") chroma = source.chroma;
    else if (source.chroma !== undefined) warnings.push(malformed("chroma", source.chroma));
    if (source.codec === "h264" || source.codec === "h265") codec = source.codec;
    else if (source.codec !== undefined) warnings.push(malformed("codec", source.codec));
  }
  // This must follow the reads above, so HDR overrides even valid stored values: `hdr: true` with
  // depth 8 and `h264` becomes 10-bit `h265`. Chroma is kept.
  if (hdr) {
    precision = 10;
    codec = "h265";
  }

  const signal: GeneratorReferenceSignal = {
    version: 1,
    selection: { mode: "preset", preset },
    precision,
    chroma,
    targetWhiteNits: "follow-maxcll",
    maxCllNits: 1000,
  };
  copy.referenceSignal = signal;
  copy.bitDepth = precision;
  copy.chroma = chroma;
  copy.codec = codec;
  copy.migratedFromLegacy = (hdr ? (hlg ? "hdr-hlg" : "hdr-pq") : "sdr") satisfies LegacyGeneratorOrigin;
}

/**
 * Turns stored generator settings of any age into the current form. Never fails: malformed stored
 * values become warnings, a broken reference signal becomes errors, and both are kept with the
 * settings in `referenceSignalDiagnostics` until a save without them.
 */
export function migrateGeneratorConfig(config: unknown): GeneratorMigrationResult {
  const newWarnings: string[] = [];
  const newErrors: string[] = [];
  let source: Record<string, unknown>;
  if (isPlainObject(config)) {
    source = config;
  } else {
    source = {};
    newWarnings.push(malformed("config", config));
  }

  const stored = isPlainObject(source.referenceSignalDiagnostics) ? source.referenceSignalDiagnostics : undefined;
  const storedWarnings = texts(stored?.warnings);
  const storedErrors = texts(stored?.errors);

  const copy = copyOf(source);
  delete copy.hdr;
  delete copy.hdrTransfer;
  const hasSignal = source.referenceSignal !== undefined;
  migratePatternFields(copy, source.hdr === true && !hasSignal, hasSignal);
  if (copy.smpteHdrPrecision !== 8 && copy.smpteHdrPrecision !== 10) delete copy.smpteHdrPrecision;
  // Removed before the merged lists are written back, so the member disappears when both lists are
  // empty, for instance when the stored ones held no strings.
  delete copy.referenceSignalDiagnostics;
  if (!LEGACY_ORIGINS.includes(copy.migratedFromLegacy)) delete copy.migratedFromLegacy;

  if (hasSignal) {
    // Only the errors are used. The signal in the config stays as stored, even when it is refused.
    const resolution = resolveGeneratorSignal(source.referenceSignal);
    if (!resolution.ok) newErrors.push(...resolution.errors);
  } else {
    migrateOlderFields(source, copy, newWarnings);
  }

  // Stored messages come first and win over equal new ones. A stored error stays even if the
  // signal now resolves, until the settings arrive without their diagnostics.
  const warnings = unique([...storedWarnings, ...newWarnings]);
  const errors = unique([...storedErrors, ...newErrors]);
  if (warnings.length > 0 || errors.length > 0) copy.referenceSignalDiagnostics = { warnings, errors };
  return { config: copy, warnings, errors };
}

export function normalizeGeneratorConfig(config: unknown): GeneratorConfig {
  return migrateGeneratorConfig(config).config;
}
