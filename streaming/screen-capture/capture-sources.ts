/*
 * Builds the capture part of a screen pipeline for macOS, Windows and Linux as a list of stages.
 * Each source function starts with the platform's capture element and a frame-rate cap, then adds
 * scaling according to the mode: fit, stretch or native. For macOS the fit stages come in as a
 * callback, and `macOSFitStages` can build them from the size that `macOSDisplayDimensions` finds.
 * Nothing is captured here; the functions only return descriptions, log their choices or throw.
 */
import { logger } from "../../base/logging/logger.js";
import { buildGpuScalePipelineElements } from "../encoders/index.js";
import { CATEGORY } from "./encoder-chain.js";
import { caps, element, fraction, launchWords, word, type PropertyValue } from "../pipeline-syntax/index.js";
import { Q3, rasterCaps, whole, type Stage } from "./description-stages.js";
import { calculateFittedFrame, type FrameSize } from "./fit-geometry.js";
import type { ScreenCaptureConfig } from "./screen-capture-config.js";

export interface DisplayInfo {
  bounds: FrameSize;
}

/** The desktop shell's display list. */
export interface DisplayProvider {
  getAllDisplays(): DisplayInfo[];
  getPrimaryDisplay(): DisplayInfo | null;
}

export const NO_DISPLAY_MESSAGE =
  "Could not capture the screen: no display is available (DISPLAY is not set). Start the application in a desktop session or use the test card.";

/** The macOS display whose size drives the fit stage: the configured one, else the primary; null when unknown. */
export function macOSDisplayDimensions(platform: string, displays: DisplayProvider | null, config: ScreenCaptureConfig): FrameSize | null {
  // Null means the size is unknown, and `macOSFitStages` then lets `videoscale` add the borders
  // itself.
  if (platform !== "darwin" || !displays) return null;
  try {
    const all = displays.getAllDisplays();
    if (all.length === 0) return null;
    const index = config.displayIndex;
    // With two displays, index 1 picks the second, while 2, -1 or 1.5 falls back to the primary
    // one.
    const chosen = typeof index === "number" && Number.isInteger(index) && index >= 0 && index < all.length ? all[index] : displays.getPrimaryDisplay();
    const width = chosen?.bounds.width ?? 0;
    const height = chosen?.bounds.height ?? 0;
    // A missing primary display ends up as 0×0 and is reported as unknown, so the fit calculation
    // never gets an empty size.
    return width > 0 && height > 0 ? { width, height } : null;
  } catch (error) {
    // A failing display query counts as an unknown size and does not stop the description from
    // being built.
    logger.warn(CATEGORY, "Failed to resolve macOS display dimensions for explicit fit stage", { error: (error as Error).message });
    return null;
  }
}

/** Scales the captured picture into the inner frame and centres it on a black W×H canvas. */
export function macOSFitStages(display: FrameSize | null, width: number, height: number): Stage[] {
  if (!display) return [bordered(true), rasterCaps(width, height)];
  // The picture is first scaled to the inner frame, then the compositor places it at the computed
  // offset. The last caps fix the canvas at W×H; without them the compositor would derive its
  // output size from the placed picture.
  const frame = calculateFittedFrame(display, { width, height });
  logger.info(CATEGORY, "macOS fit: using explicit inner-scale + black-canvas stage", { source: display, target: { width, height }, fitted: frame });
  return [
    [element("videoscale")],
    rasterCaps(frame.width, frame.height),
    [element("videoconvert")],
    [
      element("compositor", {
        background: word("black"), "sink_0::xpos": frame.xpos, "sink_0::ypos": frame.ypos, "sink_0::width": frame.width, "sink_0::height": frame.height,
      }),
    ],
    rasterCaps(width, height),
  ];
}

/**
 * With borders, `videoscale` keeps the aspect and fills the rest with black; without them it
 * stretches the picture to the caps that follow.
 */
const bordered = (borders: boolean): Stage => [element("videoscale", { "add-borders": borders })];
/**
 * The rate becomes a fraction over 1, for example 30 turns into 30/1.
 */
const wholeRateCaps = (framerate: unknown): Stage => [caps("video/x-raw", { framerate: fraction(whole(framerate), 1) })];
const single = (factory: string): Stage => [element(factory)];

function macOSCapture(framerate: unknown): Stage[] {
  return [[element("avfvideosrc", { "capture-screen": true, "capture-screen-cursor": false })], wholeRateCaps(framerate), Q3()];
}

/** The macOS screen of a single-output description, scaled by the aspect mode; `fit` runs only in fit mode. */
export function macOSScreenSource(mode: string, fit: () => Stage[], width: number, height: number, framerate: unknown): Stage[] {
  const stages = macOSCapture(framerate);
  // Returns before the bordered scaling below, because the fit stages already end at W×H.
  if (mode === "fit") return [...stages, ...fit(), Q3()];
  stages.push(bordered(true), rasterCaps(width, height));
  if (mode === "stretch") {
    const gpu = buildGpuScalePipelineElements({ enabled: true, width, height });
    // An empty list means there is no GPU stage to use, and the CPU `videoscale` below takes over.
    if (gpu.length > 0) {
      logger.info(CATEGORY, "macOS stretch: using GPU scaling (glupload → glcolorscale → gldownload)");
      return [...stages, [launchWords(gpu)], Q3()];
    }
    return [...stages, single("videoscale"), rasterCaps(width, height), Q3()];
  }
  // Reached by every mode other than fit and stretch, not only by native.
  logger.info(CATEGORY, "macOS native: using GPU colour convert (glupload → glcolorconvert → gldownload)");
  return [
    ...stages, single("glupload"), single("glcolorconvert"), single("gldownload"), [caps("video/x-raw", { format: word("NV12") })],
    [element("queue", { "max-size-buffers": 3 })],
  ];
}

/** The macOS screen of the single-process SRT-plus-NDI description (no GPU stage). */
export function macOSTeeScreenSource(mode: string, fit: () => Stage[], width: number, height: number, framerate: unknown): Stage[] {
  const stages = macOSCapture(framerate);
  if (mode === "fit") return [...stages, ...fit(), Q3()];
  stages.push(bordered(true), rasterCaps(width, height));
  if (mode === "stretch") return [...stages, single("videoscale"), rasterCaps(width, height), Q3()];
  // Native and unknown modes also leave here at W×H, unlike Windows and Linux, where native keeps
  // the captured size.
  return [...stages, Q3()];
}

export function windowsScreenSource(arm: boolean, displayIndex: unknown, mode: string, width: number, height: number, framerate: unknown): Stage[] {
  // Only null or undefined becomes monitor 0.
  const monitor = whole(displayIndex ?? 0);
  // The two capture elements name the same settings differently: `monitor` and `cursor` against
  // `monitor-index` and `show-cursor`. A change to one has to be carried over to the other by
  // hand.
  const stages: Stage[] = arm
    ? [[element("gdiscreencapsrc", { monitor, cursor: false })], single("videoconvert"), wholeRateCaps(framerate)]
    : [[element("d3d11screencapturesrc", { "monitor-index": monitor, "show-cursor": false })], single("videoconvert"), wholeRateCaps(framerate)];
  if (arm) logger.info(CATEGORY, "Using gdiscreencapsrc for ARM64 Windows (d3d11screencapturesrc not available)");
  // No size caps are added, so `width` and `height` have no effect in this mode.
  if (mode === "native") return stages;
  if (mode === "fit") {
    // Square pixels are set before the compositor, so that the aspect it keeps is that of the
    // visible picture.
    return [
      ...stages,
      single("videoconvert"),
      single("videoscale"),
      [caps("video/x-raw", { "pixel-aspect-ratio": fraction(1, 1) })],
      [element("compositor", { background: word("black"), ...keepAspectPad(width, height) }, "comp")],
      [caps("video/x-raw", { width, height })],
    ];
  }
  return [...stages, single("videoscale"), rasterCaps(width, height)];
}

/** The compositor fits the picture inside a W×H box placed at -1, -1, aspect kept. */
function keepAspectPad(width: number, height: number): Record<string, PropertyValue> {
  return { "sink_0::xpos": -1, "sink_0::ypos": -1, "sink_0::sizing-policy": word("keep-aspect-ratio"), "sink_0::width": width, "sink_0::height": height };
}

/** X11 capture; the display is the child's DISPLAY. */
export function linuxScreenSource(env: NodeJS.ProcessEnv, mode: string, width: number, height: number, framerate: unknown): Stage[] {
  // A DISPLAY of nothing but spaces counts as missing too. Throwing here reports the problem
  // before a pipeline is described at all.
  if (!env.DISPLAY || env.DISPLAY.trim() === "") throw new Error(NO_DISPLAY_MESSAGE);
  const stages: Stage[] = [[element("ximagesrc", { "use-damage": false, "show-pointer": false })], single("videoconvert"), wholeRateCaps(framerate), Q3()];
  if (mode === "native") return stages;
  // Stretch is the one scaled mode without borders; fit and any unknown mode keep the aspect.
  return [...stages, bordered(mode !== "stretch"), rasterCaps(width, height)];
}
