/** How often the worker is asked whether it still runs. */
export const HEALTH_PING_INTERVAL_MS = 500;
/** A worker that has answered no health request for this long is stalled. */
export const STALL_AFTER_MS = 3000;

export interface WorkerHealthWatchOptions {
  /** Sends one health request; settles when the worker answered it (or it failed). */
  ping(): Promise<unknown>;
  /** Called once, when the worker has answered nothing for the stall limit. */
  onStalled(silentMs: number): void;
  intervalMs?: number;
  stallAfterMs?: number;
  now?: () => number;
}

/**
 * Asks a worker for a sign of life at a steady pace and reports it stalled once it has answered no
 * request for the stall limit. A worker that keeps sending other things (answers, events) is not asked:
 * the watch waits quietly until it has heard nothing for three intervals, and only then asks at its
 * pace again. Only requests sent on time count: when the core itself was held up, the late tick sends
 * one more request instead of judging a worker whose answers wait unread.
 */
export class WorkerHealthWatch {
  private timer: NodeJS.Timeout | null = null;
  /** Whether the timer waits for the end of a quiet spell rather than for the next tick. */
  private waitingQuietly = false;
  private lastAnswerAt = 0;
  private unansweredTicks = 0;
  private round = 0;
  private readonly intervalMs: number;
  private readonly stallAfterMs: number;
  private readonly now: () => number;

  constructor(private readonly options: WorkerHealthWatchOptions) {
    this.intervalMs = options.intervalMs ?? HEALTH_PING_INTERVAL_MS;
    this.stallAfterMs = options.stallAfterMs ?? STALL_AFTER_MS;
    this.now = options.now ?? Date.now;
  }

  /** Started when the worker said it is ready, which counts as hearing from it. */
  start(): void {
    this.stop();
    const round = ++this.round;
    this.lastAnswerAt = this.now();
    this.unansweredTicks = 0;
    this.arm(round, true);
  }

  stop(): void {
    this.round += 1;
    if (!this.timer) return;
    clearTimeout(this.timer);
    this.timer = null;
  }

  /** Something the worker sent besides the answer to a health request, which shows that it runs. */
  noteAnswer(): void {
    if (!this.timer) return;
    this.lastAnswerAt = this.now();
    this.unansweredTicks = 0;
    if (this.waitingQuietly) this.timer.refresh();
    else this.arm(this.round, true);
  }

  private arm(round: number, quietly: boolean): void {
    if (this.timer) clearTimeout(this.timer);
    this.waitingQuietly = quietly;
    const timer = setTimeout(() => (quietly ? this.quietEnded(round) : this.tick(round)), quietly ? 3 * this.intervalMs : this.intervalMs);
    timer.unref();
    this.timer = timer;
  }

  /** Nothing heard for three intervals: those count as ticks on time, bar the one that asks now. */
  private quietEnded(round: number): void {
    this.unansweredTicks = 2;
    this.tick(round);
  }

  private tick(round: number): void {
    if (round !== this.round) return;
    const silentMs = this.now() - this.lastAnswerAt;
    const ticksNeeded = Math.ceil(this.stallAfterMs / this.intervalMs);
    if (this.unansweredTicks >= ticksNeeded && silentMs >= this.stallAfterMs) {
      this.stop();
      this.options.onStalled(silentMs);
      return;
    }
    this.unansweredTicks += 1;
    this.arm(round, false);
    this.options.ping().then(
      () => {
        if (round !== this.round) return;
        this.lastAnswerAt = this.now();
        this.unansweredTicks = 0;
      },
      () => {},
    );
  }
}
