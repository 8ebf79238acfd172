/*
 * Runs a periodic poll that pushes two worker readings to the open windows. Starting arms the tick
 * and polls at once; each poll checks for an open window, brings the channel up, reads both halves
 * in parallel and pushes one combined update. Stopping disposes the tick and raises a counter, by
 * which a poll still waiting learns that its result is stale. Failures end in a null half or a
 * debug log entry, and the next tick tries again.
 */
import { windowRegistry } from "../../platform/window-registry.js";
import { logger } from "../../base/logging/logger.js";
import { DisposableStore } from "../../base/lifetime/disposable-store.js";
import { SharedTick } from "../../base/lifetime/shared-tick.js";
import { hasOpenWindow, pushToWindows, type FileWorkerChannel, type HealthPushTarget } from "./health-interfaces.js";
import { HEALTH_POLL_INTERVAL_MS } from "./stream-health-collector.js";
import { parseWorkerResponse } from "./worker-response.js";
import { errorMessage } from "../../base/errors/error-message.js";

export { parseWorkerResponse } from "./worker-response.js";

/**
 * Applied twice per read, as the limit handed to the channel and as a local timer, so a channel
 * that ignores its limit cannot hold up a poll.
 */
export const SYSTEM_READING_TIMEOUT_MS = 3000;

export interface SystemHealthUpdate {
  /**
   * Null when this half failed, timed out or could not be parsed. A pushed update has at least one
   * half that is not null.
   */
  snapshot: Record<string, unknown> | null;
  health: Record<string, unknown> | null;
}

export interface SystemHealthPollerDeps {
  intervalMs?: number;
  /** The tick the polls run from; by default one of the poller's own. */
  tick?: SharedTick;
  listWindows?: () => readonly HealthPushTarget[];
  getWorkerChannel?: () => FileWorkerChannel | null;
  log?: { debug(category: string, message: string, metadata?: unknown): void };
}

/** Asks the native media worker for a machine snapshot and its health verdict every period while a window is open. */
export class SystemHealthPoller {
  private readonly intervalMs: number;
  private readonly tick: SharedTick;
  private readonly listWindows: () => readonly HealthPushTarget[];
  private readonly getWorkerChannel: () => FileWorkerChannel | null;
  private readonly log: NonNullable<SystemHealthPollerDeps["log"]>;
  private running: DisposableStore | null = null;
  /**
   * Raised by each stop of a running poller; a poll compares it before pushing.
   */
  private generation = 0;

  constructor(deps: SystemHealthPollerDeps = {}) {
    this.intervalMs = deps.intervalMs ?? HEALTH_POLL_INTERVAL_MS;
    this.tick = deps.tick ?? new SharedTick(this.intervalMs);
    this.listWindows = deps.listWindows ?? (() => windowRegistry.getAllWindows());
    // Without a channel getter each poll ends quietly, with no push and no log entry.
    this.getWorkerChannel = deps.getWorkerChannel ?? (() => null);
    this.log = deps.log ?? logger;
  }

  start(): void {
    // A second start would otherwise arm a second tick and lose the store that can stop the first.
    if (this.running) return;
    const running = new DisposableStore("system health poller");
    this.running = running;
    running.add(this.tick.every(this.intervalMs, () => void this.poll(), { unref: true }));
    running.add(() => {
      this.generation += 1;
    });
    void this.poll();
  }

  stop(): void {
    const running = this.running;
    // Cleared before disposal, so isRunning is false at once and a repeated stop does nothing.
    this.running = null;
    void running?.dispose();
  }

  isRunning(): boolean {
    return this.running !== null;
  }

  async poll(): Promise<void> {
    // Checked before the channel is touched, so the worker is not started while no window could
    // show its readings.
    if (!hasOpenWindow(this.listWindows())) return;
    const generation = this.generation;
    try {
      const channel = this.getWorkerChannel();
      if (!channel) return;
      await channel.start();
      const [snapshot, health] = await Promise.all([this.read(channel, "system-snapshot"), this.read(channel, "system-health")]);
      const update: SystemHealthUpdate = { snapshot: parseWorkerResponse(snapshot), health: parseWorkerResponse(health) };
      if (update.snapshot === null && update.health === null) return;
      // If stop runs during the wait, the counter goes from, say, 0 to 1 and this result is
      // dropped, even if the poller has been started again since.
      if (generation !== this.generation) return;
      // The windows are listed afresh because some may have opened or closed during the wait.
      pushToWindows(this.listWindows(), "system-health-update", update);
    } catch (error) {
      this.log.debug("system-health", "Poll failed", { error: errorMessage(error) });
    }
  }

  /** One worker command; null when it fails or does not answer in time. */
  private async read(channel: FileWorkerChannel, command: string): Promise<unknown> {
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), SYSTEM_READING_TIMEOUT_MS);
      timer.unref();
    });
    try {
      // The catch sits on the command itself, not on the race, so a command that rejects after the
      // timeout has won does not become an unhandled rejection.
      const reply = await Promise.race([channel.sendWorkerCommand({ command }, SYSTEM_READING_TIMEOUT_MS).catch(() => null), timeout]);
      return reply ?? null;
    } finally {
      // When the command answers first, its timer would otherwise stay pending for the rest of the
      // 3000 ms.
      clearTimeout(timer);
    }
  }
}
