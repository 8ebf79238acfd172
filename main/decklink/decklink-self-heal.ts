/*
 * Decides on each scan whether DeckLink capture needs a repair, starting with a stream cycle and
 * going on to a worker kill. Timestamps of the last cycle and last kill persist between scans and
 * pace both steps; a kill needs an earlier cycle of this instance. Sources that are read through a
 * tap, or that never attached, are left alone. Independently of that, a bridge relays
 * output-format events from a manager to windows, and a module-wide set keeps it to one listener
 * per manager.
 */
import { logger } from "../../base/logging/logger.js";
import type { DeckLinkSourceStatus } from "./decklink-colour-tracking.js";
import { errorMessage } from "../../base/errors/error-message.js";

export const CYCLE_COOLDOWN_MS = 15_000;
export const KILL_COOLDOWN_MS = 30_000;
/**
 * One failed attach is enough for a cycle, while the harsher kill needs at least two.
 */
const STUCK_THRESHOLD = 1;
const KILL_THRESHOLD = 2;

export interface ArclineCycleRequest {
  reason: string;
  loadStoredRows: () => ReadonlyArray<Record<string, unknown>>;
  logger: { log(message: string, data?: unknown): void; warn(message: string, data?: unknown): void };
}

/** What the check needs of the capture worker, its recovery, the registry, discovery and the stored rows. */
export interface SelfHealDeps {
  isWorkerRunning(): boolean;
  killForRecovery(reason: string): void;
  isCaptureCrashLoopGuardTripped(): boolean;
  cycleEnabledExtArclineStreams(request: ArclineCycleRequest): Promise<unknown>;
  getSourceStatus(): Promise<DeckLinkSourceStatus[]>;
  /**
   * Undefined means no count is known, which rules out a kill but still allows a cycle.
   */
  getLastDeckLinkPhysicalCount(): number | undefined;
  loadStoredRows(): ReadonlyArray<Record<string, unknown>>;
  now(): number;
}

const cycleLogger = {
  log: (message: string, data?: unknown) => logger.warn("decklink", message, data),
  warn: (message: string, data?: unknown) => logger.warn("decklink", message, data),
};

/**
 * After each DeckLink scan: brings a stopped capture worker back through an Arcline cycle, gives a
 * stuck card a cycle, and kills the worker for recovery when a card the monitor counts still cannot
 * attach after one (its device list is fixed when it starts).
 */
export class DeckLinkSelfHeal {
  /**
   * Zero doubles as "no cycle yet", which the kill condition tests for.
   */
  private lastCycleAt = 0;
  private lastKillAt = 0;

  constructor(private readonly deps: SelfHealDeps) {}

  /**
   * Rows are passed as a function, so the cycle reads them when it needs them and not when the
   * scan began.
   */
  private cycle(reason: string): Promise<unknown> {
    return this.deps.cycleEnabledExtArclineStreams({ reason, loadStoredRows: () => this.deps.loadStoredRows(), logger: cycleLogger });
  }

  async maybeRestartWorkerForReappearedDeckLink(): Promise<void> {
    try {
      const now = this.deps.now();
      if (!this.deps.isWorkerRunning()) {
        // Checked before anything is recorded, so a tripped guard does not use up the cool-down.
        if (this.deps.isCaptureCrashLoopGuardTripped()) return;
        if (now - this.lastCycleAt < CYCLE_COOLDOWN_MS) return;
        // Without a stored "ext" row that has an id, no cycle is requested for a stopped worker.
        if (!this.deps.loadStoredRows().some((row) => row?.type === "ext" && row.id !== undefined && row.id !== null)) return;
        // Set before the await, so an overlapping scan sees the cool-down and a failed cycle is
        // not repeated at once.
        this.lastCycleAt = now;
        await this.cycle("capture worker not running — resurrecting via arcline cycle");
        return;
      }
      // Stuck means a direct source that attached before, has no signal now, and either failed an
      // attach or is detached. A missing failure count is taken as 0.
      const stuck = (await this.deps.getSourceStatus()).filter(
        (s) => s.captureMode === "direct" && s.hadSuccessfulAttach === true && s.signalPresent === false && ((s.attachFailures ?? 0) >= STUCK_THRESHOLD || s.captureAttached === false),
      );
      if (stuck.length === 0) return;
      const count = this.deps.getLastDeckLinkPhysicalCount();
      // Device numbers count from 0, so with a count of 2 devices 0 and 1 qualify and device 2
      // does not.
      const candidate = count === undefined ? undefined : stuck.find((s) => (s.attachFailures ?? 0) >= KILL_THRESHOLD && s.deviceNumber < count);
      // Read again because the status request was awaited, and time may have passed since `now`.
      const later = this.deps.now();
      // While the kill is still cooling down, control falls through and the card gets another
      // cycle if that is due. The strict comparison means that at exactly 15,000 ms a cycle runs,
      // not a kill.
      if (candidate && this.lastCycleAt !== 0 && later - this.lastCycleAt > CYCLE_COOLDOWN_MS && later - this.lastKillAt > KILL_COOLDOWN_MS) {
        this.lastKillAt = later;
        this.deps.killForRecovery(
          `DeckLink device ${candidate.deviceNumber} physically present but unreachable (${candidate.attachFailures} attach failures after an arcline cycle — device list is fixed at worker start)`,
        );
        return;
      }
      if (later - this.lastCycleAt < CYCLE_COOLDOWN_MS) return;
      this.lastCycleAt = later;
      const [first] = stuck;
      await this.cycle(`capture in attempt phase (attached=${first.captureAttached}, failures=${first.attachFailures})`);
    } catch (error) {
      // Failures of any dependency end here, so the returned promise does not reject and the next
      // scan can try again.
      logger.warn("decklink", "Capture self-heal scan failed", { error: errorMessage(error) });
    }
  }
}

export interface OutputEffectiveSource {
  on(event: "decklink-output-effective", listener: (payload: unknown) => void): unknown;
  off(event: "decklink-output-effective", listener: (payload: unknown) => void): unknown;
}

export interface BridgeWindow {
  isDestroyed(): boolean;
  webContents: { send(channel: string, payload: unknown): void };
}

/**
 * Held weakly, so being listed here does not keep a discarded manager in memory.
 */
const bridged = new WeakSet<object>();

/** Forwards every resolved card output format of the row manager to the open windows, once per manager. */
export function attachDeckLinkOutputEffectiveBridge(manager: OutputEffectiveSource, windows: () => readonly BridgeWindow[]): () => void {
  // A repeated attach gets an empty detach function, so calling it cannot remove the listener of
  // the first attach.
  if (bridged.has(manager)) return () => {};
  bridged.add(manager);
  const forward = (payload: unknown): void => {
    // The window list is fetched per event, which includes windows opened after the attach;
    // destroyed ones are skipped.
    for (const win of windows()) if (!win.isDestroyed()) win.webContents.send("decklink-output-effective", payload);
  };
  manager.on("decklink-output-effective", forward);
  return () => {
    // Clearing the mark lets the same manager be bridged again later.
    bridged.delete(manager);
    manager.off("decklink-output-effective", forward);
  };
}
