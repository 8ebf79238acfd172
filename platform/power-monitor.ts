import { readFileSync } from "node:fs";
import { SharedTick } from "../base/lifetime/shared-tick.js";

const CHECK_EVERY_MS = 5000;
/** Sleep shorter than this is not told apart from a busy machine. */
const SLEEP_AT_LEAST_MS = 2000;

export interface PowerClocks {
  /** Time since boot including time asleep (on Linux the first figure of /proc/uptime), in ms; null where unknown. */
  boottimeMs(): number | null;
  /** The process's monotonic clock, which stands still while the machine sleeps, in ms. */
  monotonicMs(): number;
}

function readProcUptime(): number | null {
  try {
    const seconds = Number.parseFloat(readFileSync("/proc/uptime", "utf8").split(" ")[0] ?? "");
    return Number.isFinite(seconds) ? seconds * 1000 : null;
  } catch {
    return null;
  }
}

export const systemClocks: PowerClocks = { boottimeMs: readProcUptime, monotonicMs: () => performance.now() };

export interface ResumeEvent {
  /** How long the machine slept, as the two clocks measured it. */
  sleptMs: number;
}

/**
 * Tells when the machine resumed from sleep: the boot clock counts the time asleep, the monotonic clock does not.
 * Checks run only while someone listens; where no boot clock can be read, resume is reported as unavailable.
 */
export class PowerMonitor {
  private readonly listeners = new Set<(event: ResumeEvent) => void>();
  private leaveTick: (() => void) | null = null;
  private last: { boot: number; mono: number } | null = null;

  constructor(
    private readonly clocks: PowerClocks = systemClocks,
    private readonly checkEveryMs = CHECK_EVERY_MS,
    /** The tick the checks run from; by default one of the monitor's own. */
    private readonly tick: SharedTick = new SharedTick(checkEveryMs),
  ) {}

  isResumeAvailable(): boolean {
    return this.clocks.boottimeMs() !== null;
  }

  /** Calls the listener after each resume; answers the function that stops it. */
  onResume(listener: (event: ResumeEvent) => void): () => void {
    this.listeners.add(listener);
    this.startChecks();
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.stopChecks();
    };
  }

  private startChecks(): void {
    if (this.leaveTick || !this.isResumeAvailable()) return;
    this.last = this.sample();
    this.leaveTick = this.tick.every(this.checkEveryMs, () => this.check(), { unref: true });
  }

  private stopChecks(): void {
    this.leaveTick?.();
    this.leaveTick = null;
    this.last = null;
  }

  private sample(): { boot: number; mono: number } | null {
    const boot = this.clocks.boottimeMs();
    return boot === null ? null : { boot, mono: this.clocks.monotonicMs() };
  }

  private check(): void {
    const now = this.sample();
    const before = this.last;
    this.last = now;
    if (!now || !before) return;
    const sleptMs = now.boot - before.boot - (now.mono - before.mono);
    if (sleptMs < SLEEP_AT_LEAST_MS) return;
    for (const listener of [...this.listeners]) listener({ sleptMs });
  }
}

/** The process's one power monitor. */
export const powerMonitor = new PowerMonitor();
