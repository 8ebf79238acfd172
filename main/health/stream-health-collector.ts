/*
 * Keeps a map of running rows in step with an orchestrator and, on a shared tick, turns their live
 * statuses into grades for the windows. Start and stop events change the map; a poll reads each
 * row's status, merges it with measurements supplied by callers, grades it and pushes two
 * messages. The polling and the orchestrator binding each have their own disposable store, so a
 * rebind leaves the tick running. Stopping releases both and invalidates any poll still waiting
 * for the worker.
 */
import { windowRegistry } from "../../platform/window-registry.js";
import { hasOpenWindow, pushToWindows, type FileWorkerChannel, type HealthPushTarget, type HealthStreamSource } from "./health-interfaces.js";
import {
  assessStreamHealth,
  buildProtocolHealth,
  buildStreamHealthMetrics,
  mbpsToBps,
  type StreamHealth,
  type StreamHealthMetrics,
  type StreamProtocol,
  type TrackedStream,
} from "./stream-health-grading.js";
import { DisposableStore } from "../../base/lifetime/disposable-store.js";
import { SharedTick } from "../../base/lifetime/shared-tick.js";

export const HEALTH_POLL_INTERVAL_MS = 2000;

export interface StreamHealthCollectorDeps {
  intervalMs?: number;
  /** The tick the polls run from; by default one of the poller's own. */
  tick?: SharedTick;
  listWindows?: () => readonly HealthPushTarget[];
  /** The worker's file instance, once it exists. */
  getWorkerChannel?: () => FileWorkerChannel | null;
}

/**
 * Follows the rows the orchestrator runs, grades each from its live status every period and pushes
 * the grades per row and per protocol to every window.
 */
export class StreamHealthCollector {
  private readonly intervalMs: number;
  private readonly tick: SharedTick;
  private readonly listWindows: () => readonly HealthPushTarget[];
  private readonly getWorkerChannel: () => FileWorkerChannel | null;
  /**
   * Insertion order is the order in which rows are graded and pushed.
   */
  private readonly tracked = new Map<string, TrackedStream>();
  private manager: HealthStreamSource | null = null;
  private binding: DisposableStore | null = null;
  private running: DisposableStore | null = null;
  /**
   * Raised when a run ends. A poll compares it before and after its wait, so that a result from an
   * ended run is dropped.
   */
  private generation = 0;

  constructor(deps: StreamHealthCollectorDeps = {}) {
    this.intervalMs = deps.intervalMs ?? HEALTH_POLL_INTERVAL_MS;
    this.tick = deps.tick ?? new SharedTick(this.intervalMs);
    this.listWindows = deps.listWindows ?? (() => windowRegistry.getAllWindows());
    this.getWorkerChannel = deps.getWorkerChannel ?? (() => null);
  }

  /**
   * A second call while running does nothing, so there is never more than one periodic poll. The
   * first poll starts at once instead of a full period later.
   */
  start(): void {
    if (this.running) return;
    const running = new DisposableStore("stream health collector");
    this.running = running;
    running.add(this.tick.every(this.intervalMs, () => void this.poll(), { unref: true }));
    running.add(() => {
      this.generation += 1;
      this.unbind();
      this.tracked.clear();
    });
    void this.poll();
  }

  /**
   * Stopping also lets go of the orchestrator, so bindMultiStreamManager must be called again
   * before a restarted collector can follow its rows.
   */
  stop(): void {
    const running = this.running;
    this.running = null;
    if (running) void running.dispose();
    else this.unbind();
  }

  isRunning(): boolean {
    return this.running !== null;
  }

  bindMultiStreamManager(manager: HealthStreamSource): void {
    // The old binding must go before the new manager is stored, because its cleanup sets manager
    // to null and would otherwise wipe out the new one.
    this.unbind();
    const binding = new DisposableStore("stream health collector's rows");
    binding.listen(manager, "stream-started", (rowId: string) => this.registerFromManager(manager, rowId));
    binding.listen(manager, "stream-stopped", (rowId: string) => this.unregisterStream(rowId));
    binding.add(() => {
      this.manager = null;
    });
    this.manager = manager;
    this.binding = binding;
    for (const stream of manager.getActiveStreams()) this.registerFromManager(manager, stream.id);
  }

  private unbind(): void {
    const binding = this.binding;
    this.binding = null;
    void binding?.dispose();
  }

  registerStream(rowId: string, protocol: StreamProtocol, targetBitrateBps: number): void {
    // Deleting first moves a row that registers again to the end of the order. Its earlier
    // supplied measurements are dropped too.
    this.tracked.delete(rowId);
    this.tracked.set(rowId, {
      protocol: protocol === "ndi" ? "ndi" : "srt",
      targetBitrateBps: Number.isFinite(targetBitrateBps) && targetBitrateBps > 0 ? Math.round(targetBitrateBps) : 0,
      srtOverrides: {},
      ndiOverrides: {},
    });
  }

  unregisterStream(rowId: string): void {
    this.tracked.delete(rowId);
  }

  /**
   * Merges into what was supplied before: the newest value wins per field, and fields not named
   * are kept. Untracked rows are ignored.
   */
  updateSrtMetrics(rowId: string, values: Record<string, unknown>): void {
    const row = this.tracked.get(rowId);
    if (row) row.srtOverrides = { ...row.srtOverrides, ...values };
  }

  updateNdiMetrics(rowId: string, values: Record<string, unknown>): void {
    const row = this.tracked.get(rowId);
    if (row) row.ndiOverrides = { ...row.ndiOverrides, ...values };
  }

  assessStreamHealthLocal(rowId: string, metrics: StreamHealthMetrics): StreamHealth {
    return assessStreamHealth(rowId, metrics);
  }

  trackedRowIds(): string[] {
    return [...this.tracked.keys()];
  }

  /** One poll: grade every tracked row that has a status and push the result, while a window is open. */
  async poll(): Promise<void> {
    // The grades are only shown: with no window to show them, there is nothing to grade.
    if (this.tracked.size === 0 || !hasOpenWindow(this.listWindows())) return;
    // Taken before the wait, since stop can run while the worker is starting.
    const generation = this.generation;
    const channel = this.getWorkerChannel();
    if (channel) {
      try {
        await channel.start();
      } catch {
        return;
      }
      if (generation !== this.generation) return;
    }
    // Read after the wait, because the orchestrator may have been replaced or released meanwhile.
    const manager = this.manager;
    if (!manager) return;
    const graded: { protocol: StreamProtocol; health: StreamHealth }[] = [];
    for (const [rowId, row] of this.tracked) {
      let status;
      try {
        // A status read that throws counts as no status, so one failing row does not cost the
        // others their grades.
        status = manager.getStatus(rowId);
      } catch {
        status = null;
      }
      if (!status) continue;
      graded.push({ protocol: row.protocol, health: assessStreamHealth(rowId, buildStreamHealthMetrics(rowId, row, status)) });
    }
    if (graded.length === 0) return;
    // The windows are listed again because they may have opened or closed during the wait.
    const windows = this.listWindows();
    pushToWindows(windows, "stream-health-update", { streams: graded.map((row) => row.health) });
    pushToWindows(windows, "protocol-health-update", buildProtocolHealth(graded));
  }

  /**
   * A row whose configuration is missing or cannot be read is not tracked. Any type other than
   * "ndi" is followed as SRT.
   */
  private registerFromManager(manager: HealthStreamSource, rowId: string): void {
    let config;
    try {
      config = manager.getStreamRowConfig(rowId);
    } catch {
      config = null;
    }
    if (!config) return;
    this.registerStream(rowId, config.type === "ndi" ? "ndi" : "srt", mbpsToBps(config.bitrate));
  }
}
