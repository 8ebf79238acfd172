import { logger } from "../logging/logger.js";
import { errorMessage } from "../errors/error-message.js";

export interface TickClock {
  setInterval(callback: () => void, ms: number): NodeJS.Timeout;
  clearInterval(timer: NodeJS.Timeout): void;
  now(): number;
}

export interface TickUserOptions {
  /** A user that must not keep the process alive on its own. */
  unref?: boolean;
}

interface TickUser {
  readonly run: () => void;
  readonly every: number;
  readonly unref: boolean;
  left: number;
}

/**
 * One repeating timer for every periodic check of a process: each user runs every whole number of
 * base periods, so checks of any period wake the process together, once per base period at most.
 * The timer runs from the first user's join to the last user's leave. A user's first run comes no
 * sooner than one period after its join, and at most one base period later.
 */
export class SharedTick {
  private readonly users = new Set<TickUser>();
  private timer: NodeJS.Timeout | null = null;
  /** When the timer started or last fired. */
  private firedAt = 0;

  constructor(
    readonly baseMs: number,
    private readonly clock: TickClock = { setInterval: (callback, ms) => setInterval(callback, ms), clearInterval: (timer) => clearInterval(timer), now: () => Date.now() },
  ) {
    if (!(Number.isInteger(baseMs) && baseMs > 0)) throw new Error(`A shared tick needs a whole positive period in ms, not ${baseMs}`);
  }

  get running(): boolean {
    return this.timer !== null;
  }

  /** Runs `run` every `periodMs` (a whole multiple of the base period) until the answered leave is called. */
  every(periodMs: number, run: () => void, options: TickUserOptions = {}): () => void {
    const every = periodMs / this.baseMs;
    if (!(Number.isInteger(every) && every > 0)) throw new Error(`A period of ${periodMs} ms is not a whole multiple of the shared tick's ${this.baseMs} ms`);
    // Joined after a fire began the current base period, a user waits for one fire more, so that its first period is whole.
    const late = this.timer !== null && this.clock.now() > this.firedAt;
    const user: TickUser = { run, every, unref: options.unref === true, left: late ? every + 1 : every };
    this.users.add(user);
    if (!this.timer) {
      this.firedAt = this.clock.now();
      this.timer = this.clock.setInterval(() => this.fire(), this.baseMs);
    }
    this.holdProcess();
    return () => {
      if (!this.users.delete(user)) return;
      if (this.users.size === 0 && this.timer) {
        this.clock.clearInterval(this.timer);
        this.timer = null;
      } else this.holdProcess();
    };
  }

  private fire(): void {
    this.firedAt = this.clock.now();
    for (const user of [...this.users]) {
      if (--user.left > 0) continue;
      user.left = user.every;
      // One that left during this round is not run.
      if (!this.users.has(user)) continue;
      try {
        user.run();
      } catch (error) {
        logger.warn("lifetime", "A periodic check failed", { error: errorMessage(error) });
      }
    }
  }

  /** The timer keeps the process alive while one user wants it to. */
  private holdProcess(): void {
    const hold = [...this.users].some((user) => !user.unref);
    if (hold) this.timer?.ref?.();
    else this.timer?.unref?.();
  }
}
