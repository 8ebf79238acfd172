/*
 * Turns a capture configuration into the argument list for gst-launch, either for one output or
 * for an SRT and NDI pair fed by one macOS capture. A description grows front to back: source,
 * optional input tap, encoder where the output needs one, optional output tap, then the ending for
 * that output. Stages are kept as structured nodes and become text in renderFragments at the very
 * end. Secret values are collected on the side while the SRT sink is built.
 */
import { logger } from "../../base/logging/logger.js";
import { caps, element, launchWords, linked, pad, renderFragments, word, type CapsNode } from "../pipeline-syntax/index.js";
import { getEnabledOutputSlots, isDeckLinkOutputSlot, isNdiOutputSlot, isSrtOutputSlot } from "../output-slots/index.js";
import { cardAudioSinkFragment, cardVideoSinkFragment, planCardSink } from "../output-slots/card-sink-fragment.js";
import {
  macOSDisplayDimensions,
  macOSFitStages,
  macOSScreenSource,
  macOSTeeScreenSource,
  linuxScreenSource,
  windowsScreenSource,
  type DisplayProvider,
} from "./capture-sources.js";
import { CATEGORY, encoderChain, encoderLabel, type CapturePlatform, type ScreenEncoderServices } from "./encoder-chain.js";
import { Q10L, Q3L, ndiEnding, ndiSender, rateCaps, silentAacBranch, silentNdiAudio, srtEnding, tapStage, testCardSource, whole, type Stage } from "./description-stages.js";
import { buildNdiOutputName, srtSinkNode, type ScreenOutputSlot } from "./output-destinations.js";
import { resolveEncodeSettings, type ScreenCaptureConfig } from "./screen-capture-config.js";
import { frameMeterStage } from "../gstreamer/stream-meters.js";

/** Arguments for gst-launch-1.0; secret values appear only as placeholders, their values in `secrets` by index. */
export interface ScreenDescription {
  args: string[];
  /**
   * Filled by srtSinkNode during the build; the card and NDI descriptions return it empty.
   */
  secrets: string[];
  /** Whether an NDI ending is part of it. */
  hasNdi: boolean;
  /** What the input tap writes, when it writes a fixed raw format. */
  inputTapFormat?: { format: "I420"; width: number; height: number; framerate: string };
}

export interface DescriptionContext {
  platform: NodeJS.Platform;
  arch: string;
  /** The environment the child will run in. */
  env: NodeJS.ProcessEnv;
  /**
   * Null or empty means no tap is wanted. The tee description reads neither tap path.
   */
  inputTapPath: string | null;
  outputTapPath: string | null;
  displays: DisplayProvider | null;
  encoders: ScreenEncoderServices;
}

const PLATFORM_NAMES: Readonly<Record<CapturePlatform, string>> = { darwin: "macOS", win32: "Windows", linux: "Linux" };

/**
 * Narrows the type as well as refusing other systems, which is why a plain else can later stand
 * for Linux.
 */
function supportedPlatform(platform: NodeJS.Platform): CapturePlatform {
  if (platform === "darwin" || platform === "win32" || platform === "linux") return platform;
  throw new Error(`Platform ${platform} is not yet supported for screen capture`);
}

function framerateOf(config: ScreenCaptureConfig): { num: number; den: number } {
  // The exact fraction is used only when both halves are present: 30000 and 1001 give 30000/1001,
  // while a lone numerator is ignored and framerate 30 gives 30/1.
  if (config.framerateNum !== undefined && config.framerateDen !== undefined) return { num: whole(config.framerateNum), den: whole(config.framerateDen) };
  return { num: whole(config.framerate), den: 1 };
}

/** The paced, converted raw video an encoder takes. */
function encoderInput(rate: { num: number; den: number }, rawFormat: string): Stage[] {
  // Order matters: videorate must come before the rate caps so it can drop or repeat frames to
  // meet them, and the meter follows so that it counts the paced frames.
  return [[element("videorate")], rateCaps(rate.num, rate.den), [launchWords(frameMeterStage())], [element("videoconvert", { "n-threads": 4 })], [caps("video/x-raw", { format: word(rawFormat) })]];
}

/** The description for exactly one enabled output. */
export async function buildSingleOutputDescription(config: ScreenCaptureConfig, context: DescriptionContext): Promise<ScreenDescription> {
  const enabled = getEnabledOutputSlots(config);
  if (enabled.length === 0) throw new Error("At least one output must be enabled");
  if (enabled.length > 1) throw new Error("Screen capture buildPipeline expects a single enabled output");
  const platform = supportedPlatform(context.platform);
  const slot = enabled[0] as ScreenOutputSlot;
  const srt = isSrtOutputSlot(slot);
  const settings = resolveEncodeSettings(config, slot.encodingOverride);
  const width = whole(settings.width);
  const height = whole(settings.height);
  // Any value that is not a string falls back to "fit".
  const mode = typeof config.aspectRatioMode === "string" ? config.aspectRatioMode : "fit";
  const arm = platform === "win32" && context.arch === "arm64";
  const tapsAllowed = !arm;
  let hardwareAllowed = false;
  if (platform === "win32") {
    // Only an explicit false declines hardware; an unset value counts as wanted.
    const hardwareWanted = config.useHardwareEncoding !== false;
    hardwareAllowed = hardwareWanted && !arm;
    if (arm && hardwareWanted) logger.warn(CATEGORY, "ARM64 Windows detected - forcing software encoding (Media Foundation hardware encoding crashes on ARM64)");
    if (!hardwareWanted) logger.info(CATEGORY, "Using software encoding as requested by user setting");
  }

  let source: Stage[];
  if (config.useTestCard === true) {
    logger.info(CATEGORY, `${PLATFORM_NAMES[platform]} buildPipeline: using SMPTE test card source`);
    source = testCardSource(width, height, config.framerate);
  } else if (platform === "darwin") {
    // Passed as a function so the display is measured only if the chosen mode asks for the fit
    // stage.
    const fit = () => macOSFitStages(macOSDisplayDimensions(platform, context.displays, config), width, height);
    source = macOSScreenSource(mode, fit, width, height, config.framerate);
  } else if (platform === "win32") {
    source = windowsScreenSource(arm, config.displayIndex, mode, width, height, config.framerate);
  } else {
    source = linuxScreenSource(context.env, mode, width, height, config.framerate);
  }

  // Returns a list so that an absent tap spreads to nothing in the chain. The warning appears only
  // when a path was set but the platform cannot write to it.
  const tap = (name: "input_tap" | "output_tap", path: string | null, rawCaps?: CapsNode): Stage[] => {
    if (!path) return [];
    if (!tapsAllowed) {
      logger.warn(CATEGORY, `Skipping ${name === "input_tap" ? "input" : "output"} tap on ARM64 Windows (shmsink not available)`);
      return [];
    }
    return [tapStage(name, path, rawCaps)];
  };

  // Outside native mode the picture before the tap has a known raster, so the tap can be read as raw video.
  const inputTapFormat =
    context.inputTapPath && tapsAllowed && (config.useTestCard === true || mode !== "native")
      ? { format: "I420" as const, width, height, framerate: `${whole(config.framerate)}/1` }
      : undefined;
  // The caps repeat the size and format promised in inputTapFormat, so both must change together.
  // The promised rate is the whole framerate, such as 30/1, because the tap sits ahead of
  // videorate.
  const tapCaps = inputTapFormat ? caps("video/x-raw", { format: word("I420"), width, height }) : undefined;
  const secrets: string[] = [];
  const stages: Stage[] = [...source, ...tap("input_tap", context.inputTapPath, tapCaps)];
  if (srt) {
    const rate = framerateOf(config);
    // hardwareAllowed can be true only on Windows; for macOS and Linux it stays false and does not
    // describe which encoder they get.
    const encoder = await encoderChain(platform, settings, config.videoBitrate, context.encoders, hardwareAllowed);
    const rawFormat = platform === "linux" ? "I420" : "NV12";
    stages.push(...encoderInput(rate, rawFormat), ...encoder);
    // Placed after the encoder, so this tap carries encoded video; in the card and NDI branches
    // below, which have no encoder, it carries raw video.
    stages.push(...tap("output_tap", context.outputTapPath), ...srtEnding(srtSinkNode(slot, config, secrets, { sync: false })));
    return { args: renderFragments(linked(...stages), silentAacBranch()), secrets, hasNdi: false, ...(inputTapFormat ? { inputTapFormat } : {}) };
  }
  if (isDeckLinkOutputSlot(slot)) {
    const planned = planCardSink(slot);
    // A card request that cannot be planned stops the build here, before any card stage is added.
    if (!planned.success) throw new Error(`Screen capture: ${planned.error}`);
    stages.push(...tap("output_tap", context.outputTapPath), cardVideoSinkFragment(planned.plan));
    // An empty list adds nothing to the rendered text, so a card without audio ends at its video
    // sink.
    const audio = planned.plan.audio ? linked([element("audiotestsrc", { wave: word("silence"), "is-live": true })], cardAudioSinkFragment(planned.plan)) : [];
    return { args: renderFragments(linked(...stages), audio), secrets, hasNdi: false, ...(inputTapFormat ? { inputTapFormat } : {}) };
  }
  const ndi = ndiEnding(buildNdiOutputName(slot, config));
  // The video part continues the main chain, while ndi.rest is rendered as a separate fragment
  // beside it.
  stages.push(...tap("output_tap", context.outputTapPath), ...ndi.video);
  return { args: renderFragments(linked(...stages), ndi.rest), secrets, hasNdi: true, ...(inputTapFormat ? { inputTapFormat } : {}) };
}

/** One macOS child that captures once and feeds one SRT and one NDI output. */
export async function buildTeeDescription(config: ScreenCaptureConfig, context: DescriptionContext): Promise<ScreenDescription> {
  if (context.platform !== "darwin") throw new Error("Tee pipeline not yet implemented for non-macOS");
  const enabled = getEnabledOutputSlots(config);
  if (enabled.length !== 2) throw new Error("buildDualOutputTeePipeline requires exactly 2 enabled outputs");
  const srtSlot = enabled.find((slot) => isSrtOutputSlot(slot)) as ScreenOutputSlot | undefined;
  const ndiSlot = enabled.find((slot) => isNdiOutputSlot(slot)) as ScreenOutputSlot | undefined;
  // With exactly two enabled outputs, finding one of each kind also proves there is no duplicate.
  if (!srtSlot || !ndiSlot) throw new Error("buildDualOutputTeePipeline: expects exactly one SRT and one NDI output");

  // The picture size comes from the SRT output's override and applies to NDI too, since both share
  // one source.
  const settings = resolveEncodeSettings(config, srtSlot.encodingOverride);
  const width = whole(settings.width);
  const height = whole(settings.height);
  const mode = typeof config.aspectRatioMode === "string" ? config.aspectRatioMode : "fit";
  let source: Stage[];
  if (config.useTestCard === true) {
    logger.info(CATEGORY, "Tee pipeline: using SMPTE test card source");
    source = testCardSource(width, height, config.framerate);
  } else {
    const fit = () => macOSFitStages(macOSDisplayDimensions("darwin", context.displays, config), width, height);
    source = macOSTeeScreenSource(mode, fit, width, height, config.framerate);
  }

  const secrets: string[] = [];
  const rate = framerateOf(config);
  const encoder = await encoderChain("darwin", settings, config.videoBitrate, context.encoders, false);
  logger.info(CATEGORY, `Tee SRT branch: using ${encoderLabel(encoder)}`);
  // Starts at the tee named "t" with a leaky queue, so a stalled SRT branch loses frames instead
  // of blocking NDI.
  const srtBranch = linked(
    [pad("t")],
    Q3L(),
    ...encoderInput(rate, "NV12"),
    ...encoder,
    ...srtEnding(srtSinkNode(srtSlot, config, secrets, { sync: false, async: false })),
  );
  const ndiName = buildNdiOutputName(ndiSlot, config);
  // Three chains: video into the combiner, silent audio into the combiner, and the sender that
  // holds it. There is no videorate here, so NDI keeps the pace of the source.
  const ndiBranch = [
    ...linked([pad("t")], Q3L(), [element("videoconvert")], [caps("video/x-raw", { format: word("UYVY") })], Q3L(), [pad("ndicombiner", "video")]),
    ...linked(...silentNdiAudio(), Q10L(), [pad("ndicombiner", "audio")]),
    ...ndiSender(ndiName, true),
  ];
  return {
    args: renderFragments(linked(...source, [element("tee", {}, "t")]), srtBranch, silentAacBranch(), ndiBranch),
    secrets,
    hasNdi: true,
  };
}
