import { handNewest, joinRelays, NEWEST_SAMPLE_WITHIN_S, type RelayPair } from "./frame-relay.js";
import type { StartOptions } from "./pipeline-start.js";
import { CONSUMER_AUDIO_SOURCE, CONSUMER_VIDEO_SOURCE } from "./generator-pipelines.js";
import type { GstElement } from "./gst-binding.js";

/** A source's appsinks: each of its pictures' (one per decoder a reception may use) and its sound's. */
export interface SourceSinks {
  video: readonly GstElement[];
  audio?: GstElement;
}

/** An output's sources with the source's sinks that feed them: what the output takes in and the source has. */
export function outputRelayPairs(elements: Record<string, GstElement>, sinks: SourceSinks): RelayPair[] {
  const video = elements[CONSUMER_VIDEO_SOURCE];
  const audio = elements[CONSUMER_AUDIO_SOURCE];
  const pairs: RelayPair[] = video ? sinks.video.map((sink) => [sink, video] as const) : [];
  if (audio && sinks.audio) pairs.push([sinks.audio, audio]);
  return pairs;
}

export interface OutputJoin {
  /** For the output's start: feeds its sources from the source's sinks before it plays. */
  beforePlay: (elements: Record<string, GstElement>) => void;
  /** Ends the feeding; for a start that failed, and before the output stops. */
  unjoin: () => void;
}

/**
 * The join of an output to a source whose sinks stay and whose buffers are made at their moment and handed
 * on at once (a generator): the output waits for none of them, and starts on the source's newest picture and
 * sound instead of the next ones.
 */
export interface OnTimeOutputJoin {
  /** The output pipeline's start options. */
  start: Required<Pick<StartOptions, "beforePlay" | "afterPlay" | "startSeconds">>;
  /** Ends the feeding; for a start that failed, and before the output stops. */
  unjoin: () => void;
}

export function onTimeOutputJoin(sinks: SourceSinks): OnTimeOutputJoin {
  let undo = () => {};
  return {
    start: {
      beforePlay: (elements) => {
        undo = joinRelays(outputRelayPairs(elements, sinks), true);
      },
      afterPlay: (elements) => handNewest(outputRelayPairs(elements, sinks)),
      startSeconds: NEWEST_SAMPLE_WITHIN_S,
    },
    unjoin: () => undo(),
  };
}

/**
 * The outputs joined to a source whose sinks may be replaced (a reception decoding a new sender
 * afresh): each joined output is fed from the sinks of the moment, and from the new ones after a switch.
 */
export class SourceJoins {
  private readonly joined = new Set<{ elements: Record<string, GstElement>; videoOnly: boolean; undo: () => void }>();

  constructor(private sinks: SourceSinks) {}

  /** A join for one output; `videoOnly` feeds it pictures and no sound. */
  join(videoOnly = false): OutputJoin {
    let entry: { elements: Record<string, GstElement>; videoOnly: boolean; undo: () => void } | null = null;
    return {
      beforePlay: (elements) => {
        entry = { elements, videoOnly, undo: joinRelays(outputRelayPairs(elements, this.of(videoOnly))) };
        this.joined.add(entry);
      },
      unjoin: () => {
        if (!entry) return;
        entry.undo();
        this.joined.delete(entry);
        entry = null;
      },
    };
  }

  /** Feeds every joined output from `sinks` from now on. */
  switchTo(sinks: SourceSinks): void {
    this.sinks = sinks;
    for (const entry of this.joined) {
      entry.undo();
      entry.undo = joinRelays(outputRelayPairs(entry.elements, this.of(entry.videoOnly)));
    }
  }

  private of(videoOnly: boolean): SourceSinks {
    return videoOnly ? { video: this.sinks.video } : this.sinks;
  }
}
