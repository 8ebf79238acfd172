/*
 * Works out what an Unreal row's outputs are encoded with or scaled to, by laying overrides over
 * the defaults bundle. SRT gets a target size together with encoder settings, NDI a size alone.
 * Both take their size through sizeOf, which leaves the two dimensions out together when the
 * resolution yields none.
 */
import {
  resolutionDimensions,
  resolveEffectiveEncodingDefaults,
  resolveEffectiveNdiEncodingDefaults,
  type EncodingDefaultsBundle,
} from "../../media-model/encoding/encoding-defaults.js";
import type { OutputSlot } from "../output-slots/index.js";
import type { UeSrtEncoding } from "../unreal/ue-pipeline-manager.js";
import { getEncodingOverride } from "./output-targets.js";
import { getPixelFormatFromEncodingDefaults } from "./row-encoding-defaults.js";
import type { StreamRowConfig } from "./stream-row-config.js";

const DEFAULT_BITRATE_MBPS = 5;

export interface UeTargetSize {
  targetWidth?: number;
  targetHeight?: number;
}

/**
 * Turns 0, negatives, NaN, Infinity and text into undefined, so that a `??` chain moves on to the
 * next source.
 */
function positive(value: unknown): number | undefined {
  return typeof value === "number" && Number.isFinite(value) && value > 0 ? value : undefined;
}

function sizeOf(resolution: unknown): UeTargetSize {
  const size = resolutionDimensions(resolution);
  return size ? { targetWidth: size.width, targetHeight: size.height } : {};
}

/** What the worker encodes an Unreal row's SRT output with: the SRT defaults under the output's override. */
export function getUeSrtRuntimeConfig(row: StreamRowConfig, slot: OutputSlot, bundle: EncodingDefaultsBundle): UeTargetSize & { srtEncoding: UeSrtEncoding } {
  const effective = resolveEffectiveEncodingDefaults(bundle.srt, getEncodingOverride(row, slot.slot === 1 ? "srt1" : "srt2"));
  const fields = slot as { codec?: unknown; bitrate?: unknown };
  // A slot bitrate of 0 with a row bitrate of 8 gives 8, sent as 8000000 bit/s; without a usable
  // value in either, the default of 5 applies.
  const megabits = positive(fields.bitrate) ?? positive(row.bitrate) ?? DEFAULT_BITRATE_MBPS;
  const pixelFormat = getPixelFormatFromEncodingDefaults(effective);
  // The floor of 1 bit/s catches a tiny bitrate that would round to 0. An "auto" encoder and an
  // absent pixel format are left out altogether.
  return {
    ...sizeOf(effective.resolution),
    srtEncoding: {
      codec: fields.codec === "h264" || fields.codec === "h265" ? fields.codec : effective.codec,
      bitrateBps: Math.max(1, Math.round(megabits * 1_000_000)),
      encodingProfile: effective.encodingProfile === "broadcast-quality" ? "low-latency-live" : effective.encodingProfile,
      h26xProfile: effective.profile,
      ...(effective.preferredEncoder !== "auto" ? { preferredEncoder: effective.preferredEncoder } : {}),
      ...(pixelFormat ? { pixelFormat } : {}),
    },
  };
}

/** The size an Unreal row's NDI output is scaled to: the NDI defaults under the output's override, else the row's. */
export function getUeNdiRuntimeConfig(row: StreamRowConfig, slot: OutputSlot, bundle: EncodingDefaultsBundle): UeTargetSize {
  const own = (slot as { encodingOverride?: unknown }).encodingOverride;
  // An override on the slot replaces the row's entirely, even when it is an empty object; just
  // null or undefined falls back to the row.
  const override = own !== undefined && own !== null ? own : row.encodingOverride;
  return sizeOf(resolveEffectiveNdiEncodingDefaults(bundle.ndi, override).resolution);
}
