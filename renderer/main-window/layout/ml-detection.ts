import { useEffect } from "react";
import { create } from "zustand";
import type { PageBridge } from "../../shell/bridge.js";
import { showErrorToast, showSuccessToast } from "../../shell/toasts/toast.js";
import { isRecord } from "../startup/records.js";

export type MlBridge = Partial<Pick<PageBridge, "mlListSrtDetections" | "mlStartSrtDetection" | "mlStopSrtDetection">>;

export interface MlDetectionState {
  /** SRT rows whose burnt-in metadata detection is on. */
  mlDetectionRows: ReadonlySet<string>;
  /** Rows whose detection switch is in progress. */
  mlDetectionBusyRows: ReadonlySet<string>;
  /** The core found the OCR tool that detection runs. */
  mlToolPresent: boolean;
}

export const mlDetectionStore = create<MlDetectionState>(() => ({ mlDetectionRows: new Set(), mlDetectionBusyRows: new Set(), mlToolPresent: false }));

/** Detection is offered with beta mode and the detection setting, wherever the core has the OCR tool. */
export function mlDetectionGate(betaMode: boolean, mlDetectionEnabled: boolean, toolPresent: boolean): boolean {
  return betaMode && mlDetectionEnabled && toolPresent;
}

export interface ListedDetections {
  rows: string[];
  toolPresent: boolean;
}

/** The ids and the tool's presence of `ml:list-srt-detections`, or null when the answer is not usable. */
export function listedDetections(answer: unknown): ListedDetections | null {
  if (!isRecord(answer) || answer.ok !== true || !Array.isArray(answer.rows)) return null;
  return { rows: answer.rows.filter((id): id is string => typeof id === "string"), toolPresent: answer.toolPresent === true };
}

export type MlToggleOutcome = { readonly ok: true } | { readonly ok: false; readonly error: string };

/** A start or stop answer: ok only when neither it nor a nested result refuses. */
export function mlToggleOutcome(answer: unknown): MlToggleOutcome {
  const nested = isRecord(answer) && isRecord(answer.result) ? answer.result : null;
  if (isRecord(answer) && answer.ok === true && nested?.ok !== false) return { ok: true };
  const text = (value: unknown) => (typeof value === "string" && value !== "" ? value : undefined);
  return { ok: false, error: text(nested?.error) ?? (isRecord(answer) ? text(answer.error) : undefined) ?? "ML toggle failed" };
}

function withRow(set: ReadonlySet<string>, rowId: string, present: boolean): Set<string> {
  const next = new Set(set);
  if (present) next.add(rowId);
  else next.delete(rowId);
  return next;
}

export function mlDetectionTitle(count: number): string {
  return `ML Monitor (${count} row${count === 1 ? "" : "s"})`;
}

/** Turns a row's detection on when it is off, else off; the row is busy until the core answers. */
export async function toggleMlDetection(bridge: MlBridge | null, rowId: string): Promise<void> {
  const turnOn = !mlDetectionStore.getState().mlDetectionRows.has(rowId);
  mlDetectionStore.setState((state) => ({ mlDetectionBusyRows: withRow(state.mlDetectionBusyRows, rowId, true) }));
  try {
    const call = turnOn ? bridge?.mlStartSrtDetection : bridge?.mlStopSrtDetection;
    if (typeof call !== "function") throw new Error("ML toggle failed");
    const outcome = mlToggleOutcome(await call.call(bridge, rowId));
    if (outcome.ok) {
      mlDetectionStore.setState((state) => ({ mlDetectionRows: withRow(state.mlDetectionRows, rowId, turnOn) }));
      showSuccessToast(turnOn ? "ML detection on" : "ML detection off");
    } else {
      showErrorToast(outcome.error);
    }
  } catch {
    showErrorToast("ML toggle failed");
  } finally {
    mlDetectionStore.setState((state) => ({ mlDetectionBusyRows: withRow(state.mlDetectionBusyRows, rowId, false) }));
  }
}

/** Reads the rows with detection on and whether the OCR tool is there, whenever beta mode and the setting are both on. */
export function useMlDetectionRows(bridge: MlBridge | null, wanted: boolean): void {
  useEffect(() => {
    if (!wanted || !bridge || typeof bridge.mlListSrtDetections !== "function") return;
    let current = true;
    bridge.mlListSrtDetections().then(
      (answer) => {
        const listed = listedDetections(answer);
        if (current && listed) mlDetectionStore.setState({ mlDetectionRows: new Set(listed.rows), mlToolPresent: listed.toolPresent });
      },
      () => {},
    );
    return () => {
      current = false;
    };
  }, [bridge, wanted]);
}
