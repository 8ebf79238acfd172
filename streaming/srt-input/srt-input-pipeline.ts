/*
 * Turns the configuration of an SRT input row into one gst-launch description, with passphrases
 * kept apart from the text. The configuration is checked first; then the received stream is split
 * at `tctee`, decoded only if some output needs pictures, and handed to the outputs through the
 * tees `tstee` (untouched transport stream), `vtee` (pictures) and `atee` (audio). Branches are
 * lists of fragment nodes that refer to each other by element name, so a name changed in one place
 * must change wherever it is linked. Encoders, audio settings, timecodes and the clock come in
 * through a services object that callers can replace.
 */
import { logger } from "../../base/logging/logger.js";
import { DISCONNECTED_MEDIA_SETTINGS } from "../services/media-settings-services.js";
import { audioEncoder, type AudioEncodeConfig } from "../audio/index.js";
import { getCachedNdiSinkCapabilities, type NdiSinkCapabilities } from "../capabilities/ndi-sink-capabilities.js";
import { hardwareEncoder, type NativeEncoderPipeline } from "../encoders/index.js";
import {
  colorimetryCapsFromOverrides,
  ndiSinkFormatFor,
  normaliseEncodingDefaultsBundle,
  resolveEffectiveNdiEncodingDefaults,
} from "../encoding-defaults/index.js";
import {
  LINK, caps, chain, element, gstNumber, launchWords, pad, raw, renderFragmentText, renderFragments, tokenizeGstLaunch, word,
  type ElementNode, type Fragment, type FragmentNode, type PropertyValue,
} from "../pipeline-syntax/index.js";
import { checkedPort, checkedSrtPassphrase, checkedSrtUrl, listenerSrtInputUrl, listenerSrtOutputUrl, splitSrtPassphrase, srtSinkElement, srtSrcElement } from "../srt/index.js";
import type { TimecodeStoreView } from "./timecode-hooks.js";
import { READING_DECODER, SOURCE_AUDIO_QUEUE } from "./srt-input-readings.js";
import {
  givenMegabits,
  SRT_INPUT_DEFAULT_ARCLINE_MEGABITS,
  SRT_INPUT_DEFAULT_OUTPUT_MEGABITS,
  srtInputOutputMegabits,
  srtInputOutputSize,
  srtInputSlotCodec,
} from "./srt-input-output-values.js";
import type { BranchKind } from "../encoding-defaults/encoding-pixel-format.js";
import { byteMeterStage, frameMeterSink } from "../gstreamer/stream-meters.js";
import type { DeckLinkOutputSlot } from "../../media-model/output-slots/slot-types.js";
import { cardAudioSinkFragment, cardVideoSinkFragment, planCardSink } from "../output-slots/card-sink-fragment.js";
import { timecodeReaderStage } from "./embedded-timecode.js";

const CATEGORY = "srt-input";
const PREFIX = "[GStreamerSrtInput]";
/**
 * Milliseconds, for the receiving side; outputs fall back to the shorter value below.
 */
export const SRT_INPUT_DEFAULT_LATENCY_MS = 400;
export const SRT_INPUT_OUTPUT_DEFAULT_LATENCY_MS = 120;
export const DEFAULT_NDI_NAME_PREFIX = "Quillon SRT Input";
export const H26X_ONLY_MESSAGE = "SRT input rows currently support H.264/H.265 outputs only";

export interface SrtInputSource {
  /**
   * `caller` connects out to `url`, or to `ip` and `port` when there is no URL; any other value is
   * handled as a listener, which needs `port`.
   */
  mode?: string;
  url?: string;
  ip?: string;
  port?: number | string;
  passphrase?: string;
  latency?: number;
}

export interface SrtInputTcConfig {
  fps?: number;
  startTc?: string;
  appSubtype?: string;
  rowId?: string;
  [key: string]: unknown;
}

/** The members of a row's output slot that the SRT input reads. */
export interface SrtInputOutputSlot {
  slot: number;
  /**
   * `srt` and `decklink` have branches of their own; any other kind is built as an NDI output.
   */
  kind: string;
  enabled: boolean;
  /**
   * `listener` opens a local port; with any other value the slot's `url` is used.
   */
  mode?: string;
  url?: string;
  ip?: string;
  port?: number | string;
  passphrase?: string;
  latency?: number;
  /**
   * Counts only for the kind `srt`: the received transport stream is sent on without decoding.
   */
  passThroughSource?: boolean;
  codec?: string;
  /**
   * Mbit/s; 0, a negative number or an absent value falls back to the row's bitrate.
   */
  bitrate?: number;
  autoBitrate?: boolean;
  /**
   * Replaces the row's override as a whole; the two are not merged, so even an empty object hides
   * the row's.
   */
  encodingOverride?: Record<string, unknown> | null;
  audioEncoder?: string;
  tcMode?: string;
  tcConfig?: SrtInputTcConfig;
  outputName?: string;
}

/**
 * Ports left out, or not positive whole numbers, get no branch, and a port named twice within
 * video or within audio is sent to once.
 */
export interface ArclineRtpIngestPlan {
  host: string;
  videoPort?: number;
  audioPort?: number;
  sfuVideoOnlyPort?: number;
  sfuAvVideoPort?: number;
  sfuAvAudioPort?: number;
}

export interface SrtInputConfig {
  source: SrtInputSource;
  outputs: SrtInputOutputSlot[];
  bitrate?: number;
  codec?: string;
  encodingOverride?: Record<string, unknown> | null;
  streamId: string;
  ndiNamePrefix?: string;
  arclineRtpIngest?: ArclineRtpIngestPlan;
  /**
   * Latency of outputs that give none themselves; the source has its own field.
   */
  srtLatency?: number;
}

/** What the builder calls outside itself; every member has a working default. */
export interface SrtInputServices {
  /**
   * Takes bits per second, whereas the row and its slots give Mbit/s. A null result, an empty
   * element list or a rejection leads to the software encoder.
   */
  nativeEncoderPipeline(profile: string, codec: string, bitsPerSecond: number, overrides?: Record<string, unknown>): Promise<NativeEncoderPipeline | null>;
  audioEncodingTokens(config: AudioEncodeConfig, encoder?: string): Promise<string[]>;
  readEncodingDefaults(): unknown;
  ndiSinkCapabilities(): NdiSinkCapabilities | undefined;
  timecodeStore(): TimecodeStoreView | null;
  /** The local clock, for machine-time start timecodes. */
  now(): Date;
}

export const defaultSrtInputServices: SrtInputServices = {
  nativeEncoderPipeline: (profile, codec, bps, overrides) => hardwareEncoder.buildEncoderPipelineViaNative(profile, codec, bps, overrides),
  audioEncodingTokens: (config, encoder) => audioEncoder.buildEncodingPipeline(config, encoder),
  readEncodingDefaults: DISCONNECTED_MEDIA_SETTINGS.readEncodingDefaults,
  ndiSinkCapabilities: () => getCachedNdiSinkCapabilities(),
  // Without a store, the `global` and `ntp` timecode modes fall back to machine time and the frame
  // rate to the detected one.
  timecodeStore: () => null,
  now: () => new Date(),
};

/** A built description: secret values appear only as placeholders, their values are kept apart in index order. */
export interface SrtInputPipeline {
  description: string;
  secrets: string[];
  cleanUrl: string;
  /** The slot of each `srtsink`, in the order of the description, which is the order GStreamer numbers them in. */
  sinkSlots: number[];
  /** The kbit/s the re-encoded SRT outputs' encoders were given, together; none when no SRT output is re-encoded. */
  encoderKbps?: number;
}

/** Options of one build: the frame rate detected so far and the timecode the source carried. */
export interface SrtInputBuildContext {
  detectedFps?: number;
  /**
   * Used for reporting a branch's start timecode in `source` mode; it does not change the
   * description.
   */
  heldTimecode?: string | null;
}

function text(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

/**
 * 0 and the empty string count as not set, so the caller sees a missing port rather than an
 * invalid one.
 */
function hasPort(port: unknown): boolean {
  return port !== undefined && port !== null && port !== "" && port !== 0;
}

const SOURCE_FIELD = "the SRT input";

function slotField(slot: SrtInputOutputSlot): string {
  return `output ${slot.slot}`;
}

/** The input URL; a passphrase stays in the source's own field (or in a URL given with one). */
export function buildInputUrl(source: SrtInputSource): string {
  if (source.mode === "caller") {
    const url = text(source.url);
    // A URL wins over `ip` and `port`, which are then not looked at.
    if (url !== "") return url;
    const ip = text(source.ip);
    if (ip !== "" && hasPort(source.port)) return `srt://${ip}:${checkedPort(source.port, SOURCE_FIELD)}`;
    throw new Error("SRT caller rows require a source URL");
  }
  if (!hasPort(source.port)) throw new Error("SRT listener rows require a port");
  return listenerSrtInputUrl(source.port, SOURCE_FIELD);
}

/** An SRT output slot's URL: the caller's own URL, or the local listener port. */
export function buildSrtOutputUrl(slot: SrtInputOutputSlot): string {
  if (slot.mode !== "listener") return text(slot.url);
  return listenerSrtOutputUrl(slot.ip, checkedPort(slot.port, slotField(slot)), slotField(slot));
}

function checkEndpoint(url: string, passphrase: unknown, field: string): void {
  // The passphrase is checked twice: first as given in its field, then as it stands after the
  // split, because a URL can carry one of its own.
  checkedSrtPassphrase(passphrase, field);
  const split = splitSrtPassphrase(url, typeof passphrase === "string" ? passphrase : undefined);
  checkedSrtUrl(split.cleanUrl, field);
  checkedSrtPassphrase(split.passphrase, field);
}

/** Refuses, naming the field, a source or an enabled SRT output whose port or passphrase SRT cannot take. */
export function checkSrtInputConfig(config: SrtInputConfig): void {
  checkEndpoint(buildInputUrl(config.source), config.source.passphrase, SOURCE_FIELD);
  for (const slot of config.outputs ?? []) {
    // Disabled slots may hold unfinished values, and only SRT outputs have an endpoint to check.
    if (slot.enabled && slot.kind === "srt") checkEndpoint(buildSrtOutputUrl(slot), slot.passphrase, slotField(slot));
  }
}

/** Every override member except the ones the builder reads itself goes to the native worker. */
function encoderOverrides(override: Record<string, unknown> | null | undefined): Record<string, unknown> | undefined {
  if (!override) return undefined;
  const rest: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(override)) {
    if (key === "resolution" || key === "codec" || key === "encodingProfile" || key === "preferredEncoder") continue;
    rest[key] = value;
  }
  // An override holding only the builder's own members gives undefined, the same as no override.
  return Object.keys(rest).length > 0 ? rest : undefined;
}

export interface VideoEncoderChainOptions {
  requireSeiTimecode?: boolean;
}

/** The encoder and parser of a re-encode branch, each element followed by a link. */
async function videoEncoderFragment(
  codec: string,
  bitrateMbps: number,
  override: Record<string, unknown> | null | undefined,
  options: VideoEncoderChainOptions,
  services: SrtInputServices,
): Promise<Fragment> {
  if (codec !== "h264" && codec !== "h265") throw new Error(H26X_ONLY_MESSAGE);
  const preferred = override?.preferredEncoder;
  // Naming either software encoder rules out the native one, but the codec still picks the
  // element: `x264enc` preferred with codec `h265` gives `x265enc`. A branch that must carry its
  // stamped timecode is encoded in software too.
  const software = preferred === "x264enc" || preferred === "x265enc" || options.requireSeiTimecode === true;
  const mbps = gstNumber(bitrateMbps);
  if (!software) {
    let native: NativeEncoderPipeline | null = null;
    try {
      native = await services.nativeEncoderPipeline("low-latency-live", codec, Math.round(mbps * 1_000_000), encoderOverrides(override));
    } catch {
      // A failing native worker must not stop the row, so the software encoder below takes over.
      native = null;
    }
    // Each native element is split into words and followed by a link, giving the same open end as
    // the software chains, so callers can append the next element directly.
    if (native && native.elements.length > 0) return native.elements.flatMap((text) => [launchWords(tokenizeGstLaunch(text)), LINK]);
  }
  // The software encoders take kbit/s: 2.5 Mbit/s gives 2500, where the native call above gets
  // 2,500,000.
  const kbps = Math.round(mbps * 1000);
  // The buffer size equals the peak rate, so at 5000 kbit/s it holds one second of video. No
  // B-frames and no lookahead keep the delay low, and a keyframe comes at least every 30 frames,
  // which is 1.2 s at 25 fps.
  if (codec === "h265") {
    return [
      ...chain(
        element("x265enc", {
          bitrate: kbps,
          "speed-preset": word("superfast"),
          "option-string": raw(`bframes=0:keyint=30:rc-lookahead=0:vbv-maxrate=${kbps}:vbv-bufsize=${kbps}`),
        }),
        element("h265parse", { "config-interval": -1 }),
      ),
      LINK,
    ];
  }
  // `pic-struct=1` makes the encoder write picture timing messages, and `update-timecode` has the
  // parser fill them from the timecode stamped on each picture. The parser only updates existing
  // messages, so both settings are needed. A `config-interval` of -1 repeats the parameter sets
  // with every keyframe, so a receiver can join midway.
  return [
    ...chain(
      element("x264enc", {
        bitrate: kbps,
        pass: word("cbr"),
        "speed-preset": word("veryfast"),
        tune: word("zerolatency"),
        "key-int-max": 30,
        bframes: 0,
        "option-string": raw("pic-struct=1"),
      }),
      element("h264parse", { "config-interval": -1, "update-timecode": true }),
    ),
    LINK,
  ];
}

/** The encoder and parser tokens of a re-encode branch, each element followed by "!". */
export async function buildVideoEncoderChain(
  codec: string,
  bitrateMbps: number,
  override: Record<string, unknown> | null | undefined,
  options: VideoEncoderChainOptions = {},
  services: SrtInputServices = defaultSrtInputServices,
): Promise<string[]> {
  return renderFragments(await videoEncoderFragment(codec, bitrateMbps, override, options, services));
}

export function buildNdiOutputName(slot: SrtInputOutputSlot, prefix?: string): string {
  const own = text(slot.outputName);
  if (own !== "") return own;
  // The prefix is tested trimmed but used as given: `Studio` on slot 2 becomes `Studio Stream 2`.
  const base = text(prefix) !== "" ? (prefix as string) : DEFAULT_NDI_NAME_PREFIX;
  return `${base} Stream ${slot.slot}`;
}

function uniquePorts(values: readonly unknown[]): number[] {
  const ports: number[] = [];
  for (const value of values) {
    // Unset ports are passed over without an error: `[5004, undefined, 5004]` ends as `[5004]`.
    if (typeof value !== "number" || !Number.isInteger(value) || value <= 0) continue;
    const port = checkedPort(value);
    if (!ports.includes(port)) ports.push(port);
  }
  return ports;
}

/** An encoding override names its colour as the worker does (`colorPrimaries`, ...), so it is read like a source reading. */
function overrideColorimetry(override: Record<string, unknown> | null | undefined, kind: BranchKind): Record<string, PropertyValue> {
  const suffix = colorimetryCapsFromOverrides(null, (override ?? null) as Parameters<typeof colorimetryCapsFromOverrides>[1], kind);
  // Only the value behind the known prefix is kept: `,colorimetry=bt709` becomes the caps field
  // `colorimetry` with `bt709`. Any other suffix gives no field, which leaves the colour
  // unconstrained.
  const token = suffix.startsWith(COLORIMETRY_SUFFIX) ? suffix.slice(COLORIMETRY_SUFFIX.length) : "";
  return token === "" ? {} : { colorimetry: word(token) };
}

const COLORIMETRY_SUFFIX = ",colorimetry=";
const STEREO_48K = caps("audio/x-raw", { rate: 48000, channels: 2 });
/**
 * Sinks with these settings neither wait for the clock nor hold up the pipeline's start until a
 * first buffer arrives.
 */
const UNSYNCED = { sync: false, async: false } as const;

function udpBranches(tee: string, host: string, ports: readonly number[]): Fragment {
  // Each port has its own queue, and so its own thread behind the tee.
  return ports.flatMap((port) => chain(pad(tee), element("queue"), element("udpsink", { host, port, ...UNSYNCED })));
}

async function arclineRtpFragment(
  plan: ArclineRtpIngestPlan,
  bitrateMbps: number,
  override: Record<string, unknown> | null | undefined,
  services: SrtInputServices,
): Promise<Fragment> {
  // The feed is H.264 and Opus whatever codec the row names. The encoder fragment ends in an open
  // link, which the RTP payloader closes; each payloader runs once, and its tee copies the packets
  // to every port.
  return [
    ...chain(pad("vtee"), element("queue"), element("videoconvert"), caps("video/x-raw", overrideColorimetry(override, "arcline-rtp"))),
    LINK,
    ...(await videoEncoderFragment("h264", bitrateMbps, override, {}, services)),
    ...chain(element("rtph264pay", { pt: 96, "config-interval": 1, "aggregate-mode": word("zero-latency") }), element("tee", {}, "arclinevrtptee")),
    ...udpBranches("arclinevrtptee", plan.host, uniquePorts([plan.videoPort, plan.sfuVideoOnlyPort, plan.sfuAvVideoPort])),
    ...chain(
      pad("atee"), element("queue"), element("audioconvert"), element("audioresample"), STEREO_48K,
      element("opusenc", { bitrate: 128000 }), element("rtpopuspay", { pt: 111 }), element("tee", {}, "arclineaudiortptee"),
    ),
    ...udpBranches("arclineaudiortptee", plan.host, uniquePorts([plan.audioPort, plan.sfuAvAudioPort])),
  ];
}

export async function buildArclineRtpBranch(
  plan: ArclineRtpIngestPlan,
  bitrateMbps: number,
  override: Record<string, unknown> | null | undefined,
  services: SrtInputServices = defaultSrtInputServices,
): Promise<string[]> {
  return renderFragments(await arclineRtpFragment(plan, bitrateMbps, override, services));
}

/** The branch frame rate: the slot's, the global timecode settings', the detected one, else 25. */
export function resolveSlotFps(slot: SrtInputOutputSlot, services: SrtInputServices = defaultSrtInputServices, detectedFps?: number): number {
  // 0 or a negative rate counts as not set at each step, so the next source in line is asked.
  const own = slot.tcConfig?.fps;
  if (typeof own === "number" && own > 0) return own;
  const global = services.timecodeStore()?.getGlobalTcSettings().fps;
  if (typeof global === "number" && global > 0) return global;
  if (typeof detectedFps === "number" && detectedFps > 0) return detectedFps;
  return 25;
}

function two(value: number): string {
  return String(value).padStart(2, "0");
}

export function machineTimecode(now: Date, fps: number): string {
  // Rounded down, so the count stays below the frame rate: 500 ms at 25 fps gives frame 12, and
  // 999 ms gives 24.
  const frames = Math.floor((now.getMilliseconds() * fps) / 1000);
  return [now.getHours(), now.getMinutes(), now.getSeconds(), frames].map(two).join(":");
}

/** The start timecode a re-encode branch would want; only reported, the stamper is not seeded with it. */
export function resolveBranchStartTc(
  slot: SrtInputOutputSlot,
  fps: number,
  services: SrtInputServices = defaultSrtInputServices,
  heldTimecode: string | null = null,
): string {
  // A function, so that the clock is read only when machine time is really used, at that moment.
  const machine = () => machineTimecode(services.now(), fps);
  const store = services.timecodeStore();
  const appTcOrMachine = () => {
    const app = store?.getAppTc() ?? null;
    if (app) return app;
    logger.warn(CATEGORY, `${PREFIX} No application timecode received for slot ${slot.slot}; using machine time`);
    return machine();
  };
  const mode = slot.tcMode;
  // A slot without a mode is treated like `source`.
  if (mode === undefined || mode === "source") {
    if (heldTimecode) return heldTimecode;
    logger.warn(CATEGORY, `${PREFIX} Row has no current SEI timecode for slot ${slot.slot}; using machine time`);
    return machine();
  }
  if (mode === "global") {
    const settings = store?.getGlobalTcSettings();
    // Free run starts at the configured timecode; a blank one counts as zero.
    if (settings?.mode === "freerun") return text(settings.startTc) || "00:00:00:00";
    if (settings?.mode === "ntp") return appTcOrMachine();
    return machine();
  }
  if (mode === "generate") return text(slot.tcConfig?.startTc) || "00:00:00:00";
  if (mode === "app") {
    const subtype = slot.tcConfig?.appSubtype ?? "machine";
    if (subtype === "freerun") return text(slot.tcConfig?.startTc) || "00:00:00:00";
    if (subtype === "ntp") return appTcOrMachine();
    if (subtype === "row") {
      const rowId = slot.tcConfig?.rowId;
      // The row is looked up in the store's snapshot; an unknown row, or one without a timecode,
      // ends in machine time.
      const row = store?.getSnapshot().rows.find((entry) => entry.rowId === rowId);
      if (row?.tc) return row.tc;
      logger.warn(CATEGORY, `${PREFIX} Row TC not found for row`, { rowId });
      return machine();
    }
    return machine();
  }
  // An unrecognised mode gets machine time instead of an error.
  return machine();
}

function stamperSource(slot: SrtInputOutputSlot, services: SrtInputServices): "rtc" | "internal" {
  // `rtc` takes the timecode from the real-time clock, `internal` from the stamper's own counter.
  // Without a store the global mode is unknown and gives `internal`.
  if (slot.tcMode === "global") {
    const mode = services.timecodeStore()?.getGlobalTcSettings().mode;
    return mode === "machine" || mode === "ntp" ? "rtc" : "internal";
  }
  if (slot.tcMode === "app") {
    const subtype = slot.tcConfig?.appSubtype;
    return subtype === "machine" || subtype === "ntp" ? "rtc" : "internal";
  }
  return "internal";
}

function isPassThrough(slot: SrtInputOutputSlot): boolean {
  return slot.kind === "srt" && slot.passThroughSource === true;
}

/** The output's `srtsink`, unsynced; its passphrase goes to `secrets`. */
function outputSink(slot: SrtInputOutputSlot, config: SrtInputConfig, secrets: string[]): ElementNode {
  const numeric = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);
  // The slot's latency comes first, then the row's, then 120 ms. A latency of 0 is a valid number
  // and is kept, while NaN or a numeric string is passed over.
  const latency = numeric(slot.latency) ? slot.latency : numeric(config.srtLatency) ? config.srtLatency : SRT_INPUT_OUTPUT_DEFAULT_LATENCY_MS;
  // An output without a receiver drops what it is given instead of holding back the source, its meters and the other outputs.
  return srtSinkElement({ rawUrl: buildSrtOutputUrl(slot), explicitPassphrase: slot.passphrase, mode: slot.mode, latency, field: slotField(slot), secrets }, { "wait-for-connection": false, sync: false });
}

/**
 * The queue is limited by its number of buffers alone; 0 switches the time and byte limits off. A
 * leaky one drops its oldest buffers when full, while the other kind makes the tee before it wait.
 */
const unbounded = (buffers: number, leaky: boolean): ElementNode =>
  element("queue", { "max-size-buffers": buffers, "max-size-time": 0, "max-size-bytes": 0, ...(leaky ? { leaky: word("downstream") } : {}) });
/**
 * Three pictures at most: a slow card or NDI sink loses old pictures instead of delaying the other
 * branches of `vtee`.
 */
const LEAKY3 = unbounded(3, true);

function ndiSinkFormat(override: Record<string, unknown> | null | undefined, services: SrtInputServices): string {
  try {
    const bundle = normaliseEncodingDefaultsBundle(services.readEncodingDefaults());
    const effective = resolveEffectiveNdiEncodingDefaults(bundle.ndi, override);
    // Until the sink's capabilities are known, it is taken not to support P216.
    const capabilities = services.ndiSinkCapabilities() ?? { ndiSinkSupportsP216: false };
    return ndiSinkFormatFor({ bitDepth: effective.bitDepth, chroma: effective.chroma, capabilities: capabilities as NdiSinkCapabilities }).format;
  } catch (error) {
    logger.warn(CATEGORY, `${PREFIX} Could not resolve NDI sink format override:`, { error: (error as Error).message });
    // A format problem costs this output its chosen format, not the whole row.
    return "UYVY";
  }
}

/**
 * Both inputs of the audio mixer are brought to this one format; NDI outputs take their audio in
 * it too.
 */
const MIXED_AUDIO = caps("audio/x-raw", { format: word("F32LE"), layout: word("interleaved"), rate: 48000, channels: 2 });

/**
 * The audio every output takes from `atee`: a live silence mixed with the source's decoded audio, so that a source
 * without audio still feeds the muxers and combiners. Without an audio stream the source's link is never made.
 */
function sourceAudioStage(): Fragment {
  return [
    ...chain(
      element("audiotestsrc", { wave: word("silence"), "is-live": true }), MIXED_AUDIO, element("audiomixer", {}, "srcaudiomix"),
      STEREO_48K, element("tee", {}, "atee"),
    ),
    ...chain(
      pad("srcdecode"), element("queue", {}, SOURCE_AUDIO_QUEUE), element("audioconvert"), element("audioresample"), element("audiorate"),
      MIXED_AUDIO, pad("srcaudiomix"),
    ),
  ];
}

/** How the received transport stream is split between pass-through outputs and the decoder. */
function splitStage(tsTee: boolean, decode: boolean, passThroughCount: number): Fragment {
  // With pass-through and decoding together, `tstee` feeds both. With two pass-through outputs and
  // no decoding there is only the tee, and without pass-through the decoder follows directly.
  if (tsTee && decode) {
    return [...chain(element("tsparse"), element("tee", {}, "tstee")), ...chain(pad("tstee"), element("queue"), element("tsparse"), element("decodebin", {}, "srcdecode"))];
  }
  if (tsTee) return chain(element("tsparse"), element("tee", {}, "tstee"));
  // A lone pass-through output needs no split: its own `tsparse` closes the link left open behind
  // `tctee`.
  if (passThroughCount === 1 && !decode) return [];
  return [element("decodebin", {}, "srcdecode")];
}

const FAKE_SINK = element("fakesink", UNSYNCED);

/**
 * For a row that decodes nothing for its outputs: a decoded copy of the received stream, read for the
 * timecode its pictures carry and counted by the frame meter. The copy is leaky, so the outputs never wait
 * for it; every other stream the decoder gives ends in a fake sink.
 */
function pictureReadingsTap(): Fragment {
  // The time limit is in nanoseconds, here one second; with the other limits off, only a backlog
  // longer than that is dropped.
  const oneSecond = element("queue", { "max-size-buffers": 0, "max-size-bytes": 0, "max-size-time": 1_000_000_000, leaky: word("downstream") });
  return [
    ...chain(pad("tctee"), oneSecond, element("decodebin", {}, READING_DECODER)),
    ...chain(pad(READING_DECODER), caps("video/x-raw"), element("videoconvert")),
    LINK, launchWords(timecodeReaderStage()), LINK, launchWords(frameMeterSink()),
    ...chain(pad(READING_DECODER), FAKE_SINK),
  ];
}

/**
 * Ends in a link when there is a size and is empty otherwise, so it can be placed in the middle of
 * a chain either way.
 */
const scaled = (size: { width: number; height: number } | null): Fragment =>
  size ? [...chain(element("videoscale"), caps("video/x-raw", { width: size.width, height: size.height })), LINK] : [];

/** The whole description of an SRT input row; rejects with the build errors before anything runs. */
export async function buildPipeline(
  config: SrtInputConfig,
  services: SrtInputServices = defaultSrtInputServices,
  context: SrtInputBuildContext = {},
): Promise<SrtInputPipeline> {
  // Filtering a copy keeps the sort from reordering the caller's own list.
  const enabled = [...(config.outputs ?? [])].filter((slot) => slot.enabled).sort((a, b) => a.slot - b.slot);
  if (enabled.length === 0 && !config.arclineRtpIngest) throw new Error("At least one output must be enabled");
  checkSrtInputConfig(config);
  // The source and then the sinks are handed this same list as they are built. Placeholders refer
  // to values by index, so it must not be reordered afterwards.
  const secrets: string[] = [];
  const sinkSlots: number[] = [];
  let encoderKbps: number | undefined;
  const inputUrl = buildInputUrl(config.source);
  const { cleanUrl } = splitSrtPassphrase(inputUrl, config.source.passphrase);
  const passThrough = enabled.filter(isPassThrough);
  const reencoded = enabled.filter((slot) => !isPassThrough(slot));
  // Any output that is not pass-through, and the Arcline feed, need decoded pictures.
  const decode = reencoded.length > 0 || config.arclineRtpIngest !== undefined;
  const tsTee = passThrough.length === 2 || (passThrough.length === 1 && decode);
  // One re-encoded SRT output with a timecode mode other than `source` switches the whole row to a
  // stamper per SRT branch; the shared stamper is then left out.
  const perBranchStamping = reencoded.some((slot) => slot.kind === "srt" && slot.tcMode !== undefined && slot.tcMode !== "source");

  logger.info(CATEGORY, `${PREFIX} Building pipeline — source: ${cleanUrl}`, {
    outputs: enabled.map((slot) => ({ slot: slot.slot, kind: slot.kind, passThrough: isPassThrough(slot) })),
  });

  const latency = gstNumber(config.source.latency, SRT_INPUT_DEFAULT_LATENCY_MS);
  // The list ends in an open link from `tctee`. Whatever comes next must close it: the split
  // stage, or the first output's `tsparse` when that stage is empty.
  const nodes: FragmentNode[] = [
    ...chain(
      srtSrcElement({ rawUrl: inputUrl, explicitPassphrase: config.source.passphrase, latency, field: SOURCE_FIELD, secrets }),
      element("queue"), element("tee", {}, "tctee"),
    ),
    pad("tctee"),
    LINK,
    ...splitStage(tsTee, decode, passThrough.length),
  ];

  if (decode) {
    // The reader sits ahead of every stamper, so it sees the timecode the source sent and not one
    // added here.
    nodes.push(...chain(pad("srcdecode"), element("queue"), element("videoconvert")), LINK, launchWords(timecodeReaderStage()), LINK);
    // The source's own timecodes are kept; pictures without one get the last known, or zero.
    if (!perBranchStamping) nodes.push(element("timecodestamper", { source: word("last-known-or-zero"), set: word("keep") }, "tcstamp"), LINK);
    // The frame meter hangs on a leaky queue, so counting cannot hold back the outputs on `vtee`.
    nodes.push(element("tee", {}, "vtee"), ...chain(pad("vtee"), element("queue", { leaky: word("downstream") }), launchWords(frameMeterSink())), ...sourceAudioStage());
  }

  for (const slot of enabled) {
    const override = slot.encodingOverride ?? config.encodingOverride ?? null;
    const size = srtInputOutputSize(override);
    // Pushed once for each `srtsink` and in the order they are written: with NDI on slot 1 and SRT
    // on slot 2 the list is `[2]`, so `srtsink0` belongs to slot 2.
    if (slot.kind === "srt") sinkSlots.push(slot.slot);
    if (slot.kind === "srt" && isPassThrough(slot)) {
      // Starts at the shared tee if there is one, else directly behind `tctee`. Up to 300 buffers
      // wait for the sink before the oldest are dropped.
      nodes.push(...chain(tsTee ? pad("tstee") : element("tsparse"), unbounded(300, true), launchWords(byteMeterStage(slot.slot)), outputSink(slot, config, secrets)));
    } else if (slot.kind === "srt") {
      const codec = srtInputSlotCodec(slot, config.codec);
      const mux = `mux${slot.slot}`;
      const audio = await services.audioEncodingTokens({ bitrate: 128, sampleRate: 48000, channels: 2 }, slot.audioEncoder);
      // The automatic rate comes first when asked for, then the slot's bitrate, the row's, and
      // finally 5 Mbit/s.
      const mbps = srtInputOutputMegabits(slot, codec, override, () => givenMegabits(slot.bitrate) ?? givenMegabits(config.bitrate) ?? SRT_INPUT_DEFAULT_OUTPUT_MEGABITS);
      // Adds up over the slots: outputs of 5 and 2.5 Mbit/s give 7500. It stays undefined if no
      // SRT output is re-encoded.
      encoderKbps = (encoderKbps ?? 0) + Math.round(gstNumber(mbps) * 1000);
      nodes.push(...chain(pad("vtee"), element("queue"), element("videoconvert")), LINK);
      if (perBranchStamping) {
        const source = stamperSource(slot, services);
        const fps = resolveSlotFps(slot, services, context.detectedFps);
        // The frame rate and start timecode go to the log only; the stamper is given just its
        // source.
        const startTc = resolveBranchStartTc(slot, fps, services, context.heldTimecode ?? null);
        logger.info(CATEGORY, `${PREFIX} Timecode stamping for slot ${slot.slot}`, { mode: slot.tcMode ?? "source", source, fps, startTc });
        // `always` overwrites whatever timecode the picture already has, so this branch carries
        // its own.
        nodes.push(element("timecodestamper", { source: word(source), set: word("always") }), LINK);
      }
      nodes.push(...scaled(size));
      const colour = overrideColorimetry(override, "srt-encode");
      if (Object.keys(colour).length > 0) nodes.push(caps("video/x-raw", colour), LINK);
      const requireSeiTimecode = slot.tcMode !== undefined && slot.tcMode !== "source";
      nodes.push(...(await videoEncoderFragment(codec, mbps, override, { requireSeiTimecode }, services)));
      // The first `mux` pad closes the link the encoder fragment left open. The muxer is named
      // before it is defined just below, which gst-launch resolves once the whole description is
      // read.
      nodes.push(pad(mux), ...chain(pad("atee"), element("queue"), launchWords(audio), pad(mux)));
      // Seven transport packets of 188 bytes make 1316 bytes, the usual payload of one SRT packet
      // in live mode.
      nodes.push(...chain(element("mpegtsmux", { alignment: 7 }, mux), element("queue"), launchWords(byteMeterStage(slot.slot)), outputSink(slot, config, secrets)));
    } else if (slot.kind === "decklink") {
      const planned = planCardSink(slot as unknown as DeckLinkOutputSlot);
      // A card plan that is refused rejects the whole build, so the row's other outputs do not
      // start either.
      if (!planned.success) throw new Error(`SRT input ${config.streamId}: ${planned.error}`);
      nodes.push(...chain(pad("vtee"), LEAKY3), LINK, ...cardVideoSinkFragment(planned.plan));
      // The audio queue is not leaky, unlike the picture queue: sound is held back rather than
      // dropped.
      if (planned.plan.audio) nodes.push(...chain(pad("atee"), unbounded(10, false)), LINK, ...cardAudioSinkFragment(planned.plan));
    } else {
      const combiner = `ndiout${slot.slot}`;
      const format = ndiSinkFormat(override, services);
      nodes.push(...chain(pad("vtee"), LEAKY3), LINK, ...scaled(size));
      // Pictures and sound each end at the combiner, which joins them into the single stream
      // `ndisink` takes.
      nodes.push(
        ...chain(element("videoconvert"), caps("video/x-raw", { format: word(format), ...overrideColorimetry(override, "ndi-out") }), LEAKY3, pad(combiner)),
        ...chain(pad("atee"), unbounded(10, false), element("audioconvert"), element("audioresample"), MIXED_AUDIO, pad(combiner)),
        ...chain(element("ndisinkcombiner", {}, combiner), element("ndisink", { "ndi-name": buildNdiOutputName(slot, config.ndiNamePrefix), ...UNSYNCED })),
      );
    }
  }

  if (config.arclineRtpIngest) {
    // The feed follows the row's bitrate and override; those of the slots have no part in it.
    const mbps = givenMegabits(config.bitrate) ?? SRT_INPUT_DEFAULT_ARCLINE_MEGABITS;
    nodes.push(...(await arclineRtpFragment(config.arclineRtpIngest, mbps, config.encodingOverride, services)));
  }
  // Rows that decode already have the timecode reader and frame meter in front of `vtee`; adding
  // the tap there would create the same element names twice.
  if (!decode) nodes.push(...pictureReadingsTap());

  // A parsed copy of the received stream, with two links so that two of its streams, such as video
  // and audio, can end in a fake sink. The queue holds two buffers and leaks, so this copy cannot
  // slow the outputs.
  nodes.push(
    ...chain(pad("tctee"), unbounded(2, true), element("parsebin", {}, "tcparse")),
    ...chain(pad("tcparse"), FAKE_SINK),
    ...chain(pad("tcparse"), FAKE_SINK),
  );
  return { description: renderFragmentText(nodes), secrets, cleanUrl, sinkSlots, ...(encoderKbps !== undefined ? { encoderKbps } : {}) };
}
