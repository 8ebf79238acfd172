import type { GstBinding, GstBusMessage, GstElement, GstPipeline } from "./gst-binding.js";
import { errorMessage } from "../../../base/errors/error-message.js";

export type Outcome = { data: unknown } | { error: string };

export const PIPELINE_START_TIMEOUT_MS = 10_000;

export interface StartedPipeline {
  pipeline: GstPipeline;
  elements: Record<string, GstElement>;
}

export interface StartOptions {
  /** Brought to PAUSED instead of PLAYING: a live source then makes nothing until it is played. */
  paused?: boolean;
  /** Every state the pipeline itself reaches, now and later. */
  onStateChange?: (state: PipelineState) => void;
  /** Runs once the named elements are found, before the pipeline plays; what it throws fails the build. */
  beforePlay?: (elements: Record<string, GstElement>, pipeline: GstPipeline) => void;
  /** Runs once the pipeline was told to play (or pause), before it answers; what it throws is ignored. */
  afterPlay?: (elements: Record<string, GstElement>) => void;
  /** Where the pipeline's running time begins when it plays, in seconds; 0 unless given. */
  startSeconds?: number;
  /** What the pipeline had done when it did not reach its state in time, for that failure's text. */
  describeWait?: () => string;
  /** Every warning the pipeline posts, before and after it plays; the binding names the element that posted it. */
  onWarning?: (message: GstBusMessage) => void;
}

export type PipelineState = "null" | "ready" | "paused" | "playing";

const stateOf = (message: GstBusMessage): PipelineState | null => {
  const state = /^GST_STATE_(NULL|READY|PAUSED|PLAYING)$/.exec(String(message["new-state"]))?.[1];
  return state ? (state.toLowerCase() as PipelineState) : null;
};

/** An error message with the reason its element gave below the source location, when it gave one. */
export function busErrorText(message: GstBusMessage): string {
  const text = String(message.message ?? "unknown error");
  const lines = typeof message.debug === "string" ? message.debug.split("\n").slice(1).map((line) => line.trim()).filter((line) => line !== "") : [];
  return lines.length > 0 ? `${text} (${lines.join(" ").slice(0, 500)})` : text;
}

/**
 * Builds a pipeline, sets the named elements' properties, and plays it (or pauses it); answers once
 * it is in that state, or with the error that stopped it. Errors after that go to `onLaterError`.
 */
export function startPipeline(
  binding: GstBinding,
  label: string,
  description: string,
  properties: Record<string, Record<string, unknown>>,
  onLaterError: (message: string) => void,
  startTimeoutMs: number = PIPELINE_START_TIMEOUT_MS,
  options: StartOptions = {},
): Promise<StartedPipeline | { error: string }> {
  let pipeline: GstPipeline | undefined;
  const elements: Record<string, GstElement> = {};
  try {
    pipeline = new binding.Pipeline(description);
    for (const [name, values] of Object.entries(properties)) {
      const element = pipeline.findChild(name);
      if (!element) throw new Error(`the pipeline has no element ${name}`);
      Object.assign(element, values);
      elements[name] = element;
    }
    options.beforePlay?.(elements, pipeline);
  } catch (error) {
    pipeline?.stop();
    return Promise.resolve({ error: `Could not build the ${label}: ${errorMessage(error)}` });
  }
  const built = pipeline;
  const target: PipelineState = options.paused ? "paused" : "playing";
  return new Promise((resolve) => {
    let settled = false;
    const finish = (outcome: StartedPipeline | { error: string }) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if ("error" in outcome) built.stop();
      resolve(outcome);
    };
    let reached: PipelineState | null = null;
    const waited = () => {
      let done = "";
      try {
        done = options.describeWait?.() ?? "";
      } catch {
        // the text is only an aid
      }
      return ` (${[reached ? `it reached ${reached}` : "it reached no state", done].filter((part) => part !== "").join("; ")})`;
    };
    const timer = setTimeout(() => finish({ error: `The ${label} did not ${options.paused ? "pause" : "start playing"} within ${startTimeoutMs} ms${waited()}` }), startTimeoutMs);
    built.pollBus((message: GstBusMessage) => {
      if (message.type === "error") {
        const text = busErrorText(message);
        if (settled) onLaterError(text);
        else finish({ error: `The ${label} failed to start: ${text}` });
      } else if (message.type === "warning") {
        options.onWarning?.(message);
      } else if (message.type === "state-changed" && /^pipeline\d*$/.test(String(message._src_element_name))) {
        const state = stateOf(message);
        if (state) reached = state;
        if (state) options.onStateChange?.(state);
        if (state === target) finish({ pipeline: built, elements });
      }
    });
    if (options.paused) built.pause();
    else built.play(options.startSeconds);
    try {
      options.afterPlay?.(elements);
    } catch {
      // Only a head start: the pipeline plays without it.
    }
  });
}

/** Runs changes one at a time, so that a create and a stop of one source cannot interleave. */
export class SerialQueue {
  private queue: Promise<unknown> = Promise.resolve();

  run(work: () => Promise<Outcome> | Outcome): Promise<Outcome> {
    const next = this.queue.then(work, work);
    this.queue = next.catch(() => undefined);
    return next;
  }
}
