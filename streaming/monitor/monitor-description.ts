/*
 * Builds the text of one pipeline that shows four pictures in a two by two grid. A position's
 * branch ends at its own compositor pad, and one output chain takes the mixed picture through the
 * mode label and the window size to the video sink. The fragment functions make nodes and the
 * exported build functions render them, so buildMonitorPipeline can render the compositor,
 * branches and output together. A source that fails its checks becomes a black placeholder with a
 * message, which keeps its quadrant filled.
 */
import { caps, chain, element, fraction, gstNumber, gstWord, pad, renderFragmentText, word, type Fragment, type FragmentNode, type PropertyValue } from "../pipeline-syntax/index.js";
import { GRID_POSITIONS, getQuadPosition, padIndex, windowSize } from "./monitor-layout.js";
import type { MonitorSource, MonitorTapVideoFormat, MonitorWindowConfig } from "./monitor-types.js";
import { isSafeTapSocketPath } from "./tap-socket-guard.js";

/**
 * This is one quadrant of the default 1280x720 window. In a window of another size the compositor
 * pad's own width and height scale the picture again.
 */
const BRANCH_SIZE = caps("video/x-raw", { width: 640, height: 360 });
/** Taps reach the compositor at the placeholders' fixed rate, so a tap of unknown rate never races them. */
const TAP_RATE: FragmentNode[] = [element("videorate"), caps("video/x-raw", { framerate: fraction(30, 1) })];

/**
 * The reporter on the tap branch at `position`. Its first report means pictures came through the tap,
 * so the tap's writer has taken the window's reader.
 */
export const tapReporterName = (position: number): string => `monitor_tap_${position}`;

/** The tap reporters a window description holds. */
export function tapReportersOf(description: string): string[] {
  // Names come back in text order: taps at positions 1 and 3 give monitor_tap_1 and monitor_tap_3.
  // A description without taps gives an empty array.
  return [...description.matchAll(/\bname=(monitor_tap_\d+)\b/g)].map((match) => match[1]!);
}

export interface MonitorDescriptionContext {
  config: MonitorWindowConfig;
  platform?: NodeJS.Platform;
  /** Whether the tap socket is there to read; a missing one would end the whole window. */
  socketExists?: (path: string) => boolean;
  warn?: (message: string, metadata?: Record<string, unknown>) => void;
}

/**
 * The text and font are plain strings because they can hold spaces or a line break, while the
 * alignments are single words. The shaded background keeps the text readable on a bright picture.
 */
function overlay(text: string, valign: string, halign: string, font: string): FragmentNode {
  return element("textoverlay", { text, valignment: word(valign), halignment: word(halign), "font-desc": font, "shaded-background": true });
}

const compositorPad = (position: number): FragmentNode => pad("mix", `sink_${padIndex(position)}`);

export function getModeLabel(config: MonitorWindowConfig): string {
  if (config.mode === "pipelines") return `LOCAL PIPELINES - ${String(config.pipelineView || "input").toUpperCase()}`;
  return `LOCAL SRT LISTENERS - ${String(config.srtStreamType || "secondary").toUpperCase()} STREAMS`;
}

export function getPlatformVideoSink(platform: NodeJS.Platform = process.platform): string {
  return platform === "win32" ? "d3dvideosink" : "autovideosink";
}

function compositorFragment(config: MonitorWindowConfig): Fragment {
  const properties: Record<string, PropertyValue> = { background: word("black") };
  // Pads count from 0 and positions from 1, in step with padIndex, which names the pads the
  // branches link to. In a 1280x720 window position 4 sets sink_3 to x 640, y 360 and size
  // 640x360.
  for (const position of GRID_POSITIONS) {
    const quad = getQuadPosition(position, config);
    const n = position - 1;
    Object.assign(properties, { [`sink_${n}::xpos`]: quad.x, [`sink_${n}::ypos`]: quad.y, [`sink_${n}::width`]: quad.width, [`sink_${n}::height`]: quad.height });
  }
  // The branches and the output chain link to this element by the name mix, so it must change in
  // all of them together.
  return [element("compositor", properties, "mix")];
}

export function buildCompositor(config: MonitorWindowConfig): string {
  return renderFragmentText(compositorFragment(config));
}

function placeholderFragment(position: number, text: string): Fragment {
  return chain(
    element("videotestsrc", { pattern: word("black") }),
    overlay(text, "center", "center", "Sans 24"),
    element("videoconvert"),
    element("videoscale"),
    BRANCH_SIZE,
    compositorPad(position),
  );
}

export function buildPlaceholderBranch(position: number, text: string): string {
  return renderFragmentText(placeholderFragment(position, text));
}

function rawTapCaps(format: MonitorTapVideoFormat): FragmentNode | undefined {
  const pixelFormat = format.format === undefined ? "I420" : gstWord(format.format);
  const width = gstNumber(format.width, 0);
  const height = gstNumber(format.height, 0);
  if (!pixelFormat || !Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0) return undefined;
  // Caps must be complete for a bare tap (a partial set loses against the downstream caps once they are
  // fixed); an unknown rate is written as variable (0/1).
  const framerate = format.framerate ?? "0/1";
  // One to six digits are allowed on each side, so 30000/1001 passes while 29.97 and 30 are
  // refused. The match also ensures that the split below gives exactly two numbers.
  if (!/^\d{1,6}\/\d{1,6}$/.test(framerate)) return undefined;
  const [numerator, denominator] = framerate.split("/").map(Number) as [number, number];
  return caps("video/x-raw", {
    format: word(pixelFormat),
    width,
    height,
    framerate: fraction(numerator, denominator),
    "pixel-aspect-ratio": fraction(1, 1),
    "interlace-mode": word("progressive"),
  });
}

function pipelineTapFragment(source: MonitorSource, context: MonitorDescriptionContext): Fragment {
  const position = source.position;
  if (!source.socketPath) return placeholderFragment(position, "Tap socket not available");
  // The path is checked before socketExists is asked, so a refused path is neither looked up nor
  // written into the pipeline text. The warning names only the position.
  if (!isSafeTapSocketPath(source.socketPath)) {
    context.warn?.("Refusing a monitor tap socket path that is not a plain tap path in the temporary folder", { position });
    return placeholderFragment(position, "Tap socket not available");
  }
  if (context.socketExists && !context.socketExists(source.socketPath)) {
    context.warn?.("Monitor tap socket does not exist", { position, socketPath: source.socketPath });
    return placeholderFragment(position, "Tap socket not available");
  }
  const tapPoint = source.tapPoint || "input";
  // Decoding needs both an output tap and the config switch. A source without a tap point counts
  // as input and is read raw even with the switch on.
  const decode = tapPoint === "output" && context.config.decodeOutputTaps === true;
  // This local hides the imported caps function throughout the body, so new caps nodes can't be
  // built here under that name.
  const caps = source.videoFormat ? rawTapCaps(source.videoFormat) : undefined;
  // Only a raw tap needs the format: decodebin works out the stream type from the data itself.
  if (!decode && !caps) {
    context.warn?.("Monitor tap has no usable video format; a raw tap cannot be read without one", { position });
    return placeholderFragment(position, "Tap socket not available");
  }
  const label = source.streamId ? `${source.streamType || "stream"} - ${tapPoint}` : tapPoint;
  const reader = element("shmsrc", { "socket-path": source.socketPath, "is-live": true, "do-timestamp": true });
  // With do-query off the element reports from the buffers passing through it, about once a
  // second, instead of asking the pipeline for its position.
  const reporter = element("progressreport", { format: word("time"), "do-query": false, "update-freq": 1 }, tapReporterName(position));
  // A raw tap needs its caps directly after the reader, because the bytes arrive without a type.
  // When decoding, the reporter stands before decodebin and so sees the data before it is decoded.
  const stages = decode
    ? [reader, reporter, element("queue"), element("decodebin"), element("videoconvert")]
    : [reader, caps as FragmentNode, reporter, element("videoconvert")];
  // The label is drawn after scaling, so its letters have the same size whatever the tap's
  // resolution.
  return chain(...stages, element("videoscale"), BRANCH_SIZE, ...TAP_RATE, overlay(label, "bottom", "left", "Sans 12"), compositorPad(position));
}

export function buildPipelineTapSource(source: MonitorSource, context: MonitorDescriptionContext): string {
  return renderFragmentText(pipelineTapFragment(source, context));
}

function srtListenerFragment(source: MonitorSource): Fragment {
  // NaN fails the integer check below and so ends at the same placeholder as a missing port.
  const port = source.port === undefined ? undefined : gstNumber(source.port, Number.NaN);
  if (port === undefined || !Number.isInteger(port) || port <= 0 || port > 65535) {
    return placeholderFragment(source.position, "Invalid SRT Config");
  }
  return placeholderFragment(source.position, `Stream 2 Port ${port}\nWaiting for stream...`);
}

export function buildSrtListenerSource(source: MonitorSource): string {
  return renderFragmentText(srtListenerFragment(source));
}

function sourceBranchFragment(source: MonitorSource, context: MonitorDescriptionContext): Fragment {
  switch (source.type) {
    case "pipeline-tap":
      return pipelineTapFragment(source, context);
    case "srt-listener":
      return srtListenerFragment(source);
    case "placeholder":
      return placeholderFragment(source.position, source.placeholderText || "No Source");
    default:
      return placeholderFragment(source.position, "Unknown Source");
  }
}

export function buildSourceBranch(source: MonitorSource, context: MonitorDescriptionContext): string {
  return renderFragmentText(sourceBranchFragment(source, context));
}

/** The whole window description as one text. */
export function buildMonitorPipeline(sources: ReadonlyMap<number, MonitorSource>, context: MonitorDescriptionContext): string {
  const { config } = context;
  const { width, height } = windowSize(config);
  // Walking the grid instead of the map gives four branches in position order; a source stored
  // under any other key is not shown.
  const branches = GRID_POSITIONS.map((position) => {
    const source = sources.get(position);
    // The map key replaces the source's own position, so pad and reporter name agree: a tap stored
    // under 3 feeds sink_2 and reports as monitor_tap_3.
    return source ? sourceBranchFragment({ ...source, position }, context) : placeholderFragment(position, "No Source Detected");
  });
  const output = chain(
    pad("mix"),
    element("videoconvert"),
    overlay(getModeLabel(config), "top", "center", "Sans Bold 20"),
    element("videoscale"),
    caps("video/x-raw", { width: gstNumber(width), height: gstNumber(height) }),
    element(getPlatformVideoSink(context.platform)),
  );
  return renderFragmentText(compositorFragment(config), ...branches, output);
}
