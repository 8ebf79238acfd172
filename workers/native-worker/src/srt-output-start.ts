import type { MediaServices } from "./command-module.js";
import type { GstElement, GstPipeline } from "./gst-binding.js";
import { CONSUMER_AUDIO_SOURCE, CONSUMER_ENCODER, CONSUMER_SRT_SINK, CONSUMER_VIDEO_SOURCE } from "./generator-pipelines.js";
import { type StartedPipeline, startPipeline, type StartOptions } from "./pipeline-start.js";
import { takeSrtHandshakeRefusal } from "./srt-handshake-log.js";
import { callsOut } from "./srt-output-redial.js";
import type { PictureCount } from "./srt-output-table.js";

// GStreamer's clock starts a moment after the worker notes the time; a refusal may look that much older.
const HANDSHAKE_CLOCK_SLACK_MS = 500;

/** Where an SRT output sends: the URL and passphrase are set on the sink, never written into a description. */
export interface SrtOutputTarget {
  consumerId: string;
  srtUrl: { uri: string; streamid?: string };
  passphrase?: string | null;
}

export function srtSinkProperties(target: SrtOutputTarget): Record<string, unknown> {
  const properties: Record<string, unknown> = { uri: target.srtUrl.uri };
  if (target.srtUrl.streamid !== undefined) properties.streamid = target.srtUrl.streamid;
  if (target.passphrase) properties.passphrase = target.passphrase;
  return properties;
}

/** The properties of an encoding SRT output: its address, and its sources, looked up so that they can be fed. */
export function encodedSrtOutputProperties(target: SrtOutputTarget & { includeAudio: boolean }): Record<string, Record<string, unknown>> {
  const properties: Record<string, Record<string, unknown>> = { [CONSUMER_VIDEO_SOURCE]: {}, [CONSUMER_SRT_SINK]: srtSinkProperties(target) };
  if (target.includeAudio) properties[CONSUMER_AUDIO_SOURCE] = {};
  return properties;
}

type CountingElement = GstElement & { countedBuffers(pad: string): number; countedSpan(pad: string): { buffers: number; newestPts: number } };

/** The pads whose buffers tell how far an output's start came: its sources, its encoder and its sink. */
const START_FLOW: ReadonlyArray<readonly [name: string, pad: string, what: string]> = [
  [CONSUMER_VIDEO_SOURCE, "src", "pictures from the source"],
  [CONSUMER_AUDIO_SOURCE, "src", "sound buffers from the source"],
  [CONSUMER_ENCODER, "sink", "pictures into the encoder"],
  [CONSUMER_SRT_SINK, "sink", "buffers into the SRT sink"],
];

/** Counts the buffers through the pipeline's start pads from now on; answers them as a text. */
function countStartFlow(pipeline: GstPipeline): () => string {
  const counted = START_FLOW.flatMap(([name, pad, what]) => {
    const element = pipeline.findChild(name) as CountingElement | undefined;
    return typeof element?.countedBuffers === "function" && element.countedBuffers(pad) >= 0 ? [{ element, pad, what }] : [];
  });
  return () => counted.map(({ element, pad, what }) => `${what}: ${element.countedBuffers(pad)}`).join(", ");
}

/**
 * Starts an SRT output's pipeline; an error after it plays is told as the output's "srt-status" event, or,
 * for a caller given `onCallLost`, handed to it so that the output calls again. A caller's failure carries
 * the reason the listener gave for refusing its handshake, whether it comes before the pipeline reports
 * playing or after.
 */
export async function startSrtOutputPipeline(
  media: MediaServices,
  target: SrtOutputTarget,
  description: string,
  properties: Record<string, Record<string, unknown>>,
  startTimeoutMs: number,
  options: StartOptions = {},
  onCallLost?: (message: string) => void,
): Promise<StartedPipeline | { error: string }> {
  const id = target.consumerId;
  const startedAt = Date.now();
  const withRefusal = (failure: string) => {
    const refusal = callsOut(target.srtUrl.uri) ? takeSrtHandshakeRefusal(startedAt - HANDSHAKE_CLOCK_SLACK_MS) : null;
    return refusal ? `${failure} (the listener refused the handshake: ${refusal})` : failure;
  };
  let reported = false;
  let flow: (() => string) | undefined;
  const counting: StartOptions = {
    ...options,
    beforePlay: (elements, pipeline) => {
      options.beforePlay?.(elements, pipeline);
      flow = countStartFlow(pipeline);
    },
    describeWait: () => flow?.() ?? "",
  };
  const started = await startPipeline(
    media.binding,
    `SRT output ${id}`,
    description,
    properties,
    (failure) => {
      // The first error is the output's failure; the ones after it are the pipeline stopping because of it.
      if (reported) return media.output.diagnose(`SRT output ${id}: ${failure}`);
      reported = true;
      const message = withRefusal(failure);
      if (onCallLost && callsOut(target.srtUrl.uri)) return onCallLost(message);
      media.output.diagnose(`SRT output ${id}: ${message}`);
      media.output.send({ type: "srt-status", consumerId: id, status: "error", event: "error", srtUrl: target.srtUrl.uri, message });
    },
    startTimeoutMs,
    counting,
  );
  return "error" in started ? { error: withRefusal(started.error) } : started;
}

/** Enters a started SRT output's sink for the statistics query. */
export function enterSrtOutputSink(media: MediaServices, consumerId: string, started: StartedPipeline, bitrate: number, rate: { fpsNum: number; fpsDen: number }): void {
  media.srtOutputs.add({
    consumerId,
    sink: started.elements[CONSUMER_SRT_SINK] as GstElement,
    pictures: encodedPictures(started),
    startedAt: Date.now(),
    bitrate,
    fpsNum: rate.fpsNum,
    fpsDen: rate.fpsDen,
  });
}

/** Counts the pictures that go into the output's encoder from now on, with the newest one's timestamp. */
export function encodedPictures(started: StartedPipeline): (() => PictureCount) | undefined {
  const encoder = started.pipeline.findChild(CONSUMER_ENCODER) as CountingElement | undefined;
  if (typeof encoder?.countedSpan !== "function") return undefined;
  encoder.countedSpan("sink");
  return () => {
    const span = encoder.countedSpan("sink");
    return { count: span.buffers, newestPts: span.newestPts };
  };
}
