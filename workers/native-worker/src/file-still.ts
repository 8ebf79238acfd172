import type { GstBinding, GstElement, GstPipeline } from "./gst-binding.js";
import { asTransportPipeline, SEEK_FLUSH_ACCURATE, SEEK_FLUSH_KEY_BEFORE, STILL_SINK, STILL_SOURCE, stillDescription, type TransportPipeline } from "./file-pipelines.js";
import { busErrorText } from "./pipeline-start.js";
import { errorMessage } from "../../../base/errors/error-message.js";

/** Within the core's 10 s for a preview, so that a slow decode answers with its reason rather than a time-out. */
export const STILL_TIMEOUT_MS = 8000;

export interface StillRequest {
  filePath: string;
  /** Seconds into the file; 0 takes the first picture without a seek. */
  seconds: number;
  width: number;
  height: number;
  /** The decoder of a still image file. */
  stillDecoder?: string;
}

function heldJpeg(sink: GstElement): Buffer | null {
  const sample = sink["last-sample"];
  if (typeof sample !== "object" || sample === null) return null;
  const buffer = (sample as { buf?: unknown }).buf;
  return Buffer.isBuffer(buffer) && buffer.length > 0 ? buffer : null;
}

/**
 * One picture of a file as JPEG, decoded in a pipeline of its own, so that the file's transport and
 * outputs go on as they are: paused until it holds its first picture, then an accurate seek to the
 * time asked, and the picture it holds once the seek has settled. A time past the end of the video
 * (its sound may last longer) has no picture of its own: it shows the video's last one, decoded from
 * the key frame before the time to the end.
 */
export function grabStill(binding: GstBinding, request: StillRequest, timeoutMs: number = STILL_TIMEOUT_MS): Promise<{ jpeg: Buffer } | { error: string }> {
  const { filePath, seconds } = request;
  let built: GstPipeline | undefined;
  let pipeline: TransportPipeline;
  let sink: GstElement;
  try {
    built = new binding.Pipeline(stillDescription(request, request.stillDecoder));
    pipeline = asTransportPipeline(built);
    const source = pipeline.findChild(STILL_SOURCE);
    const found = pipeline.findChild(STILL_SINK);
    if (!source || !found) throw new Error("the still pipeline has no file source or picture sink");
    source.location = filePath;
    sink = found;
  } catch (error) {
    built?.stop();
    return Promise.resolve({ error: `Could not take a still of ${filePath}: ${errorMessage(error)}` });
  }
  return new Promise((resolve) => {
    let phase: "preroll" | "seek" | "last" | "done" = "preroll";
    const finish = (result: { jpeg: Buffer } | { error: string }) => {
      if (phase === "done") return;
      phase = "done";
      clearTimeout(timer);
      pipeline.stop();
      resolve(result);
    };
    const take = () => {
      const jpeg = heldJpeg(sink);
      finish(jpeg ? { jpeg } : { error: `Could not take a still of ${filePath} at ${seconds} s: no picture was decoded` });
    };
    const timer = setTimeout(() => finish({ error: `Could not take a still of ${filePath} at ${seconds} s: it was not decoded within ${timeoutMs} ms` }), timeoutMs);
    const lastPicture = () => {
      phase = "last";
      if (!pipeline.seek(seconds, SEEK_FLUSH_KEY_BEFORE)) return take();
      // Nothing pulls the sink: it must not wait for its pictures to be taken before it ends.
      sink["wait-on-eos"] = false;
      pipeline.play();
    };
    pipeline.pollBus((message) => {
      if (phase === "done") return;
      if (message.type === "error") return finish({ error: `Could not take a still of ${filePath}: ${busErrorText(message)}` });
      if (phase === "last") {
        if (message.type === "eos") take();
        return;
      }
      // The pipeline's first async-done comes once it holds its first picture (after its state change
      // to PAUSED is reported); the next one once the seek has brought the picture asked for.
      if (message.type !== "async-done") return;
      if (phase === "seek") return heldJpeg(sink) ? take() : lastPicture();
      if (seconds <= 0) return take();
      phase = "seek";
      if (!pipeline.seek(seconds, SEEK_FLUSH_ACCURATE)) finish({ error: `Could not take a still of ${filePath}: it could not be sought to ${seconds} s` });
    });
    pipeline.pause();
  });
}
