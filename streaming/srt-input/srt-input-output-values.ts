import { resolutionDimensions, resolveAutoBitrateMbps } from "../../media-model/encoding/encoding-defaults.js";

// What an SRT input row's re-encoded outputs are made of, whichever engine runs the row.

type Override = Record<string, unknown> | null | undefined;

/** Mbit/s of a re-encoded SRT output that neither it nor its row gives a bitrate. */
export const SRT_INPUT_DEFAULT_OUTPUT_MEGABITS = 5;
/** Mbit/s of the Arcline feed of a row without a bitrate. */
export const SRT_INPUT_DEFAULT_ARCLINE_MEGABITS = 2.5;

/** A bitrate that is set: a number above 0. */
export function givenMegabits(value: unknown): number | undefined {
  return typeof value === "number" && Number.isFinite(value) && value > 0 ? value : undefined;
}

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
