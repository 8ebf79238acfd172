import { logger } from "../../base/logging/logger.js";
import { buildGpuScalePipelineElements } from "../encoders/index.js";
import { CATEGORY } from "./encoder-chain.js";
import { Q3, rasterCaps, whole, words, type Stage } from "./description-stages.js";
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
  if (platform !== "darwin" || !displays) return null;
  try {
    const all = displays.getAllDisplays();
    if (all.length === 0) return null;
    const index = config.displayIndex;
    const chosen = typeof index === "number" && Number.isInteger(index) && index >= 0 && index < all.length ? all[index] : displays.getPrimaryDisplay();
    const width = chosen?.bounds.width ?? 0;
    const height = chosen?.bounds.height ?? 0;
    return width > 0 && height > 0 ? { width, height } : null;
  } catch (error) {
    logger.warn(CATEGORY, "Failed to resolve macOS display dimensions for explicit fit stage", { error: (error as Error).message });
    return null;
  }
}

/** Scales the captured picture into the inner frame and centres it on a black W×H canvas. */
export function macOSFitStages(display: FrameSize | null, width: number, height: number): Stage[] {
  if (!display) return [words("videoscale add-borders=true"), rasterCaps(width, height)];
  const frame = calculateFittedFrame(display, { width, height });
  logger.info(CATEGORY, "macOS fit: using explicit inner-scale + black-canvas stage", { source: display, target: { width, height }, fitted: frame });
  return [
    ["videoscale"],
    [`video/x-raw,width=${frame.width},height=${frame.height},pixel-aspect-ratio=1/1`],
    ["videoconvert"],
    ["compositor", "background=black", `sink_0::xpos=${frame.xpos}`, `sink_0::ypos=${frame.ypos}`, `sink_0::width=${frame.width}`, `sink_0::height=${frame.height}`],
    rasterCaps(width, height),
  ];
}

function macOSCapture(framerate: unknown): Stage[] {
  return [words("avfvideosrc capture-screen=true capture-screen-cursor=false"), [`video/x-raw,framerate=${whole(framerate)}/1`], Q3()];
}

/** The macOS screen of a single-output description, scaled by the aspect mode; `fit` runs only in fit mode. */
export function macOSScreenSource(mode: string, fit: () => Stage[], width: number, height: number, framerate: unknown): Stage[] {
  const stages = macOSCapture(framerate);
  if (mode === "fit") return [...stages, ...fit(), Q3()];
  stages.push(words("videoscale add-borders=true"), rasterCaps(width, height));
  if (mode === "stretch") {
    const gpu = buildGpuScalePipelineElements({ enabled: true, width, height });
    if (gpu.length > 0) {
      logger.info(CATEGORY, "macOS stretch: using GPU scaling (glupload → glcolorscale → gldownload)");
      return [...stages, gpu, Q3()];
    }
    return [...stages, ["videoscale"], rasterCaps(width, height), Q3()];
  }
  logger.info(CATEGORY, "macOS native: using GPU colour convert (glupload → glcolorconvert → gldownload)");
  return [...stages, ["glupload"], ["glcolorconvert"], ["gldownload"], ["video/x-raw,format=NV12"], words("queue max-size-buffers=3")];
}

/** The macOS screen of the single-process SRT-plus-NDI description (no GPU stage). */
export function macOSTeeScreenSource(mode: string, fit: () => Stage[], width: number, height: number, framerate: unknown): Stage[] {
  const stages = macOSCapture(framerate);
  if (mode === "fit") return [...stages, ...fit(), Q3()];
  stages.push(words("videoscale add-borders=true"), rasterCaps(width, height));
  if (mode === "stretch") return [...stages, ["videoscale"], rasterCaps(width, height), Q3()];
  return [...stages, Q3()];
}

export function windowsScreenSource(arm: boolean, displayIndex: unknown, mode: string, width: number, height: number, framerate: unknown): Stage[] {
  const monitor = whole(displayIndex ?? 0);
  const stages: Stage[] = arm
    ? [["gdiscreencapsrc", `monitor=${monitor}`, "cursor=false"], ["videoconvert"], [`video/x-raw,framerate=${whole(framerate)}/1`]]
    : [["d3d11screencapturesrc", `monitor-index=${monitor}`, "show-cursor=false"], ["videoconvert"], [`video/x-raw,framerate=${whole(framerate)}/1`]];
  if (arm) logger.info(CATEGORY, "Using gdiscreencapsrc for ARM64 Windows (d3d11screencapturesrc not available)");
  if (mode === "native") return stages;
  if (mode === "fit") {
    return [
      ...stages,
      ["videoconvert"],
      ["videoscale"],
      ["video/x-raw,pixel-aspect-ratio=1/1"],
      ["compositor", "name=comp", "background=black", ...keepAspectPad(width, height)],
      [`video/x-raw,width=${width},height=${height}`],
    ];
  }
  return [...stages, ["videoscale"], rasterCaps(width, height)];
}

/** The compositor places the picture inside a W×H box starting at the canvas origin, aspect kept. */
function keepAspectPad(width: number, height: number): string[] {
  return ["sink_0::xpos=0", "sink_0::ypos=0", "sink_0::sizing-policy=keep-aspect-ratio", `sink_0::width=${width}`, `sink_0::height=${height}`];
}

/** X11 capture; the display is the child's DISPLAY. */
export function linuxScreenSource(env: NodeJS.ProcessEnv, mode: string, width: number, height: number, framerate: unknown): Stage[] {
  if (!env.DISPLAY || env.DISPLAY.trim() === "") throw new Error(NO_DISPLAY_MESSAGE);
  const stages: Stage[] = [words("ximagesrc use-damage=false show-pointer=false"), ["videoconvert"], [`video/x-raw,framerate=${whole(framerate)}/1`], Q3()];
  if (mode === "native") return stages;
  if (mode === "stretch") return [...stages, words("videoscale add-borders=false"), rasterCaps(width, height)];
  return [...stages, words("videoscale add-borders=true"), rasterCaps(width, height)];
}
