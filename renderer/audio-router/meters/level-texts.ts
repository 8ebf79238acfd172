import { HOT_LEVEL_DBFS } from "./level-constants.js";
import type { PortLevel } from "./meter-bus.js";

const MINUS = "\u2212";

/** "−12 dBFS", or "— dBFS" for no level and anything below −100 dBFS. */
export function formatDbfs(level: PortLevel): string {
  if (level === undefined || !Number.isFinite(level) || level < -100) return "\u2014 dBFS";
  const rounded = Math.round(level);
  return rounded < 0 ? `${MINUS}${-rounded} dBFS` : `${rounded} dBFS`;
}

/** A gain as stored, signed: "0 dB", "+3 dB", "−0.5 dB". */
export function formatGainDb(gain: number): string {
  if (gain === 0) return "0 dB";
  return `${gain > 0 ? "+" : MINUS}${Math.abs(gain)} dB`;
}

export const HOT_TOOLTIP = `HOT: RMS reached ${formatDbfs(HOT_LEVEL_DBFS)}. Click to clear, or press C to clear all.`;
export const FED_TOOLTIP = "Fed: signal on an unmuted feed";
export const ESTIMATED_LEVEL_TOOLTIP = "Level estimated from its feeds";
