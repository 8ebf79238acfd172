import { logger } from "../../base/logging/logger.js";
import { resolveAces2TransformConfig } from "../../media-model/colour/ocio-adapter.js";
import type { ColorPipelineConfigV2 } from "../../media-model/colour/pipeline-v2.js";
import type { OcioTransformConfig } from "../../media-model/colour/ocio-transform.js";
import { buildCombinedGpuPipeline, buildStandaloneGpuScale } from "../encoders/gpu-scaler.js";
import { getColorConverter } from "../ocio/color-converter.js";
import { gstNumber, quoteGstValue } from "../pipeline-syntax/index.js";

export enum NdiPipelineMethod {
  DECODEBIN = "decodebin",
  QUEUE_DEMUX = "queue-demux",
  DIRECT_DEMUX = "direct-demux",
  TYPEFIND_DEMUX = "typefind-demux",
  PARSEBIN = "parsebin",
  DEMUX_VIDEO_DECODEBIN = "demux-video-decodebin",
}

export interface NdiSourceConfig {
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

interface ReceiveStage {
  stage: string[];
  pad: string;
  depth: number;
}

const DECODE_STAGE = ["!", "queue", "max-size-buffers=6", "max-size-time=1000000000", "!", "decodebin", "name=ndidec"];

function receiveStage(method: string): ReceiveStage {
  switch (method) {
    case NdiPipelineMethod.DECODEBIN:
    case NdiPipelineMethod.PARSEBIN:
      return { stage: DECODE_STAGE, pad: "ndidec.", depth: 6 };
    case NdiPipelineMethod.QUEUE_DEMUX:
      return { stage: ["!", "queue", "max-size-buffers=6", "max-size-time=1000000000", "!", "ndisrcdemux", "name=ndidemux"], pad: "ndidemux.", depth: 6 };
    case NdiPipelineMethod.DIRECT_DEMUX:
      return { stage: ["!", "ndisrcdemux", "name=ndidemux"], pad: "ndidemux.", depth: 3 };
    case NdiPipelineMethod.TYPEFIND_DEMUX:
      return { stage: ["!", "typefind", "!", "ndisrcdemux", "name=ndidemux"], pad: "ndidemux.", depth: 3 };
    case NdiPipelineMethod.DEMUX_VIDEO_DECODEBIN:
      return {
        stage: [
          "!", "queue", "max-size-buffers=3", "max-size-time=500000000", "!", "ndisrcdemux", "name=ndidemux",
          "ndidemux.video", "!", "queue", "max-size-buffers=3", "!", "decodebin", "name=ndidec",
        ],
        pad: "ndidec.",
        depth: 3,
      };
    default:
      return { stage: ["!", "queue", "max-size-buffers=3", "max-size-time=500000000", "!", "decodebin", "name=ndidec"], pad: "ndidec.", depth: 3 };
  }
}

function isNumeric(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

/**
 * The closing raw-video caps. gst-launch cannot parse two caps in a row, so when the colour and
 * scale stage already ends in raw-video caps those caps close the fragment instead.
 */
export function rawVideoTail(stage: readonly string[]): string[] {
  const last = stage.at(-2);
  return stage.at(-1) === "!" && last !== undefined && /^video\/x-raw(,|$)/.test(last) ? [] : ["video/x-raw", "!"];
}

export class NdiPipelineBuilder {
  static buildNdiSrcElement(sourceName: string, robustMode: boolean, timeoutMs?: number): string[] {
    const timeout = isNumeric(timeoutMs) ? timeoutMs : robustMode ? 0 : 5000;
    return ["ndisrc", `ndi-name=${quoteGstValue(sourceName)}`, `timeout=${gstNumber(timeout)}`, "connect-timeout=15000", "do-timestamp=true"];
  }

  static buildVideorate(_framerate?: number, _robustMode?: boolean): string[] {
    return [];
  }

  static buildColorAndScalePipeline(config: NdiSourceConfig, width?: number, height?: number, colour: ColourElementWriter = getColorConverter()): string[] {
    const scale = Boolean(width && height);
    const transform = resolveAces2TransformConfig(config.colorPipeline);
    logger.info(CATEGORY, "buildColorAndScalePipeline called", {
      hasTransform: transform !== undefined,
      useGpuScaling: config.useGpuScaling === true,
      lutFilePath: transform?.lutFilePath,
      configPath: transform?.configPath,
    });
    if (transform && scale && config.useGpuScaling) {
      const combined = buildCombinedGpuPipeline({ enabled: true, width: gstNumber(width), height: gstNumber(height) }, colour.buildGlocioconvertElement(transform));
      if (combined.length > 0) {
        logger.info(CATEGORY, "Using combined GPU pipeline (single glupload→glcolorscale→glocioconvert→gldownload cycle)");
        return [...combined, "!"];
      }
    }
    const tokens: string[] = [];
    const chain = transform ? colour.buildPipelineElements(transform) : [];
    if (chain.length > 0) tokens.push(...chain, "!");
    if (scale) {
      if (config.useGpuScaling) tokens.push(...buildStandaloneGpuScale(gstNumber(width), gstNumber(height)), "!");
      else tokens.push("videoscale", "!", `video/x-raw,width=${gstNumber(width)},height=${gstNumber(height)}`, "!");
    }
    return tokens;
  }

  static buildLatestFrameHold(): string[] {
    return ["imagefreeze", "allow-replace=true", "is-live=true", "!"];
  }

  static buildNdiSourcePipeline(config: NdiSourceConfig, colour: ColourElementWriter = getColorConverter()): string[] {
    if (!config.colorPipeline) throw new Error("Failed to build the NDI source: the row has no colour pipeline");
    const method = config.method ?? NdiPipelineMethod.QUEUE_DEMUX;
    const { stage, pad, depth } = receiveStage(method);
    const colourAndScale = NdiPipelineBuilder.buildColorAndScalePipeline(config, config.width, config.height, colour);
    return [
      ...NdiPipelineBuilder.buildNdiSrcElement(config.ndiSourceName, config.robustMode ?? true, config.ndiTimeout),
      ...stage,
      pad, "!", "queue", `max-size-buffers=${depth}`, "!", "video/x-raw", "!", "videoconvert", "!",
      ...NdiPipelineBuilder.buildLatestFrameHold(),
      ...colourAndScale,
      ...rawVideoTail(colourAndScale),
    ];
  }

  static getMethodDescription(method: string): string {
    return DESCRIPTIONS[method] ?? "Unknown method";
  }

  static getAvailableMethods(): Array<{ method: NdiPipelineMethod; description: string }> {
    return Object.values(NdiPipelineMethod).map((method) => ({ method, description: NdiPipelineBuilder.getMethodDescription(method) }));
  }

  static logPipeline(tokens: readonly string[], method: string): void {
    logger.info("ndi", `[NDI Pipeline] Using method: ${method}`);
    logger.info("ndi", `[NDI Pipeline] Description: ${NdiPipelineBuilder.getMethodDescription(method)}`);
    logger.info("ndi", `[NDI Pipeline] Command: ${tokens.join(" ")}`);
  }
}
