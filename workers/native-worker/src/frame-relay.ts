import { element, word, type ElementNode } from "../../../streaming/pipeline-syntax/fragment.js";
import type { GstElement } from "./gst-binding.js";

// A source and its outputs are separate pipelines, so that an output can come and go, or fail, while
// the source plays. The binding hands each buffer from the source's appsink to every output's appsrc as
// it comes, keeping the moment it was made; nothing waits in between.

/** An appsink of the binding that hands its samples to appsrcs of other pipelines. */
export interface RelaySink extends GstElement {
  /** `onTime`: the sink's live upstream hands each buffer on as it is made, so the source need not wait for it. */
  relay(source: GstElement, onTime?: boolean): void;
  /** False when it did not hand them to that source (or either was released). */
  unrelay(source: GstElement): boolean;
  /** Hands a relayed source that plays and has had nothing yet the newest sample, at the moment it was made; false when it did not. */
  relayNewest(source: GstElement): boolean;
}

/** The pictures an output's queue may hold: one, the newest, so that a slow encoder drops pictures instead of falling behind. */
const VIDEO_DEPTH = 1;
/** Sound comes in buffers of about 20 ms; a few of them ride out a muxer waiting for its pictures. */
const AUDIO_DEPTH = 32;

/**
 * Where a source pipeline hands its pictures or sound on, as they come rather than to the clock; unless
 * `waitedFor` is false, the pipeline plays once the first buffer has reached it.
 */
export function relaySink(name: string, waitedFor = true): ElementNode {
  return element("appsink", { sync: false, ...(waitedFor ? {} : { async: false }), "max-buffers": 1, drop: true }, name);
}

/**
 * Where an output pipeline takes them in; its caps come with the first buffer. The binding sets its
 * latency to the source's, so that the output waits for its buffers as a single pipeline would.
 */
export function relaySource(name: string, media: "video" | "audio"): ElementNode {
  return element(
    "appsrc",
    { "is-live": true, format: word("time"), "do-timestamp": true, block: false, "leaky-type": word("downstream"), "max-buffers": media === "video" ? VIDEO_DEPTH : AUDIO_DEPTH },
    name,
  );
}

/** A source's appsink and the output's appsrc it feeds. */
export type RelayPair = readonly [sink: GstElement, source: GstElement];

/**
 * Starts each pair's relay; answers the undo, which ends them all (and which may be called more than once).
 * `onTime`: the sinks' sources make each buffer at its moment and hand it on at once.
 */
export function joinRelays(pairs: readonly RelayPair[], onTime = false): () => void {
  const joined: RelayPair[] = [];
  try {
    for (const pair of pairs) {
      (pair[0] as RelaySink).relay(pair[1], onTime);
      joined.push(pair);
    }
  } catch (error) {
    for (const [sink, source] of joined) (sink as RelaySink).unrelay(source);
    throw error;
  }
  return () => {
    for (const [sink, source] of joined.splice(0)) (sink as RelaySink).unrelay(source);
  };
}

/**
 * How far back an output's pipeline starts its running time, so that the newest sample of its source, made
 * before the output played, still has its moment in it.
 */
export const NEWEST_SAMPLE_WITHIN_S = 1;

/** Hands each pair's source, once its pipeline plays, the newest sample its sink took: it need not wait for the next one. */
export function handNewest(pairs: readonly RelayPair[]): void {
  for (const [sink, source] of pairs) (sink as RelaySink).relayNewest(source);
}
