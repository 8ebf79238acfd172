import { luminanceCode } from "./hdr-limits.js";
import type { ColorPipelineConfigV2, ColourIpcParams, MasteringPrimaries, PqMastering } from "./pipeline-v2.js";

/** Chromaticities in units of 0.00002, as in the HEVC mastering display colour volume message. */
export const MASTERING_PRIMARIES_TEXT: Readonly<Record<MasteringPrimaries, string>> = Object.freeze({
  bt2020: "G(8500,39850)B(6550,2300)R(35400,14600)",
  p3d65: "G(13250,34500)B(7500,3000)R(34000,16000)",
});

export const D65_WHITE_POINT_TEXT = "WP(15635,16450)";

export const PQ_TRANSFER_NAME = "smpte2084";

export function formatMasteringDisplay(mastering: Readonly<PqMastering>): string {
  const max = luminanceCode(mastering.maxLuminance);
  const min = luminanceCode(mastering.minLuminance);
  return `${MASTERING_PRIMARIES_TEXT[mastering.primaries]}${D65_WHITE_POINT_TEXT}L(${max},${min})`;
}

/** MaxCLL and MaxFALL in whole cd/m²; nothing unless both are configured. */
export function formatContentLightLevel(mastering: Readonly<PqMastering>): string | undefined {
  if (mastering.maxCll === undefined || mastering.maxFall === undefined) return undefined;
  return `${Math.round(mastering.maxCll)},${Math.round(mastering.maxFall)}`;
}

export type PqMasteringParams = Pick<ColourIpcParams, "masteringDisplay" | "maxCll">;

/**
 * The configured HDR10 strings for a migrated pipeline, only when the effective transfer is PQ:
 * HLG and SDR outputs never get mastering strings from the configuration.
 */
export function resolvePqMastering(
  pipeline: Readonly<ColorPipelineConfigV2>,
  effective: Readonly<ColourIpcParams>,
): PqMasteringParams {
  const mastering = pipeline.pqMastering;
  if (!mastering || effective.colorTransfer !== PQ_TRANSFER_NAME) return {};
  const result: PqMasteringParams = { masteringDisplay: formatMasteringDisplay(mastering) };
  const maxCll = formatContentLightLevel(mastering);
  if (maxCll) result.maxCll = maxCll;
  return result;
}
