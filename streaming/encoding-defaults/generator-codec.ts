import {
  resolveGeneratorSignalSummary,
  rowForcedCodec as rowForcedCodecWith,
  type GeneratorSignalSummary,
} from "../../media-model/encoding/generator-codec.js";
import type { Codec } from "../../media-model/encoding/encoding-defaults.js";

export {
  generatorCodec,
  generatorResolutionToken,
  H264_HDR_ERROR,
  resolveVersionedGeneratorCodec,
  type GeneratorCodecSettings,
  type VersionedCodecResult,
} from "../../media-model/encoding/generator-codec.js";

/**
 * The codec a generator row must use, or undefined for any other row; the signal is resolved by the
 * colour model unless a resolver is given.
 */
export function rowForcedCodec(
  rowType: unknown,
  config: unknown,
  resolveSignal: (generator: Record<string, unknown>) => GeneratorSignalSummary | null = resolveGeneratorSignalSummary,
): Codec | undefined {
  return rowForcedCodecWith(rowType, config, resolveSignal);
}
