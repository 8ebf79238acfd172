/*
 * Turns a file player configuration into one GStreamer launch description, together with the
 * secret values that its placeholders stand for. buildPipeline picks the still or the clip builder
 * by file extension. Each builder takes the single enabled output, assembles a head that decodes,
 * colours, scales and meters the pictures, and adds the ending for SRT, a DeckLink card or NDI.
 * Pieces are fragments with LINK between elements, rendered to text at the end; two fragments side
 * by side without LINK start a new branch, and branches meet through named elements such as mux
 * and ndicombiner.
 */
import { caps, chain, element, fraction, gstNumber, launchWords, LINK, pad, renderFragmentText, tokenizeGstLaunch, word, type Fragment, type FragmentNode, type PropertyValue } from "../pipeline-syntax/index.js";
import { buildSrtSinkArgs, checkedPort, listenerSrtOutputUrl } from "../srt/index.js";
import { buildStandaloneGpuScale } from "../encoders/gpu-scaler.js";
import { requestedTransform, transformUnavailableMessage } from "../ocio/requested-transform.js";
import type { OcioTransformConfig } from "../../media-model/colour/ocio-transform.js";
import { byteMeterStage, frameMeterStage } from "../gstreamer/stream-meters.js";
import type { DeckLinkOutputSlot } from "../../media-model/output-slots/slot-types.js";
import { cardAudioSinkFragment, cardVideoSinkFragment, planCardSink, type CardSinkPlan } from "../output-slots/card-sink-fragment.js";
import { monitorTapWriterNodes } from "../monitor/monitor-tap-format.js";

/**
 * One flat shape serves several kinds of output: mode, url, ip, port, passphrase and latency feed
 * the SRT sink, while outputName feeds NDI.
 */
export interface FilePlayerOutput {
  slot?: number;
  kind?: string | null;
  enabled?: boolean;
  mode?: string;
  url?: string;
  ip?: string;
  port?: number;
  passphrase?: string;
  latency?: number;
  outputName?: string;
  colorPipeline?: unknown;
}

export interface FilePlayerConfig {
  filePath: string;
  loop?: boolean;
  videoCodec?: string;
  videoBitrate?: number;
  /**
   * Used when the output has no latency of its own; 120 applies when neither is set.
   */
  srtLatency?: number;
  lowLatency?: boolean;
  imageFps?: number;
  imageResolutionMode?: string;
  imageCropMode?: string;
  /**
   * A size set here wins over the one implied by imageResolutionMode; 0 counts as unset.
   */
  outputWidth?: number;
  outputHeight?: number;
  useGpuScaling?: boolean;
  outputs?: FilePlayerOutput[];
  streamId?: string;
  enableInputTap?: boolean;
  enableOutputTap?: boolean;
  colorPipeline?: unknown;
}

/** What a description needs beside the configuration. */
export interface DescriptionInputs {
  /** The encoder elements, one description per entry, or as one linked text (SRT outputs only). */
  encoder?: string | readonly string[];
  /**
   * Only a clip's audio depends on this, and leaving it unset builds the clip without an audio
   * branch.
   */
  hasAudio?: boolean;
  inputTapPath?: string | null;
  outputTapPath?: string | null;
  /** The colour element chain of a transform, as the colour runtime writes it. */
  colourElements?: (transform: OcioTransformConfig) => string[];
}

/** A description and the secret values its placeholders stand for. */
export interface BuiltDescription {
  description: string;
  /**
   * Empty for card and NDI outputs. A caller has to pass these on with the description, or the
   * placeholders stay unfilled.
   */
  secrets: string[];
}

/**
 * Entries are lower case and without the dot, which is the form detectFileType looks up.
 */
const IMAGE_EXTENSIONS = new Set(["jpg", "jpeg", "png", "tiff", "tif", "bmp", "webp", "heif", "heic"]);
const FRAME_METER = launchWords(frameMeterStage({ synced: true }));
const BYTE_METER = launchWords(byteMeterStage());
/**
 * A limit of 0 switches that limit off in a GStreamer queue, so only time bounds it: 2000000000
 * nanoseconds, or two seconds.
 */
const QUEUE_2S = element("queue", { "max-size-buffers": 0, "max-size-bytes": 0, "max-size-time": 2000000000 });

export function detectFileType(path: string): "image" | "video" {
  // A dot in a folder name does no harm: "/m.v2/noext" gives "v2/noext", which is not in the set,
  // so the path counts as video.
  const point = path.lastIndexOf(".");
  if (point < 0) return "video";
  return IMAGE_EXTENSIONS.has(path.slice(point + 1).toLowerCase()) ? "image" : "video";
}

export function normalizeFilePath(path: string, platform: NodeJS.Platform = process.platform): string {
  // Elsewhere a backslash is a legal character in a file name, so replacing it would point to
  // another file.
  return platform === "win32" ? path.replace(/\\/g, "/") : path;
}

/**
 * A description has room for one ending, so exactly one output must be enabled; disabled ones are
 * ignored.
 */
export function getActiveOutput(config: FilePlayerConfig): FilePlayerOutput {
  const enabled = (config.outputs ?? []).filter((output) => output.enabled);
  if (enabled.length === 0) throw new Error("At least one output must be enabled");
  if (enabled.length > 1) throw new Error("File player buildPipeline expects a single enabled output");
  return enabled[0];
}

/**
 * Outputs stored without a kind count as SRT. The builders test this first, then decklink, and
 * treat whatever remains as NDI.
 */
export function isSrtOutput(output: FilePlayerOutput): boolean {
  return output.kind === undefined || output.kind === null || output.kind === "srt";
}

export function buildNdiOutputName(output: FilePlayerOutput): string {
  const name = (output.outputName ?? "").trim();
  return name !== "" ? name : "Quillon File Output";
}

/**
 * The sink's properties. The passphrase never enters the URL or the arguments: it is written as a
 * placeholder that the secret launcher fills in inside the child. A port or passphrase SRT cannot take
 * is refused, naming the output.
 */
export function buildSrtSinkParams(config: FilePlayerConfig, output: FilePlayerOutput): BuiltDescription {
  const { words, secrets } = srtSinkWords(config, output);
  return { description: words.join(" "), secrets };
}

/**
 * Shared by buildSrtSinkParams, which joins the words into text, and srtSinkFragment, which puts
 * them into a pipeline, so both refuse the same ports and passphrases.
 */
function srtSinkWords(config: FilePlayerConfig, output: FilePlayerOutput): { words: string[]; secrets: string[] } {
  const field = `output ${output.slot ?? 1}`;
  // A listener's address is made from ip and the checked port, and its url is not read. In any
  // other mode url is taken as it is, with empty text when it is missing.
  const rawUrl = output.mode === "listener" ? listenerSrtOutputUrl(output.ip, checkedPort(output.port, field), field) : output.url ?? "";
  const secrets: string[] = [];
  // The secrets array goes in empty and is filled by this call, so it must be read only
  // afterwards.
  const words = buildSrtSinkArgs({
    rawUrl,
    explicitPassphrase: output.passphrase,
    mode: output.mode ?? "caller",
    latency: output.latency ?? config.srtLatency ?? 120,
    field,
    secrets,
  });
  return { words, secrets };
}

/** The SRT sink with its properties; the launcher fills in the secrets it stands for. */
function srtSinkFragment(config: FilePlayerConfig, output: FilePlayerOutput, options: { unsynced?: boolean } = {}): { fragment: Fragment; secrets: string[] } {
  const { words, secrets } = srtSinkWords(config, output);
  // sync=false is appended after the words from srtSinkWords and so ends the sink's properties.
  return { fragment: [element("srtsink"), launchWords(options.unsynced ? [...words, "sync=false"] : words)], secrets };
}

/** Refuses a start whose enabled SRT outputs carry a port or passphrase SRT cannot take. */
export function checkSrtOutputs(config: FilePlayerConfig): void {
  // The built parameters are dropped; the call is made for the errors it throws. Several enabled
  // outputs are fine here, unlike in getActiveOutput.
  for (const output of config.outputs ?? []) if (output.enabled && isSrtOutput(output)) buildSrtSinkParams(config, output);
}

/** The transform of the enabled output's pipeline, else the row's. */
export function fileOutputTransform(config: FilePlayerConfig): OcioTransformConfig | undefined {
  const output = (config.outputs ?? []).find((candidate) => candidate.enabled);
  // Only null or undefined falls through to the row's pipeline; any other value on the output
  // hides it.
  return requestedTransform(output?.colorPipeline ?? config.colorPipeline);
}

function colourAndScaleFragment(config: FilePlayerConfig, width?: number, height?: number, colourElements?: DescriptionInputs["colourElements"]): Fragment {
  // Each side falls back on its own: the configured size, then the caller's, then 1920 by 1080.
  // With force-2160 the caller passes 3840 by 2160, so a configured 1280 by 720 still wins.
  // Because of || a 0 also falls through.
  const w = gstNumber(config.outputWidth || width || 1920);
  const h = gstNumber(config.outputHeight || height || 1080);
  const transform = fileOutputTransform(config);
  const colour: FragmentNode[] = [];
  if (transform) {
    // Stopping here keeps a requested transform from being dropped silently, with the file playing
    // in the wrong colours.
    if (!colourElements) throw new Error(transformUnavailableMessage(transform));
    // The transform comes before scaling and brings its own link. The fragment as a whole ends
    // without one, so callers add LINK after it.
    colour.push(launchWords(colourElements(transform)), LINK);
  }
  if (config.useGpuScaling) return [...colour, launchWords(buildStandaloneGpuScale(w, h))];
  return [...colour, ...chain(element("videoscale"), caps("video/x-raw", { width: w, height: h }))];
}

export function buildColorAndScalePipeline(
  config: FilePlayerConfig,
  width?: number,
  height?: number,
  colourElements?: DescriptionInputs["colourElements"],
): string {
  return renderFragmentText(colourAndScaleFragment(config, width, height, colourElements));
}

/**
 * A tee whose second branch writes the pictures to a local tap; the chain goes on after its first branch's queue.
 * `fixed` stands in front of the tap's sink when the tap must write one known format.
 */
function tapTeeFragment(path: string, name: string, fixed: FragmentNode[] = []): Fragment {
  // Both branches start from the tee's name, and each has a queue so that it runs in its own
  // thread. The tap's queue holds two buffers and drops old ones when full, and the sink does not
  // wait for a reader, so a slow or absent monitor does not hold up playback. The fragment ends in
  // the second queue without a link, which the caller adds.
  return [
    element("tee", {}, name),
    ...chain(
      pad(name),
      element("queue", { "max-size-buffers": 2, leaky: word("downstream") }),
      ...fixed,
      element("shmsink", { "socket-path": path, "wait-for-connection": false, "shm-size": 10000000, sync: false }),
    ),
    ...chain(pad(name), element("queue")),
  ];
}

export function buildTapTee(path: string, name: string): string {
  return renderFragmentText(tapTeeFragment(path, name));
}

/** The input tap carries raw pictures, written in the one format the monitor is told of: a crop changes their size. */
const inputTapFragment = (path: string): Fragment => tapTeeFragment(path, "input_tap", monitorTapWriterNodes());

export function imageFrameRate(fps: unknown): number {
  // Anything unusable becomes 0 and so gives 10 frames per second. Other values are rounded, 29.97
  // to 30, and kept at 1 or more, since 0.4 would otherwise yield a rate of 0/1.
  const value = gstNumber(fps, 0);
  if (!value) return 10;
  return Math.max(1, Math.round(value));
}

function requireEncoder(inputs: DescriptionInputs): Fragment {
  const encoder = inputs.encoder;
  // Covers a missing encoder, empty text and an empty list. Only the SRT endings call this, so
  // card and NDI outputs work without an encoder.
  if (!encoder || encoder.length === 0) throw new Error("No encoder chain supplied");
  // A single text already holds its links; list entries have none between them, so chain adds
  // those below.
  if (typeof encoder === "string") return [launchWords(tokenizeGstLaunch(encoder))];
  return chain(...encoder.map((description) => launchWords(tokenizeGstLaunch(description))));
}

/**
 * A still has no sound, so its SRT and NDI endings, and a card with audio, use this source. Being
 * live, it runs at the clock's pace, and the closing audioconvert leaves the sample format to
 * whatever follows.
 */
const SILENCE: FragmentNode[] = [
  element("audiotestsrc", { wave: word("silence"), "is-live": true, "do-timestamp": true }),
  caps("audio/x-raw", { rate: 48000, channels: 2 }),
  element("audioconvert"),
];

/**
 * The combiner is named so that the video and audio chains, written earlier in the text, can link
 * to its pads. Leaving sync out keeps the sink's own default.
 */
function ndiSinkFragment(output: FilePlayerOutput, sync?: false): Fragment {
  return [
    element("ndisinkcombiner", {}, "ndicombiner"),
    LINK,
    element("ndisink", { "ndi-name": buildNdiOutputName(output), ...(sync === false ? { sync } : {}) }),
  ];
}

const NDI_AUDIO_CAPS = caps("audio/x-raw", { format: word("F32LE"), rate: 48000, channels: 2 });

/** The card playout of a card output, which carries the card fields of its row's output slot. */
function cardPlanOf(output: FilePlayerOutput): CardSinkPlan {
  // FilePlayerOutput does not declare the card fields, so the compiler cannot check them here; a
  // bad or missing video mode shows up as the planner's error.
  const planned = planCardSink(output as unknown as DeckLinkOutputSlot);
  if (!planned.success) throw new Error(`File player: ${planned.error}`);
  return planned.plan;
}

export function buildImagePipeline(config: FilePlayerConfig, inputs: DescriptionInputs): BuiltDescription {
  const output = getActiveOutput(config);
  const fps = imageFrameRate(config.imageFps);
  let width = 1920;
  let height = 1080;
  let crop: FragmentNode[] | undefined;
  if (config.imageResolutionMode === "force-2160") {
    width = 3840;
    height = 2160;
  } else if (config.imageResolutionMode === "crop-16-9") {
    // Either node goes in after the size caps. With an output size of 1440 by 1080, fill trims the
    // picture to 1440 by 810, so what follows may not have the size set by the scaler.
    crop = [config.imageCropMode === "fill" ? element("aspectratiocrop", { "aspect-ratio": fraction(16, 9) }) : element("videobox", { autocrop: false })];
  }
  const crops: FragmentNode[] = crop ?? [];
  // imagefreeze repeats the one decoded picture, and videorate with the caps fixes the rate. The
  // input tap comes after the crop and so shows the cropped picture. The head ends with a link, so
  // each ending must begin with an element.
  const head: Fragment = [
    ...chain(
      element("filesrc", { location: normalizeFilePath(config.filePath) }),
      element("decodebin"),
      element("imagefreeze", { "is-live": true }),
      element("videorate"),
      caps("video/x-raw", { framerate: fraction(fps, 1) }),
      element("videoconvert"),
    ),
    LINK,
    ...colourAndScaleFragment(config, width, height, inputs.colourElements),
    ...crops.flatMap((node) => [LINK, node]),
    LINK,
    ...(inputs.inputTapPath ? [...inputTapFragment(inputs.inputTapPath), LINK] : []),
    FRAME_METER, LINK,
  ];
  if (isSrtOutput(output)) {
    // The picture and the silence both come from live sources that set the pace, so the sink is
    // told not to wait for the clock.
    const sink = srtSinkFragment(config, output, { unsynced: true });
    // Video and silent audio each end at the pad of mux, which is defined after them and carries
    // on to the queue, byte meter and sink. The output tap stands behind the encoder and therefore
    // carries the encoded stream.
    const fragment: Fragment = [
      ...head,
      ...requireEncoder(inputs),
      ...(inputs.outputTapPath ? [LINK, ...tapTeeFragment(inputs.outputTapPath, "output_tap")] : []),
      LINK,
      pad("mux"),
      ...chain(...SILENCE, element("avenc_aac", { bitrate: 128000 }), element("aacparse"), caps("audio/mpeg", { framed: true }), pad("mux")),
      ...chain(element("mpegtsmux", { alignment: 7, "pcr-interval": 1800 }, "mux"), QUEUE_2S, BYTE_METER),
      LINK,
      ...sink.fragment,
    ];
    return { description: renderFragmentText(fragment), secrets: sink.secrets };
  }
  if (output.kind === "decklink") {
    const plan = cardPlanOf(output);
    // No encoder runs for a card, so this tap carries raw pictures; the same holds for the NDI
    // ending below.
    const tap = inputs.outputTapPath ? [...tapTeeFragment(inputs.outputTapPath, "output_tap"), LINK] : [];
    // The silence starts a separate branch after the video sink, and only when the plan has audio.
    const audio = plan.audio ? [...chain(...SILENCE), LINK, ...cardAudioSinkFragment(plan)] : [];
    return { description: renderFragmentText([...head, ...tap, ...cardVideoSinkFragment(plan), ...audio]), secrets: [] };
  }
  // Pictures go to the combiner's video pad as UYVY and silence to its audio pad, with the NDI
  // sink left unsynchronised.
  const fragment: Fragment = [
    ...head,
    ...(inputs.outputTapPath ? [...tapTeeFragment(inputs.outputTapPath, "output_tap"), LINK] : []),
    ...chain(element("videoconvert"), caps("video/x-raw", { format: word("UYVY") }), pad("ndicombiner", "video")),
    ...chain(...SILENCE, element("audioresample"), NDI_AUDIO_CAPS, pad("ndicombiner", "audio")),
    ...ndiSinkFragment(output, false),
  ];
  return { description: renderFragmentText(fragment), secrets: [] };
}

function baseVideoBranch(config: FilePlayerConfig, inputs: DescriptionInputs): Fragment {
  // Starts from the decoder's name because the audio branch takes another pad of the same decoder.
  // No size is passed, so an unset output size means 1920 by 1080.
  return [
    ...chain(pad("d"), element("queue"), element("videoconvert")),
    LINK,
    ...colourAndScaleFragment(config, undefined, undefined, inputs.colourElements),
    LINK,
    ...(inputs.inputTapPath ? [...inputTapFragment(inputs.inputTapPath), LINK] : []),
    FRAME_METER, LINK,
  ];
}

/**
 * Needs a clip with sound: without it the decoder offers no audio pad, and this branch would never
 * be linked. The builder therefore adds it only when hasAudio is set.
 */
const FILE_AUDIO: FragmentNode[] = [pad("d"), element("queue"), element("audioconvert"), element("audioresample")];

export function buildVideoPipeline(config: FilePlayerConfig, inputs: DescriptionInputs): BuiltDescription {
  const output = getActiveOutput(config);
  // Without alignment=7 a receiver loses the H.264 key frames, whatever the latency mode.
  const muxProperties: Record<string, PropertyValue> = config.lowLatency ? { alignment: 7, "pcr-interval": 1800 } : { alignment: 7 };
  // No link stands between the decoder and the branch, because the branch names the decoder
  // itself.
  const head: Fragment = [element("filesrc", { location: normalizeFilePath(config.filePath) }), LINK, element("decodebin", {}, "d"), ...baseVideoBranch(config, inputs)];
  // Left undefined without a path, so that each ending can leave out the tap together with its
  // link.
  const outTap = inputs.outputTapPath ? tapTeeFragment(inputs.outputTapPath, "output_tap") : undefined;
  if (isSrtOutput(output)) {
    // Unlike a still, a clip keeps the sink's default sync, so its timestamps pace the sending.
    const sink = srtSinkFragment(config, output);
    const encoder = requireEncoder(inputs);
    // With audio two branches join at the muxer, which needs a name for that; without audio one
    // straight chain does, and the muxer stays unnamed.
    const fragment: Fragment = inputs.hasAudio
      ? [
          ...head,
          ...encoder,
          LINK,
          ...(outTap ? [...outTap, LINK] : []),
          pad("mux"),
          ...chain(...FILE_AUDIO, element("avenc_aac", { bitrate: 128000 }), element("aacparse"), pad("mux")),
          ...chain(element("mpegtsmux", { ...muxProperties, name: word("mux") }), QUEUE_2S, BYTE_METER),
          LINK,
          ...sink.fragment,
        ]
      : [...head, ...encoder, ...(outTap ? [LINK, ...outTap] : []), LINK, ...chain(element("mpegtsmux", muxProperties), QUEUE_2S, BYTE_METER), LINK, ...sink.fragment];
    return { description: renderFragmentText(fragment), secrets: sink.secrets };
  }
  if (output.kind === "decklink") {
    const plan = cardPlanOf(output);
    // Both the clip and the card plan must have audio. No silence is put in for a clip without it,
    // unlike for a still.
    const audio = inputs.hasAudio && plan.audio ? [...chain(...FILE_AUDIO), LINK, ...cardAudioSinkFragment(plan)] : [];
    return { description: renderFragmentText([...head, ...(outTap ? [...outTap, LINK] : []), ...cardVideoSinkFragment(plan), ...audio]), secrets: [] };
  }
  // Without audio only the combiner's video pad is fed. The sink keeps its default sync, so the
  // clip plays at its own speed.
  const fragment: Fragment = [
    ...head,
    ...(outTap ? [...outTap, LINK] : []),
    ...chain(element("videoconvert"), caps("video/x-raw", { format: word("UYVY") }), pad("ndicombiner", "video")),
    ...(inputs.hasAudio ? chain(...FILE_AUDIO, NDI_AUDIO_CAPS, pad("ndicombiner", "audio")) : []),
    ...ndiSinkFragment(output),
  ];
  return { description: renderFragmentText(fragment), secrets: [] };
}

export function buildPipeline(config: FilePlayerConfig, inputs: DescriptionInputs): BuiltDescription {
  // The extension alone decides; the file is not opened here.
  return detectFileType(config.filePath) === "image" ? buildImagePipeline(config, inputs) : buildVideoPipeline(config, inputs);
}

export const UNREACHABLE_MESSAGE = "Check your SRT URL and port — the destination is unreachable or not ready to receive SRT video";

export function friendlySrtError(chunk: string): string {
  const lower = chunk.toLowerCase();
  // The chunk is lowercased first, so the phrases passed in must be lower case or they would never
  // match.
  const has = (...words: string[]) => words.some((word) => lower.includes(word));
  // The first matching group wins, so the order matters: a chunk with both "timeout" and "bad
  // secret" is reported as a wrong passphrase.
  if (has("bad secret", "badsecret", "error (11)", "failed to authenticate", "password required")) return "SRT passphrase is incorrect — the destination rejected the connection";
  if (has("connection refused", "econnrefused")) return "SRT destination refused the connection — check the URL and port are correct";
  if (has("timed out", "timeout", "error (16)")) return UNREACHABLE_MESSAGE;
  if (has("socket is broken", "error (12)")) return "SRT connection was lost — the destination may have stopped or closed the stream";
  if (has("no video stream found")) return "No video stream found in the file — check the file is a valid video";
  if (has("no encoder available", "native worker")) return "Video encoder unavailable — the streaming engine may need to be restarted";
  // Trimming first keeps leading blank lines from hiding the message, and the split accepts both
  // kinds of line ending.
  const first = chunk.trim().split(/\r?\n/)[0] ?? "";
  if (first === "") return "Streaming failed";
  return first.length > 120 ? `${first.slice(0, 120)}…` : first;
}
