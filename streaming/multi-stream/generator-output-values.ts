import { resolveAutoBitrateMbps } from "../../media-model/encoding/encoding-defaults.js";
import type { SrtOutputSlot } from "../output-slots/index.js";
import type { StreamRowConfig } from "./stream-row-config.js";

// What a generator row's outputs are made of, whichever engine runs the row.

export const DEFAULT_GENERATOR_FPS = 25;

export function positiveOr(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) && value > 0 ? value : fallback;
}

export function generatorCodec(generator: Record<string, unknown>): "h264" | "h265" {
  return generator.codec === "h265" ? "h265" : "h264";
}

function resolutionToken(height: number | undefined): string {
  if (height !== undefined && height >= 2000) return "2160p";
  return height !== undefined && height <= 720 ? "720p" : "1080p";
}

/** One output's video rate, Mbit/s: automatic for the codec and picture height, else the slot's, the generator's, the row's, or 5. */
export function generatorOutputMegabits(config: StreamRowConfig, generator: Record<string, unknown>, slot: SrtOutputSlot, height: number | undefined): number {
  return slot.autoBitrate
    ? resolveAutoBitrateMbps(generatorCodec(generator), resolutionToken(height))
    : positiveOr(slot.bitrate, positiveOr(generator.bitrate, positiveOr(config.bitrate, 5)));
}
