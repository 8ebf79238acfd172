import type { PIPELINE_FLOW_EXEC_TYPES } from "./renderer-command-bridge-schemas.js";
/** What the core may ask the main window to do through its command bridge. */
export type FleetExecAction = "start-row" | "stop-row" | "restart-row" | "start-output" | "stop-output" | "flush-save" | "ui-snapshot";

/** An action's arguments; they travel flat beside `action` and `requestId`. */
export interface FleetExecArgs {
  rowId?: string;
  slot?: 1 | 2;
  [key: string]: unknown;
}

/** Sent to the main window's page on `fleet:exec`. */
export interface FleetExecRequest extends FleetExecArgs {
  action: FleetExecAction;
  requestId: string;
}

/** Sent back by the main window's page on `fleet:exec-result`. */
export interface FleetExecReply {
  requestId: string;
  ok: boolean;
  error?: string;
  result?: unknown;
}

/** What a caller of the bridge receives; `error` and `result` only when the reply carried them. */
export interface FleetExecOutcome<T = unknown> {
  ok: boolean;
  error?: string;
  result?: T;
}

export interface UiSnapshotSlot {
  slot: number;
  status: string | null;
}

/** The main window's view of its rows, the result of `ui-snapshot`. */
export interface UiSnapshot {
  rendererInstanceId?: string | null;
  capturedAtMs?: number | null;
  rows: Array<{ rowId: string; slots: UiSnapshotSlot[] }>;
}

/** What the pipeline flow window asks the main window to do; relayed unchanged. */
export interface PipelineFlowExecRequest {
  type: (typeof PIPELINE_FLOW_EXEC_TYPES)[number];
  rowId: string;
  slot?: 1 | 2 | null;
  [key: string]: unknown;
}

export type RelayAnswer = { success: true } | { success: false; error: string };
