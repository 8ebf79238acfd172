import { logger } from "../../base/logging/logger.js";
import { SharedTick } from "../../base/lifetime/shared-tick.js";
import { redactSecrets } from "../../base/redaction/redact.js";
import { OUTPUT_SLOT_IDS } from "../output-slots/index.js";
import type { StreamingManager } from "../stream-unit/index.js";
import { SupersededStartError } from "./generator-row.js";
import type { RowRuntime } from "./row-runtime.js";
import { errorMessage } from "../../base/errors/error-message.js";

const CATEGORY = "streaming";
const PREFIX = "[MultiStreamManager] ";

export const NDI_RECONNECT_CHECK_MS = 5000;
export const NDI_RECONNECT_DELAY_MS = 15000;
export const NDI_RECONNECT_BACKOFF_MS = 5000;
export const NDI_RECONNECT_MAX_ATTEMPTS = 10;
const RESTART_PAUSE_MS = 1000;
export const NDI_ATTEMPTS_SPENT_ERROR = `NDI source unavailable after ${NDI_RECONNECT_MAX_ATTEMPTS} reconnection attempts`;

type UnitStatusView = Pick<StreamingManager, "getStatus">;

export interface NdiReconnectHost {
  /** The manager's records, in its row order. */
  records(): Iterable<RowRuntime>;
  isCurrent(record: RowRuntime): boolean;
  /** Runs an operation of the row behind those already queued for it. */
  serialise(rowId: string, operation: () => Promise<void>): Promise<void>;
  /** Starts the row's NDI units again on the same record. */
  startRow(record: RowRuntime): Promise<void>;
  emit(event: "stream-reconnected" | "stream-error", rowId: string, error?: Error): void;
}

interface ReconnectState {
  isReconnecting: boolean;
  /** When the fallback was first seen, or when the last reconnection was issued (ms since the epoch). */
  ndiLastConnectedTime?: number;
  ndiReconnectAttempts: number;
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function messageOf(error: unknown): string {
  return redactSecrets(errorMessage(error));
}

function isFailing(unit: UnitStatusView | null | undefined): boolean {
  if (!unit) return false;
  const status = unit.getStatus();
  return Boolean(status.lastError) || !status.isStreaming || status.connectionStatus === "error" || status.connectionStatus === "disconnected";
}

/** A row whose unit reports a failure, or has not (or no longer) got media flowing; a row without units is not. */
export function isNdiStreamOnFallback(record: Pick<RowRuntime, "manager" | "slotManagers">): boolean {
  return OUTPUT_SLOT_IDS.some((slot) => isFailing(record.slotManagers.get(slot))) || isFailing(record.manager);
}

/**
 * Restarts NDI rows with test-card fallback that have been on their fallback for a while: 15 s before the
 * first reconnection, 5 s longer before each further one, and after ten the row is put in error.
 * A new record of a row starts with no reconnect history.
 */
export class NdiReconnectMonitor {
  private leaveTick: (() => void) | null = null;
  private readonly states = new WeakMap<RowRuntime, ReconnectState>();

  constructor(
    private readonly host: NdiReconnectHost,
    /** The tick the checks run from; by default one of the monitor's own. */
    private readonly tick: SharedTick = new SharedTick(NDI_RECONNECT_CHECK_MS),
  ) {}

  start(): void {
    this.clearTimer();
    this.leaveTick = this.tick.every(NDI_RECONNECT_CHECK_MS, () => this.check());
    logger.info(CATEGORY, `${PREFIX}NDI reconnection monitoring started (check every 5s, reconnect after 15s on fallback)`);
  }

  stop(): void {
    if (this.clearTimer()) logger.info(CATEGORY, `${PREFIX}NDI reconnection monitoring stopped`);
  }

  isRunning(): boolean {
    return this.leaveTick !== null;
  }

  /** What the monitor knows of a record, for reading. */
  stateOf(record: RowRuntime): Readonly<ReconnectState> {
    return { ...this.state(record) };
  }

  /** One pass over every row. */
  check(): void {
    const now = Date.now();
    for (const record of this.host.records()) {
      if (record.config.type !== "ndi" || record.config.useTestCardFallback !== true || record.stopping) continue;
      const state = this.state(record);
      if (state.isReconnecting) continue;
      if (isNdiStreamOnFallback(record)) this.checkOnFallback(record, state, now);
      else if (state.ndiLastConnectedTime !== undefined) this.noteRecovery(record, state, now);
    }
  }

  private checkOnFallback(record: RowRuntime, state: ReconnectState, now: number): void {
    if (state.ndiLastConnectedTime === undefined) {
      state.ndiLastConnectedTime = now;
      logger.info(CATEGORY, `${PREFIX}NDI stream ${record.id} switched to fallback - will attempt reconnection after 15s`);
      return;
    }
    const elapsed = now - state.ndiLastConnectedTime;
    const attempts = state.ndiReconnectAttempts;
    const required = NDI_RECONNECT_DELAY_MS + attempts * NDI_RECONNECT_BACKOFF_MS;
    if (elapsed >= required && attempts < NDI_RECONNECT_MAX_ATTEMPTS) {
      logger.info(
        CATEGORY,
        `${PREFIX}NDI stream ${record.id} has been on fallback for ${Math.round(elapsed / 1000)}s - triggering reconnection (attempt ${attempts + 1}/${NDI_RECONNECT_MAX_ATTEMPTS})`,
      );
      void this.reconnect(record.id, record);
    } else if (attempts >= NDI_RECONNECT_MAX_ATTEMPTS && !record.hasError) {
      logger.warn(CATEGORY, `${PREFIX}NDI stream ${record.id} reached max reconnection attempts (${NDI_RECONNECT_MAX_ATTEMPTS}) - manual intervention required`);
      record.hasError = true;
      record.lastError = NDI_ATTEMPTS_SPENT_ERROR;
      this.host.emit("stream-error", record.id, new Error(NDI_ATTEMPTS_SPENT_ERROR));
    }
  }

  private noteRecovery(record: RowRuntime, state: ReconnectState, now: number): void {
    logger.info(CATEGORY, `${PREFIX}✅ NDI stream ${record.id} recovered from fallback after ${Math.round((now - state.ndiLastConnectedTime!) / 1000)}s`);
    delete state.ndiLastConnectedTime;
    state.ndiReconnectAttempts = 0;
    if (record.hasError && (record.lastError ?? "").includes("reconnection")) {
      record.hasError = false;
      delete record.lastError;
    }
  }

  /**
   * Stops the row's units and starts them again on the same record, in the row's operation chain, so a stop
   * or restart of the row runs before or after it; a record that was stopped or replaced meanwhile is left alone.
   * Never fails: a failure is recorded on the row.
   */
  async reconnect(rowId: string, record: RowRuntime): Promise<void> {
    const state = this.state(record);
    if (state.isReconnecting) {
      logger.info(CATEGORY, `${PREFIX}NDI stream ${rowId} reconnection already in progress`);
      return;
    }
    state.isReconnecting = true;
    state.ndiReconnectAttempts += 1;
    logger.info(CATEGORY, `${PREFIX}🔄 Reconnecting NDI stream ${rowId}...`);
    try {
      await this.host.serialise(rowId, async () => {
        if (!this.host.isCurrent(record)) {
          logger.info(CATEGORY, `${PREFIX}NDI stream ${rowId} was stopped or restarted; its reconnection is dropped`);
          return;
        }
        await this.stopUnits(rowId, record);
        await pause(RESTART_PAUSE_MS);
        if (!this.host.isCurrent(record)) throw new SupersededStartError(rowId);
        logger.info(CATEGORY, `${PREFIX}Starting fresh NDI connection for ${rowId}...`);
        await this.host.startRow(record);
        state.ndiLastConnectedTime = Date.now();
        logger.info(CATEGORY, `${PREFIX}✅ NDI stream ${rowId} reconnection initiated`);
        this.host.emit("stream-reconnected", rowId);
      });
    } catch (error) {
      if (error instanceof SupersededStartError) {
        logger.info(CATEGORY, `${PREFIX}NDI stream ${rowId} was stopped or restarted during its reconnection`);
      } else {
        const message = messageOf(error);
        logger.error(CATEGORY, `${PREFIX}❌ Failed to reconnect NDI stream ${rowId}:`, { error: message });
        record.hasError = true;
        record.lastError = `Reconnection failed: ${message}`;
        this.host.emit("stream-error", rowId, error instanceof Error ? error : new Error(message));
      }
    } finally {
      state.isReconnecting = false;
    }
  }

  private async stopUnits(rowId: string, record: RowRuntime): Promise<void> {
    for (const slot of OUTPUT_SLOT_IDS) {
      const unit = record.slotManagers.get(slot);
      if (!unit) continue;
      record.slotManagers.delete(slot);
      await stopQuietly(unit, `${PREFIX}Error stopping slot manager ${slot} for ${rowId}:`);
    }
    const manager = record.manager;
    if (manager) {
      record.manager = null;
      await stopQuietly(manager, `${PREFIX}Error stopping manager for ${rowId}:`);
    }
  }

  private state(record: RowRuntime): ReconnectState {
    let state = this.states.get(record);
    if (!state) {
      state = { isReconnecting: false, ndiReconnectAttempts: 0 };
      this.states.set(record, state);
    }
    return state;
  }

  private clearTimer(): boolean {
    if (!this.leaveTick) return false;
    this.leaveTick();
    this.leaveTick = null;
    return true;
  }
}

async function stopQuietly(unit: StreamingManager, failure: string): Promise<void> {
  try {
    await unit.stopStream();
  } catch (error) {
    logger.error(CATEGORY, failure, { error: messageOf(error) });
  }
  try {
    await unit.destroy();
  } catch (error) {
    logger.error(CATEGORY, failure, { error: messageOf(error) });
  }
}
