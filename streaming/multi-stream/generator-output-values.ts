import { resolveAutoBitrateMbps } from "../../media-model/encoding/encoding-defaults.js";
import { isRecord, type SrtOutputSlot } from "../output-slots/index.js";
import type { StreamRowConfig } from "./stream-row-config.js";

// What a generator row's outputs are made of, whichever engine runs the row.

export const DEFAULT_GENERATOR_FPS = 25;
export const DEFAULT_GENERATOR_WIDTH = 1920;
export const DEFAULT_GENERATOR_HEIGHT = 1080;

function positiveOr(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) && value > 0 ? value : fallback;
}

export function generatorCodec(generator: Record<string, unknown>): "h264" | "h265" {
  return generator.codec === "h265" ? "h265" : "h264";
}

function resolutionToken(height: number | undefined): string {
  if (height !== undefined && height >= 2000) return "2160p";
  return height !== undefined && height <= 720 ? "720p" : "1080p";
}

const optionalPositive = (value: unknown): number | undefined => (typeof value === "number" && Number.isFinite(value) && value > 0 ? value : undefined);

/** The picture size the generator names, each side rounded; a side it does not name is absent. */
export function generatorPictureSize(generator: Record<string, unknown>): { width?: number; height?: number } {
  const width = optionalPositive(generator.width);
  const height = optionalPositive(generator.height);
  return { ...(width !== undefined ? { width: Math.round(width) } : {}), ...(height !== undefined ? { height: Math.round(height) } : {}) };
}

/** The generator's frame rate, 25 when it names none. */
export function generatorFrameRate(generator: Record<string, unknown>): number {
  return positiveOr(generator.framerate, DEFAULT_GENERATOR_FPS);
}

/** One output's video rate, Mbit/s: automatic for the codec and picture height, else the slot's, the generator's, the row's, or 5. */
function generatorOutputMegabits(config: StreamRowConfig, generator: Record<string, unknown>, slot: Pick<SrtOutputSlot, "autoBitrate" | "bitrate">): number {
  return slot.autoBitrate
    ? resolveAutoBitrateMbps(generatorCodec(generator), resolutionToken(generatorPictureSize(generator).height))
    : positiveOr(slot.bitrate, positiveOr(generator.bitrate, positiveOr(config.bitrate, 5)));
}

/** The same rate in whole kbit/s, at least 1 Mbit/s. */
export function generatorOutputKbps(config: StreamRowConfig, generator: Record<string, unknown>, slot: Pick<SrtOutputSlot, "autoBitrate" | "bitrate">): number {
  return Math.round(Math.max(1, generatorOutputMegabits(config, generator, slot)) * 1000);
}

/** The output kinds a generator row sends to: SRT (also when no kind is named), NDI and card. */
const GENERATOR_OUTPUT_KINDS: ReadonlySet<unknown> = new Set([undefined, null, "srt", "ndi", "decklink"]);

/** The refusal of a generator row with an enabled output of a kind it cannot send to; null when it has none. */
export function unsupportedGeneratorOutput(config: StreamRowConfig): string | null {
  const entries: unknown[] = Array.isArray(config.outputs) ? config.outputs : [];
  const unsupported = entries.find((entry) => isRecord(entry) && entry.enabled === true && !GENERATOR_OUTPUT_KINDS.has(entry.kind));
  return isRecord(unsupported) ? `GEN ${config.id}: unsupported output destination ${String(unsupported.kind)}.` : null;
}
