import { HOT_LEVEL_DBFS, PEAK_DECAY_DB_PER_S, PEAK_HOLD_MS } from "./level-constants.js";

export interface PeakState {
  /** The held or decaying peak, dBFS. */
  peak: number;
  /** When the current hold began, ms of the page clock. */
  peakAt: number;
  /** A level at or above the HOT level arrived since the last clear. */
  hot: boolean;
}

/** Peak hold for 1500 ms, then a 20 dB/s decay; HOT latches at −7 dBFS until cleared. */
export function updatePeak(previous: PeakState | undefined, level: number, now: number): PeakState {
  const hot = (previous?.hot ?? false) || level >= HOT_LEVEL_DBFS;
  if (!previous) return { peak: level, peakAt: now, hot };
  const over = now - previous.peakAt - PEAK_HOLD_MS;
  const current = over > 0 ? previous.peak - (PEAK_DECAY_DB_PER_S * over) / 1000 : previous.peak;
  if (level >= current) return { peak: level, peakAt: now, hot };
  if (over > 0) return { peak: current, peakAt: now - PEAK_HOLD_MS, hot };
  return { peak: previous.peak, peakAt: previous.peakAt, hot };
}
