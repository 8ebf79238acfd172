/*
 * Assembles the audio leg of an outgoing stream: the source, then what the output needs.
 * `streamAudioBranchFragment` first asks `streamCarriesAudio` whether there is audio at all, lets
 * `audioSource` pick the NDI, card or tone leg, and then ends in raw audio for NDI, a card sink,
 * or an AAC chain into `mux.`. For AAC the native worker is tried first when the choice is
 * automatic and no delay or level is wanted; otherwise the shared encoder manager writes the
 * chain. Source legs must end in a link, because the next part is appended directly.
 */
import { logger } from "../../base/logging/logger.js";
import { hardwareEncoder } from "../encoders/hardware-encoder.js";
import type { NativeEncoderPipeline } from "../encoders/encoder-types.js";
import { LINK, caps, element, launchWords, pad, renderFragments, renderFragmentText, word, type Fragment, type FragmentNode } from "../pipeline-syntax/fragment.js";
import { gstNumber, gstWord, tokenizeGstLaunch } from "../pipeline-syntax/index.js";
import { cardAudioSinkFragment, type CardSinkPlan } from "../output-slots/card-sink-fragment.js";
import { audioEncoder, type AudioEncodeOptions, type AudioEncoderManager } from "./audio-encoder.js";

const CATEGORY = "audio";
const STREAM_SAMPLE_RATE = 48000;
const STREAM_CHANNELS = 2;
/**
 * In kbit/s, used when the config has no bit rate above 0.
 */
const DEFAULT_AUDIO_KBPS = 128;
const RAW_AUDIO_CAPS = caps("audio/x-raw", { rate: STREAM_SAMPLE_RATE, channels: STREAM_CHANNELS });
/**
 * NDI output additionally pins the sample format to 32-bit float, which the conversion in front of
 * it then has to deliver.
 */
const NDI_AUDIO_CAPS = caps("audio/x-raw", { format: word("F32LE"), rate: STREAM_SAMPLE_RATE, channels: STREAM_CHANNELS });
const AAC_CAPS = caps("audio/mpeg", { framed: true });

/** The stream settings the audio branch reads. */
export interface StreamAudioConfig {
  outputKind?: "srt" | "ndi" | "decklink";
  /**
   * Without a plan, or with one that has no `audio`, a DeckLink output carries no sound.
   */
  cardSink?: CardSinkPlan;
  sourceType?: string;
  hardwareType?: string;
  videoCodec?: string;
  audioCodec?: string;
  /**
   * In kbit/s; the worker gets it times 1000, the encoder manager gets it unchanged.
   */
  audioBitrate?: number;
  audioEncoder?: string;
  audioDelayMs?: number;
  audioLevelDb?: number;
  forceDecodeAudio?: boolean;
  /**
   * Missing or empty counts as `decodebin`. Values other than that and `parsebin` are read from
   * the demuxer's pad.
   */
  ndiPipelineMethod?: string;
  deckLinkDeviceNumber?: number;
  deckLinkAudioConnection?: string;
  deckLinkAudioChannels?: number;
}

/** Audio elements the card builders already wrote for the source, ending in `!`. */
export interface CardAudioTokens {
  deckLink?: string[];
  aja?: string[];
}

/** The card builders' audio legs, ending in a link. */
export interface CardAudioFragments {
  deckLink?: Fragment;
  aja?: Fragment;
}

export interface StreamAudioServices {
  audio: AudioEncoderManager;
  /**
   * Takes bit/s. Null, an empty element list and a rejection all lead to the built-in chain.
   */
  nativeAudioPipeline: (codec: string, bitsPerSecond: number) => Promise<NativeEncoderPipeline | null>;
}

const defaultServices: StreamAudioServices = {
  audio: audioEncoder,
  nativeAudioPipeline: (codec, bitsPerSecond) => hardwareEncoder.buildAudioPipelineViaNative(codec, bitsPerSecond),
};

/** The delay and level the row asks for, present only when they change anything. */
export function streamAudioOptions(config: StreamAudioConfig): AudioEncodeOptions | undefined {
  const options: AudioEncodeOptions = {};
  // The `typeof` test drops values of another type that got past the compiler, and the comparison
  // drops 0, negative numbers and `NaN`.
  if (typeof config.audioDelayMs === "number" && config.audioDelayMs > 0) options.delayMs = config.audioDelayMs;
  if (typeof config.audioLevelDb === "number" && config.audioLevelDb < 0) options.volumeDb = config.audioLevelDb;
  // Undefined when both are left out, so callers can tell "nothing to do" from a set of options.
  return Object.keys(options).length > 0 ? options : undefined;
}

/**
 * The order matters: `none` silences every output, and NDI is settled before the video codec is
 * looked at, so NDI with `jpegxs` still has audio. A missing output kind falls through to the last
 * rule, like SRT.
 */
export function streamCarriesAudio(config: StreamAudioConfig): boolean {
  if (config.audioCodec === "none") return false;
  if (config.outputKind === "ndi") return true;
  if (config.outputKind === "decklink") return config.cardSink?.audio != null;
  return config.videoCodec !== "jpegxs" && config.videoCodec !== "mjpeg";
}

/**
 * Each text may hold an element with properties, so it is split into words first. A link follows
 * every element, the last one included, which joins it to the closing AAC caps.
 */
function nativeChainFragment(elements: readonly string[]): Fragment {
  const nodes: FragmentNode[] = [];
  for (const text of elements) {
    nodes.push(launchWords(tokenizeGstLaunch(text)), LINK);
    // Fixes 48 kHz stereo right behind the resampler, ahead of the encoder. The match is on the
    // whole trimmed text, so an `audioresample` with properties would get no caps here.
    if (text.trim() === "audioresample") nodes.push(RAW_AUDIO_CAPS, LINK);
  }
  nodes.push(AAC_CAPS);
  return nodes;
}

/** An AAC chain from raw audio to `audio/mpeg,framed=true`; the worker's chain first when it needs no delay or level. */
export async function streamingAudioEncodingFragment(
  config: StreamAudioConfig,
  encoder: string = "auto",
  options?: AudioEncodeOptions,
  services: StreamAudioServices = defaultServices,
): Promise<Fragment> {
  // 0, negative numbers and `NaN` fail the comparison and become 128.
  const kbps = typeof config.audioBitrate === "number" && config.audioBitrate > 0 ? config.audioBitrate : DEFAULT_AUDIO_KBPS;
  // A level of 0 dB or a delay of 0 ms changes nothing and does not rule out the worker.
  const wantsStages = (options?.volumeDb ?? 0) < 0 || (options?.delayMs ?? 0) > 0;
  // The codec has to be stated as `aac` here; a config without one goes straight to the built-in
  // chain.
  if (config.audioCodec === "aac" && encoder === "auto" && !wantsStages) {
    try {
      const native = await services.nativeAudioPipeline("aac", kbps * 1000);
      if (native && native.elements.length > 0) {
        const fragment = nativeChainFragment(native.elements);
        logger.info(CATEGORY, `Native audio chain: ${renderFragmentText(fragment)}`);
        return fragment;
      }
    } catch (error) {
      // Logged and not rethrown: control goes on to the built-in chain below, so a failing worker
      // does not cost the stream its audio.
      logger.warn(CATEGORY, "Failed to build the audio chain via the native worker", { error: (error as Error).message });
    }
  }
  // Passes kbit/s, because `encodingFragment` does its own multiplication; handing over bit/s
  // would make the rate a thousand times too high.
  return services.audio.encodingFragment({ bitrate: kbps, sampleRate: STREAM_SAMPLE_RATE, channels: STREAM_CHANNELS }, encoder, options);
}

export async function buildStreamingAudioEncodingElements(
  config: StreamAudioConfig,
  encoder: string = "auto",
  options?: AudioEncodeOptions,
  services: StreamAudioServices = defaultServices,
): Promise<string[]> {
  return renderFragments(await streamingAudioEncodingFragment(config, encoder, options, services));
}

interface AudioSource {
  fragment: Fragment;
  /**
   * False for the tone, which stands in for missing audio and therefore gets no delay or level.
   */
  fromSource: boolean;
}

function audioSource(config: StreamAudioConfig, cards: CardAudioFragments, audio: AudioEncoderManager): AudioSource {
  switch (config.sourceType) {
    case "ndi": {
      const method = config.ndiPipelineMethod || "decodebin";
      if (method === "decodebin" || method === "parsebin") return { fragment: audio.ndiAudioSourceFragment("ndidec."), fromSource: true };
      if (config.forceDecodeAudio === true) {
        // The first part ends open at `decodebin`; the second starts a new leg at its pad
        // `ndiauddec.` and brings the closing link.
        return { fragment: [...audio.ndiAudioDecodeSourceFragment("ndidemux.audio"), ...audio.ndiAudioSourceFragment("ndiauddec.")], fromSource: true };
      }
      return { fragment: audio.ndiAudioSourceFragment("ndidemux.audio"), fromSource: true };
    }
    case "decklink": {
      // An empty leg counts as missing, since nothing in it could feed the encoder.
      if (cards.deckLink && cards.deckLink.length > 0) return { fragment: cards.deckLink, fromSource: true };
      logger.warn(CATEGORY, "No DeckLink tap audio was available; reading the device's audio directly");
      // Missing numbers become 0 here and 2 for the channels; fractions are cut off, so 1.7 would
      // select device 1.
      const device = Math.trunc(gstNumber(config.deckLinkDeviceNumber, 0));
      // Text that is not a single plain word, such as `analog ! filesink`, gives no value and
      // becomes `embedded`.
      const connection = gstWord(config.deckLinkAudioConnection) ?? "embedded";
      const channels = Math.trunc(gstNumber(config.deckLinkAudioChannels, 2));
      return {
        fragment: [
          element("decklinkaudiosrc", { "device-number": device, connection: word(connection), channels, "do-timestamp": true }), LINK,
          element("queue", { "max-size-buffers": 6 }), LINK, element("audioconvert"), LINK, element("audioresample"), LINK, RAW_AUDIO_CAPS, LINK,
        ],
        fromSource: true,
      };
    }
    case "hardware":
      // Other hardware, or an AJA source without a leg, leaves the switch and gets the tone.
      if (config.hardwareType === "aja" && cards.aja && cards.aja.length > 0) return { fragment: cards.aja, fromSource: true };
      break;
  }
  // Also reached for source types without a case, such as `screen` and `srt`.
  return { fragment: audio.testAudioSourceFragment(440), fromSource: false };
}

/** The stream's audio chain: its source and then the NDI sender's raw audio or an AAC chain into `mux.`; empty when the stream carries no audio. */
export async function streamAudioBranchFragment(
  config: StreamAudioConfig,
  cards: CardAudioFragments = {},
  services: StreamAudioServices = defaultServices,
): Promise<Fragment> {
  if (!streamCarriesAudio(config)) return [];
  const source = audioSource(config, cards, services.audio);
  if (config.outputKind === "ndi") {
    // No encoder in this path: the sender's `audio` pad takes raw samples, so the worker and the
    // encoder settings are not consulted.
    return [...source.fragment, element("audioconvert"), LINK, element("audioresample"), LINK, NDI_AUDIO_CAPS, LINK, pad("ndiout", "audio")];
  }
  // A DeckLink output without a plan has already returned above; the second condition is what lets
  // the compiler accept `cardSink` as present.
  if (config.outputKind === "decklink" && config.cardSink) return [...source.fragment, ...cardAudioSinkFragment(config.cardSink)];
  const encoder = config.audioEncoder || "auto";
  // Passing undefined for the tone also leaves the worker available to it when the encoder is
  // automatic.
  const chain = source.fromSource
    ? await streamingAudioEncodingFragment(config, encoder, streamAudioOptions(config), services)
    : await streamingAudioEncodingFragment(config, encoder, undefined, services);
  return [...source.fragment, ...chain, LINK, pad("mux")];
}

/**
 * An empty list becomes undefined so that `audioSource` takes its fallback. No link is added,
 * because the card builders' words already end in `!`.
 */
const cardLeg = (words: string[] | undefined): Fragment | undefined => (words && words.length > 0 ? [launchWords(words)] : undefined);

/** `streamAudioBranchFragment` as gst-launch arguments, from the card builders' audio arguments. */
export async function buildStreamAudioBranch(
  config: StreamAudioConfig,
  cards: CardAudioTokens = {},
  services: StreamAudioServices = defaultServices,
): Promise<string[]> {
  const deckLink = cardLeg(cards.deckLink);
  const aja = cardLeg(cards.aja);
  // A missing leg is left out as a key and not set to undefined, which keeps the object valid
  // under strict optional property checks.
  return renderFragments(await streamAudioBranchFragment(config, { ...(deckLink ? { deckLink } : {}), ...(aja ? { aja } : {}) }, services));
}
