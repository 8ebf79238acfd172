import { logger } from "../../base/logging/logger.js";
import { isTrackedChildPid, listAllProcesses, type ProcessListEntry } from "../../base/process/index.js";
import { sendSignal } from "../../base/process/process-signals.js";
import { waitUntil } from "../../base/process/wait.js";
import { errorMessage } from "../../base/errors/error-message.js";
import { SharedTick } from "../../base/lifetime/shared-tick.js";

const CATEGORY = "streaming";
const PREFIX = "[MultiStreamManager] ";
const GST_LAUNCH = /(^|[\\/\s])gst-launch-1\.0(\.exe)?(\s|$)/i;

export const WATCHDOG_INTERVAL_MS = 1000;
/** Longer than a unit's whole stop escalation, so a child still being stopped by its owner is left to it. */
export const ORPHAN_GRACE_MS = 10_000;
const EXIT_WAIT_MS = 2000;

/** A pipeline unit as the watchdog sees it. */
export interface WatchedUnit {
  getPid(): number | undefined;
}

export interface OrphanWatchdogOptions {
  /** The units the rows hold right now. */
  heldUnits(): Iterable<WatchedUnit>;
  graceMs?: number;
  listProcesses?: () => Promise<ProcessListEntry[]>;
  /** The tick the sweeps run from; by default one of the watchdog's own. */
  tick?: SharedTick;
}

interface RowChild {
  unit: WatchedUnit;
  /** When a sweep first found no row holding the child's unit. */
  unheldSince?: number;
}

/**
 * Kills gst-launch-1.0 children that a row's unit started and that no row holds any more. It knows only
 * the children it saw in a row's unit, and only while the child registry still tracks them, so it never
 * touches another part's children or a process this core did not start.
 */
export class OrphanWatchdog {
  private readonly rowChildren = new Map<number, RowChild>();
  private leaveTick: (() => void) | null = null;
  private sweeping: Promise<number[]> | null = null;

  constructor(private readonly options: OrphanWatchdogOptions) {}

  /** Notes the child a unit runs now; called whenever a row's unit may have started one. */
  noteUnit(unit: WatchedUnit): void {
    const pid = unit.getPid();
    if (pid !== undefined && this.rowChildren.get(pid)?.unit !== unit) this.rowChildren.set(pid, { unit });
  }

  start(intervalMs = WATCHDOG_INTERVAL_MS): void {
    this.stop();
    this.leaveTick = (this.options.tick ?? new SharedTick(intervalMs)).every(intervalMs, () => void this.sweep());
    logger.info(CATEGORY, `${PREFIX}Watchdog started`);
  }

  stop(): void {
    if (!this.leaveTick) return;
    this.leaveTick();
    this.leaveTick = null;
    logger.info(CATEGORY, `${PREFIX}Watchdog stopped`);
  }

  /** One sweep; a sweep asked for while one runs joins it. Never fails; answers the pids it killed. */
  sweep(): Promise<number[]> {
    this.sweeping ??= this.sweepOnce()
      .catch((error: unknown) => {
        logger.error(CATEGORY, `${PREFIX}Watchdog check error:`, { error: errorMessage(error) });
        return [];
      })
      .finally(() => (this.sweeping = null));
    return this.sweeping;
  }

  private candidates(now: number): number[] {
    const held = new Set<WatchedUnit>();
    for (const unit of this.options.heldUnits()) {
      held.add(unit);
      this.noteUnit(unit);
    }
    const graceMs = this.options.graceMs ?? ORPHAN_GRACE_MS;
    const found: number[] = [];
    for (const [pid, child] of this.rowChildren) {
      if (!isTrackedChildPid(pid)) {
        this.rowChildren.delete(pid);
      } else if (held.has(child.unit)) {
        delete child.unheldSince;
      } else {
        child.unheldSince ??= now;
        if (now - child.unheldSince >= graceMs) found.push(pid);
      }
    }
    return found;
  }

  private async sweepOnce(): Promise<number[]> {
    const candidates = this.candidates(Date.now());
    if (candidates.length === 0) return [];
    const listed = new Map((await (this.options.listProcesses ?? listAllProcesses)()).map((entry) => [entry.pid, entry.command]));
    // The listing took a while: a pid that left the registry meanwhile may already belong to someone else.
    const orphans = candidates.filter((pid) => isTrackedChildPid(pid) && GST_LAUNCH.test(listed.get(pid) ?? ""));
    if (orphans.length === 0) return [];
    logger.warn(CATEGORY, `${PREFIX}🔪 Found ${orphans.length} orphaned GStreamer processes: ${orphans.join(", ")}`);
    const killed: number[] = [];
    for (const pid of orphans) {
      const result = sendSignal(pid, "SIGKILL");
      if (result.success) {
        killed.push(pid);
        this.rowChildren.delete(pid);
        logger.info(CATEGORY, `${PREFIX}✅ Killed orphaned GStreamer process ${pid}`);
      } else {
        logger.warn(CATEGORY, `${PREFIX}Failed to kill GStreamer process ${pid}:`, { error: result.error });
      }
    }
    // A sweep ends once its kills have exited, so a start that follows it finds their ports free.
    await waitUntil(() => killed.every((pid) => !isTrackedChildPid(pid)), { timeoutMs: EXIT_WAIT_MS, intervalMs: 25 });
    return killed;
  }
}
