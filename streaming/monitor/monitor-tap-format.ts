import { caps, element, fraction, word, type FragmentNode } from "../pipeline-syntax/index.js";
import type { MonitorTapVideoFormat } from "./monitor-types.js";

/**
 * What an input tap writes when its pipeline does not know its picture's raster beforehand (a card or NDI source
 * keeps the size it sends, a cropped still changes it): raw I420 at the size of one monitor quadrant, at whatever
 * rate the source has. Shared memory carries no caps, so the row records this for the monitor to read the tap with.
 */
export const MONITOR_TAP_FORMAT: Readonly<Required<MonitorTapVideoFormat>> = Object.freeze({ format: "I420", width: 640, height: 360, framerate: "0/1" });

/**
 * The stages between a tap branch's queue and its `shmsink` that make it write `MONITOR_TAP_FORMAT`, whatever raw
 * video comes in; a picture of another shape is letterboxed, not stretched.
 */
export function monitorTapWriterNodes(): FragmentNode[] {
  return [
    element("videoconvert"),
    element("videoscale"),
    caps("video/x-raw", {
      format: word(MONITOR_TAP_FORMAT.format),
      width: MONITOR_TAP_FORMAT.width,
      height: MONITOR_TAP_FORMAT.height,
      "pixel-aspect-ratio": fraction(1, 1),
    }),
  ];
}

/** The recorded format of a tap that writes `MONITOR_TAP_FORMAT`, as a row keeps it. */
export function monitorTapFormat(): { format: string; width: number; height: number; framerate: string } {
  return { ...MONITOR_TAP_FORMAT };
}
