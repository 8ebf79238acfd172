import { useEffect } from "react";
import { useStore } from "zustand";
import type { PageBridge } from "../../shell/bridge.js";
import { loggingService } from "../../shell/logging/logging-service.js";
import { showErrorToast, showToast } from "../../shell/toasts/toast.js";
import { rowLetter, windowRows, type StreamingRow } from "../streaming/row-access.js";
import { streamingStore } from "../streaming/streaming-store.js";
import { systemHealthStore } from "./system-health.js";

export type HealthPushBridge = Partial<Pick<PageBridge, "onSystemHealthUpdate" | "onStreamHealthUpdate" | "onOutputWarning">>;

interface StreamHealthEntry {
  stream_id?: unknown;
  overall?: unknown;
  metrics?: unknown;
}

/** The entries of a `stream-health-update` push. */
export function streamHealthEntries(value: unknown): Array<{ streamId: string; overall: string; metrics: unknown }> {
  const streams = typeof value === "object" && value !== null ? (value as { streams?: unknown }).streams : undefined;
  if (!Array.isArray(streams)) return [];
  return streams.flatMap((entry: StreamHealthEntry) =>
    typeof entry === "object" && entry !== null && typeof entry.stream_id === "string" && typeof entry.overall === "string"
      ? [{ streamId: entry.stream_id, overall: entry.overall, metrics: entry.metrics }]
      : [],
  );
}

/** The message of an `output-warning` push, when it has one. */
export function outputWarningMessage(value: unknown): string | null {
  const message = typeof value === "object" && value !== null ? (value as { message?: unknown }).message : undefined;
  return typeof message === "string" && message !== "" ? message : null;
}

export type OutputNotice = { kind: "info" | "error"; text: string };

/**
 * What an `output-warning` push shows: information, named by the row's letter and the output, for what a working
 * output cannot carry; an error for anything else.
 */
export function outputNotice(value: unknown, rows: readonly StreamingRow[]): OutputNotice | null {
  const message = outputWarningMessage(value);
  if (!message) return null;
  const { severity, rowId, slot } = value as { severity?: unknown; rowId?: unknown; slot?: unknown };
  if (severity !== "info") return { kind: "error", text: message };
  const row = rows.find((candidate) => candidate.id === rowId);
  const output = typeof slot === "number" && slot > 0 ? ` output ${slot}` : "";
  return { kind: "info", text: row ? `Row ${rowLetter(row, rows)}${output}: ${message}` : message };
}

/** `output-warning` pushes become toasts: information as a plain notice, warnings as errors. */
export function useOutputWarnings(bridge: HealthPushBridge | null): void {
  useEffect(() => {
    if (!bridge?.onOutputWarning) return undefined;
    return bridge.onOutputWarning((value) => {
      const notice = outputNotice(value, windowRows.getRows());
      if (notice?.kind === "info") showToast(notice.text, { icon: "ℹ️", duration: 6000 });
      else if (notice) showErrorToast(notice.text);
    });
  }, [bridge]);
}

/** System health feeds the header badge; stream health transitions go to the page log, cleared while nothing streams. */
export function useHealthPushes(bridge: HealthPushBridge | null): void {
  const isStreaming = useStore(streamingStore, (state) => state.isStreaming);

  useEffect(() => {
    if (!bridge?.onSystemHealthUpdate) return undefined;
    return bridge.onSystemHealthUpdate((value) => systemHealthStore.getState().applyUpdate(value));
  }, [bridge]);

  useEffect(() => {
    if (!bridge?.onStreamHealthUpdate) return undefined;
    return bridge.onStreamHealthUpdate((value) => {
      for (const entry of streamHealthEntries(value)) {
        loggingService.recordStreamHealthTransition(entry.streamId, entry.overall, entry.metrics);
      }
    });
  }, [bridge]);

  useEffect(() => {
    if (!isStreaming) loggingService.clearAllStreamHealthTracking();
  }, [isStreaming]);
}
