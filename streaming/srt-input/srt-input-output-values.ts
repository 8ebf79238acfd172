import { resolutionDimensions, resolveAutoBitrateMbps } from "../../media-model/encoding/encoding-defaults.js";

// What an SRT input row's re-encoded outputs are made of, whichever engine runs the row.

type Override = Record<string, unknown> | null | undefined;

/** The picture size the override's resolution asks for; none for `source`, for no resolution or an unknown one. */
export function srtInputOutputSize(override: Override): { width: number; height: number } | null {
  return resolutionDimensions(override?.resolution) ?? null;
}

/** The codec the output names, else the row's, else H.264. */
export function srtInputSlotCodec(slot: { codec?: string }, rowCodec: string | undefined): string {
  return slot.codec ?? rowCodec ?? "h264";
}

/** Mbit/s: the automatic rate of an H.26x codec at the override's resolution when the output asks for it, else `ownRate`. */
export function srtInputOutputMegabits(slot: { autoBitrate?: boolean }, codec: string, override: Override, ownRate: () => number): number {
  return slot.autoBitrate === true && (codec === "h264" || codec === "h265") ? resolveAutoBitrateMbps(codec, override?.resolution) : ownRate();
}
