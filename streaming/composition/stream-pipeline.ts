import { randomBytes } from "node:crypto";
import { logger } from "../../base/logging/logger.js";
import { getMediaSettingsServices } from "../services/media-settings-services.js";
import { resolveAces2TransformConfig } from "../../media-model/colour/ocio-adapter.js";
import { migrateColorPipeline } from "../../media-model/colour/migrate.js";
import { resolveColourIpcParams } from "../../media-model/colour/resolve-output-params.js";
import { sourceColourReadings } from "../../media-model/colour/source-colour-readings.js";
import type { ColourIpcParams } from "../../media-model/colour/pipeline-v2.js";
import { buildStreamAudioBranch, type CardAudioTokens, type StreamAudioConfig } from "../audio/stream-audio-branch.js";
import { getCachedNdiSinkCapabilities, type NdiSinkCapabilities } from "../capabilities/ndi-sink-capabilities.js";
import { hardwareEncoder, jpegXSEncoder, encoderInputTokens, type EncoderConfig, type JPEGXSConfig, type NativeEncoderPipeline } from "../encoders/index.js";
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
import { gstNumber, quoteGstValue, tokenizeGstLaunch } from "../pipeline-syntax/index.js";
import { capsFramerate } from "../sources/card-source-config.js";
import { AJAPipelineBuilder, DeckLinkPipelineBuilder, NdiPipelineBuilder, type CardSourceConfig, type ColourElementWriter } from "../sources/index.js";
import { buildSrtSinkArgs } from "../srt/index.js";
import { checkStreamSrtValues, setStreamPipelineComposition, streamOutputField, type StreamConfig, type StreamPipeline, type StreamPipelineBuilder } from "../stream-unit/index.js";

const CATEGORY = "stream-pipeline";
const SRT_LIVE_PAYLOAD = 1316;
const SRT_QUEUE = ["queue", "max-size-buffers=30", "max-size-bytes=0", "max-size-time=0", "leaky=downstream"];
const SILENT_AUDIO = [
  "audiotestsrc", "wave=silence", "is-live=true", "volume=0.0", "!", "audio/x-raw,rate=48000,channels=2", "!",
  "audioconvert", "!", "audioresample", "!", "avenc_aac", "bitrate=96000", "!", "audio/mpeg,framed=true", "!", "mux.",
];

/** What the composition calls outside itself; every member has a working default. */
export interface StreamPipelineServices {
  readEncodingDefaults(): unknown;
  nativeEncoderPipeline(profile: string, codec: string, bitsPerSecond: number, overrides: Record<string, unknown>): Promise<NativeEncoderPipeline | null>;
  encoderElement(config: EncoderConfig): Promise<string[]>;
  jpegxsElements(config: JPEGXSConfig): Promise<string[]>;
  liveColour(rowId: string): ColourIpcParams;
  ndiSinkCapabilities(): NdiSinkCapabilities | undefined;
  audioBranch(config: StreamAudioConfig, cards: CardAudioTokens): Promise<string[]>;
  colourElements(): ColourElementWriter;
  registerDeckLinkTap(consumerId: string, config: CardSourceConfig): Promise<{ videoPort: number; audioPort: number }>;
  /** `immediate`: stop the tap at once when this was its last consumer, where the tap manager offers it. */
  unregisterDeckLinkTap(consumerId: string, deviceNumber: number, immediate: boolean): Promise<void>;
  /** Unit events (`license-warning`, `encoder-fallback`). */
  emit(event: string, payload: unknown): void;
}

export const defaultStreamPipelineServices: StreamPipelineServices = {
  readEncodingDefaults: () => getMediaSettingsServices().readEncodingDefaults(),
  nativeEncoderPipeline: (profile, codec, bps, overrides) => hardwareEncoder.buildEncoderPipelineViaNative(profile, codec, bps, overrides),
  encoderElement: (config) => hardwareEncoder.buildEncoderElement(config),
  jpegxsElements: (config) => jpegXSEncoder.buildEncoderElements(config),
  liveColour: (rowId) => {
    const reading = sourceColourReadings.getForRow(rowId);
    return reading?.state === "present" ? { ...(reading.fields as ColourIpcParams) } : {};
  },
  ndiSinkCapabilities: () => getCachedNdiSinkCapabilities(),
  audioBranch: (config, cards) => buildStreamAudioBranch(config, cards),
  colourElements: () => getColorConverter(),
  registerDeckLinkTap: (consumerId, config) => DeckLinkPipelineBuilder.registerTapConsumer(consumerId, config),
  unregisterDeckLinkTap: (consumerId, deviceNumber, immediate) => DeckLinkPipelineBuilder.unregisterTapConsumer(consumerId, deviceNumber, immediate),
  emit: () => {},
};

/** What one stream unit keeps between builds: its card tap consumer and whether the last encoder chain came from the native worker. */
export interface StreamPipelineUnitState {
  deckLinkTapConsumerId?: string | undefined;
  deckLinkTapDeviceNumber?: number | undefined;
  nativeEncoderChain?: boolean;
}

function newConsumerId(): string {
  const suffix = Array.from(randomBytes(6), (byte) => "abcdefghijklmnopqrstuvwxyz0123456789"[byte % 36]).join("");
  return `srt-${Date.now()}-${suffix}`;
}

function cardNumber(value: unknown, fallback: number): number {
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
  return typeof value === "string" && value !== "" ? value : undefined;
}

function parseSize(resolution: unknown): { width: number; height: number } {
  const [width, height] = String(resolution ?? "").split("x").map((part) => Number.parseInt(part, 10));
  if (!Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0) {
    throw new Error(`Invalid stream resolution ${JSON.stringify(resolution)}`);
  }
  return { width, height };
}

function sizedCaps(size: { width: number; height: number }): string[] {
  return ["videoscale", "!", `video/x-raw,width=${gstNumber(size.width)},height=${gstNumber(size.height)}`, "!"];
}

function storedBundle(services: StreamPipelineServices) {
  return normaliseEncodingDefaultsBundle(services.readEncodingDefaults());
}

interface EncoderChain {
  tokens: string[];
  native: boolean;
}

/** The colorimetry caps suffix of the output; empty when the description neither feeds NDI nor encodes. */
function resolveOutputColorimetry(config: StreamConfig, feedsNdi: boolean, encodes: boolean, services: StreamPipelineServices): string {
  if (!feedsNdi && !encodes) return "";
  const rowId = text(config.rowId);
  const live = rowId ? services.liveColour(rowId) : {};
  const params = resolveColourIpcParams(config.colorPipeline, live);
  return colorimetryCapsFromOverrides(
    {
      ...(params.colorPrimaries ? { metadataPrimaries: params.colorPrimaries } : {}),
      ...(params.colorTransfer ? { metadataTransfer: params.colorTransfer } : {}),
      ...(params.colorMatrix ? { metadataMatrix: params.colorMatrix } : {}),
      ...(params.colorRange ? { metadataRange: params.colorRange } : {}),
    },
    null,
    feedsNdi ? "ndi-out" : "srt-encode",
  );
}

interface EncoderContext {
  config: StreamConfig;
  size: { width: number; height: number };
  timecodeRequired: boolean;
  services: StreamPipelineServices;
}

async function buildVideoEncoder(ctx: EncoderContext): Promise<EncoderChain & { scaleTo?: { width: number; height: number }; swPixelFormat?: string | null; element?: string }> {
  const { config, size, services } = ctx;
  const codec = config.videoCodec;
  if (codec === "jpegxs" || codec === "mjpeg") {
    const tokens = await services.jpegxsElements({
      resolution: size,
      framerate: config.framerate,
      quality: config.jpegxsQuality || 95,
      bitrate: config.videoBitrate,
      profile: config.jpegxsProfile || "broadcast",
      subsampling: config.jpegxsSubsampling || "422",
      bitDepth: config.jpegxsBitDepth || 10,
      ultraLowLatency: true,
    });
    if (tokens.length === 0) throw new Error("No JPEG XS encoder is available");
    // Left to negotiate, jpegenc takes 4:4:4, which RTP/JPEG cannot carry.
    const input = tokens[0] === "jpegenc" ? ["videoconvert", "!", `video/x-raw,format=${config.jpegxsSubsampling === "420" ? "I420" : "Y42B"}`, "!"] : [];
    return { tokens: [...input, ...tokens, "!"], native: false };
  }

  const source = config.sourceType ?? "test";
  const liveSource = source === "ndi" || source === "decklink" || source === "hardware";
  let profile = config.ultraLowLatency === true || liveSource ? "low-latency-live" : "broadcast-quality";
  let h26xProfile: string | undefined;
  let preferred: string | undefined;
  let pixelFormat: string | null | undefined;
  let bitDepth: unknown;
  let scaleTo: { width: number; height: number } | undefined;
  try {
    const srt = resolveEffectiveEncodingDefaults(storedBundle(services).srt, config.encodingOverride);
    if (srt.encodingProfile) profile = srt.encodingProfile;
    h26xProfile = srt.profile || undefined;
    if (srt.preferredEncoder && srt.preferredEncoder !== "auto") preferred = srt.preferredEncoder;
    pixelFormat = pixelFormatFromEncodingDefaults(srt, "srt-encode");
    bitDepth = srt.bitDepth;
    const dims = resolutionDimensions(srt.resolution);
    if (dims) {
      scaleTo = dims;
      logger.info(CATEGORY, `Resolution override from encoding defaults: ${dims.width}x${dims.height}`);
    }
  } catch (error) {
    logger.warn(CATEGORY, "Could not read the stored encoding defaults", { error: (error as Error).message });
  }
  if (liveSource) profile = "low-latency-live";
  if (ctx.timecodeRequired) {
    preferred = codec === "h264" ? "x264enc" : "x265enc";
    logger.info(CATEGORY, `SEI timecode requires ${preferred}`);
  }

  const overrides: Record<string, unknown> = {
    keyframe_interval: config.keyframeInterval ?? 0,
    prefer_hardware: config.useHardwareEncoding !== false,
  };
  if (config.encoderPreset !== undefined) overrides.preset = config.encoderPreset;
  if (h26xProfile !== undefined) overrides.h26x_profile = h26xProfile;
  if (pixelFormat) overrides.pixel_format = pixelFormat;
  if (preferred !== undefined) overrides.preferred_encoder = preferred;

  let native: NativeEncoderPipeline | null = null;
  try {
    native = await services.nativeEncoderPipeline(profile, codec, config.videoBitrate * 1000, overrides);
  } catch (error) {
    logger.warn(CATEGORY, "The native worker gave no encoder chain", { error: (error as Error).message });
  }
  if (native && native.elements.length > 0) {
    const tokens: string[] = [];
    for (const fragment of native.elements) tokens.push(...tokenizeGstLaunch(fragment), "!");
    return { tokens, native: true, ...(scaleTo ? { scaleTo } : {}) };
  }

  const encoder = await services.encoderElement({
    codec,
    useHardware: config.useHardwareEncoding !== false,
    bitrate: config.videoBitrate,
    resolution: size,
    framerate: config.framerate,
    keyframeInterval: config.keyframeInterval ?? 0,
    ...(config.encoderProfile !== undefined ? { profile: config.encoderProfile } : {}),
    ...(config.encoderPreset !== undefined ? { preset: config.encoderPreset } : {}),
  });
  const element = encoder[0] ?? "";
  if (bitDepth === 10) {
    if (element === "x265enc") {
      // x265 refuses `profile` inside option-string and the encoder then fails to start; it writes Main10 itself from 10-bit input.
      if (!/10LE$/.test(pixelFormat ?? "")) pixelFormat = "I420_10LE";
      logger.info(CATEGORY, `[Legacy fallback] x265enc 10-bit Main10 enabled via ${pixelFormat} input`);
    } else if (element === "x264enc" || element === "vtenc_h264_hw") {
      pixelFormat = "NV12";
      services.emit("encoder-fallback", {
        from: "h264 10-bit",
        to: "h264 8-bit (NV12)",
        reason: `${element} cannot encode 10-bit; falling back to 8-bit. Use H.265 if 10-bit is required.`,
      });
    }
  }
  const parser = codec === "h264" ? ["h264parse", "config-interval=-1", "!"] : ["h265parse", "config-interval=-1", "!"];
  return { tokens: [...encoder, "!", ...parser], native: false, element, swPixelFormat: pixelFormat ?? null, ...(scaleTo ? { scaleTo } : {}) };
}

/** The whole gst-launch-1.0 description of one stream: source, colour, tee, taps, encoder, transport and audio. */
export async function buildGStreamerPipeline(
  config: StreamConfig,
  services: StreamPipelineServices = defaultStreamPipelineServices,
  unit: StreamPipelineUnitState = {},
): Promise<ComposedStreamPipeline> {
  const size = parseSize(config.resolution);
  const framerate = gstNumber(config.framerate);
  const outputKind = config.outputKind ?? "srt";
  const feedsNdi = outputKind === "ndi";
  const encodes = outputKind === "srt" && config.arclineOnly !== true;
  // Resolved first so that a colour no caps can state refuses before anything is registered.
  resolveOutputColorimetry(config, feedsNdi, encodes, services);
  const passphrase = checkStreamSrtValues(config);
  const sourceType = config.sourceType ?? "test";
  const args: string[] = [];
  const secrets: string[] = [];
  let place1 = -1;
  let place2 = -1;
  let place3 = -1;
  let nativeEncoderChain = false;
  let registeredConsumer: string | undefined;
  let registeredDevice = 0;
  const cardAudio: CardAudioTokens = {};

  if (feedsNdi) {
    const name = (config.ndiOutputName ?? "").trim() || `Quillon ${String(config.streamId ?? config.rowId ?? "")}`.trim();
    args.push("ndisinkcombiner", "name=ndiout", "!", "ndisink", `ndi-name=${quoteGstValue(name)}`, "sync=false");
  }

  if (sourceType === "ndi" && text(config.ndiSourceName)) {
    const branch = NdiPipelineBuilder.buildNdiSourcePipeline(
      {
        method: text(config.ndiPipelineMethod) ?? "decodebin",
        ndiSourceName: config.ndiSourceName as string,
        ...(config.preserveResolution === false ? size : {}),
        framerate,
        useLiveSync: config.useLiveSync !== false,
        colorPipeline: migrateColorPipeline(config.colorPipeline),
      },
      services.colourElements(),
    );
    NdiPipelineBuilder.logPipeline(branch, text(config.ndiPipelineMethod) ?? "decodebin");
    args.push(...branch);
    if (args.at(-1) !== "!") args.push("!");
  } else if (sourceType === "decklink" || sourceType === "hardware") {
    const scaled = config.preserveResolution === false ? size : {};
    const common = {
      ...scaled,
      framerate,
      includeAudio: config.audioCodec !== "none",
      useTestCardFallback: config.useTestCardFallback === true,
      fallbackTimeoutMs: gstNumber(config.fallbackTimeoutMs, 10000) || 10000,
      fallbackWidth: size.width,
      fallbackHeight: size.height,
    };
    let card;
    if (config.hardwareType === "aja") {
      card = AJAPipelineBuilder.buildAJAPipelineWithFallback({
        ...common,
        deviceNumber: cardNumber(config.ajaDeviceNumber, 0),
        channel: cardNumber(config.ajaChannel, 0),
        videoFormat: cardWord(config.ajaVideoFormat, "auto"),
        audioSystem: cardWord(config.ajaAudioSystem, "auto"),
        audioChannels: cardNumber(config.ajaAudioChannels, 2),
      });
      if (card.audioPipeline.length > 0) cardAudio.aja = card.audioPipeline;
    } else {
      const device = {
        deviceNumber: cardNumber(config.deckLinkDeviceNumber, 0),
        videoConnection: cardWord(config.deckLinkVideoConnection, "auto"),
        videoMode: cardWord(config.deckLinkVideoMode, "auto"),
        audioConnection: cardWord(config.deckLinkAudioConnection, "embedded"),
        audioChannels: cardNumber(config.deckLinkAudioChannels, 2),
      };
      const consumerId = newConsumerId();
      unit.deckLinkTapConsumerId = consumerId;
      unit.deckLinkTapDeviceNumber = device.deviceNumber;
      registeredConsumer = consumerId;
      registeredDevice = device.deviceNumber;
      const ports = await services.registerDeckLinkTap(consumerId, { ...device, width: size.width, height: size.height, framerate });
      card = DeckLinkPipelineBuilder.buildDeckLinkPipelineWithFallback({
        ...device,
        ...common,
        useTapMode: true,
        tapVideoPort: ports.videoPort,
        tapAudioPort: ports.audioPort,
        consumerId,
      });
      if (card.audioPipeline.length > 0) cardAudio.deckLink = card.audioPipeline;
    }
    args.push(...card.videoPipeline);
    if (args.at(-1) !== "!") args.push("!");
  } else if (sourceType === "screen") {
    args.push(
      "avfvideosrc", "capture-screen=true", "device-index=0", "!", "queue", "!", "videorate", "!", `video/x-raw,framerate=${capsFramerate(framerate)}`, "!",
      "videoconvert", "!", "videoscale", "!", `video/x-raw,width=${gstNumber(size.width)},height=${gstNumber(size.height)}`, "!",
    );
  } else {
    // Live, so that the generator runs at its frame rate instead of as fast as the encoder allows.
    args.push("videotestsrc", "is-live=true", "pattern=smpte", "!", `video/x-raw,width=${gstNumber(size.width)},height=${gstNumber(size.height)},framerate=${capsFramerate(framerate)}`, "!", "videoconvert", "!");
  }

  if (sourceType !== "ndi") {
    const transform = resolveAces2TransformConfig(migrateColorPipeline(config.colorPipeline));
    if (transform) args.push(...services.colourElements().buildPipelineElements(transform), "!");
  }

  args.push("tee", "name=tvid");

  const tapPath = text(config.tapSocketPath);
  if (config.enableInputTap === true && tapPath) {
    args.push("tvid.", "!", "queue", "max-size-buffers=2", "leaky=downstream", "!", "shmsink", `socket-path=${quoteGstValue(tapPath)}`,
      "wait-for-connection=false", "shm-size=10000000", "sync=false");
  }

  if (config.arclinePort !== undefined && config.arclinePort !== null && config.arclinePort !== 0) {
    const port = gstNumber(config.arclinePort);
    if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`Invalid Arcline port ${JSON.stringify(config.arclinePort)}`);
    args.push("tvid.", "!", "videoconvert", "!", "video/x-raw,format=I420,colorimetry=bt709", "!", "queue", "max-size-buffers=1", "leaky=downstream",
      "!", "gdppay", "!", "tcpserversink", "host=127.0.0.1", `port=${port}`, "sync=false");
  }

  args.push("tvid.", "!", "queue", "!");
  let carriesAudio = true;
  if (feedsNdi) {
    let format = "UYVY";
    let scaleTo: { width: number; height: number } | null | undefined;
    try {
      const ndi = resolveEffectiveNdiEncodingDefaults(storedBundle(services).ndi, config.encodingOverride);
      scaleTo = resolutionDimensions(ndi.resolution);
      const sink = ndiSinkFormatFor({ bitDepth: ndi.bitDepth, chroma: ndi.chroma, capabilities: services.ndiSinkCapabilities() ?? null });
      format = sink.format;
      if (sink.fellBackToUyvy) services.emit("license-warning", {
          codec: "ndi",
          message: "10-bit NDI output requested but the bundled GStreamer build does not advertise P216 — falling back to UYVY (8-bit).",
        });
    } catch (error) {
      logger.warn(CATEGORY, "Could not read the NDI encoding defaults; sending UYVY", { error: (error as Error).message });
      format = "UYVY";
      scaleTo = undefined;
    }
    if (scaleTo) args.push(...sizedCaps(scaleTo));
    args.push("videoconvert", "!");
    place1 = args.length;
    args.push(`video/x-raw,format=${format}`, "!", "ndiout.video");
  } else if (!encodes) {
    args.push("fakesink", "sync=false");
    carriesAudio = false;
  } else {
    const tcMode = config.tcMode;
    const timecodeRequired = typeof tcMode === "string" && tcMode !== "source" && tcMode !== "none";
    const chain = await buildVideoEncoder({ config, size, timecodeRequired, services });
    nativeEncoderChain = chain.native;
    if (chain.scaleTo) args.push(...sizedCaps(chain.scaleTo));
    place3 = args.length;
    if (timecodeRequired) args.push("timecodestamper", `source=${config.tcStamperSource === "rtc" ? "rtc" : "internal"}`, "set=always", "!");
    if (!chain.native && chain.element) {
      const input = encoderInputTokens(chain.element, { pixelFormat: chain.swPixelFormat ?? null });
      if (input.length > 0) {
        if (chain.element === "vtenc_h264_hw" || chain.element === "vtenc_h265_hw") place2 = args.length + input.length - 1;
        args.push(...input, "!");
      }
    }
    args.push(...chain.tokens);
    const mode = (config.url ?? "").startsWith("srt://:") ? "listener" : "caller";
    const sinkWords = buildSrtSinkArgs({ rawUrl: config.url ?? "", explicitPassphrase: passphrase, mode, latency: config.srtLatency ?? 120, field: streamOutputField(config), secrets });
    if (config.videoCodec === "jpegxs" || config.videoCodec === "mjpeg") {
      // One RTP packet per SRT live message: srtsink splits larger buffers, which the receiver's depayloader cannot rejoin.
      args.push("rtpjpegpay", `mtu=${SRT_LIVE_PAYLOAD}`, "!", "application/x-rtp,media=video,encoding-name=JPEG,payload=26", "!", ...SRT_QUEUE, "!", "srtsink", ...sinkWords, "sync=false");
      carriesAudio = false;
    } else {
      args.push("mux.", "mpegtsmux", "name=mux", "alignment=7", "!", ...SRT_QUEUE, "!", "srtsink", ...sinkWords, "sync=false");
      if (config.audioCodec === "none") args.push(...SILENT_AUDIO);
    }
  }

  args.push("tvid.", "!", "queue", "!", "fakesink", "sync=false");
  if (carriesAudio) args.push(...(await services.audioBranch(config as StreamAudioConfig, cardAudio)));

  let finalSuffix: string;
  try {
    finalSuffix = resolveOutputColorimetry(config, feedsNdi, encodes, services);
  } catch (error) {
    if (registeredConsumer !== undefined) {
      if (unit.deckLinkTapConsumerId === registeredConsumer) {
        unit.deckLinkTapConsumerId = undefined;
        unit.deckLinkTapDeviceNumber = undefined;
      }
      try {
        await services.unregisterDeckLinkTap(registeredConsumer, registeredDevice, false);
      } catch {
        logger.warn(CATEGORY, `Could not unregister DeckLink tap ${registeredConsumer} after colour validation failed`);
      }
    }
    throw error;
  }
  if (place1 >= 0) args[place1] += finalSuffix;
  if (place2 >= 0) args[place2] += finalSuffix;
  if (finalSuffix !== "" && place3 >= 0) args.splice(place3, 0, `video/x-raw${finalSuffix}`, "!");
  unit.nativeEncoderChain = nativeEncoderChain;

  const srtOutputMode = encodes ? ((config.url ?? "").startsWith("srt://:") ? "listener" : "caller") : null;
  return { args: [...args], secrets, srtOutputMode, nativeEncoderChain };
}

/** One stream unit's composition: builds its descriptions and owns its card tap consumer between builds. */
export class StreamPipelineComposer {
  readonly state: StreamPipelineUnitState = {};
  private readonly services: StreamPipelineServices;

  constructor(services: Partial<StreamPipelineServices> = {}) {
    this.services = { ...defaultStreamPipelineServices, ...services };
  }

  async build(config: StreamConfig): Promise<ComposedStreamPipeline> {
    return buildGStreamerPipeline(config, this.services, this.state);
  }

  /** The `StreamingManager` builder form of `build`. */
  readonly builder: StreamPipelineBuilder = async (config) => {
    const { args, secrets, srtOutputMode } = await this.build(config);
    return { args, secrets, srtOutputMode };
  };

  /** Lets go of the unit's card tap consumer; on failure the unit keeps it (unless another was recorded meanwhile). */
  async releaseDeckLinkTapConsumer(immediate: boolean, reason: string): Promise<void> {
    const consumerId = this.state.deckLinkTapConsumerId;
    const deviceNumber = this.state.deckLinkTapDeviceNumber;
    if (consumerId === undefined || deviceNumber === undefined) return;
    this.state.deckLinkTapConsumerId = undefined;
    this.state.deckLinkTapDeviceNumber = undefined;
    logger.info(CATEGORY, `Unregistering DeckLink tap consumer: ${consumerId} (${reason})`);
    try {
      await this.services.unregisterDeckLinkTap(consumerId, deviceNumber, immediate);
    } catch (error) {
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

/** Makes the composition the default of stream units: each unit gets its own composer, whose events it raises. */
export function installStreamPipelineBuilder(services: Partial<StreamPipelineServices> = {}): void {
  setStreamPipelineComposition((emit) => {
    const composer = new StreamPipelineComposer({ ...services, emit });
    return { build: composer.builder, releaseDeckLinkTapConsumer: (immediate, reason) => composer.releaseDeckLinkTapConsumer(immediate, reason) };
  });
}
