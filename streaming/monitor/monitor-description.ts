import { gstNumber, gstWord, quoteGstValue } from "../pipeline-syntax/index.js";
import { GRID_POSITIONS, getQuadPosition, padIndex, windowSize } from "./monitor-layout.js";
import type { MonitorSource, MonitorTapVideoFormat, MonitorWindowConfig } from "./monitor-types.js";
import { isSafeTapSocketPath } from "./tap-socket-guard.js";

export const BRANCH_CAPS = "video/x-raw,width=640,height=360";
/** Taps reach the compositor at the placeholders' fixed rate, so a tap of unknown rate never races them. */
const TAP_RATE = ["videorate", "video/x-raw,framerate=30/1"];

export interface MonitorDescriptionContext {
  config: MonitorWindowConfig;
  platform?: NodeJS.Platform;
  /** Whether the tap socket is there to read; a missing one would end the whole window. */
  socketExists?: (path: string) => boolean;
  warn?: (message: string, metadata?: Record<string, unknown>) => void;
}

function overlay(text: string, valign: string, halign: string, font: string): string {
  return `textoverlay text=${quoteGstValue(text)} valignment=${valign} halignment=${halign} font-desc=${quoteGstValue(font)} shaded-background=true`;
}

export function getModeLabel(config: MonitorWindowConfig): string {
  if (config.mode === "pipelines") return `LOCAL PIPELINES - ${String(config.pipelineView || "input").toUpperCase()}`;
  return `LOCAL SRT LISTENERS - ${String(config.srtStreamType || "secondary").toUpperCase()} STREAMS`;
}

export function getPlatformVideoSink(platform: NodeJS.Platform = process.platform): string {
  return platform === "win32" ? "d3dvideosink" : "autovideosink";
}

export function buildCompositor(config: MonitorWindowConfig): string {
  const pads = GRID_POSITIONS.map((position) => {
    const quad = getQuadPosition(position, config);
    const n = position - 1;
    return `sink_${n}::xpos=${quad.x} sink_${n}::ypos=${quad.y} sink_${n}::width=${quad.width} sink_${n}::height=${quad.height}`;
  });
  return ["compositor name=mix background=black", ...pads].join(" ");
}

export function buildPlaceholderBranch(position: number, text: string): string {
  return [
    "videotestsrc pattern=black",
    overlay(text, "center", "center", "Sans 24"),
    "videoconvert",
    "videoscale",
    BRANCH_CAPS,
    `mix.sink_${padIndex(position)}`,
  ].join(" ! ");
}

function rawTapCaps(format: MonitorTapVideoFormat): string | undefined {
  const pixelFormat = format.format === undefined ? "I420" : gstWord(format.format);
  const width = gstNumber(format.width, 0);
  const height = gstNumber(format.height, 0);
  if (!pixelFormat || !Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0) return undefined;
  // Caps must be complete for a bare tap (a partial set loses against the downstream caps once they are
  // fixed); an unknown rate is written as variable (0/1).
  const framerate = format.framerate ?? "0/1";
  if (!/^\d{1,6}\/\d{1,6}$/.test(framerate)) return undefined;
  return `video/x-raw,format=${pixelFormat},width=${width},height=${height},framerate=${framerate},pixel-aspect-ratio=1/1,interlace-mode=progressive`;
}

export function buildPipelineTapSource(source: MonitorSource, context: MonitorDescriptionContext): string {
  const position = source.position;
  if (!source.socketPath) return buildPlaceholderBranch(position, "Tap socket not available");
  if (!isSafeTapSocketPath(source.socketPath)) {
    context.warn?.("Refusing a monitor tap socket path that is not a plain tap path in the temporary folder", { position });
    return buildPlaceholderBranch(position, "Tap socket not available");
  }
  if (context.socketExists && !context.socketExists(source.socketPath)) {
    context.warn?.("Monitor tap socket does not exist", { position, socketPath: source.socketPath });
    return buildPlaceholderBranch(position, "Tap socket not available");
  }
  const tapPoint = source.tapPoint || "input";
  const decode = tapPoint === "output" && context.config.decodeOutputTaps === true;
  const caps = source.videoFormat ? rawTapCaps(source.videoFormat) : undefined;
  if (!decode && !caps) {
    context.warn?.("Monitor tap has no usable video format; a raw tap cannot be read without one", { position });
    return buildPlaceholderBranch(position, "Tap socket not available");
  }
  const label = source.streamId ? `${source.streamType || "stream"} - ${tapPoint}` : tapPoint;
  const reader = `shmsrc socket-path=${quoteGstValue(source.socketPath)} is-live=true do-timestamp=true`;
  const stages = decode ? [reader, "queue", "decodebin", "videoconvert"] : [reader, caps as string, "videoconvert"];
  return [...stages, "videoscale", BRANCH_CAPS, ...TAP_RATE, overlay(label, "bottom", "left", "Sans 12"), `mix.sink_${padIndex(position)}`].join(" ! ");
}

export function buildSrtListenerSource(source: MonitorSource): string {
  const port = source.port === undefined ? undefined : gstNumber(source.port, Number.NaN);
  if (port === undefined || !Number.isInteger(port) || port <= 0 || port > 65535) {
    return buildPlaceholderBranch(source.position, "Invalid SRT Config");
  }
  return buildPlaceholderBranch(source.position, `Stream 2 Port ${port}\nWaiting for stream...`);
}

export function buildSourceBranch(source: MonitorSource, context: MonitorDescriptionContext): string {
  switch (source.type) {
    case "pipeline-tap":
      return buildPipelineTapSource(source, context);
    case "srt-listener":
      return buildSrtListenerSource(source);
    case "placeholder":
      return buildPlaceholderBranch(source.position, source.placeholderText || "No Source");
    default:
      return buildPlaceholderBranch(source.position, "Unknown Source");
  }
}

/** The whole window description as one text. */
export function buildMonitorPipeline(sources: ReadonlyMap<number, MonitorSource>, context: MonitorDescriptionContext): string {
  const { config } = context;
  const { width, height } = windowSize(config);
  const branches = GRID_POSITIONS.map((position) => {
    const source = sources.get(position);
    return source ? buildSourceBranch({ ...source, position }, context) : buildPlaceholderBranch(position, "No Source Detected");
  });
  const output = [
    "mix.",
    "videoconvert",
    overlay(getModeLabel(config), "top", "center", "Sans Bold 20"),
    "videoscale",
    `video/x-raw,width=${gstNumber(width)},height=${gstNumber(height)}`,
    getPlatformVideoSink(context.platform),
  ].join(" ! ");
  return [buildCompositor(config), ...branches, output].join(" ");
}
