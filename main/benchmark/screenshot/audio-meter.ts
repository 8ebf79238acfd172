/*
 * Builds the ffmpeg filter strings for an audio meter drawn over a picture. The mean level's
 * distance from the target, limited to 20 dB either way, sets the bar's length and colour as well
 * as the printed deviation.
 */
import { filterValue } from "./filter-escape.js";

export interface AudioLevel {
  meanDb: number;
  peakDb: number;
}

export const TARGET_DB = -3;
const TRACK_X = 16;
const TRACK_WIDTH = 608;
const CENTRE_X = 320;
/**
 * 20 dB times 15.2 is 304 pixels, half the track, so the largest deviation ends exactly at the
 * track's edge.
 */
const PIXELS_PER_DB = 15.2;

export function clampNum(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

export function meterDeviation(level: AudioLevel): number {
  return clampNum(level.meanDb - TARGET_DB, -20, 20);
}

export function deviationColour(deviation: number): string {
  const size = Math.abs(deviation);
  if (size <= 3) return "0x22c55e";
  if (size <= 10) return "0xeab308";
  return "0xef4444";
}

/** The track, the bar from the centre to the tip, and the centre mark. */
export function meterBoxes(level: AudioLevel): string[] {
  const deviation = meterDeviation(level);
  // A mean of -13 dB deviates by -10, so the tip is 320 - 152 = 168 and the bar runs 152 pixels
  // from there to the centre.
  const tip = Math.round(CENTRE_X + deviation * PIXELS_PER_DB);
  const barX = Math.min(CENTRE_X, tip);
  // An on-target level would give width 0, which drawbox takes as the full picture width.
  const barWidth = Math.max(2, Math.abs(tip - CENTRE_X));
  return [
    `drawbox=x=${TRACK_X}:y=ih-28:w=${TRACK_WIDTH}:h=14:color=0x0f172a@0.78:t=fill`,
    `drawbox=x=${barX}:y=ih-26:w=${barWidth}:h=10:color=${deviationColour(deviation)}@0.95:t=fill`,
    `drawbox=x=${CENTRE_X - 1}:y=ih-32:w=2:h=22:color=white@0.9:t=fill`,
  ];
}

function signed(value: number): string {
  return `${value >= 0 ? "+" : ""}${value.toFixed(1)}`;
}

export function meterTextLine(level: AudioLevel): string {
  return (
    `AUDIO RMS ${level.meanDb.toFixed(1)} dBFS  peak ${level.peakDb.toFixed(1)}  target ${TARGET_DB.toFixed(0)}` +
    `  dev ${signed(meterDeviation(level))}  (-20..0..+20)`
  );
}

export function meterTextFilter(fontFile: string, textFile: string): string {
  return (
    `drawtext=fontfile=${filterValue(fontFile)}:textfile=${filterValue(textFile)}:x=16:y=h-48:fontsize=12:fontcolor=white` +
    `:box=1:boxcolor=0x0f172a@0.72:boxborderw=6`
  );
}
