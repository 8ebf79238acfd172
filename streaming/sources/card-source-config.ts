import { logger } from "../../base/logging/logger.js";
import { LINK, caps, chain, element, fraction, pad, renderFragmentText, renderFragments, word, type CapsNode, type Fraction, type Fragment, type FragmentNode, type PropertyValue } from "../pipeline-syntax/fragment.js";
import { gstNumber, gstWord } from "../pipeline-syntax/value-quoting.js";

export interface CardSourceConfig {
  deviceNumber: number;
  channel?: number;
  videoFormat?: string;
  audioSystem?: string;
  videoConnection?: string;
  videoMode?: string;
  audioConnection?: string;
  audioChannels?: number;
  robustMode?: boolean;
  bufferSize?: number;
  dropNoSignalFrames?: boolean;
  width?: number;
  height?: number;
  framerate?: number;
  includeAudio?: boolean;
  useTestCardFallback?: boolean;
  fallbackTimeoutMs?: number;
  fallbackWidth?: number;
  fallbackHeight?: number;
  useTapMode?: boolean;
  tapVideoPort?: number;
  tapAudioPort?: number;
  consumerId?: string;
}

export interface CardPipelineResult {
  videoPipeline: string[];
  audioPipeline: string[];
  hasFallback: boolean;
}

/** A card's video leg (ending in a link), its audio leg (ending in a link, empty without audio), and whether a test card stands behind the video. */
export interface CardFragments {
  video: Fragment;
  audio: Fragment;
  hasFallback: boolean;
}

export function renderCardFragments(result: CardFragments): CardPipelineResult {
  return { videoPipeline: renderFragments(result.video), audioPipeline: renderFragments(result.audio), hasFallback: result.hasFallback };
}

export const isRobust = (config: CardSourceConfig): boolean => config.robustMode !== false;

export function bufferDepth(config: CardSourceConfig): number {
  return gstNumber(config.bufferSize ?? (isRobust(config) ? 8 : 5));
}

export function dropsNoSignalFrames(config: CardSourceConfig): boolean {
  return config.dropNoSignalFrames ?? !isRobust(config);
}

export function audioChannels(config: CardSourceConfig): number {
  return gstNumber(config.audioChannels ?? 2);
}

/** `{ name: value }` for a plain-word setting other than `auto`; a value that is not a plain word is left out. */
export function wordProperty(category: string, name: string, value: string | undefined, fallback: string): Record<string, PropertyValue> {
  const text = value ?? fallback;
  if (text === "auto") return {};
  const plain = gstWord(text);
  if (plain === undefined) {
    logger.warn(category, `Leaving out ${name}: the value is not a plain word`, { value: text });
    return {};
  }
  return { [name]: word(plain) };
}

/** Raw-video caps of the card's scaled size with any further fields; undefined when no size is given. */
export function scaleCaps(config: CardSourceConfig, more: Record<string, PropertyValue> = {}): CapsNode | undefined {
  if (!config.width || !config.height) return undefined;
  return caps("video/x-raw", { width: gstNumber(config.width), height: gstNumber(config.height), ...more });
}

export function audioTail(config: CardSourceConfig): FragmentNode[] {
  return [
    LINK, element("queue", { "max-size-buffers": isRobust(config) ? 10 : 6 }), LINK, element("audioconvert"), LINK, element("audioresample"), LINK,
    caps("audio/x-raw", { rate: 48000, channels: audioChannels(config) }), LINK,
  ];
}

export interface FallbackRaster {
  timeoutMs: number;
  width: number;
  height: number;
}

export function fallbackRaster(config: CardSourceConfig): FallbackRaster {
  return {
    timeoutMs: gstNumber(config.fallbackTimeoutMs ?? 10000),
    width: gstNumber(config.fallbackWidth ?? 1920),
    height: gstNumber(config.fallbackHeight ?? 1080),
  };
}

/**
 * A caps frame-rate fraction: whole rates as `N/1`, the 1000/1001 family (29.97, 59.94, ...) exactly,
 * anything else rounded to whole frames, since caps cannot carry `29.97/1`.
 */
export function capsFramerateFraction(rate: number): Fraction {
  const whole = Math.max(1, Math.round(rate));
  if (rate === whole) return fraction(whole, 1);
  const ntsc = Math.round((rate * 1001) / 1000);
  return ntsc > 0 && Math.abs(rate - (ntsc * 1000) / 1001) < 0.01 ? fraction(ntsc * 1000, 1001) : fraction(whole, 1);
}

/** A test card behind a `fallbackswitch` that takes over when the card leg delivers nothing for the time-out. */
export function withTestCardFallback(cardVideo: Fragment, config: CardSourceConfig, raster: FallbackRaster): FragmentNode[] {
  const { width, height } = raster;
  const framerate = capsFramerateFraction(gstNumber(config.framerate ?? 30));
  const I420 = word("I420");
  // The card leg is scaled to the switch's raster: a card running another raster would otherwise fail negotiation.
  return [
    element("fallbackswitch", { timeout: Math.round(raster.timeoutMs * 1_000_000) }, "videoswitch"),
    ...cardVideo, LINK, element("queue", { "max-size-buffers": 6 }), LINK, element("videoconvert"), LINK, element("videoscale"), LINK,
    caps("video/x-raw", { width, height, format: I420 }), LINK, pad("videoswitch", "sink_0"),
    element("videotestsrc", { pattern: word("smpte"), "is-live": true }), LINK, caps("video/x-raw", { width, height, framerate, format: I420 }), LINK, pad("videoswitch", "sink_1"),
    pad("videoswitch"), LINK,
  ];
}

/** A command line for a manual check of a card: its pictures on screen and, with `audio`, its sound. */
export function cardTestCommand(videoSource: string, properties: Record<string, PropertyValue>, audioSource?: string): string {
  const fragments = [chain(element(videoSource, properties), element("videoconvert"), element("autovideosink"))];
  if (audioSource !== undefined) fragments.push(chain(element(audioSource, properties), element("audioconvert"), element("autoaudiosink")));
  return `gst-launch-1.0 ${renderFragmentText(...fragments)}`;
}
