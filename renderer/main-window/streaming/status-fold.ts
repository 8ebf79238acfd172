import type { RowStatus } from "../../../media-model/rows/row-status.js";
import {
  isOutputStatusStarted,
  mapRowOutputs,
  resolveRowOutputs,
  rowLetter,
  rowNeedsAutoRetry,
  type StreamingRow,
} from "./row-access.js";
import type { RowLiveStats } from "./streaming-store.js";

/** The core's status record of one row, as far as the window reads it; any member may be missing. */
export type StreamStats = Partial<RowStatus> & {
  fpsKind?: string;
  srtPacketsLost?: number;
};

export type StatusAnswer = Record<string, StreamStats>;

const number = (value: unknown) => (typeof value === "number" && Number.isFinite(value) ? value : 0);

/** The records of an answer that hold something. */
export function statusRecords(answer: unknown): Array<[string, StreamStats]> {
  if (!answer || typeof answer !== "object") return [];
  return Object.entries(answer as Record<string, unknown>).filter(
    (entry): entry is [string, StreamStats] => !!entry[1] && typeof entry[1] === "object" && Object.keys(entry[1]).length > 0,
  );
}

export function liveStatsFromStatus(answer: unknown): Record<string, RowLiveStats> {
  return Object.fromEntries(
    statusRecords(answer).map(([id, record]) => {
      const stats: RowLiveStats = { bitrate: number(record.bitrate), fps: number(record.fps), droppedFrames: number(record.droppedFrames), uptime: number(record.uptime) };
      if (record.fpsKind !== undefined) stats.fpsKind = record.fpsKind;
      if (typeof record.bitrate1 === "number") stats.bitrate1 = record.bitrate1;
      if (typeof record.bitrate2 === "number") stats.bitrate2 = record.bitrate2;
      if (record.srtPacketsLost !== undefined) stats.srtPacketsLost = record.srtPacketsLost;
      if (record.statsStale !== undefined) stats.statsStale = record.statsStale;
      return [id, stats];
    }),
  );
}

export interface RowErrorNotice {
  rowId: string;
  letter: string;
  error: string;
}

export interface StatusFold {
  rows: StreamingRow[];
  /** The new value of `isStreaming`, or undefined to leave it. */
  isStreaming?: boolean;
  notices: RowErrorNotice[];
  /** Nothing in the answer: the full poll's "no active streams" case. */
  empty: boolean;
}

const LIVE_WORDS = new Set(["connected", "connecting", "error"]);

function allDisconnected(row: StreamingRow): StreamingRow {
  return { ...row, config: mapRowOutputs(row.config, (slot) => ({ ...slot, status: "disconnected" }), { status: "disconnected" }) };
}

/** The core's error on a row or output in error, so the line keeps showing it; gone once it is not in error. */
function withLastError<T extends { status?: unknown; lastError?: unknown }>(target: T, error: string | undefined): T {
  if (error !== undefined && target.status === "error") return { ...target, lastError: error };
  if (target.lastError === undefined) return target;
  const { lastError: _gone, ...rest } = target;
  return rest as T;
}

const sameLive = (a: { status?: unknown; lastError?: unknown } | undefined, b: { status?: unknown; lastError?: unknown } | undefined) =>
  a?.status === b?.status && a?.lastError === b?.lastError;

/** The row as it was when the fold changed none of its statuses or errors, so that an unchanged list stays the same list. */
function unlessUnchanged(before: StreamingRow, after: StreamingRow): StreamingRow {
  if (after === before || !sameLive(before.config, after.config)) return after;
  const was = before.config.outputs ?? [];
  const now = after.config.outputs ?? [];
  return was.length === now.length && now.every((slot, index) => sameLive(was[index], slot)) ? before : after;
}

/**
 * Folds one status answer into the rows. `shownErrorKeys` ({rowId}-{lastError}) is updated in place so that
 * each distinct error of a row is announced once until the row reports "connected" again.
 */
export function foldStatus(rows: StreamingRow[], answer: unknown, quiet: boolean, shownErrorKeys: Set<string>): StatusFold {
  const records = new Map(statusRecords(answer));
  if (records.size === 0) {
    if (quiet) return { rows, notices: [], empty: true };
    return { rows: rows.map((row) => (rowNeedsAutoRetry(row) ? row : unlessUnchanged(row, allDisconnected(row)))), isStreaming: false, notices: [], empty: true };
  }
  const live = [...records.values()].some((record) => LIVE_WORDS.has(String(record.connectionStatus)));
  if (quiet && !live) return { rows, notices: [], empty: false };

  const notices: RowErrorNotice[] = [];
  const foldRow = (row: StreamingRow): StreamingRow => {
    const record = records.get(row.id);
    const slots = resolveRowOutputs(row, rows);
    if (rowNeedsAutoRetry(row) && (!record || !isOutputStatusStarted(record.connectionStatus))) return row;
    if (row.config.enabled === false && !slots.some((slot) => slot.enabled)) return allDisconnected(row);
    if (!record) {
      if (quiet) return row;
      const stillStarting = isOutputStatusStarted(row.config.status) && slots.some((slot) => isOutputStatusStarted(slot.status));
      return stillStarting ? row : allDisconnected(row);
    }
    const perSlot = { 1: record.connectionStatus1, 2: record.connectionStatus2 } as const;
    const error = record.hasError && typeof record.lastError === "string" && record.lastError !== "" ? record.lastError : undefined;
    const config = withLastError(
      mapRowOutputs(
        row.config,
        (slot) => withLastError(slot.enabled ? { ...slot, status: perSlot[slot.slot] ?? slot.status ?? "disconnected" } : { ...slot, status: "disconnected" }, error),
        { status: record.connectionStatus || "disconnected" },
      ),
      error,
    );
    if (record.hasError && record.lastError) {
      const key = `${row.id}-${record.lastError}`;
      if (!shownErrorKeys.has(key)) {
        shownErrorKeys.add(key);
        notices.push({ rowId: row.id, letter: rowLetter(row, rows), error: record.lastError });
      }
    } else if (config.status === "connected") {
      for (const key of [...shownErrorKeys]) if (key.startsWith(`${row.id}-`)) shownErrorKeys.delete(key);
    }
    return { ...row, config };
  };
  return { rows: rows.map((row) => unlessUnchanged(row, foldRow(row))), isStreaming: live, notices, empty: false };
}
