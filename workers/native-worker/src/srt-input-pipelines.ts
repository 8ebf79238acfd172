import { rateControlMode } from "../../../streaming/encoders/rate-control.js";
import { caps, chain, element, fraction, pad, renderFragmentText, word, type FragmentNode } from "../../../streaming/pipeline-syntax/fragment.js";
import { relaySink, relaySource } from "./frame-relay.js";
import {
  AUDIO_CAPS,
  CONSUMER_AUDIO_SOURCE,
  CONSUMER_ENCODER,
  CONSUMER_SRT_SINK,
  CONSUMER_VIDEO_SOURCE,
  type OutputRaster,
  rasterChain,
  srtAudioChain,
  srtEncoderChain,
  srtMuxChain,
} from "./generator-pipelines.js";
import type { EncoderColourFields } from "./output-colour.js";
import { joinChains } from "./pipeline-chains.js";
import type { SrtInputRtpConsumer, SrtInputSrtConsumer } from "./srt-input-schema.js";

// Descriptions hold only numbers and names from fixed lists; addresses and passphrases are set
// afterwards as element properties.

export const RECEPTION_SOURCE = "rx-srt-in";
export const RECEPTION_VIDEO_SINK = "rx-video-out";
export const RECEPTION_AUDIO_SINK = "rx-audio-out";
/** Where the source hands the received transport stream to its decoding, and where the decoding takes it in. */
export const RECEPTION_STREAM_SINK = "rx-stream-out";
export const RECEPTION_STREAM_SOURCE = "rx-stream-in";
/** Where the received transport stream is taken as it came, for consumers that pass it through. */
export const RECEPTION_CODED_SINK = "rx-coded-out";
/** Where the parsed video is looked at: the parser's caps carry the bitstream's own colour description. */
export const RECEPTION_PARSED_SINK = "rx-parsed-out";
/** Where every parsed H.264 access unit is read for the timecode it carries. */
export const RECEPTION_TIMECODE_SINK = "rx-timecode-h264";
export const PASSTHROUGH_SOURCE = "consumer-coded-in";
export const RTP_VIDEO_SINK = "consumer-rtp-video";
export const RTP_AUDIO_SINK = "consumer-rtp-audio";

export const PASSTHROUGH_ELEMENTS = [CONSUMER_SRT_SINK] as const;
export const RTP_ELEMENTS = [CONSUMER_ENCODER] as const;

// The SRT source is not live: its sinks neither wait for a first picture nor hold pictures to a clock
// that started before the sender connected.
const SINK_FLAGS = { sync: false, async: false } as const;

/** A queue that keeps the newest `buffers` and drops older ones, so that a slow reader never holds the stream back. */
const leakyQueue = (buffers: number) => element("queue", { leaky: word("downstream"), "max-size-buffers": buffers });
const tapSink = (name: string, buffers: number) => element("appsink", { "max-buffers": buffers, drop: true, ...SINK_FLAGS }, name);

/**
 * One reception's SRT source: the transport stream as it comes, handed on to the reception's decoding
 * and kept for pass-through consumers.
 */
export function receptionSourceDescription(): string {
  const head = chain(element("srtsrc", {}, RECEPTION_SOURCE), element("tee", {}, "ts"));
  const decoded = chain(pad("ts"), element("queue"), relaySink(RECEPTION_STREAM_SINK, false));
  const coded = chain(pad("ts"), leakyQueue(64), tapSink(RECEPTION_CODED_SINK, 64));
  return renderFragmentText(head, decoded, coded);
}

/**
 * The decoding of one reception, its own pipeline so that each new sender is decoded afresh: the
 * transport stream demuxed and decoded for the outputs (H.264 or H.265 video, AAC audio), and the
 * parsed video kept one buffer deep for its caps.
 */
export function receptionDecodingDescription(): string {
  const video = (["h264", "h265"] as const).flatMap((codec): FragmentNode[][] => [
    chain(pad("demux"), caps(`video/x-${codec}`), element("queue"), element(`${codec}parse`), element("tee", {}, `parsed-${codec}`)),
    chain(pad(`parsed-${codec}`), element("queue"), element(`avdec_${codec}`), element("videoconvert"), relaySink(`${RECEPTION_VIDEO_SINK}-${codec}`, false)),
    chain(pad(`parsed-${codec}`), leakyQueue(1), tapSink(`${RECEPTION_PARSED_SINK}-${codec}`, 1)),
  ]);
  const timecode = chain(pad("parsed-h264"), leakyQueue(16), caps("video/x-h264", { "stream-format": word("byte-stream"), alignment: word("au") }), tapSink(RECEPTION_TIMECODE_SINK, 16));
  const audio = chain(
    pad("demux"), caps("audio/mpeg"), element("queue"), element("aacparse"), element("avdec_aac"), element("audioconvert"), element("audioresample"), AUDIO_CAPS,
    relaySink(RECEPTION_AUDIO_SINK, false),
  );
  const source = element("appsrc", { "is-live": true, format: word("time"), "do-timestamp": true, block: false, "leaky-type": word("downstream"), "max-bytes": 8_000_000 }, RECEPTION_STREAM_SOURCE);
  const demux = chain(source, element("tsdemux", {}, "demux"));
  return renderFragmentText(demux, ...video, timecode, audio);
}

export const RECEPTION_VIDEO_SINKS = [`${RECEPTION_VIDEO_SINK}-h264`, `${RECEPTION_VIDEO_SINK}-h265`] as const;
/** The parsed-video sinks, in the order of `RECEPTION_VIDEO_SINKS`. */
export const RECEPTION_PARSED_SINKS = [`${RECEPTION_PARSED_SINK}-h264`, `${RECEPTION_PARSED_SINK}-h265`] as const;

/** The raster a re-encoding consumer sends at; a size of 0 follows the pictures as they come. */
export type ConsumerRaster = OutputRaster;

const rawCaps = (raster: ConsumerRaster, colour: Readonly<EncoderColourFields>) =>
  caps("video/x-raw", {
    format: word("I420"),
    ...(raster.width > 0 && raster.height > 0 ? { width: raster.width, height: raster.height } : {}),
    framerate: fraction(raster.fpsNum, raster.fpsDen),
    ...colour,
  });

/**
 * The pictures a re-encoding output holds between the reception and its encoder. The reception decodes
 * as the stream arrives, in bursts; with room for a few pictures the encoder takes every one of them
 * while it keeps up on average, and the oldest go first when it does not.
 */
export const CONSUMER_PICTURE_QUEUE = 8;
const pictureQueue = () => element("queue", { leaky: word("downstream"), "max-size-buffers": CONSUMER_PICTURE_QUEUE, "max-size-bytes": 0, "max-size-time": 0 });

/**
 * A re-encoding SRT output fed by the reception. `sourceRate` is the received pictures' rate when it
 * is known: at that rate the pictures go to the encoder as they come. `colour` holds the caps fields
 * that make the encoder signal the output's colour.
 */
export function srtInputConsumerDescription(
  consumer: SrtInputSrtConsumer,
  raster: ConsumerRaster,
  sourceRate: { fpsNum: number; fpsDen: number } | null,
  colour: Readonly<EncoderColourFields> = {},
): string {
  const video = joinChains(
    chain(relaySource(CONSUMER_VIDEO_SOURCE, "video"), pictureQueue()),
    rasterChain(sourceRate, rawCaps(raster, colour), raster),
    srtEncoderChain(consumer.codec, "veryfast", consumer.bitrate, raster.keyframeInterval, rateControlMode(consumer.rateControl)),
    srtMuxChain(consumer.latency),
  );
  if (!consumer.includeAudio) return renderFragmentText(video);
  return renderFragmentText(video, joinChains([relaySource(CONSUMER_AUDIO_SOURCE, "audio")], srtAudioChain()));
}

/** An SRT output that sends the received transport stream unchanged. */
export function passThroughDescription(latency: number): string {
  const source = element(
    "appsrc",
    { "is-live": true, format: word("bytes"), "leaky-type": word("downstream"), "max-bytes": 8_000_000, caps: "video/mpegts,systemstream=true,packetsize=188" },
    PASSTHROUGH_SOURCE,
  );
  return renderFragmentText(chain(source, element("srtsink", { "wait-for-connection": false, async: false, latency }, CONSUMER_SRT_SINK)));
}

/**
 * RTP H.264 and Opus towards the Arcline media server from a source's pictures and sound, at the
 * source's own frame rate; the host is set as a property.
 */
export function rtpConsumerDescription(consumer: Pick<SrtInputRtpConsumer, "videoTargets" | "audioTargets" | "bitrateKbps">, rate: { num: number; den: number }): string {
  const parts: FragmentNode[][] = [];
  const videos = consumer.videoTargets;
  if (videos.length > 0) {
    const encoder = element(
      "x264enc",
      { tune: word("zerolatency"), "speed-preset": word("veryfast"), bitrate: consumer.bitrateKbps, "key-int-max": Math.max(1, Math.round((2 * rate.num) / rate.den)) },
      CONSUMER_ENCODER,
    );
    parts.push(
      chain(
        relaySource(CONSUMER_VIDEO_SOURCE, "video"), element("videoconvert"), caps("video/x-raw", { format: word("I420") }), encoder,
        caps("video/x-h264", { profile: word("constrained-baseline") }), element("h264parse"), element("tee", {}, "vt"),
      ),
      ...videos.map((target, index) =>
        chain(pad("vt"), element("queue"), element("rtph264pay", { ssrc: target.ssrc, "config-interval": -1, pt: 96 }), element("udpsink", { sync: false, async: false }, `${RTP_VIDEO_SINK}${index}`)),
      ),
    );
  }
  const audios = consumer.audioTargets;
  if (audios.length > 0) {
    parts.push(
      chain(relaySource(CONSUMER_AUDIO_SOURCE, "audio"), element("audioconvert"), element("audioresample"), element("opusenc"), element("tee", {}, "at")),
      ...audios.map((target, index) => chain(pad("at"), element("queue"), element("rtpopuspay", { ssrc: target.ssrc, pt: 111 }), element("udpsink", { sync: false, async: false }, `${RTP_AUDIO_SINK}${index}`))),
    );
  }
  return renderFragmentText(...parts);
}
