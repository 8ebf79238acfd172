/*
 * Turns the verbose text of a GStreamer launch into a width, a height and a rate, then into a
 * short label such as 1080p30. The text is first narrowed to its last raw-video caps line, and the
 * last match of each field is taken from there. Undefined means that no usable caps were found,
 * and the caller decides what that says about the signal.
 */
import { logger } from "../../base/logging/logger.js";

export interface DetectedSignal {
  detectedFormat: string;
  detectedResolution: string;
  detectedFramerate: number;
}

/**
 * The pattern needs the g flag, because matchAll throws a TypeError without it.
 */
const lastMatch = (text: string, pattern: RegExp): RegExpExecArray | undefined => {
  let found: RegExpExecArray | undefined;
  for (const match of text.matchAll(pattern)) found = match as RegExpExecArray;
  return found;
};

/**
 * A tolerance of 0.1 lets 24000/1001, about 23.976, count as 24, while 48 and 47.952 match no
 * listed rate and are rounded.
 */
const near = (value: number, target: number): boolean => Math.abs(value - target) <= 0.1;

function rateSuffix(fps: number): string {
  if (near(fps, 60) || near(fps, 59.94)) return "60";
  if (near(fps, 50)) return "50";
  if (near(fps, 30) || near(fps, 29.97)) return "30";
  if (near(fps, 25)) return "25";
  if (near(fps, 24)) return "24";
  return String(Math.round(fps));
}

function rasterLabel(height: number): string {
  if (height === 2160) return "4K";
  return `${height}p`;
}

/** The negotiated video caps in a `gst-launch-1.0 -v` text, as a format label, a raster and a rate. */
export function parseCapsFromOutput(text: string, deviceNumber: number): DetectedSignal | undefined {
  // Caps can be printed several times while a pipeline negotiates, so the last line counts.
  // Without such a line the whole text is searched instead.
  const lines = text.split(/\r?\n/).filter((line) => line.includes("caps =") && line.includes("video/x-raw"));
  const source = lines.length > 0 ? lines[lines.length - 1] : text;
  const width = lastMatch(source, /width=\(int\)(\d+)/g);
  const height = lastMatch(source, /height=\(int\)(\d+)/g);
  const rate = lastMatch(source, /framerate=\(fraction\)(\d+)\/(\d+)/g);
  if (!width || !height || !rate) return undefined;
  const w = Number(width[1]);
  const h = Number(height[1]);
  const denominator = Number(rate[2]);
  // A rate such as 0/0 would otherwise give NaN as the frame rate.
  if (denominator === 0) return undefined;
  const fps = Number(rate[1]) / denominator;
  logger.info("aja", `[AJA Signal Probe] Device ${deviceNumber} caps: ${w}x${h} @ ${fps}fps`);
  // These two rasters are logged but give no reading, so a successful probe of one reports a
  // signal without a format.
  if (w === 720 && (h === 486 || h === 576)) return undefined;
  // For 1920x1080 at 30000/1001 the label is 1080p30 while detectedFramerate keeps two decimals,
  // 29.97.
  return {
    detectedFormat: `${rasterLabel(h)}${rateSuffix(fps)}`,
    detectedResolution: `${w}x${h}`,
    detectedFramerate: Math.round(fps * 100) / 100,
  };
}
