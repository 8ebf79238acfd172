import { logger } from "../../../base/logging/logger.js";
import type { RowStatus, RowStatusMap } from "../../../media-model/rows/row-status.js";
import { errorMessage } from "../../../base/errors/error-message.js";

const CATEGORY = "arcline";
export const SRT_CONNECT_REFRESH_DELAY_MS = 150;

/** A row's stream started, stopped or failed: its runtime is no longer the one a refresh was armed for. */
const RUNTIME_BOUNDARIES = ["stream-started", "stream-stopped", "stream-error"] as const;
type RuntimeBoundary = (typeof RUNTIME_BOUNDARIES)[number];

/** What the refresher reads of the row orchestrator: its status ticks, its starts and stops, and each row's runtime. */
export interface SrtRowStatusSource {
  on(event: "status-update", listener: (statuses: RowStatusMap) => void): unknown;
  on(event: RuntimeBoundary, listener: (rowId: string) => void): unknown;
  off(event: "status-update", listener: (statuses: RowStatusMap) => void): unknown;
  off(event: RuntimeBoundary, listener: (rowId: string) => void): unknown;
  getStatus(rowId: string): RowStatus | null;
  /** The row's runtime record; a new start makes a new one. */
  getRuntime(rowId: string): object | undefined;
}

export interface SrtConnectRefreshDeps {
  /** The rows on Arcline now. */
  enabledRowIds(): readonly string[];
  /** Whether the stored row is an SRT input row. */
  isSrtRow(rowId: string): boolean;
  refresh(rowId: string, reason: string): Promise<unknown>;
  delayMs?: number;
}

/** The SRT input receives: its byte counter grows; a status without that reading counts when the row reads connected. */
export function inputConnected(status: RowStatus | null | undefined): boolean {
  if (!status) return false;
  if (status.rxFlowing !== undefined) return status.rxFlowing;
  return status.connectionStatus === "connected";
}

interface Waiter {
  rowId: string;
  done(connected: boolean): void;
}

/**
 * Rebuilds an Arcline SRT row's viewer paths shortly after its input connects, so that viewers who joined
 * while the input was silent get sessions and encoders fed by the real picture. Requests within the delay
 * are merged; one whose row got a new runtime in between is dropped. A connection seen while the row is
 * being enabled needs no refresh: the enable builds the viewer paths after it.
 */
export class SrtConnectRefresher {
  private source: SrtRowStatusSource | null = null;
  private readonly connected = new Map<string, boolean>();
  private readonly timers = new Map<string, { timer: NodeJS.Timeout; runtime: object | undefined }>();
  private readonly enabling = new Map<string, number>();
  private readonly waiters = new Set<Waiter>();
  private readonly onStatus = (statuses: RowStatusMap) => this.noteStatuses(statuses);
  private readonly onRuntimeChange = (rowId: string) => this.forgetRuntime(rowId);

  constructor(private readonly deps: SrtConnectRefreshDeps) {}

  attach(source: SrtRowStatusSource): void {
    if (this.source === source) return;
    this.detach();
    this.source = source;
    source.on("status-update", this.onStatus);
    for (const boundary of RUNTIME_BOUNDARIES) source.on(boundary, this.onRuntimeChange);
  }

  /** Stops watching: pending refreshes are dropped and waiting enables go on. */
  detach(): void {
    const source = this.source;
    this.source = null;
    if (source) {
      source.off("status-update", this.onStatus);
      for (const boundary of RUNTIME_BOUNDARIES) source.off(boundary, this.onRuntimeChange);
    }
    for (const { timer } of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
    this.connected.clear();
    for (const waiter of [...this.waiters]) waiter.done(false);
  }

  /** Runs the row's enable step; a connection it sees is not refreshed after. */
  async whileEnabling<T>(rowId: string, run: () => Promise<T>): Promise<T> {
    this.enabling.set(rowId, (this.enabling.get(rowId) ?? 0) + 1);
    try {
      return await run();
    } finally {
      const left = (this.enabling.get(rowId) ?? 1) - 1;
      if (left > 0) this.enabling.set(rowId, left);
      else this.enabling.delete(rowId);
    }
  }

  /** Resolves true once the row's input is connected, or false after `timeoutMs` or when watching stops. */
  waitForInput(rowId: string, timeoutMs: number): Promise<boolean> {
    const source = this.source;
    if (!source) return Promise.resolve(false);
    if (inputConnected(source.getStatus(rowId))) return Promise.resolve(true);
    return new Promise((resolve) => {
      const waiter: Waiter = {
        rowId,
        done: (connected) => {
          clearTimeout(timer);
          this.waiters.delete(waiter);
          resolve(connected);
        },
      };
      const timer = setTimeout(() => waiter.done(false), timeoutMs);
      this.waiters.add(waiter);
    });
  }

  /** Whether a refresh of the row is armed. */
  isPending(rowId: string): boolean {
    return this.timers.has(rowId);
  }

  private noteStatuses(statuses: RowStatusMap): void {
    const enabled = new Set(this.deps.enabledRowIds());
    for (const [rowId, status] of Object.entries(statuses)) {
      const now = inputConnected(status);
      const before = this.connected.get(rowId) === true;
      this.connected.set(rowId, now);
      if (!now || before) continue;
      for (const waiter of [...this.waiters]) if (waiter.rowId === rowId) waiter.done(true);
      if (enabled.has(rowId) && !this.enabling.has(rowId) && this.deps.isSrtRow(rowId)) this.arm(rowId);
    }
  }

  private arm(rowId: string): void {
    if (this.timers.has(rowId)) return;
    const runtime = this.source?.getRuntime(rowId);
    const timer = setTimeout(() => {
      this.timers.delete(rowId);
      if (this.source?.getRuntime(rowId) !== runtime) return;
      const reason = `${rowId} became connected (hidden Arcline SRT runtime ready)`;
      this.deps.refresh(rowId, reason).catch((error: unknown) => {
        logger.warn(CATEGORY, `Failed to refresh Arcline clients after SRT status change for ${rowId}: ${reason}`, { error: errorMessage(error) });
      });
    }, this.deps.delayMs ?? SRT_CONNECT_REFRESH_DELAY_MS);
    this.timers.set(rowId, { timer, runtime });
  }

  /** A new or stopped runtime: what was armed for the old one is dropped, and the next connection counts afresh. */
  private forgetRuntime(rowId: string): void {
    const pending = this.timers.get(rowId);
    if (pending) clearTimeout(pending.timer);
    this.timers.delete(rowId);
    this.connected.delete(rowId);
  }
}
