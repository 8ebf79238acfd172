import { logger } from "../../base/logging/logger.js";
import { gstNumber, gstWord } from "../pipeline-syntax/index.js";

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

/** `name=value` for a plain-word setting other than `auto`; a value that is not a plain word is left out. */
export function wordProperty(category: string, name: string, value: string | undefined, fallback: string): string[] {
  const text = value ?? fallback;
  if (text === "auto") return [];
  const word = gstWord(text);
  if (word === undefined) {
    logger.warn(category, `Leaving out ${name}: the value is not a plain word`, { value: text });
    return [];
  }
  return [`${name}=${word}`];
}

export function scaleCaps(config: CardSourceConfig): string | undefined {
  if (!config.width || !config.height) return undefined;
  return `video/x-raw,width=${gstNumber(config.width)},height=${gstNumber(config.height)}`;
}

export function audioTail(config: CardSourceConfig): string[] {
  return ["!", "queue", `max-size-buffers=${isRobust(config) ? 10 : 6}`, "!", "audioconvert", "!", "audioresample", "!", `audio/x-raw,rate=48000,channels=${audioChannels(config)}`, "!"];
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
export function capsFramerate(rate: number): string {
  const whole = Math.max(1, Math.round(rate));
  if (rate === whole) return `${whole}/1`;
  const ntsc = Math.round((rate * 1001) / 1000);
  return ntsc > 0 && Math.abs(rate - (ntsc * 1000) / 1001) < 0.01 ? `${ntsc * 1000}/1001` : `${whole}/1`;
}

/** A test card behind a `fallbackswitch` that takes over when the card leg delivers nothing for the time-out. */
export function withTestCardFallback(cardVideo: readonly string[], config: CardSourceConfig, raster: FallbackRaster): string[] {
  const { width, height } = raster;
  const framerate = capsFramerate(gstNumber(config.framerate ?? 30));
  // The card leg is scaled to the switch's raster: a card running another raster would otherwise fail negotiation.
  return [
    "fallbackswitch", "name=videoswitch", `timeout=${Math.round(raster.timeoutMs * 1_000_000)}`,
    ...cardVideo, "!", "queue", "max-size-buffers=6", "!", "videoconvert", "!", "videoscale", "!", `video/x-raw,width=${width},height=${height},format=I420`, "!", "videoswitch.sink_0",
    "videotestsrc", "pattern=smpte", "is-live=true", "!", `video/x-raw,width=${width},height=${height},framerate=${framerate},format=I420`, "!", "videoswitch.sink_1",
    "videoswitch.", "!",
  ];
}
