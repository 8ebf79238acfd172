/*
 * Holds the limits that pace a case and estimates its length.
 */
import type { BenchOutput, BenchRunOptions } from "../bench-types.js";

export const MAX_CAPTURE_ATTEMPTS = 3;
export const RAPID_MIN_HOLD_MS = 1500;
export const RAPID_CHECK_MS = 500;
export const RAPID_FLOWING_STREAK = 2;
const MIN_SRT_CAPTURE_SECONDS = 12;

type Timing = Pick<BenchRunOptions, "holdSeconds" | "probeSeconds" | "rapidPassProgression">;

export function srtCaptureSeconds(options: Timing): number {
  // Rapid runs skip the 12 s minimum: probeSeconds 5 gives 5 there and 12 otherwise.
  return options.rapidPassProgression === true ? options.probeSeconds : Math.max(options.probeSeconds, MIN_SRT_CAPTURE_SECONDS);
}

/** What a case is expected to take, for its progress figure only. */
export function expectedCaseMs(options: Timing, output: BenchOutput): number {
  // With hold 10 and probe 5, SRT gives (10 + 12 + 2) × 1000 = 24000 ms, other outputs 27000.
  const hold = options.rapidPassProgression === true ? 2 : options.holdSeconds;
  const probe = output === "srt" ? srtCaptureSeconds(options) : options.holdSeconds + options.probeSeconds;
  return (hold + probe + 2) * 1000;
}
