import {
  rowForcedCodec as rowForcedCodecWith,
  type GeneratorSignalSummary,
} from "../../media-model/encoding/generator-codec.js";
import type { Codec } from "../../media-model/encoding/encoding-defaults.js";
import { getColourServices } from "../services/colour-services.js";

export {
  generatorCodec,
  generatorResolutionToken,
  H264_HDR_ERROR,
  resolveVersionedGeneratorCodec,
  type GeneratorCodecSettings,
  type VersionedCodecResult,
} from "../../media-model/encoding/generator-codec.js";

/**
 * The codec a generator row must use, or undefined for any other row. In the core the signal is
 * resolved by the colour services unless a resolver is given.
 */
export function rowForcedCodec(
  rowType: unknown,
  config: unknown,
  resolveSignal: (generator: Record<string, unknown>) => GeneratorSignalSummary | null = (g) => getColourServices().resolveGeneratorSignal(g),
): Codec | undefined {
  return rowForcedCodecWith(rowType, config, resolveSignal);
}
