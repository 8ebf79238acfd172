import { caps, chain, element, fraction, pad, renderFragmentText, word, type CapsNode, type FragmentNode, type PropertyValue } from "../../../streaming/pipeline-syntax/fragment.js";
import type { RateControl } from "../../../media-model/encoding/encoding-defaults.js";
import { rateControlProperties } from "../../../streaming/encoders/rate-control.js";
import { relaySink, relaySource } from "./frame-relay.js";
import { joinChains } from "./pipeline-chains.js";
import type { EncoderColourFields } from "./output-colour.js";
import type { GeneratorCreate, GeneratorSrtConsumer } from "./generator-schema.js";
import { timecodeStamperSettings } from "./generator-timecode.js";

// Descriptions hold only numbers and names from fixed lists; every text from a command (ids,
// addresses, passphrases) is set afterwards as an element property.

export const GENERATOR_VIDEO_SINK = "gen-video-out";
export const GENERATOR_AUDIO_SINK = "gen-audio-out";
export const GENERATOR_VOLUME = "gen-volume";
export const GENERATOR_VIDEO_SOURCE = "gen-video-src";
export const GENERATOR_AUDIO_SOURCE = "gen-audio-src";
export const CONSUMER_VIDEO_SOURCE = "consumer-video-in";
export const CONSUMER_AUDIO_SOURCE = "consumer-audio-in";
export const CONSUMER_SRT_SINK = "consumer-srt-out";
export const CONSUMER_ENCODER = "consumer-encoder";
export const CONSUMER_MUX = "mux";
/** The elements of an SRT consumer that diagnostics read and overrides may tweak. */
export const SRT_CONSUMER_ELEMENTS = [CONSUMER_ENCODER, CONSUMER_MUX, CONSUMER_SRT_SINK] as const;

export const AUDIO_CAPS: CapsNode = caps("audio/x-raw", { format: word("S16LE"), layout: word("interleaved"), rate: 48000, channels: 2 });

export interface RasterRate {
  width: number;
  height: number;
  fpsNum: number;
  fpsDen: number;
}

/** The colorimetry of the generated pictures, whatever their size: the BT.709 the generator reports. */
export const GENERATED_COLORIMETRY = "bt709";

/** Raw pictures of a raster; `colour` holds the caps fields of an output's colour. */
export const videoCaps = (raster: RasterRate, colour: Readonly<EncoderColourFields> = {}): CapsNode =>
  caps("video/x-raw", { format: word("I420"), width: raster.width, height: raster.height, framerate: fraction(raster.fpsNum, raster.fpsDen), ...colour });

export const dbToLinear = (db: number): number => 10 ** (db / 20);

/** The stamper's settings as properties: names, and timecodes, which are quoted. */
function stamperProperties(settings: string): Record<string, PropertyValue> {
  const entries = settings.split(" ").map((setting) => {
    const [name = "", value = ""] = setting.split("=");
    return [name, /^[A-Za-z0-9_.-]+$/.test(value) ? word(value) : value] as const;
  });
  return Object.fromEntries(entries);
}

/** The generator's pictures: test pattern, with the running timecode burnt in when asked. */
export function generatorVideoChain(spec: GeneratorCreate): FragmentNode[] {
  const timecode = spec.burnInTimecode
    ? [
        element("timecodestamper", stamperProperties(timecodeStamperSettings(spec))),
        element("timeoverlay", { "time-mode": word("time-code"), "font-desc": "Sans 24", halignment: word("center"), valignment: word("bottom") }),
      ]
    : [];
  return chain(element("videotestsrc", { "is-live": true, pattern: word(spec.pattern ?? "smpte") }, GENERATOR_VIDEO_SOURCE), videoCaps(spec, { colorimetry: GENERATED_COLORIMETRY }), ...timecode);
}

/** The generator's sound, at the level its volume element is given. */
export function generatorAudioChain(spec: GeneratorCreate): FragmentNode[] {
  return chain(element("audiotestsrc", { "is-live": true, wave: word(spec.audioWave) }, GENERATOR_AUDIO_SOURCE), AUDIO_CAPS, element("volume", {}, GENERATOR_VOLUME));
}

export function generatorDescription(spec: GeneratorCreate): string {
  return renderFragmentText(joinChains(generatorVideoChain(spec), [relaySink(GENERATOR_VIDEO_SINK)]), joinChains(generatorAudioChain(spec), [relaySink(GENERATOR_AUDIO_SINK)]));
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

/**
 * Raw pictures brought to the output's raster, rate and colour. A rate converter holds each picture until the
 * next one comes, so it is there only when the rates differ (or the incoming rate is not known).
 */
export function rasterChain(source: { fpsNum: number; fpsDen: number } | null, output: FragmentNode, outputRate: { fpsNum: number; fpsDen: number }): FragmentNode[] {
  const sameRate = source !== null && source.fpsNum * outputRate.fpsDen === outputRate.fpsNum * source.fpsDen;
  return chain(element("videoconvert"), element("videoscale"), ...(sameRate ? [] : [element("videorate")]), output);
}

/** The encoder and parser of an SRT output: software H.264 or H.265 tuned for latency, at constant rate unless `vbr` is asked for. */
export function srtEncoderChain(codec: "h264" | "h265", speedPreset: string, bitrate: number, keyframeInterval: number, rateControl: RateControl = "cbr"): FragmentNode[] {
  const kbps = Math.max(1, Math.round(bitrate / 1000));
  const settings = { tune: word("zerolatency"), "speed-preset": word(speedPreset), bitrate: kbps, "key-int-max": keyframeInterval };
  const encoder = codec === "h265" ? "x265enc" : "x264enc";
  return chain(element(encoder, { ...settings, ...rateControlProperties(encoder, rateControl, kbps) }, CONSUMER_ENCODER), element(`${codec}parse`, { "config-interval": -1 }));
}

/** The transport stream muxer and the SRT sink of an output; the address is set as a property. */
export function srtMuxChain(latency: number): FragmentNode[] {
  return chain(element("mpegtsmux", { alignment: 7 }, CONSUMER_MUX), element("srtsink", { "wait-for-connection": false, latency }, CONSUMER_SRT_SINK));
}

/** The output's sound as AAC into its muxer. */
export function srtAudioChain(): FragmentNode[] {
  return chain(element("audioconvert"), element("avenc_aac", { bitrate: 128000 }), element("aacparse"), pad(CONSUMER_MUX));
}

/** `colour` holds the caps fields that make the encoder signal the output's colour. */
export function srtConsumerDescription(source: RasterRate, consumer: GeneratorSrtConsumer, output: OutputRaster, colour: Readonly<EncoderColourFields> = {}): string {
  const video = joinChains(
    [relaySource(CONSUMER_VIDEO_SOURCE, "video")],
    rasterChain(source, videoCaps(output, colour), output),
    srtEncoderChain(consumer.codec, consumer.speedPreset, consumer.bitrate, output.keyframeInterval),
    srtMuxChain(consumer.latency),
  );
  if (!consumer.includeAudio) return renderFragmentText(video);
  return renderFragmentText(video, joinChains([relaySource(CONSUMER_AUDIO_SOURCE, "audio")], srtAudioChain()));
}
