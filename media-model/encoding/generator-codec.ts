import { normalizeGeneratorConfig } from "../colour/generator-migration.js";
import { effectiveGeneratorSignal } from "../colour/generator-patterns.js";
import { resolveGeneratorSignal } from "../colour/generator-signal.js";
import { isPlainObject, type Codec, type ResolutionToken } from "./encoding-defaults.js";

export interface GeneratorCodecSettings {
  hdr?: unknown;
  codec?: unknown;
  [key: string]: unknown;
}

/** What decides a generator's codec: whether its signal is HDR, and at how many bits. */
export interface GeneratorSignalSummary {
  hdr: boolean;
  precision: number;
}

export type VersionedCodecResult = { success: true; codec: Codec } | { success: false; error: string };

export const H264_HDR_ERROR = "H.264 cannot encode 10-bit HDR; select H.265 or 8-bit precision.";

export function generatorCodec(generator: GeneratorCodecSettings | null | undefined): Codec {
  return generator?.hdr === true || generator?.codec === "h265" ? "h265" : "h264";
}

export function resolveVersionedGeneratorCodec(generator: GeneratorCodecSettings | null | undefined, hdr: boolean, precision: number): VersionedCodecResult {
  const deep = hdr && precision > 8;
  if (deep && generator?.codec === "h264") return { success: false, error: H264_HDR_ERROR };
  return { success: true, codec: generatorCodec({ codec: generator?.codec, hdr: deep }) };
}

export function generatorResolutionToken(height: number): Exclude<ResolutionToken, "source"> {
  if (height >= 2000) return "2160p";
  if (height <= 720) return "720p";
  return "1080p";
}

/** The signal a generator's settings draw, summarised; null when the signal is refused. */
export function resolveGeneratorSignalSummary(generator: Record<string, unknown>): GeneratorSignalSummary | null {
  const signal = effectiveGeneratorSignal(normalizeGeneratorConfig(generator)).referenceSignal;
  const resolved = resolveGeneratorSignal(signal);
  return resolved.ok ? { hdr: resolved.value.hdr !== "sdr", precision: resolved.value.precision } : null;
}

/**
 * The codec a generator row must use, or undefined for any other row. With a reference signal the
 * signal's HDR kind and precision decide; a refused signal or codec falls back to the stored codec.
 */
export function rowForcedCodec(
  rowType: unknown,
  config: unknown,
  resolveSignal: (generator: Record<string, unknown>) => GeneratorSignalSummary | null = resolveGeneratorSignalSummary,
): Codec | undefined {
  if (rowType !== "gen" && rowType !== "generator") return undefined;
  if (!isPlainObject(config) || !isPlainObject(config.generator)) return undefined;
  const generator = config.generator;
  if (generator.referenceSignal === undefined) return generatorCodec(generator);
  const signal = resolveSignal(generator);
  if (signal) {
    const versioned = resolveVersionedGeneratorCodec(generator, signal.hdr, signal.precision);
    if (versioned.success) return versioned.codec;
  }
  return generatorCodec({ codec: generator.codec });
}
