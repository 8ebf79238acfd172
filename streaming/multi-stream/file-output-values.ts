import { resolveAutoBitrateMbps } from "../../media-model/encoding/encoding-defaults.js";
import type { StreamRowConfig } from "./stream-row-config.js";

// What a file row's outputs are made of, whichever carrier plays the row.

const DEFAULT_FILE_BITRATE_MBPS = 5;

const positive = (value: unknown): number | undefined => (typeof value === "number" && Number.isFinite(value) && value > 0 ? value : undefined);

/** Mbit/s: the automatic rate of an H.26x codec at the resolution when the output asks for it, else its own rate, the row's, or 5. */
export function fileOutputMegabits(config: StreamRowConfig, slot: { autoBitrate?: boolean; bitrate?: number } | undefined, codec: string, resolution: unknown): number {
  if (slot?.autoBitrate && (codec === "h264" || codec === "h265")) return resolveAutoBitrateMbps(codec, resolution);
  return positive(slot?.bitrate) ?? positive(config.bitrate) ?? DEFAULT_FILE_BITRATE_MBPS;
}
