import { arclineLog } from "../sfu/arcline-log.js";
import { errorMessage } from "../../../base/errors/error-message.js";

export const SFU_RESTART_DEBOUNCE_MS = 800;
export const SFU_RESTART_MAX_DEBOUNCE_MS = 3000;

/**
 * Turns a burst of restart requests into one restart: 800 ms after the last request, but at the latest with the
 * first request 3000 ms or more after the burst opened. The restart runs with the reason of the last request.
 */
export class SfuRestartDebounce {
  private sfuRestartDebounceTimer: NodeJS.Timeout | null = null;
  private sfuRestartPendingSince: number | null = null;

  constructor(private readonly restart: (reason: string) => Promise<void>) {}

  schedule(reason: string): void {
    const now = Date.now();
    this.sfuRestartPendingSince ??= now;
    this.cancelTimer();
    if (now - this.sfuRestartPendingSince >= SFU_RESTART_MAX_DEBOUNCE_MS) {
      arclineLog.warn(`[SFU] Forcing restart after ${now - this.sfuRestartPendingSince}ms of rapid changes`);
      this.sfuRestartPendingSince = null;
      void this.restart(reason).catch((error) => arclineLog.error("[SFU] Forced restart failed", { error: errorMessage(error) }));
      return;
    }
    arclineLog.info(`[SFU] Scheduling restart: ${reason} (debounced ${SFU_RESTART_DEBOUNCE_MS}ms)`);
    this.sfuRestartDebounceTimer = setTimeout(() => {
      this.sfuRestartDebounceTimer = null;
      this.sfuRestartPendingSince = null;
      void this.restart(reason).catch((error) => arclineLog.error("[SFU] Debounced restart failed", { error: errorMessage(error) }));
    }, SFU_RESTART_DEBOUNCE_MS);
  }

  /** Drops a pending restart and closes the burst. */
  cancel(): void {
    this.cancelTimer();
    this.sfuRestartPendingSince = null;
  }

  private cancelTimer(): void {
    if (this.sfuRestartDebounceTimer) clearTimeout(this.sfuRestartDebounceTimer);
    this.sfuRestartDebounceTimer = null;
  }
}
