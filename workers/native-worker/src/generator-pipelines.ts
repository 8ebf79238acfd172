import type { GeneratorCreate, GeneratorSrtConsumer } from "./generator-schema.js";
import { timecodeStamperSettings } from "./generator-timecode.js";

// Descriptions hold only numbers and names from fixed lists; every text from a command (ids,
// addresses, passphrases) is set afterwards as an element property.

export const GENERATOR_VIDEO_SINK = "gen-video-out";
export const GENERATOR_AUDIO_SINK = "gen-audio-out";
export const GENERATOR_VOLUME = "gen-volume";
export const CONSUMER_VIDEO_SOURCE = "consumer-video-in";
export const CONSUMER_AUDIO_SOURCE = "consumer-audio-in";
export const CONSUMER_SRT_SINK = "consumer-srt-out";
export const CONSUMER_ENCODER = "consumer-encoder";
export const CONSUMER_MUX = "mux";
/** Counts the pictures an output encodes: its `out` property. */
export const CONSUMER_RATE = "consumer-rate";
/** The elements of an SRT consumer that diagnostics read and overrides may tweak. */
export const SRT_CONSUMER_ELEMENTS = [CONSUMER_ENCODER, CONSUMER_MUX, CONSUMER_SRT_SINK] as const;

export const AUDIO_CAPS = "audio/x-raw,format=S16LE,layout=interleaved,rate=48000,channels=2";

export interface RasterRate {
  width: number;
  height: number;
  fpsNum: number;
  fpsDen: number;
}

const videoCaps = (raster: RasterRate): string =>
  `video/x-raw,format=I420,width=${raster.width},height=${raster.height},framerate=${raster.fpsNum}/${raster.fpsDen}`;

export const dbToLinear = (db: number): number => 10 ** (db / 20);

export function generatorDescription(spec: GeneratorCreate): string {
  const timecode = spec.burnInTimecode
    ? ` ! timecodestamper ${timecodeStamperSettings(spec)} ! timeoverlay time-mode=time-code font-desc="Sans 24" halignment=center valignment=bottom`
    : "";
  const video = `videotestsrc is-live=true pattern=${spec.pattern ?? "smpte"} ! ${videoCaps(spec)}${timecode} ! queue ! intervideosink name=${GENERATOR_VIDEO_SINK}`;
  const audio = `audiotestsrc is-live=true wave=${spec.audioWave} ! ${AUDIO_CAPS} ! volume name=${GENERATOR_VOLUME} ! queue ! interaudiosink name=${GENERATOR_AUDIO_SINK}`;
  return `${video} ${audio}`;
}

export interface OutputRaster extends RasterRate {
  keyframeInterval: number;
}

/** The raster and rate the consumer sends: the source's unless it asks for its own. */
export function outputRaster(source: RasterRate, consumer: GeneratorSrtConsumer, fps: { num: number; den: number } | null): OutputRaster {
  const sized = consumer.targetWidth && consumer.targetHeight ? { width: consumer.targetWidth, height: consumer.targetHeight } : { width: source.width, height: source.height };
  const rate = fps ?? { num: source.fpsNum, den: source.fpsDen };
  return { ...sized, fpsNum: rate.num, fpsDen: rate.den, keyframeInterval: Math.max(1, Math.round((2 * rate.num) / rate.den)) };
}

export function srtConsumerDescription(source: RasterRate, consumer: GeneratorSrtConsumer, output: OutputRaster): string {
  const kbps = Math.max(1, Math.round(consumer.bitrate / 1000));
  const encoder =
    consumer.codec === "h265"
      ? `x265enc name=${CONSUMER_ENCODER} tune=zerolatency speed-preset=${consumer.speedPreset} bitrate=${kbps} key-int-max=${output.keyframeInterval} ! h265parse config-interval=-1`
      : `x264enc name=${CONSUMER_ENCODER} tune=zerolatency speed-preset=${consumer.speedPreset} bitrate=${kbps} key-int-max=${output.keyframeInterval} ! h264parse config-interval=-1`;
  const video =
    `intervideosrc name=${CONSUMER_VIDEO_SOURCE} ! ${videoCaps(source)} ! queue ! videoconvert ! videoscale ! videorate name=${CONSUMER_RATE} ! ${videoCaps(output)} ! ${encoder}` +
    ` ! mpegtsmux name=${CONSUMER_MUX} alignment=7 ! srtsink name=${CONSUMER_SRT_SINK} wait-for-connection=false latency=${consumer.latency}`;
  if (!consumer.includeAudio) return video;
  return `${video} interaudiosrc name=${CONSUMER_AUDIO_SOURCE} ! ${AUDIO_CAPS} ! queue ! audioconvert ! avenc_aac bitrate=128000 ! aacparse ! ${CONSUMER_MUX}.`;
}
