import type { ArclineHealthSample } from "../bench-types.js";
import { errorMessage } from "../../../base/errors/error-message.js";

/** What the health probe reads of the Arcline stream manager and its SFU manager. */
export interface ArclineHealthManager {
  getEnabledStreams(): string[];
  enableStream(rowId: string): Promise<unknown>;
  disableStream(rowId: string): Promise<void>;
  getSfuManager(): { getStreamStats(streamId: string): { subscriberCount: number; isRunning: boolean; uptime: number; lastError: string | null } | undefined } | null | undefined;
}

/** Arcline health of a row; enables Arcline for the row when it is off, which the case's teardown turns off again. */
export async function probeArclineHealth(manager: ArclineHealthManager | null, rowId: string): Promise<ArclineHealthSample> {
  if (!manager) return { status: "down", reason: "arcline manager not initialized" };
  if (!manager.getEnabledStreams().includes(rowId)) {
    try {
      const answer = await manager.enableStream(rowId);
      if (answer === "refused") return { status: "down", reason: "enableStream: refused" };
    } catch (error) {
      return { status: "down", reason: `enableStream: ${errorMessage(error)}` };
    }
  }
  const sfu = manager.getSfuManager();
  if (!sfu) return { status: "degraded", reason: "SFU manager unavailable (P2P-only mode?)" };
  const stats = sfu.getStreamStats(rowId);
  if (!stats) return { status: "degraded", reason: "no SFU encoder for row yet" };
  if (stats.lastError) return { status: "down", reason: stats.lastError };
  if (stats.isRunning) return { status: "ok", reason: `encoder running ${Math.round(stats.uptime / 1000)}s, subs=${stats.subscriberCount}` };
  return { status: "degraded", reason: "encoder not running" };
}

/** Turns Arcline off for a row that has it on; nothing without a manager. */
export async function disableArclineFor(manager: ArclineHealthManager | null, rowId: string): Promise<void> {
  if (manager && manager.getEnabledStreams().includes(rowId)) await manager.disableStream(rowId);
}
