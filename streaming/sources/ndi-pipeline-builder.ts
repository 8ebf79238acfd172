/*
 * Builds the part of a GStreamer pipeline that receives an NDI source and delivers raw video,
 * ending in a link so the caller can append the next element. The receiver is followed by a
 * demuxing or decoding stage chosen by method, a queue and conversion, a hold on the latest frame,
 * and optional colour and scale elements. Work is done on fragments, and the methods that return
 * string arrays render those fragments to gst-launch tokens. The class has static methods and
 * keeps no state between calls.
 */
import { logger } from "../../base/logging/logger.js";
import { resolveAces2TransformConfig } from "../../media-model/colour/ocio-adapter.js";
import type { ColorPipelineConfigV2 } from "../../media-model/colour/pipeline-v2.js";
import type { OcioTransformConfig } from "../../media-model/colour/ocio-transform.js";
import { combinedGpuFragment, standaloneGpuScaleFragment } from "../encoders/gpu-scaler.js";
import { getColorConverter } from "../ocio/color-converter.js";
import {
  LINK, caps, element, endsInRawVideoCaps, launchWords, pad, renderFragments, renderFragmentText, type Fragment, type FragmentNode,
} from "../pipeline-syntax/fragment.js";
import { gstNumber } from "../pipeline-syntax/value-quoting.js";

/**
 * The values are the strings that configurations carry and receiveStage compares. Their
 * declaration order is also the order in which getAvailableMethods lists them.
 */
export enum NdiPipelineMethod {
  DECODEBIN = "decodebin",
  QUEUE_DEMUX = "queue-demux",
  DIRECT_DEMUX = "direct-demux",
  TYPEFIND_DEMUX = "typefind-demux",
  PARSEBIN = "parsebin",
  DEMUX_VIDEO_DECODEBIN = "demux-video-decodebin",
}

export interface NdiSourceConfig {
  /**
   * Plain strings are accepted, so an unknown name is possible; it falls to the default branch of
   * receiveStage instead of failing.
   */
  method?: NdiPipelineMethod | string;
  ndiSourceName: string;
  width?: number;
  height?: number;
  framerate?: number;
  robustMode?: boolean;
  ndiTimeout?: number;
  colorPipeline: ColorPipelineConfigV2;
  useGpuScaling?: boolean;
  useLiveSync?: boolean;
}

/** The colour element writers the builder uses; the shared converter by default. */
export interface ColourElementWriter {
  buildGlocioconvertElement(config: Readonly<OcioTransformConfig>): string[];
  buildPipelineElements(config: Readonly<OcioTransformConfig>): string[];
}

const CATEGORY = "ndi-pipeline";

const DESCRIPTIONS: Partial<Record<string, string>> = {
  [NdiPipelineMethod.DECODEBIN]: "Automatic detection using decodebin - handles both video and audio",
  [NdiPipelineMethod.PARSEBIN]: "Parse-only pipeline using parsebin - video only",
  [NdiPipelineMethod.QUEUE_DEMUX]: "Buffered demuxing with queue elements",
  [NdiPipelineMethod.TYPEFIND_DEMUX]: "Type detection before demuxing",
  [NdiPipelineMethod.DIRECT_DEMUX]: "Direct demuxing without intermediate elements",
};

/**
 * What a method contributes: its nodes, which start with a link and end in a named element without
 * one; the name of the element the video branch continues from; and the buffer limit of that
 * branch's queue.
 */
interface ReceiveStage {
  stage: FragmentNode[];
  pad: string;
  depth: number;
}

/**
 * Limits a queue by buffers and by time, whichever is reached first: 6 and 1000000000 mean six
 * buffers or one second.
 */
const bufferedQueue = (buffers: number, nanoseconds: number) => element("queue", { "max-size-buffers": buffers, "max-size-time": nanoseconds });
/**
 * Shared by two methods and by successive calls. sourceFragment spreads it into a new array, so it
 * must not be changed in place.
 */
const DECODE_STAGE = [LINK, bufferedQueue(6, 1000000000), LINK, element("decodebin", {}, "ndidec")];

/**
 * Picks the stage for a method. Decoders and demuxers create their output pads while running, so
 * each stage ends at a named element and the caller takes up the branch by that name instead of
 * with a direct link.
 */
function receiveStage(method: string): ReceiveStage {
  switch (method) {
    case NdiPipelineMethod.DECODEBIN:
    case NdiPipelineMethod.PARSEBIN:
      return { stage: DECODE_STAGE, pad: "ndidec", depth: 6 };
    case NdiPipelineMethod.QUEUE_DEMUX:
      return { stage: [LINK, bufferedQueue(6, 1000000000), LINK, element("ndisrcdemux", {}, "ndidemux")], pad: "ndidemux", depth: 6 };
    case NdiPipelineMethod.DIRECT_DEMUX:
      return { stage: [LINK, element("ndisrcdemux", {}, "ndidemux")], pad: "ndidemux", depth: 3 };
    case NdiPipelineMethod.TYPEFIND_DEMUX:
      return { stage: [LINK, element("typefind"), LINK, element("ndisrcdemux", {}, "ndidemux")], pad: "ndidemux", depth: 3 };
    // The one stage with two named elements: the demuxer's video pad is queued into a decodebin,
    // and the branch continues from the decoder, not the demuxer.
    case NdiPipelineMethod.DEMUX_VIDEO_DECODEBIN:
      return {
        stage: [
          LINK, bufferedQueue(3, 500000000), LINK, element("ndisrcdemux", {}, "ndidemux"),
          pad("ndidemux", "video"), LINK, element("queue", { "max-size-buffers": 3 }), LINK, element("decodebin", {}, "ndidec"),
        ],
        pad: "ndidec",
        depth: 3,
      };
    // Unknown names still get a working shape, a decodebin behind a queue of three buffers or half
    // a second.
    default:
      return { stage: [LINK, bufferedQueue(3, 500000000), LINK, element("decodebin", {}, "ndidec")], pad: "ndidec", depth: 3 };
  }
}

/**
 * Checks at run time because a configured value may not match its declared type; text, NaN and
 * infinities count as not given.
 */
function isNumeric(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

/**
 * The closing raw-video caps. gst-launch cannot parse two caps in a row, so when the colour and
 * scale stage already ends in raw-video caps those caps close the fragment instead.
 */
function rawVideoTailFragment(stage: Fragment): FragmentNode[] {
  return endsInRawVideoCaps(stage) ? [] : [caps("video/x-raw"), LINK];
}

/**
 * The same decision for callers that hold a stage as tokens: it returns either nothing or the
 * raw-video caps with a link.
 */
export function rawVideoTail(stage: readonly string[]): string[] {
  return renderFragments(rawVideoTailFragment([launchWords(stage)]));
}

export class NdiPipelineBuilder {
  static srcElementFragment(sourceName: string, robustMode: boolean, timeoutMs?: number): Fragment {
    // An explicit time-out wins, including 0. Otherwise robust mode gives 0 and the other mode
    // 5000.
    const timeout = isNumeric(timeoutMs) ? timeoutMs : robustMode ? 0 : 5000;
    return [element("ndisrc", { "ndi-name": sourceName, timeout: gstNumber(timeout), "connect-timeout": 15000, "do-timestamp": true })];
  }

  static buildNdiSrcElement(sourceName: string, robustMode: boolean, timeoutMs?: number): string[] {
    return renderFragments(NdiPipelineBuilder.srcElementFragment(sourceName, robustMode, timeoutMs));
  }

  /**
   * Returns no tokens whatever the arguments, so a caller can spread the result without adding an
   * element or a stray link.
   */
  static buildVideorate(_framerate?: number, _robustMode?: boolean): string[] {
    return [];
  }

  /** The colour transform and scale stage, ending in a link; empty when there is neither. */
  static colourAndScaleFragment(config: NdiSourceConfig, width?: number, height?: number, colour: ColourElementWriter = getColorConverter()): Fragment {
    // Both sides must be truthy: 1920 with a missing or zero height means no scaling. A
    // non-numeric text passes here and makes gstNumber throw later.
    const scale = Boolean(width && height);
    const transform = resolveAces2TransformConfig(config.colorPipeline);
    logger.info(CATEGORY, "buildColorAndScalePipeline called", {
      hasTransform: transform !== undefined,
      useGpuScaling: config.useGpuScaling === true,
      lutFilePath: transform?.lutFilePath,
      configPath: transform?.configPath,
    });
    // With a transform and GPU scaling together, the bare conversion element is placed inside the
    // scaler's GPU section, so frames are uploaded and downloaded once. Separate chains would make
    // that round trip twice.
    if (transform && scale && config.useGpuScaling) {
      const filters = colour.buildGlocioconvertElement(transform);
      const combined = combinedGpuFragment({ enabled: true, width: gstNumber(width), height: gstNumber(height) }, filters.length > 0 ? [launchWords(filters)] : []);
      // An empty combined fragment falls through to the separate colour and scale chains below.
      if (combined.length > 0) {
        logger.info(CATEGORY, "Using combined GPU pipeline (single glupload→glcolorscale→glocioconvert→gldownload cycle)");
        return [...combined, LINK];
      }
    }
    const nodes: FragmentNode[] = [];
    const chain = transform ? colour.buildPipelineElements(transform) : [];
    // The link is added only with elements before it. The preceding fragment already ends in a
    // link, so a lone one here would give two in a row.
    if (chain.length > 0) nodes.push(launchWords(chain), LINK);
    if (scale) {
      // Colour comes before scaling on this route. The GPU variant ends in videoconvert, whereas
      // the CPU variant ends in sized raw-video caps, which rawVideoTailFragment then accepts as
      // the closing caps.
      if (config.useGpuScaling) nodes.push(...standaloneGpuScaleFragment(gstNumber(width), gstNumber(height)), LINK);
      else nodes.push(element("videoscale"), LINK, caps("video/x-raw", { width: gstNumber(width), height: gstNumber(height) }), LINK);
    }
    return nodes;
  }

  static buildColorAndScalePipeline(config: NdiSourceConfig, width?: number, height?: number, colour: ColourElementWriter = getColorConverter()): string[] {
    return renderFragments(NdiPipelineBuilder.colourAndScaleFragment(config, width, height, colour));
  }

  /**
   * With allow-replace, imagefreeze swaps its held picture for each newer frame, and as a live
   * element it goes on repeating the last one when input pauses.
   */
  static latestFrameHoldFragment(): Fragment {
    return [element("imagefreeze", { "allow-replace": true, "is-live": true }), LINK];
  }

  static buildLatestFrameHold(): string[] {
    return renderFragments(NdiPipelineBuilder.latestFrameHoldFragment());
  }

  /** The receiver through the chosen demuxing or decoding stage to raw video, ending in a link. */
  static sourceFragment(config: NdiSourceConfig, colour: ColourElementWriter = getColorConverter()): Fragment {
    // Stops before anything is built, as the colour stage cannot be resolved without a pipeline.
    if (!config.colorPipeline) throw new Error("Failed to build the NDI source: the row has no colour pipeline");
    const method = config.method ?? NdiPipelineMethod.QUEUE_DEMUX;
    // The pad field is renamed because the imported pad function is called below.
    const { stage, pad: branchPad, depth } = receiveStage(method);
    const colourAndScale = NdiPipelineBuilder.colourAndScaleFragment(config, config.width, config.height, colour);
    // The order matters: each part relies on the link that ends the one before it, and the hold
    // comes ahead of colour and scaling. The tail looks at the colour and scale stage to avoid a
    // second set of caps, so that stage is built first.
    return [
      ...NdiPipelineBuilder.srcElementFragment(config.ndiSourceName, config.robustMode ?? true, config.ndiTimeout),
      ...stage,
      pad(branchPad), LINK, element("queue", { "max-size-buffers": depth }), LINK, caps("video/x-raw"), LINK, element("videoconvert"), LINK,
      ...NdiPipelineBuilder.latestFrameHoldFragment(),
      ...colourAndScale,
      ...rawVideoTailFragment(colourAndScale),
    ];
  }

  static buildNdiSourcePipeline(config: NdiSourceConfig, colour: ColourElementWriter = getColorConverter()): string[] {
    return renderFragments(NdiPipelineBuilder.sourceFragment(config, colour));
  }

  /**
   * Looks up display text and has no effect on the pipeline; a name without an entry gets the
   * fallback text.
   */
  static getMethodDescription(method: string): string {
    return DESCRIPTIONS[method] ?? "Unknown method";
  }

  static getAvailableMethods(): Array<{ method: NdiPipelineMethod; description: string }> {
    return Object.values(NdiPipelineMethod).map((method) => ({ method, description: NdiPipelineBuilder.getMethodDescription(method) }));
  }

  /**
   * Logs a fragment that is already built, rendered as one command text. The method is passed
   * separately and is used just for the log, so it should be the one the fragment was built with.
   */
  static logPipeline(fragment: Fragment, method: string): void {
    logger.info("ndi", `[NDI Pipeline] Using method: ${method}`);
    logger.info("ndi", `[NDI Pipeline] Description: ${NdiPipelineBuilder.getMethodDescription(method)}`);
    logger.info("ndi", `[NDI Pipeline] Command: ${renderFragmentText(fragment)}`);
  }
}
