/*
 * Builds gst-launch fragments, as arrays of entries, that put a square camera picture over a
 * screen capture or pass the screen through alone. Both builders check the numbers first, return
 * the screen alone when the overlay is disabled, and otherwise compute the placement and write the
 * compositor, the screen branch, the camera branch and the pad settings in that order.
 * `assembleWebcamOverlayArguments` finds its way by that order and by the exact pad entries, so a
 * change here must be matched there.
 */
import { gstNumber } from "../pipeline-syntax/index.js";
import {
  WEBCAM_HORIZONTAL_POSITIONS,
  WEBCAM_VERTICAL_POSITIONS,
  type WebcamOverlaySettings,
} from "./overlay-settings.js";

export const WEBCAM_OVERLAY_MARGIN = 20;

export const SCREEN_SOURCE = "avfvideosrc capture-screen=true";
export const CAMERA_SOURCE = "avfvideosrc device-index=0";
/**
 * Both pad names start with the `name=comp` given to the compositor, and the assembly searches for
 * these exact strings, so each must stay an entry of its own.
 */
export const SCREEN_PAD = "comp.sink_0";
export const CAMERA_PAD = "comp.sink_1";

export interface WebcamOverlayPlacement {
  xpos: number;
  ypos: number;
  width: number;
  height: number;
}

/**
 * Zero, negative, fractional and NaN results of `gstNumber` all throw here, with `name` telling
 * which argument was at fault.
 */
function wholeNumber(value: unknown, name: string): number {
  const number = gstNumber(value);
  if (!Number.isInteger(number) || number <= 0) {
    throw new Error(`Could not build the webcam overlay: ${name} must be a positive whole number, not ${number}`);
  }
  return number;
}

/**
 * Puts "!" between entries but not before the first or after the last: ["a", "b"] becomes ["a",
 * "!", "b"]. Callers add their own "!" where a chain has to continue.
 */
function link(entries: string[]): string[] {
  return entries.flatMap((entry, index) => (index === 0 ? [entry] : ["!", entry]));
}

/**
 * The frame rate is written as n/1, which is why `checkedFrame` admits whole numbers only.
 */
function screenBranch(width: number, height: number, framerate: number, withQueue: boolean): string[] {
  return [
    SCREEN_SOURCE,
    ...(withQueue ? ["queue"] : []),
    "videoconvert",
    "videoscale",
    `video/x-raw,width=${width},height=${height},framerate=${framerate}/1`,
  ];
}

interface Frame {
  width: number;
  height: number;
  framerate: number;
  size: number;
}

/**
 * Runs before `enabled` is looked at, so a bad size throws even when the camera would not be
 * shown.
 */
function checkedFrame(settings: WebcamOverlaySettings, width: number, height: number, framerate: number): Frame {
  return {
    width: wholeNumber(width, "width"),
    height: wholeNumber(height, "height"),
    framerate: wholeNumber(framerate, "framerate"),
    size: wholeNumber(settings.size, "size"),
  };
}

/** Fragments that lay the first camera, keyed on white, over a macOS screen capture. */
export class WebcamOverlayBuilder {
  /**
   * Gives the camera square's top-left corner in frame pixels. With a 1920-pixel frame, size 320
   * and offset 10, left gives 20 + 10 = 30, center 800 + 10 = 810 and right 1920 - 320 - 20 - 10 =
   * 1570. The result is neither rounded nor clamped to the frame; the builders round it when they
   * write the pad settings.
   */
  static calculatePosition(settings: WebcamOverlaySettings, width: number, height: number): WebcamOverlayPlacement {
    const size = gstNumber(settings.size);
    const offsetX = gstNumber(settings.offsetX);
    const offsetY = gstNumber(settings.offsetY);
    const frameWidth = gstNumber(width);
    const frameHeight = gstNumber(height);
    let xpos: number;
    switch (settings.horizontalPosition) {
      case "left":
        xpos = WEBCAM_OVERLAY_MARGIN + offsetX;
        break;
      case "center":
        // The margin plays no part here, and an odd difference leaves a half pixel: (1921 - 320) /
        // 2 is 800.5.
        xpos = (frameWidth - size) / 2 + offsetX;
        break;
      case "right":
        xpos = frameWidth - size - WEBCAM_OVERLAY_MARGIN - offsetX;
        break;
      // The type rules this out, but a value cast or read at runtime can still get here, and
      // throwing keeps `xpos` from staying unset.
      default:
        throw new Error(`Could not place the webcam overlay: horizontal position must be one of ${WEBCAM_HORIZONTAL_POSITIONS.join(", ")}`);
    }
    let ypos: number;
    switch (settings.verticalPosition) {
      case "top":
        ypos = WEBCAM_OVERLAY_MARGIN + offsetY;
        break;
      case "bottom":
        ypos = frameHeight - size - WEBCAM_OVERLAY_MARGIN - offsetY;
        break;
      default:
        throw new Error(`Could not place the webcam overlay: vertical position must be one of ${WEBCAM_VERTICAL_POSITIONS.join(", ")}`);
    }
    return { xpos, ypos, width: size, height: size };
  }

  /** The screen alone, ending in "!" for the caller to continue. */
  private static screenOnly(frame: Frame): string[] {
    return [...link(screenBranch(frame.width, frame.height, frame.framerate, true)), "!"];
  }

  static buildPipeline(settings: WebcamOverlaySettings, width: number, height: number, framerate: number): string[] {
    const frame = checkedFrame(settings, width, height, framerate);
    if (!settings.enabled) return WebcamOverlayBuilder.screenOnly(frame);
    const place = WebcamOverlayBuilder.calculatePosition(settings, frame.width, frame.height);
    const s = frame.size;
    // Each branch ends at its pad with no "!" after it, so the next source starts a new chain. The
    // bare settings after the camera pad belong to that pad, and the assembly throws on an entry
    // there that is not one of the five it knows.
    return [
      ...link(["compositor name=comp background=black", "queue"]),
      "!",
      ...link([...screenBranch(frame.width, frame.height, frame.framerate, true), SCREEN_PAD]),
      ...link([
        CAMERA_SOURCE,
        "queue",
        "videoconvert",
        "videoscale",
        `video/x-raw,width=${s},height=${s}`,
        "videobox autocrop=true",
        "videoconvert",
        "alpha method=custom target-r=255 target-g=255 target-b=255",
        CAMERA_PAD,
      ]),
      `xpos=${Math.round(place.xpos)}`,
      `ypos=${Math.round(place.ypos)}`,
      `width=${s}`,
      `height=${s}`,
      "alpha=1.0",
    ];
  }

  /**
   * Same checks and placement as `buildPipeline`, but without queues, white keying, cropping, pad
   * size or alpha.
   */
  static buildSimplifiedPipeline(settings: WebcamOverlaySettings, width: number, height: number, framerate: number): string[] {
    const frame = checkedFrame(settings, width, height, framerate);
    if (!settings.enabled) return WebcamOverlayBuilder.screenOnly(frame);
    const place = WebcamOverlayBuilder.calculatePosition(settings, frame.width, frame.height);
    const s = frame.size;
    return [
      "compositor name=comp",
      "!",
      ...link([...screenBranch(frame.width, frame.height, frame.framerate, false), SCREEN_PAD]),
      ...link([CAMERA_SOURCE, "videoconvert", "videoscale", `video/x-raw,width=${s},height=${s}`, CAMERA_PAD]),
      `xpos=${Math.round(place.xpos)}`,
      `ypos=${Math.round(place.ypos)}`,
    ];
  }

  static getDescription(settings: WebcamOverlaySettings): string {
    if (!settings.enabled) return "Webcam overlay disabled";
    return `Webcam overlay: ${settings.size}px ${settings.horizontalPosition}-${settings.verticalPosition} (+${settings.offsetX},+${settings.offsetY})`;
  }
}
