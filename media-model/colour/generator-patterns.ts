import {
  DEFAULT_SMPTE_VARIANT,
  isGeneratorPattern,
  isSmpteVariant,
  smpteVariantEntry,
  type GeneratorChart,
} from "./generator-catalogue.js";
import { migrateGeneratorConfig, normalizeGeneratorConfig, type GeneratorConfig } from "./generator-migration.js";
import {
  DEFAULT_GENERATOR_REFERENCE_SIGNAL,
  isGeneratorChroma,
  isGeneratorPrecision,
  resolveGeneratorSignal,
  type GeneratorReferenceSignal,
} from "./generator-signal.js";
import { isPlainObject } from "./plain-values.js";

export interface EffectiveGeneratorSignal {
  /** The record to draw in; for the custom pattern the settings' own record, unchecked. */
  referenceSignal: unknown;
  workerPattern: string;
  chart: GeneratorChart;
  /** True only for the custom pattern: the reference-signal choices of the settings apply. */
  colourControls: boolean;
}

function defaultSignal(): GeneratorReferenceSignal {
  return structuredClone(DEFAULT_GENERATOR_REFERENCE_SIGNAL) as GeneratorReferenceSignal;
}

/** Rec.709 SDR at the precision and chroma the settings carry; an untouched default signal does not count. */
export function namedSdrSignal(settings: Readonly<GeneratorConfig>): GeneratorReferenceSignal {
  const own = settings.referenceSignal;
  const counted = isPlainObject(own) && JSON.stringify(own) !== JSON.stringify(DEFAULT_GENERATOR_REFERENCE_SIGNAL) ? own : undefined;
  const precision = isGeneratorPrecision(counted?.precision)
    ? counted.precision
    : isGeneratorPrecision(settings.bitDepth)
      ? settings.bitDepth
      : 8;
  const chroma = isGeneratorChroma(counted?.chroma) ? counted.chroma : isGeneratorChroma(settings.chroma) ? settings.chroma : "4:2:0";
  return {
    version: 1,
    selection: { mode: "preset", preset: "rec709" },
    precision,
    chroma,
    targetWhiteNits: "follow-maxcll",
    maxCllNits: 1000,
  };
}

/** What the native worker draws for these settings. Callers pass normalised settings. */
export function effectiveGeneratorSignal(settings: Readonly<GeneratorConfig>): EffectiveGeneratorSignal {
  const pattern = isGeneratorPattern(settings.pattern) ? settings.pattern : "custom";
  if (pattern === "ball" || pattern === "pinwheel" || pattern === "snow") {
    return { referenceSignal: namedSdrSignal(settings), workerPattern: pattern, chart: "custom", colourControls: false };
  }
  if (pattern === "smpte") {
    const variant = isSmpteVariant(settings.smpteVariant) ? settings.smpteVariant : DEFAULT_SMPTE_VARIANT;
    const entry = smpteVariantEntry(variant);
    if (variant !== "hdr-pq" && variant !== "hdr-hlg") {
      return { referenceSignal: namedSdrSignal(settings), workerPattern: entry.workerPattern, chart: entry.chart, colourControls: false };
    }
    const pq = variant === "hdr-pq";
    const signal: GeneratorReferenceSignal = {
      version: 1,
      selection: { mode: "preset", preset: pq ? "hdr10" : "hlg" },
      precision: settings.smpteHdrPrecision === 8 ? 8 : 10,
      chroma: "4:2:0",
      targetWhiteNits: pq ? 203 : "follow-maxcll",
      maxCllNits: pq ? 10000 : 1000,
    };
    return { referenceSignal: signal, workerPattern: entry.workerPattern, chart: entry.chart, colourControls: false };
  }
  const own = settings.referenceSignal;
  return {
    referenceSignal: own === undefined ? defaultSignal() : own,
    workerPattern: "reference",
    chart: "custom",
    colourControls: true,
  };
}

const SIGNATURE_DEFAULTS = {
  width: 1920,
  height: 1080,
  framerate: 25,
  audioWave: "sine",
  burnInTimecode: true,
  tcMode: "continuous",
  startTc: "01:00:00:00",
} as const;

function orDefault<K extends keyof typeof SIGNATURE_DEFAULTS>(settings: Readonly<GeneratorConfig>, key: K): unknown {
  return settings[key] !== undefined ? settings[key] : SIGNATURE_DEFAULTS[key];
}

/**
 * Everything of a generator's settings whose change needs a restart of the row. Audio level, mute,
 * bitrate and outputs are outside it: with equal signatures those changes are applied live.
 */
export function genRestartSignature(settings?: Readonly<GeneratorConfig> | null): string {
  const normalised = normalizeGeneratorConfig(settings ?? {});
  const effective = effectiveGeneratorSignal(normalised);
  const resolution = resolveGeneratorSignal(effective.referenceSignal);
  const defaultCodec =
    resolution.ok && resolution.value.hdr !== "sdr" && resolution.value.precision > 8 ? "h265" : "h264";
  return JSON.stringify({
    effective: {
      workerPattern: effective.workerPattern,
      chart: effective.chart,
      referenceSignal: effective.referenceSignal,
    },
    width: orDefault(normalised, "width"),
    height: orDefault(normalised, "height"),
    framerate: orDefault(normalised, "framerate"),
    codec: normalised.codec !== undefined ? normalised.codec : defaultCodec,
    audioWave: orDefault(normalised, "audioWave"),
    burnInTimecode: orDefault(normalised, "burnInTimecode"),
    tcMode: orDefault(normalised, "tcMode"),
    startTc: orDefault(normalised, "startTc"),
  });
}

/**
 * The settings with `hdr` and `hdrTransfer` written beside the reference signal for readers that
 * know only those. Settings whose migration reports errors get neither.
 */
export function withLegacyGeneratorMirror<T>(generator: T): T {
  if (!isPlainObject(generator)) return generator;
  const migration = migrateGeneratorConfig(generator);
  const result: Record<string, unknown> = { ...generator };
  if (migration.errors.length > 0) {
    delete result.hdr;
    delete result.hdrTransfer;
    return result as T;
  }
  const resolution = resolveGeneratorSignal(effectiveGeneratorSignal(migration.config).referenceSignal);
  const kind = resolution.ok ? resolution.value.hdr : "sdr";
  result.hdr = kind !== "sdr";
  result.hdrTransfer = kind === "hlg" ? "hlg" : "pq";
  return result as T;
}

function mirroredHolder(holder: unknown): unknown {
  if (!isPlainObject(holder) || !Object.hasOwn(holder, "generator")) return holder;
  return { ...holder, generator: withLegacyGeneratorMirror(holder.generator) };
}

/** Applied to every list of rows that is saved: generator rows and `_genConfig` stashes get the mirror. */
export function withLegacyGeneratorMirrorRows<T>(rows: readonly T[]): T[] {
  return rows.map((row) => {
    if (!isPlainObject(row)) return row;
    const copy: Record<string, unknown> = { ...row };
    if ((copy.type === "gen" || copy.type === "generator") && Object.hasOwn(copy, "config")) copy.config = mirroredHolder(copy.config);
    if (Object.hasOwn(copy, "_genConfig")) copy._genConfig = mirroredHolder(copy._genConfig);
    return copy as T;
  });
}
