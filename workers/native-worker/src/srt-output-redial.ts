import type { MediaServices } from "./command-module.js";
import { errorMessage } from "../../../base/errors/error-message.js";
import type { Outcome } from "./pipeline-start.js";

/** The pause before a caller output calls again: it doubles with each failed call, up to the last one. */
export const REDIAL_DELAYS_MS: readonly number[] = [1000, 2000, 4000, 8000];

/** An output whose call held this long had reached its destination: its next call is the first again. */
const HELD_CALL_MS = 30_000;

interface Redial {
  owner: string;
  attempt: number;
  timer: ReturnType<typeof setTimeout> | null;
}

/** Whether an output calls its destination, rather than waiting to be called. */
export function callsOut(uri: string): boolean {
  const mode = /[?&]mode=([^&]*)/.exec(uri)?.[1];
  return mode === undefined ? !/^srt:\/\/(:|\/|$)/.test(uri) : mode === "caller";
}

/**
 * The caller outputs of one host that lost their call, each to be built again after a growing pause
 * until it is removed, its source stops or it is added anew. While it waits it is known to the
 * statistics as not connected.
 */
export class SrtCallerRedials {
  private readonly redials = new Map<string, Redial>();

  constructor(
    private readonly media: MediaServices,
    private readonly delaysMs: readonly number[] = REDIAL_DELAYS_MS,
  ) {}

  /** The output lost its call after `heldMs`; `dial` builds it again and answers how that went. */
  schedule(consumerId: string, owner: string, heldMs: number, reason: string, dial: () => Promise<Outcome>, srt: { uri: string; bitrate: number }): void {
    const previous = this.redials.get(consumerId);
    if (previous?.timer) clearTimeout(previous.timer);
    const attempt = previous && heldMs < HELD_CALL_MS ? previous.attempt + 1 : 0;
    const delay = this.delaysMs[Math.min(attempt, this.delaysMs.length - 1)] ?? 0;
    const redial: Redial = { owner, attempt, timer: null };
    this.redials.set(consumerId, redial);
    this.media.srtOutputs.add({ consumerId, sink: { stats: "" }, startedAt: Date.now(), bitrate: srt.bitrate, fpsNum: 0, fpsDen: 1 });
    this.media.output.diagnose(`SRT output ${consumerId}: ${reason}; calling ${srt.uri} again in ${delay} ms`);
    this.media.output.send({ type: "srt-status", consumerId, status: "error", event: "reconnecting", srtUrl: srt.uri, message: reason });
    redial.timer = setTimeout(() => {
      redial.timer = null;
      void dial()
        .catch((error: unknown): Outcome => ({ error: errorMessage(error) }))
        .then((outcome) => {
          if (this.redials.get(consumerId) !== redial || !("error" in outcome)) return;
          this.schedule(consumerId, owner, 0, outcome.error, dial, srt);
        });
    }, delay);
  }

  /** Whether the output still waits for its next call: a call made after it was removed is not built. */
  wanted(consumerId: string): boolean {
    return this.redials.has(consumerId);
  }

  /** The output was removed or added anew: no call is made for it from now on. True when one was to be made. */
  cancel(consumerId: string): boolean {
    const redial = this.redials.get(consumerId);
    if (!redial) return false;
    const waiting = redial.timer !== null;
    if (redial.timer) clearTimeout(redial.timer);
    this.redials.delete(consumerId);
    this.media.srtOutputs.remove(consumerId);
    return waiting;
  }

  /** The outputs of a source that stops. */
  cancelOwner(owner: string): void {
    for (const [consumerId, redial] of [...this.redials]) if (redial.owner === owner) this.cancel(consumerId);
  }

  cancelAll(): void {
    for (const consumerId of [...this.redials.keys()]) this.cancel(consumerId);
  }
}
