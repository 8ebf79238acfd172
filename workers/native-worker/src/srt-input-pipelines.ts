import { AUDIO_CAPS, CONSUMER_AUDIO_SOURCE, CONSUMER_ENCODER, CONSUMER_MUX, CONSUMER_RATE, CONSUMER_SRT_SINK, CONSUMER_VIDEO_SOURCE, type OutputRaster } from "./generator-pipelines.js";
import type { SrtInputRtpConsumer, SrtInputSrtConsumer } from "./srt-input-schema.js";

// Descriptions hold only numbers and names from fixed lists; addresses, passphrases and channels are
// set afterwards as element properties.

export const RECEPTION_SOURCE = "rx-srt-in";
export const RECEPTION_VIDEO_SINK = "rx-video-out";
export const RECEPTION_AUDIO_SINK = "rx-audio-out";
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
const SINK_FLAGS = "sync=false async=false";

/**
 * One reception: the SRT stream demuxed and decoded into the inter channels (H.264 or H.265 video, AAC
 * audio), the parsed video kept one buffer deep for its caps, and the transport stream itself kept for
 * pass-through consumers.
 */
export function receptionDescription(): string {
  const video = (["h264", "h265"] as const)
    .map(
      (codec) =>
        `demux. ! video/x-${codec} ! queue ! ${codec}parse ! tee name=parsed-${codec}` +
        ` parsed-${codec}. ! queue ! avdec_${codec} ! videoconvert ! queue ! intervideosink name=${RECEPTION_VIDEO_SINK}-${codec} ${SINK_FLAGS}` +
        ` parsed-${codec}. ! queue leaky=downstream max-size-buffers=1 ! appsink name=${RECEPTION_PARSED_SINK}-${codec} max-buffers=1 drop=true ${SINK_FLAGS}`,
    )
    .join(" ");
  const timecode = `parsed-h264. ! queue leaky=downstream max-size-buffers=16 ! video/x-h264,stream-format=byte-stream,alignment=au ! appsink name=${RECEPTION_TIMECODE_SINK} max-buffers=16 drop=true ${SINK_FLAGS}`;
  const audio = `demux. ! audio/mpeg ! queue ! aacparse ! avdec_aac ! audioconvert ! audioresample ! ${AUDIO_CAPS} ! queue ! interaudiosink name=${RECEPTION_AUDIO_SINK} ${SINK_FLAGS}`;
  const coded = `ts. ! queue leaky=downstream max-size-buffers=64 ! appsink name=${RECEPTION_CODED_SINK} max-buffers=64 drop=true ${SINK_FLAGS}`;
  return `srtsrc name=${RECEPTION_SOURCE} ! tee name=ts ts. ! queue ! tsdemux name=demux ${video} ${timecode} ${audio} ${coded}`;
}

export const RECEPTION_VIDEO_SINKS = [`${RECEPTION_VIDEO_SINK}-h264`, `${RECEPTION_VIDEO_SINK}-h265`] as const;
/** The parsed-video sinks, in the order of `RECEPTION_VIDEO_SINKS`. */
export const RECEPTION_PARSED_SINKS = [`${RECEPTION_PARSED_SINK}-h264`, `${RECEPTION_PARSED_SINK}-h265`] as const;

/** The raster a re-encoding consumer sends at; a size of 0 follows the pictures as they come. */
export type ConsumerRaster = OutputRaster;

const rawCaps = (raster: ConsumerRaster): string =>
  `video/x-raw,format=I420${raster.width > 0 && raster.height > 0 ? `,width=${raster.width},height=${raster.height}` : ""},framerate=${raster.fpsNum}/${raster.fpsDen}`;

function encoder(codec: "h264" | "h265", kbps: number, keyframeInterval: number): string {
  return codec === "h265"
    ? `x265enc name=${CONSUMER_ENCODER} tune=zerolatency speed-preset=veryfast bitrate=${kbps} key-int-max=${keyframeInterval} ! h265parse config-interval=-1`
    : `x264enc name=${CONSUMER_ENCODER} tune=zerolatency speed-preset=veryfast bitrate=${kbps} key-int-max=${keyframeInterval} ! h264parse config-interval=-1`;
}

/** A re-encoding SRT output fed by the reception's inter channels. */
export function srtInputConsumerDescription(consumer: SrtInputSrtConsumer, raster: ConsumerRaster): string {
  const kbps = Math.max(1, Math.round(consumer.bitrate / 1000));
  const video =
    `intervideosrc name=${CONSUMER_VIDEO_SOURCE} ! video/x-raw,framerate=${raster.fpsNum}/${raster.fpsDen} ! queue ! videoconvert ! videoscale ! videorate name=${CONSUMER_RATE} ! ${rawCaps(raster)}` +
    ` ! ${encoder(consumer.codec, kbps, raster.keyframeInterval)} ! mpegtsmux name=${CONSUMER_MUX} alignment=7 ! srtsink name=${CONSUMER_SRT_SINK} wait-for-connection=false latency=${consumer.latency}`;
  if (!consumer.includeAudio) return video;
  return `${video} interaudiosrc name=${CONSUMER_AUDIO_SOURCE} ! ${AUDIO_CAPS} ! queue ! audioconvert ! avenc_aac bitrate=128000 ! aacparse ! ${CONSUMER_MUX}.`;
}

/** An SRT output that sends the received transport stream unchanged. */
export function passThroughDescription(latency: number): string {
  return (
    `appsrc name=${PASSTHROUGH_SOURCE} is-live=true format=bytes leaky-type=downstream max-bytes=8000000 caps=video/mpegts,systemstream=true,packetsize=188` +
    ` ! srtsink name=${CONSUMER_SRT_SINK} wait-for-connection=false async=false latency=${latency}`
  );
}

/**
 * RTP H.264 and Opus towards the Arcline media server from a source's inter channels, at the source's
 * own frame rate; the host is set as a property.
 */
export function rtpConsumerDescription(consumer: Pick<SrtInputRtpConsumer, "videoTargets" | "audioTargets" | "bitrateKbps">, rate: { num: number; den: number }): string {
  const parts: string[] = [];
  const videos = consumer.videoTargets;
  if (videos.length > 0) {
    const branches = videos.map((target, index) => `vt. ! queue ! rtph264pay ssrc=${target.ssrc} config-interval=-1 pt=96 ! udpsink name=${RTP_VIDEO_SINK}${index} sync=false async=false`);
    parts.push(
      `intervideosrc name=${CONSUMER_VIDEO_SOURCE} ! video/x-raw,framerate=${rate.num}/${rate.den} ! queue ! videoconvert ! video/x-raw,format=I420` +
        ` ! x264enc name=${CONSUMER_ENCODER} tune=zerolatency speed-preset=veryfast bitrate=${consumer.bitrateKbps} key-int-max=${Math.max(1, Math.round((2 * rate.num) / rate.den))} ! video/x-h264,profile=constrained-baseline ! h264parse ! tee name=vt ${branches.join(" ")}`,
    );
  }
  const audios = consumer.audioTargets;
  if (audios.length > 0) {
    const branches = audios.map((target, index) => `at. ! queue ! rtpopuspay ssrc=${target.ssrc} pt=111 ! udpsink name=${RTP_AUDIO_SINK}${index} sync=false async=false`);
    parts.push(`interaudiosrc name=${CONSUMER_AUDIO_SOURCE} ! ${AUDIO_CAPS} ! queue ! audioconvert ! audioresample ! opusenc ! tee name=at ${branches.join(" ")}`);
  }
  return parts.join(" ");
}
