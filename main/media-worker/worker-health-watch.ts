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
 * request for the stall limit. A worker heard from within the last three intervals (anything else it sent
 * counts) is not asked. Only requests sent on time count: when the core itself was held up, the late
 * tick sends one more request instead of judging a worker whose answers wait unread.
 */
export class WorkerHealthWatch {
  private timer: NodeJS.Timeout | null = null;
  private lastAnswerAt = 0;
  /** When the worker last sent something of its own accord or for another request. */
  private heardAt = 0;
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

  start(): void {
    this.stop();
    const round = ++this.round;
    // Started when the worker said it is ready.
    this.lastAnswerAt = this.heardAt = this.now();
    this.unansweredTicks = 0;
    const timer = setInterval(() => this.tick(round), this.intervalMs);
    timer.unref();
    this.timer = timer;
  }

  stop(): void {
    this.round += 1;
    if (!this.timer) return;
    clearInterval(this.timer);
    this.timer = null;
  }

  /** Something the worker sent besides the answer to a health request, which shows that it runs. */
  noteAnswer(): void {
    if (!this.timer) return;
    this.lastAnswerAt = this.heardAt = this.now();
    this.unansweredTicks = 0;
  }

  private tick(round: number): void {
    const now = this.now();
    const silentMs = now - this.lastAnswerAt;
    const ticksNeeded = Math.ceil(this.stallAfterMs / this.intervalMs);
    if (now - this.heardAt < 3 * this.intervalMs) {
      // A tick on time all the same.
      this.unansweredTicks += 1;
      return;
    }
    if (this.unansweredTicks >= ticksNeeded && silentMs >= this.stallAfterMs) {
      this.stop();
      this.options.onStalled(silentMs);
      return;
    }
    this.unansweredTicks += 1;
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
