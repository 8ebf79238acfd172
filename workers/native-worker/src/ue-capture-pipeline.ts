import type { MediaServices } from "./command-module.js";
import { buildVideoChain } from "./encoder-chains.js";
import type { EncoderCandidate } from "./encoder-probe.js";
import type { GstElement } from "./gst-binding.js";
import { type StartedPipeline, startPipeline } from "./pipeline-start.js";
import type { UeStart } from "./ue-capture-schema.js";

// The media side of an Unreal capture: RTP H.264 from the engine's peer arrives on a loopback UDP port,
// is decoded, scaled when asked, encoded again and sent to every SRT destination.

export const UE_RTP_IN = "ue-rtp-in";
export const UE_RTP_AUDIO_IN = "ue-rtp-audio-in";
export const UE_SIZE = "ue-size";
export const UE_RATE = "ue-rate";
export const UE_PAYLOAD_TYPE = 96;
export const UE_AUDIO_PAYLOAD_TYPE = 111;
/** The elements the sound of the engine's stream needs besides an AAC encoder. */
export const UE_AUDIO_ELEMENTS = ["rtpopusdepay", "opusdec", "audiomixer", "audiotestsrc", "aacparse"] as const;
const srtSinkName = (index: number) => `ue-srt-${index}`;

const RTP_CAPS = `application/x-rtp,media=video,encoding-name=H264,clock-rate=90000,payload=${UE_PAYLOAD_TYPE}`;
const RTP_AUDIO_CAPS = `application/x-rtp,media=audio,encoding-name=OPUS,clock-rate=48000,payload=${UE_AUDIO_PAYLOAD_TYPE}`;
const AUDIO_RAW = "audio/x-raw,rate=48000,channels=2";

export interface UeOutputPipeline {
  started: StartedPipeline;
  /** The loopback UDP port the pipeline reads RTP from. */
  rtpPort: number;
  /** The port for Opus RTP; absent when the pipeline carries no sound. */
  audioRtpPort?: number;
  /** One srtsink per destination, in the order of the start's list. */
  srtSinks: GstElement[];
  frames: GstElement | undefined;
}

/** Every value of the start is a validated number or a name from a fixed list in the description; addresses are properties. */
export function ueOutputDescription(config: UeStart, encoders: readonly EncoderCandidate[], aacEncoder: string | null = null): { success: true; description: string } | { success: false; error: string } {
  const encoding = config.srtEncoding ?? { codec: "h264" as const, bitrate_bps: 6_000_000, encoding_profile: "low-latency-live" };
  const chain = buildVideoChain(
    {
      codec: encoding.codec,
      bitrate: encoding.bitrate_bps,
      profile: encoding.encoding_profile,
      overrides: { h26x_profile: encoding.h26x_profile ?? undefined, preferred_encoder: encoding.preferred_encoder ?? undefined, pixel_format: encoding.pixel_format ?? undefined },
    },
    encoders,
  );
  if (!chain.success) return chain;
  if (chain.chain.elements.length === 0) return { success: false, error: `no ${encoding.codec} encoder plays on this machine` };
  const parse = encoding.codec === "h265" ? "h265parse" : "h264parse";
  const outputs =
    config.srtUrls.length === 0
      ? " ! fakesink sync=false async=false"
      : " ! tee name=ue-tee allow-not-linked=true" +
        config.srtUrls.map((_, index) => ` ue-tee. ! queue leaky=downstream max-size-buffers=200 ! srtsink name=${srtSinkName(index)} wait-for-connection=false async=false sync=false`).join("");
  // Silence keeps the sound continuous while no peer sends any, before the first offer and across a reset.
  const audio = aacEncoder
    ? ` udpsrc name=${UE_RTP_AUDIO_IN} address=127.0.0.1 port=0 ! rtpjitterbuffer latency=50 ! rtpopusdepay ! opusdec plc=true ! audioconvert ! audioresample ! ${AUDIO_RAW} ! ue-amix.` +
      ` audiotestsrc is-live=true wave=silence ! ${AUDIO_RAW} ! ue-amix.` +
      ` audiomixer name=ue-amix ! audioconvert ! ${aacEncoder} bitrate=128000 ! aacparse ! queue ! ue-mux.`
    : "";
  return {
    success: true,
    description:
      `udpsrc name=${UE_RTP_IN} address=127.0.0.1 port=0 ! rtpjitterbuffer latency=50 ! rtph264depay ! h264parse ! avdec_h264` +
      ` ! videoconvert ! videoscale ! capsfilter name=${UE_SIZE} ! videorate name=${UE_RATE} drop-only=true` +
      ` ! ${chain.chain.pipeline} ! ${parse} config-interval=-1 ! queue ! mpegtsmux name=ue-mux alignment=7${outputs}${audio}`,
  };
}

export async function startUeOutputPipeline(
  media: MediaServices,
  config: UeStart,
  encoders: readonly EncoderCandidate[],
  aacEncoder: string | null,
  onLaterError: (message: string) => void,
): Promise<UeOutputPipeline | { error: string }> {
  const built = ueOutputDescription(config, encoders, aacEncoder);
  if (!built.success) return { error: `Could not build the capture pipeline of ${config.pipelineId}: ${built.error}` };
  const sized = config.targetWidth !== undefined && config.targetHeight !== undefined;
  const properties: Record<string, Record<string, unknown>> = {
    [UE_RTP_IN]: { caps: RTP_CAPS },
    ...(aacEncoder ? { [UE_RTP_AUDIO_IN]: { caps: RTP_AUDIO_CAPS } } : {}),
    [UE_SIZE]: { caps: sized ? `video/x-raw,width=${config.targetWidth},height=${config.targetHeight},pixel-aspect-ratio=1/1` : "video/x-raw" },
  };
  config.srtUrls.forEach((destination, index) => {
    properties[srtSinkName(index)] = { ...destination };
  });
  const started = await startPipeline(media.binding, `capture pipeline of ${config.pipelineId}`, built.description, properties, onLaterError);
  if ("error" in started) return started;
  const rtpPort = Number(started.elements[UE_RTP_IN]?.port);
  if (!Number.isInteger(rtpPort) || rtpPort <= 0) {
    started.pipeline.stop();
    return { error: `Could not start the capture pipeline of ${config.pipelineId}: its RTP input has no port` };
  }
  const audioRtpPort = aacEncoder ? Number(started.elements[UE_RTP_AUDIO_IN]?.port) : undefined;
  return {
    started,
    rtpPort,
    ...(audioRtpPort && Number.isInteger(audioRtpPort) && audioRtpPort > 0 ? { audioRtpPort } : {}),
    srtSinks: config.srtUrls.map((_, index) => started.elements[srtSinkName(index)] as GstElement),
    frames: started.pipeline.findChild(UE_RATE),
  };
}
