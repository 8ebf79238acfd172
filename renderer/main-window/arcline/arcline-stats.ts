import { createStore, type StoreApi } from "zustand/vanilla";
import type { PageBridge } from "../../shell/bridge.js";
import { answerError, answerRefused, errorMessage, isRecord, type ControlConsole } from "./arcline-answers.js";

export interface ArclineStreamStats {
  streamId: string;
  viewerCount: number;
  avgRttMs: number | null;
  totalPacketsLost: number;
  totalPacketsSent: number;
}

export interface ArclineStatsState {
  /** Row id to the viewer figures of the last successful fetch. */
  arclineStreamStats: Readonly<Record<string, ArclineStreamStats>>;
}

export type ArclineStatsStore = StoreApi<ArclineStatsState>;

export const ARCLINE_STATS_INTERVAL_MS = 2000;

export function createArclineStatsStore(): ArclineStatsStore {
  return createStore<ArclineStatsState>()(() => ({ arclineStreamStats: {} }));
}

export const arclineStatsStore: ArclineStatsStore = createArclineStatsStore();

export type ArclineStatsBridge = Partial<Pick<PageBridge, "arclineGetAllStreamStats">>;

/** The row's viewer count in the last statistics, 0 when it has none. */
export function arclineViewerCount(stats: ArclineStatsState["arclineStreamStats"], rowId: string): number {
  const count = stats[rowId]?.viewerCount;
  return typeof count === "number" && Number.isFinite(count) ? count : 0;
}

/**
 * Fetches the per-row statistics; a failure keeps the previous figures. Repeated failures with the
 * same message are logged once, until a fetch succeeds again.
 */
export function createArclineStatsFetcher(bridge: ArclineStatsBridge | null, store: ArclineStatsStore, log: Pick<ControlConsole, "error">) {
  let lastFailure: string | null = null;
  return async function fetchArclineStats(): Promise<void> {
    try {
      if (!bridge?.arclineGetAllStreamStats) throw new Error("Arcline statistics are not available");
      const answer: unknown = await bridge.arclineGetAllStreamStats();
      if (answerRefused(answer) || !isRecord(answer)) throw new Error(answerError(answer) ?? "unexpected answer");
      lastFailure = null;
      store.setState({ arclineStreamStats: answer as Record<string, ArclineStreamStats> });
    } catch (error) {
      const message = errorMessage(error);
      if (message === lastFailure) return;
      lastFailure = message;
      log.error("[CompactQuillon] Failed to fetch Arcline stats:", message);
    }
  };
}
