import { LEVEL_STEPS, METER_FLOOR_DBFS, SILENCE_DBFS } from "./level-constants.js";
import type { PortLevel } from "./meter-bus.js";
import type { PeakState } from "./peak-hold.js";

const clampToScale = (level: number) => Math.min(0, Math.max(METER_FLOOR_DBFS, level));
const scaleFraction = (level: number) => (clampToScale(level) - METER_FLOOR_DBFS) / -METER_FLOOR_DBFS;

/** Glow step 0..12 of a level: 0 at −60 dBFS and below (and for no level), 12 at 0 dBFS and above. */
export function levelStep(level: PortLevel): number {
  if (level === undefined || !Number.isFinite(level)) return 0;
  return Math.floor(((clampToScale(level) - METER_FLOOR_DBFS) * LEVEL_STEPS) / -METER_FLOOR_DBFS + 0.5);
}

/** How far, in whole percent, a bar's fill is clipped from the right. */
export function meterInsetPercent(level: PortLevel): number {
  const value = level === undefined || !Number.isFinite(level) ? SILENCE_DBFS : level;
  return Math.round((1 - scaleFraction(value)) * 100);
}

/** The peak marker's distance from the right end, or none while the port has no level or no peak worth showing. */
export function peakMarkerPercent(level: PortLevel, peak: PeakState | undefined): number | undefined {
  if (level === undefined || !Number.isFinite(level) || !peak || peak.peak <= METER_FLOOR_DBFS) return undefined;
  return meterInsetPercent(peak.peak);
}
