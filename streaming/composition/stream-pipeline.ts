/*
 * Turns one stream's settings into the argument list of a gst-launch-1.0 pipeline and tracks the
 * card tap that pipeline depends on. Settings are checked first, then a source fragment is made,
 * colour is applied where needed, and a tee named `tvid` feeds the taps, the one chosen output and
 * a frame meter, with audio added last. Calls to encoders, cards, colour and stored settings go
 * through a replaceable services object, so the assembly can run with other implementations. The
 * unit state is shared by building and releasing: a build records its DeckLink consumer there, and
 * that consumer must be released before the next build replaces it.
 */
import { randomBytes } from "node:crypto";
import { logger } from "../../base/logging/logger.js";
import { DISCONNECTED_MEDIA_SETTINGS } from "../services/media-settings-services.js";
import { resolveAces2TransformConfig } from "../../media-model/colour/ocio-adapter.js";
import { migrateColorPipeline } from "../../media-model/colour/migrate.js";
import { resolveColourIpcParams } from "../../media-model/colour/resolve-output-params.js";
import { sourceColourReadings } from "../../media-model/colour/source-colour-readings.js";
import type { ColourIpcParams } from "../../media-model/colour/pipeline-v2.js";
import { softwareSpeedPreset } from "../../media-model/encoding/speed-preset.js";
import { streamAudioBranchFragment, type CardAudioFragments, type StreamAudioConfig } from "../audio/stream-audio-branch.js";
import { getCachedNdiSinkCapabilities, type NdiSinkCapabilities } from "../capabilities/ndi-sink-capabilities.js";
import { colorimetryFromSuffix, encoderInputFragment, hardwareEncoder, jpegXSEncoder, type EncoderConfig, type JPEGXSConfig, type NativeEncoderPipeline } from "../encoders/index.js";
import {
  colorimetryCapsFromOverrides,
  ndiSinkFormatFor,
  normaliseEncodingDefaultsBundle,
  pixelFormatFromEncodingDefaults,
  resolutionDimensions,
  resolveEffectiveEncodingDefaults,
  resolveEffectiveNdiEncodingDefaults,
} from "../encoding-defaults/index.js";
import { getColorConverter } from "../ocio/color-converter.js";
import {
  LINK, caps, element, firstFactory, launchWords, pad, renderFragments, word, type Fragment, type FragmentNode, type PropertyValue,
} from "../pipeline-syntax/fragment.js";
import { gstNumber, tokenizeGstLaunch } from "../pipeline-syntax/index.js";
import { capsFramerateFraction, type CardFragments } from "../sources/card-source-config.js";
import { ABSENT_DECKLINK_TAPS, AJAPipelineBuilder, DeckLinkPipelineBuilder, NdiPipelineBuilder, type CardSourceConfig, type DeckLinkTapManager, type ColourElementWriter } from "../sources/index.js";
import { srtSinkElement } from "../srt/srt-sink.js";
import { byteMeterStage, frameMeterSink } from "../gstreamer/stream-meters.js";
import { isListenerSrtUrl } from "../srt/listener-address.js";
import { cardVideoSinkFragment } from "../output-slots/card-sink-fragment.js";
import { checkStreamSrtValues, streamOutputField, type StreamConfig, type StreamPipeline, type StreamPipelineBuilder, type StreamPipelineCompositionFactory } from "../stream-unit/index.js";
import { monitorTapWriterNodes } from "../monitor/monitor-tap-format.js";

const CATEGORY = "stream-pipeline";
/**
 * Matches the transport stream muxer below, whose alignment of 7 packets of 188 bytes gives 7 ×
 * 188 = 1316 bytes per buffer. The RTP payloader uses it as its packet limit.
 */
const SRT_LIVE_PAYLOAD = 1316;
/**
 * With the byte and time limits at 0, only the count of 30 buffers bounds this queue. Leaking
 * downstream drops the oldest buffers when the network stalls, so the encoder is not blocked.
 */
const SRT_QUEUE = element("queue", { "max-size-buffers": 30, "max-size-bytes": 0, "max-size-time": 0, leaky: word("downstream") });
/**
 * A complete branch that ends on the element named `mux`, so it can only be used in a description
 * that also declares that muxer. The source is live to keep pace with live video.
 */
const SILENT_AUDIO: Fragment = [
  element("audiotestsrc", { wave: word("silence"), "is-live": true, volume: word("0.0") }), LINK, caps("audio/x-raw", { rate: 48000, channels: 2 }), LINK,
  element("audioconvert"), LINK, element("audioresample"), LINK, element("avenc_aac", { bitrate: 96000 }), LINK, caps("audio/mpeg", { framed: true }), LINK, pad("mux"),
];
const QUEUE = element("queue");
const FAKESINK = element("fakesink", { sync: false });
const BYTE_METER = launchWords(byteMeterStage());

/** What the composition calls outside itself; every member has a working default. */
export interface StreamPipelineServices {
  readEncodingDefaults(): unknown;
  /**
   * Takes bits per second, while the stream settings hold thousands of them. Null, an empty
   * element list and a rejection all lead to `encoderElement` being used instead.
   */
  nativeEncoderPipeline(profile: string, codec: string, bitsPerSecond: number, overrides: Record<string, unknown>): Promise<NativeEncoderPipeline | null>;
  encoderElement(config: EncoderConfig): Promise<Fragment>;
  jpegxsElements(config: JPEGXSConfig): Promise<Fragment>;
  /**
   * An empty object means there is no live reading, which leaves the colour to the stream's own
   * settings.
   */
  liveColour(rowId: string): ColourIpcParams;
  ndiSinkCapabilities(): NdiSinkCapabilities | undefined;
  audioBranch(config: StreamAudioConfig, cards: CardAudioFragments): Promise<Fragment>;
  colourElements(): ColourElementWriter;
  /**
   * The returned ports go straight into the card source fragment, so registration has to finish
   * before that fragment can be built.
   */
  registerDeckLinkTap(consumerId: string, config: CardSourceConfig): Promise<{ videoPort: number; audioPort: number }>;
  /** `immediate`: stop the tap at once when this was its last consumer, where the tap manager offers it. */
  unregisterDeckLinkTap(consumerId: string, deviceNumber: number, immediate: boolean): Promise<void>;
  /** Unit events (`license-warning`, `encoder-fallback`). */
  emit(event: string, payload: unknown): void;
}

/** The composition's card tap requests over one tap manager. */
export function deckLinkTapServices(taps: DeckLinkTapManager): Pick<StreamPipelineServices, "registerDeckLinkTap" | "unregisterDeckLinkTap"> {
  // Returns just the two tap members, so the result can be spread over a services object to
  // replace the tap manager and nothing else.
  return {
    registerDeckLinkTap: (consumerId, config) => DeckLinkPipelineBuilder.registerTapConsumer(taps, consumerId, config),
    unregisterDeckLinkTap: (consumerId, deviceNumber, immediate) => DeckLinkPipelineBuilder.unregisterTapConsumer(taps, consumerId, deviceNumber, immediate),
  };
}

export const defaultStreamPipelineServices: StreamPipelineServices = {
  readEncodingDefaults: DISCONNECTED_MEDIA_SETTINGS.readEncodingDefaults,
  nativeEncoderPipeline: (profile, codec, bps, overrides) => hardwareEncoder.buildEncoderPipelineViaNative(profile, codec, bps, overrides),
  encoderElement: (config) => hardwareEncoder.buildEncoderFragment(config),
  jpegxsElements: (config) => jpegXSEncoder.buildEncoderFragment(config),
  liveColour: (rowId) => {
    const reading = sourceColourReadings.getForRow(rowId);
    // Only a reading in the `present` state counts; any other state, or no reading, gives an empty
    // object. The spread hands out a shallow copy, so a caller changing its top-level fields
    // leaves the stored reading alone.
    return reading?.state === "present" ? { ...(reading.fields as ColourIpcParams) } : {};
  },
  ndiSinkCapabilities: () => getCachedNdiSinkCapabilities(),
  audioBranch: (config, cards) => streamAudioBranchFragment(config, cards),
  colourElements: () => getColorConverter(),
  ...deckLinkTapServices(ABSENT_DECKLINK_TAPS),
  emit: () => {},
};

/** What one stream unit keeps between builds: its card tap consumer and whether the last encoder chain came from the native worker. */
export interface StreamPipelineUnitState {
  /**
   * The id and the device number are set together and cleared together, because a release needs
   * both and does nothing when either is undefined.
   */
  deckLinkTapConsumerId?: string | undefined;
  deckLinkTapDeviceNumber?: number | undefined;
  /**
   * Written only at the end of a successful build, so after a failed build it still describes the
   * previous one.
   */
  nativeEncoderChain?: boolean;
}

function newConsumerId(): string {
  // Each random byte is reduced modulo the 36 characters, so 37 gives index 1, the letter b. The
  // suffix keeps two ids made in the same millisecond apart.
  const suffix = Array.from(randomBytes(6), (byte) => "abcdefghijklmnopqrstuvwxyz0123456789"[byte % 36]).join("");
  return `srt-${Date.now()}-${suffix}`;
}

function cardNumber(value: unknown, fallback: number): number {
  // Device, channel and count settings must be whole, so a fraction is cut towards zero: 2.7
  // becomes 2.
  return Math.trunc(gstNumber(value, fallback));
}

function cardWord(value: unknown, fallback: string): string {
  return typeof value === "string" && value !== "" ? value : fallback;
}

/** The result of one build: the arguments with secrets as placeholders, and whether the encoder chain came from the native worker. */
export interface ComposedStreamPipeline extends StreamPipeline {
  nativeEncoderChain: boolean;
}

function text(value: unknown): string | undefined {
  // Treats an empty string like a missing value, so callers can fall back with `??` or a plain
  // truth test.
  return typeof value === "string" && value !== "" ? value : undefined;
}

interface Size {
  width: number;
  height: number;
}

function parseSize(resolution: unknown): Size {
  // A missing value becomes an empty string and parses to NaN, which the next check rejects.
  // "1920x1080" gives 1920 and 1080; parts after the second are ignored.
  const [width, height] = String(resolution ?? "").split("x").map((part) => Number.parseInt(part, 10));
  // Zero, negative and unparsable sizes stop the build here, before they can reach any caps or a
  // card registration.
  if (!Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0) {
    throw new Error(`Invalid stream resolution ${JSON.stringify(resolution)}`);
  }
  return { width, height };
}

/** A scale to the size; `more` joins the size caps, since gst-launch cannot parse two caps in a row. */
function sized(size: Size, more: Record<string, PropertyValue> = {}): FragmentNode[] {
  return [element("videoscale"), LINK, caps("video/x-raw", { width: gstNumber(size.width), height: gstNumber(size.height), ...more }), LINK];
}

function storedBundle(services: StreamPipelineServices) {
  // Reads the settings anew on each call. Both callers call it inside a try block, so a failed
  // read costs the overrides and not the stream.
  return normaliseEncodingDefaultsBundle(services.readEncodingDefaults());
}

/**
 * What `buildVideoEncoder` hands to `encodedVideoFragment`, which places scaling, colour, timecode
 * and encoder input in front of the fragment.
 */
interface EncoderChain {
  /** The encoder and parser (or the worker's chain), ending in a link. */
  fragment: Fragment;
  native: boolean;
  /**
   * Set only when the encoding defaults name a resolution; otherwise the picture reaches the
   * encoder at the size it already has.
   */
  scaleTo?: Size;
  swPixelFormat?: string | null;
  /**
   * The encoder's factory name. It is absent for worker chains and for JPEG chains, and its
   * absence makes `encodedVideoFragment` add no input conversion.
   */
  element?: string;
}

/** The output colorimetry token (`bt709`, `bt2100-pq`); undefined when none is stated or the description neither feeds NDI nor encodes. */
function resolveOutputColorimetry(config: StreamConfig, feedsNdi: boolean, encodes: boolean, services: StreamPipelineServices): string | undefined {
  if (!feedsNdi && !encodes) return undefined;
  // The live reading is looked up by row, so a stream without a row id relies on its configured
  // colour pipeline alone.
  const rowId = text(config.rowId);
  const live = rowId ? services.liveColour(rowId) : {};
  const params = resolveColourIpcParams(config.colorPipeline, live);
  // Only the values that are known are passed on, so an unset primary, transfer, matrix or range
  // stays absent instead of arriving as an undefined key. The last argument picks the NDI or the
  // encoder context.
  const suffix = colorimetryCapsFromOverrides(
    {
      ...(params.colorPrimaries ? { metadataPrimaries: params.colorPrimaries } : {}),
      ...(params.colorTransfer ? { metadataTransfer: params.colorTransfer } : {}),
      ...(params.colorMatrix ? { metadataMatrix: params.colorMatrix } : {}),
      ...(params.colorRange ? { metadataRange: params.colorRange } : {}),
    },
    null,
    feedsNdi ? "ndi-out" : "srt-encode",
  );
  return colorimetryFromSuffix(suffix);
}

interface EncoderContext {
  config: StreamConfig;
  size: { width: number; height: number };
  timecodeRequired: boolean;
  services: StreamPipelineServices;
}

/**
 * Tries three ways in order: the JPEG encoder for its two codecs, then a chain from the native
 * worker, then an encoder and parser assembled here. Each result ends in a link, so the caller can
 * append the payloader or the muxer directly.
 */
async function buildVideoEncoder(ctx: EncoderContext): Promise<EncoderChain> {
  const { config, size, services } = ctx;
  const codec = config.videoCodec;
  // These codecs return early, so the stored encoding defaults, the speed preset and the native
  // worker have no effect on them. The `||` defaults also replace 0 and empty strings: a quality
  // of 0 becomes 95.
  if (codec === "jpegxs" || codec === "mjpeg") {
    const encoder = await services.jpegxsElements({
      resolution: size,
      framerate: config.framerate,
      quality: config.jpegxsQuality || 95,
      bitrate: config.videoBitrate,
      profile: config.jpegxsProfile || "broadcast",
      subsampling: config.jpegxsSubsampling || "422",
      bitDepth: config.jpegxsBitDepth || 10,
      ultraLowLatency: true,
    });
    // Checked before a link is appended, since an empty fragment would otherwise leave a dangling
    // link that only fails when the pipeline is parsed.
    if (encoder.length === 0) throw new Error("No JPEG XS encoder is available");
    // Left to negotiate, jpegenc takes 4:4:4, which RTP/JPEG cannot carry.
    const input = firstFactory(encoder) === "jpegenc" ? [element("videoconvert"), LINK, caps("video/x-raw", { format: word(config.jpegxsSubsampling === "420" ? "I420" : "Y42B") }), LINK] : [];
    // No factory name is returned, so the format caps that `jpegenc` needs have to be part of this
    // fragment.
    return { fragment: [...input, ...encoder, LINK], native: false };
  }

  const source = config.sourceType ?? "test";
  const liveSource = source === "ndi" || source === "decklink" || source === "hardware";
  // A starting value only. A stored encoding profile may replace it below, and a live source then
  // forces it back, so stored settings decide the profile just for sources that are not live.
  let profile = config.ultraLowLatency === true || liveSource ? "low-latency-live" : "broadcast-quality";
  let h26xProfile: string | undefined;
  let preferred: string | undefined;
  let pixelFormat: string | null | undefined;
  let bitDepth: unknown;
  let rateControl: string | undefined;
  let scaleTo: Size | undefined;
  // Values are taken one by one, so if a later step throws, those already assigned stay in force
  // and the rest keep their starting values. The stream is still built, with a warning.
  try {
    const srt = resolveEffectiveEncodingDefaults(storedBundle(services).srt, config.encodingOverride);
    if (srt.encodingProfile) profile = srt.encodingProfile;
    h26xProfile = srt.profile || undefined;
    // The choice `auto` is dropped, so the worker receives no preferred encoder and is left to
    // pick one.
    if (srt.preferredEncoder && srt.preferredEncoder !== "auto") preferred = srt.preferredEncoder;
    pixelFormat = pixelFormatFromEncodingDefaults(srt, "srt-encode");
    bitDepth = srt.bitDepth;
    rateControl = srt.rateControl;
    const dims = resolutionDimensions(srt.resolution);
    if (dims) {
      scaleTo = dims;
      logger.info(CATEGORY, `Resolution override from encoding defaults: ${dims.width}x${dims.height}`);
    }
  } catch (error) {
    logger.warn(CATEGORY, "Could not read the stored encoding defaults", { error: (error as Error).message });
  }
  // Must come after the stored defaults. With an NDI or card source, a stored `broadcast-quality`
  // ends up as `low-latency-live` here.
  if (liveSource) profile = "low-latency-live";
  // Runs after the stored preference has been read so that it overrides it: a stream that needs
  // timecode asks for x264enc or x265enc whatever encoder the settings name.
  if (ctx.timecodeRequired) {
    preferred = codec === "h264" ? "x264enc" : "x265enc";
    logger.info(CATEGORY, `SEI timecode requires ${preferred}`);
  }

  // Derived from the final profile, so it has to follow the adjustments above. The worker and the
  // fallback encoder get the same preset.
  const speedPreset = softwareSpeedPreset({ encodingProfile: profile, speedPreset: config.encoderPreset });
  const overrides: Record<string, unknown> = {
    keyframe_interval: config.keyframeInterval ?? 0,
    prefer_hardware: config.useHardwareEncoding !== false,
    preset: speedPreset,
  };
  // These keys are added only when they have a value, so the worker can tell an unset option from
  // a chosen one.
  if (h26xProfile !== undefined) overrides.h26x_profile = h26xProfile;
  if (pixelFormat) overrides.pixel_format = pixelFormat;
  if (preferred !== undefined) overrides.preferred_encoder = preferred;
  if (rateControl !== undefined) overrides.rateControl = rateControl;

  let native: NativeEncoderPipeline | null = null;
  // A rejection is logged and leaves `native` null, so a worker that fails is handled exactly like
  // one that has nothing to offer.
  try {
    // The factor converts to bits per second: a setting of 8000 is sent as 8000000.
    native = await services.nativeEncoderPipeline(profile, codec, config.videoBitrate * 1000, overrides);
  } catch (error) {
    logger.warn(CATEGORY, "The native worker gave no encoder chain", { error: (error as Error).message });
  }
  if (native && native.elements.length > 0) {
    // Each element string is split into words and followed by a link, so two entries `a x=1` and
    // `b` become `a x=1 ! b !`. No parser is added here, so the worker's list has to contain any
    // that is needed.
    const fragment = native.elements.flatMap((text) => [launchWords(tokenizeGstLaunch(text)), LINK]);
    return { fragment, native: true, ...(scaleTo ? { scaleTo } : {}) };
  }

  const encoder = await services.encoderElement({
    codec,
    useHardware: config.useHardwareEncoding !== false,
    bitrate: config.videoBitrate,
    resolution: size,
    framerate: config.framerate,
    keyframeInterval: config.keyframeInterval ?? 0,
    ...(config.encoderProfile !== undefined ? { profile: config.encoderProfile } : {}),
    preset: speedPreset,
    ...(rateControl !== undefined ? { rateControl } : {}),
  });
  // An encoder fragment without a recognisable first element gives an empty name. That matches
  // none of the 10-bit cases and also makes the caller skip the input conversion.
  const factory = firstFactory(encoder) ?? "";
  // Only the fallback encoder gets here. For x265enc a format that already ends in 10LE, such as
  // P010_10LE, is kept, while NV12 or no format becomes I420_10LE. Encoders not named below keep
  // the format from the settings.
  if (bitDepth === 10) {
    if (factory === "x265enc") {
      // x265 refuses `profile` inside option-string and the encoder then fails to start; it writes Main10 itself from 10-bit input.
      if (!/10LE$/.test(pixelFormat ?? "")) pixelFormat = "I420_10LE";
      logger.info(CATEGORY, `[Legacy fallback] x265enc 10-bit Main10 enabled via ${pixelFormat} input`);
    } else if (factory === "x264enc" || factory === "vtenc_h264_hw") {
      // Replaces any 10-bit format from the settings, because these two encoders are fed 8-bit
      // frames. The event tells the unit's listeners that the output differs from what was
      // requested.
      pixelFormat = "NV12";
      services.emit("encoder-fallback", {
        from: "h264 10-bit",
        to: "h264 8-bit (NV12)",
        reason: `${factory} cannot encode 10-bit; falling back to 8-bit. Use H.265 if 10-bit is required.`,
      });
    }
  }
  // The value -1 repeats the parameter sets with every IDR frame, so a receiver that joins in the
  // middle of the stream can start decoding at the next one.
  const parser = element(codec === "h264" ? "h264parse" : "h265parse", { "config-interval": -1 });
  return { fragment: [...encoder, LINK, parser, LINK], native: false, element: factory, swPixelFormat: pixelFormat ?? null, ...(scaleTo ? { scaleTo } : {}) };
}

function ndiOutputFragment(config: StreamConfig): Fragment {
  // A blank or whitespace-only name falls back to a fixed prefix with the stream id, or the row id
  // if there is none. The outer trim removes the trailing space when both are missing.
  const name = (config.ndiOutputName ?? "").trim() || `Quillon ${String(config.streamId ?? config.rowId ?? "")}`.trim();
  // The combiner's name `ndiout` is what the NDI video branch links to, so the two have to be
  // changed together.
  return [element("ndisinkcombiner", {}, "ndiout"), LINK, element("ndisink", { "ndi-name": name, sync: false })];
}

function endingInLink(fragment: Fragment): Fragment {
  // Looks at the last rendered word instead of the node type, so a link buried in ready-made
  // launch words is found too. Adding a second link would make the description unparsable.
  return renderFragments(fragment).at(-1) === "!" ? fragment : [...fragment, LINK];
}

interface SourcePart {
  /** Ends in a link. */
  fragment: Fragment;
  /**
   * Handed to the audio branch later; a key is present only when the card builder returned audio
   * elements.
   */
  cardAudio: CardAudioFragments;
  /** The card tap consumer this build registered. */
  consumer?: { id: string; device: number };
}

/**
 * Chooses the source by type and guarantees that the fragment ends in a link, since the caller
 * puts either the colour elements or the tee straight after it. Types without a case of their own
 * end at the test pattern.
 */
async function sourcePart(config: StreamConfig, size: Size, framerate: number, services: StreamPipelineServices, unit: StreamPipelineUnitState): Promise<SourcePart> {
  const sourceType = config.sourceType ?? "test";
  // Without a source name this case is skipped and none of the later ones match, so the stream
  // shows the test pattern.
  if (sourceType === "ndi" && text(config.ndiSourceName)) {
    const method = text(config.ndiPipelineMethod) ?? "decodebin";
    // The size is passed only when `preserveResolution` is exactly false; leaving it unset keeps
    // the source's own size. The colour pipeline goes in here, which is why the main build adds no
    // transform for NDI sources.
    const fragment = NdiPipelineBuilder.sourceFragment(
      {
        method,
        ndiSourceName: config.ndiSourceName as string,
        ...(config.preserveResolution === false ? size : {}),
        framerate,
        useLiveSync: config.useLiveSync !== false,
        colorPipeline: migrateColorPipeline(config.colorPipeline),
      },
      services.colourElements(),
    );
    NdiPipelineBuilder.logPipeline(fragment, method);
    return { fragment: endingInLink(fragment), cardAudio: {} };
  }
  if (sourceType === "decklink" || sourceType === "hardware") {
    // Shared by both card makes. A fallback timeout of 0 is replaced by 10000, so it cannot be
    // used to ask for an immediate fallback. The fallback picture takes the stream size even when
    // the source size is preserved.
    const common = {
      ...(config.preserveResolution === false ? size : {}),
      framerate,
      includeAudio: config.audioCodec !== "none",
      useTestCardFallback: config.useTestCardFallback === true,
      fallbackTimeoutMs: gstNumber(config.fallbackTimeoutMs, 10000) || 10000,
      fallbackWidth: size.width,
      fallbackHeight: size.height,
    };
    let card: CardFragments;
    const cardAudio: CardAudioFragments = {};
    let consumer: SourcePart["consumer"];
    // Any hardware type other than `aja`, including none, is treated as DeckLink.
    if (config.hardwareType === "aja") {
      card = AJAPipelineBuilder.fragmentsWithFallback({
        ...common,
        deviceNumber: cardNumber(config.ajaDeviceNumber, 0),
        channel: cardNumber(config.ajaChannel, 0),
        videoFormat: cardWord(config.ajaVideoFormat, "auto"),
        audioSystem: cardWord(config.ajaAudioSystem, "auto"),
        audioChannels: cardNumber(config.ajaAudioChannels, 2),
      });
      if (card.audio.length > 0) cardAudio.aja = card.audio;
    } else {
      const device = {
        deviceNumber: cardNumber(config.deckLinkDeviceNumber, 0),
        videoConnection: cardWord(config.deckLinkVideoConnection, "auto"),
        videoMode: cardWord(config.deckLinkVideoMode, "auto"),
        audioConnection: cardWord(config.deckLinkAudioConnection, "embedded"),
        audioChannels: cardNumber(config.deckLinkAudioChannels, 2),
      };
      // The id is stored in the unit before registration is awaited, so
      // `releaseDeckLinkTapConsumer` can find it while the registration is pending or after it was
      // rejected. An id from an earlier build is overwritten here.
      const consumerId = newConsumerId();
      unit.deckLinkTapConsumerId = consumerId;
      unit.deckLinkTapDeviceNumber = device.deviceNumber;
      // The build keeps its own copy because the unit's fields may point to another consumer by
      // the time this build fails.
      consumer = { id: consumerId, device: device.deviceNumber };
      const ports = await services.registerDeckLinkTap(consumerId, { ...device, width: size.width, height: size.height, framerate });
      card = DeckLinkPipelineBuilder.fragmentsWithFallback({
        ...device,
        ...common,
        useTapMode: true,
        tapVideoPort: ports.videoPort,
        tapAudioPort: ports.audioPort,
        consumerId,
      });
      if (card.audio.length > 0) cardAudio.deckLink = card.audio;
    }
    return { fragment: endingInLink(card.video), cardAudio, ...(consumer ? { consumer } : {}) };
  }
  const width = gstNumber(size.width);
  const height = gstNumber(size.height);
  const rate = capsFramerateFraction(framerate);
  // The screen delivers its own rate and size, so both are imposed afterwards: `videorate` brings
  // frames to the requested rate before the conversion, and `videoscale` then fits them to the
  // stream size.
  if (sourceType === "screen") {
    return {
      fragment: [
        element("avfvideosrc", { "capture-screen": true, "device-index": 0 }), LINK, QUEUE, LINK, element("videorate"), LINK, caps("video/x-raw", { framerate: rate }), LINK,
        element("videoconvert"), LINK, element("videoscale"), LINK, caps("video/x-raw", { width, height }), LINK,
      ],
      cardAudio: {},
    };
  }
  // Live, so that the generator runs at its frame rate instead of as fast as the encoder allows.
  return {
    fragment: [
      element("videotestsrc", { "is-live": true, pattern: word("smpte") }), LINK, caps("video/x-raw", { width, height, framerate: rate }), LINK, element("videoconvert"), LINK,
    ],
    cardAudio: {},
  };
}

/**
 * Each tap is a separate branch that starts at the tee `tvid`, so the result is empty when none is
 * enabled. The short leaky queues drop frames for a slow reader instead of holding back the tee
 * and, with it, the main output.
 */
function tapFragments(config: StreamConfig): Fragment {
  const nodes: FragmentNode[] = [];
  const tapPath = text(config.tapSocketPath);
  // Needs both the switch and a socket path; either one alone adds nothing.
  if (config.enableInputTap === true && tapPath) {
    nodes.push(
      pad("tvid"), LINK, element("queue", { "max-size-buffers": 2, leaky: word("downstream") }), LINK,
      ...monitorTapWriterNodes().flatMap((node) => [node, LINK]),
      element("shmsink", { "socket-path": tapPath, "wait-for-connection": false, "shm-size": 10000000, sync: false }),
    );
  }
  // Undefined, null and 0 all mean that this tap is off. Any other value must be a whole port
  // number, so -5 or 70000 stops the build instead of producing a sink that cannot open.
  if (config.arclinePort !== undefined && config.arclinePort !== null && config.arclinePort !== 0) {
    const port = gstNumber(config.arclinePort);
    if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`Invalid Arcline port ${JSON.stringify(config.arclinePort)}`);
    nodes.push(
      pad("tvid"), LINK, element("videoconvert"), LINK, caps("video/x-raw", { format: word("I420"), colorimetry: word("bt709") }), LINK,
      element("queue", { "max-size-buffers": 1, leaky: word("downstream") }), LINK, element("gdppay"), LINK,
      element("tcpserversink", { host: word("127.0.0.1"), port, sync: false }),
    );
  }
  return nodes;
}

/**
 * Builds the video branch that ends on the combiner's `video` pad. Scaling comes before the
 * conversion, so the final caps fix the format and colour of exactly what is sent.
 */
function ndiVideoFragment(config: StreamConfig, colour: Record<string, PropertyValue>, services: StreamPipelineServices): Fragment {
  let format = "UYVY";
  let scaleTo: Size | null | undefined;
  try {
    const ndi = resolveEffectiveNdiEncodingDefaults(storedBundle(services).ndi, config.encodingOverride);
    scaleTo = resolutionDimensions(ndi.resolution);
    // The pixel format depends on what the installed NDI sink reports; unknown capabilities are
    // passed as null. When 10-bit was wanted but is not offered, the listeners are told and the
    // stream continues in UYVY.
    const sink = ndiSinkFormatFor({ bitDepth: ndi.bitDepth, chroma: ndi.chroma, capabilities: services.ndiSinkCapabilities() ?? null });
    format = sink.format;
    if (sink.fellBackToUyvy) services.emit("license-warning", {
        codec: "ndi",
        message: "10-bit NDI output requested but the bundled GStreamer build does not advertise P216 — falling back to UYVY (8-bit).",
      });
  } catch (error) {
    logger.warn(CATEGORY, "Could not read the NDI encoding defaults; sending UYVY", { error: (error as Error).message });
    // The size may already have been taken from the settings when a later step threw, so both
    // values are reset. The output is then plain UYVY without scaling, not a mix of old and new
    // settings.
    format = "UYVY";
    scaleTo = undefined;
  }
  return [...(scaleTo ? sized(scaleTo) : []), element("videoconvert"), LINK, caps("video/x-raw", { format: word(format), ...colour }), LINK, pad("ndiout", "video")];
}

interface EncodedOutput {
  fragment: Fragment;
  native: boolean;
  carriesAudio: boolean;
}

/**
 * Assembles the encoded output in a fixed order: scale and colour, timecode, encoder input,
 * encoder, transport, byte meter and SRT sink. The stamper has to sit in front of the encoder,
 * which can only write a timecode that is already on the frame.
 */
async function encodedVideoFragment(
  config: StreamConfig,
  size: Size,
  colorimetry: string | undefined,
  passphrase: string,
  secrets: string[],
  services: StreamPipelineServices,
): Promise<EncodedOutput> {
  const tcMode = config.tcMode;
  // An unset mode, `source` and `none` need no stamper; any other string does, and it also steers
  // the encoder choice.
  const timecodeRequired = typeof tcMode === "string" && tcMode !== "source" && tcMode !== "none";
  const chain = await buildVideoEncoder({ config, size, timecodeRequired, services });
  // Empty when no colour is known. Otherwise it joins the size caps if there is scaling, or forms
  // caps of its own if not, so it appears once either way.
  const colour: Record<string, PropertyValue> = colorimetry ? { colorimetry: word(colorimetry) } : {};
  const nodes: FragmentNode[] = [];
  // The output colour is stated once in front of the stamper and encoder input.
  if (chain.scaleTo) nodes.push(...sized(chain.scaleTo, colour));
  else if (colorimetry) nodes.push(caps("video/x-raw", colour), LINK);
  if (timecodeRequired) nodes.push(element("timecodestamper", { source: word(config.tcStamperSource === "rtc" ? "rtc" : "internal"), set: word("always") }), LINK);
  // Runs only for the encoder assembled here. Worker chains and JPEG chains have no factory name
  // to look up and bring along whatever input they need.
  if (!chain.native && chain.element) {
    // The VideoToolbox encoders also get the colour in their own input caps, in addition to the
    // caps stated earlier in the chain.
    const videoToolbox = chain.element === "vtenc_h264_hw" || chain.element === "vtenc_h265_hw";
    const input = encoderInputFragment(chain.element, { pixelFormat: chain.swPixelFormat ?? null, ...(videoToolbox && colorimetry ? { colorimetry } : {}) });
    if (input.length > 0) nodes.push(...input, LINK);
  }
  nodes.push(...chain.fragment);
  // Uses the same address test as the `srtOutputMode` that the build returns, so the sink and the
  // reported mode agree.
  const mode = isListenerSrtUrl(config.url) ? "listener" : "caller";
  const sink = srtSinkElement(
    { rawUrl: config.url ?? "", explicitPassphrase: passphrase, mode, latency: config.srtLatency ?? 120, field: streamOutputField(config), secrets },
    { sync: false },
  );
  // RTP is sent without a muxer, so there is nothing for audio to join. Reporting `carriesAudio`
  // as false keeps the build from adding an audio branch.
  if (config.videoCodec === "jpegxs" || config.videoCodec === "mjpeg") {
    // One RTP packet per SRT live message: srtsink splits larger buffers, which the receiver's depayloader cannot rejoin.
    nodes.push(
      element("rtpjpegpay", { mtu: SRT_LIVE_PAYLOAD }), LINK, caps("application/x-rtp", { media: word("video"), "encoding-name": word("JPEG"), payload: 26 }), LINK,
      SRT_QUEUE, LINK, BYTE_METER, LINK, sink,
    );
    return { fragment: nodes, native: chain.native, carriesAudio: false };
  }
  // The leading `mux` reference closes the video chain, and the muxer element then opens a new
  // one. That lets audio branches added later link to the same name.
  nodes.push(pad("mux"), element("mpegtsmux", { alignment: 7 }, "mux"), LINK, SRT_QUEUE, LINK, BYTE_METER, LINK, sink);
  // Gives the transport stream an audio track even when audio is switched off.
  if (config.audioCodec === "none") nodes.push(...SILENT_AUDIO);
  return { fragment: nodes, native: chain.native, carriesAudio: true };
}

async function releaseTapAfterFailure(consumer: SourcePart["consumer"], unit: StreamPipelineUnitState, services: StreamPipelineServices): Promise<void> {
  if (consumer === undefined) return;
  // The unit is cleared only if it still holds this build's consumer, so an id recorded by a later
  // build is not lost. The tap of this build is unregistered in either case.
  if (unit.deckLinkTapConsumerId === consumer.id) {
    unit.deckLinkTapConsumerId = undefined;
    unit.deckLinkTapDeviceNumber = undefined;
  }
  // A failure here is only logged, because the caller is about to rethrow the error that broke the
  // build and that one must not be hidden.
  try {
    await services.unregisterDeckLinkTap(consumer.id, consumer.device, false);
  } catch {
    logger.warn(CATEGORY, `Could not unregister DeckLink tap ${consumer.id} after the description failed`);
  }
}

/** The whole gst-launch-1.0 description of one stream: source, colour, tee, taps, encoder, transport and audio. */
export async function buildGStreamerPipeline(
  config: StreamConfig,
  services: StreamPipelineServices = defaultStreamPipelineServices,
  unit: StreamPipelineUnitState = {},
): Promise<ComposedStreamPipeline> {
  // Size, colour and SRT values are all checked before the source part runs, so invalid settings
  // are refused while no card tap is registered.
  const size = parseSize(config.resolution);
  const framerate = gstNumber(config.framerate);
  const outputKind = config.outputKind ?? "srt";
  const feedsNdi = outputKind === "ndi";
  // False for an Arcline-only stream, which has no encoder and no SRT sink and delivers its
  // picture through the tap alone.
  const encodes = outputKind === "srt" && config.arclineOnly !== true;
  // Resolved first so that a colour no caps can state refuses before anything is registered.
  resolveOutputColorimetry(config, feedsNdi, encodes, services);
  const passphrase = checkStreamSrtValues(config);
  // The same array is passed down to the SRT sink and returned beside the arguments, so the caller
  // gets both from one build.
  const secrets: string[] = [];

  const source = await sourcePart(config, size, framerate, services, unit);
  try {
    // Read again once the card tap is registered: the output caps state the colour of the source as it is now.
    const colorimetry = resolveOutputColorimetry(config, feedsNdi, encodes, services);
    const parts: Fragment[] = [];
    if (feedsNdi) parts.push(ndiOutputFragment(config));
    parts.push(source.fragment);
    // NDI sources had the colour pipeline applied in their own builder, and a second transform
    // here would change the colours twice. The test pattern, the screen and cards get theirs in
    // front of the tee, so taps and output see the same picture.
    if ((config.sourceType ?? "test") !== "ndi") {
      const transform = resolveAces2TransformConfig(migrateColorPipeline(config.colorPipeline));
      if (transform) parts.push([launchWords(services.colourElements().buildPipelineElements(transform)), LINK]);
    }
    // Declares the tee, adds the taps and then opens the main output branch, whose last word is a
    // link. Exactly one of the output cases below must therefore follow directly. The queue gives
    // the branch its own thread.
    parts.push([element("tee", {}, "tvid")], tapFragments(config), [pad("tvid"), LINK, QUEUE, LINK]);

    let carriesAudio = true;
    let nativeEncoderChain = false;
    if (feedsNdi) {
      parts.push(ndiVideoFragment(config, colorimetry ? { colorimetry: word(colorimetry) } : {}, services));
    } else if (outputKind === "decklink") {
      if (!config.cardSink) throw new Error("A card output stream needs its card playout settings");
      parts.push(cardVideoSinkFragment(config.cardSink));
      // Audio follows the card playout settings: null there means that the card plays no sound and
      // no audio branch is built.
      carriesAudio = config.cardSink.audio !== null;
    } else if (!encodes) {
      // The main branch still needs an end, so its frames are discarded and no audio is made.
      parts.push([FAKESINK]);
      carriesAudio = false;
    } else {
      const encoded = await encodedVideoFragment(config, size, colorimetry, passphrase, secrets, services);
      parts.push(encoded.fragment);
      nativeEncoderChain = encoded.native;
      carriesAudio = encoded.carriesAudio;
    }
    // Counts frames on a branch of its own, so metering works the same for each kind of output,
    // including the discarded one.
    parts.push([pad("tvid"), LINK, QUEUE, LINK, launchWords(frameMeterSink())]);
    if (carriesAudio) parts.push(await services.audioBranch(config as StreamAudioConfig, source.cardAudio));

    // Rendering comes last because the parts refer to each other by name across branches.
    const args = renderFragments(...parts);
    unit.nativeEncoderChain = nativeEncoderChain;
    // Null tells the caller that there is no SRT connection to wait for or report on.
    const srtOutputMode = encodes ? (isListenerSrtUrl(config.url) ? "listener" : "caller") : null;
    return { args, secrets, srtOutputMode, nativeEncoderChain };
  } catch (error) {
    // The release is awaited before the error is passed on, so a caller that retries at once does
    // not overlap with it.
    await releaseTapAfterFailure(source.consumer, unit, services);
    throw error;
  }
}

/** One stream unit's composition: builds its descriptions and owns its card tap consumer between builds. */
export class StreamPipelineComposer {
  readonly state: StreamPipelineUnitState = {};
  private readonly services: StreamPipelineServices;

  constructor(services: Partial<StreamPipelineServices> = {}) {
    // Given members win over the defaults. A member passed explicitly as undefined also wins and
    // hides its default, so leave unwanted keys out.
    this.services = { ...defaultStreamPipelineServices, ...services };
  }

  async build(config: StreamConfig): Promise<ComposedStreamPipeline> {
    return buildGStreamerPipeline(config, this.services, this.state);
  }

  /** The `StreamingManager` builder form of `build`. */
  readonly builder: StreamPipelineBuilder = async (config) => {
    // An arrow function, so it can be passed around without its object and still use this
    // composer's state. The encoder chain flag is dropped from the result but stays readable in
    // `state`.
    const { args, secrets, srtOutputMode } = await this.build(config);
    return { args, secrets, srtOutputMode };
  };

  /** Lets go of the unit's card tap consumer; on failure the unit keeps it (unless another was recorded meanwhile). */
  async releaseDeckLinkTapConsumer(immediate: boolean, reason: string): Promise<void> {
    const consumerId = this.state.deckLinkTapConsumerId;
    const deviceNumber = this.state.deckLinkTapDeviceNumber;
    // Does nothing when no consumer is held, so repeated calls are harmless, and AJA, NDI and
    // generated sources need no special case.
    if (consumerId === undefined || deviceNumber === undefined) return;
    // Cleared before the await, so a second release that starts meanwhile finds nothing and the
    // consumer is not unregistered twice.
    this.state.deckLinkTapConsumerId = undefined;
    this.state.deckLinkTapDeviceNumber = undefined;
    logger.info(CATEGORY, `Unregistering DeckLink tap consumer: ${consumerId} (${reason})`);
    try {
      await this.services.unregisterDeckLinkTap(consumerId, deviceNumber, immediate);
    } catch (error) {
      // The old consumer goes back only if the slot is still empty. If a build registered a new
      // one during the await, restoring would overwrite it. The error is rethrown in both cases so
      // the caller knows the tap is still held.
      if (this.state.deckLinkTapConsumerId === undefined) {
        this.state.deckLinkTapConsumerId = consumerId;
        this.state.deckLinkTapDeviceNumber = deviceNumber;
      }
      throw error;
    }
  }
}

/** A builder for one `StreamingManager`, with the given services laid over the defaults. */
export function createStreamPipelineBuilder(services: Partial<StreamPipelineServices> = {}): StreamPipelineBuilder {
  return new StreamPipelineComposer(services).builder;
}

/** The composition a stream unit is made with: each unit gets its own composer, whose events it raises. */
export function streamPipelineComposition(services: Partial<StreamPipelineServices> = {}): StreamPipelineCompositionFactory {
  return (emit) => {
    // The unit's `emit` comes last in the spread, so it replaces any `emit` in the shared
    // services. A new composer per call keeps the tap state of separate units apart.
    const composer = new StreamPipelineComposer({ ...services, emit });
    return { build: composer.builder, releaseDeckLinkTapConsumer: (immediate, reason) => composer.releaseDeckLinkTapConsumer(immediate, reason) };
  };
}
